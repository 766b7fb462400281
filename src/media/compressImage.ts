// Shrinks camera photos before upload. Never fails: at worst the caller gets the given bytes.
const PASS_THROUGH_BYTES = 700 * 1024;
const FILE_NAME = 'photo.jpg';

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release: () => void;
}

function asPhoto(bytes: Blob): File {
  return new File([bytes], FILE_NAME, { type: bytes.type || 'image/jpeg' });
}

async function decodeWithImageElement(picture: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(picture);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function decode(picture: Blob): Promise<Decoded> {
  try {
    const bitmap = await createImageBitmap(picture);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  } catch {
    return decodeWithImageElement(picture);
  }
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

async function shrink(picture: Blob, longestSide: number, quality: number): Promise<Blob> {
  const decoded = await decode(picture);
  let canvas: HTMLCanvasElement;
  try {
    const { width, height } = decoded;
    if (!width || !height) return picture;
    const scale = Math.min(1, longestSide / Math.max(width, height));
    canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d');
    if (!context) return picture;
    context.drawImage(decoded.source, 0, 0, canvas.width, canvas.height);
  } finally {
    decoded.release();
  }
  const jpeg = await encodeJpeg(canvas, quality);
  return jpeg && jpeg.size < picture.size ? jpeg : picture;
}

export async function compressImage(picture: Blob, longestSide = 1600, quality = 0.82): Promise<File> {
  if (picture.size <= PASS_THROUGH_BYTES) return asPhoto(picture);
  try {
    return asPhoto(await shrink(picture, longestSide, quality));
  } catch {
    return asPhoto(picture);
  }
}
