/** The discovery tab: header with the online switch and filters, one profile card at a time, and the loading and empty states. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Activity, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Switch, Text, useWindowDimensions, View } from 'react-native';

import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import { adapter } from '@/platform/adapters';
import { useFeedProvider } from '@/discovery/feed-provider-host';
import { pushNamed } from '@/navigation/navigator-key';
import { pushPage } from '@/navigation/pushed-pages';
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { ReportReason } from '@/model/report-reason';
import { Logger } from '@/platform/logging/logger';
import { showCustomDialog } from '@/ui/custom-dialog';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelProgressbar } from '@/ui/korvel-progressbar';
import { REPORT_SENT, showReportDialog } from '@/ui/report-dialog';
import { shallowEqual, useStore } from '@/state/use-store';
import { showToast } from '@/ui/toast';
import { KorvelTheme } from '@/ui/theme';
import { moveFocus } from '@/ui/move-focus';
import { ownProfileStore } from '@/storage/own-profile-store';

import { FADE_MS, type FeedbackIcon, useActionFeedback } from './action-feedback';
import type { FeedProvider } from './feed-provider';
import { KorvelFeedItemUI, type KorvelFeedItemUIProps } from './korvel-feed-item-ui';
import { type SwipeHost, SwipeActions } from './swipe-actions';

const logger = Logger.get('FeedScreenRefactored');

export interface FeedScreenRefactoredProps {
  /** Shows this one profile alone (from the likes list or a profile link) instead of the feed. */
  profile?: DatingProfile;
  /** Closes a screen showing one profile alone: false after a pass, true after a match. */
  onClose?: (matched: boolean) => void;
}

/** Settings edits the signed-in profile, so it opens only once that profile has been read. */
async function openSettings(feed: FeedProvider): Promise<void> {
  const own = await ownProfileStore.read();
  if (!own) {
    logger.warning('No signed-in profile to open the settings with');
    return;
  }
  pushNamed('/setting', own);
}

function openSettingsLogged(feed: FeedProvider): void {
  openSettings(feed).catch((error: unknown) => {
    logger.warning('The settings could not be opened', error);
  });
}

/** Every opening asks for notification permission, starts the page count afresh and asks for newer profiles; an empty feed also asks for the first page. */
function useFeedOpening(feed: FeedProvider, enabled: boolean): void {
  useEffect(() => {
    // The answer changes nothing here; asking early lets likes and matches reach the viewer.
    adapter('push')
      .askNotification()
      .catch((error: unknown) => {
        logger.warning('Asking for notification permission failed', error);
      });
    if (!enabled) return undefined;
    const timer = setTimeout(() => {
      feed.initialRequestCount = 0;
      const requests: Promise<void>[] = [];
      if (feed.profiles.length === 0) requests.push(feed.getInitialProfile());
      requests.push(feed.getProfileLatest());
      for (const request of requests) {
        request.catch((error: unknown) => {
          reportUnawaitedFailure(logger, 'Asking for profiles failed', error);
        });
      }
    }, 0);
    return () => {
      clearTimeout(timer);
    };
  }, [feed, enabled]);
}

/** Drawn again only when the switch or the filter count changes. */
const FeedHeader = memo(function FeedHeader({ feed }: { feed: FeedProvider }) {
  const { onlineFilter, filterCount } = useStore(
    feed.changes,
    () => ({ onlineFilter: feed.onlineFilter, filterCount: feed.filterCount }),
    shallowEqual,
  );
  return (
    <View style={styles.header} testID="feed-header">
      <Text style={styles.title} role="heading" aria-level={1}>
        Korvel
      </Text>
      <View style={styles.spacer} />
      <Text style={styles.onlineLabel}>Online</Text>
      {onlineFilter && <View style={styles.onlineDot} testID="feed-online-dot" />}
      <Switch
        testID="feed-online-switch"
        accessibilityLabel="Show online profiles only"
        value={onlineFilter}
        trackColor={{ true: KorvelColor.colorPrimaryLight, false: KorvelColor.colorDisabled }}
        thumbColor={onlineFilter ? KorvelColor.colorPrimary : KorvelColor.colorLightWhite}
        onValueChange={(on) => {
          feed.updateOnlineFilter(on);
        }}
      />
      <Pressable
        testID="feed-filter-button"
        role="button"
        aria-label={filterCount >= 1 ? `Filters, ${filterCount} place filters on` : 'Filters'}
        style={styles.filterButton}
        onPress={() => {
          openSettingsLogged(feed);
        }}
      >
        <MaterialIcons name="filter-list" size={26} color={KorvelColor.colorPrimary} />
      </Pressable>
      {/* Part of the filter button for assistive technology, which reads the count in its name. */}
      {filterCount >= 1 && (
        <View testID="feed-filter-badge" style={styles.badge} pointerEvents="none" aria-hidden>
          <Text style={styles.badgeText}>{filterCount}</Text>
        </View>
      )}
    </View>
  );
});

