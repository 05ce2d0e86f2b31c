/*
 * Checks how contact details leave the public user documents, first on plain objects and then in a
 * stored database. The first group calls splitContact directly and compares both halves it
 * returns. The second seeds a temporary folder with users in the old form and starts the backend
 * on it. It then reads both documents back, restarts on the same folder and expects no further
 * writes.
 */
import fs from 'node:fs';

import { startBackend } from '../app';
import { double, fromFields, toWriteFields } from '../documents/plain-values';
import { openTestStore, tempFolder } from '../documents/test-store';
import { readSettings } from '../settings';
import { migrateContactDetails } from './contact-migration';
import { PRIVATE_COLLECTION, splitContact, USER_COLLECTION } from './contact-split';

/**
 * An absent document stays undefined, so it fails its comparison instead of being handed to
 * fromFields.
 */
const plain = (fields: Parameters<typeof fromFields>[0] | undefined) => (fields ? fromFields(fields) : undefined);

describe('splitting one user document', () => {
  // Both coordinates have more than two decimals, which is what makes them count as exact:
  // 52.520008 rounds to 52.52, a different number, so it moves.
  const legacy = {
    datingUserId: 'ana',
    name: 'Ana',
    email: 'ana@example.com',
    phoneNumber: '+4915112345678',
    latitude: 52.520_008,
    longitude: 13.404_954,
    fcmToken: ['ana-phone'],
  };

  test.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    [
      'with no private document yet',
      null,
      {
        email: 'ana@example.com',
        phoneNumber: '+4915112345678',
        latitude: 52.520_008,
        longitude: 13.404_954,
        fcmToken: ['ana-phone'],
      },
    ],
    // The public copy was written after the private one, by an app from before the split.
    [
      'over an older private document',
      { email: 'old@example.com', fcmToken: ['old-phone'] },
      { email: 'ana@example.com', fcmToken: ['ana-phone'] },
    ],
  ])(
    '%s: the details move, the public document keeps its keys with "na", rounded places and no tokens',
    (_case, stored, expected) => {
      const split = splitContact('ana', legacy, stored);
      expect(split?.publicUpdate).toEqual({
        email: 'na',
        phoneNumber: 'na',
        latitude: 52.52,
        longitude: 13.4,
        fcmToken: [],
      });
      // toMatchObject lets the second case name just the keys that collide; the phone number and
      // coordinates move there as well.
      expect(split?.privateDocument).toMatchObject({ datingUserId: 'ana', ...expected });
    },
  );

  test('a public "na" never overwrites a private detail, and an already clean pair needs nothing', () => {
    // Both coordinates already equal their rounded values and the token list is empty, so nothing
    // here counts as a detail to move.
    const clean = { datingUserId: 'ana', email: 'na', phoneNumber: 'na', latitude: 52.52, longitude: 13, fcmToken: [] };
    const stored = {
      datingUserId: 'ana',
      email: 'ana@example.com',
      phoneNumber: 'na',
      latitude: 52.520_008,
      longitude: 13.404_954,
      fcmToken: ['t'],
    };
    // Null needs both an empty publicUpdate and an existing private document; the check after this
    // one keeps the first and drops the second.
    expect(splitContact('ana', clean, stored)).toBeNull();
    // Without a private document one is made, so push tokens and sign-in always have one to use.
    expect(splitContact('ana', clean, null)?.privateDocument).toEqual({
      datingUserId: 'ana',
      email: 'na',
      phoneNumber: 'na',
      latitude: 52.52,
      longitude: 13,
      fcmToken: [],
    });
  });
});

describe('the migration of stored documents', () => {
  test('runs when the backend starts, leaves every other key alone, and finds nothing on the next start', async () => {
    const dataDir = tempFolder();
    const store = openTestStore({ dataDir });
    store.commit(
      ['ana', 'bob'].map((id) => ({
        op: 'set' as const,
        path: `${USER_COLLECTION}/${id}`,
        fields: toWriteFields({
          datingUserId: id,
          docId: id,
          name: id,
          images: ['x'],
          email: `${id}@example.com`,
          phoneNumber: 'na',
          latitude: double(48.856_61),
          longitude: double(2.351_499),
          fcmToken: [`${id}-phone`],
          hasImages: 1,
        }),
      })),
    );
    store.close();
    const settings = { ...readSettings({}), host: '127.0.0.1', port: 0, dataDir };
    try {
      let backend = await startBackend(settings);
      const documents = backend.context.documents;
      const read = (path: string) => plain(documents.getDocument(path)?.fields);
      // 48.85661 times 100 rounds to 4886 and 2.351499 times 100 to 235, hence 48.86 and 2.35.
      // Keys outside the contact set survive because the migration updates just the changed ones.
      expect(read(`${USER_COLLECTION}/ana`)).toEqual({
        datingUserId: 'ana',
        docId: 'ana',
        name: 'ana',
        images: ['x'],
        email: 'na',
        phoneNumber: 'na',
        latitude: 48.86,
        longitude: 2.35,
        fcmToken: [],
        hasImages: 1,
      });
      expect(read(`${PRIVATE_COLLECTION}/bob`)).toEqual({
        datingUserId: 'bob',
        email: 'bob@example.com',
        phoneNumber: 'na',
        latitude: 48.856_61,
        longitude: 2.351_499,
        fcmToken: ['bob-phone'],
      });
      const updated = documents.getDocument(`${PRIVATE_COLLECTION}/ana`)?.updateTime;
      await backend.close();

      backend = await startBackend(settings);
      // A zero alone would also follow if the second start had rewritten the documents before this
      // call; the unchanged update time rules that out.
      expect(migrateContactDetails(backend.context.documents)).toBe(0);
      expect(backend.context.documents.getDocument(`${PRIVATE_COLLECTION}/ana`)?.updateTime).toEqual(updated);
      await backend.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
