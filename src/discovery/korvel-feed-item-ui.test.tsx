/*
 * Renders the profile card on its own and checks what it draws for a given profile and photo list,
 * and which callback each button reaches. The swipe tests render nothing: they feed movements
 * straight into a tracker and read back the calls it made. Both kinds share one recording
 * analytics sink, replaced before each test, so the expected events are those of a single test.
 * Card tests start from a default profile and override only the fields they are about.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DatingProfile, type DatingProfileFields } from '@/model/dating-profile';
import { installAdapters } from '@/platform/adapters';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';
import { DialogHost, dismissAllDialogs } from '@/ui/korvel-dialog';

import { KorvelFeedItemUI, type KorvelFeedItemUIProps } from './korvel-feed-item-ui';
import { SwipeTracker } from './swipe-decision';

// The icon fonts load once per process; loaded up front, no icon redraws after a test has finished.
beforeAll(async () => {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

/** Every cache column as an empty row reads it, so a column added to the profile needs nothing here. */
const BLANK: DatingProfileFields = DatingProfile.fromJson({
  deleted: 0,
  isAllTags: 0,
  isShowAge: 0,
  isMatch: 0,
  isLiker: 0,
});

/**
 * Later spreads win: the blank row first, then the defaults for Asha, then the fields of the test.
 * An explicit null therefore replaces a default, which the tests without a name, age or id rely
 * on.
 */
function makeProfile(fields: Partial<DatingProfileFields> = {}): DatingProfile {
  return new DatingProfile({
    ...BLANK,
    datingUserId: 'asha',
    time: 1,
    age: 27,
    gender: 'Female',
    name: 'Asha',
    isOnline: 1,
    preference: 'Male',
    ...fields,
  });
}

/**
 * Assigned anew before each test, so events recorded by one test can't be counted in the next.
 */
let analytics: RecordingAnalyticsSink;
beforeEach(() => {
  analytics = new RecordingAnalyticsSink();
  installAdapters({ analyticsSink: analytics });
});
/**
 * A function rather than a stored list, because the sink is replaced before each test and has to
 * be looked up at the moment of the check.
 */
const sentEvents = () => analytics.events.map((event) => event.name);

/**
 * Three photos give a first, a middle and a last entry, with indexes 0, 1 and 2. The column and
 * viewer tests name these indexes and the total, so a change in length breaks them.
 */
const photos = ['https://photos.test/a.jpg', 'https://photos.test/b.jpg', 'https://photos.test/c.jpg'];

/**
 * Returns the very array the callbacks push into, so a test can take it before pressing and read
 * it afterwards. The overrides are spread last and replace any default prop, callbacks included.
 */
function renderCard(overrides: Partial<KorvelFeedItemUIProps> = {}) {
  const calls: { action: string; id: string | null }[] = [];
  const record = (action: string) => (profile: DatingProfile) => {
    calls.push({ action, id: profile.datingUserId });
  };
  render(
    <>
      <KorvelFeedItemUI
        profile={makeProfile()}
        photos={photos}
        rewindTarget={null}
        superLikeEnabled={1}
        onLike={record('like')}
        onPass={record('pass')}
        onMessage={record('message')}
        onRewind={record('rewind')}
        onSuperLike={record('super-like')}
        {...overrides}
      />
      <DialogHost />
    </>,
  );
  return calls;
}

/**
 * Reads the raw children, so an empty chip compares equal to '' while a missing chip makes the
 * lookup throw. The cast holds only as long as the chip passes its text as one string.
 */
const chipText = (key: string) => screen.getByTestId(`feed-card-chip-${key}-text`).props.children as string;

