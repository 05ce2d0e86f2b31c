/** The e-mail registration form: makes the account, sends its verification e-mail and goes back to sign-in. */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { Logger } from '@/platform/logging/logger';
import { showToast } from '@/ui/toast';

import {
  EmailField,
  type FieldErrors,
  FormColumn,
  LinkButton,
  MainButton,
  NO_ERRORS,
  PasswordField,
} from './email-form-parts';
import { registerWithEmail } from './email-sign-in';
import { validateEmail, validatePassword } from './email-validation';

/**
 * The same logger name as in the reset form, so entries from both come under one name.
 */
const logger = Logger.get('EmailPhoneScreen');

export interface EmailRegisterFormProps {
  onLoginFormRequested: () => void;
  onForgotFormRequested: () => void;
}

export function EmailRegisterForm({ onLoginFormRequested, onForgotFormRequested }: EmailRegisterFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Lets Enter in the e-mail field move the focus to the password.
  const passwordField = useRef<TextInput>(null);

  // Nothing is sent until both fields pass. With an empty e-mail and the password "x", `found`
  // holds "Email is required" and null, and the function returns before `busy` is set.
  async function register(): Promise<void> {
    const found = { email: validateEmail(email, 'register'), password: validatePassword(password) };
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    setBusy(true);
    try {
      // False means the refusal has already been shown as a toast; the form then stays with what
      // was typed. True switches to sign-in, without waiting for the verification e-mail, which
      // `registerWithEmail` starts but does not await.
      if (await registerWithEmail({ showToast, logger }, email, password)) onLoginFormRequested();
    } finally {
      // After a success this form may already be unmounted, where setting state has no effect;
      // after a refusal it takes the progress bar away.
      setBusy(false);
    }
  }

  const submit = () => {
    void register();
  };

  return (
    <FormColumn testID="email-register-form" busy={busy}>
      <EmailField value={email} onChangeText={setEmail} error={errors.email} next={passwordField} />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        hidden
        newPassword
        onSubmitEditing={submit}
        inputRef={passwordField}
      />
      <MainButton testID="register-button" label="Register" onPress={submit} />
      <LinkButton testID="login-form-link" label="Already have account? Login here" onPress={onLoginFormRequested} />
      <LinkButton testID="forgot-form-link" label="Forgot password?" onPress={onForgotFormRequested} />
    </FormColumn>
  );
}
