/*
 * Renders the profile tab in a real native stack, with a recording page in place of settings and
 * edit profile. A test's profile is stored before rendering, so the tab receives it through its
 * own read rather than through props. Pages opened and analytics events are collected in arrays
 * that the tests compare in full. Storage and the event list are emptied before each test, which
 * lets a test start without a profile.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { DEFAULT_SOCIAL_LINKS } from '@/config/config';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { navigatorKey, openedWith, type RootParamList, type RouteParams } from '@/navigation/navigator-key';
import { installAdapters } from '@/platform/adapters';
import { SharePreferenceService } from '@/storage/share-preference-service';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { ProfileScreen } from './profile-screen';

const analytics = new RecordingAnalyticsSink();
// Installed once for the whole file, so the tests share this one sink.
installAdapters({ analyticsSink: analytics });

beforeAll(async () => {
  // Icons otherwise load their font when first drawn and update their state afterwards, in the
  // middle of a test.
  await Promise.all([MaterialIcons.loadFont(), FontAwesome.loadFont()]);
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because the installed sink is this same object.
  analytics.events.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * Stores `fields` over a minimal profile for the user `me`, or stores nothing for null, then
 * renders the tab and lets it settle. The returned list is live: it is empty at first and fills as
 * later presses open pages.
 */
async function renderTab(fields: Partial<ConstructorParameters<typeof DatingProfileFirestore>[0]> | null) {
  if (fields) {
    await new SharePreferenceService().setLoggedInUserProfile(
      new DatingProfileFirestore({ datingUserId: 'me', docId: 'me', images: [], tags: [], ...fields }),
    );
  }
  const opened: { route: string; argument: unknown }[] = [];
  const Opened = ({ route }: { route: { name: string; params?: RouteParams } }) => {
    // Recorded while rendering, so the list shows what the page was really given once the stack
    // drew it. A second render of the page would add a second record.
    opened.push({ route: route.name, argument: openedWith(route.name, route.params) });
    return <Text>{route.name}</Text>;
  };
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/home" component={ProfileScreen} />
        <Stack.Screen name="/edit_profile" component={Opened} />
        <Stack.Screen name="/setting" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // A zero timeout runs after the promise jobs already queued, which gives the stored profile time
  // to reach the screen; act applies the state updates this causes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return opened;
}

test('without a stored profile only the spinner shows', async () => {
  await renderTab(null);
  expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
  expect(screen.queryByText('PREFERENCES')).toBeNull();
});

test('a profile without photos, about or age shows a plain circle, an empty line and the age 0, with every entry', async () => {
  // Only the name is given, so the 0 expected below comes from the screen's fallback for a missing
  // age.
  await renderTab({ name: 'Asha' });
  expect(screen.queryByTestId('profile-photo-image')).toBeNull();
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha 0');
  expect(screen.getByTestId('profile-about')).toHaveTextContent('');
  for (const caption of ['PREFERENCES', 'ADD PHOTOS', 'EDIT DETAIL'])
    expect(screen.getByRole('button', { name: caption })).toBeOnTheScreen();
});

test('a full profile shows its first photo, name and age, and about', async () => {
  await renderTab({
    name: 'Asha',
    age: 27,
    about: 'Hiking and chai',
    images: ['https://photos.example/1.jpg', 'https://photos.example/2.jpg'],
  });
  expect(screen.getByTestId('profile-photo-image')).toHaveProp('source', { uri: 'https://photos.example/1.jpg' });
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha 27');
  expect(screen.getByText('Hiking and chai')).toBeOnTheScreen();
});

test.each([
  ['ADD PHOTOS', '/edit_profile'],
  ['EDIT DETAIL', '/edit_profile'],
  ['PREFERENCES', '/setting'],
])('"%s" opens %s with the stored profile', async (caption, route) => {
  const opened = await renderTab({ name: 'Asha' });
  fireEvent.press(screen.getByRole('button', { name: caption }));
  expect(opened.map((page) => page.route)).toEqual([route]);
  // A partial match: the argument is the whole stored profile, and these two fields are enough to
  // tell whose it is.
  expect(opened[0]?.argument).toMatchObject({ datingUserId: 'me', name: 'Asha' });
});

test('each social link is opened and counted, even when nothing on the device can open it', async () => {
  // Every opening fails here, so the events counted below cannot depend on a link having opened.
  const opening = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No browser'));
  // Silences the failure messages and keeps them for the last check.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await renderTab({ name: 'Asha' });
  fireEvent.press(screen.getByRole('link', { name: 'Korvel' }));
  // The account name is the link's label, so it is also the name the link is found by.
  fireEvent.press(screen.getByRole('link', { name: DEFAULT_SOCIAL_LINKS.instagramAccount }));
  fireEvent.press(screen.getByRole('link', { name: DEFAULT_SOCIAL_LINKS.twitterAccount }));
  // The failures and the events both arrive through promises; the checks below need them finished.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(opening.mock.calls.map(([url]) => url)).toEqual([
    DEFAULT_SOCIAL_LINKS.facebookUrl,
    DEFAULT_SOCIAL_LINKS.instagramUrl,
    DEFAULT_SOCIAL_LINKS.twitterUrl,
  ]);
  // Compared as a whole list, so an extra event, a missing one or a different order fails the
  // test.
  expect(analytics.events).toEqual([
    { name: 'socialLinkClicked', params: { linkType: 'facebook' } },
    { name: 'socialLinkClicked', params: { linkType: 'instagram' } },
    { name: 'socialLinkClicked', params: { linkType: 'twitter' } },
  ]);
  expect(debug).toHaveBeenCalledWith(`Could not open URL ${DEFAULT_SOCIAL_LINKS.twitterUrl}`);
});
