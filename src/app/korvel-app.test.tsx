/*
 * Renders the whole app under Jest and checks where it lands, which screen a route shows, which
 * stack an address rebuilds, and how home's tabs and pending link behave. Recording fakes stand in
 * for the link and crash ports, and their records are reset before each test along with the stored
 * preferences. Most tests store a profile or none, call startApp, which waits until the landing
 * page has replaced itself, then navigate through navigatorKey and compare screens by testID or
 * the root stack from bottom to top.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import type { CrashReport } from '@/platform/crash-reporter/crash-reporter';
import { IdleLinkService } from '@/platform/links/idle/idle-link-service';
import type { LinkService } from '@/platform/links/link-service';
import { WindowNotifications } from '@/platform/push/browser/window-notifications';
import { IdlePushService } from '@/platform/push/idle/idle-push-service';
import { PrefKeys } from '@/storage/preference-keys';
import { SharePreferenceService } from '@/storage/share-preference-service';

import { KorvelApp } from './korvel-app';
import { navigatorKey, pushNamed, pushNamedAndRemoveAll } from '@/navigation/navigator-key';
import { ROUTE_NAMES, RouteGenerator } from './route-generator';

// Pages and tabs load their code when first opened; the first time in a worker that means compiling
// the whole screen, which on a busy machine takes longer than the default second of a find.
configure({ asyncUtilTimeout: 10_000 });

// The library's own stand-in: the native module that measures the insets does not run here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The link port's stand-in records the links home asks it to open.
class RecordingLinkService implements LinkService {
  /**
   * Kept in call order and compared as a whole list, so opening the same link twice would fail a
   * test.
   */
  readonly opened: Record<string, unknown>[] = [];
  /**
   * The two start-up calls go to the idle service; only navigate is replaced.
   */
  private readonly idle = new IdleLinkService();
  initBranch = () => this.idle.initBranch();
  listenDeeplink = () => this.idle.listenDeeplink();
  /**
   * Resolves without moving anywhere, so home stays on screen while a test reads the record.
   */
  navigate(data: Record<string, unknown>): Promise<void> {
    this.opened.push(data);
    return Promise.resolve();
  }
}

/**
 * Replaced before each test, so read it when asserting rather than keeping a reference from an
 * earlier test.
 */
let links: RecordingLinkService;
/**
 * The reporter below closes over this one array, which is why it is emptied in place instead of
 * being replaced.
 */
const crashes: CrashReport[] = [];
installAdapters({
  push: new IdlePushService(),
  // No Notification API under Jest, so pushes would show as in-app banners.
  localNotifications: new WindowNotifications(undefined),
  crashReporter: {
    recordNonFatal: (report) => {
      crashes.push(report);
      return Promise.resolve();
    },
  },
});

// Storage is cleared first because a profile or pending link left by one test would change where
// the next one lands or what its home opens. The links go in on their own; the tests rely on the
// ports installed above staying in place.
beforeEach(async () => {
  await AsyncStorage.clear();
  crashes.length = 0;
  links = new RecordingLinkService();
  installAdapters({ links });
});

/**
 * The given fields are spread last, so they win over the defaults. The defaults have no photos,
 * which leaves drinkingHabit to decide between onboarding and home.
 */
function ownProfile(
  fields: Partial<ConstructorParameters<typeof DatingProfileFirestore>[0]> = {},
): DatingProfileFirestore {
  return new DatingProfileFirestore({ datingUserId: 'me', name: 'Asha', images: [], tags: [], ...fields });
}

/** The app as a fresh start sees it, once the landing page has replaced itself. */
async function startApp(stored: DatingProfileFirestore | null): Promise<string> {
  // Stored before the render, because the landing page reads the profile soon after it mounts.
  // With null the storage stays as cleared, which counts as signed out.
  if (stored) await new SharePreferenceService().setLoggedInUserProfile(stored);
  render(<KorvelApp />);
  // The page on top of the root stack: the home screen's tabs are pages inside it.
  const topName = () => {
    // Before the container is ready there is no state to read; the name is then undefined and the
    // wait below goes on.
    const root = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
    return root?.routes[root.index]?.name;
  };
  await waitFor(() => {
    // The wait retries only while its callback throws, so the condition is put as an expectation.
    // '/' is the landing page itself.
    expect(topName() !== undefined && topName() !== '/').toBe(true);
  });
  // The wait has already ruled out undefined; the fallback is there for the type.
  return topName() ?? '';
}

