/*
 * Renders the whole e-mail screen around a real `FeedProvider` and works it through presses and
 * typing. The cases cover what the forms decide by themselves: which one opens, which messages a
 * press brings, when the password is readable and what a switch between forms throws away. Every
 * submitted input fails a check, so no request for an account is started. Each test has to await
 * `renderScreen` before it uses the other helpers, which read the rendered screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FeedProviderHost } from '@/discovery/feed-provider-host';
import { FeedProvider } from '@/discovery/feed-provider';

import { EMAIL_HINT, PASSWORD_HINT } from './email-form-parts';
import { EmailPhoneNumberScreen } from './email-phone-number-screen';

/**
 * The provider is made and its `idle` awaited before the first render; the host's `create` then
 * hands out that same instance.
 */
async function renderScreen() {
  const feed = new FeedProvider();
  await feed.idle();
  render(
    <FeedProviderHost create={() => feed}>
      <EmailPhoneNumberScreen />
    </FeedProviderHost>,
  );
}

/**
 * Leave `password` out on the reset form: it has no such field, and `getByTestId` would throw. An
 * empty string is still typed in.
 */
function fill(email: string, password?: string) {
  fireEvent.changeText(screen.getByTestId('email-field'), email);
  if (password !== undefined) fireEvent.changeText(screen.getByTestId('password-field'), password);
}

/**
 * The e-mail message comes first, then the password message. Looking up with `queryByTestId` gives
 * null for a missing message instead of throwing, so the reset form always has null in second
 * place.
 */
function messages(): (string | null)[] {
  return ['email-field-error', 'password-field-error'].map(
    (id) => (screen.queryByTestId(id)?.props.children as string | undefined) ?? null,
  );
}

test('opens on the sign-in form under its title', async () => {
  await renderScreen();
  expect(screen.getByText('Continue with email')).toBeOnTheScreen();
  expect(screen.getByTestId('email-login-form')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText(EMAIL_HINT)).toBeOnTheScreen();
  expect(screen.getByPlaceholderText(PASSWORD_HINT)).toBeOnTheScreen();
});

// Each case stops at the form's own checks, before anything is asked of the accounts service.
test.each([
  ['login', null, 'login-button', '', '', ['Email is required', 'Password is required']],
  ['login', null, 'login-button', 'asha@my-site.com', 'x', ['Please enter a valid email', null]],
  ['register', 'register-form-link', 'register-button', '', '', ['Email is required', 'Password is required']],
  ['register', 'register-form-link', 'register-button', 'asha@localhost', 'x', ['Please enter a valid email', null]],
  ['forgot', 'forgot-form-link', 'reset-button', '', undefined, ['Please enter some text', null]],
  ['forgot', 'forgot-form-link', 'reset-button', 'asha@example', undefined, ['Please enter a valid email', null]],
] as const)(
  'the %s form with e-mail %j shows its messages only once its button is pressed',
  async (_form, link, button, email, password, expected) => {
    await renderScreen();
    // The sign-in cases have no link to press, as that form is the one open at the start.
    if (link) fireEvent.press(screen.getByTestId(link));
    fill(email, password);
    expect(messages()).toEqual([null, null]);
    fireEvent.press(screen.getByTestId(button));
    // No waiting is needed: the checks and `setErrors` run before the first `await` of the press
    // handler.
    expect(messages()).toEqual(expected);
    // A refused press returns before `busy` is set, so the progress bar must not show.
    expect(screen.queryByTestId('korvel-progressbar')).toBeNull();
  },
);

test('the eye shows and hides the sign-in password', async () => {
  await renderScreen();
  // A function, so that each expectation looks the field up again and sees its current props.
  const password = () => screen.getByTestId('password-field');
  expect(password()).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(password()).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(password()).toHaveProp('secureTextEntry', true);
});

test('the registration password is always hidden', async () => {
  await renderScreen();
  fireEvent.press(screen.getByTestId('register-form-link'));
  expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', true);
  expect(screen.queryByTestId('password-visibility-toggle')).toBeNull();
});

test('a form switched away and back shows empty fields and no messages', async () => {
  await renderScreen();
  // The hyphen in "my-site" fails the pattern while "secret" passes, so the form stays open with
  // one message that the switch must drop.
  fill('asha@my-site.com', 'secret');
  fireEvent.press(screen.getByTestId('login-button'));
  expect(messages()).toEqual(['Please enter a valid email', null]);
  fireEvent.press(screen.getByTestId('forgot-form-link'));
  expect(screen.getByTestId('forgot-password-form')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('login-form-link'));
  // Each form is a component of its own, so switching unmounts it together with its state.
  expect(screen.getByTestId('email-field')).toHaveProp('value', '');
  expect(screen.getByTestId('password-field')).toHaveProp('value', '');
  expect(messages()).toEqual([null, null]);
});
