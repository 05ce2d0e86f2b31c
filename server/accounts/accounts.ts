/**
 * What accounts do: sign up, sign in (e-mail and password, or the Google stand-in), refresh, sign out,
 * verification and reset links through the mailbox. The routes only translate HTTP to these calls.
 */
import { randomUUID } from 'node:crypto';

import type { Mailbox } from '../mail/mailbox';
import { refusal } from './account-errors';
import type { AccountStore, GoogleAccountRow, UserRow } from './account-store';
import { isCommonPassword } from './common-passwords';
import { FailureThrottle, type ThrottleLimits } from './failure-throttle';
import { ID_TOKEN_SECONDS, IdTokenError, type IdTokenClaims, type IdTokens } from './id-tokens';
import { hashPassword, isOwnNfkcForm, PASSWORD_LENGTH, verifyPassword } from './passwords';
import { RateLimit, type RateLimitRule } from './rate-limit';
import type { SessionRevocations } from './session-revocations';

export interface AccountsOptions {
  now: () => number;
  /** Failed sign-ins for one address from one client. */
  pairLimits: ThrottleLimits;
  /** Failed sign-ins from one client, whatever the address. */
  clientLimits: ThrottleLimits;
  /** Failed sign-ins for one address from all clients after which each client gets only one free attempt. */
  addressUnderAttackAfter: number;
  /** Sign-ups of one client. */
  signUpsPerClient: RateLimitRule;
  /** Verification and reset mails to one address, and asked for by one client. */
  mailsPerAddress: RateLimitRule;
  mailsPerClient: RateLimitRule;
  linkLifetimeMs: number;
  /** A refresh token unused for this long stops working. */
  refreshIdleMs: number;
  /** Where links in mails point to. */
  publicUrl: () => string;
  /** Whether the Google stand-in may sign anyone in. */
  googleStandIn: boolean;
  /** Clients exempt from the per-client sign-up and mail limits: this machine's own, while nobody else can reach it. */
  isUnlimitedClient: (client: string) => boolean;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_ACCOUNTS_OPTIONS: AccountsOptions = {
  now: Date.now,
  pairLimits: { freeFailures: 3, firstDelayMs: 1000, maxDelayMs: 60_000, windowMs: 15 * MINUTE },
  clientLimits: { freeFailures: 10, firstDelayMs: 1000, maxDelayMs: 60_000, windowMs: 15 * MINUTE },
  addressUnderAttackAfter: 10,
  signUpsPerClient: { limit: 10, windowMs: HOUR },
  mailsPerAddress: { limit: 10, windowMs: HOUR },
  mailsPerClient: { limit: 30, windowMs: HOUR },
  linkLifetimeMs: 60 * MINUTE,
  refreshIdleMs: 30 * DAY,
  publicUrl: () => 'http://localhost:8080',
  googleStandIn: true,
  isUnlimitedClient: () => false,
};

const MIN_PASSWORD = PASSWORD_LENGTH.min;
const MAX_PASSWORD = PASSWORD_LENGTH.max;
const GOOGLE_ACCESS_TOKEN_MS = 60 * MINUTE;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The user as the app reads it. */
export interface PublicUser {
  uid: string;
  email: string | null;
  displayName: string;
  phoneNumber: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: PublicUser;
  providerId: string;
}

export interface ChosenGoogleAccount {
  accessToken: string;
  idToken: string;
  account: GoogleAccountRow;
}

function publicUser(user: UserRow): PublicUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
  };
}

/** Addresses are compared without case, as mail systems do in practice. */
export function normalEmail(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw refusal('auth/invalid-email');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw refusal('auth/invalid-email');
  return email;
}

function passwordOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw refusal('auth/missing-password');
  return value;
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw refusal('auth/weak-password');
  if (password.length > MAX_PASSWORD)
    throw refusal('auth/weak-password', `The password must be at most ${MAX_PASSWORD} characters long.`);
  if (isCommonPassword(password)) {
    throw refusal(
      'auth/weak-password',
      'This password is one of the most common ones, which are guessed first. Please choose another.',
    );
  }
}

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

export class Accounts {
  private readonly pairThrottle: FailureThrottle;
  private readonly clientThrottle: FailureThrottle;
  /** Failures per address from every client: only tells when an address is under attack, never refuses alone. */
  private readonly addressFailures: FailureThrottle;
  private readonly signUps: RateLimit;
  private readonly addressMails: RateLimit;
  private readonly clientMails: RateLimit;