function FadingCard({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(hidden ? 0 : 1));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: hidden ? 0 : 1, duration: FADE_MS, useNativeDriver: true });
    animation.start();
    return () => {
      animation.stop();
    };
  }, [hidden, opacity]);
  return (
    <Animated.View style={[styles.fill, { opacity }]} testID="feed-card-fade" accessibilityElementsHidden={hidden}>
      {children}
    </Animated.View>
  );
}

interface FeedCardProps {
  profile: DatingProfile;
  fading: boolean;
  rewindTarget: DatingProfile | null;
  superLikeEnabled: number;
  actions: Pick<KorvelFeedItemUIProps, 'onLike' | 'onPass' | 'onMessage' | 'onRewind' | 'onSuperLike' | 'onReport'>;
  onRecommend: (profile: DatingProfile) => void;
  takeFocus: boolean;
  headingLevel: 1 | 2;
}

/** The card of one profile; drawn again only when what it shows changes, not on every change of the feed. */
const FeedCard = memo(function FeedCard({ profile, fading, actions, ...card }: FeedCardProps) {
  const photos = useMemo(() => profile.photos, [profile]);
  return (
    <FadingCard hidden={fading}>
      <KorvelFeedItemUI profile={profile} photos={photos} {...actions} {...card} />
    </FadingCard>
  );
});

/** Every feedback icon at the star's size, so the heart and the cross read as clearly as it does. */
const FEEDBACK_ICON_SIZE = 50;

const FEEDBACK_GLYPH: Record<FeedbackIcon, { name: keyof typeof MaterialIcons.glyphMap; label: string }> = {
  like: { name: 'favorite', label: 'Liked' },
  pass: { name: 'close', label: 'Passed' },
  'super-like': { name: 'star', label: 'Super liked' },
};

/** On a single profile's page, which has no title of its own, the feedback stands as the page's heading meanwhile. */
function FeedbackPage({ icon, asHeading }: { icon: FeedbackIcon; asHeading: boolean }) {
  const glyph = FEEDBACK_GLYPH[icon];
  return (
    <View style={styles.centre}>
      <View
        style={styles.feedbackCard}
        testID={`feed-feedback-${icon}`}
        role={asHeading ? 'heading' : 'img'}
        aria-level={asHeading ? 1 : undefined}
        aria-label={glyph.label}
      >
        <MaterialIcons name={glyph.name} size={FEEDBACK_ICON_SIZE} color={KorvelColor.colorPrimary} />
      </View>
    </View>
  );
}

function EmptyPicture({ name, testID }: { name: keyof typeof MaterialIcons.glyphMap; testID: string }) {
  const height = useWindowDimensions().height / 2;
  return (
    <View style={[styles.picture, { height }]} testID={testID}>
      <MaterialIcons name={name} size={120} color={KorvelColor.colorPrimaryLight} />
    </View>
  );
}

/** How long the feed waits for its first page before it says the network may be holding it up. */
export const LONG_WAIT_MS = 10_000;
export const LONG_WAIT_TEXT = 'This is taking longer than usual. Check your connection, then try again.';

/**
 * The feed waiting for its page. A wait this long is the network's: a request the store holds until
 * the connection is back, or one the connection lost, which leaves the loading flag on. So the feed
 * says so and offers a fresh request; it asks nothing by itself. After "Try again" the focus rests
 * on what the feed is doing, not on a button that has gone.
 */
