/** The password-reset form: sends the reset e-mail to the address and stays. */
import { useState } from 'react';

import { Logger } from '@/platform/logging/logger';
import { showToast } from '@/ui/toast';

import { EmailField, FormColumn, LinkButton, MainButton } from './email-form-parts';
import { sendPasswordReset } from './email-sign-in';
import { validateEmail } from './email-validation';

const logger = Logger.get('EmailPhoneScreen');

export interface ForgotPasswordProps {
  onLoginFormRequested: () => void;
  onRegisterFormRequested: () => void;
}

export function ForgotPassword({ onLoginFormRequested, onRegisterFormRequested }: ForgotPasswordProps) {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Checks the address before anything is sent. Storing `found` even when it is null clears the
  // message left by an earlier press. An empty field gives "Please enter some text" and returns
  // before `busy` is set, so no progress bar appears.
  async function reset(): Promise<void> {
    const found = validateEmail(email, 'forgot');
    setError(found);
    if (found !== null) return;
    setBusy(true);
    try {
      // A refusal is caught inside `sendPasswordReset` and shown as a toast, so this form is not
      // told whether the e-mail was sent; it only waits for the attempt to end.
      await sendPasswordReset({ showToast, logger }, email);
    } finally {
      setBusy(false);
    }
  }

  // The button and the Enter key take a handler without a result, so the promise is dropped on
  // purpose.
  const submit = () => {
    void reset();
  };

  return (
    <FormColumn testID="forgot-password-form" busy={busy}>
      <EmailField value={email} onChangeText={setEmail} error={error} onSubmitEditing={submit} />
      <MainButton testID="reset-button" label="Send password reset link" onPress={submit} />
      <LinkButton testID="login-form-link" label="Already have account? Login here" onPress={onLoginFormRequested} />
      <LinkButton
        testID="register-form-link"
        label="Not yet registered? Register here"
        onPress={onRegisterFormRequested}
      />
    </FormColumn>
  );
}
