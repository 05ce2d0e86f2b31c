/** The pages the mailbox links open: verifying an address, and choosing a new password. */
import { HttpError } from '../http/http-error';
import { page } from './plain-page';
import { escapeHtml, sendHtml } from '../http/responses';
import type { Route } from '../http/route';
import type { Accounts } from './accounts';
import { readFields } from './request-info';

/**
 * Only the message of an HttpError reaches the reader. Anything else is thrown again, and since
 * callers build this page as an argument of sendHtml, that happens before a response is sent.
 */
function refusalPage(error: unknown): string {
  if (!(error instanceof HttpError)) throw error;
  return page(
    'Link not valid',
    `<h1>This link cannot be used</h1><p class="error">${escapeHtml(error.message)}</p>
<p class="muted">Ask the app for a new e-mail; new links are listed in the <a href="/mailbox">mailbox</a>.</p>`,
  );
}

/**
 * The code travels back in the hidden field, so the POST can name the same link without a query
 * string. The code comes from the request, so it is escaped like the address and the problem text.
 */
function resetForm(code: string, email: string, problem?: string): string {
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
<p>For <strong>${escapeHtml(email)}</strong>.</p>
${problem ? `<p class="error">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/accounts/reset">
  <input type="hidden" name="code" value="${escapeHtml(code)}">
  <label>New password <input type="password" name="password" autocomplete="new-password" minlength="6" required autofocus></label>
  <p><button type="submit">Save the new password</button></p>
</form>`,
  );
}

export function actionLinkPages(accounts: Accounts): Route[] {
  return [
    {
      method: 'GET',
      path: '/accounts/verify',
      handle: ({ response, url }) => {
        try {
          // Opening the page is what uses the link up, so loading it a second time ends in the 410
          // below.
          const email = accounts.verifyEmail(url.searchParams.get('code') ?? '');
          sendHtml(
            response,
            200,
            page(
              'Address verified',
              `<h1>Your e-mail address is verified</h1>
<p><strong>${escapeHtml(email)}</strong> is verified. You can go back to the app and sign in.</p>`,
            ),
          );
        } catch (error) {
          sendHtml(response, 410, refusalPage(error));
        }
      },
    },
    {
      method: 'GET',
      path: '/accounts/reset',
      handle: ({ response, url }) => {
        const code = url.searchParams.get('code') ?? '';
        try {
          // Only peeks at the link, so the form can be reloaded and still be submitted.
          sendHtml(response, 200, resetForm(code, accounts.resetAddress(code)));
        } catch (error) {
          sendHtml(response, 410, refusalPage(error));
        }
      },
    },
    {
      method: 'POST',
      path: '/accounts/reset',
      handle: async ({ request, response }) => {
        const fields = await readFields(request);
        const code = typeof fields.code === 'string' ? fields.code : '';
        let email: string;
        try {
          // Read before the reset, because both the form shown again and the final page need the
          // address, and a successful reset consumes the link.
          email = accounts.resetAddress(code);
        } catch (error) {
          sendHtml(response, 410, refusalPage(error));
          return;
        }
        try {
          await accounts.resetPassword(code, fields.password);
        } catch (error) {
          // The link can be used up by another request while the password is being hashed, and
          // then showing the form again would be pointless. Errors that are not an HttpError also
          // enter here, so that refusalPage rethrows them.
          if (!(error instanceof HttpError) || error.code === 'auth/invalid-action-code') {
            sendHtml(response, 410, refusalPage(error));
            return;
          }
          // A missing, weak or common password is refused before the link is consumed, so the same
          // code still works: a first try with a common password gets this 400, a second with a
          // better one succeeds.
          sendHtml(response, 400, resetForm(code, email, error.message));
          return;
        }
        sendHtml(
          response,
          200,
          page(
            'Password changed',
            `<h1>Your password is changed</h1>
<p>The account <strong>${escapeHtml(email)}</strong> now has the new password, and is signed out everywhere else. Go back to the app and sign in with it.</p>`,
          ),
        );
      },
    },
  ];
}