describe('photo column', () => {
  test('several photos: name, age, first details and recommend under the first, second details and the space under the last', () => {
    renderCard({ profile: makeProfile({ jobTitle: 'Pilot', isShowAge: 0 }) });
    const first = screen.getByTestId('feed-card-entry-0');
    const last = screen.getByTestId('feed-card-entry-2');
    expect(within(first).getByTestId('feed-card-name')).toHaveTextContent('Asha');
    // The card shows the age even to a profile that hides it elsewhere.
    expect(within(first).getByTestId('feed-card-age')).toHaveTextContent('27');
    expect(within(first).getByTestId('feed-card-first-details')).toBeOnTheScreen();
    expect(within(first).getByText('Recommend Asha to a Friend')).toBeOnTheScreen();
    expect(within(first).queryByTestId('feed-card-second-details')).toBeNull();
    expect(within(screen.getByTestId('feed-card-entry-1')).queryByTestId('feed-card-name')).toBeNull();
    expect(within(last).getByTestId('feed-card-chip-job')).toBeOnTheScreen();
    expect(within(last).getByTestId('feed-card-bottom-space')).toBeOnTheScreen();
    expect(within(last).queryByTestId('feed-card-recommend')).toBeNull();
  });

  test('one photo holds everything in order, ending with the space', () => {
    renderCard({
      photos: ['https://photos.test/only.jpg'],
      profile: makeProfile({ name: null, age: null, school: 'MIT' }),
    });
    const entry = screen.getByTestId('feed-card-entry-0');
    const order = [
      'feed-card-photo-0',
      'feed-card-name',
      'feed-card-first-details',
      'feed-card-second-details',
      'feed-card-recommend',
      'feed-card-bottom-space',
    ];
    // The search walks the tree from the top down, so the ids come out in drawing order. One id
    // can turn up on several nested nodes, and the Set below keeps its first position only.
    const ids = entry
      .findAll((node) => typeof node.props.testID === 'string' && order.includes(node.props.testID))
      .map((node) => node.props.testID as string);
    expect([...new Set(ids)]).toEqual(order);
    expect(screen.getByTestId('feed-card-name')).toHaveTextContent('');
    expect(screen.getByTestId('feed-card-age')).toHaveTextContent('');
    // The empty name leaves the space on each side of it, hence two in a row.
    expect(screen.getByText('Recommend  to a Friend')).toBeOnTheScreen();
  });

  test('no photos: an empty column, buttons still there', () => {
    renderCard({ photos: [] });
    expect(screen.queryByTestId('feed-card-entry-0')).toBeNull();
    expect(screen.getByTestId('feed-card-like')).toBeOnTheScreen();
  });

  test('tapping a photo opens the viewer on it, the others following in order', () => {
    renderCard();
    fireEvent.press(screen.getByTestId('feed-card-photo-1'));
    const viewer = screen.getByTestId('image-viewer-dialog');
    expect(within(viewer).getByTestId('image-viewer-counter')).toHaveTextContent('1/3');
    const sources = within(viewer)
      .getAllByTestId(/^image-viewer-photo-\d$/)
      .map((node) => (node.props as { source?: { uri?: string } }).source?.uri);
    // The tapped photo moves to the front and the rest keep their order: from a, b, c a tap on b
    // gives b, a, c. That is why the counter starts at 1/3 and not at 2/3.
    expect(sources).toEqual(['https://photos.test/b.jpg', 'https://photos.test/a.jpg', 'https://photos.test/c.jpg']);
    // Closing the viewer changes what the dialog host draws, so it runs inside act to have that
    // update applied before the test ends.
    act(() => {
      dismissAllDialogs();
    });
  });
});

