/**
 * Pages pushed with a builder rather than a route name: a profile shown alone, the match sheet. The
 * pusher awaits the page's result, which it gets when the page leaves the stack, however it left
 * (its own close, the back gesture, a reset of the whole stack).
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StackActions, useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { useEffect } from 'react';

import { MainLandmark } from '@/ui/main-landmark';

import { navigatorKey, type RootParamList } from './navigator-key';
import { PageErrorBoundary } from './page-error-boundary';

/** Closes the page; the pusher's promise resolves with `result`. */
export type ClosePage<T> = (result?: T) => void;

export type PageBuilder<T> = (close: ClosePage<T>) => ReactElement;

/** A full page from the right, or a sheet from the bottom. */
export type PagePresentation = 'page' | 'sheet';

export const PUSHED_PAGE_ROUTE = '#page';
export const PUSHED_SHEET_ROUTE = '#sheet';

interface OpenPage {
  build: PageBuilder<unknown>;
  result: unknown;
  settle: (result: unknown) => void;
}

const open = new Map<string, OpenPage>();
let nextKey = 1;

/** Pushes a built page over the current one and resolves with its result once it has left the stack. */
export function pushPage<T>(build: PageBuilder<T>, presentation: PagePresentation = 'page'): Promise<T | undefined> {
  return new Promise((resolve) => {
    const key = `pushed-${nextKey++}`;
    open.set(key, { build: build as PageBuilder<unknown>, result: undefined, settle: resolve as (result: unknown) => void });
    navigatorKey.dispatch(StackActions.push(presentation === 'sheet' ? PUSHED_SHEET_ROUTE : PUSHED_PAGE_ROUTE, { arguments: key }));
  });
}

/** The navigator's screen for pushed pages. */
export function PushedPageScreen({ route, navigation }: NativeStackScreenProps<RootParamList>) {
  const key = typeof route.params?.arguments === 'string' ? route.params.arguments : '';
  const page = open.get(key);

  useEffect(
    () => () => {
      // Leaving the stack by any means settles the pusher, with what the page said or with nothing.
      const left = open.get(key);
      if (!left) return;
      open.delete(key);
      left.settle(left.result);
    },
    [key],
  );

  useEffect(() => {
    // A page brought back without its builder (the browser's forward button, after it had closed)
    // has nothing to show: the page below it takes its place.
    if (!open.has(key) && navigation.canGoBack()) navigation.goBack();
  }, [key, navigation]);

  const current = useIsFocused();
  if (!page) return null;
  const close: ClosePage<unknown> = (result) => {
    page.result = result;
    // Removes this page even when another one has been pushed over it.
    if (navigation.canGoBack()) navigation.goBack();
  };
  const built = <PageErrorBoundary>{page.build(close)}</PageErrorBoundary>;
  // A sheet is a dialog over the page below it, which names itself and takes the focus on its own.
  if (route.name === PUSHED_SHEET_ROUTE) return built;
  return <MainLandmark current={current}>{built}</MainLandmark>;
}
