/**
 * The local backend's Google stand-in in the browser: its chooser page in a popup, whose answer comes
 * back as a message from the backend's origin.
 */
import type { GoogleAccount, GoogleAccountChooser } from '../auth-service';

interface ChooserMessage {
  type?: unknown;
  cancelled?: unknown;
  accessToken?: unknown;
  idToken?: unknown;
}

/** How long an answer may trail the chooser window's closing. */
const CLOSED_GRACE_MS = 2000;

export class PopupGoogleAccountChooser implements GoogleAccountChooser {
  constructor(private readonly baseUrl: string) {}

  choose(): Promise<GoogleAccount | null> {
    const backendOrigin = new URL(this.baseUrl).origin;
    const query = new URLSearchParams({ origin: window.location.origin });
    const popup = window.open(
      `${this.baseUrl}/google/chooser?${query.toString()}`,
      'korvel-google-chooser',
      'width=480,height=640',
    );
    if (!popup)
      return Promise.reject(new Error('The browser blocked the Google sign-in window: allow pop-ups for this site.'));
    return new Promise((resolve) => {
      let dismissal: ReturnType<typeof setTimeout> | undefined;
      const finish = (account: GoogleAccount | null) => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
        clearTimeout(dismissal);
        resolve(account);
      };
      const onMessage = (event: MessageEvent<ChooserMessage>) => {
        if (event.origin !== backendOrigin || event.data.type !== 'korvel-google-chooser') return;
        const { accessToken, idToken, cancelled } = event.data;
        finish(
          cancelled === true
            ? null
            : {
                accessToken: typeof accessToken === 'string' ? accessToken : null,
                idToken: typeof idToken === 'string' ? idToken : null,
              },
        );
      };
      // Closing the window is dismissing the chooser. The chooser also closes itself right after
      // posting its answer, and a busy page can see the window closed before that message arrives,
      // so a closed window counts as dismissed only once a late answer has had time to come in.
      const watch = setInterval(() => {
        if (!popup.closed || dismissal !== undefined) return;
        dismissal = setTimeout(() => {
          finish(null);
        }, CLOSED_GRACE_MS);
      }, 500);
      window.addEventListener('message', onMessage);
    });
  }

  signOut(): Promise<void> {
    // The stand-in keeps no Google session of its own: every sign-in shows the chooser.
    return Promise.resolve();
  }
}
