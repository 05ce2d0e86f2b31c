/** Sends every error the app did not catch to the crash reporter as non-fatal, in the browser. */
import { recordNonFatalError } from '@/crash-reporting/crash-reporting';

export function installErrorHandlers(): void {
  window.addEventListener('error', (event) => {
    void recordNonFatalError(event.error ?? event.message);
  });
  // Marked handled once recorded: the app continues, as it does on the phone.
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    void recordNonFatalError(event.reason);
  });
}
