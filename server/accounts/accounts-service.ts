/** Accounts: e-mail and password, the Google stand-in, tokens and the mailbox. */
import type { Service, ServiceFactory } from '../service';
import { isLocalPeer } from '../http/dev-aids';
import { Mailbox } from '../mail/mailbox';
import { mailboxRoutes } from '../mail/mailbox-routes';
import { accountRoutes } from './account-routes';
import { endSessionsOnAccountStatus } from './account-status-sessions';
import { AccountStore } from './account-store';
import { Accounts, DEFAULT_ACCOUNTS_OPTIONS, type AccountsOptions } from './accounts';
import { actionLinkPages } from './action-link-pages';
import { googleStandInRoutes } from './google-stand-in';
import { GOOGLE_ID_TOKENS, IdTokens } from './id-tokens';

/** The service with its clock, waits and limits chosen, for tests that need to move time. */
export function accountsServiceWith(options: Partial<AccountsOptions>): ServiceFactory {
  return async (context) => {
    const chosen = { ...DEFAULT_ACCOUNTS_OPTIONS, ...options };
    const googleTokens = await IdTokens.open(context.settings.dataDir, chosen.now, GOOGLE_ID_TOKENS);
    const store = new AccountStore(context.settings.dataDir, chosen.now);
    const mailbox = new Mailbox(context.settings.dataDir, chosen.now);
    // Whatever ends an account's sessions also ends its refresh tokens.
    const stopRevoking = context.sessions.onRevoke((uid) => {
      store.revokeAllRefreshTokens(uid);
    });
    const stopWatching = endSessionsOnAccountStatus(context.documents, context.sessions);
    const accounts = new Accounts(store, mailbox, context.tokens, googleTokens, context.sessions, {
      ...chosen,
      publicUrl: context.publicUrl,
      googleStandIn: context.devAids.isOn('google'),
      isUnlimitedClient: (client) => !context.devAids.reachableByOthers && isLocalPeer(client),
      ...options,
    });
    const service: Service = {
      routes: [
        ...accountRoutes(accounts),
        ...actionLinkPages(accounts),
        ...context.devAids.guard('google', googleStandInRoutes(accounts, context.publicUrl)),
        ...context.devAids.guard('mailbox', mailboxRoutes(mailbox, context.devAids.isOn('console'))),
      ],
      views: { accounts: store, mailbox },
      // The mails the user was sent stay in the mailbox as a mail server keeps them once delivered.
      eraseUser: (uid) => {
        store.deleteUser(uid);
      },
      close: () => {
        stopWatching();
        stopRevoking();
        store.close();
        mailbox.close();
      },
    };
    return service;
  };
}

export const createAccountsService: ServiceFactory = accountsServiceWith({});
