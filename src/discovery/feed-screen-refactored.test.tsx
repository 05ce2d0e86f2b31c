/*
 * These tests drive the feed screen through a real FeedProvider whose request methods are replaced
 * with counters, so no backend is needed. A test builds its engine with quietFeed, mounts it with
 * renderFeed, then changes the engine's fields and calls notifyListeners inside act to make the
 * screen redraw. Tests about waiting switch to fake timers before the engine and screen exist, and
 * an afterEach hook puts the real clock back. The photo list and the action feedback hook are
 * tested on their own, without the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { installAdapters } from '@/platform/adapters';
import { FeedProviderHost } from '@/discovery/feed-provider-host';
import { IdlePushService } from '@/platform/push/idle/idle-push-service';
import { DatingProfile, type DatingProfileFields } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { SharePreferenceService } from '@/storage/share-preference-service';
import { DialogHost, dismissAllDialogs } from '@/ui/korvel-dialog';

import { FADE_MS, FEEDBACK_ICON_MS, useActionFeedback } from './action-feedback';
import { FeedProvider } from './feed-provider';
import { FeedScreenRefactored, LONG_WAIT_MS, LONG_WAIT_TEXT } from './feed-screen-refactored';

// The icon fonts load once per process; loaded up front, no icon redraws after a test has finished.
beforeAll(async () => {
  // Runs before any test builds an engine, so the push adapter is in place whenever a FeedProvider
  // is created.
  installAdapters({ push: new IdlePushService() });
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

/**
 * The id doubles as the name, which lets a test recognise a card by looking for the id in its name
 * text. The given fields are spread last and so win over the defaults: passing images as null
 * replaces the photo address instead of falling back to it.
 */
function makeProfile(id: string, fields: Partial<DatingProfileFields> = {}): DatingProfile {
  return DatingProfile.fromJson({
    datingUserId: id,
    name: id,
    age: 30,
    images: `https://photos.test/${id}.jpg`,
    isMatch: 0,
    isLiker: 0,
    ...fields,
  });
}

/** An engine whose own start-up reads have settled, so the lists the test sets stay as set. */
async function quietFeed(
  state: Partial<
    Pick<
      FeedProvider,
      'profiles' | 'onlineProfiles' | 'isLoading' | 'filterCount' | 'onlineFilter' | 'superLikeEnabled'
    >
  >,
) {
  const feed = new FeedProvider();
  await feed.idle();
  // The opening's page requests are counted instead of sent: there is no backend here.
  const requests = { initial: 0, latest: 0, retry: 0 };
  // The replacements are set on this one instance, so other engines keep their own methods. This
  // one raises isLoading and leaves it up after its promise resolves, as if the new request were
  // still on its way; that lets a test sit through a second long wait.
  feed.retryInitialProfile = () => {
    requests.retry += 1;
    feed.isLoading = true;
    feed.notifyListeners();
    return Promise.resolve();
  };
  // Only counts. isLoading is left alone, so a test that starts in the loading state stays there
  // until it lowers the flag itself.
  feed.getInitialProfile = () => {
    requests.initial += 1;
    return Promise.resolve();
  };
  feed.getProfileLatest = () => {
    requests.latest += 1;
    return Promise.resolve();
  };
  // Later sources win, so the test's state overrides the defaults. Plain assignment tells no
  // listener, which is fine before anything is mounted; after rendering, a change needs
  // notifyListeners as well.
  Object.assign(
    feed,
    { profiles: [], onlineProfiles: [], isLoading: false, filterCount: 0, onlineFilter: false, superLikeEnabled: 1 },
    state,
  );
  // The counters are handed out as one live object. Read them through requests at the moment of
  // the check; a number copied out early would stay at its old value.
  return { feed, requests };
}

/**
 * The host's create function returns the test's own engine, so the test and the screen share one
 * instance. Leaving out the profile gives the normal feed; passing one gives single-profile mode.
 */
function renderFeed(feed: FeedProvider, profile?: DatingProfile) {
  render(
    <FeedProviderHost create={() => feed}>
      <FeedScreenRefactored profile={profile} />
    </FeedProviderHost>,
  );
}

afterEach(() => {
  // A fake clock would otherwise carry over into the next test in the file.
  jest.useRealTimers();
});

