// Multipart bodies are built part by part so the backend sees them in a fixed order;
// the SDK's own object-to-form conversion would reorder them and pack text into a JSON part.

export interface FilePart {
  file: Blob;
  /** File name sent with the part; the blob's own name when left out. */
  name?: string;
}

export type PartValue = string | number | boolean | FilePart;

/** One named part; parts whose value is undefined or null are left out. */
export type Part = readonly [name: string, value: PartValue | null | undefined];

export function multipartForm(parts: readonly Part[]): FormData {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'object') {
      if (value.name === undefined) form.append(name, value.file);
      else form.append(name, value.file, value.name);
    } else {
      form.append(name, String(value));
    }
  }
  return form;
}
