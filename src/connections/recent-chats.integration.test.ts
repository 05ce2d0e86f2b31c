/*
 * Runs the recent-chats list state against a local backend that is started once for all tests,
 * with a new signed-in viewer in each. Conversations arrive either as summary documents committed
 * straight into the backend's store or as messages sent through a person's API or the viewer's
 * repository. The list picks them up in its own time, so the tests poll its rows with `until`
 * before checking them. Helpers that open something push its undo step onto one shared list, which
 * is unwound after each test, while the backend lives on until the end.
 */
import fs from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { Message } from '@/model/message';
import { installAdapters } from '@/platform/adapters';
import { LocalCrashReporter } from '@/platform/crash-reporter/local/local-crash-reporter';
import { Timestamp } from '@/platform/document-store/values';
import { LocalRemoteConfig } from '@/platform/remote-config/local/local-remote-config';
import { nodeFetch } from '@/test/config-node-fetch';
import { person, rowOf, until, viewer, type Person, type Viewer } from '@/test/connections-world';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { toWriteFields, type Plain } from '../../server/documents/plain-values';
import {
  type ChatMessage,
  DELETE_CONVERSATION_DIALOG,
  PROMO_MARKER,
  _RecentChatScreenState,
} from './recent-chat-screen-state';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The root that summaries are written under and queried from here; it has to match the one the
 * repository reads, or the lists would stay empty.
 */
const ROOT = 'PROD/korvel';
let backend: TestBackend;
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  installAdapters({ remoteConfig: new LocalRemoteConfig({ baseUrl: backend.backend.url, fetch: nodeFetch }) });
  const baseUrl = backend.backend.url;
  installAdapters({
    analyticsSink: new RecordingAnalyticsSink(),
    crashReporter: new LocalCrashReporter({ baseUrl, fetch: nodeFetch }),
  });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the steps over, so none runs again after a later
  // test. The newest goes first: with a viewer and then a list registered, the list is disposed
  // before the viewer it listens through is cleaned up.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await AsyncStorage.clear();
  // Takes a configured banner away again; left in place, it would add a row to later tests that
  // count rows.
  configure({});
  installAdapters({ remoteConfig: new LocalRemoteConfig({ baseUrl: backend.backend.url, fetch: nodeFetch }) });
});

afterAll(async () => {
  await backend.close();
});

/**
 * Replaces the whole configuration rather than merging into it, and writes synchronously, so the
 * values are on disk when this returns.
 */
function configure(values: Record<string, unknown>): void {
  fs.writeFileSync(path.join(backend.dataDir, 'remote-config.json'), JSON.stringify(values));
}

async function signedIn(): Promise<Viewer> {
  const made = await viewer(backend);
  cleanups.push(() => made.cleanup());
  return made;
}

/** Another person with an account and a profile, signed out again after the test. */
async function someone(name: string): Promise<Person> {
  const made = await person(backend, name);
  cleanups.push(() => {
    made.user.close();
  });
  return made;
}

/**
 * Returns right after `start()`, when rows may not have arrived yet, so callers wait before
 * reading them. Disposal is registered before the start, which covers a start that throws too. The
 * change callback does nothing because the tests poll `rows` instead.
 */
function listOf(me: Viewer): _RecentChatScreenState {
  const state = new _RecentChatScreenState({
    repository: me.repository,
    feed: me.feed,
    host: me.host,
    onChange: () => undefined,
  });
  cleanups.push(() => {
    state.dispose();
  });
  state.start();
  return state;
}

/**
 * Looks only at the rows of this moment; a missing row fails the test here instead of passing
 * `undefined` on to `open` or `delete`.
 */
function rowWith(state: _RecentChatScreenState, test: (row: ChatMessage) => boolean): ChatMessage {
  const row = state.rows.find(test);
  if (!row) throw new Error('No such row');
  return row;
}

/** A summary as the other party's latest message leaves it, `minutesAgo` before now. */
function storeSummary(
  me: Viewer,
  other: { uid: string; name: string },
  text: string,
  minutesAgo: number,
  parties = true,
): void {
  // Sorting first makes the id the same from either side: the greater uid leads, with no
  // separator, so `a1` and `b2` give `b2a1` whoever is the viewer.
  const conversationId = [me.uid, other.uid].sort().reverse().join('');
  const fields: Record<string, Plain> = {
    senderId: other.uid,
    receiverId: me.uid,
    type: 'text',
    message: text,
    timestamp: new Date(Date.now() - minutesAgo * 60_000),
    messageID: `summary-${other.uid}`,
    photoUrl: null,
    conversationId,
  };
  // Without these two maps the summary carries ids but no names or pictures, the case in which a
  // row shows an empty name and image.
  if (parties) {
    fields.sender = { name: other.name, image: `https://photos.example/${other.name}.jpg`, uid: other.uid };
    fields.receiver = { name: 'Viewer', image: 'https://photos.example/viewer.jpg', uid: me.uid };
  }
  // The document id depends on the other uid alone, so storing a second summary for `asha`, even
  // for another test's viewer, overwrites the first.
  backend.backend.context.documents.commit([
    { op: 'set', path: `${ROOT}/recent_message/doc-${other.uid}`, fields: toWriteFields(fields) },
  ]);
}

