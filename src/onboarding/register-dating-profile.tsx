/** The first onboarding step: gender, name, age and whom to date, then the new user document. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Ref, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { genderChoices, registrationPreferenceChoices, type Choice } from '@/model/choice-lists';
import type { UserLoginInfo } from '@/model/user-login-info';
import { Logger } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { CheckIcon } from '@/ui/korvel-icons';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { KorvelProgressbar } from '@/ui/korvel-progressbar';
import { useFocusOnMount, useRadioGroup } from '@/ui/focus';
import { OnboardingContinue } from '@/ui/onboarding-continue';
import { showToast } from '@/ui/toast';

import { ProfileRegistration } from './profile-registration';
import { cleanName, parseAge, validateAge, validateName } from './registration-validation';

const logger = Logger.get('RegisterDatingProfile');

export const PRIVACY_NOTE =
  "You're in control! Remember, you can delete your profile anytime from the settings menu. Your privacy and comfort are our top priority.";

/**
 * The two optional services are taken on the first render only; passing others later has no
 * effect.
 */
export interface RegisterDatingProfileProps {
  /** Receives the new record once its user document is written. */
  onRegistered: (profile: DatingProfileFirestore) => void;
  /** Where the record is written; the app's own by default. */
  registration?: ProfileRegistration;
  /** Where the sign-in's account and place are read; the app's own by default. */
  repository?: KorvelRepository;
}

/**
 * One message per text field, with null for a field that has nothing to report.
 */
interface FieldErrors {
  name: string | null;
  age: string | null;
}

/**
 * Shared by the first render and the reset after a failed save; errors are replaced as whole
 * objects, so this one is not changed in place.
 */
const NO_ERRORS: FieldErrors = { name: null, age: null };

/**
 * The screen keeps the answers in its own state and passes them on only when they validate.
 * Reading the sign-in details decides whether a name must be asked for, and a save swaps the form
 * for a progress page until it succeeds or fails.
 */
