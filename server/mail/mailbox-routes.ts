/** The mailbox's page, and its JSON for tests. */
import { escapeHtml, sendHtml, sendJson } from '../http/responses';
import type { Route } from '../http/route';
import { page } from '../accounts/plain-page';
import type { Mailbox } from './mailbox';

export function mailboxRoutes(mailbox: Mailbox): Route[] {
  return [
    {
      method: 'GET',
      path: '/mailbox',
      handle: ({ response, url }) => {
        const to = url.searchParams.get('to') ?? undefined;
        const mails = mailbox.list(to);
        const rows = mails
          .map(
            (mail) => `<article class="card">
  <p class="muted">${escapeHtml(new Date(mail.sentAt).toISOString())} · to <a href="/mailbox?to=${encodeURIComponent(mail.to)}">${escapeHtml(mail.to)}</a></p>
  <h2>${escapeHtml(mail.subject)}</h2>
  <pre>${escapeHtml(mail.text)}</pre>
  ${mail.link ? `<p><a class="button" href="${escapeHtml(mail.link)}">Open the link</a></p>` : ''}
</article>`,
          )
          .join('\n');
        const heading = to ? `Mail to ${escapeHtml(to)} <a class="small" href="/mailbox">(all)</a>` : 'Mailbox';
        sendHtml(response, 200, page('Mailbox', `<h1>${heading}</h1>
<p class="muted">Every e-mail the backend would have sent, newest first. Nothing leaves this machine.</p>
${rows || '<p>No mail yet.</p>'}`));
      },
    },
    {
      method: 'GET',
      path: '/mailbox/messages',
      handle: ({ response, url }) => {
        sendJson(response, 200, { mails: mailbox.list(url.searchParams.get('to') ?? undefined) });
      },
    },
  ];
}
