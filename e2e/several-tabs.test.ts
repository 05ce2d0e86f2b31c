/**
 * The app open in several tabs of one browser: every tab shows its cards, a profile link opened in a
 * new tab shows its card, and closing the first tab loses no swipe made in any of them.
 */
import type { Page } from 'playwright-core';

import { fromFields, toWriteFields, type Unwrapped } from '../server/documents/plain-values';
import { seedDemoPopulation } from '../server/demo/seed-demo-population';
import { drag } from './support/card-drag';
import { prepareSignedInViewer, type Viewer } from './support/signed-in-viewer';
import { openSession, type Session } from './support/session';

// The app's preference code runs here to write what the page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROOT = 'PROD/korvel';
const WAIT = { timeout: 20_000 };
const FIRST_LOAD = { timeout: 60_000 };

type Plain = Record<string, Unwrapped> & { id: string };

const text = (value: Unwrapped | undefined): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value);

function users(session: Session): Plain[] {
  return session.backend.context.documents
    .runQuery({ collection: `${ROOT}/user` })
    .map((doc) => ({ ...fromFields(doc.fields), id: doc.id }));
}

/** A stored time as milliseconds (the newest profile first in the feed); 0 when there is none. */
function millisOf(value: unknown): number {
  if (typeof value !== 'object' || value === null || !('seconds' in value)) return 0;
  const { seconds, nanos } = value as { seconds: number; nanos?: number };
  return seconds * 1000 + (nanos ?? 0) / 1e6;
}

/** The name on the card on top, once one is shown; else what the tab shows instead. */
async function topCard(page: Page, wait = WAIT): Promise<string> {
  // The tab a person looks at is in front; the others are hidden as the browser hides them.
  await page.bringToFront();
  const name = page.getByTestId('feed-card-name').filter({ visible: true }).first();
  try {
    await name.waitFor(wait);
  } catch (error) {
    const shown = (await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 300);
    throw new Error(`No card in ${page.url()}, which shows "${shown}": ${String(error)}`);
  }
  return (await name.innerText()).trim();
}

/** Waits for a card of `name` anywhere on the page (a card opened alone lies over the feed). */
async function shows(page: Page, name: string): Promise<void> {
  try {
    await page.getByTestId('feed-card-name').filter({ hasText: name }).last().waitFor(FIRST_LOAD);
  } catch (error) {
    const shown = (await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 300);
    throw new Error(`No card of ${name} in ${page.url()}, which shows "${shown}": ${String(error)}`);
  }
}

/** Swipes the top card and waits until the next one is on top; the swiped name comes back. */
async function swipe(page: Page, direction: 'right' | 'left'): Promise<string> {
  // A person swipes in the tab in front of them: a tab behind others runs its timers slowly, and the
  // swipe's feedback (and with it the swipe's writes) waits on them.
  await page.bringToFront();
  const name = await topCard(page);
  await drag(page, page.getByTestId('feed-card').filter({ visible: true }).first(), direction);
  await page
    .getByTestId('feed-card-name')
    .filter({ visible: true, hasText: name })
    .first()
    .waitFor({ state: 'hidden', ...WAIT });
  return name;
}

describe('the app in several tabs of one browser', () => {
  let session: Session;
  let viewer: Viewer;

  beforeAll(async () => {
    session = await openSession();
    await seedDemoPopulation(session.backend.context);
    // Offline, the cards come strictly newest first, the same in every tab.
    session.backend.context.documents.commit(
      users(session).map((person) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${person.id}`,
        fields: toWriteFields({ isOnline: 0 }),
      })),
    );
    viewer = await prepareSignedInViewer(session.backend, session.page);
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test('every tab shows its cards, a link opens in a third, and closing the first loses no swipe', async () => {
    // Where start-up tells people to open the app, and where the links the backend makes lead.
    const app = session.backend.context.publicUrl();
    const first = session.page;
    await first.goto(app);
    await topCard(first, FIRST_LOAD);

    const second = await session.context.newPage();
    await second.goto(app);
    await topCard(second, FIRST_LOAD);

    const swiped = [await swipe(first, 'right'), await swipe(second, 'left')];
    await second.reload();
    const shownAfterReload = await topCard(second, FIRST_LOAD);
    expect(swiped).not.toContain(shownAfterReload);

    // A profile shared as a link, followed in a new tab while the others are open.
    // The oldest such woman, far down the feed: no tab swipes her below, and the third tab shows her card
    // again when it reloads (a pushed card comes back), which must not read as a swiped one returning.
    const linked = users(session)
      .filter(
        (person) =>
          person.gender === 'Female' && person.accountStatus === 'active' && !swiped.includes(text(person.name)),
      )
      .sort((a, b) => millisOf(a.time) - millisOf(b.time))
      .at(0);
    if (!linked) throw new Error('The demo population has no woman to link to');
    const signedIn = await fetch(`${session.backend.url}/accounts/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: viewer.email, password: viewer.password }),
    });
    const { idToken: token } = (await signedIn.json()) as { idToken: string };
    const made = await fetch(`${session.backend.url}/links`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        datingUserId: linked.id,
        sharedBy: viewer.uid,
        title: text(linked.name),
        description: '',
      }),
    });
    expect(made.status).toBe(200);
    const { url: link } = (await made.json()) as { url: string };
    const third = await session.context.newPage();
    await third.goto(link);
    await shows(third, text(linked.name));

    // The first tab goes; the others carry on with the cache. The third hears which tab took the cache
    // over, and reads after that tab has it open.
    await third.evaluate(() => {
      const heard: string[] = [];
      Object.assign(window, { cacheOwners: heard });
      const channel = new BroadcastChannel('korvel-sql:korvel_db.db');
      channel.onmessage = (event: MessageEvent<{ kind?: string; owner?: string }>) => {
        if (event.data.kind === 'owner') heard.push(String(event.data.owner));
      };
    });
    await first.close();
    await third.waitForFunction(() => (window as unknown as { cacheOwners: string[] }).cacheOwners.length > 0);
    // The second tab goes on swiping on the cache the next owner opened.
    await swipe(second, 'left');
    // Reloaded, no tab brings back what was swiped before the first tab went.
    for (const tab of [third, second]) {
      await tab.reload();
      expect(swiped).not.toContain(await topCard(tab, FIRST_LOAD));
    }

    // The like of the first tab reached the backend.
    const names = new Map(users(session).map((person) => [person.id, text(person.name)]));
    const likes = session.backend.context.documents.runQuery({ collection: `${ROOT}/likes` });
    expect(likes.map((like) => names.get(text(fromFields(like.fields).likerOwnerId)))).toEqual([swiped[0]]);
  }, 240_000);
});