export function RegisterDatingProfile({ onRegistered, registration, repository }: RegisterDatingProfileProps) {
  // The initialiser runs once, so the services keep their identity across renders. Building them
  // in the render body would make the effect below, which depends on them, read the sign-in
  // details again after each render.
  const [services] = useState(() => ({
    registration: registration ?? new ProfileRegistration(),
    repository: repository ?? new KorvelRepository(),
  }));
  // The starting gender and preference must match values in their choice lists, or no card or chip
  // would be shown as chosen.
  const [gender, setGender] = useState('Male');
  const [preference, setPreference] = useState('Female');
  const [nameText, setNameText] = useState('');
  const [ageText, setAgeText] = useState('');
  const [loginInfo, setLoginInfo] = useState<UserLoginInfo | null>(null);
  // Starts false, so the name field stays hidden until the sign-in details have been read and turn
  // out to hold no name.
  const [showName, setShowName] = useState(false);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // A new key gives the text fields back empty after a failed save.
  const [formKey, setFormKey] = useState(0);
  // A ref changes at once, while the saving state is only seen after the next render. Two quick
  // presses could both see saving as false, but the second one finds this ref already set.
  const savingRef = useRef(false);
  const heading = useFocusOnMount<Text>();
  const ageField = useRef<TextInput>(null);

  // The live flag belongs to this run of the effect; the cleanup clears it, so a read that
  // finishes after the screen has gone changes no state.
  useEffect(() => {
    let live = true;
    services.repository
      .getUserLoginInfo()
      .catch((error: unknown) => {
        // A failed read is treated like a missing sign-in: info becomes null, the name field
        // appears and registration receives no login info.
        logger.warning('The sign-in details could not be read', error);
        return null;
      })
      .then((info) => {
        if (!live) return;
        setLoginInfo(info);
        // A null record and an empty name both give true, so the person is asked for a name; "Bela
        // Google" gives false.
        setShowName(!info?.name);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [services]);

  // Both the Continue button and Enter in the age field end here. Validation comes first, then the
  // lock, then the write, and a failure leaves the gender and preference as they were.
  const saveUserInfoFirebase = async () => {
    if (savingRef.current) return;
    // The name is checked only while its field is shown, since a hidden field gives the person
    // nothing to correct. With the field shown, "Ann" and "111" produce both messages in one pass.
    const found: FieldErrors = { name: showName ? validateName(nameText) : null, age: validateAge(ageText) };
    // Set even when both entries are null, which clears messages left by an earlier attempt.
    setErrors(found);
    if (found.name || found.age) return;
    if (preference === '') {
      showToast('Please select your gender preferences');
      return;
    }
    // Locked only after validation, so refused answers leave the form usable. Nothing is awaited
    // between the check at the top and this line, so two calls cannot both get through.
    savingRef.current = true;
    setSaving(true);
    // The age has passed validateAge, so parseAge returns a whole number from 10 to 110 here and
    // its fallback of 0 cannot be sent. The name goes out trimmed.
    const profile = await services.registration
      .register(loginInfo, { gender, preference, name: cleanName(nameText), age: parseAge(ageText), tags: [] })
      .catch((error: unknown) => {
        // Turning the rejection into null lets the code below run after a failure too; otherwise
        // the lock would stay set and the progress page would stay up.
        logger.severe('Registration failed', error);
        return null;
      });
    savingRef.current = false;
    setSaving(false);
    if (profile) {
      onRegistered(profile);
      return;
    }
    showToast('Register profile failed.Please try again');
    // The inputs hold their own text and are not given these values back. State and fields must
    // therefore be emptied together, or the next press would submit answers that are no longer
    // visible.
    setNameText('');
    setAgeText('');
    setErrors(NO_ERRORS);
    setFormKey((key) => key + 1);
  };

  // This return stands after the hooks because React needs the same hooks to run on each render.
  // Replacing the whole form also takes the button and the fields away during the write.
  if (saving) {
    return (
      <View style={styles.savingPage} testID="register-dating-profile">
        <KorvelProgressbar />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="register-dating-profile">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={[styles.large, styles.primary]} role="heading" aria-level={1} ref={heading}>
          Introduce Yourself
        </Text>
        <Text style={styles.large}>I am</Text>
        <GenderSelectUI values={genderChoices} selected={gender} onGenderChanged={setGender} />
        <View key={formKey} style={styles.fields}>
          {showName ? (
            <NameField
              onChangedName={setNameText}
              error={errors.name}
              onSubmit={() => {
                // Enter in the name field moves on to the age instead of submitting; the optional
                // call covers a field that is not mounted.
                ageField.current?.focus();
              }}
            />
          ) : null}
          <AgeField
            onChangedAge={setAgeText}
            error={errors.age}
            inputRef={ageField}
            onSubmit={() => void saveUserInfoFirebase()}
          />
        </View>
        <Text style={styles.large}>I will date </Text>
        <PreferenceSelection selected={preference} onChangedPreferences={setPreference} />
        <Text style={styles.note}>{PRIVACY_NOTE}</Text>
      </ScrollView>
      <View style={styles.floating}>
        <OnboardingContinue
          testID="register-continue"
          label="Continue"
          icon={<CheckIcon color={KorvelColor.colorOnPrimary} />}
          onPressed={() => void saveUserInfoFirebase()}
        />
      </View>
    </View>
  );
}

/**
 * The parent owns the choice: selected is compared with each value, and a tap only reports the new
 * value.
 */
export interface GenderSelectUIProps {
  values: readonly Choice[];
  selected: string;
  onGenderChanged: (value: string) => void;
}

/** One card per gender; the chosen one in the highlight colours. */
export function GenderSelectUI({ values, selected, onGenderChanged }: GenderSelectUIProps) {
  // The values are listed in the same order as the cards, because radio(index) ties a card to its
  // position. The label and press handler come after the spread, so they win over properties of
  // the same name in it.
  const radio = useRadioGroup(
    values.map((choice) => choice.value),
    selected,
    onGenderChanged,
  );
  return (
    <View style={styles.cards} role="radiogroup" aria-label="I am">
      {values.map((choice, index) => {
        const chosen = choice.value === selected;
        // One colour serves both the label and the check icon. The icon is drawn on unchosen cards
        // as well, only in grey, so choosing a card does not shift its content.
        const colour = chosen ? KorvelColor.colorOnPrimary : KorvelColor.colorGrey;
        return (
          <Pressable
            key={choice.value}
            testID={`gender-card-${choice.value}`}
            {...radio(index)}
            aria-label={choice.label}
            onPress={() => {
              onGenderChanged(choice.value);
            }}
            style={[styles.card, chosen ? styles.cardChosen : styles.cardMuted]}
          >
            <Text style={[styles.cardText, { color: colour }]}>{choice.label}</Text>
            <MaterialIcons name="check-circle" size={22} color={colour} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The testID also names the message below the field: "register-age" gives "register-age-error".
 */
interface TextFieldProps {
  testID: string;
  hint: string;
  icon: 'person' | 'hourglass-empty';
  /**
   * Changes the keyboard and capitalisation only. Pasted text such as "twenty" still arrives
   * unchanged, so the validation has to refuse it.
   */
  numeric?: boolean;
  error: string | null;
  onChanged: (text: string) => void;
  inputRef?: Ref<TextInput>;
  /** Enter in the field: the next field, or the form's submission from the last one. */
  onSubmit?: () => void;
  /**
   * Sets how Enter behaves: an earlier field keeps focus while its handler moves it on, and the
   * last one gives up focus and closes the keyboard.
   */
  last?: boolean;
}

/**
 * The input gets no value property, so it keeps its own text and only reports changes. A parent
 * that wants it empty has to remount it, which the form does through its key.
 */
function IconTextField({
  testID,
  hint,
  icon,
  numeric = false,
  error,
  onChanged,
  inputRef,
  onSubmit,
  last = false,
}: TextFieldProps) {
  return (
    <View style={styles.field}>
      <View style={[styles.inputRow, error ? styles.inputRowError : null]}>
        <MaterialIcons name={icon} size={22} color={error ? KorvelColor.colorError : KorvelColor.colorHint} />
        <TextInput
          ref={inputRef}
          testID={testID}
          style={styles.input}
          placeholder={hint}
          placeholderTextColor={KorvelColor.colorHint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          keyboardType={numeric ? 'number-pad' : 'default'}
          autoCapitalize={numeric ? 'none' : 'words'}
          returnKeyType={last ? 'done' : 'next'}
          submitBehavior={last ? 'blurAndSubmit' : 'submit'}
          onSubmitEditing={onSubmit}
          onChangeText={onChanged}
        />
      </View>
      {error ? (
        <Text testID={`${testID}-error`} style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * What the name and age fields have in common; an error left out counts as null and shows no
 * message.
 */
interface FieldProps {
  error?: string | null;
  inputRef?: Ref<TextInput>;
  onSubmit?: () => void;
}

export function NameField({
  onChangedName,
  error = null,
  inputRef,
  onSubmit,
}: FieldProps & { onChangedName: (text: string) => void }) {
  return (
    <IconTextField
      testID="register-name"
      hint="Please enter your name"
      icon="person"
      error={error}
      onChanged={onChangedName}
      inputRef={inputRef}
      onSubmit={onSubmit}
    />
  );
}

/**
 * Marked as last, so its return key reads "done" and Enter submits the form; the text is passed on
 * as typed and turned into a number only at submission.
 */
export function AgeField({
  onChangedAge,
  error = null,
  inputRef,
  onSubmit,
}: FieldProps & { onChangedAge: (text: string) => void }) {
  return (
    <IconTextField
      testID="register-age"
      hint="Please enter your age"
      icon="hourglass-empty"
      numeric
      error={error}
      onChanged={onChangedAge}
      inputRef={inputRef}
      onSubmit={onSubmit}
      last
    />
  );
}

export interface PreferenceSelectionProps {
  selected: string;
  onChangedPreferences: (value: string) => void;
}

/** One chip per preference; a tap always selects, so the preference never goes empty. */
export function PreferenceSelection({ selected, onChangedPreferences }: PreferenceSelectionProps) {
  // Built from the same list and in the same order as the chips below, so each index refers to the
  // same choice in both.
  const radio = useRadioGroup(
    registrationPreferenceChoices.map((choice) => choice.value),
    selected,
    onChangedPreferences,
  );
  return (
    <View style={styles.chips} role="radiogroup" aria-label="I will date">
      {registrationPreferenceChoices.map((choice, index) => {
        const chosen = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            testID={`preference-chip-${choice.value}`}
            {...radio(index)}
            aria-label={choice.label}
            onPress={() => {
              onChangedPreferences(choice.value);
            }}
            style={[styles.chip, chosen ? styles.chipChosen : styles.chipMuted]}
          >
            {chosen ? <CheckIcon size={18} color={KorvelColor.colorOnPrimary} /> : null}
            <Text style={[styles.chipText, { color: chosen ? KorvelColor.colorOnPrimary : KorvelColor.black }]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The Continue button floats over the scrolling form, 16 from the bottom. The form's bottom
 * padding of 96 lets the privacy note scroll clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.surface },
  savingPage: { flex: 1, justifyContent: 'center', backgroundColor: KorvelColor.surface },
  form: { padding: 20, paddingBottom: 96, gap: 14 },
  large: { ...KorvelTheme.text.titleLarge, color: KorvelColor.black },
  primary: { color: KorvelColor.colorPrimary },
  cards: { gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  cardChosen: { backgroundColor: KorvelColor.colorPrimary },
  cardMuted: { backgroundColor: KorvelColor.colorLightGrey },
  cardText: { ...KorvelTheme.text.labelLarge },
  fields: { gap: 14 },
  field: { gap: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: KorvelColor.colorLightWhiteD,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  inputRowError: { borderColor: KorvelColor.colorError },
  input: { flex: 1, minHeight: 48, ...KorvelTheme.text.bodyLarge, color: KorvelColor.black },
  error: { ...KorvelTheme.text.caption, color: KorvelColor.colorError },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 20, paddingHorizontal: 14, minHeight: 40 },
  chipChosen: { backgroundColor: KorvelColor.colorPrimary },
  chipMuted: { backgroundColor: KorvelColor.colorLightWhiteD },
  chipText: { ...KorvelTheme.text.label },
  note: { ...KorvelTheme.text.bodySmall, color: KorvelColor.colorGrey },
  floating: { position: 'absolute', right: 16, bottom: 16 },
});