  constructor(
    private readonly store: AccountStore,
    private readonly mailbox: Mailbox,
    private readonly tokens: IdTokens,
    private readonly googleTokens: IdTokens,
    private readonly sessions: SessionRevocations,
    private readonly options: AccountsOptions,
  ) {
    this.pairThrottle = new FailureThrottle(options.pairLimits, options.now);
    this.clientThrottle = new FailureThrottle(options.clientLimits, options.now);
    this.addressFailures = new FailureThrottle(options.pairLimits, options.now);
    this.signUps = new RateLimit(options.signUpsPerClient, options.now);
    this.addressMails = new RateLimit(options.mailsPerAddress, options.now);
    this.clientMails = new RateLimit(options.mailsPerClient, options.now);
  }

  async signUp(emailValue: unknown, passwordValue: unknown, client: string): Promise<Session> {
    const email = normalEmail(emailValue);
    const password = passwordOf(passwordValue);
    checkNewPassword(password);
    if (!this.options.isUnlimitedClient(client)) {
      const taken = this.signUps.take(client);
      if (!taken.allowed)
        throw refusal(
          'auth/too-many-requests',
          `Too many accounts were created from this device. Please try again in ${waitText(taken.retryInMs)}.`,
        );
    }
    if (this.store.userByEmail(email)) throw refusal('auth/email-already-in-use');
    const user: UserRow = {
      uid: randomUUID().replace(/-/g, ''),
      email,
      passwordHash: await hashPassword(password),
      displayName: '',
      phoneNumber: null,
      photoURL: null,
      emailVerified: false,
      googleSub: null,
    };
    // Two sign-ups for one address at once: the unique address decides, the loser is told as above.
    if (!this.store.insertUser(user)) throw refusal('auth/email-already-in-use');
    this.store.notePasswordForm(user.uid, isOwnNfkcForm(password));
    return this.session(user, 'password');
  }

  /**
   * Each failure makes the next attempt for the same address from the same client, and from the same
   * client at all, wait longer. Failures from other clients never hold the owner back: on an address
   * under attack a client gets one free attempt instead of three, and that is all.
   */
  async signIn(emailValue: unknown, passwordValue: unknown, client: string): Promise<Session> {
    const email = normalEmail(emailValue);
    const password = passwordOf(passwordValue);
    const pair = `${email} ${client}`;
    const underAttack = this.addressFailures.count(email) >= this.options.addressUnderAttackAfter;
    const wait = Math.max(
      this.pairThrottle.waitMs(pair, underAttack ? 1 : undefined),
      this.clientThrottle.waitMs(client),
    );
    if (wait > 0)
      throw refusal(
        'auth/too-many-requests',
        `Too many failed sign-in attempts. Please try again in ${waitText(wait)}.`,
      );
    // Counted before the password is checked, so attempts sent all at once are slowed like those sent in turn.
    this.pairThrottle.fail(pair);
    this.clientThrottle.fail(client);
    this.addressFailures.fail(email);
    const user = this.store.userByEmail(email);
    const matches = await verifyPassword(password, user?.passwordHash ?? null);
    if (!user || !matches) throw refusal('auth/invalid-credential');
    this.pairThrottle.succeed(pair);
    this.clientThrottle.succeed(client);
    this.addressFailures.forgiveOne(email);
    return this.session(user, 'password');
  }

