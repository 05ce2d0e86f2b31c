/** Usage events on Firebase in the browser: what is refused before the SDK, and when no SDK runs at all. */
import { deleteApp, initializeApp } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';

import { DroppingAnalyticsSink } from './dropping-analytics-sink';
import { FirebaseAnalyticsSink, openFirebaseAnalytics } from './firebase-analytics-sink';

/** An Analytics instance that fails the test if the SDK is handed anything. */
const untouchable = new Proxy({} as Analytics, {
  get: () => {
    throw new Error('the SDK was called');
  },
});

describe('usage events on the Firebase web SDK', () => {
  test.each([
    ['a reserved event name', 'first_open', {}],
    ['a name with a space', 'photo upload', {}],
    ['a number that is not finite', 'profileShared', { count: Number.NaN }],
  ])('%s is refused before it reaches the SDK', async (_case, name, params) => {
    const refusal: unknown = await new FirebaseAnalyticsSink(untouchable)
      .logEvent(name, params)
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).not.toContain('the SDK was called');
  });

  test('an app without a measurement id gets a sink that drops events, as Node and old browsers do', async () => {
    const app = initializeApp({ projectId: 'demo-korvel', appId: '1:1:web:1', apiKey: 'fake' }, 'analytics-test');
    try {
      const sink = await openFirebaseAnalytics(app);
      expect(sink).toBeInstanceOf(DroppingAnalyticsSink);
      await expect(sink.logEvent('rewindIconClicked', {})).resolves.toBeUndefined();
    } finally {
      await deleteApp(app);
    }
  });
});
