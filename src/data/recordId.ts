// Record ids made by the app, so that a create tried again after a lost answer can find what the
// first try stored. The backend's default id shape: 15 characters of a-z and 0-9.
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const LENGTH = 15;

export function newRecordId(): string {
  // 252 is the largest multiple of 36 below 256, so every character is equally likely.
  let id = '';
  while (id.length < LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(LENGTH))) {
      if (byte < 252 && id.length < LENGTH) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
