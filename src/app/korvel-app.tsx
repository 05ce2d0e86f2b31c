/** The application root: the shared feed engine, the navigator over the route table, the dialog and toast hosts. */
import { NavigationContainer } from '@react-navigation/native';
import { createPageStackNavigator } from '@/navigation/page-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useKorvelFonts } from '@/ui/fonts';
import { DialogHost } from '@/ui/korvel-dialog';
import { korvelNavigationTheme } from '@/ui/theme';
import { ScreenColumn } from '@/ui/screen-column';
import { ToastHost } from '@/ui/toast';

import { FeedProviderHost } from '@/discovery/feed-provider-host';
import { NotificationBannerHost } from '@/notifications/notification-banner-host';
import { KorvelAppState } from '@/app-state/korvel-app-state';
import { korvelDocumentTitle, korvelLinking } from '@/navigation/korvel-linking';
import { navigatorKey, type RootParamList } from '@/navigation/navigator-key';
import { loadedFeedEngine, loadFeedEngine } from './load-home-code';
import { ROUTE_NAMES } from './route-generator';
import { isSheet, RoutePage, SHEET_OPTIONS } from './route-page';
import { ERROR_ROUTE_NAME } from '@/navigation/route-names';

/**
 * Made once, outside the component: a navigator created during render would be a new component
 * type each time, and React would remount every page and lose its state.
 */
const Stack = createPageStackNavigator<RootParamList>();

/**
 * Ties one KorvelAppState to the life of the root component. The effect has no dependencies, so a
 * re-render neither restarts it nor adds a second listener.
 */
function useKorvelAppState(): void {
  useEffect(() => {
    const state = new KorvelAppState();
    // Runs before the listener is added, so no lifecycle change reaches the state before it is
    // initialised.
    state.initState();
    const lifecycle = AppState.addEventListener('change', (status) => {
      state.didChangeAppLifecycleState(status);
    });
    // Both are undone in one synchronous step, so no status change can arrive between the dispose
    // and the removal.
    return () => {
      state.dispose();
      lifecycle.remove();
    };
  }, []);
}

/**
 * One component, RoutePage, serves every route name, and sheets differ only in their options. The
 * error route is registered apart from the table so that an unknown name has a page to go to. The
 * feed engine is passed as two functions, one that loads it and one that returns it or null at
 * once, so drawing the root does not itself need the engine's code. The dialog and toast hosts sit
 * outside the navigator, so they stay mounted while pages change.
 */
export function KorvelApp() {
  useKorvelAppState();
  useKorvelFonts();

  return (
    // Known metrics from the first frame, so the screens are not held back until the insets are measured.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ScreenColumn>
        {/* Above the screens, in the column's flow: a banner pushes the screen down instead of covering its controls. */}
        <NotificationBannerHost />
        <FeedProviderHost load={loadFeedEngine} loaded={loadedFeedEngine}>
          <NavigationContainer
            ref={navigatorKey}
            theme={korvelNavigationTheme}
            linking={korvelLinking}
            documentTitle={korvelDocumentTitle}
          >
            <Stack.Navigator
              initialRouteName="/"
              screenOptions={{
                headerShown: false,
                animation: 'slide_from_right',
                presentation: 'card',
                gestureEnabled: true,
              }}
            >
              {ROUTE_NAMES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={RoutePage}
                  options={isSheet(name) ? SHEET_OPTIONS : undefined}
                />
              ))}
              <Stack.Screen name={ERROR_ROUTE_NAME} component={RoutePage} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <ToastHost />
          <StatusBar style="auto" />
        </FeedProviderHost>
      </ScreenColumn>
    </SafeAreaProvider>
  );
}
