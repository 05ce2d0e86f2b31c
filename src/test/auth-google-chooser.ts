/**
 * The Google stand-in for tests: does what a person does on the backend's chooser page, through the
 * endpoints its forms post to. With no account, it is a dismissed chooser.
 */
import type { GoogleAccount, GoogleAccountChooser } from '@/platform/auth/auth-service';

export interface StandInGoogleAccount {
  name: string;
  email: string;
  photo?: string;
}

async function post(url: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

export class StandInGoogleChooser implements GoogleAccountChooser {
  signOuts = 0;

  constructor(
    private readonly baseUrl: string,
    /** The account the person picks (added first when the backend lacks it), or null to dismiss. */
    public account: StandInGoogleAccount | null,
  ) {}

  async choose(): Promise<GoogleAccount | null> {
    if (!this.account) return null;
    const added = (await post(`${this.baseUrl}/google/accounts`, { ...this.account })).account as { sub: string };
    const chosen = await post(`${this.baseUrl}/google/choose`, { sub: added.sub });
    return { accessToken: chosen.accessToken as string, idToken: chosen.idToken as string };
  }

  signOut(): Promise<void> {
    this.signOuts += 1;
    return Promise.resolve();
  }
}
