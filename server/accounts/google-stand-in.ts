/**
 * The stand-in for Google's account chooser: a page listing the backend's own Google accounts, a form
 * to add one, and the JSON endpoints behind them. Choosing an account hands the app an access token and
 * an ID token, by a message to the window that opened the page or by a redirect to the app.
 */
import { HttpError } from '../http/http-error';
import { page } from './plain-page';
import { escapeHtml, sendHtml, sendJson } from '../http/responses';
import type { Route } from '../http/route';
import type { Accounts, ChosenGoogleAccount } from './accounts';
import type { GoogleAccountRow } from './account-store';
import { readFields } from './request-info';

/** Where the chooser was asked to deliver its answer. */
interface Delivery {
  /** The origin of the app window that opened the chooser as a popup. */
  origin: string | null;
  /** Where to send the browser back to, with the answer in the fragment. */
  returnTo: string | null;
}

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Only the backend's own origin, a development server on this machine, or the app's own scheme may
 * receive tokens: anything else would hand an account to whichever site opened the chooser.
 */
function deliveryOf(fields: Record<string, unknown>, backendOrigin: string): Delivery {
  // A missing, empty or non-string field counts as not given. The fields may come from a JSON
  // body, where a value can be of any type.
  const origin = typeof fields.origin === 'string' && fields.origin !== '' ? fields.origin : null;
  const returnTo = typeof fields.return === 'string' && fields.return !== '' ? fields.return : null;
  // The origin is compared as an exact string, so even a trailing slash makes it a different one
  // and is answered with 400.
  if (origin !== null && origin !== backendOrigin && !LOCAL_ORIGIN.test(origin)) {
    throw new HttpError(
      400,
      `The chooser does not answer to ${origin}: only to this backend or a development server on this machine.`,
      'auth/unauthorized-domain',
    );
  }
  if (returnTo !== null) {
    let parsed: URL;
    try {
      parsed = new URL(returnTo);
    } catch {
      throw new HttpError(400, 'The return address is not a URL.', 'auth/invalid-continue-uri');
    }
    if (parsed.protocol !== 'korvel:' && parsed.origin !== backendOrigin && !LOCAL_ORIGIN.test(parsed.origin)) {
      throw new HttpError(
        400,
        'The return address must be on this backend, a development server on this machine, or use the korvel: scheme.',
        'auth/unauthorized-continue-uri',
      );
    }
  }
  // Both may be null: the chooser still opens then, and only `deliver` refuses, once an answer has
  // nowhere to go.
  return { origin, returnTo };
}

/**
 * Carries the delivery through each form of the page, since the server remembers nothing between
 * the requests. The values come back as ordinary form fields, so each POST handler runs them
 * through `deliveryOf` again.
 */
function hiddenFields(delivery: Delivery): string {
  return [
    delivery.origin ? `<input type="hidden" name="origin" value="${escapeHtml(delivery.origin)}">` : '',
    delivery.returnTo ? `<input type="hidden" name="return" value="${escapeHtml(delivery.returnTo)}">` : '',
  ].join('');
}

/**
 * An account without a photo gets an empty placeholder element. The photo is requested without
 * cookies, as crossorigin="anonymous" asks of the browser.
 */
function avatar(account: GoogleAccountRow): string {
  return account.photoURL
    ? `<img src="${escapeHtml(account.photoURL)}" alt="" crossorigin="anonymous">`
    : `<span class="avatar"></span>`;
}

/**
 * Draws the whole chooser, also after a failed attempt to add an account, when `problem` appears
 * above the add form. Names, addresses and messages pass through `escapeHtml` because they are
 * placed straight into the markup.
 */