function stackNames(): string[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('landing', () => {
  // The rows follow landingRoute: no profile gives login, no photos with a null or 'na'
  // drinkingHabit gives onboarding, and the rest give home. In the last row one photo is enough,
  // although the habit is still 'na'.
  test.each([
    ['no stored profile', null, '/login', 'login-screen'],
    ['no photos, drinking unanswered', ownProfile({ drinkingHabit: 'na' }), '/onboarding', 'onboarding-screen'],
    ['no photos, drinking absent', ownProfile({ drinkingHabit: null }), '/onboarding', 'onboarding-screen'],
    ['no photos, drinking answered', ownProfile({ drinkingHabit: 'Socially' }), '/home', 'feed-screen'],
    [
      'a photo, drinking unanswered',
      ownProfile({ images: ['https://photos.example/1.jpg'], drinkingHabit: 'na' }),
      '/home',
      'feed-screen',
    ],
  ])('%s lands on its route with nothing below it', async (_case, stored, route, testID) => {
    expect(await startApp(stored)).toBe(route);
    // A single entry shows that landing replaced '/' instead of pushing over it, so going back
    // cannot return to the spinner.
    expect(stackNames()).toEqual([route]);
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
  });

  test.each([
    ['signed out, on the login screen', null, undefined],
    ['signed in, on the feed', ownProfile({ drinkingHabit: 'Socially' }), 'made'],
  ])(
    'the feed engine, and with it the profile cache, is made only once a screen needs it: %s',
    async (_case, stored, made) => {
      // The probe goes on the global before the app starts, so that an engine made at any point
      // during start-up can show up in its feed field.
      const probe: { feed?: unknown } = {};
      (globalThis as { __korvelFeedProbe?: unknown }).__korvelFeedProbe = probe;
      try {
        await startApp(stored);
        // Wait for the screen first: reading the probe earlier could find no engine merely because
        // start-up had not got that far.
        await screen.findByTestId(stored ? 'feed-screen' : 'login-screen');
        expect(probe.feed === undefined ? undefined : 'made').toBe(made);
      } finally {
        // Removed even when an expectation fails, so that later tests do not run with the probe in
        // place.
        delete (globalThis as { __korvelFeedProbe?: unknown }).__korvelFeedProbe;
      }
    },
  );

  test('shows only a progress indicator while deciding', () => {
    render(<KorvelApp />);
    // Read straight after the render, with no wait: landing decides in a timer, which cannot fire
    // before this synchronous test ends.
    expect(screen.getByTestId('landing-screen')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The pattern matches any text of at least one character. "Loading" is a label and not text,
    // so it does not count here.
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('the route table', () => {
  test('every route name is in the table and nothing else is', () => {
    for (const name of ROUTE_NAMES) expect(RouteGenerator.onGenerate({ name })).not.toBeNull();
    expect(RouteGenerator.onGenerate({ name: '/nowhere' })).toBeNull();
    expect(RouteGenerator.onGenerate({ name: 'home' })).toBeNull();
  });

  // Used by the table below and by the test of navigation params, which expects its id, 'other',
  // in the params of /chat.
  const other = DatingProfile.fromJson({
    datingUserId: 'other',
    images: 'https://photos.example/o.jpg',
    isMatch: 1,
    isLiker: 0,
  });
  // The argument of /home is a tab index, so 1 opens Connections. The title includes the row
  // number because /home appears twice.
  test.each([
    ['/login', undefined, 'login-screen'],
    ['/home', undefined, 'feed-screen'],
    ['/home', 1, 'connections-screen'],
    ['/email_phone', undefined, 'email-phone-screen'],
    ['/edit_profile', ownProfile(), 'edit-profile-screen'],
    ['/chat', other, 'chat-screen'],
    ['/setting', ownProfile(), 'setting-screen'],
    ['/onboarding', undefined, 'onboarding-screen'],
  ])('%s pushed over the login page shows its screen (%#)', async (name, argument, testID) => {
    // Starting signed out leaves exactly /login on the stack, so one push must give two entries.
    await startApp(null);
    act(() => {
      pushNamed(name, argument);
    });
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['/login', name]);
  });

  test('the navigation state keeps the records pages show by id, so an address can name every page', async () => {
    await startApp(null);
    act(() => {
      pushNamed('/home', 1);
      pushNamed('/chat', other);
      pushNamed('/setting', ownProfile());
    });
    expect(await screen.findByTestId('setting-screen')).toBeOnTheScreen();
    // Plain arguments stay in the params as they are, while a profile is reduced to its id. The
    // first entry is the login page, which has no params.
    expect((navigatorKey.getRootState()?.routes ?? []).map((route) => route.params)).toEqual([
      undefined,
      { arguments: 1 },
      { id: 'other' },
      { id: 'me' },
    ]);
  });

  test('an unknown name shows an empty page and the app goes on', async () => {
    await startApp(null);
    act(() => {
      pushNamed('/nowhere');
    });
    expect(await screen.findByTestId('error-route')).toBeOnTheScreen();
    // Navigating again from the empty page shows that the navigator still works after the unknown
    // name.
    act(() => {
      pushNamedAndRemoveAll('/email_phone');
    });
    expect(await screen.findByTestId('email-phone-screen')).toBeOnTheScreen();
  });

  test.each([
    ['/chat', ownProfile()],
    ['/edit_profile', 'Asha'],
    ['/home', 'connections'],
  ])('%s with an argument of the wrong type is recorded and shows an empty page', async (name, argument) => {
    // The failure is expected, so its console output is kept out of the test run.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await startApp(null);
    act(() => {
      pushNamed(name, argument);
    });
    expect(await screen.findByTestId('page-failed')).toBeOnTheScreen();
    await waitFor(() => {
      // Other reports are filtered out, and the list must then hold exactly one TypeError naming
      // the route, so a failure reported twice would not pass.
      expect(crashes.map((crash) => crash.message).filter((message) => message.startsWith('TypeError'))).toEqual([
        expect.stringContaining(`TypeError: ${name}`),
      ]);
    });
  });
});

describe('an address the app is opened at', () => {
  // No photos but an answered habit, so this profile lands on home and not on onboarding.
  const signedIn = ownProfile({ drinkingHabit: 'Socially' });

  // The stack each address rebuilds: the page it names over the pages it is opened from, when the
  // person signed in may see it, else the page their sign-in leads to.
  test.each([
    [
      'signed out, e-mail sign-in',
      '/email_phone',
      null,
      [
        ['/login', undefined],
        ['/email_phone', undefined],
      ],
    ],
    ['signed out, a signed-in page', '/setting', null, [['/login', undefined]]],
    ['signed in, a tab', '/home/notifications', signedIn, [['/home', { arguments: 2 }]]],
    ['signed in, a sign-in page', '/login', signedIn, [['/home', undefined]]],
    [
      'signed in, settings',
      '/setting',
      signedIn,
      [
        ['/home', { arguments: 3 }],
        ['/setting', { id: 'me' }],
      ],
    ],
    [
      'signed in, the blocked people below settings',
      '/blocked',
      signedIn,
      [
        ['/home', { arguments: 3 }],
        ['/setting', { id: 'me' }],
        ['/blocked', undefined],
      ],
    ],
    [
      'signed in, the match sheet over the feed, by the other person alone',
      '/home?matched=other',
      signedIn,
      [
        ['/home', undefined],
        ['#matched', { id: 'other' }],
      ],
    ],
    [
      'signed in, a question over edit profile',
      '/edit_profile?question=height',
      signedIn,
      [
        ['/home', { arguments: 3 }],
        ['/edit_profile', { id: 'me' }],
        ['#question', { arguments: 'height' }],
      ],
    ],
    ['signed out, a pushed page over a signed-in one', '/home?linked-profile=other', null, [['/login', undefined]]],
    ['signed out, a pushed page over a sign-in page', '/login?matched=other', null, [['/login', undefined]]],
    [
      'signed in, a question over a page it is not asked from',
      '/home?question=height',
      signedIn,
      [['/home', undefined]],
    ],
  ])('%s: %s', async (_case, path, stored, stack) => {
    await startApp(stored);
    act(() => {
      // Puts the landing page back with the address as its argument, which it takes as the wanted
      // path when it is a string. This plays the part of a browser opening the app there.
      navigatorKey.reset({ index: 0, routes: [{ name: '/', params: { arguments: path } }] });
    });
    await waitFor(() => {
      // Retried because landing reads the profile, and may load home, before it builds the stack.
      expect((navigatorKey.getRootState()?.routes ?? []).map((route) => [route.name, route.params])).toEqual(stack);
    });
  });
});

describe('home', () => {
  // Goes to home from a signed-out start, so these tests choose the tab argument themselves
  // instead of depending on landing.
  async function openHome(argument?: number): Promise<void> {
    await startApp(null);
    act(() => {
      pushNamedAndRemoveAll('/home', argument);
    });
    await screen.findByTestId('home-screen');
  }

  // Reads the accessibility state that the tab's aria-selected ends up as, which is what assistive
  // technology is told.
  const tabSelected = (index: number) =>
    screen.getByTestId(`home-tab-${index}`).props.accessibilityState as { selected: boolean };

  test.each([
    [undefined, 0, 'feed-screen'],
    [1, 1, 'connections-screen'],
  ])('opened with %p shows tab %i selected', async (argument, index, testID) => {
    await openHome(argument);
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
    // Checks all four tabs, not just the chosen one: index 1 must give false, true, false, false.
    expect([0, 1, 2, 3].map((tab) => tabSelected(tab).selected)).toEqual([0, 1, 2, 3].map((tab) => tab === index));
  });

  test('each tab of the bar shows its content and only it', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openHome();
    const contents = ['feed-screen', 'connections-screen', 'notification-screen', 'profile-screen'];
    for (const [index, testID] of contents.entries()) {
      // Found by role and label, since the bar draws icons without text.
      fireEvent.press(screen.getByRole('tab', { name: ['Feed', 'Connections', 'Notifications', 'Profile'][index] }));
      // A tab other than the feed loads its code when first chosen.
      expect(await screen.findByTestId(testID)).toBeOnTheScreen();
      for (const otherID of contents.filter((id) => id !== testID)) expect(screen.queryByTestId(otherID)).toBeNull();
      expect(tabSelected(index).selected).toBe(true);
    }
    // The loop ended on Profile, so Notifications is chosen again before looking inside it. Its
    // code is loaded by now, so no wait is needed.
    fireEvent.press(screen.getByTestId('home-tab-2'));
    expect(within(screen.getByTestId('notification-screen')).getByText('All caught up')).toBeOnTheScreen();
  });

  test('a pending profile link is opened half a second after home starts', async () => {
    // Stored as JSON text before home starts; the link service must receive the parsed object.
    await new SharePreferenceService().setData(
      PrefKeys.deeplink,
      JSON.stringify({ userIdShared: 'u-7', sharedBy: 'u-2' }),
    );
    await openHome();
    expect(links.opened).toEqual([]);
    // The shorter limit overrides the ten seconds set above, so a link opened far too late fails.
    await waitFor(
      () => {
        expect(links.opened).toEqual([{ userIdShared: 'u-7', sharedBy: 'u-2' }]);
      },
      { timeout: 2000 },
    );
  });

  test.each(['', 'na'])('a stored link of %p opens nothing', async (stored) => {
    await new SharePreferenceService().setData(PrefKeys.deeplink, stored);
    await openHome();
    // 700 ms is past the half second after which home opens a link, so an unwanted opening would
    // have been recorded by then.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(links.opened).toEqual([]);
  });
});
