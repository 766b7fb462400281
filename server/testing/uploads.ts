// Small real files for upload tests: the server sniffs file content, so these must be genuine.
import { crc32, deflateSync } from 'node:zlib';

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

export function pngFile(name = 'photo.png'): File {
  return new File([Buffer.from(PNG_1PX, 'base64')], name, { type: 'image/png' });
}

const GIF_1PX = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

export function gifFile(name = 'photo.jpg'): File {
  return new File([Buffer.from(GIF_1PX, 'base64')], name, { type: 'image/gif' });
}

/** Width and height of a PNG or GIF picture. */
export function pictureSize(bytes: Uint8Array): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const head = Buffer.from(bytes.subarray(0, 6)).toString('latin1');
  if (head.startsWith('\x89PNG')) return [view.getUint32(16), view.getUint32(20)];
  if (head.startsWith('GIF8')) return [view.getUint16(6, true), view.getUint16(8, true)];
  throw new Error(`not a PNG or GIF picture: ${JSON.stringify(head)}`);
}

export function geojsonFile(coords: [number, number][] = [[20.5, 54.7], [20.51, 54.71]]): File {
  const feature = { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: [coords] } };
  return new File([JSON.stringify(feature)], 'track.geojson', { type: 'application/json' });
}

/** The body of a one-hour track ending now, with its file. */
export function trackDraft(userId: string, inFeed: boolean, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const now = Date.now();
  return {
    user: userId,
    in_feed: inFeed,
    started_at: new Date(now - 3600_000).toISOString(),
    finished_at: new Date(now).toISOString(),
    distance_km: 12.3,
    track_file: geojsonFile(),
    ...extra,
  };
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A black PNG of the given size, one bit a pixel: even 10000 × 10000 px compresses to a few
 * kilobytes, while decoding it takes hundreds of megabytes.
 */
export function blankPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(1, 8); // bit depth
  header.writeUInt8(0, 9); // greyscale
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
