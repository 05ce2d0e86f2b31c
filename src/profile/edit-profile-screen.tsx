/** Edit profile: the photos, three free texts and the list answers of the own profile. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { getHeight } from '@/model/readable-labels';
import { pushNamed } from '@/navigation/navigator-key';
import { listenForAnswers } from '@/navigation/pushed-pages';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { KorvelProgressbar } from '@/ui/korvel-progressbar';
import { useStore } from '@/state/use-store';
import { showToast } from '@/ui/toast';

import type { ProfileQuestionKey } from './edit-profile-question';
import { type AnswerField, EditProfileScreenState } from './edit-profile-screen-state';
import { GridViewPhoto, type GridViewPhotoProps } from './photos/grid-view-photo';
import { ProfileAppBar } from './profile-app-bar';

/**
 * Feeds both the input's limit and the counter below it, so the two cannot disagree. The counter
 * uses the string's length in UTF-16 units, so an emoji stored as a surrogate pair takes two of
 * the 200.
 */
export const ABOUT_MAX_LENGTH = 200;

export interface EditProfileScreenProps {
  /**
   * Edited in place: a new text or answer lands in this object even when the user leaves without
   * saving, so don't pass one that has to stay unchanged.
   */
  profile: DatingProfileFirestore;
  /** The screen's state and writes; the app's own by default. */
  state?: EditProfileScreenState;
  /** Draws the photo grid; the app's photo grid by default. */
  renderGrid?: (props: GridViewPhotoProps) => ReactElement;
}

/** The page a list answer's question is asked on, named by the answer's field. */
const QUESTION_PAGE = '#question';

/**
 * Narrows an answer's name to a field that may be written. "height" passes; "country" and "gender"
 * fail although they are rows, because they have no question.
 */
function isAnswerField(question: unknown): question is AnswerField {
  return (
    typeof question === 'string' && ANSWER_ROWS.some((row) => row.question !== undefined && row.field === question)
  );
}

/** A row of the list below the texts: a list answer opens its question again, the others only show. */
type AnswerRowSpec = { label: string; shown?: (profile: DatingProfileFirestore) => string } & (
  { field: AnswerField; question: ProfileQuestionKey } | { field: 'country' | 'gender'; question?: undefined }
);

/**
 * The order here is the order on screen. A press pushes `question`, while an incoming answer is
 * matched against `field`; the two are equal on the rows that have both, and a new row should keep
 * that. `field` also serves as React key and as part of the test ID, so it must be unique. Without
 * `shown`, the stored value is displayed as it is.
 */
const ANSWER_ROWS: readonly AnswerRowSpec[] = [
  { field: 'country', label: 'Country' },
  { field: 'height', label: 'Height', shown: getHeight, question: 'height' },
  { field: 'gender', label: 'I am' },
  { field: 'religion', label: 'Religion', question: 'religion' },
  { field: 'relationshipStatus', label: 'Relationship Status', question: 'relationshipStatus' },
  { field: 'drinkingHabit', label: 'Drinking Habit', question: 'drinkingHabit' },
  { field: 'smokingHabit', label: 'Smoking Habit', question: 'smokingHabit' },
  { field: 'motherTong', label: 'Mother Tong', question: 'motherTong' },
];

/**
 * "drinkingHabit" becomes "drinking-habit", which gives the row the test ID
 * "edit-profile-drinking-habit".
 */
const kebabCase = (field: string) => field.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The screen calls renderGrid as a plain function, not as a component. Returning an element here
 * gives GridViewPhoto its own place in the tree, so its hooks don't become hooks of the screen.
 */
const renderGridViewPhoto = (props: GridViewPhotoProps) => <GridViewPhoto {...props} />;

/**
 * Draws what the state holds and sends edits back to it: texts through setText, answers through
 * onAnswer, photos through the grid's two callbacks. Until the state has a profile, just the app
 * bar is shown.
 */
