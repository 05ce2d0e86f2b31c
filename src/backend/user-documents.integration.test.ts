/*
 * Runs the user operations against a test backend shared by the cases, which check what ends up
 * stored, queued for review and reported as events. A case makes its own people: `person` signs
 * someone in and builds the operations acting as them, and `registered` also stores their profile.
 * Writes are judged by comparing the document before and after. Some operations return before
 * their write has landed, so those results are polled with `eventually`, while an expected absence
 * is checked after `settle`. Analytics events pile up across cases, so a case counts them before
 * it acts.
 */
import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import { DatingProfileFirestore, type DatingProfileFirestoreInit } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import { LocalAnalyticsSink } from '@/platform/analytics/local/local-analytics-sink';
import type { DocumentData, QuerySnapshot } from '@/platform/document-store/document-store';
import { serverTime } from '@/platform/document-store/values';
import { LocalFileStore } from '@/platform/file-store/local/local-file-store';
import { receivedEvents } from '@/test/analytics-backend';
import { nodeFetch } from '@/test/config-node-fetch';
import { PNG_1X1, TEXT_FILE } from '@/test/file-fixtures';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';
import { storedPhotoPaths, storedPhotoUrl } from '@/test/stored-photos';

import { firestoreApiContext } from './firestore-api-context';
import { UserDocuments } from './user-documents';

/**
 * The fixed clock of everyone made without a `now` of their own. A profile photo is named after
 * this time, which lets the upload case work out the exact path in advance.
 */
const NOW = 1_700_000_000_123;

/**
 * One backend serves all the cases, so documents, files and events of earlier cases are still
 * there. Cases stay apart by using new people and by counting events from a starting point.
 */
let backend: TestBackend;
let sink: LocalAnalyticsSink;
/**
 * Filled by `person`, so that `afterAll` can close whoever was signed in, also by a case that
 * failed halfway.
 */
const users: SignedInUser[] = [];

// The order matters: the sink needs the URL of a backend that is already running, and it has to be
// installed before a case sends its first event. With a batch delay of 0 events are not held back
// for long.
beforeAll(async () => {
  backend = await startTestBackend();
  sink = new LocalAnalyticsSink({ baseUrl: backend.backend.url, fetch: nodeFetch, batchDelayMs: 0 });
  installAdapters({ analyticsSink: sink });
});
// Users and sink are closed before the backend they are connected to.
afterAll(async () => {
  for (const user of users) user.close();
  sink.close();
  await backend.close();
});

/**
 * A signed-in user as the cases handle them. Having a `Person` does not mean a profile is stored:
 * that takes `setDatingProfile`, which `registered` calls.
 */
interface Person {
  user: SignedInUser;
  api: UserDocuments;
  /** Two stored photos of the person's own, as profiles may name no others. */
  photos: string[];
  /**
   * Builds a new profile on each call and stores nothing. A later call knows nothing of what an
   * earlier one changed or of what the store holds by now.
   */
  profile: (changes?: Partial<DatingProfileFirestoreInit>) => DatingProfileFirestore;
}

/** A signed-in user with the operations acting as them, and their profile as first registered. */
async function person(name: string, gender = 'Female', options: { now?: () => number } = {}): Promise<Person> {
  const user = await signedInUser(backend, name);
  users.push(user);
  // The store and the files are the user's own signed-in ones, so the backend judges each request
  // as coming from this person. That is what makes the refusals in the cases below real ones.
  const api = new UserDocuments(
    firestoreApiContext({
      store: user.documents,
      files: user.files,
      analytics: KorvelAnalytics._instance,
      now: options.now ?? (() => NOW),
    }),
  );
  // The first photo goes into the default profile; the second is left over for cases that need a
  // photo differing from the stored one.
  const photos = [storedPhotoUrl(backend, user.uid), storedPhotoUrl(backend, user.uid)];
  // `changes` is spread last, so it overrides any default, also with null: `profile({ docId: null
  // })` gives a profile without an id.
  const profile = (changes: Partial<DatingProfileFirestoreInit> = {}) =>
    new DatingProfileFirestore({
      datingUserId: user.uid,
      docId: user.uid,
      time: serverTime(),
      name,
      gender,
      images: photos.slice(0, 1),
      tags: ['music'],
      relationshipStatus: 'Single',
      religion: 'None',
      height: '170',
      smokingHabit: 'Never',
      drinkingHabit: 'Never',
      motherTong: 'English',
      isOnline: 0,
      accountStatus: 'active',
      about: 'Hello',
      country: 'India',
      preference: 'Male',
      ...changes,
    });
  return { user, api, photos, profile };
}

