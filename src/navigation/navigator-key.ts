/** The one key to the root navigator, and the named-route moves everything outside a screen makes with it. */
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { ERROR_ROUTE_NAME, isRouteName } from './route-names';

/** Every route carries at most one argument; its type is checked when the page is built. */
export type RouteParams = { arguments?: unknown } | undefined;
export type RootParamList = Record<string, RouteParams>;

export const navigatorKey = createNavigationContainerRef<RootParamList>();

function known(name: string): string {
  return isRouteName(name) ? name : ERROR_ROUTE_NAME;
}

function paramsOf(argument: unknown): RouteParams {
  return argument === undefined ? undefined : { arguments: argument };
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

/** Pushes `name` over the current page. */
export function pushNamed(name: string, argument?: unknown): void {
  navigatorKey.dispatch(StackActions.push(known(name), paramsOf(argument)));
}

/** Opens `name` with nothing below it, so back cannot return to what was there. */
export function pushNamedAndRemoveAll(name: string, argument?: unknown): void {
  guardRemovedPages();
  lastOpened = { name: known(name), params: paramsOf(argument) };
  resetTo(lastOpened.name, lastOpened.params);
}
