/*
 * Mounts the match celebration in a real stack navigator with fake timers, then steps the clock by
 * hand to check what appears, moves or buzzes at a given moment. The render helper installs the
 * vibrator for a test and returns the close mock and the view; the clock helper then lets timers,
 * animation frames and promise callbacks run inside act. A crash list shared across the tests
 * collects what the screen reports, so it is emptied before a new one starts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey, openedWith, type RootParamList } from '@/navigation/navigator-key';
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import type { CrashReport } from '@/platform/crash-reporter/crash-reporter';
import type { Vibrator } from '@/platform/vibration/vibrator';
import { RecordingVibrator } from '@/test/recording-vibrator';

import { CONFETTI } from './confetti-burst';
import { MatchedScreen } from './matched-screen';

// The library's own stand-in: the native module that measures the insets does not run here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Runs before the fake timers go in, and having the font ready lets icons draw at once instead of
// after an asynchronous load.
beforeAll(async () => {
  await MaterialIcons.loadFont();
});

const crashes: CrashReport[] = [];
// Installed once for the whole run. Later calls in renderMatch pass a vibrator alone, so the
// failure test relies on this reporter staying in place.
installAdapters({
  crashReporter: {
    recordNonFatal: (report) => {
      crashes.push(report);
      return Promise.resolve();
    },
  },
});

beforeEach(() => {
  jest.useFakeTimers();
  // Empties the array in place because the reporter above holds this same array.
  crashes.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Here the photos are one string joined by "###", while the own profile takes a list; the photo
 * test expects the part before the first separator.
 */
const matched = DatingProfile.fromJson({
  datingUserId: 'ravi',
  name: 'Ravi',
  images: 'https://photos.test/ravi-1.jpg###https://photos.test/ravi-2.jpg',
  isMatch: 1,
  isLiker: 0,
});
const own = new DatingProfileFirestore({
  datingUserId: 'asha',
  name: 'Asha',
  images: ['https://photos.test/asha-1.jpg', 'https://photos.test/asha-2.jpg'],
  tags: [],
});

const Stack = createNativeStackNavigator<RootParamList>();

/** The screen as the only page of a real navigator that also knows the chat route. */
interface MatchOptions {
  vibrator?: Vibrator;
  profile?: DatingProfile;
  ownProfile?: DatingProfileFirestore;
}

/**
 * Defaults are evaluated on each call, so a test that passes no vibrator gets a fresh recorder
 * with nothing played yet.
 */
function renderMatch({
  vibrator = new RecordingVibrator(true),
  profile = matched,
  ownProfile = own,
}: MatchOptions = {}) {
  // Must come before render: the screen's mount effect asks for the vibrator straight away.
  installAdapters({ vibrator });
  const onClose = jest.fn();
  const view = render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="/home">
          {() => <MatchedScreen profile={profile} ownProfile={ownProfile} onClose={onClose} />}
        </Stack.Screen>
        <Stack.Screen name="/chat">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { onClose, view };
}

/**
 * The async timer call also lets pending promise callbacks run, which the vibrator's answer needs;
 * act applies the state updates that follow.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Reads the scale from the first transform entry. If there is none, NaN makes the closeness check
 * fail instead of passing by accident.
 */
function heartScale(): number {
  const style = StyleSheet.flatten(
    screen.getByTestId('matched-heart', { includeHiddenElements: true }).props.style,
  ) as { transform: { scale: number }[] };
  return style.transform[0]?.scale ?? Number.NaN;
}

const photoUri = (testID: string) => (screen.getByTestId(testID).props.source as { uri: string } | undefined)?.uri;

describe('message button', () => {
  test('absent during the first second, then opens the chat with the matched profile over the sheet', async () => {
    renderMatch();
    // 999 ms and then 1 ms more pin the button to exactly the 1000 ms delay.
    await advance(999);
    expect(screen.queryByTestId('matched-send-message')).toBeNull();
    await advance(1);
    expect(screen.getByText('Send Message Now')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('matched-send-message'));
    const route = navigatorKey.getCurrentRoute();
    expect(route?.name).toBe('/chat');
    // toBe compares identity, so the chat must receive the very profile object the screen was
    // given, not an equal copy.
    expect(openedWith('/chat', route?.params)).toBe(matched);
    expect((navigatorKey.getRootState()?.routes ?? []).map((page) => page.name)).toEqual(['/home', '/chat']);
  });
});

