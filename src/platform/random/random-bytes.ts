/** Cryptographically strong random bytes: the Web Crypto API of browsers and Node. */
export function fillRandom(bytes: Uint8Array): Uint8Array {
  return globalThis.crypto.getRandomValues(bytes);
}