/**
 * Waits until the profile is stored, so a `before` document read next is complete. Without a
 * gender, undefined is handed on and the default 'Female' of `person` applies.
 */
async function registered(name: string, gender?: string): Promise<Person> {
  const someone = await person(name, gender);
  await someone.api.setDatingProfile(someone.profile());
  return someone;
}

/**
 * Reads as the person themselves, from the document under their own id. A document that does not
 * exist reads as {}, so comparisons and polls need no null check.
 */
async function documentOf(someone: Person, collection = 'user'): Promise<DocumentData> {
  return (
    (
      await someone.user.documents.getDoc(someone.user.documents.doc(`PROD/korvel/${collection}/${someone.user.uid}`))
    ).data() ?? {}
  );
}

/**
 * The owner's private document, where the real push tokens are found; the list in the "user"
 * document stays empty.
 */
const privateOf = (someone: Person) => documentOf(someone, 'user_private');

/**
 * Needed after a pause, before the person's documents can be read again. The password has to be
 * the one the account was created with.
 */
async function signInAgain(someone: Person): Promise<void> {
  await someone.user.auth.signInWithEmailAndPassword(someone.user.user.email ?? '', 'a long enough password');
}

/** The keys whose values differ from the document as it was before. */
function changedKeys(before: DocumentData, after: DocumentData): DocumentData {
  // Values are compared as JSON text, so equal lists count as unchanged. A key the document did
  // not have before counts as changed: no `hasImages` before and 1 after gives { hasImages: 1 }.
  // Keys that disappeared are not reported, since the walk is over `after`.
  return Object.fromEntries(
    Object.entries(after).filter(([key, value]) => JSON.stringify(before[key]) !== JSON.stringify(value)),
  );
}

/** The review queue is closed to the app; the backend's own store shows it. */
function reviewEntry(uid: string): DocumentData | null {
  // Goes straight to the backend's documents instead of through a signed-in user, whom the rules
  // would refuse.
  const stored = backend.backend.context.documents.getDocument(`PROD/korvel/review/${uid}`);
  if (!stored) return null;
  // A stored field is an object wrapped around its value. The first value inside is taken whatever
  // its key, which gives plain data to compare.
  return Object.fromEntries(
    Object.entries(stored.fields).map(([key, value]) => [key, Object.values(value)[0] as unknown]),
  );
}

/**
 * Reads at once, then again every 20 ms, at most 101 times, which is about 2 seconds of waiting.
 * When time runs out it returns the last value instead of throwing, so the `expect` that follows
 * fails and shows what was really there.
 */
async function eventually<T>(read: () => Promise<T> | T, done: (value: T) => boolean): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    const value = await read();
    if (done(value) || attempt >= 100) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits for the next analytics event after `seen` to reach the backend. */
async function nextEvent(seen: number): Promise<{ name: string; params: unknown } | undefined> {
  // Sends what the sink still holds; the polling below then covers the time until the backend
  // lists it.
  await sink.flush();
  const events = await eventually(
    () => receivedEvents(backend.backend.url),
    (all) => all.length > seen,
  );
  // `seen` is a count and so also the index of the first new event: with 3 events before the
  // action, the new one is `events[3]`. If none came in time the result is undefined, which fails
  // the comparison.
  const event = events[seen];
  return event && { name: event.name, params: event.params };
}

