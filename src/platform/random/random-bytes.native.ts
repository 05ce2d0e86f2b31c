/** Cryptographically strong random bytes on phones, where the JS engine has no Web Crypto. */
import { getRandomValues } from 'expo-crypto';

export function fillRandom(bytes: Uint8Array): Uint8Array {
  return getRandomValues(bytes);
}