describe('opening', () => {
  test('an empty feed asks for the first page and newer profiles, and resets the page count', async () => {
    jest.useFakeTimers();
    const { feed, requests } = await quietFeed({ isLoading: true });
    // Any count other than zero would do: it makes the reset to 0 visible.
    feed.initialRequestCount = 7;
    renderFeed(feed);
    // Rendering has already run the mount effects, so a count of 0 here shows that the opening
    // request waits for a timer.
    expect(requests.initial).toBe(0);
    act(() => {
      jest.runOnlyPendingTimers();
    });
    expect(feed.initialRequestCount).toBe(0);
    expect(requests.initial).toBe(1);
    expect(requests.latest).toBe(1);
  });

  test('a feed with profiles only asks for newer ones', async () => {
    jest.useFakeTimers();
    const { feed, requests } = await quietFeed({ profiles: [makeProfile('asha')] });
    renderFeed(feed);
    act(() => {
      jest.runOnlyPendingTimers();
    });
    expect(requests.initial).toBe(0);
    expect(requests.latest).toBe(1);
  });
});

describe('card area', () => {
  test('shows the loading state until the engine stops loading, then the empty state', async () => {
    const { feed } = await quietFeed({ isLoading: true });
    renderFeed(feed);
    expect(screen.getByText('Fetching Profiles for you')).toBeOnTheScreen();
    expect(screen.getByTestId('korvel-progressbar')).toBeOnTheScreen();
    act(() => {
      feed.isLoading = false;
      feed.notifyListeners();
    });
    expect(screen.queryByText('Fetching Profiles for you')).toBeNull();
    expect(screen.getByText('We could not find profiles for you')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'RESET FILTER' })).toBeOnTheScreen();
  });

  test('a wait long enough to be the network says so and offers to try again, which asks afresh and waits anew', async () => {
    jest.useFakeTimers();
    const { feed, requests } = await quietFeed({ isLoading: true });
    renderFeed(feed);
    act(() => {
      // Stops one millisecond short of the limit, so the next step of 1 ms pins down the exact
      // moment the text and the button appear.
      jest.advanceTimersByTime(LONG_WAIT_MS - 1);
    });
    expect(screen.getByText('Fetching Profiles for you')).toBeOnTheScreen();
    expect(screen.queryByText(LONG_WAIT_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    // Still loading: a request is on its way, and nothing is asked without the person.
    expect(screen.getByTestId('korvel-progressbar')).toBeOnTheScreen();
    expect(screen.getByText(LONG_WAIT_TEXT)).toBeOnTheScreen();
    expect(requests.retry).toBe(0);

    // isLoading is already true and stays true through the press, so the flag's value cannot be
    // what takes the long-wait text away; the press itself has to restart the wait.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(requests.retry).toBe(1);
    expect(screen.queryByText(LONG_WAIT_TEXT)).toBeNull();
    expect(screen.getByText('Fetching Profiles for you')).toBeOnTheScreen();
    // A full wait is needed again, counted from the press. The retry count staying at 1 shows that
    // running out of time never sends a request by itself.
    act(() => {
      jest.advanceTimersByTime(LONG_WAIT_MS);
    });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(requests.retry).toBe(1);
  });

  test('the page in time: no word of a long wait', async () => {
    jest.useFakeTimers();
    const { feed } = await quietFeed({ isLoading: true });
    renderFeed(feed);
    act(() => {
      jest.advanceTimersByTime(LONG_WAIT_MS / 2);
      feed.profiles = [makeProfile('asha')];
      feed.isLoading = false;
      feed.notifyListeners();
    });
    act(() => {
      // Together with the first half this makes one and a half waits, well past the point where
      // the timer from the opening would have fired.
      jest.advanceTimersByTime(LONG_WAIT_MS);
    });
    expect(screen.getByTestId('feed-card-name')).toHaveTextContent('asha');
    expect(screen.queryByText(LONG_WAIT_TEXT)).toBeNull();
  });

  test('with the online switch on and no one online, the empty text says so even when the discover list has profiles', async () => {
    const { feed } = await quietFeed({ profiles: [makeProfile('asha')], onlineFilter: true });
    renderFeed(feed);
    expect(screen.getByText('We could not find online profiles for you')).toBeOnTheScreen();
    expect(screen.queryByTestId('feed-card')).toBeNull();
    expect(screen.getByTestId('feed-online-dot')).toBeOnTheScreen();
  });

  test('shows the first profile of the list, and the next one once the list changes', async () => {
    const { feed } = await quietFeed({ profiles: [makeProfile('asha'), makeProfile('bela')] });
    renderFeed(feed);
    expect(screen.getAllByTestId('feed-card')).toHaveLength(1);
    expect(screen.getByTestId('feed-card-name')).toHaveTextContent('asha');
    act(() => {
      feed.profiles = [makeProfile('bela')];
      feed.notifyListeners();
    });
    expect(screen.getByTestId('feed-card-name')).toHaveTextContent('bela');
  });

  test('the online switch swaps to the online list', async () => {
    const { feed } = await quietFeed({ profiles: [makeProfile('asha')], onlineProfiles: [makeProfile('chandra')] });
    // Switching on also fetches online profiles from the backend; only the switch's effect on the list matters here.
    feed.updateOnlineFilter = (on: boolean) => {
      feed.onlineFilter = on;
      feed.notifyListeners();
    };
    renderFeed(feed);
    expect(screen.getByTestId('feed-card-name')).toHaveTextContent('asha');
    // Calls the switch's onValueChange handler with true, as a tap would.
    fireEvent(screen.getByTestId('feed-online-switch'), 'valueChange', true);
    expect(feed.onlineFilter).toBe(true);
    expect(screen.getByTestId('feed-card-name')).toHaveTextContent('chandra');
  });

  test.each([0, 1])('the card offers super like only when the engine flag is 1 (flag %s)', async (superLikeEnabled) => {
    const { feed } = await quietFeed({ profiles: [makeProfile('asha')], superLikeEnabled });
    renderFeed(feed);
    // One check serves both rows: with flag 0 both sides are false, with flag 1 both are true.
    expect(screen.queryByTestId('feed-card-super-like') !== null).toBe(superLikeEnabled === 1);
    // Nothing has been passed on a fresh screen, so there is nothing to rewind to.
    expect(screen.getByTestId('feed-card-rewind')).toBeDisabled();
  });
});

