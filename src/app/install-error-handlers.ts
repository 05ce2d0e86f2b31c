/** Sends every error the app did not catch to the crash reporter as non-fatal, on the phone. */
import { recordNonFatalError } from '@/crash-reporting/crash-reporting';

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

export function installErrorHandlers(): void {
  // Render and event errors: recorded, and the app carries on instead of showing the red box.
  ErrorUtils.setGlobalHandler((error: unknown) => {
    void recordNonFatalError(error);
  });
  // Rejections nobody awaited: Hermes reports them only to a tracker that asks.
  const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => {
      void recordNonFatalError(error);
    },
  });
}
