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

/** Pushes `name` over the current page. */
export function pushNamed(name: string, argument?: unknown): void {
  navigatorKey.dispatch(StackActions.push(known(name), paramsOf(argument)));
}

/** Opens `name` with nothing below it, so back cannot return to what was there. */
export function pushNamedAndRemoveAll(name: string, argument?: unknown): void {
  const root = navigatorKey.getRootState();
  const route = { name: known(name), params: paramsOf(argument) };
  if (!root) {
    navigatorKey.reset({ index: 0, routes: [route] });
    return;
  }
  // The same stack, emptied: the browser's history then steps back over the pages that were removed
  // instead of keeping them behind the new page, where back would show them again.
  navigatorKey.dispatch(
    CommonActions.reset({ ...root, stale: false, index: 0, routes: [{ ...route, key: `${route.name}-reset-${nextRouteKey++}` }] }),
  );
}

/** Changes the argument of the page on top, as when the home screen switches tabs. */
export function setTopArgument(argument: unknown): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(CommonActions.setParams({ arguments: argument }));
}
