/** Reads the local backend's mailbox in tests and follows its links as a person would. */
import type { AuthService, AuthUser } from '@/platform/auth/auth-service';

export interface MailboxMail {
  to: string;
  subject: string;
  text: string;
  link: string | null;
}

export async function mailsTo(baseUrl: string, email: string): Promise<MailboxMail[]> {
  const response = await fetch(`${baseUrl}/mailbox/messages?to=${encodeURIComponent(email)}`);
  return ((await response.json()) as { mails: MailboxMail[] }).mails;
}

/** The link of the newest mail to the address whose subject has the word. */
export async function latestLink(baseUrl: string, email: string, subjectWord: string): Promise<string> {
  const mail = (await mailsTo(baseUrl, email)).find((candidate) => candidate.subject.includes(subjectWord));
  if (!mail?.link) throw new Error(`No mail about "${subjectWord}" to ${email}`);
  return mail.link;
}

/** Submits the new password on a reset link's page, as its form does. */
export function submitNewPassword(link: string, password: string): Promise<Response> {
  const url = new URL(link);
  return fetch(`${url.origin}/accounts/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: url.searchParams.get('code') ?? '', password }).toString(),
  });
}

/**
 * Verifies a just-signed-up account's address through its mail, as its owner would, and takes a fresh
 * ID token that says so: only verified accounts write documents.
 */
export async function verifyAddress(
  auth: Pick<AuthService, 'sendEmailVerification' | 'getIdToken'>,
  user: AuthUser,
  baseUrl: string,
  email: string,
): Promise<void> {
  await auth.sendEmailVerification(user);
  const answer = await fetch(await latestLink(baseUrl, email, 'Verify'));
  if (!answer.ok) throw new Error(`Verifying ${email} answered ${answer.status}`);
  await auth.getIdToken(true);
}
