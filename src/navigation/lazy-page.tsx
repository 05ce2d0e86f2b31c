/**
 * A page whose code loads when it is first shown: in the browser its modules are a separate file the
 * first screen does not wait for; phones bundle everything and load it at once.
 */
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { focusHeadingSoon } from '@/ui/focus';
import { KorvelColor } from '@/ui/korvel-color';

/** What a page shows while its code loads: the page's white with a spinner, named as the page for now. */
export function PageLoading(): ReactElement {
  return (
    <View style={styles.page} testID="page-loading" aria-busy>
      <ActivityIndicator color={KorvelColor.colorPrimary} size="large" aria-label="Loading" />
      <Text role="heading" aria-level={1} style={styles.label}>
        Loading…
      </Text>
    </View>
  );
}

/** The loaded page takes the focus to its own heading: the one it had went with the loading page. */
function Loaded({ children }: { children: ReactNode }): ReactElement {
  const ref = useRef<View>(null);
  useEffect(() => focusHeadingSoon(() => ref.current), []);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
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
 * network gone) throws into the page's error boundary. A page whose code is already there (preloaded,
 * or shown before) is drawn at once, as a page of the first file is: no loading page comes between,
 * so the focus stays where the navigator puts it.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Let a later visit try again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  const Page = (props: P) => {
    // Decided once for the page's life: switching later would build the page a second time.
    const [Ready] = useState(() => loaded);
    // Still in a boundary of its own, for what the page itself may wait for.
    if (Ready)
      return (
        <Suspense fallback={<PageLoading />}>
          <Ready {...props} />
        </Suspense>
      );
    return (
      <Suspense fallback={<PageLoading />}>
        <Loaded>
          <Lazy {...props} />
        </Loaded>
      </Suspense>
    );
  };
  return Object.assign(Page, { preload: start });
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvelColor.surface },
  label: { marginTop: 12, color: KorvelColor.colorGrey, fontSize: 14 },
  fill: { flex: 1 },
});