function chooserPage(accounts: GoogleAccountRow[], delivery: Delivery, problem?: string): string {
  // Each account has a form of its own, so pressing its button submits just that account's `sub`.
  const list = accounts
    .map(
      (account) => `<form method="post" action="/google/chooser/choose">${hiddenFields(delivery)}
  <input type="hidden" name="sub" value="${escapeHtml(account.sub)}">
  <p><button class="account" type="submit">${avatar(account)}<span><strong>${escapeHtml(account.name)}</strong><br><span class="muted">${escapeHtml(account.email)}</span></span></button></p>
</form>`,
    )
    .join('\n');
  return page(
    'Choose an account',
    `<h1>Choose an account</h1>
<p class="muted">to continue to Korvel. This is the local backend's stand-in for Google's chooser: the accounts are the backend's own.</p>
${list || '<p>No Google accounts yet: add one below.</p>'}
<h2>Add an account</h2>
${problem ? `<p class="error">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/google/chooser/accounts" class="card">${hiddenFields(delivery)}
  <label>Name <input name="name" required></label>
  <label>E-mail <input name="email" type="email" required></label>
  <label>Photo address (optional) <input name="photo" type="url" placeholder="https://…"></label>
  <p><button type="submit">Add the account</button></p>
</form>
<form method="post" action="/google/chooser/choose">${hiddenFields(delivery)}
  <input type="hidden" name="cancel" value="1">
  <p><button class="plain" type="submit">Cancel</button></p>
</form>`,
  );
}

/**
 * Checking `cancelled` tells the two cases apart, so the tokens can be read only from an answer
 * that has them.
 */
type Answer = { cancelled: true } | ({ cancelled: false } & ChosenGoogleAccount);

/**
 * Encodes the answer as query-style pairs, so characters such as & or = within a token cannot
 * split it. A cancelled answer carries no tokens.
 */
function answerFragment(answer: Answer): string {
  if (answer.cancelled) return 'cancelled=1';
  return new URLSearchParams({ access_token: answer.accessToken, id_token: answer.idToken }).toString();
}

/** The page that hands the answer to the app window and closes itself. */
function deliveryPage(answer: Answer, origin: string): string {
  // The JSON text is pasted into the script as an object literal, and `type` lets the receiving
  // window tell this message from others.
  const message = JSON.stringify({
    type: 'korvel-google-chooser',
    ...(answer.cancelled
      ? { cancelled: true }
      : { cancelled: false, accessToken: answer.accessToken, idToken: answer.idToken }),
  });
  // The browser delivers the message only if the opener still has the origin `target`; a window
  // that has since moved to another site receives nothing. Without an opener the page stays open
  // and says so.
  const script = `const target = ${JSON.stringify(origin)};
if (window.opener) { window.opener.postMessage(${message}, target); window.close(); }
else { document.getElementById('status').textContent = 'The app window is gone: close this window and try again.'; }`;
  return page(
    'Signing in',
    `<h1>${answer.cancelled ? 'Cancelled' : 'Signed in'}</h1>
<p id="status">Returning to Korvel…</p>
<script>${script.replace(/</g, '\\u003c')}</script>`,
  );
}

/**
 * Builds the routes in two groups: the HTML chooser, which passes a checked delivery from page to
 * page, and JSON endpoints that answer their caller directly. `publicUrl` is a function, so the
 * address is asked for at each request rather than fixed when the routes are built.
 */
export function googleStandInRoutes(accounts: Accounts, publicUrl: () => string): Route[] {
  const deliver = (response: Parameters<Route['handle']>[0]['response'], answer: Answer, delivery: Delivery) => {
    if (delivery.returnTo !== null) {
      response.writeHead(303, {
        Location: `${delivery.returnTo.split('#')[0] ?? ''}#${answerFragment(answer)}`,
        'Cache-Control': 'no-store',
      });
      response.end();
    } else if (delivery.origin !== null) {
      sendHtml(response, 200, deliveryPage(answer, delivery.origin));
    } else {
      sendHtml(
        response,
        400,
        page('No app', '<h1>No app asked for this sign-in</h1><p>Open the chooser from the app.</p>'),
      );
    }
  };
  return [
    {
      method: 'GET',
      path: '/google/chooser',
      handle: ({ response, url }) => {
        // The delivery is checked before anything is drawn, so an address that is not allowed gets
        // an error instead of the account list.
        const delivery = deliveryOf(Object.fromEntries(url.searchParams), publicUrl());
        sendHtml(response, 200, chooserPage(accounts.googleAccounts(), delivery));
      },
    },
    {
      method: 'POST',
      path: '/google/chooser/accounts',
      handle: async ({ request, response }) => {
        const fields = await readFields(request);
        const delivery = deliveryOf(fields, publicUrl());
        // Only an HttpError is shown in the page, with the delivery kept so the user can try
        // again; any other error goes on to the caller. Reading the fields and checking the
        // delivery stay outside the `try`, so their failures are not drawn as form problems.
        try {
          accounts.addGoogleAccount(fields.name, fields.email, fields.photo);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          sendHtml(response, 400, chooserPage(accounts.googleAccounts(), delivery, error.message));
          return;
        }
        // A redirect back to the chooser means that reloading the page does not post the account a
        // second time. The query is rebuilt from the checked delivery, without which the next
        // choice could not reach the app.
        const query = new URLSearchParams();
        if (delivery.origin) query.set('origin', delivery.origin);
        if (delivery.returnTo) query.set('return', delivery.returnTo);
        response.writeHead(303, { Location: `/google/chooser?${query.toString()}` });
        response.end();
      },
    },
    {
      method: 'POST',
      path: '/google/chooser/choose',
      handle: async ({ request, response }) => {
        const fields = await readFields(request);
        const delivery = deliveryOf(fields, publicUrl());
        // Cancel is looked at first, so no account is chosen and no tokens are requested for it.
        const answer: Answer =
          fields.cancel === '1'
            ? { cancelled: true }
            : { cancelled: false, ...(await accounts.chooseGoogleAccount(fields.sub)) };
        deliver(response, answer, delivery);
      },
    },
    {
      method: 'GET',
      path: '/google/accounts',
      handle: ({ response }) => {
        sendJson(response, 200, { accounts: accounts.googleAccounts() });
      },
    },
    {
      method: 'POST',
      path: '/google/accounts',
      handle: async ({ request, response }) => {
        const fields = await readFields(request);
        // Unlike in the form route, an error from adding the account is not caught here but passed
        // on to whatever runs the handler.
        sendJson(response, 200, { account: accounts.addGoogleAccount(fields.name, fields.email, fields.photo) });
      },
    },
    {
      method: 'POST',
      path: '/google/choose',
      handle: async ({ request, response }) => {
        const fields = await readFields(request);
        sendJson(response, 200, await accounts.chooseGoogleAccount(fields.sub));
      },
    },
  ];
}