describe('header', () => {
  test.each([
    [0, null],
    [1, '1'],
    [2, '2'],
  ])('with %s place filters the badge shows %s', async (filterCount, badge) => {
    const { feed } = await quietFeed({ filterCount });
    renderFeed(feed);
    expect(screen.getByText('Korvel')).toBeOnTheScreen();
    // Hidden elements are included because a default query skips them: a badge hidden from
    // accessibility would count as absent even while drawn, and the null check would prove
    // nothing.
    if (badge === null) expect(screen.queryByTestId('feed-filter-badge', { includeHiddenElements: true })).toBeNull();
    else expect(screen.getByTestId('feed-filter-badge', { includeHiddenElements: true })).toHaveTextContent(badge);
  });

  test('single-profile mode shows only that card: no header, no switch, no opening requests, whatever the engine holds', async () => {
    jest.useFakeTimers();
    // An empty, loading engine with two filters would give the normal feed a loading text and a
    // badge, so their absence comes from the profile passed in.
    const { feed, requests } = await quietFeed({ profiles: [], isLoading: true, filterCount: 2 });
    renderFeed(feed, makeProfile('devi'));
    act(() => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByTestId('feed-header')).toBeNull();
    expect(screen.queryByTestId('feed-online-switch')).toBeNull();
    expect(screen.queryByText('Fetching Profiles for you')).toBeNull();
    expect(screen.getByTestId('feed-card-name')).toHaveTextContent('devi');
    expect(requests.latest).toBe(0);
  });
});

describe('photo list', () => {
  // Three hash signs separate the addresses. Null and the empty string must both give an empty
  // list; a bare split of an empty string would give one blank entry.
  test.each([
    [null, []],
    ['', []],
    ['https://p.test/1.jpg', ['https://p.test/1.jpg']],
    ['https://p.test/1.jpg###https://p.test/2.jpg', ['https://p.test/1.jpg', 'https://p.test/2.jpg']],
  ])('images %j gives %j', (images, expected) => {
    expect(makeProfile('asha', { images }).photos).toEqual(expected);
  });
});

