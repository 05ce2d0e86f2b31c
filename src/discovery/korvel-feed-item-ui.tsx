/** The feed's profile card: the photo column with name, age and detail chips, and the action button row. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import type { DatingProfile } from '@/model/dating-profile';
import { getHeight } from '@/model/readable-labels';
import { useFocusOnMount } from '@/ui/focus';
import { showImageViewerDialog } from '@/ui/image-viewer-dialog';
import { KorvelButton } from '@/ui/korvel-button';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelSpace, KorvelTheme } from '@/ui/theme';
import { loadedImageSize } from '@/ui/loaded-image-size';
import { RemoteImage } from '@/ui/remote-image';
import { useScreenSize } from '@/ui/screen-column';

import { sendCardEvent, useCardSwipe } from './swipe-decision';

/**
 * Receives the whole profile, not just an id. That is the shown profile for every action except
 * rewind, which passes the rewind target.
 */
export type ProfileAction = (profile: DatingProfile) => void;

/**
 * The card reports what the user did and changes nothing itself: it stays on the same profile
 * until the caller renders it with another one.
 */
export interface KorvelFeedItemUIProps {
  profile: DatingProfile;
  /**
   * Addresses in display order. The card draws these and does not look at the profile's own
   * images. An empty list also removes the name, the details and the recommend button, since they
   * are attached to the first and last photo.
   */
  photos: readonly string[];
  /** The last passed profile; the rewind button only acts while there is one. */
  rewindTarget: DatingProfile | null;
  /** The star button exists only while this is 1. */
  superLikeEnabled: number;
  /**
   * Runs for the like button and for a right swipe alike, so the caller cannot tell from this call
   * which one it was.
   */
  onLike: ProfileAction;
  /**
   * Runs for the pass button and for a left swipe alike.
   */
  onPass: ProfileAction;
  onMessage: ProfileAction;
  onRewind: ProfileAction;
  onSuperLike: ProfileAction;
  /** Shares a link to the profile; the button still shows when the caller has nothing to share with yet. */
  onRecommend?: ProfileAction;
  /** Opens the report for this person; without it the card offers no report. */
  onReport?: ProfileAction;
  /** Moves the focus to the card's name as it appears: the card that follows a swipe. */
  takeFocus?: boolean;
  /** The name's heading level: 1 when the card is the page (a profile opened alone), else under the feed's title. */
  headingLevel?: 1 | 2;
}

export interface DetailChip {
  /**
   * Serves as the React key, as part of the test ids and as the spoken label, so it must be unique
   * within its group.
   */
  key: string;
  icon: ReactNode;
  /**
   * May be '': some chips appear even when the question was left unanswered.
   */
  text: string;
}

/** Missing and "" both mean the user left the answer out. */
function isEmpty(value: string | null): value is null | '' {
  // 'na' does not count as empty, so callers test for it separately. The type predicate lets them
  // use the value as a plain string once this returns false.
  return value === null || value === '';
}

/**
 * Uses the district only as a condition and never prints it. Kerala with Kochi and India gives
 * "Kerala, India"; the same without a district gives ", India", because the comma is always
 * written.
 */
function placeText(profile: DatingProfile): string {
  const leaveOutState = profile.district === null || profile.state === 'na' || profile.state === 'NA';
  return `${leaveOutState ? '' : (profile.state ?? '')}, ${profile.country ?? ''}`;
}

const material = (name: keyof typeof MaterialIcons.glyphMap) => (
  <MaterialIcons name={name} size={20} color={KorvelColor.black} />
);
const community = (name: keyof typeof MaterialCommunityIcons.glyphMap) => (
  <MaterialCommunityIcons name={name} size={20} color={KorvelColor.black} />
);

/** The chips under the first photo: looks, place and habits. */
export function firstDetailGroup(profile: DatingProfile): DetailChip[] {
  const chips: DetailChip[] = [];
  const height = getHeight(profile);
  if (height !== '') chips.push({ key: 'height', icon: material('height'), text: height });
  const country = profile.country;
  if (country !== null && country !== '' && country !== 'na' && country !== 'NA') {
    chips.push({ key: 'place', icon: material('location-on'), text: placeText(profile) });
  }
  chips.push({ key: 'relationship', icon: material('favorite-border'), text: profile.relationshipStatus ?? '' });
  if (!isEmpty(profile.religion) && profile.religion !== 'na')
    chips.push({ key: 'religion', icon: community('hands-pray'), text: profile.religion });
  if (profile.drinkingHabit !== 'na')
    chips.push({ key: 'drinking', icon: community('glass-cocktail'), text: profile.drinkingHabit ?? '' });
  if (profile.smokingHabit !== 'na')
    chips.push({ key: 'smoking', icon: material('smoking-rooms'), text: profile.smokingHabit ?? '' });
  if (profile.motherTong !== 'na')
    chips.push({ key: 'mother-tongue', icon: community('book-open-variant'), text: profile.motherTong ?? '' });
  return chips;
}

