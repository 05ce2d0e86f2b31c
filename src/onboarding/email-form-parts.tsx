/** The pieces every e-mail form is built of: its fields with their messages, its main button and its text buttons. */
import type { ReactNode, Ref, RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { KorvelButton } from '@/ui/korvel-button';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { KorvelProgressbar } from '@/ui/korvel-progressbar';

import { EyeIcon, EyeOffIcon } from './sign-in-icons';

export const EMAIL_HINT = 'Enter  your email';
export const PASSWORD_HINT = 'Enter  your password';

/** The message under each field after the last press of the main button; null where the field passed. */
export interface FieldErrors {
  /**
   * A message stays until the next press, as typing does not run the checks again.
   */
  email: string | null;
  password: string | null;
}

/**
 * One object can serve as the starting value of several forms because they replace the whole
 * object on a press and do not change its fields.
 */
export const NO_ERRORS: FieldErrors = { email: null, password: null };

/**
 * The bar appears above the children, which keep their place in the tree whether it is there or
 * not. The fields are therefore not mounted anew when `busy` changes, and nothing in them is
 * disabled by it.
 */
export function FormColumn({ testID, busy, children }: { testID: string; busy: boolean; children: ReactNode }) {
  return (
    <View testID={testID} style={styles.column} aria-busy={busy}>
      {busy ? <KorvelProgressbar /> : null}
      {children}
    </View>
  );
}

interface FieldProps {
  testID: string;
  inputRef?: Ref<TextInput>;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Compared with null and not tested for truth, so any string, even an empty one, turns the
   * border to the error colour and renders the message line.
   */
  error: string | null;
  trailing?: ReactNode;
  /**
   * Leaves out the names that `FormField` sets from its own props. The object is spread last on
   * the text input, so a prop that is not left out, such as `placeholderTextColor`, would replace
   * the default given there.
   */
  input: Omit<TextInputProps, 'value' | 'onChangeText' | 'testID' | 'style'>;
}

/**
 * The message takes its test id from the field's: "email-field" gives "email-field-error". It is
 * also a polite live region, so that a screen reader can announce it when it appears.
 */
function FormField({ testID, inputRef, value, onChangeText, error, trailing, input }: FieldProps) {
  return (
    <View style={styles.field}>
      <View style={[styles.inputRow, error !== null && styles.inputRowError]}>
        <TextInput
          ref={inputRef}
          testID={testID}
          aria-invalid={error !== null ? true : undefined}
          value={value}
          onChangeText={onChangeText}
          placeholderTextColor={KorvelColor.colorHint}
          style={styles.input}
          {...input}
        />
        {trailing}
      </View>
      {error !== null ? (
        <Text testID={`${testID}-error`} style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** Enter in the field submits the form with `onSubmitEditing`, or moves on to `next` (the password). */
export function EmailField({
  value,
  onChangeText,
  error,
  onSubmitEditing,
  next,
}: Pick<FieldProps, 'value' | 'onChangeText' | 'error'> & {
  /**
   * Wins over `next` when both are given. With it the Enter key reads "done" and the field loses
   * focus; without it the key reads "next" and the "submit" behaviour keeps the focus until it is
   * moved, so the keyboard does not close in between.
   */
  onSubmitEditing?: () => void;
  next?: RefObject<TextInput | null>;
}) {
  return (
    <FormField
      testID="email-field"
      value={value}
      onChangeText={onChangeText}
      error={error}
      input={{
        placeholder: EMAIL_HINT,
        accessibilityLabel: 'Email',
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'email',
        textContentType: 'emailAddress',
        returnKeyType: onSubmitEditing ? 'done' : 'next',
        submitBehavior: onSubmitEditing ? 'blurAndSubmit' : 'submit',
        onSubmitEditing:
          onSubmitEditing ??
          (() => {
            // The ref is read when Enter is pressed, not while rendering, because it is filled
            // only once the password field is mounted. With no `next`, Enter does nothing.
            next?.current?.focus();
          }),
      }}
    />
  );
}

interface PasswordFieldProps extends Pick<FieldProps, 'value' | 'onChangeText' | 'error'> {
  /** Hidden unless the user shows it; without `onToggleHidden` it stays hidden. */
  hidden: boolean;
  onToggleHidden?: () => void;
  /**
   * Changes only the autofill hints: true asks the password manager for a new password, false for
   * the saved one.
   */
  newPassword?: boolean;
  onSubmitEditing: () => void;
  inputRef?: Ref<TextInput>;
}

/**
 * Keeps no state of its own: the caller owns `hidden` and has to change it in `onToggleHidden`, or
 * the eye has no effect.
 */
export function PasswordField({
  value,
  onChangeText,
  error,
  hidden,
  onToggleHidden,
  newPassword = false,
  onSubmitEditing,
  inputRef,
}: PasswordFieldProps) {
  // Label and icon stand for what a press will do, not for the present state: while `hidden` is
  // true the button reads "Show password". Without a handler there is no button at all.
  const toggle = onToggleHidden ? (
    <Pressable
      testID="password-visibility-toggle"
      role="button"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      hitSlop={8}
      onPress={onToggleHidden}
      style={styles.eye}
    >
      {hidden ? <EyeIcon color={KorvelColor.colorHint} /> : <EyeOffIcon color={KorvelColor.colorHint} />}
    </Pressable>
  ) : undefined;
  return (
    <FormField
      testID="password-field"
      inputRef={inputRef}
      value={value}
      onChangeText={onChangeText}
      error={error}
      trailing={toggle}
      input={{
        placeholder: PASSWORD_HINT,
        accessibilityLabel: 'Password',
        secureTextEntry: hidden,
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: newPassword ? 'new-password' : 'current-password',
        textContentType: newPassword ? 'newPassword' : 'password',
        returnKeyType: 'done',
        onSubmitEditing,
      }}
    />
  );
}

/** Stays pressable while the form is busy: a second press starts a second request. */
export function MainButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <KorvelButton kind="raised" size="large" testID={testID} text={label} onPress={onPress} style={styles.mainButton} />
  );
}

export function LinkButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <KorvelButton kind="text" size="large" testID={testID} text={label} onPress={onPress} style={styles.linkButton} />
  );
}

/**
 * Order matters in `input` and `error`: the theme's text style is spread first so that the colour
 * after it wins. `inputRowError` changes the border colour alone, so a message does not shift the
 * row's contents. The column fills a narrow screen and stops growing at 520.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', paddingHorizontal: 24, paddingVertical: 16, gap: 8, maxWidth: 520, width: '100%' },
  field: { marginVertical: 6 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: KorvelColor.colorLightWhiteD,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: KorvelColor.surface,
  },
  inputRowError: { borderColor: KorvelColor.colorError },
  input: { flex: 1, minHeight: 48, ...KorvelTheme.text.bodyLarge, color: KorvelColor.black },
  eye: { padding: 4 },
  error: { marginTop: 4, marginLeft: 4, ...KorvelTheme.text.caption, color: KorvelColor.colorError },
  mainButton: { alignSelf: 'center', marginTop: 12 },
  linkButton: { alignSelf: 'center' },
});
