import os from 'node:os';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { Message } from '@/model/message';
import { installAdapters } from '@/platform/adapters';
import type { StoreReview } from '@/platform/store-review/store-review';
import { UnavailableStoreReview } from '@/platform/store-review/web/unavailable-store-review';
import { GUIDELINE_TOAST } from '@/profile/photos/photo-pipeline';
import { PICKING_HOLD_MS } from '@/profile/photos/pick-image';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DatabaseProvider } from '@/storage/database-provider';
import { PrefKeys } from '@/storage/preference-keys';
import { person, rowOf, until, viewer, type Person, type Viewer } from '@/test/connections-world';
import { type DevicePhotosServer, serveDevicePhotos } from '@/test/device-photos-server';
import { COMPRESSED_BYTES, galleryPhoto, StandInImageEditor, StandInImagePicker } from '@/test/device-photos';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { nodeSqlOpener } from '@/test/node-sql-database';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { ChatContext } from './chat-context';
import { ChatConversation } from './chat-conversation';
import { _ChatScreenState, BLOCKED_HINT, PHOTO_NEEDS_SIGN_IN, PHOTO_NOT_SENT } from './chat-screen-state';
import { getFormattedTime } from './get-formatted-time';
import { toWriteFields } from '../../server/documents/plain-values';
import { NUDE_TEST_IMAGE } from '../../server/photo-check/test-images';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Signs the viewer in again after a test has signed them out, so it must equal the password their
 * account was created with.
 */
const PASSWORD = 'a long enough password';
const analytics = new RecordingAnalyticsSink();
let backend: TestBackend;
let device: DevicePhotosServer;
let picker: StandInImagePicker;
let editor: StandInImageEditor;
const cleanups: (() => unknown)[] = [];

// One backend and one photo server serve the whole run, so checks on stored messages look under
// the viewer's own id and not at the entire store.
beforeAll(async () => {
  [backend, device] = await Promise.all([startTestBackend(), serveDevicePhotos()]);
});

beforeEach(() => {
  // The same sink is installed again for the next test, so its list is emptied in place.
  analytics.events.length = 0;
  picker = new StandInImagePicker();
  editor = new StandInImageEditor(device.photos);
  installAdapters({ analyticsSink: analytics, imagePicker: picker, imageEditor: editor });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so nothing is closed twice. The
  // reverse order disposes a screen before the viewer whose repository it uses.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // The in-memory preferences outlive a single test, and values left in them would leak into the
  // next one.
  await AsyncStorage.clear();
});

afterAll(async () => {
  // A pick's hold on the online status ends on its own timer; let it, so nothing is left running.
  await new Promise((resolve) => setTimeout(resolve, PICKING_HOLD_MS));
  await Promise.all([backend.close(), device.close()]);
});

interface Chat {
  me: Viewer;
  other: Person;
  state: _ChatScreenState;
  toasts: string[];
  /** The sending-photo flag as the screen was told to draw it, in order. */
  sendingStates: boolean[];
}

/** The viewer's chat with another person, opened and listening. */
async function openChat(
  storeReview: StoreReview = new UnavailableStoreReview(),
  before?: (me: Viewer, other: Person) => Promise<void>,
): Promise<Chat> {
  const me = await viewer(backend);
  const other = await person(backend, 'Asha');
  // Registered before `before` runs, so both people are closed even when that step or the opening
  // of the screen fails.
  cleanups.push(
    () => me.cleanup(),
    () => {
      other.user.close();
    },
  );
  // The state does not exist yet, so messages stored here belong to the first page the screen
  // reads and do not arrive as live ones.
  await before?.(me, other);
  const toasts: string[] = [];
  const sendingStates: boolean[] = [];
  // `onChange` refers to `state` inside its own initialiser. That works as long as it is first
  // called after the constructor has returned; a call during construction would throw.
  const state: _ChatScreenState = new _ChatScreenState({
    repository: me.repository,
    other: rowOf(other.profile),
    toast: (message) => toasts.push(message),
    // Every state the screen is told to draw, so a passing one is not missed between polls.
    onChange: () => {
      // Records changes and not draws: a repeated value adds nothing. On the empty list `at(-1)`
      // is undefined, so the first value drawn is recorded whichever it is.
      if (sendingStates.at(-1) !== state.sendingPhoto) sendingStates.push(state.sendingPhoto);
    },
    storeReview,
  });
  cleanups.push(() => {
    state.dispose();
  });
  state.start();
  await state.whenStarted();
  return { me, other, state, toasts, sendingStates };
}

