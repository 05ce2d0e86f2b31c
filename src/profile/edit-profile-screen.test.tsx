/*
 * Mounts the edit profile screen on a native stack and checks what it shows and what its controls
 * do to the profile and the route. The tests go through renderEditProfile, which builds a fresh
 * profile and state, opens the screen over a home page and waits until the profile has been handed
 * over. They then press or type by test ID and read back the rendered text, the changed profile
 * object or the route held by the shared navigatorKey.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { navigatorKey, pushNamed, type RootParamList } from '@/navigation/navigator-key';
import { RoutePage } from '@/app/route-page';
import { installAdapters } from '@/platform/adapters';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { EditProfileScreen } from './edit-profile-screen';
import { EditProfileScreenState } from './edit-profile-screen-state';

// The library's own stand-in: the native module that measures the insets does not run here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Runs while the module loads, ahead of the test bodies, so code that looks up an adapter during a
// render finds one.
installAdapters({ analyticsSink: new RecordingAnalyticsSink() });

// An icon whose font is not loaded yet draws empty and sets state once the font arrives, outside
// act. Loading both families first avoids that late update.
beforeAll(async () => {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

const Stack = createNativeStackNavigator<RootParamList>();

/** Edit profile over `profile`, opened from a page below it, with a grid that only lists its slots. */
async function renderEditProfile(images: string[]) {
  // "Socially" differs from the answer given in the question test, so "Never" in the row can only
  // come from the press.
  const profile = new DatingProfileFirestore({
    datingUserId: 'me',
    docId: 'me',
    gender: 'Female',
    country: 'India',
    images,
    tags: [],
    drinkingHabit: 'Socially',
  });
  // Writes go nowhere here: there is no backend, and the screen's words come from the state.
  const state = new EditProfileScreenState({ showToast: () => undefined });
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/home">{() => <Text>Profile tab</Text>}</Stack.Screen>
        <Stack.Screen name="/edit_profile">
          {() => (
            <EditProfileScreen
              profile={profile}
              state={state}
              renderGrid={({ slots }) => <Text testID="grid">{slots.join('|')}</Text>}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="#question" component={RoutePage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Comes after render, because before that no navigator is mounted to push onto.
  act(() => {
    pushNamed('/edit_profile', profile);
  });
  // The screen hands the profile to its state in a zero-delay timer set by its effect. This timer
  // is queued later and so fires after that one, and act flushes the resulting render. Without the
  // wait the tests would look for fields before the profile was there.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { profile, state };
}

const currentRoute = () => navigatorKey.getCurrentRoute()?.name;

test('one photo shows the warning; the slots, the texts and the rows show the profile', async () => {
  await renderEditProfile(['https://photos.example/a.jpg']);
  expect(screen.getByText('Minimum two images needed')).toBeOnTheScreen();
  // One address followed by five bars means six slots, the last five of which join as empty text.
  expect(screen.getByTestId('grid')).toHaveTextContent('https://photos.example/a.jpg|||||');
  expect(screen.getByPlaceholderText('Write about yourself')).toHaveProp('maxLength', 200);
  expect(screen.getByTestId('edit-profile-country-value')).toHaveTextContent('India');
  expect(screen.getByTestId('edit-profile-gender-value')).toHaveTextContent('Female');
});

test('two photos show no warning', async () => {
  await renderEditProfile(['https://photos.example/a.jpg', 'https://photos.example/b.jpg']);
  // queryByText gives null for a missing text, where getByText would throw.
  expect(screen.queryByText('Minimum two images needed')).toBeNull();
});

test('a row opens its question on a page of its own, whose answer closes it and shows in the row', async () => {
  const { profile, state } = await renderEditProfile([]);
  fireEvent.press(screen.getByTestId('edit-profile-drinking-habit'));
  expect(await screen.findByText('Do you drink ?')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Never' }));
  // Read without waiting: the page has to close within the press itself.
  expect(currentRoute()).toBe('/edit_profile');
  expect(profile.drinkingHabit).toBe('Never');
  expect(screen.getByTestId('edit-profile-drinking-habit-value')).toHaveTextContent('Never');
  // Lets the work set off by the answer settle inside act before the test ends.
  await act(() => state.idle());
});

test('the about counter follows the text; back leaves without saving, the edit kept in the profile handed in', async () => {
  const { profile, state } = await renderEditProfile([]);
  fireEvent.changeText(screen.getByTestId('edit-profile-about'), 'Chai and hills');
  // "Chai and hills" is 14 characters long, both blanks included.
  expect(screen.getByTestId('edit-profile-about-counter')).toHaveTextContent('14/200');
  fireEvent.press(screen.getByTestId('edit-profile-back'));
  expect(currentRoute()).toBe('/home');
  expect(profile.about).toBe('Chai and hills');
  expect(state.isSaving).toBe(false);
});
