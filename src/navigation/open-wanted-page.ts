/**
 * Where the landing page goes when the app was opened at an address: the page the address names when
 * the person who is signed in may see it, rebuilt with the page below it that it is normally opened
 * from, so that the back control and the browser's back lead where they would have.
 */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { KorvelRepository } from '@/repository/korvel-repository';

import { wantedPageOf } from './korvel-linking';
import { navigatorKey, pushNamed, pushNamedAndRemoveAll } from './navigator-key';
import type { RouteName } from './route-names';

const PROFILE_TAB = 3;
const CONNECTIONS_TAB = 1;

/** Pushes `name` once the browser has recorded the page below it as an entry of its own. */
function pushAfterThisPage(name: RouteName, argument: unknown): void {
  const stop = navigatorKey.addListener('state', () => {
    stop();
    setTimeout(() => {
      pushNamed(name, argument);
    }, 0);
  });
}

function openOver(below: { name: RouteName; argument?: unknown }, name: RouteName, argument?: unknown): void {
  pushAfterThisPage(name, argument);
  pushNamedAndRemoveAll(below.name, below.argument);
}

/**
 * Opens `decided` (the landing decision), or the page `wantedPath` names when it fits the decision: a
 * signed-out person gets only the sign-in pages, someone still onboarding only the onboarding.
 */
export async function openWantedPage(
  decided: RouteName,
  own: DatingProfileFirestore | null,
  wantedPath: string | undefined,
  repository: KorvelRepository = new KorvelRepository(),
): Promise<void> {
  const wanted = wantedPath === undefined ? null : wantedPageOf(wantedPath);
  if (decided === '/login' && wanted?.name === '/email_phone') {
    openOver({ name: '/login' }, '/email_phone');
    return;
  }
  if (decided !== '/home' || !own || !wanted) {
    pushNamedAndRemoveAll(decided);
    return;
  }
  switch (wanted.name) {
    case '/home':
      pushNamedAndRemoveAll('/home', wanted.tab === 0 ? undefined : wanted.tab);
      return;
    case '/setting':
    case '/edit_profile':
      openOver({ name: '/home', argument: PROFILE_TAB }, wanted.name, own);
      return;
    case '/chat': {
      // Only someone the app already holds: the chat needs the other person's record.
      const [other] = await repository.getProfileById(wanted.userId);
      if (other) openOver({ name: '/home', argument: CONNECTIONS_TAB }, '/chat', other);
      else pushNamedAndRemoveAll('/home', CONNECTIONS_TAB);
      return;
    }
    default:
      pushNamedAndRemoveAll('/home');
  }
}