/** A message written by `from` to `to` now, as the app sends it. */
async function send(from: Person, to: Person, text: string): Promise<void> {
  await from.api.addMessageToDb(
    new Message({ senderId: from.uid, receiverId: to.uid, type: 'text', message: text }),
    from.profile,
    rowOf(to.profile),
  );
}

/** A message as stores kept them before messages carried the server's time: with the author's device clock. */
function storedBefore(from: Person, to: Person, text: string, deviceMillis: number): void {
  // Built from the time and the text, so messages that differ in either get different ids, while
  // both people's copies of one message share theirs.
  const messageID = `before-${deviceMillis}-${text}`;
  const fields = toWriteFields({
    senderId: from.uid,
    receiverId: to.uid,
    type: 'text',
    message: text,
    timestamp: new Date(deviceMillis),
    messageID,
    photoUrl: null,
  });
  // Writes straight to the document store, bypassing the api, so the chosen timestamp is kept. The
  // message is stored twice in one commit, because each person reads the conversation under their
  // own id first.
  backend.backend.context.documents.commit(
    [`${from.uid}/${to.uid}`, `${to.uid}/${from.uid}`].map((pair) => ({
      op: 'set' as const,
      path: `PROD/korvel/chat/${pair}/${messageID}`,
      fields,
    })),
  );
}

/**
 * Runs `act` with the device clock `offsetMillis` off. The backend runs in this process, so the clock
 * is off only while `act` runs: what it reads is the phone's, what the backend later reads is its own.
 */
function withDeviceClock<T>(offsetMillis: number, act: () => T): T {
  // Taken before the spy is installed; otherwise the replacement would end up calling itself.
  const real = Date.now.bind(Date);
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => real() + offsetMillis);
  try {
    // A promise returned by `act` is not awaited: the clock is right again as soon as `act`
    // returns, so just its synchronous part sees the shifted time.
    return act();
  } finally {
    clock.mockRestore();
  }
}

/** The other person's side of the same conversation: the screen's own live pages over their copy. */
async function theirSide(me: Viewer, other: Person): Promise<ChatConversation> {
  const context = new ChatContext({
    // Their conversation reads only the backend; the profile cache is never opened.
    repository: new KorvelRepository({
      firestoreApi: other.api,
      databaseProvider: new DatabaseProvider(nodeSqlOpener(os.tmpdir())),
    }),
    other: rowOf(me.profile),
    toast: () => undefined,
    onChange: () => undefined,
  });
  // Set by hand, because `readOwn` would read the profile signed in on this device, not the other
  // person's. Without an own id, `start` returns false and listens to nothing.
  context.own = other.profile;
  const conversation = new ChatConversation(context);
  cleanups.push(() => {
    conversation.dispose();
  });
  await conversation.start();
  return conversation;
}

/**
 * Newest first, the order of `bubbles`, so index 0 is the row at the bottom of the screen.
 */
const texts = (state: _ChatScreenState) => state.bubbles.map((row) => row.text);
const eventNames = () => analytics.events.map((event) => event.name);

describe('the conversation', () => {
  test('of 3 messages shows them newest at the bottom, each with its time and its side', async () => {
    const { state } = await openChat(undefined, async (me, other) => {
      await send(other, me, 'one');
      await send(me, other, 'two');
      await send(other, me, 'three');
    });
    await until(() => state.bubbles.length === 3, 'the messages');
    // Index 0 is drawn at the bottom.
    expect(texts(state)).toEqual(['three', 'two', 'one']);
    expect(state.bubbles.map((row) => row.own)).toEqual([false, true, false]);
    // The expected text is formatted from the row's own time, so the check does not depend on when
    // or in which time zone it runs.
    expect(state.bubbles[0]?.time).toBe(getFormattedTime(new Date(state.bubbles[0]?.millis ?? 0)));
  });

  test('of 30 messages shows the newest 20, then 5 older at each arrival at the top; live messages come once', async () => {
    const { me, other, state } = await openChat(undefined, async (mine, theirs) => {
      // Awaited one by one, so the messages are stored in the order of their numbers. Even numbers
      // are the viewer's, odd ones the other person's.
      for (let index = 1; index <= 30; index++)
        await send(index % 2 === 0 ? mine : theirs, index % 2 === 0 ? theirs : mine, `m${index}`);
    });
    await until(() => state.bubbles.length === 20, 'the newest 20');
    expect(texts(state)[0]).toBe('m30');
    expect(texts(state)[19]).toBe('m11');

    state.onFarEnd();
    await until(() => state.bubbles.length === 25, 'five older');
    expect(texts(state).slice(20)).toEqual(['m10', 'm9', 'm8', 'm7', 'm6']);
    state.onFarEnd();
    await until(() => state.bubbles.length === 30, 'five more');

    await send(other, me, 'live from Asha');
    expect(state.sendText('live from me')).toBe(true);
    await until(() => state.bubbles.length === 32, 'the live messages');
    // The two were sent without waiting for each other, so either may be the newest; sorting
    // leaves the order open.
    expect(texts(state).slice(0, 2).sort()).toEqual(['live from Asha', 'live from me']);
    // The window moved: the page after its new end repeats messages already shown, which add nothing.
    state.onFarEnd();
    // `until` cannot wait for something that should not happen, so a fixed pause gives the
    // repeated page time to arrive before the rows are counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(new Set(texts(state)).size).toBe(32);
    expect(state.bubbles).toHaveLength(32);
  });
});

