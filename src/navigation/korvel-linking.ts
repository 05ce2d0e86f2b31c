/**
 * The browser's address and title for each page, as its row in the route table gives them. The
 * address follows the page on top; an address the app is opened at (a reload, a bookmark, an entry of
 * the history the app no longer holds) always goes through the landing page, which checks who is
 * signed in before it rebuilds the page the address names.
 */
import type { DocumentTitleOptions, LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { navigatorKey, openedWith, type RootParamList } from './navigator-key';
import { routeRow, type PageRow, type TabArgument } from './route-table';

/** The first page, which every address the app is opened at goes through. */
const LANDING = '/';

/** The home screen's tabs, in tab order, as its navigator names them. */
export const HOME_TAB_NAMES = ['feed', 'connections', 'notifications', 'profile'] as const;
export type HomeTabName = (typeof HOME_TAB_NAMES)[number];

/** The tabs in the address; the feed is plain "/home". */
export const HOME_TAB_PATHS = ['', 'connections', 'notifications', 'profile'] as const;

export const HOME_TAB_TITLES = ['Discover', 'Connections', 'Notifications', 'Your profile'] as const;

/** The home page's argument: its tab. */
export const HOME_TABS: TabArgument = { kind: 'tab', paths: HOME_TAB_PATHS };

/** A page the address can name, as the landing page rebuilds it: its row's name, and its tab or record id. */
export interface WantedPage {
  name: string;
  tab?: number;
  /** The record's id, or the key a key argument names. */
  id?: string;
  /** For a page pushed over another ("#matched"), the page it lies over. */
  below?: WantedPage;
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** The query key a pushed page ("#matched") is named by in the address of the page below it. */
function queryKeyOf(row: PageRow): string {
  return row.name.slice(1);
}

/** What an address names, or null for the start page and addresses the app does not have. */
export function wantedPageOf(path: string): WantedPage | null {
  const [pathname = '', query = ''] = (path.split('#')[0] ?? '').split('?');
  const page = pageOfPathname(pathname);
  if (!page) return null;
  return pushedPageOf(query, page) ?? page;
}

function pageOfPathname(pathname: string): WantedPage | null {
  const segments = pathname.split('/').filter((segment) => segment !== '');
  const [first, second, ...rest] = segments;
  if (first === undefined || rest.length > 0) return null;
  const row = routeRow(`/${first}`);
  if (!row) return null;
  const argument = row.argument;
  if (argument?.kind === 'tab') {
    const tab = argument.paths.indexOf(second ?? '');
    return tab > 0 || second === undefined ? { name: row.name, tab: Math.max(tab, 0) } : null;
  }
  if (argument?.kind === 'record' && argument.inAddress)
    return second === undefined ? null : { name: row.name, id: safeDecode(second) };
  return second === undefined ? { name: row.name } : null;
}

/** The pushed page a query ("matched=<id>") names over `below`; anything else in a query is ignored. */
function pushedPageOf(query: string, below: WantedPage): WantedPage | null {
  const pairs = query.split('&').filter((pair) => pair !== '');
  const [only] = pairs;
  if (only === undefined || pairs.length > 1) return null;
  const [key = '', value = ''] = only.split('=').map(safeDecode);
  const row = routeRow(`#${key}`);
  const argument = row?.argument;
  if (!row || key === '' || value === '') return null;
  if (argument?.kind === 'record' || (argument?.kind === 'oneOf' && argument.keys.includes(value)))
    return { name: row.name, id: value, below };
  return null;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment.replace(/\+/g, ' '));
  } catch {
    return segment;
  }
}

function addressOf(row: PageRow, tab: unknown, id: unknown): string {
  const argument = row.argument;
  if (argument?.kind === 'tab') {
    const segment = typeof tab === 'number' ? argument.paths[tab] : undefined;
    return segment ? `${row.name}/${segment}` : row.name;
  }
  if (argument?.kind === 'record' && argument.inAddress) {
    // A page without its record shows as the page it is opened from.
    if (typeof id !== 'string' || id === '')
      return row.over ? pathOfWantedPage({ name: row.over.name, tab: row.over.argument }) : '/';
    return `${row.name}/${encodeURIComponent(id)}`;
  }
  return row.name;
}