/**
 * Has to be taken before the action under test, or the action's own event is counted as already
 * seen.
 */
const eventCount = async () => (await receivedEvents(backend.backend.url)).length;

/** Gives started writes, which nobody waits for, their time; then nothing more should change. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('updateDatingProfileRemote', () => {
  /** Stands for the writer's own two photos, which only exist once the writer does. */
  const changed = {
    images: ['own photos'],
    relationshipStatus: 'Married',
    religion: 'Hindu',
    height: '180',
    smokingHabit: 'Often',
    drinkingHabit: 'Often',
    motherTong: 'Hindi',
    isOnline: 1,
    name: 'Renamed',
    about: 'Changed',
  };

  // A row gives the title, gender, listed fields, profile changes, passed map, expected
  // differences and the field list as the event spells it. The profile differs from the stored one
  // in all of `changed`, so an unlisted field that got written would show up. A value equal to the
  // stored one does not appear: listing an 'active' status leaves just `hasImages`, which is 1 for
  // an account that has photos and is not paused, otherwise 0.
  test.each<
    [string, string, string[], Partial<DatingProfileFirestoreInit>, DocumentData | undefined, DocumentData, string]
  >([
    ['online status only', 'Female', ['isOnline'], {}, undefined, { isOnline: 1 }, '[isOnline]'],
    ['photos of a woman', 'Female', ['images'], {}, undefined, { images: changed.images, hasImages: 1 }, '[images]'],
    ['photos of a man', 'Male', ['images'], {}, undefined, { images: changed.images, hasImages: 1 }, '[images]'],
    [
      'a paused account with photos',
      'Female',
      ['accountStatus'],
      { accountStatus: 'paused' },
      undefined,
      { accountStatus: 'paused', hasImages: 0 },
      '[accountStatus]',
    ],
    ['an active account with photos', 'Male', ['accountStatus'], {}, undefined, { hasImages: 1 }, '[accountStatus]'],
    [
      'an active account without photos',
      'Male',
      ['accountStatus'],
      { images: [] },
      undefined,
      { hasImages: 0 },
      '[accountStatus]',
    ],
    [
      'photos of a paused account',
      'Female',
      ['images', 'accountStatus'],
      { accountStatus: 'paused' },
      undefined,
      { images: changed.images, accountStatus: 'paused', hasImages: 0 },
      '[images, accountStatus]',
    ],
    [
      'status and online together',
      'Male',
      ['isOnline', 'accountStatus'],
      { accountStatus: 'paused' },
      undefined,
      // Written online, then marked offline by the backend as the pause ends the account's sessions.
      { accountStatus: 'paused', hasImages: 0 },
      '[isOnline, accountStatus]',
    ],
    [
      'the list answers, and a name that is not on the list',
      'Male',
      ['relationshipStatus', 'religion', 'height', 'smokingHabit', 'drinkingHabit', 'motherTong', 'name', 'about'],
      {},
      undefined,
      {
        relationshipStatus: 'Married',
        religion: 'Hindu',
        height: '180',
        smokingHabit: 'Often',
        drinkingHabit: 'Often',
        motherTong: 'Hindi',
      },
      '[relationshipStatus, religion, height, smokingHabit, drinkingHabit, motherTong, name, about]',
    ],
    [
      'a passed map, written as given',
      'Male',
      ['isOnline'],
      {},
      { hasImages: 1, about: 'From onboarding' },
      { isOnline: 1, hasImages: 1, about: 'From onboarding' },
      '[isOnline]',
    ],
    [
      'a passed map under the listed photos',
      'Male',
      ['images'],
      {},
      { hasImages: 0 },
      { images: changed.images, hasImages: 1 },
      '[images]',
    ],
  ])('%s', async (_name, gender, fieldNames, changes, passed, written, fieldsText) => {
    // A new person for each row, because `hasImages` must still be absent from the stored
    // document; left over from an earlier row, it could hide an expected difference.
    const someone = await registered('Asha', gender);
    const before = await documentOf(someone);
    const seen = await eventCount();
    // Compares by reference, not content: only the very array in `changed` stands for the writer's
    // photos. A row's own `images: []` is another array and stays empty. The same function serves
    // the profile and the expected result, so both name the same photos.
    const withOwnPhotos = <T extends { images?: unknown }>(data: T): T =>
      data.images === changed.images ? { ...data, images: someone.photos } : data;

    // The row's changes come after `changed` and win, for example `images: []` over the
    // placeholder photos.
    await someone.api.updateDatingProfileRemote(
      someone.profile(withOwnPhotos({ ...changed, ...changes })),
      fieldNames,
      passed,
    );
    // Pausing ends every session of the account: the owner reads on after signing in again.
    if (changes.accountStatus === 'paused') await signInAgain(someone);

    expect(changedKeys(before, await documentOf(someone))).toEqual(withOwnPhotos(written));
    expect(await nextEvent(seen)).toEqual({ name: 'UpdateSuccess', params: { fields: fieldsText } });
    // Photos are queued for review when "images" is listed and the gender is not 'Male'. A paused
    // woman whose photos are not listed queues nothing.
    const queued = gender !== 'Male' && fieldNames.includes('images');
    // Absence cannot be polled for: without this pause the check below would pass at once, before
    // a wrongly started entry had time to arrive.
    if (!queued) await settle();
    const review = await eventually(
      () => reviewEntry(someone.user.uid),
      (entry) => !queued || entry !== null,
    );
    // The entry's name comes from the profile handed in: it is 'Renamed' even where "name" is not
    // among the listed fields and the user document keeps the old one.
    expect(review).toEqual(queued ? { docId: someone.user.uid, userId: someone.user.uid, name: 'Renamed' } : null);
  });

  // Registered by the case itself: the first user of the file is whoever ran first, maybe the writer.
  let otherUid = '';
  // People are made by functions because the backend is not running yet when this table is built.
  // The profile is a function too, so `otherUid` is read after `make` has set it.
  test.each([
    ['a user without a document', async () => person('Unregistered'), (someone: Person) => someone.profile()],
    [
      "another user's document",
      async () => {
        otherUid = (await registered('Other')).user.uid;
        return registered('Owner');
      },
      (someone: Person) => someone.profile({ docId: otherUid }),
    ],
    [
      'a profile without an id',
      async () => registered('Idless'),
      (someone: Person) => someone.profile({ docId: null }),
    ],
  ])('a failed write on %s resolves and reports "UpdateFailed"', async (_name, make, profileOf) => {
    const someone = await make();
    const seen = await eventCount();
    // The promise resolves even though the write failed, so a caller learns nothing from it; the
    // "UpdateFailed" event is the sign of the failure.
    await expect(
      someone.api.updateDatingProfileRemote(profileOf(someone), ['isOnline', 'accountStatus']),
    ).resolves.toBeUndefined();
    expect(await nextEvent(seen)).toEqual({ name: 'UpdateFailed', params: { fields: '[isOnline, accountStatus]' } });
  });
});