describe('a phone whose clock is a day off', () => {
  const DAY = 24 * 60 * 60 * 1000;

  // Both directions are needed. If the phone's time were used, a clock behind would sort the
  // message below the stored ones, and a clock ahead would keep it above the later reply.
  test.each([
    { clock: 'behind', offset: -DAY },
    { clock: 'ahead', offset: DAY },
  ])(
    'sends a message that shows at the bottom at once on both sides, and stays in place after a reload ($clock)',
    async ({ offset }) => {
      // The stored times count back from here: `old1` lies 22 minutes earlier and `old22` one
      // minute, so the stored messages are older than whatever the test sends.
      const start = Date.now();
      const { me, other, state } = await openChat(undefined, (mine, theirs) => {
        // A longer conversation than the first page, kept with the device clocks of its time.
        for (let index = 1; index <= 22; index++)
          storedBefore(
            index % 2 === 0 ? mine : theirs,
            index % 2 === 0 ? theirs : mine,
            `old${index}`,
            start - (23 - index) * 60_000,
          );
        return Promise.resolve();
      });
      const theirs = await theirSide(me, other);
      const older = Array.from({ length: 22 }, (_, index) => `old${22 - index}`);
      await until(() => state.bubbles.length === 20 && theirs.bubbles.length === 20, 'the first pages');
      expect(texts(state)).toEqual(older.slice(0, 20));

      expect(withDeviceClock(offset, () => state.sendText('off by a day'))).toBe(true);
      await until(
        () => texts(state)[0] === 'off by a day' && theirs.bubbles[0]?.text === 'off by a day',
        'the message at the bottom of both sides',
      );
      // A reply with the right clock comes after it, on both sides.
      await send(other, me, 'reply');
      const shown = ['reply', 'off by a day', ...older];
      await until(() => texts(state)[0] === 'reply' && theirs.bubbles[0]?.text === 'reply', 'the reply');
      // `shown` holds 24 texts, but the screen has its first page of 20 plus the two live
      // messages, so it ends at `old3`.
      expect(texts(state)).toEqual(shown.slice(0, 22));
      expect(theirs.bubbles.map((row) => row.text)).toEqual(shown.slice(0, 22));
      // Shown with the time it was sent at, not the phone's.
      expect(Math.abs((state.bubbles[1]?.millis ?? 0) - Date.now())).toBeLessThan(DAY / 2);

      // Both sides stop listening first, so the rows checked below come from newly opened
      // conversations and not from pages already held.
      state.dispose();
      theirs.dispose();
      const reopened = new _ChatScreenState({
        repository: me.repository,
        other: rowOf(other.profile),
        toast: () => undefined,
        onChange: () => undefined,
        storeReview: new UnavailableStoreReview(),
      });
      cleanups.push(() => {
        reopened.dispose();
      });
      reopened.start();
      await reopened.whenStarted();
      const theirsAgain = await theirSide(me, other);
      await until(() => reopened.bubbles.length === 20 && theirsAgain.bubbles.length === 20, 'the first pages again');
      expect(texts(reopened)).toEqual(shown.slice(0, 20));
      expect(theirsAgain.bubbles.map((row) => row.text)).toEqual(shown.slice(0, 20));
      // The oldest stored messages are still there, a page further back.
      reopened.onFarEnd();
      // The first page reaches down to `old5`, so four messages remain, fewer than a page of 5: 20
      // + 4 = 24.
      await until(() => reopened.bubbles.length === 24, 'the older page');
      expect(texts(reopened)).toEqual(shown);
    },
  );
});

