/** The one key to the root navigator, and the named-route moves everything outside a screen makes with it. */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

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

/** Pushes `name` over the current page. */
export function pushNamed(name: string, argument?: unknown): void {
  navigatorKey.dispatch(StackActions.push(known(name), paramsOf(argument)));
}

/** Opens `name` with nothing below it, so back cannot return to what was there. */
export function pushNamedAndRemoveAll(name: string, argument?: unknown): void {
  navigatorKey.reset({ index: 0, routes: [{ name: known(name), params: paramsOf(argument) }] });
}
