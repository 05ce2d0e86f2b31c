/*
 * Presses through the rendered onboarding route as a user would, inside a real navigation stack
 * that also holds a plain home page. The flow uses its default repository with no backend started,
 * so the tests cover the pages, the answers in memory and the event order, not a successful save.
 * A profile has to be stored before rendering, because the screen looks for one when it mounts.
 * Stored preferences and event names are cleared before each test.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigatorKey, type RootParamList } from '@/navigation/navigator-key';
import { RemoteConfigService } from '@/remote-config/remote-config-service';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import { LocalRemoteConfig } from '@/platform/remote-config/local/local-remote-config';
import { SharePreferenceService } from '@/storage/share-preference-service';

import { OnboardingFlow } from './onboarding-flow';
import { OnboradingScreen } from './onborading-screen';

// The library's own stand-in: the native module that measures the insets does not run here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const events: string[] = [];
// Keeps only the event names, so these tests compare order and presence but not parameters.
installAdapters({
  analyticsSink: {
    logEvent: (name) => {
      events.push(name);
      return Promise.resolve();
    },
    flush: () => Promise.resolve(),
  },
});

// An icon whose font is not loaded yet loads it after mounting and then draws again; loading both
// fonts first keeps those late updates out of the tests.
beforeAll(async () => {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

beforeEach(async () => {
  await AsyncStorage.clear();
  events.length = 0;
});

const Stack = createNativeStackNavigator<RootParamList>();
/** A device that has not fetched the remote values yet: skipping photos is allowed by default. */
const defaultsOnly = new RemoteConfigService(
  () => new LocalRemoteConfig({ baseUrl: 'http://127.0.0.1:9', fetch: () => Promise.reject(new TypeError('offline')) }),
);

async function renderOnboarding(flow: OnboardingFlow) {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/onboarding">
          {() => <OnboradingScreen flow={flow} remoteConfig={defaultsOnly} />}
        </Stack.Screen>
        <Stack.Screen name="/home">{() => <Text>Home page</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Waits for the flow's tracked events and saves. Reading the stored profile is not among them,
  // so a test that expects to resume must still wait for the photo page.
  await act(() => flow.idle());
}

test('a user who left after registering resumes at photos and goes through every question to the welcome page and home', async () => {
  await new SharePreferenceService().setLoggedInUserProfile(
    new DatingProfileFirestore({ datingUserId: 'me', docId: 'me', images: [], tags: [] }),
  );
  const flow = new OnboardingFlow();
  await renderOnboarding(flow);
  // The registration page shows first, until the stored profile has been read; hence a waiting
  // query here.
  await screen.findByTestId('upload-photo-screen');

  fireEvent.press(screen.getByRole('button', { name: 'SKIP' }));
  // No height is picked before this press, yet 5'2'' is expected below: the height page hands over
  // its preselected value.
  fireEvent.press(screen.getByTestId('height-next'));
  fireEvent.press(screen.getByRole('button', { name: 'Single' }));
  fireEvent.press(screen.getByRole('button', { name: 'Hindu' }));
  fireEvent.press(screen.getByRole('button', { name: 'English' }));
  fireEvent.press(screen.getByRole('button', { name: 'No' }));
  // The smoking answer moves on only after its event has been sent, so this button appears later.
  // The earlier questions change step within the press itself and need no waiting.
  fireEvent.press(await screen.findByRole('button', { name: 'Never' }));

  // The save cannot reach a backend here; the welcome page comes all the same.
  expect(await screen.findByText('Find your better half on Korvel')).toBeOnTheScreen();
  // The answers are kept on the flow whether or not they could be stored.
  expect(flow).toMatchObject({
    height: "5'2''",
    relationshipStatus: 'Single',
    religion: 'Hindu',
    motherTong: 'English',
    smokingHabit: 'No',
    drinkingHabit: 'Never',
  });

  fireEvent.press(screen.getByTestId('welcome-continue'));
  // Home is placed on top of onboarding, which stays in the stack.
  expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['/onboarding', '/home']);
  await act(() => flow.idle());
  // The flow does not send fullRegistrationDone, so idle does not cover it; one timer turn lets
  // the remaining promise callbacks run. UpdateSuccess is missing from the list because the save
  // does not get through.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(events).toEqual([
    'imageUploadStepSkipped',
    'heightSelected',
    'relationshipStatusSelected',
    'religionSelected',
    'motherTongSelected',
    'smokingHabitSelected',
    'drinkHabitSelected',
    'fullRegistrationDone',
  ]);
});

// The preferences were just cleared, so isRegistered finds nothing and the flow keeps its initial
// step.
test('without a stored profile the flow starts at registration', async () => {
  await renderOnboarding(new OnboardingFlow());
  expect(screen.getByText('Introduce Yourself')).toBeOnTheScreen();
});