describe('sending text', () => {
  test('white space alone is not sent; a text is sent trimmed', async () => {
    const { state } = await openChat();
    expect(state.sendText('')).toBe(false);
    expect(state.sendText('  \n ')).toBe(false);
    expect(state.sendText('  hello  ')).toBe(true);
    await until(() => state.bubbles.length === 1, 'the message');
    expect(texts(state)).toEqual(['hello']);
  });

  test('a text shows at once as sending, and the stored copy takes its place under the same id', async () => {
    const { state } = await openChat();
    expect(state.sendText('on my way')).toBe(true);
    // Before any answer from the backend.
    expect(state.bubbles.map(({ text, own, sending }) => ({ text, own, sending }))).toEqual([
      { text: 'on my way', own: true, sending: true },
    ]);
    const id = state.bubbles[0]?.messageID;
    // The first wait ends when the row is no longer marked as sending, the second when the live
    // pages hold the message as read from the store.
    await until(() => state.bubbles[0]?.sending !== true, 'the acknowledged message');
    await until(() => state.pages.shown.length === 1, 'the stored copy');
    // One row: the stored copy under the id the screen gave it, no longer marked as sending.
    expect(state.bubbles.map(({ messageID, text, sending }) => ({ messageID, text, sending }))).toEqual([
      { messageID: id, text: 'on my way', sending: undefined },
    ]);
  });

  test('a text whose write fails is kept as unsent and sent again on retry', async () => {
    const { me, state } = await openChat();
    // Noted before the sign-out, to be used for signing in again below.
    const email = me.user.user.email ?? '';
    await me.user.auth.signOut();
    // True although the write is going to fail: the text is accepted first, and the failure shows
    // later as an entry in `unsent`.
    expect(state.sendText('are you there?')).toBe(true);
    await until(() => state.unsent.length === 1, 'the unsent text');
    expect(state.unsent[0]?.text).toBe('are you there?');
    expect(state.bubbles).toHaveLength(0);

    await me.user.auth.signInWithEmailAndPassword(email, PASSWORD);
    const [unsent] = state.unsent;
    if (unsent) state.retry(unsent);
    // Checked without waiting: a retry takes the entry off the unsent list at once, before its new
    // write has finished.
    expect(state.unsent).toHaveLength(0);
    // Signing out also ended the screen's live query, so the store shows what was sent.
    const stored = () =>
      backend.backend.context.documents.runQuery({ collection: `PROD/korvel/chat/${me.uid}/${state.otherId ?? ''}` });
    await until(() => stored().length === 1, 'the message sent again');
    // Searches the field as JSON, so the check does not depend on how the store wraps a text
    // value.
    expect(JSON.stringify(stored()[0]?.fields.message)).toContain('are you there?');
  });

  test('the first text of an installation asks for a review once; in the browser that is logged as failed', async () => {
    const { me, state } = await openChat();
    state.sendText('first');
    await until(() => eventNames().length === 1, 'the review event');
    expect(eventNames()).toEqual(['reviewRequestedFailed']);
    // The flag is stored before availability is asked, so it is set even where no prompt can be
    // shown, and the second text logs nothing more.
    expect(await me.repository.getDataInt(PrefKeys.reviewRequested)).toBe(1);
    state.sendText('second');
    await until(() => state.bubbles.length === 2, 'both messages');
    expect(eventNames()).toEqual(['reviewRequestedFailed']);
  });

  test('where the store can prompt, the prompt is asked for and "reviewRequested" logged', async () => {
    const asked: string[] = [];
    const prompt: StoreReview = {
      isAvailable: () => Promise.resolve(true),
      requestReview: () => {
        asked.push('review');
        return Promise.resolve();
      },
    };
    const { state } = await openChat(prompt);
    state.sendText('first');
    await until(() => eventNames().length === 1, 'the review event');
    expect(eventNames()).toEqual(['reviewRequested']);
    // The prompt is asked for before the event is logged, so once the event is there this list is
    // already filled.
    expect(asked).toEqual(['review']);
  });
});