describe('vibration', () => {
  // The last column lists the patterns played, so one inner array means one call to vibrate.
  test.each([
    ['a device with a vibrator plays the pattern once', true, [[500, 1000, 500, 2000]]],
    ['a device without one plays nothing', false, []],
  ])('%s, and the rest of the screen is the same', async (_name, present, played) => {
    const vibrator = new RecordingVibrator(present);
    renderMatch({ vibrator });
    // The pattern lasts 500 + 1000 + 500 + 2000 = 4000 ms, so a second call right after its end
    // would be recorded too.
    await advance(6000);
    expect(vibrator.played).toEqual(played);
    expect(screen.getByTestId('matched-send-message')).toBeOnTheScreen();
    expect(screen.getByTestId('matched-heart', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('a device that cannot say whether it vibrates counts as one without, and the failure is reported', async () => {
    const played: (readonly number[])[] = [];
    const broken: Vibrator = {
      hasVibrator: () => Promise.reject(new Error('no vibration service')),
      vibrate: (pattern) => {
        played.push(pattern);
      },
    };
    renderMatch({ vibrator: broken });
    await advance(1000);
    expect(played).toEqual([]);
    expect(crashes.map((report) => report.message)).toEqual(['Error: no vibration service']);
    // The button runs on its own timer, so the rejected vibrator question must not hold it back.
    expect(screen.getByTestId('matched-send-message')).toBeOnTheScreen();
  });

  test('a sheet closed before the device answered does not buzz afterwards', async () => {
    // A placeholder until the mount effect calls hasVibrator, which swaps in the real resolve
    // function.
    let answer: (present: boolean) => void = () => undefined;
    const played: (readonly number[])[] = [];
    const slow: Vibrator = {
      hasVibrator: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
      vibrate: (pattern) => {
        played.push(pattern);
      },
    };
    const { view } = renderMatch({ vibrator: slow });
    view.unmount();
    // Answered after the unmount on purpose: cleanup has already marked the sheet closed, so even
    // a "yes" must not start the buzz.
    answer(true);
    // Moves no time but lets the answer's callback run; without it the check below would pass
    // before anything could have buzzed.
    await advance(0);
    expect(played).toEqual([]);
  });
});

describe('heart', () => {
  test('still pulses between 1 and 1.1 after several seconds, one way per second', async () => {
    renderMatch();
    // A full pulse takes two seconds, so 6000 ms ends on a whole cycle at scale 1. The samples at
    // 6500, 7000, 7500 and 8000 ms then read 1.05, 1.1, 1.05 and 1.
    await advance(6000);
    const scales: number[] = [];
    for (let step = 0; step < 4; step += 1) {
      await advance(500);
      scales.push(heartScale());
    }
    [1.05, 1.1, 1.05, 1].forEach((expected, index) => {
      expect(scales[index]).toBeCloseTo(expected, 2);
    });
  });

  test('closing the sheet while it is still coming in leaves no timer or animation behind', async () => {
    const { view } = renderMatch();
    // Halfway through the 1000 ms entrance, with the button's timer still pending, so the unmount
    // has both to cancel.
    await advance(500);
    view.unmount();
    // Frames already asked for still come once; nothing may ask for another.
    await advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('photos and controls', () => {
  test('each side shows the first photo of its profile', () => {
    renderMatch();
    expect(photoUri('matched-own-photo')).toBe('https://photos.test/asha-1.jpg');
    expect(photoUri('matched-other-photo')).toBe('https://photos.test/ravi-1.jpg');
  });

  test('a profile without photos keeps an empty circle in its place instead of failing', () => {
    // Covers both empty forms, null images on one side and an empty list on the other.
    renderMatch({
      profile: DatingProfile.fromJson({ datingUserId: 'ravi', images: null, isMatch: 1, isLiker: 0 }),
      ownProfile: new DatingProfileFirestore({ datingUserId: 'asha', images: [], tags: [] }),
    });
    expect(screen.getByTestId('matched-own-photo')).toHaveAccessibleName('No photo');
    expect(screen.getByTestId('matched-other-photo')).toHaveAccessibleName('No photo');
  });

  test('the close control calls onClose', () => {
    const { onClose } = renderMatch();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the confetti covers the screen with one burst that takes no touch and that screen readers skip', () => {
    renderMatch();
    // Queries here skip hidden elements unless told otherwise, so null shows that screen readers
    // pass over it; the next lookup proves it is rendered all the same.
    expect(screen.queryByTestId('matched-confetti')).toBeNull();
    const confetti = screen.getByTestId('matched-confetti', { includeHiddenElements: true });
    expect(confetti.props.pointerEvents).toBe('none');
    expect(screen.getAllByTestId('matched-confetti-particle', { includeHiddenElements: true })).toHaveLength(
      CONFETTI.particleCount,
    );
  });
});
