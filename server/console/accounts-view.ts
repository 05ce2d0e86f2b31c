/** The console's accounts, with how each signs in and whether its address is verified, and the mailbox beside them. */
import type { AccountStore } from '../accounts/account-store';
import { escapeHtml } from '../http/responses';
import type { Mailbox } from '../mail/mailbox';
import { filterForm, query, when } from './console-page';

/**
 * Passed to listAccounts as its limit. The page's count line is the length of the list that came
 * back, so it counts rows shown, not accounts in the store.
 */
const ROWS = 200;
/**
 * Written without a slash at either end: userLinks puts one before the uid, and the home page
 * counts this same collection.
 */
export const USER_COLLECTION = 'PROD/korvel/user';

/**
 * A provider id with no entry here still gets a badge, showing the id itself, escaped.
 */
const PROVIDER_LABELS: Record<string, string> = { password: 'e-mail and password', 'google.com': 'Google' };

/** Where the console shows what one user did: the user document, their files, events and crashes. */
export function userLinks(uid: string, sections: { analytics: boolean }): string {
  // query() encodes and escapes its values, so its result goes straight into the href: uid abc
  // gives ?path=PROD%2Fkorvel%2Fuser%2Fabc. The analytics links depend on the flag because their
  // routes are guarded by that aid.
  const links = [
    `<a href="/console/documents${query({ path: `${USER_COLLECTION}/${uid}` })}">document</a>`,
    `<a href="/console/files${query({ owner: uid })}">files</a>`,
    ...(sections.analytics
      ? [
          `<a href="/console/events${query({ uid })}">events</a>`,
          `<a href="/console/crashes${query({ uid })}">crashes</a>`,
        ]
      : []),
  ];
  return links.join(' · ');
}

export function renderAccounts(
  store: AccountStore,
  find: string | undefined,
  sections: { analytics: boolean },
): string {
  const accounts = store.listAccounts(ROWS, find);
  const rows = accounts
    .map((account) => {
      // An account without providers gives an empty string here, which the cell below replaces
      // with "nothing".
      const providers = account.providers
        .map((provider) => `<span class="badge">${escapeHtml(PROVIDER_LABELS[provider] ?? provider)}</span>`)
        .join('');
      // The missing address is tested first, so an account with no e-mail is not reported as "not
      // verified".
      const verified =
        account.email === null
          ? '<span class="muted">no address</span>'
          : account.emailVerified
            ? '<span class="badge yes">verified</span>'
            : '<span class="badge no">not verified</span>';
      // E-mail, display name and uid are each escaped here; the verified badge and the links
      // arrive as finished markup.
      return `<tr>
<td data-label="Account"><strong>${escapeHtml(account.email ?? '(no e-mail)')}</strong>${account.displayName ? `<br>${escapeHtml(account.displayName)}` : ''}<br><code class="small">${escapeHtml(account.uid)}</code></td>
<td data-label="Signs in with">${providers || '<span class="muted">nothing</span>'}</td>
<td data-label="Address">${verified}</td>
<td data-label="Created">${when(account.createdAt)}</td>
<td data-label="Devices signed in">${account.sessions}</td>
<td data-label="See">${userLinks(account.uid, sections)}</td></tr>`;
    })
    .join('\n');
  // One row reads "1 account", none reads "0 accounts". The "newest first" note is left out when a
  // search term is given.
  return `${filterForm('/console/accounts', [{ name: 'find', label: 'User id or e-mail', value: find }])}
<p class="muted small">${accounts.length} account${accounts.length === 1 ? '' : 's'}${find ? '' : ', newest first'}. Passwords are kept only as hashes, and neither they nor any token are shown here.</p>
<div class="scroll"><table class="stack"><thead><tr><th scope="col">Account</th><th scope="col">Signs in with</th><th scope="col">Address</th><th scope="col">Created</th><th scope="col">Devices</th><th scope="col">See</th></tr></thead><tbody>
${rows || '<tr><td colspan="6">No accounts yet.</td></tr>'}
</tbody></table></div>`;
}

/**
 * The action is both the form's target and the base of each recipient link. It is written
 * unescaped, so it must be a fixed path, as both callers pass.
 */
export function renderMailbox(mailbox: Mailbox, to: string | undefined, action: string): string {
  // The cut comes after the recipient filter, so one address gets up to 50 mails of its own. It
  // keeps the front of the list, so the list must already run newest first.
  const mails = mailbox.list(to).slice(0, 50);
  const items = mails
    .map(
      (mail) => `<article class="mail">
<p class="muted small">${when(mail.sentAt)} · to <a href="${action}${query({ to: mail.to })}">${escapeHtml(mail.to)}</a></p>
<h3>${escapeHtml(mail.subject)}</h3>
<details><summary>The message</summary><pre>${escapeHtml(mail.text)}</pre></details>
${mail.link ? `<p><a href="${escapeHtml(mail.link)}">Open the link</a></p>` : ''}
</article>`,
    )
    .join('\n');
  return `${filterForm(action, [{ name: 'to', label: 'To', value: to }])}
<p class="muted small">Every e-mail the backend would have sent, newest first. Nothing leaves this machine.</p>
${items || '<p>No mail yet.</p>'}`;
}