  /** Signs in with what the Google stand-in gave the app: its ID token, else its access token. */
  async signInWithGoogle(idToken: unknown, accessToken: unknown): Promise<Session> {
    const hasId = typeof idToken === 'string' && idToken !== '';
    const hasAccess = typeof accessToken === 'string' && accessToken !== '';
    if (!this.options.googleStandIn)
      throw refusal('auth/operation-not-allowed', 'Google sign-in is not available on this backend.');
    if (!hasId && !hasAccess) throw refusal('auth/missing-google-credential');
    let sub: string | null = null;
    if (hasId) {
      try {
        sub = (await this.googleTokens.verify(idToken)).uid;
      } catch (error) {
        if (!(error instanceof IdTokenError)) throw error;
      }
    } else if (hasAccess) {
      sub = this.store.googleAccessTokenOwner(accessToken);
    }
    const account = sub === null ? null : this.store.googleAccount(sub);
    if (!account) throw refusal('auth/invalid-google-credential');
    return this.session(this.userForGoogle(account), 'google.com');
  }

  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw refusal('auth/invalid-user-token');
    const owner = this.store.useRefreshToken(refreshToken, this.options.refreshIdleMs);
    const user = owner ? this.store.userById(owner.uid) : null;
    if (!owner || !user) throw refusal('auth/invalid-user-token');
    return { ...(await this.tokensFor(user, owner.provider)), refreshToken };
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken === 'string' && refreshToken !== '') this.store.revokeRefreshToken(refreshToken);
  }

  /** Ends every session of the ID token's account, this one included: "sign out everywhere". */
  async signOutEverywhere(idToken: string | null): Promise<void> {
    const user = await this.userOfToken(idToken);
    this.sessions.revokeSessionsOf(user.uid);
  }

  /** The user an ID token names, refused when the token is forged, expired, revoked or the user is gone. */
  async userOfToken(idToken: string | null): Promise<UserRow> {
    if (!idToken) throw refusal('auth/invalid-user-token');
    let claims: IdTokenClaims;
    try {
      claims = await this.tokens.verify(idToken);
    } catch (error) {
      if (!(error instanceof IdTokenError)) throw error;
      throw refusal(error.message.includes('expired') ? 'auth/user-token-expired' : 'auth/invalid-user-token');
    }
    const user = this.store.userById(claims.uid);
    if (!user) throw refusal('auth/user-not-found');
    return user;
  }

  async sendVerification(idToken: string | null, client: string): Promise<void> {
    const user = await this.userOfToken(idToken);
    if (!user.email) throw refusal('auth/invalid-email', 'This account has no e-mail address to verify.');
    this.takeMail(user.email, client);
    const baseUrl = this.options.publicUrl();
    const code = this.store.issueLink('verifyEmail', user.uid, user.email, this.options.linkLifetimeMs);
    const link = `${baseUrl}/accounts/verify?code=${code}`;
    this.mailbox.send({
      to: user.email,
      subject: 'Verify your e-mail address for Korvel',
      text: `Hello,\n\nFollow this link to verify your e-mail address:\n\n${link}\n\nThe link works once, for ${this.lifetimeText()}. If you did not ask for it, ignore this e-mail.\n\nThe Korvel team`,
      link,
    });
  }

  /** Answers the same whether or not the address has an account; only an existing one gets mail. */
  async sendPasswordReset(emailValue: unknown, client: string): Promise<void> {
    const email = normalEmail(emailValue);
    // Limited whether or not the address has an account, so the limit tells nothing about accounts.
    this.takeMail(email, client);
    const baseUrl = this.options.publicUrl();
    const user = this.store.userByEmail(email);
    if (!user) return Promise.resolve();
    const code = this.store.issueLink('resetPassword', user.uid, email, this.options.linkLifetimeMs);
    const link = `${baseUrl}/accounts/reset?code=${code}`;
    this.mailbox.send({
      to: email,
      subject: 'Reset your password for Korvel',
      text: `Hello,\n\nFollow this link to choose a new password for ${email}:\n\n${link}\n\nThe link works once, for ${this.lifetimeText()}. If you did not ask for it, ignore this e-mail: your password stays as it is.\n\nThe Korvel team`,
      link,
    });
    return Promise.resolve();
  }

  /** Verifies the address of a verification link, using the link up. */
  verifyEmail(code: string): string {
    const link = this.store.consumeLink('verifyEmail', code);
    const user = link ? this.store.userById(link.uid) : null;
    if (!link || user?.email !== link.email) throw refusal('auth/invalid-action-code');
    this.store.updateUser({ ...user, emailVerified: true });
    return link.email;
  }

  /** The address a reset link is for, leaving the link usable. */
  resetAddress(code: string): string {
    const link = this.store.peekLink('resetPassword', code);
    if (!link) throw refusal('auth/invalid-action-code');
    return link.email;
  }

  /** Sets the new password of a reset link and signs the account out everywhere. */
  async resetPassword(code: string, passwordValue: unknown): Promise<string> {
    const password = passwordOf(passwordValue);
    checkNewPassword(password);
    this.resetAddress(code);
    const passwordHash = await hashPassword(password);
    const link = this.store.consumeLink('resetPassword', code);
    const user = link ? this.store.userById(link.uid) : null;
    if (!link || user?.email !== link.email) throw refusal('auth/invalid-action-code');
    // Following the link proves the mailbox is the user's, as a verification link would.
    this.store.updateUser({ ...user, passwordHash, emailVerified: true });
    this.store.notePasswordForm(user.uid, isOwnNfkcForm(password));
    // Whoever knew the old password may be signed in somewhere: every session ends, ID tokens too.
    this.sessions.revokeSessionsOf(user.uid);
    // Any other reset link, older or newer, could set the password again behind the owner's back.
    this.store.revokeLinks('resetPassword', user.uid);
    this.addressFailures.succeed(link.email);
    return link.email;
  }

  googleAccounts(): GoogleAccountRow[] {
    return this.store.googleAccounts();
  }

  addGoogleAccount(name: unknown, emailValue: unknown, photo: unknown): GoogleAccountRow {
    const email = normalEmail(emailValue);
    const displayName =
      typeof name === 'string' && name.trim() !== '' ? name.trim().slice(0, 100) : (email.split('@')[0] ?? email);
    let photoURL: string | null = null;
    if (typeof photo === 'string' && photo.trim() !== '') {
      if (!/^https?:\/\//i.test(photo.trim()))
        throw refusal('auth/invalid-argument', 'The photo address must start with http:// or https://.');
      photoURL = photo.trim().slice(0, 2000);
    }
    return this.store.addGoogleAccount({ sub: randomUUID().replace(/-/g, ''), email, name: displayName, photoURL });
  }

  /** What choosing an account in the stand-in gives the app: tokens as Google Sign-In would. */
  async chooseGoogleAccount(sub: unknown): Promise<ChosenGoogleAccount> {
    const account = typeof sub === 'string' ? this.store.googleAccount(sub) : null;
    if (!account) throw refusal('auth/invalid-argument', 'There is no such Google account on this backend.');
    const idToken = await this.googleTokens.sign({
      uid: account.sub,
      email: account.email,
      emailVerified: true,
      provider: 'google.com',
    });
    return { accessToken: this.store.issueGoogleAccessToken(account.sub, GOOGLE_ACCESS_TOKEN_MS), idToken, account };
  }

  private userForGoogle(account: GoogleAccountRow): UserRow {
    const linked = this.store.userByGoogleSub(account.sub);
    if (linked) {
      const updated = {
        ...linked,
        displayName: linked.displayName || account.name,
        photoURL: linked.photoURL ?? account.photoURL,
      };
      this.store.updateUser(updated);
      return updated;
    }
    const byEmail = this.store.userByEmail(account.email);
    if (byEmail) {
      // Google vouches for the address. An unverified password on it may be someone else's squat, so it goes.
      const updated: UserRow = {
        ...byEmail,
        googleSub: account.sub,
        emailVerified: true,
        passwordHash: byEmail.emailVerified ? byEmail.passwordHash : null,
        displayName: byEmail.displayName || account.name,
        photoURL: byEmail.photoURL ?? account.photoURL,
      };
      if (!byEmail.emailVerified) this.sessions.revokeSessionsOf(byEmail.uid);
      this.store.updateUser(updated);
      return updated;
    }
    const user: UserRow = {
      uid: randomUUID().replace(/-/g, ''),
      email: account.email,
      passwordHash: null,
      displayName: account.name,
      phoneNumber: null,
      photoURL: account.photoURL,
      emailVerified: true,
      googleSub: account.sub,
    };
    if (!this.store.insertUser(user)) return this.userForGoogle(account);
    return user;
  }

  private async session(user: UserRow, providerId: string): Promise<Session> {
    const refreshToken = this.store.issueRefreshToken(user.uid, providerId);
    return { ...(await this.tokensFor(user, providerId)), refreshToken };
  }

  private async tokensFor(user: UserRow, providerId: string): Promise<Omit<Session, 'refreshToken'>> {
    const idToken = await this.tokens.sign({
      uid: user.uid,
      email: user.email,
      emailVerified: user.emailVerified,
      provider: providerId,
    });
    return { idToken, expiresIn: ID_TOKEN_SECONDS, user: publicUser(user), providerId };
  }

  private takeMail(email: string, client: string): void {
    const address = this.addressMails.take(email);
    if (!address.allowed)
      throw refusal(
        'auth/too-many-requests',
        `Too many e-mails were asked for this address. Please try again in ${waitText(address.retryInMs)}.`,
      );
    if (this.options.isUnlimitedClient(client)) return;
    const byClient = this.clientMails.take(client);
    if (!byClient.allowed)
      throw refusal(
        'auth/too-many-requests',
        `Too many e-mails were asked for from this device. Please try again in ${waitText(byClient.retryInMs)}.`,
      );
  }

  private lifetimeText(): string {
    const minutes = Math.round(this.options.linkLifetimeMs / MINUTE);
    return minutes % 60 === 0 ? `${minutes / 60} hour${minutes === 60 ? '' : 's'}` : `${minutes} minutes`;
  }
}
