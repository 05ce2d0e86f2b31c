/**
 * Where the landing page goes when the app was opened at an address: the page the address names when
 * the person who is signed in may see it (its row says who may), rebuilt with the page below it that
 * it is normally opened from, so that the back control and the browser's back lead where they would have.
 */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';

import { wantedPageOf, type WantedPage } from './korvel-linking';
import { navigatorKey, pushNamed, pushNamedAndRemoveAll, RecordId } from './navigator-key';
import { routeRow, type PageAccess, type PageRow } from './route-table';

/** The page each sign-in state lands on, which alone may open pages of that state from an address. */
const LANDED_AT: Record<PageAccess, string> = {
  'signed-out': '/login',
  onboarding: '/onboarding',
  'signed-in': '/home',
};

interface Step {
  name: string;
  argument?: unknown;
}

/** Pushes each page in turn, once the browser has recorded the page below it as an entry of its own. */
function pushInTurn(steps: readonly Step[]): void {
  const [next, ...rest] = steps;
  if (!next) return;
  const stop = navigatorKey.addListener('state', () => {
    stop();
    setTimeout(() => {
      pushInTurn(rest);
      pushNamed(next.name, next.argument);
    }, 0);
  });
}

/** The page and the pages it is opened from, bottom first. */
async function stepsTo(row: PageRow, argument: unknown, own: DatingProfileFirestore | null): Promise<Step[]> {
  const steps: Step[] = [{ name: row.name, argument }];
  for (let over = row.over; over;) {
    const below = routeRow(over.name);
    if (!below) break;
    // A page below that shows a record shows one's own profile: the address names only the page on top.
    const belowArgument =
      below.argument?.kind === 'record' && own ? await below.argument.load(undefined, own) : over.argument;
    steps.unshift({ name: below.name, argument: belowArgument });
    over = below.over;
  }
  return steps;
}

/**
 * What the wanted page is opened with: its tab, its key, one's own profile, or someone's id alone (the
 * page reads the record itself, and says so when it is gone).
 */
async function argumentOf(row: PageRow, wanted: WantedPage, own: DatingProfileFirestore | null): Promise<unknown> {
  const argument = row.argument;
  if (argument?.kind === 'tab') return wanted.tab === 0 ? undefined : wanted.tab;
  if (argument?.kind === 'oneOf') return wanted.id;
  if (argument?.kind !== 'record') return undefined;
  if (argument.inAddress) return new RecordId(wanted.id ?? '');
  return own ? argument.load(wanted.id, own) : null;
}

/**
 * Opens `decided` (the landing decision), or the page `wantedPath` names when it fits the decision: a
 * signed-out person gets only the sign-in pages, someone still onboarding only the onboarding. A page
 * pushed over another ("#matched") is opened as the page below it would be, and then pushed over it.
 */
export async function openWantedPage(
  decided: string,
  own: DatingProfileFirestore | null,
  wantedPath: string | undefined,
): Promise<void> {
  const wanted = wantedPath === undefined ? null : wantedPageOf(wantedPath);
  const addressed = wanted?.below ?? wanted;
  const row = addressed ? routeRow(addressed.name) : undefined;
  // A pushed page comes back only over the page it is opened from, for whom it is opened for.
  const pushed = wanted?.below ? routeRow(wanted.name) : undefined;
  const pushedFits =
    !pushed ||
    ((pushed.access === undefined || LANDED_AT[pushed.access] === decided) &&
      (pushed.over === undefined || pushed.over.name === addressed?.name));
  const access = row?.access;
  const signedIn = access === 'signed-in';
  if (!wanted || !addressed || !row || !access || LANDED_AT[access] !== decided || (signedIn && !own) || !pushedFits) {
    pushNamedAndRemoveAll(decided);
    return;
  }
  const argument = await argumentOf(row, addressed, own);
  if (argument === null) {
    pushNamedAndRemoveAll(row.over?.name ?? decided, row.over?.argument);
    return;
  }
  const steps = await stepsTo(row, argument, own);
  if (pushed) steps.push({ name: pushed.name, argument: await argumentOf(pushed, wanted, own) });
  const [bottom, ...above] = steps;
  if (!bottom) return;
  pushInTurn(above);
  pushNamedAndRemoveAll(bottom.name, bottom.argument);
}
