/**
 * Two newcomers in two browser contexts on one real backend: a like, a like back from the likes
 * strip, the match on both sides, a live chat with text and a photo, paging back through a long
 * conversation, blocking, and deleting from the connections tab by keyboard and context menu.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { fromFields, toWriteFields, type Unwrapped } from '../server/documents/plain-values';
import { encodePng, PHOTO_HEIGHT, PHOTO_WIDTH } from '../server/demo/demo-photos';
import { prepareSignedInViewer, type Viewer } from './support/signed-in-viewer';
import { openSession, type Session } from './support/session';

// The app's preference code runs here to write what each page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROOT = 'PROD/korvel';
const SCREENSHOTS = path.join(__dirname, '..', 'e2e-output');
/**
 * Passed whole to a wait, or spread beside another option as in { state: 'detached', ...WAIT }.
 * The 20 seconds bound one wait, not a whole test.
 */
const WAIT = { timeout: 20_000 };
const FIRST_LOAD = { timeout: 60_000 };

type Plain = Record<string, Unwrapped> & { id: string };

/** A made-up photo in one hue, as a data address: no network and no real person's picture. */
function photo(red: number, blue: number): Buffer {
  // Three bytes per pixel in the order red, green, blue, with no alpha. Stepping by 3 keeps `at`
  // on a red byte, and as the length is a multiple of 3, `at + 2` stays inside the array on the
  // last pixel.
  const pixels = new Uint8Array(PHOTO_WIDTH * PHOTO_HEIGHT * 3);
  for (let at = 0; at < pixels.length; at += 3) {
    pixels[at] = red;
    pixels[at + 1] = 90;
    pixels[at + 2] = blue;
  }
  return encodePng(PHOTO_WIDTH, PHOTO_HEIGHT, pixels);
}
const dataAddress = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

function documents(session: Session, collection: string): Plain[] {
  // Reads the backend's store directly in this process, so a test can check what was saved apart
  // from what a page shows. The id comes after the spread, so the document's own id wins over a
  // field of that name.
  return session.backend.context.documents
    .runQuery({ collection: `${ROOT}/${collection}` })
    .map((doc) => ({ ...fromFields(doc.fields), id: doc.id }));
}

async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tried before the first sleep, so one that already holds costs nothing.
  // `waited` adds up the 100 ms sleeps, not clock time: at 15,000 it still sleeps once more, and
  // the check at 15,100 is the last before the throw.
  for (let waited = 0; !condition(); waited += 100) {
    if (waited > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Waits for `name`'s card on the feed; a screenshot shows what was there instead. */
async function showsCard(page: Page, name: string): Promise<void> {
  try {
    await page.getByTestId('feed-card-name').filter({ hasText: name }).waitFor(WAIT);
  } catch (error) {
    await screenshot(page, `failed-waiting-for-${name}`);
    // Rethrown so the test fails with the wait's own error; swallowing it would let the caller go
    // on without the card.
    throw error;
  }
}

async function openConnections(page: Page): Promise<void> {
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId('connections-screen').waitFor(WAIT);
}

async function openFeed(page: Page): Promise<void> {
  await page.getByTestId('home-tab-0').click();
  await page.getByTestId('feed-screen').waitFor(WAIT);
}

/** The texts of the bubbles on screen, top to bottom. */
async function bubbleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[data-testid="chat-row-own"], [data-testid="chat-row-other"]'));
    // Sorted by position on screen, because the order in the document need not be the order a
    // reader sees. The tests compare the result with lists in reading order.
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    // Cuts the speaker and the time off the accessible label: "They: Hi Arjun!, Jan 5, 2025 9:07
    // AM" gives "Hi Arjun!". The cut starts at the first comma followed by a month-like word and a
    // digit, so a test message must not contain such a pattern itself. A row without a label gives
    // an empty text.
    return rows.map((row) =>
      (row.getAttribute('aria-label') ?? '').replace(/^(You|They): /, '').replace(/, [A-Z][a-z]{2} \d.*$/, ''),
    );
  });
}

