/*
 * Checks how a return address is read: a missing access token becomes null, while a cancelled or
 * fragmentless address gives no account.
 */
import { accountFromReturnUrl } from './web-browser-google-account-chooser';

test.each([
  ['korvel://google-chooser#access_token=a&id_token=b', { accessToken: 'a', idToken: 'b' }],
  ['korvel://google-chooser#id_token=b', { accessToken: null, idToken: 'b' }],
  ['korvel://google-chooser#cancelled=1', null],
  ['korvel://google-chooser', null],
])('the return address %s gives %j', (url, account) => {
  expect(accountFromReturnUrl(url)).toEqual(account);
});