function FeedLoading({ onTryAgain }: { onTryAgain: () => void }) {
  const status = useRef<Text>(null);
  const [longWait, setLongWait] = useState(false);
  // Each "Try again" starts the wait afresh.
  const [tries, setTries] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => {
      setLongWait(true);
    }, LONG_WAIT_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [tries]);
  return (
    <View style={styles.centre} testID="feed-loading">
      <EmptyPicture name="hourglass-empty" testID="feed-loading-picture" />
      <KorvelProgressbar />
      <Text ref={status} style={styles.stateText}>
        Fetching Profiles for you
      </Text>
      {/* Read out when it appears; the button after it is the keyboard's next stop. */}
      <View style={styles.centreColumn} aria-live="polite">
        {longWait && (
          <>
            <Text style={styles.hintText} testID="feed-long-wait">
              {LONG_WAIT_TEXT}
            </Text>
            {/* In the look of the card area's other text button, RESET FILTER. */}
            <Pressable
              testID="feed-try-again"
              role="button"
              aria-label="Try again"
              style={styles.textButton}
              onPress={() => {
                setLongWait(false);
                setTries((count) => count + 1);
                onTryAgain();
                moveFocus(status.current);
              }}
            >
              <Text style={styles.textButtonText}>TRY AGAIN</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

function showPhotoDialog(profile: DatingProfile, message: string, ownProfile: DatingProfileFirestore | null): void {
  // Without a stored profile there is nothing to edit, so the reason is all there is to show.
  if (!ownProfile) {
    showToast(message);
    return;
  }
  showCustomDialog({
    profile,
    ownProfile,
    message,
    openEditProfile: (own) => {
      pushNamed('/edit_profile', own);
    },
  });
}

async function presentMatch(_ownProfile: DatingProfileFirestore, profile: DatingProfile): Promise<void> {
  await pushPage<undefined>('#matched', profile);
}

/** Reports and blocks the card's person; the feed drops them as soon as the block is stored. */
async function reportProfile(
  feed: FeedProvider,
  target: DatingProfile,
  reason: ReportReason,
  details: string,
): Promise<void> {
  const own = await ownProfileStore.read();
  if (!own) throw new Error('No signed-in profile to report from');
  const other = new DatingProfileFirestore({ datingUserId: target.datingUserId, images: [], tags: [] });
  await feed.repository.reportUser(other, own, reason, details);
}

/** Runs an action from a tap or a drag; a failure is logged, as nothing on screen waits for it. */
function run(action: (profile: DatingProfile) => Promise<void>, name: string) {
  return (profile: DatingProfile) => {
    action(profile).catch((error: unknown) => {
      logger.warning(`${name} failed`, error);
    });
  };
}

/** What the card area shows of the engine; it redraws when one of these changes, not on every notice. */
function shownOf(feed: FeedProvider) {
  return {
    profiles: feed.profiles,
    onlineProfiles: feed.onlineProfiles,
    onlineFilter: feed.onlineFilter,
    isLoading: feed.isLoading,
    superLikeEnabled: feed.superLikeEnabled,
  };
}

export function FeedScreenRefactored({ profile, onClose }: FeedScreenRefactoredProps = {}) {
  const feed = useFeedProvider();
  const shown = useStore(feed.changes, () => shownOf(feed), shallowEqual);
  const feedback = useActionFeedback();
  const [lastRemovedProfile, setLastRemovedProfile] = useState<DatingProfile | null>(null);
  const single = profile !== undefined;
  // Once a card has been acted on, the card after it takes the focus, so the keyboard carries on from it.
  const [acted, setActed] = useState(false);
  // After "Try again" the focus goes on with the feed: to the first card once it comes, instead of
  // staying on a button that has gone.
  const [triedAgain, setTriedAgain] = useState(false);
  useFeedOpening(feed, !single);

  const { showIcon, clearFeedbackIcon, clearFadingIds } = feedback;
  const actions = useMemo(() => {
    const host: SwipeHost = {
      showIcon,
      clearFeedbackIcon,
      clearFadingIds,
      setLastRemovedProfile,
      showPhotoDialog,
      presentMatch,
      openChat: (target) => {
        pushNamed('/chat', target);
      },
      close: single ? (onClose ?? (() => undefined)) : undefined,
    };
    const swipe = new SwipeActions(feed, feed.repository, host);
    const acting = (action: (target: DatingProfile) => Promise<void>) => (target: DatingProfile) => {
      setActed(true);
      return action(target);
    };
    return {
      onLike: run(
        acting((target) => swipe.onLikedProfile(target)),
        'Like',
      ),
      onSuperLike: run(
        acting((target) => swipe.onSuperLikedProfile(target)),
        'Super like',
      ),
      onPass: run(
        acting((target) => swipe.onRemoved(target)),
        'Pass',
      ),
      onRewind: run(
        acting((target) => swipe.onRewind(target)),
        'Rewind',
      ),
      onMessage: run((target) => swipe.onMessageProfile(target), 'Message'),
      onReport: (target: DatingProfile) => {
        setActed(true);
        showReportDialog({
          name: target.name ?? '',
          onSend: (reason, details) => reportProfile(feed, target, reason, details),
          onSent: () => {
            showToast(REPORT_SENT);
            // A card opened alone has nothing left to show once its person is blocked.
            if (single) onClose?.(false);
          },
        });
      },
    };
  }, [feed, showIcon, clearFeedbackIcon, clearFadingIds, single, onClose]);

  const list = single ? [profile] : shown.onlineFilter ? shown.onlineProfiles : shown.profiles;
  if (!single)
    logger.fine(`${shown.onlineFilter ? 'Online' : 'Offline'} profiles ${list.length} ${String(shown.onlineFilter)}`);

  // A failed link has already told the person; the card stays as it was.
  const recommend = useCallback((target: DatingProfile) => {
    adapter('links')
      .generateProfileLink?.(target)
      .catch(() => undefined);
  }, []);

  const renderCards = () => {
    const first = list[0];
    if (first !== undefined) {
      const showingFeedback = feedback.feedbackIcon !== null;
      // While the feedback shows, the card after the one acted on is drawn out of sight (its effects
      // wait until it shows), so that it only has to appear when the feedback ends. A single
      // profile's page closes after the action and has no next card.
      const card = !showingFeedback
        ? first
        : single
          ? undefined
          : list.find((row) => !feedback.fadingIds.includes(row.datingUserId ?? ''));
      return (
        <>
          {feedback.feedbackIcon !== null && <FeedbackPage icon={feedback.feedbackIcon} asHeading={single} />}
          {card !== undefined && (
            <Activity mode={showingFeedback ? 'hidden' : 'visible'}>
              <FeedCard
                key={card.datingUserId ?? ''}
                profile={card}
                // A single profile's page closes after the action, so its card stays as it is until then.
                fading={!single && feedback.fadingIds.includes(card.datingUserId ?? '')}
                rewindTarget={lastRemovedProfile}
                superLikeEnabled={shown.superLikeEnabled}
                actions={actions}
                onRecommend={recommend}
                takeFocus={acted || triedAgain}
                headingLevel={single ? 1 : 2}
              />
            </Activity>
          )}
        </>
      );
    }
    if (shown.isLoading) {
      return (
        <FeedLoading
          onTryAgain={() => {
            setTriedAgain(true);
            feed.retryInitialProfile().catch((error: unknown) => {
              reportUnawaitedFailure(logger, 'Asking for profiles again failed', error);
            });
          }}
        />
      );
    }
    return (
      <View style={styles.centre} testID="feed-empty">
        <EmptyPicture name="person-search" testID="feed-empty-picture" />
        <Text style={styles.stateText}>
          {shown.onlineFilter ? 'We could not find online profiles for you' : 'We could not find profiles for you'}
        </Text>
        <Pressable
          testID="feed-reset-filter"
          accessibilityRole="button"
          style={styles.textButton}
          onPress={() => {
            openSettingsLogged(feed);
          }}
        >
          <Text style={styles.textButtonText}>RESET FILTER</Text>
        </Pressable>
      </View>
    );
  };

  return (
    <View style={[styles.fill, single && styles.singleTop]} testID="feed-screen">
      {!single && <FeedHeader feed={feed} />}
      <View style={styles.fill} testID="feed-card-area">
        {renderCards()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  singleTop: { paddingTop: 4 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 6,
  },
  title: { ...KorvelTheme.text.brandTitle, fontSize: 18, fontWeight: 'bold', color: KorvelColor.colorPrimary },
  spacer: { flex: 1 },
  onlineLabel: { ...KorvelTheme.text.label, color: KorvelColor.black },
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: KorvelColor.onlineDot },
  // A full-size target from the first frame, before the icon font has drawn the glyph.
  filterButton: { padding: 4, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: KorvelColor.colorError,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  badgeText: { ...KorvelTheme.text.labelStrong, fontSize: 11, color: KorvelColor.colorOnError },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { alignItems: 'center', justifyContent: 'center' },
  stateText: { ...KorvelTheme.text.labelMedium, color: KorvelColor.black, textAlign: 'center', margin: 12 },
  centreColumn: { alignItems: 'center' },
  hintText: { ...KorvelTheme.text.label, color: KorvelColor.black, textAlign: 'center', marginHorizontal: 24 },
  textButton: { padding: 10 },
  textButtonText: { ...KorvelTheme.text.labelStrong, fontSize: 14, color: KorvelColor.colorPrimary },
  feedbackCard: {
    borderRadius: 30,
    borderWidth: 1,
    borderColor: `${KorvelColor.colorPrimary}40`,
    padding: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
