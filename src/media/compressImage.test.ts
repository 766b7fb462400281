import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressImage } from './compressImage';

// The web view's picture facilities, as far as compressImage uses them, with a record of the calls.
interface Picture {
  width: number;
  height: number;
}
let bitmap: Picture | 'fails';
let element: Picture | 'fails';
let context: boolean;
let encoded: (type: string) => Blob | null;
const calls: string[] = [];

beforeEach(() => {
  calls.length = 0;
  bitmap = { width: 4000, height: 3000 };
  element = 'fails';
  context = true;
  encoded = (type) => new Blob([new Uint8Array(1000)], { type });
  vi.stubGlobal('createImageBitmap', async () => {
    if (bitmap === 'fails') throw new Error('cannot decode');
    return { ...bitmap, close: () => calls.push('bitmap closed') };
  });
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      naturalWidth = 0;
      naturalHeight = 0;
      async decode() {
        calls.push(`element loads ${this.src}`);
        if (element === 'fails') throw new Error('cannot decode');
        [this.naturalWidth, this.naturalHeight] = [element.width, element.height];
      }
    },
  );
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:temp');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void calls.push(`revoked ${url}`));
  vi.stubGlobal('document', {
    createElement: () => {
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => (context ? { drawImage: (_: unknown, ...box: number[]) => calls.push(`drawn ${box.join(' ')}`) } : null),
        toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
          calls.push(`encoded ${canvas.width}×${canvas.height} ${type} ${quality}`);
          done(encoded(type));
        },
      };
      return canvas;
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const ENCODED = ['drawn 0 0 1600 1200', 'bitmap closed', 'encoded 1600×1200 image/jpeg 0.82'];

const photo = (bytes: number, type = 'image/png') => new File([new Uint8Array(bytes)], 'IMG_0001.png', { type });

describe('compressImage', () => {
  it.each([
    ['a picture of exactly 716 800 bytes', photo(716_800), 'image/png'],
    ['a small picture without a type', photo(10, ''), 'image/jpeg'],
  ])('passes %s through without decoding, as "photo.jpg"', async (_, given, type) => {
    const result = await compressImage(given);
    expect([result.name, result.type, result.size, calls]).toEqual(['photo.jpg', type, given.size, []]);
  });

  it.each<[string, Picture, number, number, string[]]>([
    ['4000 × 3000', { width: 4000, height: 3000 }, 1600, 0.82, ['drawn 0 0 1600 1200', 'encoded 1600×1200 image/jpeg 0.82']],
    ['3000 × 4000 (portrait)', { width: 3000, height: 4000 }, 1600, 0.82, ['drawn 0 0 1200 1600', 'encoded 1200×1600 image/jpeg 0.82']],
    ['1200 × 900, never enlarged', { width: 1200, height: 900 }, 1600, 0.82, ['drawn 0 0 1200 900', 'encoded 1200×900 image/jpeg 0.82']],
    ['a 6000 × 1 strip, at least 1 px high', { width: 6000, height: 1 }, 1600, 0.82, ['drawn 0 0 1600 1', 'encoded 1600×1 image/jpeg 0.82']],
    ['4000 × 3000 with its own side and quality', { width: 4000, height: 3000 }, 800, 0.5, ['drawn 0 0 800 600', 'encoded 800×600 image/jpeg 0.5']],
  ])('shrinks %s and re-encodes it as JPEG, releasing the bitmap', async (_, size, side, quality, steps) => {
    bitmap = size;
    const result = await compressImage(photo(800_000), side, quality);
    expect([result.name, result.type, result.size]).toEqual(['photo.jpg', 'image/jpeg', 1000]);
    expect(calls).toEqual([steps[0], 'bitmap closed', steps[1]]);
  });

  it('decodes through an image element when the bitmap decoder fails, and releases its local address', async () => {
    bitmap = 'fails';
    element = { width: 4000, height: 3000 };
    const result = await compressImage(photo(800_000));
    expect([result.type, result.size]).toEqual(['image/jpeg', 1000]);
    expect(calls).toEqual(['element loads blob:temp', 'revoked blob:temp', 'drawn 0 0 1600 1200', 'encoded 1600×1200 image/jpeg 0.82']);
  });

  it.each<[string, () => void, string[]]>([
    ['its re-encoding is not smaller', () => (encoded = (type) => new Blob([new Uint8Array(800_000)], { type })), ENCODED],
    ['the encoder gives nothing', () => (encoded = () => null), ENCODED],
    ['it has no width', () => (bitmap = { width: 0, height: 3000 }), ['bitmap closed']],
    ['no drawing surface can be had', () => (context = false), ['bitmap closed']],
    ['neither decoder can read it', () => ((bitmap = 'fails'), (element = 'fails')), ['element loads blob:temp', 'revoked blob:temp']],
    ['the encoder throws', () => (encoded = () => { throw new Error('out of memory'); }), ENCODED],
  ])('gives the picture as given, as "photo.jpg", when %s', async (_, breakIt, steps) => {
    breakIt();
    const given = photo(800_000);
    const result = await compressImage(given);
    expect([result.name, result.type, result.size]).toEqual(['photo.jpg', 'image/png', 800_000]);
    expect(calls).toEqual(steps);
  });
});