describe('detail chips', () => {
  // When the stored height carries centimetres as well, only the feet and inches part is shown.
  test.each([
    ["5'10''", "5'10''"],
    ["165 cm 5'5''", "5'5''"],
  ])('height %s shows as %s', (height, shown) => {
    renderCard({ profile: makeProfile({ height }) });
    expect(chipText('height')).toBe(shown);
  });

  // The last value has quote marks but no digits, and counts as no height just as null and "na"
  // do.
  test.each([null, 'na', "'''"])('height %s shows no chip', (height) => {
    renderCard({ profile: makeProfile({ height }) });
    expect(screen.queryByTestId('feed-card-chip-height')).toBeNull();
  });

  // The district is never printed, but it decides whether the state is: Kerala appears with Kochi
  // set and drops out when the district is null. The comma before the country stays either way.
  test.each([
    {
      name: 'state and district',
      fields: { state: 'Kerala', district: 'Kochi', country: 'India' },
      text: 'Kerala, India',
    },
    { name: 'no district', fields: { state: 'Kerala', district: null, country: 'India' }, text: ', India' },
    { name: 'state "NA"', fields: { state: 'NA', district: 'Kochi', country: 'India' }, text: ', India' },
  ])('place with $name reads "$text"', ({ fields, text }) => {
    renderCard({ profile: makeProfile(fields) });
    expect(chipText('place')).toBe(text);
  });

  // State and district are filled in here, so the country alone accounts for the absent chip.
  test.each([null, '', 'na', 'NA'])('country %s shows no place chip', (country) => {
    renderCard({ profile: makeProfile({ country, state: 'Kerala', district: 'Kochi' }) });
    expect(screen.queryByTestId('feed-card-chip-place')).toBeNull();
  });

  test('unanswered habits still show empty chips, "na" hides them; relationship always shows', () => {
    // Null and the empty string differ here: a null drinking habit keeps a chip with no text,
    // while an empty religion has no chip at all.
    renderCard({
      profile: makeProfile({
        drinkingHabit: null,
        smokingHabit: 'na',
        motherTong: 'Tamil',
        religion: '',
        relationshipStatus: null,
      }),
    });
    const group = screen.getByTestId('feed-card-first-details');
    expect(within(group).getByTestId('feed-card-chip-relationship')).toBeOnTheScreen();
    expect(chipText('relationship')).toBe('');
    expect(chipText('drinking')).toBe('');
    expect(chipText('mother-tongue')).toBe('Tamil');
    expect(screen.queryByTestId('feed-card-chip-smoking')).toBeNull();
    expect(screen.queryByTestId('feed-card-chip-religion')).toBeNull();
  });

  test('chips come in their fixed order in each group', () => {
    renderCard({
      profile: makeProfile({
        height: "6'0''",
        country: 'India',
        relationshipStatus: 'Single',
        religion: 'Hindu',
        drinkingHabit: 'Never',
        smokingHabit: 'Never',
        motherTong: 'Hindi',
        jobTitle: 'Chef',
        about: 'Loves hills',
        school: 'IIT',
      }),
    });
    // The pattern matches both a chip and its text node, such as height and height-text, so the
    // text nodes are filtered out after the prefix is cut off.
    const keysIn = (group: string) =>
      within(screen.getByTestId(group))
        .getAllByTestId(/^feed-card-chip-/)
        .map((node) => (node.props.testID as string).replace('feed-card-chip-', ''))
        .filter((key) => !key.endsWith('-text'));
    expect(keysIn('feed-card-first-details')).toEqual([
      'height',
      'place',
      'relationship',
      'religion',
      'drinking',
      'smoking',
      'mother-tongue',
    ]);
    expect(keysIn('feed-card-second-details')).toEqual(['job', 'about', 'school']);
  });

  test.each(['', 'na', null])('second group leaves out job, about and school when %s', (value) => {
    renderCard({ profile: makeProfile({ jobTitle: value, about: value, school: value }) });
    // The group itself must still be drawn when it holds no chips, as the lookup of the group
    // throws otherwise.
    expect(within(screen.getByTestId('feed-card-second-details')).queryAllByTestId(/^feed-card-chip-/)).toHaveLength(0);
  });
});

