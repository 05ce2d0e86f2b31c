/** Opens a web address outside the app: the system browser, or the app that owns the link. */
import { Linking } from 'react-native';

// A scheme, then no spaces or control characters: anything else no app outside Korvel could open.
const OPENABLE = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s\u0000-\u001f\u007f]+$/;

/** Starts opening `url` and returns at once; a failure is only written to the debug log. */
export function openURL(url: string): void {
  const fail = () => {
    console.debug(`Could not open URL ${url}`);
  };
  if (!OPENABLE.test(url)) {
    fail();
    return;
  }
  try {
    Linking.openURL(url).catch(fail);
  } catch {
    fail();
  }
}
