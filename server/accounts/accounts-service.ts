/** Accounts: e-mail and password, the Google stand-in, tokens and the mailbox. */
import type { ServiceFactory } from '../service';

export const createAccountsService: ServiceFactory = () => ({ routes: [], close: () => undefined });
