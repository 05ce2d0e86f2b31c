/**
 * Where the landing page goes when the app was opened at an address: the page the address names when
 * the person who is signed in may see it (its row says who may), rebuilt with the page below it that
 * it is normally opened from, so that the back control and the browser's back lead where they would have.
 */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';

import { wantedPageOf } from './korvel-linking';
import { navigatorKey, pushNamed, pushNamedAndRemoveAll } from './navigator-key';
import { routeRow, type PageAccess } from './route-table';

/** The page each sign-in state lands on, which alone may open pages of that state from an address. */
const LANDED_AT: Record<PageAccess, string> = { 'signed-out': '/login', onboarding: '/onboarding', 'signed-in': '/home' };

/** Pushes `name` once the browser has recorded the page below it as an entry of its own. */
function pushAfterThisPage(name: string, argument: unknown): void {
  const stop = navigatorKey.addListener('state', () => {
    stop();
    setTimeout(() => {
      pushNamed(name, argument);
    }, 0);
  });
}

function openOver(below: { name: string; argument?: unknown }, name: string, argument?: unknown): void {
  pushAfterThisPage(name, argument);
  pushNamedAndRemoveAll(below.name, below.argument);
}

/**
 * Opens `decided` (the landing decision), or the page `wantedPath` names when it fits the decision: a
 * signed-out person gets only the sign-in pages, someone still onboarding only the onboarding.
 */
export async function openWantedPage(decided: string, own: DatingProfileFirestore | null, wantedPath: string | undefined): Promise<void> {
  const wanted = wantedPath === undefined ? null : wantedPageOf(wantedPath);
  const row = wanted ? routeRow(wanted.name) : undefined;
  const access = row?.access;
  const signedIn = access === 'signed-in';
  if (!wanted || !row || !access || LANDED_AT[access] !== decided || (signedIn && !own)) {
    pushNamedAndRemoveAll(decided);
    return;
  }
  let argument: unknown;
  if (row.argument?.kind === 'tab') argument = wanted.tab === 0 ? undefined : wanted.tab;
  if (row.argument?.kind === 'record') {
    // Only a record the app still holds: the page is built from it.
    argument = own ? await row.argument.load(wanted.id, own) : null;
    if (argument === null) {
      pushNamedAndRemoveAll(row.over?.name ?? decided, row.over?.argument);
      return;
    }
  }
  if (row.over) openOver(row.over, row.name, argument);
  else pushNamedAndRemoveAll(row.name, argument);
}
