/**
 * The body of the e-mail screen: one of the sign-in, registration and password-reset forms at a time.
 * A form switched away is dropped, so coming back to it shows empty fields.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFocusOnChange } from '@/ui/focus';

import { ForgotPassword } from './email-form-forgot';
import { EmailLoginForm } from './email-form-login';
import { EmailRegisterForm } from './email-form-register';
import type { EmailFormName } from './email-validation';

export function EmailForm() {
  const [form, setForm] = useState<EmailFormName>('login');
  const onLoginFormRequested = () => {
    setForm('login');
  };
  const onRegisterFormRequested = () => {
    setForm('register');
  };
  const onForgotFormRequested = () => {
    setForm('forgot');
  };

  const shown = useFocusOnChange<View>(form, 'field');

  const body = () => {
    switch (form) {
      case 'login':
        return (
          <EmailLoginForm
            onRegisterFormRequested={onRegisterFormRequested}
            onForgotFormRequested={onForgotFormRequested}
          />
        );
      case 'register':
        return (
          <EmailRegisterForm
            onLoginFormRequested={onLoginFormRequested}
            onForgotFormRequested={onForgotFormRequested}
          />
        );
      case 'forgot':
        return (
          <ForgotPassword
            onLoginFormRequested={onLoginFormRequested}
            onRegisterFormRequested={onRegisterFormRequested}
          />
        );
    }
  };
  // The focus goes to the first field of a form switched to, so typing carries on there.
  return (
    <View ref={shown} style={styles.form}>
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({ form: { alignSelf: 'stretch', alignItems: 'center' } });
