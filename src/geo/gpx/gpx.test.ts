import { gpx } from '@tmcw/togeojson';
import { DOMParser as XmlParser } from '@xmldom/xmldom';
import { beforeAll, describe, expect, it } from 'vitest';
import { installXmlParser } from '../testing/xmlParser';
import type { TrackPoint } from '../trackFile';
import { checkGpxSize, GpxRefusal, MAX_GPX_BYTES, readGpx } from './readGpx';
import { writeGpx } from './writeGpx';

beforeAll(installXmlParser);

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const LINES: TrackPoint[][] = [
  [
    { lng: 20.5106, lat: 54.7104, ele: 12.5, t: T0 },
    { lng: 20.5116, lat: 54.7114, ele: 13, t: T0 + 5000 },
    { lng: 20.5126, lat: 54.7124, t: T0 + 10_000 },
  ],
  [
    { lng: 20.6, lat: 54.8, ele: 20, t: T0 + 600_000 },
    { lng: 20.61, lat: 54.81, ele: 21.25, t: T0 + 605_000 },
  ],
];

describe('writeGpx', () => {
  const text = writeGpx('Утро <на> косе & "дюны"', LINES);
  const doc = new XmlParser().parseFromString(text, 'application/xml');

  it('is GPX 1.1 with one named track and one segment per line', () => {
    const root = doc.documentElement!;
    expect([root.nodeName, root.getAttribute('version'), root.namespaceURI]).toEqual(['gpx', '1.1', 'http://www.topografix.com/GPX/1/1']);
    expect(doc.getElementsByTagName('trk')).toHaveLength(1);
    expect(doc.getElementsByTagName('trkseg')).toHaveLength(2);
    expect(doc.getElementsByTagName('name')[0].textContent).toBe('Утро <на> косе & "дюны"');
  });

  it('reads back in another GPX reader with the same points, segments, heights and times', () => {
    const [track] = gpx(doc as unknown as Document).features;
    expect(track.geometry).toEqual({
      type: 'MultiLineString',
      coordinates: LINES.map((line) => line.map((p) => (p.ele === undefined ? [p.lng, p.lat] : [p.lng, p.lat, p.ele]))),
    });
    const times = (track.properties as { coordinateProperties: { times: string[][] } }).coordinateProperties.times;
    expect(times.map((l) => l.map(Date.parse))).toEqual(LINES.map((line) => line.map((p) => p.t)));
  });

  it('round-trips through the app’s own import', () => {
    expect(readGpx(text)).toEqual({ name: 'Утро <на> косе & "дюны"', lines: LINES });
  });

  it('writes a ride without times or heights as bare points', () => {
    const bare = writeGpx('', [[{ lng: 20, lat: 54 }, { lng: 20.1, lat: 54 }]]);
    expect(bare).not.toMatch(/<time>|<ele>/);
    expect(readGpx(bare).lines).toEqual([[{ lng: 20, lat: 54 }, { lng: 20.1, lat: 54 }]]);
  });
});

const gpxOf = (body: string) => `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
const pt = (tag: string, lat: number, inner = '') => `<${tag} lat="${lat}" lon="20.5">${inner}</${tag}>`;

describe('readGpx', () => {
  it('keeps the segments of a track apart, and times only where a segment has them', () => {
    const ride = readGpx(
      gpxOf(
        `<trk><name> Вечер </name><trkseg>${pt('trkpt', 54.7, '<ele>5</ele><time>2026-06-01T08:00:00Z</time>')}${pt('trkpt', 54.71, '<ele>6</ele><time>2026-06-01T08:00:05Z</time>')}</trkseg>` +
          `<trkseg>${pt('trkpt', 54.72)}${pt('trkpt', 54.73)}</trkseg></trk>`,
      ),
    );
    expect(ride).toEqual({
      name: 'Вечер',
      lines: [
        [{ lng: 20.5, lat: 54.7, ele: 5, t: T0 }, { lng: 20.5, lat: 54.71, ele: 6, t: T0 + 5000 }],
        [{ lng: 20.5, lat: 54.72 }, { lng: 20.5, lat: 54.73 }],
      ],
    });
  });

  it('reads a route as one line, beside a track', () => {
    const ride = readGpx(gpxOf(`<rte><name>План</name>${pt('rtept', 54.7)}${pt('rtept', 54.71)}${pt('rtept', 54.72)}</rte>`));
    expect(ride.name).toBe('План');
    expect(ride.lines.map((l) => l.length)).toEqual([3]);
  });

  it.each([
    ['an empty file', '', 'empty'],
    ['blanks only', ' \n\t', 'empty'],
    ['text that is no XML', 'lat,lon\n54.7,20.5', 'not_xml'],
    ['broken XML', '<gpx><trk><trkseg>', 'not_xml'],
    ['XML of another kind', '<html><body>no ride</body></html>', 'no_points'],
    ['a GPX of waypoints only', gpxOf('<wpt lat="54.7" lon="20.5"/>'), 'no_points'],
    ['a GPX whose track has one point', gpxOf(`<trk><trkseg>${pt('trkpt', 54.7)}</trkseg></trk>`), 'no_points'],
  ])('refuses %s', (_name, text, reason) => {
    expect(() => readGpx(text)).toThrow(expect.objectContaining({ reason }) as GpxRefusal);
  });

  it('refuses a file over 30 MB before reading it', () => {
    expect(() => checkGpxSize(MAX_GPX_BYTES)).not.toThrow();
    expect(() => checkGpxSize(MAX_GPX_BYTES + 1)).toThrow(expect.objectContaining({ reason: 'too_big' }) as GpxRefusal);
  });
});
