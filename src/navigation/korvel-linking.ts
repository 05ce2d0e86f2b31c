/**
 * The browser's address and title for each page. The address follows the page on top; an address the
 * app is opened at (a reload, a bookmark, an entry of the history the app no longer holds) always goes
 * through the landing page, which checks who is signed in before it rebuilds the page the address names.
 */
import type { DocumentTitleOptions, LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { navigatorKey, type RootParamList } from './navigator-key';

/** The home screen's tabs, in tab order, as its navigator names them. */
export const HOME_TAB_NAMES = ['feed', 'connections', 'notifications', 'profile'] as const;
export type HomeTabName = (typeof HOME_TAB_NAMES)[number];

/** The tabs in the address; the feed is plain "/home". */
export const HOME_TAB_PATHS = ['', 'connections', 'notifications', 'profile'] as const;

const HOME_TAB_TITLES = ['Discover', 'Connections', 'Notifications', 'Your profile'];

const TITLES: Record<string, string> = {
  '/login': 'Sign in',
  '/email_phone': 'Sign in with e-mail',
  '/onboarding': 'Create your profile',
  '/edit_profile': 'Edit profile',
  '/setting': 'Settings',
};

/** A page the address can name, as the landing page rebuilds it. */
export type WantedPage =
  | { name: '/login' }
  | { name: '/email_phone' }
  | { name: '/onboarding' }
  | { name: '/home'; tab: number }
  | { name: '/edit_profile' }
  | { name: '/setting' }
  | { name: '/chat'; userId: string };

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** What an address names, or null for the start page and addresses the app does not have. */
export function wantedPageOf(path: string): WantedPage | null {
  const pathname = path.split(/[?#]/)[0] ?? '';
  const segments = pathname.split('/').filter((segment) => segment !== '');
  const [first, second, ...rest] = segments;
  if (first === undefined || rest.length > 0) return null;
  switch (first) {
    case 'login':
    case 'email_phone':
    case 'onboarding':
    case 'edit_profile':
    case 'setting':
      return second === undefined ? { name: `/${first}` } : null;
    case 'home': {
      const tab = HOME_TAB_PATHS.indexOf((second ?? '') as (typeof HOME_TAB_PATHS)[number]);
      return tab > 0 || second === undefined ? { name: '/home', tab: Math.max(tab, 0) } : null;
    }
    case 'chat':
      return second === undefined ? null : { name: '/chat', userId: safeDecode(second) };
    default:
      return null;
  }
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The address of a wanted page. */
export function pathOfWantedPage(page: WantedPage): string {
  switch (page.name) {
    case '/home':
      return homePath(page.tab);
    case '/chat':
      return `/chat/${encodeURIComponent(page.userId)}`;
    default:
      return page.name;
  }
}

function homePath(tab: unknown): string {
  const segment = typeof tab === 'number' ? HOME_TAB_PATHS[tab] : undefined;
  return segment ? `/home/${segment}` : '/home';
}

function argumentOf(route: AnyRoute): unknown {
  return (route.params as { arguments?: unknown } | undefined)?.arguments;
}

/** The home screen's tab: the one its tabs show once they are up, else the one it was opened with. */
function tabOf(route: AnyRoute): unknown {
  const tabs = route.state;
  if (tabs) return tabs.index ?? tabs.routes.length - 1;
  return argumentOf(route);
}

function userIdOf(argument: unknown): string | null {
  const id = (argument as { datingUserId?: unknown } | null | undefined)?.datingUserId;
  return typeof id === 'string' && id !== '' ? id : null;
}

function nameOf(argument: unknown): string | null {
  const name = (argument as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}

/** The named page at or below position `index` of the stack: pushed pages and sheets show over one. */
function namedRouteAt(routes: readonly AnyRoute[], index: number): AnyRoute | undefined {
  for (let at = index; at >= 0; at--) {
    const route = routes[at];
    if (route && route.name.startsWith('/')) return route;
  }
  return undefined;
}

function pathOfRoute(route: AnyRoute | undefined): string {
  if (!route) return '/';
  const argument = argumentOf(route);
  switch (route.name) {
    case '/': {
      // While the landing page rebuilds an address, the address stays as the person typed it.
      return typeof argument === 'string' ? argument : '/';
    }
    case '/home':
      return homePath(tabOf(route));
    case '/chat': {
      const id = userIdOf(argument);
      return id === null ? '/home/connections' : `/chat/${encodeURIComponent(id)}`;
    }
    default:
      return route.name;
  }
}

function focusedIndex(state: AnyState): number {
  return state.index ?? state.routes.length - 1;
}

/** The address for a navigation state: that of the named page on top. */
export function getPathFromState(state: AnyState): string {
  return pathOfRoute(namedRouteAt(state.routes, focusedIndex(state)));
}

/**
 * The state an address opens: the landing page, told which page to rebuild once it knows who is
 * signed in. Pages cannot be rebuilt from the address alone, since they are built from records.
 */
export function getStateFromPath(path: string): PartialState<NavigationState> {
  const wanted = wantedPageOf(path);
  return { routes: [{ name: '/', params: wanted ? { arguments: pathOfWantedPage(wanted) } : undefined }] };
}

/** The human-readable title of a page. */
export function titleOfRoute(name: string | undefined, argument: unknown): string {
  if (name === '/home') {
    const tab = typeof argument === 'number' ? argument : 0;
    return HOME_TAB_TITLES[tab] ?? 'Korvel';
  }
  if (name === '/chat') {
    const other = nameOf(argument);
    return other ? `Chat with ${other}` : 'Chat';
  }
  return (name && TITLES[name]) ?? 'Korvel';
}

function documentTitleOf(state: AnyState | undefined, fallback: string): string {
  if (!state) return fallback;
  const index = focusedIndex(state);
  const route = namedRouteAt(state.routes, index);
  const title = route ? titleOfRoute(route.name, route.name === '/home' ? tabOf(route) : argumentOf(route)) : fallback;
  return title === 'Korvel' ? title : `${title} – Korvel`;
}

export const korvelLinking: LinkingOptions<RootParamList> = {
  // Phones open profile links through the link service; only the browser's address is followed here.
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: (path) => getStateFromPath(path),
  getPathFromState: (state) => getPathFromState(state),
};

/** The tab's title: the page's own name, then the product's; a pushed page or sheet keeps the one below it. */
export const korvelDocumentTitle: DocumentTitleOptions = {
  formatter: () => documentTitleOf(navigatorKey.isReady() ? navigatorKey.getRootState() : undefined, 'Korvel'),
};
