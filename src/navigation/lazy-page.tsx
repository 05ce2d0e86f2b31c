/**
 * A page whose code loads when it is first shown: in the browser its modules are a separate file the
 * first screen does not wait for; phones bundle everything and load it at once.
 */
import type { ComponentType, ReactElement } from 'react';
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { KorvelColor } from '@/ui/korvel-color';

/** What a page shows while its code loads: the page's white with a spinner. */
function PageLoading(): ReactElement {
  return (
    <View style={styles.page} testID="page-loading" role="progressbar" aria-label="Loading" aria-busy>
      <ActivityIndicator color={KorvelColor.colorPrimary} size="large" />
    </View>
  );
}

export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** Starts loading the page's code without showing it, so it is there when it is opened. */
  preload(): Promise<unknown>;
}

/**
 * `load` imports the page's module with `import()` and picks its component. A load that fails (the
 * network gone) throws into the page's error boundary.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().catch((error: unknown) => {
      // Let a later visit try again.
      loading = null;
      throw error;
    });
    return loading;
  };
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  const page = (props: P) => (
    <Suspense fallback={<PageLoading />}>
      <Lazy {...props} />
    </Suspense>
  );
  return Object.assign(page, { preload: start });
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