/** The chips under the last photo: work, self-description and school. */
export function secondDetailGroup(profile: DatingProfile): DetailChip[] {
  const chips: DetailChip[] = [];
  if (!isEmpty(profile.jobTitle) && profile.jobTitle !== 'na')
    chips.push({ key: 'job', icon: material('work-outline'), text: profile.jobTitle });
  if (!isEmpty(profile.about) && profile.about !== 'na')
    chips.push({ key: 'about', icon: community('card-account-details-outline'), text: profile.about });
  if (!isEmpty(profile.school) && profile.school !== 'na')
    chips.push({ key: 'school', icon: material('school'), text: profile.school });
  return chips;
}

/** The tapped photo first, the others after it in their own order. */
export function photosFrom(photos: readonly string[], index: number): string[] {
  const tapped = photos[index];
  // An index outside the list gives a copy in the original order, so the caller gets a new array
  // either way.
  if (tapped === undefined) return [...photos];
  // Filters by position and not by address, so a photo listed twice keeps its other copy. Index 1
  // of [a, b, c] gives [b, a, c].
  return [tapped, ...photos.filter((_, i) => i !== index)];
}

function UserDetailItemUI({ chip }: { chip: DetailChip }) {
  return (
    <View
      style={styles.chip}
      testID={`feed-card-chip-${chip.key}`}
      role="listitem"
      aria-label={`${chip.key.replace('-', ' ')}: ${chip.text}`}
    >
      {chip.icon}
      <Text style={styles.chipText} testID={`feed-card-chip-${chip.key}-text`}>
        {chip.text}
      </Text>
    </View>
  );
}

/**
 * Draws the row even when there are no chips, so its test id can be found in either case.
 */
function ChipGroup({ chips, testID }: { chips: readonly DetailChip[]; testID: string }) {
  return (
    <View style={styles.chipRow} testID={testID} role="list">
      {chips.map((chip) => (
        <UserDetailItemUI key={chip.key} chip={chip} />
      ))}
    </View>
  );
}

function FeedPhoto({ url, index, onPress }: { url: string; index: number; onPress: () => void }) {
  const screen = useScreenSize();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Width over height; photos are taken in 3:4 until the loaded one says otherwise.
  const [aspect, setAspect] = useState(PHOTO_ASPECT);
  // As wide as the column and as tall as the photo is at that width, but never under 60% of the
  // screen's height: then the photo fills that height and its sides are trimmed, with no empty bands.
  const width = screen.width - 2 * COLUMN_PADDING;
  const height = Math.max(screen.height * 0.6, width / aspect);
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`Photo ${index + 1}, open full screen`}
      testID={`feed-card-photo-${index}`}
      style={[styles.photo, { height }]}
    >
      <RemoteImage
        source={{ uri: url, cache: 'force-cache' }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onLoad={(event) => {
          const size = loadedImageSize(event);
          if (size) setAspect(size.width / size.height);
          setState('loaded');
        }}
        onError={() => {
          setState('failed');
        }}
      />
      {state === 'loading' && (
        <ActivityIndicator
          color={KorvelColor.colorPrimary}
          aria-label="Loading the photo"
          testID={`feed-card-photo-${index}-loading`}
        />
      )}
      {state === 'failed' && (
        <MaterialIcons
          name="error"
          size={30}
          color={KorvelColor.colorError}
          testID={`feed-card-photo-${index}-error`}
        />
      )}
    </Pressable>
  );
}

