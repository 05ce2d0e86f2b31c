/** The e-mail sign-in form: a verified address and its password lead on to home or onboarding. */
import { useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { useFeedProviderOnDemand } from '@/discovery/feed-provider-host';
import { pushNamedAndRemoveAll } from '@/navigation/navigator-key';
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
import { EmailSignIn } from './email-sign-in';
import { validateEmail, validatePassword } from './email-validation';
import { signInContext } from './registration-check';

export interface EmailLoginFormProps {
  onRegisterFormRequested: () => void;
  onForgotFormRequested: () => void;
}

export function EmailLoginForm({ onRegisterFormRequested, onForgotFormRequested }: EmailLoginFormProps) {
  const feed = useFeedProviderOnDemand();
  // The initializer function keeps one `EmailSignIn` for as long as the form is mounted; building
  // it in the body would make a new one on every render, that is on every typed letter.
  const [signIn] = useState(
    () =>
      new EmailSignIn({
        context: signInContext('EmailPhoneScreen'),
        // The feed engine is asked for only when this runs, which is after the registration check
        // has passed, not when the form opens.
        loadFirstProfiles: () => feed().then((engine) => engine.getInitialProfile()),
        showToast,
        replaceAll: pushNamedAndRemoveAll,
      }),
  );
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const passwordField = useRef<TextInput>(null);

  // Both fields are checked before either can stop the sign-in, so two empty fields show both
  // messages on one press.
  async function login(): Promise<void> {
    const found = { email: validateEmail(email, 'login'), password: validatePassword(password) };
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    setBusy(true);
    // Comes after the checks, so a refused press leaves the keyboard up for the correction.
    Keyboard.dismiss();
    try {
      // The outcome is not read here: `EmailSignIn` shows the toasts and replaces the routes
      // itself. The wait covers the sign-in only, so `busy` ends while the `navigation` promise
      // inside the outcome may still be running.
      await signIn.login(email, password);
    } finally {
      setBusy(false);
    }
  }

  const submit = () => {
    void login();
  };

  return (
    <FormColumn testID="email-login-form" busy={busy}>
      <EmailField value={email} onChangeText={setEmail} error={errors.email} next={passwordField} />
      <PasswordField
        inputRef={passwordField}
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        hidden={passwordHidden}
        onToggleHidden={() => {
          setPasswordHidden((hidden) => !hidden);
        }}
        onSubmitEditing={submit}
      />
      <MainButton testID="login-button" label="Login" onPress={submit} />
      <LinkButton
        testID="register-form-link"
        label="Not yet registered? Register here"
        onPress={onRegisterFormRequested}
      />
      <LinkButton testID="forgot-form-link" label="Forgot password?" onPress={onForgotFormRequested} />
    </FormColumn>
  );
}
