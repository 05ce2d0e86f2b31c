/** Non-fatal errors on Firebase in the browser: Analytics "exception" events, here into a recording sink. */
import type { AnalyticsSink } from '@/platform/analytics/analytics-sink';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { AnalyticsCrashReporter } from './firebase-crash-reporter';

describe('crash reports as Analytics exception events', () => {
  test('a report becomes one non-fatal exception naming where it happened, the message and the first frame', async () => {
    const sink = new RecordingAnalyticsSink();
    // The description is built as reason, colon, message, then the frame in brackets. The stack's
    // first line repeats the error text and does not start with whitespace and "at", so the
    // JSON.parse line is the first one taken, trimmed of its indent.
    await new AnalyticsCrashReporter(sink).recordNonFatal({
      message: 'Unexpected token b',
      stack: 'SyntaxError: Unexpected token b\n    at JSON.parse (<anonymous>)\n    at read (app.js:1:2)',
      reason: 'remote configuration "qv_promo_image"',
    });
    expect(sink.events).toEqual([
      {
        name: 'exception',
        params: {
          description: 'remote configuration "qv_promo_image": Unexpected token b (at JSON.parse (<anonymous>))',
          fatal: false,
        },
      },
    ]);
  });

  test('a long description is cut to the 100 characters Analytics keeps, and a report without a stack has no frame', async () => {
    const sink = new RecordingAnalyticsSink();
    // With no reason and a null stack the description is the message alone, so 300 characters are
    // cut to the first 100.
    await new AnalyticsCrashReporter(sink).recordNonFatal({ message: 'x'.repeat(300), stack: null });
    expect(sink.events[0]?.params.description).toBe('x'.repeat(100));
  });

  test('a sink that refuses the event does not make the report reject', async () => {
    const refusing: AnalyticsSink = {
      // The refusal comes as a rejected promise, which recordNonFatal catches, so the caller still
      // gets undefined.
      logEvent: () => Promise.reject(new Error('quota')),
      flush: () => Promise.resolve(),
    };
    await expect(
      new AnalyticsCrashReporter(refusing).recordNonFatal({ message: 'boom', stack: null }),
    ).resolves.toBeUndefined();
  });
});