describe('action feedback', () => {
  test('fades the card for 300 ms, then shows the icon alone for 200 ms before resolving', async () => {
    jest.useFakeTimers();
    const { result } = renderHook(() => useActionFeedback());
    let settled = false;
    act(() => {
      // The promise is not awaited, since it cannot resolve until the test moves the clock; the
      // flag records when it does.
      void result.current.showIcon('asha', 'like').then(() => {
        settled = true;
      });
    });
    expect(result.current.fadingIds).toEqual(['asha']);
    expect(result.current.feedbackIcon).toBeNull();
    // The async form lets promise callbacks run between timers, so the icon's timer can be queued
    // once the fade has ended.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FADE_MS);
    });
    expect(result.current.feedbackIcon).toBe('like');
    await act(async () => {
      // By the durations in the title, the promise is still pending at 499 ms and resolved at 500
      // ms.
      await jest.advanceTimersByTimeAsync(FEEDBACK_ICON_MS - 1);
    });
    expect(settled).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(settled).toBe(true);
    act(() => {
      result.current.clearFeedbackIcon();
      result.current.clearFadingIds();
    });
    expect(result.current.feedbackIcon).toBeNull();
    expect(result.current.fadingIds).toEqual([]);
  });
});

describe('actions from the card', () => {
  test('after a pass the next card is drawn while the feedback shows, and that same card shows when it ends', async () => {
    jest.useFakeTimers();
    const { feed } = await quietFeed({ profiles: [makeProfile('asha'), makeProfile('bela'), makeProfile('chandra')] });
    // Stands in for saving the action: the acted-on row leaves the list at once, which makes bela
    // the first profile while the feedback is still showing.
    feed.updateDatingProfile = (row: DatingProfile) => {
      feed.profiles = feed.profiles.filter((profile) => profile.datingUserId !== row.datingUserId);
      feed.notifyListeners();
      return Promise.resolve(1);
    };
    renderFeed(feed);
    fireEvent.press(screen.getByTestId('feed-card-pass'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FADE_MS);
    });
    // Out of sight is the renderer's part (the browser's checks see it); here the card is already drawn.
    expect(screen.getByTestId('feed-feedback-pass')).toBeOnTheScreen();
    const drawn = screen.getByTestId('feed-card-name', { includeHiddenElements: true });
    expect(drawn).toHaveTextContent('bela');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FEEDBACK_ICON_MS);
    });
    expect(screen.queryByTestId('feed-feedback-pass')).toBeNull();
    // Compares the element itself, not its text: a card mounted afresh after the feedback would
    // also read bela but would fail here.
    expect(screen.getByTestId('feed-card-name')).toBe(drawn);
    // Counting hidden elements too shows that asha's card is gone and that bela was not drawn
    // twice.
    expect(screen.getAllByTestId('feed-card-name', { includeHiddenElements: true })).toHaveLength(1);
  });

  test('liking with one photo of ones own shows the photo dialog over the card, and the card stays', async () => {
    // The stored profile holds a single photo, the condition that brings up the dialog, so it has
    // to be saved before the like is pressed.
    await new SharePreferenceService().setLoggedInUserProfile(
      new DatingProfileFirestore({
        datingUserId: 'viewer',
        name: 'Viewer',
        images: ['https://photos.test/viewer.jpg'],
        tags: [],
      }),
    );
    const { feed } = await quietFeed({ profiles: [makeProfile('asha')] });
    // Mounted by hand because renderFeed has no DialogHost, which the dialog needs in order to
    // appear.
    render(
      <FeedProviderHost create={() => feed}>
        <FeedScreenRefactored />
        <DialogHost />
      </FeedProviderHost>,
    );
    fireEvent.press(screen.getByTestId('feed-card-like'));
    // The dialog appears only after asynchronous work, so the test polls for it; the checks after
    // it can then be immediate.
    expect(await screen.findByText('Add one more picture to Like')).toBeOnTheScreen();
    expect(screen.getByTestId('custom-dialog-name')).toHaveTextContent('asha');
    expect(screen.getByTestId('feed-card-name')).toHaveTextContent('asha');
    expect(screen.queryByTestId('feed-feedback-like')).toBeNull();
    act(() => {
      dismissAllDialogs();
    });
  });
});