const texts = (state: _RecentChatScreenState) => state.rows.map((row) => row.message);

test('the conversation with the latest message is on top, each row with the other party and the latest text', async () => {
  const me = await signedIn();
  // Stored as 60, 1 and 90 minutes old: neither this order nor its reverse is the expected 1, 60,
  // 90, so the rows can only match if sorted by time.
  storeSummary(me, { uid: 'asha', name: 'Asha' }, 'from an hour ago', 60);
  storeSummary(me, { uid: 'bela', name: 'Bela' }, 'from a minute ago', 1);
  storeSummary(me, { uid: 'chandra', name: 'Chandra' }, 'nobody named', 90, false);
  const state = listOf(me);
  await until(() => state.rows.length === 3, 'the rows');
  expect(state.rows.map((row) => [row.name, row.image, row.message, row.otherUserId])).toEqual([
    ['Bela', 'https://photos.example/Bela.jpg', 'from a minute ago', 'bela'],
    ['Asha', 'https://photos.example/Asha.jpg', 'from an hour ago', 'asha'],
    ['', '', 'nobody named', 'chandra'],
  ]);
  // The time depends on the clock, so its form is checked, as in `Jan 5, 2026 3:07 PM`; `\s?`
  // accepts an ordinary space, a narrow no-break one or none before AM or PM.
  expect(state.rows[0]?.time).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}\s?[AP]M$/);
  expect(state.rows.some((row) => row.message === PROMO_MARKER)).toBe(false);
});

test('a banner is the first row when the remote configuration names an image, and a refresh drops it', async () => {
  // Each test's client fetches afresh: one that fetched already keeps its answer for a while.
  installAdapters({ remoteConfig: new LocalRemoteConfig({ baseUrl: backend.backend.url, fetch: nodeFetch }) });
  configure({ qv_promo_image: { image: 'https://promo.example/banner.png' } });
  const me = await signedIn();
  const asha = await someone('Asha');
  // Asha is cached beforehand here; the next test opens a row whose person is not.
  await me.repository.insertDatingProfileLocalDb(rowOf(asha.profile));
  storeSummary(me, { uid: asha.uid, name: 'Asha' }, 'hello', 5);
  const state = listOf(me);
  await until(() => state.rows.length === 2, 'the banner and the row');
  expect(state.rows.map((row) => row.message).sort()).toEqual(['hello', PROMO_MARKER].sort());
  const banner = state.rows.find((row) => row.message === PROMO_MARKER);
  expect(banner?.image).toBe('https://promo.example/banner.png');

  // The promise is kept, not awaited: closing the chat is this test's own later step, so waiting
  // here for the visit to end would hang.
  const opened = state.open(rowWith(state, (row) => row.message === 'hello'));
  await until(() => me.host.chats.length === 1, 'the chat');
  me.host.closeChat();
  await opened;
  // The configuration still names the image at this point, so the banner goes because of the
  // refresh and not because its setting went.
  await until(() => state.rows.length === 1, 'the refreshed list');
  expect(texts(state)).toEqual(['hello']);
});

test('a row whose other party is not cached reads them, caches them and opens the chat; back again, the row shows the newest message', async () => {
  const me = await signedIn();
  const asha = await someone('Asha');
  await send(asha, me, 'first');
  const state = listOf(me);
  await until(() => state.rows.length === 1, 'the row');
  expect(state.rows[0]?.name).toBe('Asha');
  // The row already has its name although nobody has been cached, which makes the cached profile
  // found below the work of `open`.
  expect(await me.repository.getProfileById(asha.uid)).toEqual([]);

  const opened = state.open(rowWith(state, () => true));
  await until(() => me.host.chats.length === 1, 'the chat');
  expect(me.host.chats[0]?.datingUserId).toBe(asha.uid);
  // Read as soon as the chat is up, so the profile has to be stored before the chat opens.
  expect((await me.repository.getProfileById(asha.uid))[0]?.name).toBe('Asha');

  // While the chat is open the viewer answers; the summary moves from one joined query to the other.
  await me.repository.addMessageToDb(
    new Message({
      senderId: me.uid,
      receiverId: asha.uid,
      type: 'text',
      message: 'second',
      timestamp: Timestamp.now(),
    }),
    rowOf(asha.profile),
  );
  // Waits on the backend's own documents, not on the list. Searching the JSON text of a field
  // keeps the check independent of how the store wraps its values.
  await until(
    () =>
      backend.backend.context.documents
        .runQuery({ collection: `${ROOT}/recent_message` })
        // This conversation's own: another case's summary may read "second" too.
        .some(
          (doc) =>
            JSON.stringify(doc.fields.message).includes('second') &&
            JSON.stringify(doc.fields.senderId).includes(me.uid),
        ),
    'the summary update',
  );
  // The viewer has turned from receiver into sender of the summary; the conversation must neither
  // vanish nor appear twice on the way.
  expect(state.rows).toHaveLength(1);
  me.host.closeChat();
  await opened;
  await until(() => texts(state)[0] === 'second', 'the newest message');
  expect(state.rows).toHaveLength(1);
  expect(state.rows[0]?.name).toBe('Asha');
});

