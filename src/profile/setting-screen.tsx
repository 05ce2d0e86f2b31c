/** Settings: the place filters and whom to see, the account's read-only details, and the account actions. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFeedProvider } from '@/discovery/feed-provider-host';
import { settingsPreferenceValues } from '@/model/choice-lists';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { getFormattedGender, getPrefReadable } from '@/model/readable-labels';
import { pushNamed, pushNamedAndRemoveAll } from '@/navigation/navigator-key';
import { adapter } from '@/platform/adapters';
import { useStore } from '@/state/use-store';
import { LISTBOX_ROLE, useArrowFocus } from '@/ui/focus';
import { KorvelButton } from '@/ui/korvel-button';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelSpace, KorvelTheme } from '@/ui/theme';
import { dismissAllDialogs, showKorvelDialog } from '@/ui/korvel-dialog';
import { KorvelProgressbar } from '@/ui/korvel-progressbar';
import { showToast } from '@/ui/toast';
import { Modal } from '@/ui/modal';

import { PrivacySettings } from './privacy-settings';
import { ProfileAppBar } from './profile-app-bar';
import { SettingScreenState } from './setting-screen-state';

/** What deleting takes away, said plainly before the person confirms. */
export const DELETION_DETAILS = [
  '',
  '',
  'This deletes for good:',
  '• your profile: name, photos, answers and text',
  '• your e-mail address, phone number and location',
  '• your likes, matches and messages, for the other person too',
  '• the links to your profile',
  '',
  'Signing in again with the same address starts a new, empty account.',
].join('\n');

export interface SettingScreenProps {
  /**
   * Used only to build the state on the first render; when `state` is given it is not read at all,
   * and a later change of this prop has no effect.
   */
  profile: DatingProfileFirestore;
  /** The screen's state and writes; built over the app's own services by default. */
  state?: SettingScreenState;
}

/**
 * Passed to the state as its way out to the login page. Dialogs are dismissed before the route
 * changes, so that none is left open over the login page.
 */
function openLogin(): void {
  dismissAllDialogs();
  pushNamedAndRemoveAll('/login');
}

/**
 * Draws from one SettingScreenState and keeps only the drop-down's open flag itself. Presses call
 * methods on the state, which changes its own fields and signals a rebuild; the next render then
 * reads the new values through the state's getters.
 */