export function KorvelFeedItemUI(props: KorvelFeedItemUIProps) {
  const { profile, photos, rewindTarget, superLikeEnabled } = props;
  const lastIndex = photos.length - 1;
  const name = profile.name ?? '';
  const swipe = useCardSwipe(profile, { onPass: props.onPass, onLike: props.onLike });
  const heading = useFocusOnMount<Text>(props.takeFocus === true);

  return (
    <View style={styles.card} testID="feed-card" {...swipe.panHandlers}>
      <ScrollView testID="feed-card-photos" contentContainerStyle={styles.column}>
        {photos.map((url, index) => (
          <View key={`${index}-${url}`} testID={`feed-card-entry-${index}`}>
            <FeedPhoto
              url={url}
              index={index}
              onPress={() => {
                if (swipe.swiped()) return;
                showImageViewerDialog(photosFrom(photos, index));
              }}
            />
            {index === 0 && (
              <>
                <View style={styles.nameRow}>
                  <Text
                    style={styles.nameText}
                    testID="feed-card-name"
                    role="heading"
                    aria-level={props.headingLevel ?? 2}
                    ref={heading}
                  >
                    {name}
                  </Text>
                  {/* The age always shows on the card, whatever the profile says about showing it elsewhere. */}
                  <Text style={styles.nameText} testID="feed-card-age">
                    {profile.age === null ? '' : String(profile.age)}
                  </Text>
                  {props.onReport !== undefined && (
                    <KorvelButton
                      kind="icon"
                      size="small"
                      testID="feed-card-report"
                      label={name === '' ? 'Report' : `Report ${name}`}
                      hitSlop={8}
                      icon={(color) => <MaterialIcons name="flag" size={22} color={color} />}
                      style={styles.report}
                      onPress={() => props.onReport?.(profile)}
                    />
                  )}
                </View>
                <ChipGroup chips={firstDetailGroup(profile)} testID="feed-card-first-details" />
              </>
            )}
            {index === lastIndex && <ChipGroup chips={secondDetailGroup(profile)} testID="feed-card-second-details" />}
            {index === 0 && (
              <KorvelButton
                kind="raised"
                size="small"
                testID="feed-card-recommend"
                text={`Recommend ${name} to a Friend`}
                style={styles.recommend}
                onPress={() => props.onRecommend?.(profile)}
              />
            )}
            {/* A little room between the last details and the button row below the column. */}
            {index === lastIndex && <View style={styles.bottomSpace} testID="feed-card-bottom-space" />}
          </View>
        ))}
      </ScrollView>
      <View style={styles.buttonRow} testID="feed-card-buttons">
        <KorvelButton
          kind="round"
          testID="feed-card-rewind"
          label="Rewind"
          icon={(color) => <MaterialIcons name="refresh" size={28} color={color} />}
          disabled={!rewindTarget}
          onPress={() => {
            if (rewindTarget) props.onRewind(rewindTarget);
          }}
        />
        <KorvelButton
          kind="round"
          testID="feed-card-pass"
          size="large"
          label="Pass"
          icon={(color) => <MaterialIcons name="close" size={28} color={color} />}
          color={KorvelColor.colorError}
          onPress={() => {
            props.onPass(profile);
            sendCardEvent(() => KorvelAnalytics._instance.logProfileDislikedIcon());
          }}
        />
        <KorvelButton
          kind="round"
          testID="feed-card-message"
          label="Message"
          icon={(color) => <MaterialIcons name="chat-bubble-outline" size={28} color={color} />}
          onPress={() => {
            props.onMessage(profile);
          }}
        />
        <KorvelButton
          kind="round"
          testID="feed-card-like"
          size="large"
          label="Like"
          icon={(color) => <MaterialIcons name="favorite" size={28} color={color} />}
          onPress={() => {
            props.onLike(profile);
            sendCardEvent(() => KorvelAnalytics._instance.logProfileLikedIcon());
          }}
        />
        {superLikeEnabled === 1 && (
          <KorvelButton
            kind="round"
            testID="feed-card-super-like"
            label="Super like"
            icon={(color) => <MaterialIcons name="star" size={28} color={color} />}
            onPress={() => {
              props.onSuperLike(profile);
            }}
          />
        )}
      </View>
    </View>
  );
}

const { sm, md } = KorvelSpace;
const COLUMN_PADDING = sm;
/**
 * Width divided by height, so a width of 384 gives a height of 384 / 0.75 = 512.
 */
const PHOTO_ASPECT = 3 / 4;

const styles = StyleSheet.create({
  card: { flex: 1 },
  column: { paddingHorizontal: COLUMN_PADDING },
  photo: {
    borderRadius: 20,
    overflow: 'hidden',
    marginBottom: sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KorvelColor.colorLightGrey,
  },
  nameRow: { flexDirection: 'row', gap: 5, paddingHorizontal: sm },
  nameText: { ...KorvelTheme.text.titleStrong, color: KorvelColor.colorPrimary },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: sm,
    paddingHorizontal: md,
    paddingVertical: sm,
    borderRadius: 20,
    backgroundColor: KorvelColor.colorOnPrimary,
    maxWidth: '100%',
  },
  chipText: { ...KorvelTheme.text.body, color: KorvelColor.black, flexShrink: 1 },
  recommend: { alignSelf: 'center', marginVertical: sm },
  bottomSpace: { height: sm },
  report: { marginLeft: 'auto' },
  // Below the column rather than over it, so it can cover neither the last details nor a focused control.
  buttonRow: {
    paddingTop: 6,
    paddingBottom: 10,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
});
