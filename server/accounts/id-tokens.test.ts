/*
 * Signs and verifies tokens against real key files in fresh temporary folders. Opening the same
 * folder twice stands for a restart, and opening two folders gives two unrelated keys.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { IdTokenError, IdTokens } from './id-tokens';

const claims = { uid: 'u1', email: 'a@example.com', emailVerified: true, provider: 'password' };

function folder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-tokens-'));
}

test('a signed token verifies to its claims, with the key kept for the next start', async () => {
  const dir = folder();
  const token = await (await IdTokens.open(dir)).sign(claims);
  expect(await (await IdTokens.open(dir)).verify(token)).toEqual(claims);
  const keyFile = path.join(dir, 'keys', 'id-token-key.json');
  // The mask picks out the group and other permission bits: 0o600 leaves 0, while 0o644 would
  // leave 0o044.
  expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
});

// Each case makes its token from the folder that the verifier uses. The expired one is signed with
// a clock two hours back, so its one-hour life ended an hour ago.
test.each([
  [
    'signed by another data folder',
    async () => (await IdTokens.open(folder())).sign(claims),
    'The ID token is not valid',
  ],
  [
    'expired',
    async (dir: string) => (await IdTokens.open(dir, () => Date.now() - 2 * 3600_000)).sign(claims),
    'The ID token has expired',
  ],
  [
    'tampered with',
    async (dir: string) => {
      // Issuer, audience and expiry are all acceptable in the forged body, so only the signature
      // can give it away.
      const [head, , signature] = (await (await IdTokens.open(dir)).sign(claims)).split('.');
      const body = Buffer.from(
        JSON.stringify({ sub: 'someone-else', aud: 'korvel', iss: 'korvel-local-backend', exp: 9e9 }),
      ).toString('base64url');
      return `${head ?? ''}.${body}.${signature ?? ''}`;
    },
    'The ID token is not valid',
  ],
  ['not a token at all', () => Promise.resolve('nonsense'), 'The ID token is not valid'],
])('a token %s is refused', async (_name, make, message) => {
  const dir = folder();
  const tokens = await IdTokens.open(dir);
  const token = await make(dir);
  await expect(tokens.verify(token)).rejects.toThrow(new IdTokenError(message));
});
