/*
 * Runs the popup chooser against a fake window and fake timers to pin down when a closed popup
 * counts as dismissed. Both cases close the popup first; one then posts an answer within the grace
 * period and expects the account, the other stays silent and expects null. The real window and
 * timers are put back after each test.
 */
import { PopupGoogleAccountChooser } from './popup-google-account-chooser';

/** Just enough of a browser window for the chooser: a popup it can watch and messages it can hear. */
function fakeBrowser() {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false };
  const page = {
    location: { origin: 'http://127.0.0.1:8080' },
    open: () => popup,
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
  };
  const post = (data: object) => {
    for (const listener of [...listeners]) listener({ origin: 'http://127.0.0.1:8080', data } as MessageEvent);
  };
  return { page, popup, post };
}

const realWindow = globalThis.window;
afterEach(() => {
  globalThis.window = realWindow;
  jest.useRealTimers();
});

describe('the Google stand-in in a popup', () => {
  test.each([
    ['the answer arrives after the window was seen closed', true],
    ['the window is closed without an answer', false],
  ])('%s', async (_case, answers) => {
    jest.useFakeTimers();
    const browser = fakeBrowser();
    globalThis.window = browser.page as unknown as Window & typeof globalThis;
    const chosen = new PopupGoogleAccountChooser('http://127.0.0.1:8080').choose();

    browser.popup.closed = true;
    // The chooser looks every 500 ms, so by 600 it has seen the closing and would give up at 2500;
    // an answer posted now still counts.
    await jest.advanceTimersByTimeAsync(600);
    if (answers) browser.post({ type: 'korvel-google-chooser', accessToken: 'access', idToken: 'id' });
    await jest.advanceTimersByTimeAsync(5000);

    await expect(chosen).resolves.toEqual(answers ? { accessToken: 'access', idToken: 'id' } : null);
  });
});