describe('button row', () => {
  // An empty event list is a check too: pressing message or super like must record no event.
  test.each([
    ['feed-card-pass', 'pass', ['profileDislikedIcon']],
    ['feed-card-message', 'message', []],
    ['feed-card-like', 'like', ['profileLikedIcon']],
    ['feed-card-super-like', 'super-like', []],
  ])('%s calls %s with the shown profile and sends %j', async (testID, action, events) => {
    const calls = renderCard();
    fireEvent.press(screen.getByTestId(testID));
    expect(calls).toEqual([{ action, id: 'asha' }]);
    await act(() => Promise.resolve());
    expect(sentEvents()).toEqual(events);
  });

  test('rewind does nothing without a passed profile, and rewinds the passed one when there is', () => {
    renderCard();
    expect(screen.getByRole('button', { name: 'Rewind' })).toBeDisabled();
    // The first card has to go before the second is rendered, or the lookup of the rewind button
    // would no longer be tied to one card.
    screen.unmount();

    const withTarget = renderCard({ rewindTarget: makeProfile({ datingUserId: 'passed' }) });
    fireEvent.press(screen.getByTestId('feed-card-rewind'));
    // Rewind hands over the passed profile, not the one on the card, whose id is asha.
    expect(withTarget).toEqual([{ action: 'rewind', id: 'passed' }]);
  });

  test('the star exists only while super like is enabled', () => {
    renderCard({ superLikeEnabled: 0 });
    expect(screen.queryByTestId('feed-card-super-like')).toBeNull();
    // The four left are pass, message, like and rewind; rewind counts although it is disabled
    // without a passed profile.
    expect(within(screen.getByTestId('feed-card-buttons')).getAllByRole('button')).toHaveLength(4);
  });
});

describe('swipe', () => {
  // Sends all updates to one fresh tracker, as a single drag would, and returns the calls in
  // order.
  function swipeWith(updates: (number | undefined)[], profile = makeProfile()) {
    const calls: string[] = [];
    const tracker = new SwipeTracker();
    const actions = {
      onPass: (target: DatingProfile) => calls.push(`pass ${target.datingUserId ?? ''}`),
      onLike: (target: DatingProfile) => calls.push(`like ${target.datingUserId ?? ''}`),
    };
    for (const delta of updates) tracker.handleSwipe(profile, delta, actions);
    return calls;
  }

  // A movement must go beyond 2 points to decide, so exactly 2 or -2 does nothing. The first one
  // beyond it settles the drag: in 1, 12, 30, -40, 8 the 12 gives a like, and the later -40
  // doesn't add a pass.
  test.each([
    { name: 'updates within 2 points either way', updates: [2, -2, 1.5, 0, undefined], calls: [], events: [] },
    { name: 'a fast right drag', updates: [1, 12, 30, -40, 8], calls: ['like asha'], events: ['profileRightSwiped'] },
    { name: 'a left drag', updates: [-0.5, -3, 20], calls: ['pass asha'], events: ['profileLeftSwiped'] },
  ])('$name gives $calls and sends $events', async ({ updates, calls, events }) => {
    expect(swipeWith(updates)).toEqual(calls);
    await Promise.resolve();
    expect(sentEvents()).toEqual(events);
  });

  test('a profile without an id is still swiped once', () => {
    // The null id is written as an empty string, which leaves the trailing space in the expected
    // call. The second -5 must add nothing, so the once-only rule can't depend on the profile
    // having an id.
    expect(swipeWith([-5, -5], makeProfile({ datingUserId: null }))).toEqual(['pass ']);
  });

  test('each update counts only its own movement, not the distance since the drag began', () => {
    const tracker = new SwipeTracker();
    expect(tracker.startDrag(3)).toBe(3);
    // Each result is the position minus the one before it: 4 - 3 = 1, 4.5 - 4 = 0.5 and 1 - 4.5 =
    // -3.5. Measured from the start at 3, the last would be -2.
    expect([tracker.moveDrag(4), tracker.moveDrag(4.5), tracker.moveDrag(1)]).toEqual([1, 0.5, -3.5]);
  });
});
