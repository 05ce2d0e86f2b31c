/*
 * Runs the migration twice over 450 users held in memory and checks what it counts, writes and
 * leaves alone. Each page read leads to a lookup of private documents and then at most one batch,
 * which changes the maps that later reads see. That shared state is what lets the second run find
 * nothing to do.
 */
import { migrateContactDetails, type ContactStore, type ContactWrite } from './migrate-contact-details';

/** Cloud Firestore cannot run here: the store as the migration sees it, over two maps, paged by id as Firestore pages by name. */
class MapContactStore implements ContactStore {
  readonly batches: (readonly ContactWrite[])[] = [];

  constructor(
    readonly users: Map<string, Record<string, unknown>>,
    readonly privates = new Map<string, Record<string, unknown>>(),
  ) {}

  usersAfter(lastId: string | null, limit: number) {
    // Sorting before the cut makes `lastId` a usable cursor: in insertion order, a page could end
    // on a high id and the next would skip lower ones. Past the last id the page is empty, which
    // ends the migration's loop.
    const ids = [...this.users.keys()].sort().filter((id) => lastId === null || id > lastId);
    return Promise.resolve(ids.slice(0, limit).map((id) => ({ id, fields: { ...this.users.get(id) } })));
  }

  privateDocuments(ids: readonly string[]) {
    return Promise.resolve(
      new Map(ids.flatMap((id) => (this.privates.has(id) ? [[id, { ...this.privates.get(id) }] as const] : []))),
    );
  }

  write(writes: readonly ContactWrite[]) {
    this.batches.push(writes);
    for (const { userId, publicUpdate, privateDocument } of writes) {
      // Public fields are merged and the private document is replaced, as `update` and `set` do in
      // the Firestore store.
      this.users.set(userId, { ...this.users.get(userId), ...publicUpdate });
      this.privates.set(userId, privateDocument);
    }
    return Promise.resolve();
  }
}

test('every page of users is moved, in batches Firestore accepts, and a second run writes nothing', async () => {
  const users = new Map<string, Record<string, unknown>>();
  // 450 users make pages of 200, 200 and 50, so the cursor is used across full and partial pages.
  for (let n = 0; n < 450; n += 1) {
    const id = `u${String(n).padStart(3, '0')}`;
    users.set(id, {
      datingUserId: id,
      name: id,
      email: `${id}@example.com`,
      phoneNumber: 'na',
      latitude: 19.076_09,
      longitude: 72.877_426,
      fcmToken: [`${id}-phone`],
    });
  }
  // One already split by an earlier run: it keeps its private details untouched.
  users.set('u000', {
    datingUserId: 'u000',
    email: 'na',
    phoneNumber: 'na',
    latitude: 19.08,
    longitude: 72.88,
    fcmToken: [],
  });
  const store = new MapContactStore(
    users,
    new Map([
      [
        'u000',
        {
          datingUserId: 'u000',
          email: 'kept@example.com',
          phoneNumber: 'na',
          latitude: 19.076_09,
          longitude: 72.877_426,
          fcmToken: ['kept'],
        },
      ],
    ]),
  );

  expect(await migrateContactDetails(store)).toEqual({ read: 450, migrated: 449 });
  // The batches hold 199, 200 and 50 users, as u000 needs no write; at two writes each, the
  // largest makes 400.
  expect(store.batches.every((batch) => batch.length * 2 <= 500)).toBe(true);
  expect(store.users.get('u123')).toEqual({
    datingUserId: 'u123',
    name: 'u123',
    email: 'na',
    phoneNumber: 'na',
    latitude: 19.08,
    longitude: 72.88,
    fcmToken: [],
  });
  expect(store.privates.get('u123')).toEqual({
    datingUserId: 'u123',
    email: 'u123@example.com',
    phoneNumber: 'na',
    latitude: 19.076_09,
    longitude: 72.877_426,
    fcmToken: ['u123-phone'],
  });
  expect(store.privates.get('u000')).toMatchObject({ email: 'kept@example.com', fcmToken: ['kept'] });

  // Emptied in place, as the field is readonly, so that it shows the second run's batches alone.
  store.batches.length = 0;
  expect(await migrateContactDetails(store)).toEqual({ read: 450, migrated: 0 });
  expect(store.batches).toEqual([]);
});
