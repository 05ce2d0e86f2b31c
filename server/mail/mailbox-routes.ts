/** The mailbox's JSON for tests; its page moved into the console, and its address still leads there. */
import { redirect, sendJson } from '../http/responses';
import type { Route } from '../http/route';
import type { Mailbox } from './mailbox';

export function mailboxRoutes(mailbox: Mailbox, consoleOn: boolean): Route[] {
  return [
    {
      method: 'GET',
      path: '/mailbox',
      handle: ({ response, url }) => {
        const to = url.searchParams.get('to');
        const search = to ? `?to=${encodeURIComponent(to)}` : '';
        redirect(response, consoleOn ? `/console/accounts${search}#mailbox` : `/console/mail${search}`);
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