/** Waits for the bubble of `text` in the open chat (the connections tab under it may show it too). */
async function shows(page: Page, text: string): Promise<void> {
  // The match must be exact: as a substring, "Message 3" would also find "Message 30", and waiting
  // on a locator that matches several elements fails. For the same reason a text sent through
  // `send` should occur once in the open chat.
  await page.getByTestId('chat-messages').getByText(text, { exact: true }).waitFor(WAIT);
}

async function send(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat-input');
  await input.fill(text);
  await input.press('Enter');
  // Returning means the sender's own page shows the bubble, not that the other side has it. A test
  // that needs delivery calls `shows` on the other page next.
  await shows(page, text);
}

async function confirmDialog(page: Page, confirm: string): Promise<void> {
  const dialog = page.getByTestId('korvel-dialog');
  await dialog.waitFor(WAIT);
  // An exact name is also case-sensitive, so callers pass the button's label as the dialog spells
  // it: "delete" for a conversation, "Delete" for a match or a liker. Waiting for the dialog to go
  // afterwards keeps it from covering the next click.
  await dialog.getByRole('button', { name: confirm, exact: true }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
}

// The tests run in order on one backend and two pages, and each later one starts from what the
// earlier ones left: the likes lead to the match, the match opens the chat, and the message counts
// include those already sent. Running one alone, or adding a message in the middle, changes what
// the others find.
describe('two newcomers', () => {
  let session: Session;
  let pageB: Page;
  let arjun: Viewer;
  let bela: Viewer;
  const errors: string[] = [];

  beforeAll(async () => {
    session = await openSession();
    arjun = await prepareSignedInViewer(session.backend, session.page, {
      name: 'Arjun',
      gender: 'Male',
      preference: 'Female',
      images: [dataAddress(photo(40, 200)), dataAddress(photo(60, 180))],
    });
    // A context of its own gives the second viewer separate storage, so the two sign-ins do not
    // overwrite each other in one browser.
    const contextB = await session.browser.newContext();
    pageB = await contextB.newPage();
    pageB.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // An uncaught exception arrives as a page error rather than a console message, so both events
    // are heard. They are attached before the page is opened, to catch errors during its first
    // load too.
    pageB.on('pageerror', (error) => errors.push(error.message));
    bela = await prepareSignedInViewer(session.backend, pageB, {
      name: 'Bela',
      gender: 'Female',
      preference: 'Male',
      images: [dataAddress(photo(220, 40)), dataAddress(photo(200, 60))],
    });
    // What the onboarding's photo step leaves on a newcomer's document: they can be discovered.
    session.backend.context.documents.commit(
      [arjun.uid, bela.uid].map((uid) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${uid}`,
        fields: toWriteFields({ hasImages: 1 }),
      })),
    );
    await Promise.all([session.page.goto(session.backend.url), pageB.goto(session.backend.url)]);
    await Promise.all([
      session.page.getByTestId('home-screen').waitFor(FIRST_LOAD),
      pageB.getByTestId('home-screen').waitFor(FIRST_LOAD),
    ]);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  // The one who likes comes first, the one who is liked second: `likesOf(bela.uid, arjun.uid)`
  // finds Bela's like of Arjun, not his of her.
  const likesOf = (likerId: string, ownerId: string) =>
    documents(session, 'likes').filter((like) => like.likerId === likerId && like.likerOwnerId === ownerId);

  test('a plain like shows without a star in the likes strip, and the keyboard deletes it', async () => {
    const a = session.page;
    await showsCard(pageB, 'Arjun');
    await pageB.getByTestId('feed-card-like').click();
    await until(() => likesOf(bela.uid, arjun.uid).length === 1, 'the like');

    await openConnections(a);
    const liker = a.getByTestId(`liker-${bela.uid}`);
    await liker.waitFor(WAIT);
    // `count()` answers at once without waiting. Zero stars means something only because the liker
    // was waited for just above; on an empty strip it would pass too.
    expect(await a.getByTestId(`liker-${bela.uid}-star`).count()).toBe(0);
    expect(await liker.getAttribute('aria-label')).toBe('Bela liked you');

    await liker.focus();
    await a.keyboard.press('Delete');
    await a.getByText('Delete this liker').waitFor(WAIT);
    await confirmDialog(a, 'Delete');
    await liker.waitFor({ state: 'detached', ...WAIT });
    // The entry leaving the strip and the like leaving the store are checked separately, since the
    // page could drop it without the backend having deleted it.
    await until(() => likesOf(bela.uid, arjun.uid).length === 0, 'the like deleted');
    await a.getByText('No Likes yet, Try to improve your profile').waitFor(WAIT);
  });

  test('a super like arrives live with its star; liking back from the strip makes a match both see', async () => {
    const a = session.page;
    // Bela's page is on the connections tab before Arjun likes her, so the entry that appears
    // there can only have come in while the tab was open.
    await openConnections(pageB);
    await openFeed(a);
    await showsCard(a, 'Bela');
    await a.getByTestId('feed-card-super-like').click();
    await until(() => likesOf(arjun.uid, bela.uid).length === 1, 'the super like');

    // The likes strip is live: the like arrives without leaving the tab.
    const liker = pageB.getByTestId(`liker-${arjun.uid}`);
    await liker.waitFor(WAIT);
    await pageB.getByTestId(`liker-${arjun.uid}-star`).waitFor(WAIT);
    expect(await liker.getAttribute('aria-label')).toBe('Arjun liked you, super like');
    await screenshot(pageB, 'connections-super-like');

    await liker.click();
    await showsCard(pageB, 'Arjun');
    await pageB.getByTestId('feed-card-like').click();
    await pageB.getByTestId('matched-screen').waitFor(WAIT);
    await pageB.getByTestId('matched-close').click();
    await pageB.getByTestId('connections-screen').waitFor(WAIT);
    await pageB.getByTestId(`match-${arjun.uid}`).waitFor(WAIT);
    // Once the like has become a match, its entry has to leave the strip; otherwise Arjun would be
    // listed both as a liker and as a match.
    await liker.waitFor({ state: 'detached', ...WAIT });

    await openConnections(a);
    await a.getByTestId(`match-${bela.uid}`).waitFor(WAIT);
    await screenshot(a, 'connections-match');
  });

  test('they chat live: each message once on the other side, newest at the bottom, with its time; a photo opens full screen', async () => {
    const a = session.page;
    await a.getByTestId(`match-${bela.uid}`).click();
    await a.getByTestId('chat-screen').waitFor(WAIT);
    await a.getByTestId('chat-name').filter({ hasText: 'Bela' }).waitFor(WAIT);
    await pageB.getByTestId(`match-${arjun.uid}`).click();
    await pageB.getByTestId('chat-screen').waitFor(WAIT);

    await send(a, 'Hello Bela');
    await shows(pageB, 'Hello Bela');
    await send(pageB, 'Hi Arjun!');
    await shows(a, 'Hi Arjun!');
    await send(a, 'How are you?');
    await shows(pageB, 'How are you?');
    expect(await bubbleTexts(pageB)).toEqual(['Hello Bela', 'Hi Arjun!', 'How are you?']);
    // The sender's own bubble showed at once, marked as sending; it settles once the backend has it.
    await a.getByTestId('chat-sending').waitFor({ state: 'detached', timeout: WAIT.timeout });
    expect(await bubbleTexts(a)).toEqual(['Hello Bela', 'Hi Arjun!', 'How are you?']);
    const time = await pageB.getByTestId('chat-time').last().textContent();
    // A time such as "Jan 5, 2025 9:07 AM" passes. The optional `\s` also takes the narrow
    // no-break space that some browsers put before AM or PM.
    expect(time).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}\s?[AP]M$/);

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // file chooser event that the click fires.
    const chooser = a.waitForEvent('filechooser', WAIT);
    await a.getByTestId('chat-photo-button').click();
    await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: photo(250, 120) });
    await pageB.getByTestId('chat-photo').waitFor(WAIT);
    await a.getByTestId('chat-photo').waitFor(WAIT);
    expect(await pageB.getByTestId('chat-messages').getByText('sent a photo').count()).toBe(0);
    const shown = pageB.getByTestId('chat-photo').locator('img');
    await expect(shown.first().getAttribute('src')).resolves.toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
    // Faded in once loaded: the photo is there to see, not only to click.
    await pageB.waitForFunction(
      () => {
        const box = document.querySelector('[data-testid="chat-photo"] > div');
        return box !== null && getComputedStyle(box).opacity === '1';
      },
      undefined,
      WAIT,
    );
    await pageB.getByTestId('chat-photo').click();
    await pageB.getByTestId('image-viewer-dialog').waitFor(WAIT);
    // One photo is open, so there is nothing to count and the viewer shows no counter.
    expect(await pageB.getByTestId('image-viewer-counter').count()).toBe(0);
    await screenshot(pageB, 'chat-photo-viewer');
    await pageB.getByTestId('image-viewer-close').click();
    await pageB.getByTestId('image-viewer-dialog').waitFor({ state: 'detached', ...WAIT });
    await screenshot(pageB, 'chat');
  });

  test('after 30 more messages, scrolling up loads the older ones without repeats', async () => {
    const a = session.page;
    for (let index = 1; index <= 30; index++) await send(a, `Message ${index}`);
    await shows(pageB, 'Message 30');
    // Leaving and reopening the chat is what makes paging visible: the open chat had already
    // received these messages live, while a reopened one starts from the newest 20.
    await pageB.getByTestId('chat-back').click();
    await pageB.getByTestId('connections-screen').waitFor(WAIT);
    await pageB.getByTestId(`match-${arjun.uid}`).click();
    await pageB.getByTestId('chat-screen').waitFor(WAIT);
    await shows(pageB, 'Message 30');
    expect(await pageB.locator('[data-testid^="chat-row-"]').count()).toBe(20);

    const list = pageB.getByTestId('chat-messages');
    await list.hover();
    // 34 messages in all: the newest 20 first, then pages of 5 as the top is reached.
    for (let attempt = 0; attempt < 40 && (await pageB.locator('[data-testid^="chat-row-"]').count()) < 34; attempt++) {
      // The wheel acts on whatever lies under the mouse, hence the hover above; a negative delta
      // scrolls up. Going from 20 rows to 34 takes pages of 5, 5 and 4, and the 40 attempts end
      // the loop if the older rows never come.
      await pageB.mouse.wheel(0, -4000);
      await pageB.waitForTimeout(150);
    }
    const texts = await bubbleTexts(pageB);
    expect(texts).toHaveLength(34);
    // The texts differ from one another, so a page loaded twice or overlapping its neighbour would
    // make the set smaller than 34.
    expect(new Set(texts).size).toBe(34);
    expect(texts.slice(0, 3)).toEqual(['Hello Bela', 'Hi Arjun!', 'How are you?']);
    expect(texts[texts.length - 1]).toBe('Message 30');
  });

  test('a message from a phone whose clock is a day behind shows at the bottom of both sides at once, and after reopening', async () => {
    const a = session.page;
    const DAY = 24 * 60 * 60 * 1000;
    const setClock = (offset: number) =>
      a.evaluate((by) => {
        const withClock = window as unknown as { realNow?: () => number };
        // The real clock is saved once and each offset is added to it. Wrapping the current
        // `Date.now` instead would add the offsets up, and `setClock(0)` would leave the page a
        // day behind.
        withClock.realNow ??= Date.now.bind(Date);
        const real = withClock.realNow;
        Date.now = () => real() + by;
      }, offset);
    await setClock(-DAY);
    try {
      await send(a, 'Sent a day behind');
    } finally {
      // Put back even when sending fails, so that the later tests do not run on the shifted clock.
      await setClock(0);
    }
    await shows(pageB, 'Sent a day behind');
    expect((await bubbleTexts(a)).at(-1)).toBe('Sent a day behind');
    expect((await bubbleTexts(pageB)).at(-1)).toBe('Sent a day behind');

    await pageB.getByTestId('chat-back').click();
    await pageB.getByTestId('connections-screen').waitFor(WAIT);
    await pageB.getByTestId(`match-${arjun.uid}`).click();
    await pageB.getByTestId('chat-screen').waitFor(WAIT);
    await shows(pageB, 'Sent a day behind');
    const texts = await bubbleTexts(pageB);
    // There are 35 messages now and the reopened chat shows the newest 20. Ordered by the sender's
    // clock, this one would be older than the other 34 and would not be among them.
    expect(texts).toHaveLength(20);
    expect(texts.slice(-2)).toEqual(['Message 30', 'Sent a day behind']);
  });

  test("a block turns the other side's composer off without reopening, and an unblock back on", async () => {
    const a = session.page;
    const input = a.getByTestId('chat-input');
    await pageB.getByTestId('chat-menu-button').click();
    await pageB.getByRole('menuitem', { name: 'Block' }).click();
    await until(
      () =>
        documents(session, 'user').some(
          (user) => user.id === bela.uid && JSON.stringify(user.blockIds).includes(arjun.uid),
        ),
      'the block',
    );
    // The changed placeholder shows that the block has reached Arjun's page. `isEditable()` reads
    // the state at that moment, so it has to come after this wait.
    await a.getByPlaceholder("You can't send message now").waitFor(WAIT);
    expect(await input.isEditable()).toBe(false);
    // The one who blocked keeps writing.
    expect(await pageB.getByTestId('chat-input').isEditable()).toBe(true);

    await pageB.getByTestId('chat-menu-button').click();
    await pageB.getByRole('menuitem', { name: 'UnBlock' }).click();
    await a.getByPlaceholder('Type a message').waitFor(WAIT);
    expect(await input.isEditable()).toBe(true);
  });

  test('back in the connections tab the conversation row shows the newest message and follows later ones live; the context menu deletes it and the match', async () => {
    const a = session.page;
    await send(a, 'See you soon');
    await a.getByTestId('chat-back').click();
    await a.getByTestId('connections-screen').waitFor(WAIT);
    const row = a.getByTestId(`recent-chat-${bela.uid}`);
    await row.getByText('See you soon').waitFor(WAIT);
    await row.getByText('Bela').waitFor(WAIT);
    await screenshot(a, 'connections-recent-chats');
    // The tab stays open while the other side writes on: the row reads each latest message in turn.
    for (const text of ['Are you free on Friday?', 'Or Saturday?', 'Say when']) {
      await send(pageB, text);
      await row.getByText(text, { exact: true }).waitFor(WAIT);
    }
    // Four messages have gone through this conversation since the tab's return was tested, yet
    // there is one row: a newer message replaces the text instead of adding an entry.
    expect(await a.getByTestId('recent-chat-message').count()).toBe(1);

    await deleteByContextMenu(a, row, 'Delete this conversation', 'delete');
    // The whole collection can be expected empty because these two have the only conversation on
    // this backend; the same holds for the matches below.
    await until(() => documents(session, 'recent_message').length === 0, 'the summary deleted');

    const match = a.getByTestId(`match-${bela.uid}`);
    await deleteByContextMenu(a, match, 'Delete this match', 'Delete');
    await until(() => documents(session, 'matches').length === 0, 'the match deleted');
    await a.getByText('Your perfect match is just a like away. 😊').waitFor(WAIT);

    // Leaving the tab and coming back checks that the deleted conversation does not return when
    // the list is shown again.
    await openFeed(a);
    await openConnections(a);
    expect(await a.getByTestId(`recent-chat-${bela.uid}`).count()).toBe(0);
    expect(session.errors).toEqual([]);
    expect(errors).toEqual([]);
  });
});

async function deleteByContextMenu(page: Page, target: Locator, title: string, confirm: string): Promise<void> {
  // The right click must bring up a dialog with the given heading before anything is confirmed, so
  // a wrong target fails here instead of deleting something else. `target` should match one
  // element, as its removal is the sign of success.
  await target.click({ button: 'right' });
  await page.getByRole('heading', { name: title, exact: true }).waitFor(WAIT);
  await confirmDialog(page, confirm);
  await target.waitFor({ state: 'detached', ...WAIT });
}
