// Writes a ride as GPX 1.1: one track named after the ride, one segment per line, each point
// with its height and time where known.
import type { TrackPoint } from '../trackFile';

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);

function trackPoint(p: TrackPoint): string {
  const ele = p.ele === undefined ? '' : `<ele>${p.ele}</ele>`;
  const time = p.t === undefined ? '' : `<time>${new Date(p.t).toISOString()}</time>`;
  return `<trkpt lat="${p.lat}" lon="${p.lng}">${ele}${time}</trkpt>`;
}

export function writeGpx(name: string, lines: readonly (readonly TrackPoint[])[]): string {
  const segments = lines
    .filter((line) => line.length > 0)
    .map((line) => `   <trkseg>\n${line.map((p) => `    ${trackPoint(p)}\n`).join('')}   </trkseg>\n`)
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<gpx version="1.1" creator="GRENVAL" xmlns="http://www.topografix.com/GPX/1/1">\n' +
    ` <trk>\n  <name>${escapeXml(name)}</name>\n${segments} </trk>\n` +
    '</gpx>\n'
  );
}