describe('the started profile writes', () => {
  test.each([
    ['with photos', true, 1, true],
    ['without photos', false, 0, false],
  ])(
    'updateDatingProfile %s writes the edit-profile fields, queueing photos for review only when there are some',
    async (_name, withPhotos, hasImages, queued) => {
      const someone = await registered('Bela');
      // Registration stored the first photo, so the second one, or an empty list, is certain to
      // show up as a difference.
      const images = withPhotos ? someone.photos.slice(1) : [];
      const before = await documentOf(someone);
      // `name` and `religion` differ from the stored values on purpose: if this method wrote them,
      // the exact comparison below would fail.
      const edited = someone.profile({
        images,
        about: 'New about',
        jobTitle: 'Pilot',
        school: 'IIT',
        country: 'Nepal',
        height: '160',
        name: 'Not written',
        religion: 'Not written',
      });
      await someone.api.updateDatingProfile(edited);

      const expected = {
        images,
        hasImages,
        about: 'New about',
        jobTitle: 'Pilot',
        school: 'IIT',
        country: 'Nepal',
        height: '160',
      };
      // The awaited call does not promise that the write has landed. `hasImages` is absent after
      // registration, so its appearance shows that it has.
      const after = await eventually(
        () => documentOf(someone),
        (doc) => doc.hasImages !== undefined,
      );
      expect(changedKeys(before, after)).toEqual(expected);
      if (!queued) await settle();
      const review = await eventually(
        () => reviewEntry(someone.user.uid),
        (entry) => !queued || entry !== null,
      );
      expect(review === null).toBe(!queued);
    },
  );

  test('updateDatingProfileSetting writes the settings fields only', async () => {
    const someone = await registered('Chitra');
    const before = await documentOf(someone);
    await someone.api.updateDatingProfileSetting(
      someone.profile({
        tags: ['travel'],
        preference: 'Other',
        country: 'Nepal',
        height: '150',
        isAllTags: 0,
        isShowAge: 0,
        about: 'Not written',
      }),
    );
    // 'Other' differs from the registered 'Male', so seeing it means the write has arrived and the
    // remaining fields can be compared.
    const after = await eventually(
      () => documentOf(someone),
      (doc) => doc.preference === 'Other',
    );
    expect(changedKeys(before, after)).toEqual({
      tags: ['travel'],
      preference: 'Other',
      country: 'Nepal',
      height: '150',
      isAllTags: 0,
      isShowAge: 0,
    });
  });

  test("saveToken keeps only the last device's token; removeToken empties the list", async () => {
    const someone = await registered('Devi');
    await someone.api.saveToken('first-device', someone.profile());
    await someone.api.saveToken('second-device', someone.profile());
    // Waits for exactly the second token. A list holding both, or just the first, keeps the poll
    // going until it gives up and the comparison fails.
    expect(
      (
        await eventually(
          () => privateOf(someone),
          (doc) => JSON.stringify(doc.fcmToken) === '["second-device"]',
        )
      ).fcmToken,
    ).toEqual(['second-device']);
    // The document other people can read must not show the token.
    expect((await documentOf(someone)).fcmToken).toEqual([]);
    await someone.api.removeToken(someone.profile());
    // The poll above already saw 'second-device', so an empty list here can only come from the
    // removal, not from the time before the saves.
    expect(
      (
        await eventually(
          () => privateOf(someone),
          (doc) => JSON.stringify(doc.fcmToken) === '[]',
        )
      ).fcmToken,
    ).toEqual([]);
  });

  test('a started write that fails reaches no caller', async () => {
    // Signed in but never registered, so there is no document to update; the second call fails for
    // want of a user id.
    const someone = await person('Nobody');
    await expect(someone.api.updateDatingProfile(someone.profile())).resolves.toBeUndefined();
    await expect(someone.api.saveToken('t', someone.profile({ datingUserId: null }))).resolves.toBeUndefined();
    // Lets both writes fail while the case is still running, instead of after it has ended.
    await settle();
  });
});

