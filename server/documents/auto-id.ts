/** Document ids made by the store: 20 characters of A-Za-z0-9 from a cryptographic source. */
import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// 248 is the largest multiple of 62 below 256; bytes above it are skipped so no letter is favoured.
const UNBIASED_LIMIT = 248;

export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of randomBytes(32)) {
      if (byte < UNBIASED_LIMIT && id.length < 20) id += ALPHABET[byte % ALPHABET.length] ?? '';
    }
  }
  return id;
}