export function SettingScreen({ profile, state: givenState }: SettingScreenProps) {
  const feed = useFeedProvider();
  // The initialiser runs on the first render only, so edits and pending saves stay with one state
  // object for as long as the screen is mounted. Building it in the render body would start again
  // from the original profile on each redraw.
  const [state] = useState(
    () =>
      givenState ??
      new SettingScreenState({
        profile,
        feed,
        // Looked up when the state calls it rather than here, so building the state does not yet
        // need the adapter.
        appInfo: () => adapter('appInfo'),
        pushService: () => adapter('push'),
        openLogin,
        showToast,
      }),
  );
  // Called for the subscription alone: the values below are read straight from `state`, and
  // without this line they would change with no redraw.
  useStore(state.changes);
  const [choosing, setChoosing] = useState(false);
  const preferenceOptions = useArrowFocus(settingsPreferenceValues.length);

  // Start and stop are paired in one effect. initState sets `mounted` back to true, so the same
  // state object can be started again after a dispose, as happens when React runs the effect twice
  // in development or a test passes its own state.
  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
    };
  }, [state]);

  // The state's own draft, not the `profile` prop, so edits made here are what is drawn. It may be
  // null, hence the checks on it below.
  const shown = state.profile;
  // Asks before an action that the dialog text calls final. `verb` goes into the sentence and
  // `details` is appended with no separator, so it has to bring its own: DELETION_DETAILS begins
  // with two empty entries, which join to two line breaks and leave a blank line after "You can
  // not undo this."
  const confirm = (title: string, verb: string, confirmText: string, action: () => Promise<void>, details = '') => {
    showKorvelDialog({
      title,
      message: `Are you sure you want ${verb} Korvel Account ? You can not undo this.${details}`,
      confirmText,
      cancelText: 'Cancel',
      onConfirm: () => {
        // The dialog does not wait for the action, so a slow pause or deletion does not hold it
        // up; progress and failure are the state's to show.
        void action();
      },
    });
  };

  return (
    <SafeAreaView style={styles.page} testID="setting-screen">
      <ProfileAppBar
        testID="setting"
        title="Settings"
        saving={state.isSaving}
        onSave={() => {
          // Not awaited; the app bar and the progress bar follow `state.isSaving` on the next
          // redraw instead.
          void state._updateProfile();
        }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {state.isSaving ? <KorvelProgressbar /> : null}
        {shown && shown.phoneNumber !== 'na' && shown.phoneNumber !== null ? (
          <SettingCard testID="setting-phone" spaced>
            <Text style={styles.cardLabel}>Phone number</Text>
            <Text style={styles.cardValue}>{shown.phoneNumber}</Text>
            <Chevron />
          </SettingCard>
        ) : null}
        {shown && shown.email !== 'na' && shown.email !== null ? (
          <SettingCard testID="setting-email" spaced>
            <Text style={styles.cardLabel}>Email</Text>
            <Text style={styles.cardValue} numberOfLines={1}>
              {shown.email}
            </Text>
            <Chevron />
          </SettingCard>
        ) : null}
        <SettingCard testID="setting-country-filter">
          <Text style={styles.cardLabel}>Current country profiles only</Text>
          <PlaceSwitch
            testID="setting-country-switch"
            label="Current country profiles only"
            value={state.countryFilter}
            onChange={(value) => {
              // The switch does not keep the new value itself: it goes to the state and comes back
              // as `countryFilter`.
              void state.onFilterChanged('country', value);
            }}
          />
        </SettingCard>
        <SettingCard testID="setting-locality-filter">
          <Text style={styles.cardLabel}>Current locality profiles only</Text>
          <PlaceSwitch
            testID="setting-locality-switch"
            label="Current locality profiles only"
            value={state.localityFilter}
            onChange={(value) => {
              void state.onFilterChanged('locality', value);
            }}
          />
        </SettingCard>
        <SettingCard testID="setting-gender">
          <Text style={styles.cardLabel}>I am</Text>
          <Text style={styles.cardValue} testID="setting-gender-value">
            {getFormattedGender(shown?.gender)}
          </Text>
          <Chevron />
        </SettingCard>
        <SettingCard testID="setting-show-me">
          <Text style={styles.cardLabel}>Show me</Text>
          <Pressable
            testID="setting-preference"
            accessibilityRole="combobox"
            accessibilityLabel="Show me"
            accessibilityValue={{ text: getPrefReadable(state.preference) }}
            aria-expanded={choosing}
            aria-haspopup="listbox"
            aria-controls={PREFERENCE_LIST_ID}
            onPress={() => {
              // Opening is local to the screen; the preference changes only when an option is
              // pressed.
              setChoosing(true);
            }}
            style={styles.dropdown}
          >
            <Text style={styles.cardValue} testID="setting-preference-value">
              {getPrefReadable(state.preference)}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={KorvelColor.black} />
          </Pressable>
        </SettingCard>
        <PrivacySettings />
        <Pressable
          testID="setting-blocked"
          accessibilityRole="button"
          accessibilityLabel="Blocked people"
          onPress={() => {
            pushNamed('/blocked');
          }}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <Text style={styles.cardLabel}>Blocked people</Text>
          <Chevron />
        </Pressable>
        <ActionCard
          testID="setting-logout"
          label="Logout"
          onPress={() => {
            // Calls the state directly, without the `confirm` step that pausing and deleting go
            // through.
            state.logout();
          }}
        />
        <ActionCard
          testID="setting-pause"
          label="Pause Account"
          onPress={() => {
            // Wrapped in an arrow function so that pauseAccount keeps its `this`; passed bare, it
            // could not reach the state's `account`.
            confirm('Pause Korvel Account', 'pause', 'Pause', () => state.pauseAccount());
          }}
        />
        <ActionCard
          testID="setting-delete"
          label="Delete Account"
          onPress={() => {
            // Only deletion passes details, so the person reads what will be lost before
            // confirming.
            confirm('Delete Korvel Account', 'delete', 'Delete', () => state.deleteAccount(), DELETION_DETAILS);
          }}
        />
        <SettingCard testID="setting-version" centred>
          <Text style={styles.version}>{`App version ${state.versionInfo?.version ?? ''}`}</Text>
        </SettingCard>
      </ScrollView>
      <Modal
        visible={choosing}
        transparent
        animationType="fade"
        onRequestClose={() => {
          // Runs when the platform asks to close, such as the Android back button, and leaves the
          // preference as it was.
          setChoosing(false);
        }}
        onShow={() => {
          // Puts focus on the current choice once the list is on show. indexOf gives -1 for a
          // preference that is not among the offered values, and Math.max turns that into 0, so
          // focus lands on the first option instead of nowhere.
          preferenceOptions.focusWhenOpen(Math.max(0, settingsPreferenceValues.indexOf(state.preference)));
        }}
        aria-label="Show me"
      >
        <Pressable
          style={styles.scrim}
          accessible={false}
          focusable={false}
          onPress={() => {
            // A press outside the options closes the list without choosing. An option is a
            // Pressable inside this one and takes its own press, so this handler does not run for
            // it.
            setChoosing(false);
          }}
        >
          <View style={styles.menu} role={LISTBOX_ROLE} nativeID={PREFERENCE_LIST_ID} aria-label="Show me">
            {settingsPreferenceValues.map((value, index) => (
              <Pressable
                key={value}
                testID={`setting-preference-${value}`}
                role="option"
                aria-selected={value === state.preference}
                {...preferenceOptions.item(index)}
                onPress={() => {
                  // Closed first, so the list goes away at once and does not wait for the change
                  // to be handled.
                  setChoosing(false);
                  void state.onPreferenceChanged(value);
                }}
                style={[styles.option, value === state.preference && styles.optionSelected]}
              >
                <Text style={styles.cardValue}>{getPrefReadable(value)}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * Ties the drop-down's aria-controls to the list's nativeID, so both must use this one constant.
 * It may stand below the component because it is read at render time, after the whole module has
 * run.
 */
const PREFERENCE_LIST_ID = 'setting-preference-list';

/**
 * The shared frame for the rows that only show something or hold a control. `spaced` adds a margin
 * of 10 above, besides the gap of 10 that the scroll content puts between its children.
 */
function SettingCard({
  testID,
  children,
  spaced = false,
  centred = false,
}: {
  testID: string;
  children: ReactNode;
  spaced?: boolean;
  centred?: boolean;
}) {
  // Later styles win over earlier ones and `false` entries are skipped, so the flags only add to
  // the base card.
  return (
    <View testID={testID} style={[styles.card, spaced && styles.spaced, centred && styles.centred]}>
      {children}
    </View>
  );
}

function Chevron() {
  return <MaterialIcons name="chevron-right" size={24} color={KorvelColor.colorHint} />;
}

/**
 * A controlled switch: it shows `value` and reports a press through `onChange`. If the caller does
 * not pass the new value back, the switch returns to the old one. `label` repeats the text beside
 * it, since that text is a separate element a screen reader would not link to the switch.
 */
function PlaceSwitch({
  testID,
  label,
  value,
  onChange,
}: {
  testID: string;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Switch
      testID={testID}
      aria-label={label}
      value={value}
      trackColor={{ true: KorvelColor.colorPrimaryLight, false: KorvelColor.colorDisabled }}
      thumbColor={value ? KorvelColor.colorPrimary : KorvelColor.colorLightWhite}
      onValueChange={onChange}
    />
  );
}

/**
 * Uses the one string as both the visible text and the spoken label, so the two cannot drift
 * apart. The error colour is fixed here and so applies to signing out as well as to pausing and
 * deleting.
 */
function ActionCard({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <KorvelButton
      kind="card"
      testID={testID}
      text={label}
      label={label}
      color={KorvelColor.colorError}
      onPress={onPress}
    />
  );
}

/**
 * The content fills a narrow window and stops at 720 in a wide one: at 1000 it is centred with 140
 * left on each side. In a row, `cardLabel` takes the free width and pushes the value to the far
 * edge, while `flexShrink` on `cardValue` lets a long e-mail address shorten instead of
 * overflowing. Colours come after the spread theme text, as they must to override it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.colorLightGrey },
  content: {
    padding: KorvelSpace.md,
    paddingBottom: KorvelSpace.xxl,
    gap: 10,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  card: KorvelTheme.card,
  spaced: { marginTop: 10 },
  centred: { justifyContent: 'center' },
  pressed: { backgroundColor: KorvelColor.colorLightWhite },
  cardLabel: { flex: 1, ...KorvelTheme.text.cardLabel, color: KorvelColor.black },
  cardValue: { ...KorvelTheme.text.bodyMedium, color: KorvelColor.colorHint, flexShrink: 1 },
  dropdown: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingLeft: KorvelSpace.md },
  version: { ...KorvelTheme.text.cardLabel, color: KorvelColor.black },
  scrim: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: KorvelColor.menuScrim },
  menu: { width: 220, backgroundColor: KorvelColor.surface, borderRadius: 8, paddingVertical: 6 },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: KorvelSpace.lg },
  optionSelected: { backgroundColor: KorvelColor.colorLightGrey },
});