describe('registration, lookups and blocking', () => {
  test('setDatingProfile creates the document that isRegisteredFirestore then finds', async () => {
    const someone = await person('Esha');
    expect((await someone.api.isRegisteredFirestore(someone.user.uid)).size).toBe(0);
    await someone.api.setDatingProfile(someone.profile());
    const found = await someone.api.isRegisteredFirestore(someone.user.uid);
    expect(found.docs.map((doc) => [doc.id, doc.get('name'), doc.get('docId')])).toEqual([
      [someone.user.uid, 'Esha', someone.user.uid],
    ]);
    expect((await someone.api.isRegisteredFirestore('never-registered')).size).toBe(0);
  });

  test('setDatingProfile keeps the contact details in a document only their owner reads', async () => {
    const owner = await person('Ila');
    // The coordinates have more decimals than others may see: 18.52043 is shown to them as 18.52
    // and 73.85674 as 73.86, while the owner gets the full values back.
    const details = {
      email: 'ila@example.com',
      phoneNumber: '+919812345678',
      latitude: 18.520_43,
      longitude: 73.856_74,
      fcmToken: ['ila-phone'],
    };
    await owner.api.setDatingProfile(owner.profile(details));
    const stranger = await person('Jaya');
    const seen = (await stranger.api.isRegisteredFirestore(owner.user.uid)).docs[0]?.data();
    // Every key of the layout is still there, so older readers keep working.
    expect(Object.keys(seen ?? {}).sort()).toEqual(Object.keys(owner.profile().toJson()).sort());
    expect(seen).toMatchObject({
      email: 'na',
      phoneNumber: 'na',
      latitude: 18.52,
      longitude: 73.86,
      fcmToken: [],
      name: 'Ila',
    });
    expect(await owner.api.getPrivateContact(owner.user.uid)).toEqual({ datingUserId: owner.user.uid, ...details });
    await expect(stranger.api.getPrivateContact(owner.user.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // One's own missing contact document reads as null, whereas somebody else's is refused. Jaya
    // is signed in but has not registered, so she has none.
    expect(await stranger.api.getPrivateContact(stranger.user.uid)).toBeNull();
  });

  test("setDatingProfile passes the store's refusal on", async () => {
    const someone = await person('Farah');
    // Unlike the update methods above, registration rejects, so its caller can tell that no
    // profile was stored.
    await expect(someone.api.setDatingProfile(someone.profile({ datingUserId: 'someone-else' }))).rejects.toMatchObject(
      { code: 'permission-denied' },
    );
  });

  test('blocking twice leaves one entry, unblocking removes it', async () => {
    const own = await registered('Gita');
    const other = await registered('Hari', 'Male');
    await own.api.blockUser(other.profile(), own.profile());
    // This own profile is built anew and does not list the first block, so the single entry cannot
    // be owed to the caller's copy. The document is read without polling because `blockUser` is
    // done once it resolves.
    await own.api.blockUser(other.profile(), own.profile());
    expect((await documentOf(own)).blockIds).toEqual([other.user.uid]);
    await own.api.unblockUser(other.profile(), own.profile());
    expect((await documentOf(own)).blockIds).toEqual([]);
  });

  test('blocking without an own document fails towards the caller', async () => {
    const own = await person('Ira');
    const other = await registered('Jay', 'Male');
    // Blocking changes an existing document and does not create one; a person who has not
    // registered gets 'not-found'.
    await expect(own.api.blockUser(other.profile(), own.profile())).rejects.toMatchObject({ code: 'not-found' });
  });

  test("listenClientUserDoc delivers the other person's document and its changes until unsubscribed", async () => {
    const own = await registered('Kavya');
    const other = await registered('Lal', 'Male');
    const snapshots: QuerySnapshot[] = [];
    const unsubscribe = own.api.listenClientUserDoc(other.profile(), (snapshot) => snapshots.push(snapshot));
    // The first result set has to be in before the document changes. Otherwise it might already
    // contain the block, and there would be one delivery instead of an 'added' and a 'modified'
    // one.
    await eventually(
      () => snapshots.length,
      (count) => count >= 1,
    );
    await other.api.blockUser(own.profile(), other.profile());
    await eventually(
      () => snapshots.length,
      (count) => count >= 2,
    );
    unsubscribe();

    // Compares the changes within each delivery, so an extra or repeated delivery fails too. A
    // missing `blockIds` is turned into null to have a definite value to compare.
    expect(
      snapshots.map((snapshot) =>
        snapshot.docChanges().map((change) => [change.type, change.doc.id, change.doc.get('blockIds') ?? null]),
      ),
    ).toEqual([[['added', other.user.uid, null]], [['modified', other.user.uid, [own.user.uid]]]]);
  });
});

describe('uploads', () => {
  test('a profile photo goes to v5_storage/<gender>/<id>/<time in ms>, a chat photo to v5_storage/chat/<id>/<128 random bits>', async () => {
    const someone = await person('Mira');
    const profileUrl = await someone.api.uploadProfileImage(PNG_1X1, someone.user.uid, 'Female');
    const chatUrls = [
      await someone.api.uploadChatImage(PNG_1X1, someone.user.uid),
      await someone.api.uploadChatImage(PNG_1X1, someone.user.uid),
    ];
    // The download URL of a path, asked for as the same person, to compare with what the upload
    // returned.
    const at = (...segments: string[]) =>
      someone.user.files.getDownloadURL(someone.user.files.root().child(...segments));

    expect(profileUrl).toBe(await at('v5_storage', 'Female', someone.user.uid, String(NOW)));
    const files = storedPhotoPaths(backend, someone.user.uid);
    // In v5_storage/chat/<id>/<name> the name is the part at index 3. Its 32 hexadecimal digits
    // carry 4 bits each, 128 in all.
    const chatNames = files.filter((file) => file.startsWith('v5_storage/chat/')).map((file) => file.split('/')[3]);
    // Sent within the same millisecond, yet under names nobody can guess from the time.
    expect(chatNames).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(new Set(chatNames).size).toBe(2);
    // Both sides are sorted because the files need not be listed in the order they were sent.
    expect(chatUrls.sort()).toEqual(
      (await Promise.all(chatNames.map((name) => at('v5_storage', 'chat', someone.user.uid, name ?? '')))).sort(),
    );
    const fetched = await fetch(profileUrl);
    expect(fetched.headers.get('content-type')).toBe('image/png');
  });

  test('each upload has its own time, so a second photo does not replace the first', async () => {
    let clock = NOW;
    // Moves on by 1 ms at each reading and returns the new value, so the first reading is `NOW` +
    // 1 and no two uploads share a time.
    const someone = await person('Nina', 'Female', { now: () => (clock += 1) });
    const first = await someone.api.uploadProfileImage(PNG_1X1, someone.user.uid, 'Female');
    const second = await someone.api.uploadProfileImage(PNG_1X1, someone.user.uid, 'Female');
    expect(first).not.toBe(second);
    // Different URLs alone would not prove that the first file survived, so it is loaded after the
    // second upload.
    expect((await fetch(first)).ok).toBe(true);
  });

  // Refused and unreachable uploads alike resolve to "" and do not reject, so a caller has to
  // check for the empty string before storing the result as a photo. The last row builds its own
  // operations around a file store that points away from the test backend.
  test.each([
    [
      "a profile photo into another user's folder",
      (someone: Person) => someone.api.uploadProfileImage(PNG_1X1, 'someone-else', 'Female'),
    ],
    ['a chat photo of the "dummy" sender', (someone: Person) => someone.api.uploadChatImage(PNG_1X1, 'dummy')],
    ['a file that is not a photo', (someone: Person) => someone.api.uploadChatImage(TEXT_FILE, someone.user.uid)],
    [
      'while the backend is unreachable',
      (someone: Person) =>
        new UserDocuments(
          firestoreApiContext({
            store: someone.user.documents,
            files: new LocalFileStore({ baseUrl: 'http://127.0.0.1:9' }),
            analytics: KorvelAnalytics._instance,
          }),
        ).uploadProfileImage(PNG_1X1, someone.user.uid, 'Female'),
    ],
  ])('%s gives ""', async (_name, upload) => {
    const someone = await person('Omar', 'Male');
    await expect(upload(someone)).resolves.toBe('');
  });
});