export function EditProfileScreen({
  profile: given,
  state: givenState,
  renderGrid = renderGridViewPhoto,
}: EditProfileScreenProps) {
  // Created once per mount. A different `state` prop on a later render is ignored, so edits in
  // progress stay with the state they began in.
  const [state] = useState(() => givenState ?? new EditProfileScreenState({ showToast }));
  // The state object keeps its identity while its contents change, which React cannot notice by
  // itself. This subscription is what draws the screen again after an edit.
  useStore(state.changes);

  // A question's answer is taken as soon as it is given, also from a question page rebuilt after a
  // reload, which nobody opened in this session.
  useEffect(
    () =>
      listenForAnswers(QUESTION_PAGE, (question, value) => {
        // Both parts arrive untyped, so they are checked at run time, and an unknown field or a
        // value that is not a string is dropped. What listenForAnswers returns becomes the
        // effect's cleanup.
        if (isAnswerField(question) && typeof value === 'string') state.onAnswer(question, value);
      }),
    [state],
  );

  // The start is put off to a timer, so it runs after the effect has finished. If the screen
  // unmounts or gets another profile first, the cleanup cancels the timer and the outdated profile
  // is not started. A new `profile` object on a mounted screen starts the state again with that
  // one.
  useEffect(() => {
    const timer = setTimeout(() => {
      state.start(given);
    }, 0);
    return () => {
      clearTimeout(timer);
    };
  }, [state, given]);

  // Taken from the state and not from the prop, so the rows, the texts and the photo slots come
  // from one source.
  const profile = state.profile;
  return (
    <SafeAreaView style={styles.page} testID="edit-profile-screen">
      <ProfileAppBar
        testID="edit-profile"
        title="Edit Profile"
        saving={state.isSaving}
        onSave={() => {
          // The handler does not wait for the write; its progress reaches the screen through
          // isSaving, which drives the app bar and the progress bar.
          void state._updateProfile();
        }}
      />
      {profile ? (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {state.isSaving ? <KorvelProgressbar /> : null}
          {state.needsMorePhotos ? (
            <Text style={styles.warning} testID="edit-profile-photo-warning" accessibilityRole="alert">
              Minimum two images needed
            </Text>
          ) : null}
          {renderGrid({
            slots: state.slots,
            profile,
            onNewPhoto: state._onChangedImage,
            onDelete: state._onDeleteImage,
          })}

          <Text style={styles.label}>About Me</Text>
          <TextInput
            testID="edit-profile-about"
            accessibilityLabel="About Me"
            placeholder="Write about yourself"
            placeholderTextColor={KorvelColor.colorHint}
            multiline
            numberOfLines={4}
            maxLength={ABOUT_MAX_LENGTH}
            value={state.about}
            onChangeText={(text) => {
              // The input is controlled: what it shows is state.about, so a typed character stays
              // visible because setText changes the state and the screen is drawn again.
              state.setText('about', text);
            }}
            style={[styles.input, styles.about]}
          />
          <Text style={styles.counter} testID="edit-profile-about-counter">
            {`${state.about.length}/${ABOUT_MAX_LENGTH}`}
          </Text>
          <Text style={styles.label}>Job Title</Text>
          <TextInput
            testID="edit-profile-job-title"
            accessibilityLabel="Job Title"
            placeholder="Your job title"
            placeholderTextColor={KorvelColor.colorHint}
            multiline
            numberOfLines={2}
            value={state.jobTitle}
            onChangeText={(text) => {
              // Job title and school have no length limit and no counter; the style limits the
              // height of the box, not the text.
              state.setText('jobTitle', text);
            }}
            style={[styles.input, styles.short]}
          />
          <Text style={styles.label}>School</Text>
          <TextInput
            testID="edit-profile-school"
            accessibilityLabel="School"
            placeholder="Your school"
            placeholderTextColor={KorvelColor.colorHint}
            multiline
            numberOfLines={2}
            value={state.school}
            onChangeText={(text) => {
              state.setText('school', text);
            }}
            style={[styles.input, styles.short]}
          />

          <View style={styles.rows}>
            {ANSWER_ROWS.map((row) => (
              <AnswerRow
                key={row.field}
                testID={`edit-profile-${kebabCase(row.field)}`}
                label={row.label}
                value={row.shown ? row.shown(profile) : profile[row.field]}
                onPress={
                  row.question
                    ? () => {
                        // Rows without a question get no handler at all, and AnswerRow takes that
                        // absence as "show, don't press".
                        pushNamed(QUESTION_PAGE, row.question);
                      }
                    : undefined
                }
              />
            ))}
          </View>
        </ScrollView>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * One row of the list. Whether `onPress` is given decides the role, the disabled state and the
 * press handling together, so a row cannot look like a button and do nothing.
 */
function AnswerRow({
  testID,
  label,
  value,
  onPress,
}: {
  /**
   * The value's text gets the same ID with "-value" added, as in "edit-profile-country-value".
   */
  testID: string;
  label: string;
  value: string | null;
  onPress?: () => void;
}) {
  // An unanswered field is null and shows as empty text, so the value element stays and keeps the
  // arrow at the right edge.
  const shown = value ?? '';
  return (
    <Pressable
      testID={testID}
      role={onPress ? 'button' : undefined}
      aria-disabled={!onPress}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={`${testID}-value`} numberOfLines={1}>
        {shown}
      </Text>
      <MaterialIcons name="arrow-forward-ios" size={16} color={KorvelColor.colorHint} />
    </Pressable>
  );
}

/**
 * Where a colour follows a spread theme text it overrides a colour from the theme, so keep that
 * order. The content stops growing at 720 and is centred in wider windows. rowValue takes the
 * width left beside the label, and its single line is cut off there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.surface },
  content: { padding: 12, paddingBottom: 40, gap: 6, width: '100%', maxWidth: 720, alignSelf: 'center' },
  warning: { ...KorvelTheme.text.label, color: KorvelColor.colorError, textAlign: 'center' },
  label: { marginTop: 10, ...KorvelTheme.text.labelMedium, color: KorvelColor.colorPrimary },
  input: {
    ...KorvelTheme.text.bodyMedium,
    color: KorvelColor.black,
    borderWidth: 1,
    borderColor: KorvelColor.colorLightWhiteD,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    textAlignVertical: 'top',
  },
  about: { minHeight: 96 },
  short: { minHeight: 44, maxHeight: 64 },
  counter: { alignSelf: 'flex-end', ...KorvelTheme.text.caption, color: KorvelColor.colorHint },
  rows: { marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: KorvelColor.colorLightWhiteD,
    gap: 8,
  },
  rowPressed: { backgroundColor: KorvelColor.colorLightGrey },
  rowLabel: { ...KorvelTheme.text.cardLabel, color: KorvelColor.black },
  rowValue: { flex: 1, textAlign: 'right', ...KorvelTheme.text.bodyMedium, color: KorvelColor.colorHint },
});
