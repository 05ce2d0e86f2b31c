/** The one key to the root navigator, and the named-route moves everything outside a screen makes with it. */
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { ERROR_ROUTE_NAME } from './route-names';

/**
 * What a route carries: a plain argument (a tab index, the address the landing page rebuilds), or the
 * id of the record it shows, so that the state stays what an address can name. Both are checked
 * when the page is built.
 */
export type RouteParams = { arguments?: unknown; id?: string; opener?: string } | undefined;
export type RootParamList = Record<string, RouteParams>;

export const navigatorKey = createNavigationContainerRef<RootParamList>();

function known(name: string): string {
  const names = navigatorKey.isReady() ? navigatorKey.getRootState()?.routeNames : undefined;
  return !names || names.includes(name) ? name : ERROR_ROUTE_NAME;
}

/**
 * The records pages were opened with, by page and id: a page opened in this session shows the very
 * record it was handed (edits made on it included) without fetching it again; one rebuilt from its
 * address is handed it anew.
 */
const handed = new Map<string, object>();

function handedKey(name: string, id: string): string {
  return `${name} ${id}`;
}

/** The record `name` was last opened with under `id`, if any. */
export function handedRecord(name: string, id: string): object | undefined {
  return handed.get(handedKey(name, id));
}

/** Keeps `record` as what `name` shows under `id`, once a page rebuilt from its id has read it. */
export function handRecord(name: string, id: string, record: object): void {
  handed.set(handedKey(name, id), record);
}

/** A record named by its id alone: the page it opens reads the record itself. */
export class RecordId {
  constructor(readonly id: string) {}
}

/** What a route was opened with: the record handed for its id, or its plain argument. */
export function openedWith(name: string, params: RouteParams): unknown {
  return params?.id === undefined ? params?.arguments : handedRecord(name, params.id);
}

function paramsOf(name: string, argument: unknown): RouteParams {
  if (argument === undefined) return undefined;
  if (typeof argument !== 'object' || argument === null) return { arguments: argument };
  if (argument instanceof RecordId) return { id: argument.id };
  const given = (argument as { datingUserId?: unknown }).datingUserId;
  const id = typeof given === 'string' ? given : '';
  handed.set(handedKey(name, id), argument);
  return { id };
}

let nextRouteKey = 1;

/** Pages an emptying of the stack removed, and what it opened instead. */
const removed = new Set<string>();
let lastOpened: { name: string; params: RouteParams } | null = null;
let guarding = false;

/**
 * The browser's back and forward buttons can bring back a stack from before it was emptied (the
 * signed-in pages after signing out). Such a stack is replaced at once by the page opened instead.
 */
function guardRemovedPages(): void {
  if (guarding) return;
  guarding = true;
  navigatorKey.addListener('state', () => {
    const routes = navigatorKey.getRootState()?.routes ?? [];
    if (lastOpened && routes.some((route) => removed.has(route.key))) resetTo(lastOpened.name, lastOpened.params);
  });
}

function resetTo(name: string, params: RouteParams): void {
  const root = navigatorKey.getRootState();
  const route = { name, params, key: `${name}-reset-${nextRouteKey++}` };
  if (!root) {
    navigatorKey.reset({ index: 0, routes: [route] });
    return;
  }
  for (const page of root.routes) removed.add(page.key);
  // The same stack, emptied: the browser's history then steps back over the pages that were removed
  // instead of keeping them behind the new page.
  navigatorKey.dispatch(CommonActions.reset({ ...root, stale: false, index: 0, routes: [route] }));
}

/** Pushes `name` over the current page; `opener` names who awaits its answer (see pushed-pages). */
export function pushNamed(name: string, argument?: unknown, opener?: string): void {
  const route = known(name);
  const params = paramsOf(route, argument);
  navigatorKey.dispatch(StackActions.push(route, opener === undefined ? params : { ...params, opener }));
}

/** Opens `name` with nothing below it, so back cannot return to what was there. */
export function pushNamedAndRemoveAll(name: string, argument?: unknown): void {
  guardRemovedPages();
  const route = known(name);
  lastOpened = { name: route, params: paramsOf(route, argument) };
  resetTo(lastOpened.name, lastOpened.params);
}
