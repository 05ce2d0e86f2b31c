/**
 * The browser's page stack: every page in the stack stays mounted, each filling the navigator, and
 * only the top one is displayed; the ones under it are hidden from view and from assistive
 * technology. This is what the native stack draws in a browser without a header, which the app's
 * pages never show, and without the header, animation and list code it brings along.
 */
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type Route,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigatorProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

function PageStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, render } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const { colors } = useTheme();
  const routes: Route<string>[] = [...state.routes, ...state.preloadedRoutes];
  return render(
    <View style={styles.stack}>
      {routes.map((route, index) => {
        const shown = index === state.index;
        // A preloaded page is built ahead of being opened, and stays out of sight until it is.
        const descriptor = descriptors[route.key] ?? describe(route, true);
        return (
          <View
            key={route.key}
            aria-hidden={!shown}
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }, !shown && styles.hidden]}
          >
            <View style={styles.stack}>{descriptor.render()}</View>
          </View>
        );
      })}
    </View>,
  );
}

// The same navigator type as phones get, so the root's routes and options are checked alike.
export const createPageStackNavigator = createNavigatorFactory(PageStackNavigator) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