/** The address of a wanted page. */
export function pathOfWantedPage(page: WantedPage): string {
  if (page.below) return withPushedPage(pathOfWantedPage(page.below), page.name, page.id);
  const row = routeRow(page.name);
  return row ? addressOf(row, page.tab, page.id) : '/';
}

/** `path` with the pushed page `name` over it, by its id or key; the path alone when it has neither. */
function withPushedPage(path: string, name: string, value: unknown): string {
  const row = routeRow(name);
  if (!row || typeof value !== 'string' || value === '') return path;
  return `${path}?${queryKeyOf(row)}=${encodeURIComponent(value)}`;
}

/** What a pushed page is named by in the address: its record's id or its key. */
function valueOfPushedRoute(route: AnyRoute): unknown {
  const kind = routeRow(route.name)?.argument?.kind;
  const params = paramsOf(route);
  if (kind === 'record') return params?.id;
  return kind === 'oneOf' ? params?.arguments : undefined;
}

function paramsOf(route: AnyRoute): { arguments?: unknown; id?: unknown } | undefined {
  return route.params;
}

/** A tabbed page's tab: the one its tabs show once they are up, else the one it was opened with. */
function tabOf(route: AnyRoute): unknown {
  const tabs = route.state;
  if (tabs) return tabs.index ?? tabs.routes.length - 1;
  return paramsOf(route)?.arguments;
}

/** The page at or below position `index` of the stack that has an address: pushed pages and sheets show over one. */
function addressedRouteAt(routes: readonly AnyRoute[], index: number): AnyRoute | undefined {
  for (let at = index; at >= 0; at--) {
    const route = routes[at];
    if (route?.name.startsWith('/')) return route;
  }
  return undefined;
}

function pathOfRoute(route: AnyRoute | undefined): string {
  if (!route) return '/';
  if (route.name === LANDING) {
    // While the landing page rebuilds an address, the address stays as the person typed it.
    const argument = paramsOf(route)?.arguments;
    return typeof argument === 'string' ? argument : '/';
  }
  const row = routeRow(route.name);
  return row ? addressOf(row, tabOf(route), paramsOf(route)?.id) : route.name;
}

function focusedIndex(state: AnyState): number {
  return state.index ?? state.routes.length - 1;
}

/** The address for a navigation state: that of the addressed page on top, with the page pushed over it, if any. */
export function getPathFromState(state: AnyState): string {
  const index = focusedIndex(state);
  const addressed = addressedRouteAt(state.routes, index);
  const path = pathOfRoute(addressed);
  const top = state.routes[index];
  return top && top !== addressed ? withPushedPage(path, top.name, valueOfPushedRoute(top)) : path;
}

/**
 * The state an address opens: the landing page, told which page to rebuild once it knows who is
 * signed in, and so who may see it.
 */
export function getStateFromPath(path: string): PartialState<NavigationState> {
  const wanted = wantedPageOf(path);
  return { routes: [{ name: LANDING, params: wanted ? { arguments: pathOfWantedPage(wanted) } : undefined }] };
}

/** The human-readable title of a page opened with `argument` (for a record argument, the record). */
export function titleOfRoute(name: string | undefined, argument: unknown): string {
  const title = routeRow(name)?.title;
  if (typeof title === 'function') return title(argument) ?? 'Korvel';
  return title ?? 'Korvel';
}

/** What a route in the state was opened with, as its row's title reads it. */
function argumentOfRoute(route: AnyRoute): unknown {
  const row = routeRow(route.name);
  if (row?.argument?.kind === 'tab') return tabOf(route);
  return openedWith(route.name, route.params);
}

function documentTitleOf(state: AnyState | undefined, fallback: string): string {
  if (!state) return fallback;
  const route = addressedRouteAt(state.routes, focusedIndex(state));
  const title = route ? titleOfRoute(route.name, argumentOfRoute(route)) : fallback;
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