test('a long press asks first; confirming takes the row off and deletes the summary for good', async () => {
  const me = await signedIn();
  storeSummary(me, { uid: 'asha', name: 'Asha' }, 'hello', 5);
  storeSummary(me, { uid: 'bela', name: 'Bela' }, 'hi', 6);
  const state = listOf(me);
  await until(() => state.rows.length === 2, 'the rows');
  const asha = rowWith(state, (row) => row.otherUserId === 'asha');

  // Only asks: both rows stay until the dialog is confirmed.
  state.delete(asha);
  expect(me.host.dialogs[0]).toMatchObject(DELETE_CONVERSATION_DIALOG);
  expect(state.rows).toHaveLength(2);
  me.host.dialogs[0]?.onConfirm();
  // Checked without waiting, so the row has to go within the confirmation itself, ahead of the
  // deletion in the backend that is awaited next.
  expect(texts(state)).toEqual(['hi']);
  await until(
    () =>
      backend.backend.context.documents
        .runQuery({ collection: `${ROOT}/recent_message` })
        .every((doc) => doc.id !== 'doc-asha'),
    'the summary deleted',
  );
  // A second list starts with no memory of the first one's removal, so it shows what is really
  // stored.
  const reopened = listOf(me);
  await until(() => reopened.rows.length === 1, 'the reopened list');
  expect(texts(reopened)).toEqual(['hi']);
});

test('coming back from a chat opened elsewhere builds the list anew, with the newest message', async () => {
  const me = await signedIn();
  const asha = await someone('Asha');
  await send(asha, me, 'first');
  const state = listOf(me);
  await until(() => texts(state)[0] === 'first', 'the row');
  await send(asha, me, 'second');
  await until(() => texts(state)[0] === 'second', 'the row following the conversation');
  state.refresh();
  await until(() => texts(state)[0] === 'second', 'the newest message');
  // The rebuilt list must replace the old row, not add to it.
  expect(state.rows).toHaveLength(1);
});

test('while the list is open a row follows every later message and the rows stay newest first', async () => {
  const me = await signedIn();
  const asha = await someone('Asha');
  const bela = await someone('Bela');
  await send(asha, me, 'hello');
  await send(bela, me, 'hi from Bela');
  const state = listOf(me);
  await until(() => state.rows.length === 2, 'the rows');
  expect(texts(state)).toEqual(['hi from Bela', 'hello']);

  // The viewer's own answer moves the summary from one joined query to the other.
  await send(asha, me, 'are you there?');
  // Waiting after each message lets the list show every step, instead of several changes merging
  // into the last one.
  await until(() => texts(state)[0] === 'are you there?', 'the first later message');
  await me.repository.addMessageToDb(
    new Message({ senderId: me.uid, receiverId: asha.uid, type: 'text', message: 'yes', timestamp: Timestamp.now() }),
    rowOf(asha.profile),
  );
  await until(() => texts(state)[0] === 'yes', 'the second later message');
  // Asha writing again makes the viewer the receiver once more, so the summary has now changed
  // sides twice and must still be a single row.
  await send(asha, me, 'good');
  await until(() => texts(state)[0] === 'good', 'the third later message');
  expect(texts(state)).toEqual(['good', 'hi from Bela']);
  expect(state.rows[0]?.name).toBe('Asha');

  await send(bela, me, 'Bela again');
  await until(() => texts(state)[0] === 'Bela again', 'the other conversation back on top');
  expect(texts(state)).toEqual(['Bela again', 'good']);
});

/**
 * Goes through the sender's own API and stamps the message with the current time, so awaiting one
 * call before the next puts the messages in that order.
 */
async function send(from: Person, to: Viewer, text: string): Promise<void> {
  await from.api.addMessageToDb(
    new Message({ senderId: from.uid, receiverId: to.uid, type: 'text', message: text, timestamp: Timestamp.now() }),
    from.profile,
    rowOf(to.profile),
  );
}
