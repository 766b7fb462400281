import type { Camera } from './camera';

/** A browser's camera and gallery are its file picker; "camera" asks for the camera straight away. */
export function webCamera(doc: Document = document): Camera {
  return {
    getPhoto: ({ source }) =>
      new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        if (source === 'camera') input.setAttribute('capture', 'environment');
        const settle = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => settle(null), { once: true });
        doc.body.append(input);
        input.click();
      }),
  };
}
