/** Password hashing: scrypt with a salt per password, compared in constant time. */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * How long a new password may be. firebase/auth-config.json gives Identity Platform the same lengths
 * (a test holds them together); the check against the most common passwords is the local backend's own.
 */
export const PASSWORD_LENGTH = { min: 6, max: 1024 } as const;

const KEY_LENGTH = 64;
const PARAMS = { N: 16384, r: 8, p: 1 } as const;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/**
 * Whether a password is its own NFKC form. The hash is of that form, while Firebase Auth hashes what
 * is typed: a password that is not carries over to Firebase but no longer verifies there.
 */
export function isOwnNfkcForm(password: string): boolean {
  return password.normalize('NFKC') === password;
}

/** The stored form: "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Hashed once so that a sign-in for an unknown address costs as much as one with a wrong password.
let decoy: Promise<string> | null = null;

/** Whether the password matches the stored hash; with no hash, the same work is done and the answer is no. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  decoy ??= hashPassword('decoy password, never anyone’s');
  const parts = (stored ?? (await decoy)).split('$');
  const [scheme, n, r, p, salt, key] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected) && stored !== null;
}
