/**
 * Reporting in the browser, with three people on one real backend: Arjun reports one woman from the
 * chat and another from her card; each leaves his feed and his conversations at once, Arjun leaves
 * the reported woman's feed, and the reports show on the operator's page and nowhere in the app.
 */
import type { Page } from 'playwright-core';

import { fromFields, toWriteFields } from '../server/documents/plain-values';
import { encodePng, PHOTO_HEIGHT, PHOTO_WIDTH } from '../server/demo/demo-photos';
import { screenshotsAtBothSizes } from './support/screenshots';
import { prepareSignedInViewer, type Viewer } from './support/signed-in-viewer';
import { openSession, type Session } from './support/session';

// Jest hoists this call above the imports, so the factory may not use imported names and fetches
// the mock itself with requireActual. prepareSignedInViewer writes the preferences into this
// in-memory storage and copies them from there into the browser page.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Prefix of every path the scenarios read from or write to the store directly. It has to match the
 * root the app uses, or the seeded flags, matches and likes would land where the app does not
 * look.
 */
const ROOT = 'PROD/korvel';
const WAIT = { timeout: 20_000 };
/**
 * Longer than WAIT because it covers loading and starting the whole app in a fresh page, not one
 * step inside a running one.
 */
const FIRST_LOAD = { timeout: 60_000 };

/**
 * Builds a flat-coloured PNG as a data URL, three bytes per pixel with green fixed at 90:
 * photo(40, 200) makes every pixel 40, 90, 200. Keep both arguments within 0 to 255, since a
 * Uint8Array wraps larger numbers, so 256 would be stored as 0.
 */
function photo(red: number, blue: number): string {
  const pixels = new Uint8Array(PHOTO_WIDTH * PHOTO_HEIGHT * 3);
  for (let at = 0; at < pixels.length; at += 3) {
    pixels[at] = red;
    pixels[at + 1] = 90;
    pixels[at + 2] = blue;
  }
  return `data:image/png;base64,${encodePng(PHOTO_WIDTH, PHOTO_HEIGHT, pixels).toString('base64')}`;
}

/**
 * Polls every 100 ms and checks the condition before the first sleep, so one that already holds
 * returns at once. Only the sleeps are counted: at 15,000 it sleeps once more, checks again, and
 * throws when the counter reaches 15,100. The condition is synchronous because the backend runs in
 * this process and its store can be read directly.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 100) {
    if (waited > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Expects the caller to have opened the report dialog already. The reason is the label shown on
 * the radio button, not the code that is stored: 'Harassment or hate' ends up as 'harassment'.
 * Returning only after the dialog has left the DOM lets the caller go straight on with the page
 * behind it.
 */