describe('blocking', () => {
  test("the other person's block turns the composer off live, and their unblock back on", async () => {
    const { me, other, state } = await openChat();
    expect(state.blocked).toBe(false);
    // The person to block comes first and the one who blocks second, so here the other person
    // blocks the viewer.
    await other.api.blockUser(me.profile, other.profile);
    await until(() => state.blocked, 'the blocked state');
    expect(state.sendText('hello?')).toBe(false);
    // Resolves without opening the picker, since a blocked user could not send what they picked.
    await state.sendPhoto();
    expect(picker.asked).toHaveLength(0);
    await other.api.unblockUser(me.profile, other.profile);
    await until(() => !state.blocked, 'the unblocked state');
    expect(BLOCKED_HINT).toBe("You can't send message now");
  });

  test('the menu reads Block, then UnBlock once the user blocked; their own composer stays on', async () => {
    const { me, other, state } = await openChat();
    expect(state.blockMenuLabel).toBe('Block');
    await state.toggleBlock();
    // `toggleBlock` re-reads the signed-in profile before it resolves, so the label is already up
    // to date and needs no polling.
    expect(state.blockMenuLabel).toBe('UnBlock');
    // The label follows the viewer's own block list, while `blocked` follows the other person's,
    // so blocking somebody does not turn off one's own composer.
    expect(state.blocked).toBe(false);
    expect((await me.repository.getLoggedInUserProfile())?.blockIds).toEqual([other.uid]);
    await state.toggleBlock();
    expect(state.blockMenuLabel).toBe('Block');
  });
});

describe('sending a photo', () => {
  test('is compressed, uploaded and sent as a photo message; the sending state ends', async () => {
    const { state, sendingStates } = await openChat();
    picker.answer(galleryPhoto(device.photos));
    const sending = state.sendPhoto();
    // The picker has not handed over a photo at this point, so nothing is being sent yet.
    expect(state.sendingPhoto).toBe(false);
    await sending;
    // The flag is down again once `sending` has resolved, so its passing true can be seen just in
    // the recorded states.
    expect(sendingStates).toEqual(expect.arrayContaining([true]));
    expect(state.sendingPhoto).toBe(false);
    expect(picker.asked).toEqual([{ quality: 100 }]);
    await until(() => state.bubbles.length === 1, 'the photo message');
    const [row] = state.bubbles;
    expect(row?.text).toBe('sent a photo');
    // The pattern leaves the port open and checks that the photo is served from the backend's
    // files.
    expect(row?.photoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
    // Photos never ask for a review.
    expect(eventNames()).not.toContain('reviewRequestedFailed');
  });

  test('whose upload fails sends nothing and says so', async () => {
    const { me, state, toasts } = await openChat();
    // The screen read the signed-in profile when it opened and keeps it, so the photo is still
    // picked and the failure comes at the upload, with its own toast.
    await me.user.auth.signOut();
    picker.answer(galleryPhoto(device.photos));
    await state.sendPhoto();
    expect(toasts).toEqual([PHOTO_NOT_SENT]);
    expect(state.sendingPhoto).toBe(false);
    const chats = backend.backend.context.documents.runQuery({
      collection: `PROD/korvel/chat/${me.uid}/${state.otherId ?? ''}`,
    });
    expect(chats).toHaveLength(0);
  });

  test('refused by the backend as nude sends nothing and says why', async () => {
    const { me, state, toasts } = await openChat();
    // Replaces what the editor returns after compression, because those are the bytes that get
    // uploaded; the picked photo itself stays an ordinary one.
    editor.compressedBytes = NUDE_TEST_IMAGE;
    try {
      picker.answer(galleryPhoto(device.photos));
      await state.sendPhoto();
    } finally {
      editor.compressedBytes = COMPRESSED_BYTES;
    }
    expect(toasts).toEqual([GUIDELINE_TOAST]);
    expect(
      backend.backend.context.documents.runQuery({ collection: `PROD/korvel/chat/${me.uid}/${state.otherId ?? ''}` }),
    ).toHaveLength(0);
  }, 60_000);

  test('without a signed-in id nothing is picked or uploaded, and the user is told why', async () => {
    // The stored profile is cleared before the screen opens, so the screen starts without an own
    // id.
    const { me, state, toasts } = await openChat(undefined, async (me) => {
      await me.repository.clearSharePref();
    });
    // The account itself still has its id; what is missing is the profile kept on the device, and
    // that is what stops the photo before the picker opens.
    expect(me.uid).not.toBe('');
    await state.sendPhoto();
    expect(picker.asked).toHaveLength(0);
    expect(toasts).toEqual([PHOTO_NEEDS_SIGN_IN]);
  });
});
