/** The JSON endpoints the app's local authentication adapter calls. */
import { sendJson } from '../http/responses';
import type { Route } from '../http/route';
import type { Accounts } from './accounts';
import { bearerToken, clientOf, readFields } from './request-info';

/**
 * Each handler takes what it needs from the request, hands it to `accounts` and only then sends
 * its 200, so a refusal thrown on the way leaves the handler before any answer is written.
 */
export function accountRoutes(accounts: Accounts): Route[] {
  return [
    {
      method: 'POST',
      path: '/accounts/sign-up',
      handle: async ({ request, response }) => {
        const body = await readFields(request);
        // The client goes along with the credentials here, at sign-in and with both mail requests;
        // the Google and refresh routes pass tokens alone.
        sendJson(response, 200, await accounts.signUp(body.email, body.password, clientOf(request)));
      },
    },
    {
      method: 'POST',
      path: '/accounts/sign-in',
      handle: async ({ request, response }) => {
        const body = await readFields(request);
        sendJson(response, 200, await accounts.signIn(body.email, body.password, clientOf(request)));
      },
    },
    {
      method: 'POST',
      path: '/accounts/sign-in/google',
      handle: async ({ request, response }) => {
        const body = await readFields(request);
        // Either token may be missing from the body, as a caller may hold just an ID token or just
        // an access token.
        sendJson(response, 200, await accounts.signInWithGoogle(body.idToken, body.accessToken));
      },
    },
    {
      method: 'POST',
      path: '/accounts/refresh',
      handle: async ({ request, response }) => {
        const body = await readFields(request);
        sendJson(response, 200, await accounts.refresh(body.refreshToken));
      },
    },
    {
      method: 'POST',
      path: '/accounts/sign-out',
      handle: async ({ request, response }) => {
        const body = await readFields(request);
        // The session to end is named by the refresh token in the body; this handler reads no
        // bearer token.
        accounts.signOut(body.refreshToken);
        sendJson(response, 200, { signedOut: true });
      },
    },
    {
      method: 'POST',
      path: '/accounts/sign-out-everywhere',
      handle: async ({ request, response }) => {
        // Only the bearer token says whose sessions end; no body is read, so a uid sent along has
        // no effect.
        await accounts.signOutEverywhere(bearerToken(request));
        sendJson(response, 200, { signedOut: true });
      },
    },
    {
      method: 'GET',
      path: '/accounts/me',
      handle: async ({ request, response }) => {
        const user = await accounts.userOfToken(bearerToken(request));
        // The fields are picked by name instead of sending `user` whole, so anything else the
        // account record holds stays out of the answer. A new field must be added here to reach
        // the app.
        sendJson(response, 200, {
          user: {
            uid: user.uid,
            email: user.email,
            displayName: user.displayName,
            phoneNumber: user.phoneNumber,
            photoURL: user.photoURL,
            emailVerified: user.emailVerified,
          },
        });
      },
    },
    {
      method: 'POST',
      path: '/accounts/send-verification',
      handle: async ({ request, response }) => {
        await accounts.sendVerification(bearerToken(request), clientOf(request));
        sendJson(response, 200, { sent: true });
      },
    },
    {
      method: 'POST',
      path: '/accounts/send-password-reset',
      handle: async ({ request, response }) => {
        const body = await readFields(request);
        // The result is not passed on: unless the call throws, the answer is the same fixed body
        // for every address.
        await accounts.sendPasswordReset(body.email, clientOf(request));
        sendJson(response, 200, { sent: true });
      },
    },
  ];
}