async function report(page: Page, reason: string): Promise<void> {
  const dialog = page.getByTestId('report-dialog');
  await dialog.waitFor(WAIT);
  await dialog.getByRole('radio', { name: reason }).click();
  // The dialog as it is sent, for looking at; the page goes on at the size it had.
  const viewport = page.viewportSize();
  // Taken after the reason is chosen and before sending, so the pictures show a filled-in dialog.
  // Each call writes the same two file names, so the pictures left after a run are those of the
  // last report.
  await screenshotsAtBothSizes(page, 'report-dialog');
  if (viewport) await page.setViewportSize(viewport);
  // Without exact, Playwright matches names by substring and ignores case, so a longer button name
  // containing the word would match too.
  await dialog.getByRole('button', { name: 'Report', exact: true }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
}

/** Opens the chat with a match from the connections tab, sends `text` and waits for its bubble. */
async function textMatch(page: Page, uid: string, text: string): Promise<void> {
  // The match must already be in the store, since its row is found by the uid of the other person.
  // The page is left on the open chat, which callers rely on when they go on to the chat menu or
  // the input.
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId(`match-${uid}`).click();
  await page.getByTestId('chat-screen').waitFor(WAIT);
  const input = page.getByTestId('chat-input');
  await input.fill(text);
  await input.press('Enter');
  // Looks inside the message list, so the text still sitting in the input cannot satisfy the wait.
  await page.getByTestId('chat-messages').getByText(text, { exact: true }).waitFor(WAIT);
}

// These tests share one session and depend on their order. The first leaves one report and a
// blocked Chitra, the second looks at the same block from her side, and the third expects an
// emptied feed and a total of two reports.
describe('reporting', () => {
  let session: Session;
  let arjun: Viewer;
  let bela: Viewer;
  let chitra: Viewer;
  let chitraPage: Page;

  // A function, not a value: the session exists only once beforeAll has run, and each poll has to
  // query the store again to see a report that arrived meanwhile.
  const reports = () =>
    session.backend.context.documents.runQuery({ collection: `${ROOT}/reports` }).map((doc) => fromFields(doc.fields));

  // People are prepared before any page opens the app, because the stored session is put in place
  // by a script that runs when a page loads. The 180 second limit has to hold the backend and
  // browser start, three sign-ups and a first load that alone may take 60 seconds.
  beforeAll(async () => {
    session = await openSession();
    arjun = await prepareSignedInViewer(session.backend, session.page, {
      name: 'Arjun',
      gender: 'Male',
      preference: 'Female',
      images: [photo(40, 200), photo(60, 180)],
    });
    // Bela signs up first, so Chitra is the newer profile and the first card.
    bela = await prepareSignedInViewer(session.backend, await (await session.browser.newContext()).newPage(), {
      name: 'Bela',
      gender: 'Female',
      preference: 'Male',
      images: [photo(220, 40)],
    });
    // A browser context has its own storage, so each person stays signed in separately. Chitra's
    // page is kept because the second test opens the app in it; Bela's is never opened, as only
    // her account is needed.
    chitraPage = await (await session.browser.newContext()).newPage();
    chitra = await prepareSignedInViewer(session.backend, chitraPage, {
      name: 'Chitra',
      gender: 'Female',
      preference: 'Male',
      images: [photo(200, 90)],
    });
    // Written straight into the store before the app is first opened, so the first feed already
    // finds all three profiles flagged.
    session.backend.context.documents.commit(
      [arjun.uid, bela.uid, chitra.uid].map((uid) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${uid}`,
        fields: toWriteFields({ hasImages: 1 }),
      })),
    );
    await session.page.goto(session.backend.url);
    await session.page.getByTestId('home-screen').waitFor(FIRST_LOAD);
  }, 180_000);

  afterAll(async () => {
    // Closing also fails on accessibility violations not yet checked, so the suite can fail here
    // after each test has passed.
    await session.close();
  });

  test('from the chat: the conversation closes, and she is gone from the feed and the recent chats', async () => {
    const a = session.page;
    // The message button carries no name or uid, so waiting for Chitra's name first makes sure the
    // chat that opens is hers.
    await a.getByTestId('feed-card-name').filter({ hasText: 'Chitra' }).waitFor(WAIT);
    await a.getByTestId('feed-card-message').click();
    await a.getByTestId('chat-screen').waitFor(WAIT);
    const input = a.getByTestId('chat-input');
    await input.fill('hello there');
    await input.press('Enter');
    await a.getByTestId('chat-messages').getByText('hello there', { exact: true }).waitFor(WAIT);

    await a.getByTestId('chat-menu-button').click();
    await a.getByRole('menuitem', { name: 'Report' }).click();
    await report(a, 'Harassment or hate');
    await a.getByTestId('chat-screen').waitFor({ state: 'detached', ...WAIT });
    // The dialog closing says nothing about the store, so the report is polled for before its
    // fields are compared.
    await until(() => reports().length === 1, 'the report');
    // toMatchObject lets the report hold further fields. The details are empty because the report
    // helper picks a reason and types nothing.
    expect(reports()[0]).toMatchObject({
      reporterId: arjun.uid,
      reportedId: chitra.uid,
      reason: 'harassment',
      details: '',
    });

    // The page has not been reloaded, so this shows the running feed dropping Chitra and moving on
    // to Bela.
    await a.getByTestId('feed-card-name').filter({ hasText: 'Bela' }).waitFor(WAIT);
    await a.getByTestId('home-tab-1').click();
    await a.getByTestId('connections-screen').waitFor(WAIT);
    // count() answers at once without waiting, so the connections screen has to be there first; on
    // a page still rendering, zero would prove nothing.
    expect(await a.getByTestId(`recent-chat-${chitra.uid}`).count()).toBe(0);
  });

  test('the reported woman no longer finds the reporter in her feed', async () => {
    // Her first load of the app comes after the report was stored. Arjun is the one man in this
    // store and she prefers men, so without him her feed has to be empty.
    await chitraPage.goto(session.backend.url);
    await chitraPage.getByTestId('home-screen').waitFor(FIRST_LOAD);
    await chitraPage.getByTestId('feed-empty').waitFor(WAIT);
    expect(await chitraPage.getByTestId('feed-card-name').filter({ hasText: 'Arjun' }).count()).toBe(0);
  });

  test('from the card: the next card shows at once, and the operator page lists both reports', async () => {
    const a = session.page;
    // The first test left this page on the connections tab.
    await a.getByTestId('home-tab-0').click();
    await a.getByTestId('feed-card-name').filter({ hasText: 'Bela' }).waitFor(WAIT);
    await a.getByRole('button', { name: 'Report Bela' }).click();
    await report(a, 'Fake profile');
    // Both women are now reported, so no card is left for Arjun.
    await a.getByTestId('feed-empty').waitFor(WAIT);
    await until(() => reports().length === 2, 'the second report');
    // Both lists are sorted because the query order is not part of the check. Without a
    // comparator, sort compares each pair as joined text, uid first, so both sides come out in the
    // same order whichever uid is greater.
    expect(
      reports()
        .map((stored) => [stored.reportedId, stored.reason])
        .sort(),
    ).toEqual(
      [
        [bela.uid, 'fake_profile'],
        [chitra.uid, 'harassment'],
      ].sort(),
    );

    const operator = await a.context().newPage();
    await operator.goto(`${session.backend.url}/reports`);
    const rows = operator.locator('tbody tr');
    // The count does not wait, so the rows must be in the page by the time goto returns.
    expect(await rows.count()).toBe(2);
    // The order matters here: the report made last, for the fake profile, is expected in the first
    // row.
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('fake_profile'),
      expect.stringContaining('harassment'),
    ]);
    await operator.close();
  });
});

// Opens its own session with a fresh data folder, so the reports and blocks of the suite above
// play no part. Bela is the one woman in it, which makes an empty feed mean that she is hidden.
describe('unblocking from settings', () => {
  let session: Session;
  let arjun: Viewer;
  let bela: Viewer;

  beforeAll(async () => {
    session = await openSession();
    arjun = await prepareSignedInViewer(session.backend, session.page, {
      name: 'Arjun',
      gender: 'Male',
      preference: 'Female',
      images: [photo(40, 200)],
    });
    bela = await prepareSignedInViewer(session.backend, await (await session.browser.newContext()).newPage(), {
      name: 'Bela',
      gender: 'Female',
      preference: 'Male',
      images: [photo(220, 40)],
    });
    session.backend.context.documents.commit(
      [arjun.uid, bela.uid].map((uid) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${uid}`,
        fields: toWriteFields({ hasImages: 1 }),
      })),
    );
    await session.page.goto(session.backend.url);
    await session.page.getByTestId('home-screen').waitFor(FIRST_LOAD);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  test('the blocked list names her, and unblocking brings her card back', async () => {
    const a = session.page;
    await a.getByTestId('feed-card-name').filter({ hasText: 'Bela' }).waitFor(WAIT);
    await a.getByRole('button', { name: 'Report Bela' }).click();
    await report(a, 'Scam or spam');
    await a.getByTestId('feed-empty').waitFor(WAIT);

    await a.getByTestId('home-tab-3').click();
    await a.getByTestId('profile-preferences').click();
    await a.getByTestId('setting-screen').waitFor(WAIT);
    await a.getByRole('button', { name: 'Blocked people' }).click();
    await a.getByTestId(`blocked-${bela.uid}`).getByText('Bela').waitFor(WAIT);
    await a.getByRole('button', { name: 'Unblock Bela' }).click();
    await a.getByTestId('blocked-people-empty').waitFor(WAIT);
    // Reads the user document anew on each call. A missing document gives undefined, not an error,
    // so the polling simply goes on.
    const stored = () =>
      fromFields(session.backend.context.documents.getDocument(`${ROOT}/user/${arjun.uid}`)?.fields ?? {}).blockIds;
    // The screen can show an empty list before the change reaches the store. The field has to be
    // present as an empty array; a missing blockIds would not end the wait.
    await until(() => Array.isArray(stored()) && (stored() as unknown[]).length === 0, 'the stored block list emptied');

    await a.getByTestId('blocked-people-back').click();
    await a.getByTestId('setting-back').click();
    await a.getByTestId('home-tab-0').click();
    // No reload happens after unblocking, so the running feed itself has to bring her card back.
    await a.getByTestId('feed-card-name').filter({ hasText: 'Bela' }).waitFor(WAIT);
  });
});

describe('unmatching', () => {
  let session: Session;
  let arjun: Viewer;
  let bela: Viewer;
  let belaPage: Page;

  beforeAll(async () => {
    session = await openSession();
    arjun = await prepareSignedInViewer(session.backend, session.page, {
      name: 'Arjun',
      gender: 'Male',
      preference: 'Female',
      images: [photo(40, 200)],
    });
    // Kept open, unlike Bela's page in the suite above, because the test watches her screen change
    // while Arjun acts.
    belaPage = await (await session.browser.newContext()).newPage();
    bela = await prepareSignedInViewer(session.backend, belaPage, {
      name: 'Bela',
      gender: 'Female',
      preference: 'Male',
      images: [photo(220, 40)],
    });
    // The match id joins both uids with the greater one first, compared as strings, so a pair has
    // one id whoever liked whom: 'a1' and 'b2' give 'b2###a1' either way round.
    const [later, earlier] = arjun.uid > bela.uid ? [arjun.uid, bela.uid] : [bela.uid, arjun.uid];
    // The match is seeded directly instead of through two likes in the app, in the same commit as
    // the profile flags and before either page loads. docId repeats the last part of the
    // document's path.
    session.backend.context.documents.commit([
      ...[arjun.uid, bela.uid].map((uid) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${uid}`,
        fields: toWriteFields({ hasImages: 1 }),
      })),
      {
        op: 'set' as const,
        path: `${ROOT}/matches/m1`,
        fields: toWriteFields({
          matchId: `${later}###${earlier}`,
          fieldValue: new Date(),
          likedBy: bela.uid,
          matchedBy: arjun.uid,
          nameOfMatcher: 'Arjun',
          imageOfMatcher: 'na',
          nameOfLiker: 'Bela',
          imageOfLiker: 'na',
          docId: 'm1',
        }),
      },
    ]);
    await Promise.all([session.page.goto(session.backend.url), belaPage.goto(session.backend.url)]);
    await Promise.all([
      session.page.getByTestId('home-screen').waitFor(FIRST_LOAD),
      belaPage.getByTestId('home-screen').waitFor(FIRST_LOAD),
    ]);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  test('after a confirmation the match and the conversation leave both sides, live on the other, and nobody is blocked', async () => {
    const a = session.page;
    // Sending a message creates the conversation, without which there would be no recent chat to
    // disappear later.
    await textMatch(a, bela.uid, 'nice to meet you');

    await belaPage.getByTestId('home-tab-1').click();
    // Both rows must be seen before the unmatch: waiting for 'detached' succeeds at once for an
    // element that was never there, so the later waits would prove nothing.
    await belaPage.getByTestId(`match-${arjun.uid}`).waitFor(WAIT);
    await belaPage.getByTestId(`recent-chat-${arjun.uid}`).waitFor(WAIT);

    await a.getByTestId('chat-menu-button').click();
    await a.getByRole('menuitem', { name: 'Unmatch' }).click();
    const dialog = a.getByTestId('korvel-dialog');
    await dialog.getByText('Unmatch Bela?').waitFor(WAIT);
    await dialog.getByRole('button', { name: 'Unmatch', exact: true }).click();
    await a.getByTestId('chat-screen').waitFor({ state: 'detached', ...WAIT });

    // Bela's page is not touched or reloaded after Arjun confirms, so her rows can go only by a
    // live update.
    await belaPage.getByTestId(`match-${arjun.uid}`).waitFor({ state: 'detached', ...WAIT });
    await belaPage.getByTestId(`recent-chat-${arjun.uid}`).waitFor({ state: 'detached', ...WAIT });
    await a.getByTestId(`match-${bela.uid}`).waitFor({ state: 'detached', ...WAIT });
    await a.getByTestId(`recent-chat-${bela.uid}`).waitFor({ state: 'detached', ...WAIT });
    expect(session.backend.context.documents.runQuery({ collection: `${ROOT}/matches` })).toEqual([]);
    for (const uid of [arjun.uid, bela.uid]) {
      // Somebody who never blocked anyone may have no blockIds at all, so a missing field counts
      // as an empty list here.
      expect(
        fromFields(session.backend.context.documents.getDocument(`${ROOT}/user/${uid}`)?.fields ?? {}).blockIds ?? [],
      ).toEqual([]);
    }
  });
});

describe('discovery settings', () => {
  let session: Session;
  let bela: Viewer;
  let dia: Viewer;
  let belaPage: Page;

  beforeAll(async () => {
    session = await openSession();
    // Local to the setup, since the tests use his page and never his uid.
    const arjun = await prepareSignedInViewer(session.backend, session.page, {
      name: 'Arjun',
      gender: 'Male',
      preference: 'Female',
      images: [photo(40, 200)],
    });
    belaPage = await (await session.browser.newContext()).newPage();
    bela = await prepareSignedInViewer(session.backend, belaPage, {
      name: 'Bela',
      age: 29,
      gender: 'Female',
      preference: 'Male',
      images: [photo(220, 40)],
    });
    dia = await prepareSignedInViewer(session.backend, await (await session.browser.newContext()).newPage(), {
      name: 'Dia',
      age: 45,
      gender: 'Female',
      preference: 'Male',
      images: [photo(120, 140)],
    });
    // Dia's page never opens the app, so the online feed has to find her through the flag stored
    // here.
    session.backend.context.documents.commit(
      [arjun.uid, bela.uid, dia.uid].map((uid) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${uid}`,
        fields: toWriteFields({ hasImages: 1, isOnline: 1 }),
      })),
    );
    await Promise.all([session.page.goto(session.backend.url), belaPage.goto(session.backend.url)]);
    await Promise.all([
      session.page.getByTestId('home-screen').waitFor(FIRST_LOAD),
      belaPage.getByTestId('home-screen').waitFor(FIRST_LOAD),
    ]);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  const isOnline = (uid: string) =>
    fromFields(session.backend.context.documents.getDocument(`${ROOT}/user/${uid}`)?.fields ?? {}).isOnline;

  test('a hidden online status keeps Bela out of the online feed of others', async () => {
    await belaPage.getByTestId('home-tab-3').click();
    await belaPage.getByTestId('profile-preferences').click();
    await belaPage.getByTestId('setting-screen').waitFor(WAIT);
    await belaPage.getByRole('switch', { name: 'Hide my online status' }).click();
    await until(() => isOnline(bela.uid) === 0, 'Bela offline');
    // Coming back to the app (the reload reopens the settings) does not put her online again.
    await belaPage.reload();
    // The reload starts the app from scratch, hence the longer wait. The preparing script skips a
    // second load in the same tab, so the preference Bela just changed is not overwritten by the
    // seeded ones.
    await belaPage.getByTestId('setting-screen').waitFor(FIRST_LOAD);
    // There is no event to wait for when something should not happen, so the app gets one second
    // in which it could wrongly write her back online.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(isOnline(bela.uid)).toBe(0);

    const a = session.page;
    await a.getByTestId('feed-online-switch').click();
    await a.getByTestId('feed-card-name').filter({ hasText: 'Dia' }).waitFor(WAIT);
    expect(await a.getByTestId('feed-card-name').filter({ hasText: 'Bela' }).count()).toBe(0);
    // Switched back so that the next test starts from the feed without the online filter.
    await a.getByTestId('feed-online-switch').click();
  });

  test('raising the youngest age to 30 hides the 29-year-old and keeps the 45-year-old', async () => {
    const a = session.page;
    await a.getByTestId('feed-card-name').filter({ hasText: 'Dia' }).waitFor(WAIT);
    await a.getByTestId('home-tab-3').click();
    await a.getByTestId('profile-preferences').click();
    await a.getByTestId('setting-screen').waitFor(WAIT);
    const raise = a.getByRole('button', { name: 'Raise youngest age' });
    // Assumes the setting starts at 18 and moves by one per click: the loop runs for 18 to 29,
    // which is twelve clicks and ends at 30.
    for (let age = 18; age < 30; age += 1) await raise.click();
    await a.getByTestId('setting-min-age-value').filter({ hasText: '30' }).waitFor(WAIT);
    await a.getByTestId('setting-back').click();
    await a.getByTestId('home-tab-0').click();
    await a.getByTestId('feed-card-name').filter({ hasText: 'Dia' }).waitFor(WAIT);
    // Passing on Dia uncovers whatever comes next; an empty feed then shows that the 29-year-old
    // was left out and not merely waiting behind her.
    await a.getByTestId('feed-card-pass').click();
    await a.getByTestId('feed-empty').waitFor(WAIT);
  });
});

describe('a deleted account', () => {
  let session: Session;
  let arjun: Viewer;
  let leela: Viewer;
  let leelaPage: Page;
  let devPage: Page;

  /** Every stored document whose path or fields name the user. */
  function mentioning(uid: string): string[] {
    const store = session.backend.context.documents;
    const found: string[] = [];
    // Goes down from the root, the empty path, through each collection and each document's own
    // collections. An entry can be listed without being stored itself; it is not read, but is
    // still walked, because documents may lie below it. At most 10,000 entries per collection are
    // looked at.
    const walk = (documentPath: string) => {
      for (const collection of store.listCollectionIds(documentPath)) {
        for (const entry of store.listDocumentIds(collection.path, { limit: 10_000 })) {
          const path = `${collection.path}/${entry.id}`;
          const stored = entry.stored ? store.getDocument(path) : null;
          // Searching the fields as JSON text also finds the uid in nested values and inside
          // joined ids such as those of matches and likes.
          if (stored && (path.includes(uid) || JSON.stringify(stored.fields).includes(uid))) found.push(path);
          walk(path);
        }
      }
    };
    walk('');
    return found;
  }

  beforeAll(async () => {
    session = await openSession();
    // Mira came first, so the newest card in Dev's feed is Leela's, and Mira's follows it.
    const mira = await prepareSignedInViewer(session.backend, await (await session.browser.newContext()).newPage(), {
      name: 'Mira',
      gender: 'Female',
      preference: 'Male',
      images: [photo(160, 160)],
    });
    arjun = await prepareSignedInViewer(session.backend, session.page, {
      name: 'Arjun',
      gender: 'Male',
      preference: 'Female',
      images: [photo(40, 200)],
    });
    leelaPage = await (await session.browser.newContext()).newPage();
    leela = await prepareSignedInViewer(session.backend, leelaPage, {
      name: 'Leela',
      gender: 'Female',
      preference: 'Male',
      images: [photo(220, 40)],
    });
    devPage = await (await session.browser.newContext()).newPage();
    const dev = await prepareSignedInViewer(session.backend, devPage, {
      name: 'Dev',
      gender: 'Male',
      preference: 'Female',
      // Two photos: liking asks for a second one.
      images: [photo(90, 90), photo(100, 80)],
    });
    const [later, earlier] = arjun.uid > leela.uid ? [arjun.uid, leela.uid] : [leela.uid, arjun.uid];
    // Leela liked Arjun and he liked her back; she also liked Dev, whose strip shows her like.
    session.backend.context.documents.commit([
      ...[arjun.uid, leela.uid, dev.uid, mira.uid].map((uid) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${uid}`,
        fields: toWriteFields({ hasImages: 1 }),
      })),
      {
        op: 'set' as const,
        path: `${ROOT}/matches/m1`,
        fields: toWriteFields({
          matchId: `${later}###${earlier}`,
          fieldValue: new Date(),
          likedBy: leela.uid,
          matchedBy: arjun.uid,
          nameOfMatcher: 'Arjun',
          imageOfMatcher: 'na',
          nameOfLiker: 'Leela',
          imageOfLiker: 'na',
          docId: 'm1',
        }),
      },
      {
        op: 'set' as const,
        path: `${ROOT}/likes/${leela.uid}###${dev.uid}`,
        fields: toWriteFields({
          likerId: leela.uid,
          likerOwnerId: dev.uid,
          fieldValue: new Date(),
          nameOfLiker: 'Leela',
          imageOfLiker: 'na',
          docId: `${leela.uid}###${dev.uid}`,
          isSuperLike: false,
        }),
      },
    ]);
    // Mira's page stays closed: she serves as the card that remains once Leela is gone.
    await Promise.all([session.page, leelaPage, devPage].map((page) => page.goto(session.backend.url)));
    await Promise.all(
      [session.page, leelaPage, devPage].map((page) => page.getByTestId('home-screen').waitFor(FIRST_LOAD)),
    );
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  test("is gone from the others' feed, strips and chats, cannot be liked or messaged, and its address starts afresh", async () => {
    const a = session.page;
    // Arjun and Leela talk; Dev has her card on screen and her like on his strip.
    await textMatch(a, leela.uid, 'shall we meet?');
    await leelaPage.getByTestId('home-tab-1').click();
    await leelaPage.getByTestId(`recent-chat-${arjun.uid}`).waitFor(WAIT);
    // Leela's card has to be on Dev's screen before she deletes her account, because a later step
    // likes that outdated card.
    await devPage.getByTestId('feed-card-name').filter({ hasText: 'Leela' }).waitFor(WAIT);

    await leelaPage.getByTestId('home-tab-3').click();
    await leelaPage.getByTestId('profile-preferences').click();
    await leelaPage.getByTestId('setting-screen').waitFor(WAIT);
    await leelaPage.getByTestId('setting-delete').click();
    const dialog = leelaPage.getByTestId('korvel-dialog');
    await dialog
      .getByText('your likes, matches and messages, for the other person too', { exact: false })
      .waitFor(WAIT);
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await leelaPage.getByTestId('login-screen').waitFor(WAIT);

    // Arjun's open chat cannot reach her: the message is refused, said so, and stored nowhere.
    const input = a.getByTestId('chat-input');
    // Arjun's page is still in the chat that textMatch opened, so this message is written to an
    // account that is already gone.
    await input.fill('are you there?');
    await input.press('Enter');
    await a.getByText('Not sent. Tap to send again').waitFor(WAIT);
    await a.getByTestId('chat-back').click();
    await a.getByTestId('home-tab-1').click();
    await a.getByTestId(`match-${leela.uid}`).waitFor({ state: 'detached', ...WAIT });
    await a.getByTestId(`recent-chat-${leela.uid}`).waitFor({ state: 'detached', ...WAIT });
    // Comparing the whole list shows that the document at her user path is the one thing still
    // naming her: the match, the like and the conversation are gone, and the refused message left
    // no trace of her uid.
    expect(mentioning(leela.uid)).toEqual([`${ROOT}/user/${leela.uid}`]);

    // Dev's card of her is still on his screen; liking it stores nothing.
    await devPage.getByTestId('feed-card-like').click();
    // Mira's card shows that the like was handled on screen, so the checks below do not run ahead
    // of it.
    await devPage.getByTestId('feed-card-name').filter({ hasText: 'Mira' }).waitFor(WAIT);
    await devPage.getByTestId('home-tab-1').click();
    await devPage.getByTestId('connections-screen').waitFor(WAIT);
    expect(await devPage.getByTestId(`liker-${leela.uid}`).count()).toBe(0);
    expect(mentioning(leela.uid)).toEqual([`${ROOT}/user/${leela.uid}`]);

    // A fresh start of Dev's app: the feed holds Mira and not her.
    const devAgain = await (await session.browser.newContext()).newPage();
    // A second account in a new context, so nothing the first Dev's browser kept can influence
    // which cards appear.
    const again = await prepareSignedInViewer(session.backend, devAgain, {
      name: 'Dev',
      gender: 'Male',
      preference: 'Female',
      // Two photos: liking asks for a second one.
      images: [photo(90, 90), photo(100, 80)],
    });
    session.backend.context.documents.commit([
      { op: 'update', path: `${ROOT}/user/${again.uid}`, fields: toWriteFields({ hasImages: 1 }) },
    ]);
    await devAgain.goto(session.backend.url);
    await devAgain.getByTestId('feed-card-name').filter({ hasText: 'Mira' }).waitFor(FIRST_LOAD);
    expect(await devAgain.getByTestId('feed-card-name').allInnerTexts()).not.toContain('Leela');

    // Her address no longer signs in; registering it again starts a new person at the first step.
    const explain = leelaPage.getByTestId('permission-explain-close');
    // isVisible answers at once and does not wait, so the explanation is closed if it is showing
    // and skipped otherwise.
    if (await explain.isVisible()) await explain.click();
    await leelaPage.getByText('Continue with Email').click();
    const form = leelaPage.getByTestId('email-login-form');
    await form.waitFor(WAIT);
    await form.getByTestId('email-field').fill(leela.email);
    await form.getByTestId('password-field').fill(leela.password);
    await form.getByTestId('login-button').click();
    await leelaPage.getByText('The e-mail or password is incorrect.').waitFor(WAIT);
    await leelaPage.getByTestId('register-form-link').click();
    const register = leelaPage.getByTestId('email-register-form');
    await register.getByTestId('email-field').fill(leela.email);
    await register.getByTestId('password-field').fill(leela.password);
    await register.getByTestId('register-button').click();
    // Registering leads back to the sign-in form, and the address is verified through the mailbox
    // before that form is used again.
    await form.waitFor(WAIT);
    const mailbox = await leelaPage.context().newPage();
    // The address is encoded because characters such as a plus sign would otherwise change meaning
    // in a query string.
    await mailbox.goto(`${session.backend.url}/mailbox?to=${encodeURIComponent(leela.email)}`);
    // Playwright refuses to click a locator that matches several elements, and the mailbox may
    // list more than one mail for this address, so the first link is taken.
    await mailbox.getByRole('link', { name: 'Open the link' }).first().click();
    await mailbox.getByText('Your e-mail address is verified').waitFor(WAIT);
    await mailbox.close();
    await form.getByTestId('email-field').fill(leela.email);
    await form.getByTestId('password-field').fill(leela.password);
    await form.getByTestId('login-button').click();
    await leelaPage.getByTestId('register-dating-profile').waitFor(WAIT);
    // Runs inside the page, where the app keeps its session. A missing session or user gives an
    // empty string, which the next check rejects; otherwise it would pass as being different from
    // the old uid.
    const uid = await leelaPage.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('korvel.auth.session') ?? '{}') as { user?: { uid?: string } };
      return kept.user?.uid ?? '';
    });
    expect(uid).not.toBe('');
    expect(uid).not.toBe(leela.uid);
    // The new person has stopped at the first profile step, so no stored document should name the
    // new uid yet.
    expect(mentioning(uid)).toEqual([]);
    // These errors are collected from Arjun's page alone, including any response with status 400
    // or above. The refused message must therefore show up in the chat without a failed request or
    // console error, while Leela's rejected sign-in on her own page does not count.
    expect(session.errors).toEqual([]);
  });
});
