/*
 * Runs the shared analytics instance against a real local backend, checking that an event leaves
 * both a log line and a delivery to the installed sink. Setup gives each test its own backend,
 * sink and record list, the last filled by a listener on the root logger. Log records can be read
 * as soon as the logging call settles, but the sink batches, so a test flushes it before asking
 * the backend what arrived.
 */
import { installAdapters } from '@/platform/adapters';
import { AnalyticsError } from '@/platform/analytics/analytics-sink';
import { LocalAnalyticsSink } from '@/platform/analytics/local/local-analytics-sink';
import { Level, Logger, type LogRecord } from '@/platform/logging/logger';
import { receivedEvents } from '@/test/analytics-backend';
import { nodeFetch } from '@/test/config-node-fetch';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { KorvelAnalytics } from './korvel-analytics';

let backend: TestBackend;
let sink: LocalAnalyticsSink;
let records: LogRecord[];
let stopListening: () => void;

beforeEach(async () => {
  backend = await startTestBackend();
  // The ten-second batch delay leaves sending to the explicit `flush` calls instead of a timer.
  sink = new LocalAnalyticsSink({ baseUrl: backend.backend.url, fetch: nodeFetch, batchDelayMs: 10_000 });
  installAdapters({ analyticsSink: sink });
  records = [];
  // The callback looks up `records` at each call, so a listener left over from an earlier test
  // would add every record twice to the new array.
  stopListening = Logger.root.onRecord((record) => records.push(record));
});
afterEach(async () => {
  stopListening();
  // The sink closes before the backend it sends to.
  sink.close();
  await backend.close();
});

test('one process-wide instance, which sends each event to the sink installed when it goes out', async () => {
  const analytics = KorvelAnalytics._instance;
  await analytics.logEvent('rewindIconClicked');
  const later = new RecordingAnalyticsSink();
  installAdapters({ analyticsSink: later });
  expect(KorvelAnalytics._instance).toBe(analytics);
  await KorvelAnalytics._instance.logEvent('likeIconClicked', { profileId: 'p1' });
  expect(later.events).toEqual([{ name: 'likeIconClicked', params: { profileId: 'p1' } }]);
  // The first sink is no longer installed but still holds its event, so it is flushed directly;
  // finding only `rewindIconClicked` shows the second event did not go there too.
  await sink.flush();
  expect((await receivedEvents(backend.backend.url)).map((event) => event.name)).toEqual(['rewindIconClicked']);
});

test('"rewindIconClicked" without properties logs "event rewindIconClicked {}" and sends no parameters', async () => {
  await KorvelAnalytics._instance.logEvent('rewindIconClicked');
  expect(records).toEqual([
    expect.objectContaining({ loggerName: 'EventLogger', level: Level.FINE, message: 'event rewindIconClicked {}' }),
  ]);
  await sink.flush();
  expect((await receivedEvents(backend.backend.url)).map(({ name, params }) => ({ name, params }))).toEqual([
    { name: 'rewindIconClicked', params: {} },
  ]);
});

test('the catalogue methods send their events with the properties in the logged text', async () => {
  const analytics = KorvelAnalytics._instance;
  await analytics.logMatchedEvent('me', 'you', 'superLike');
  await analytics.logSharedProfileLinkError('u1', 'u2', 'network', 'offline');
  // The first argument becomes the event name itself, the second its `screen` property.
  await analytics.logAnswerSelected('heightSelected', 'editProfile');
  // The field list travels as one text, `[isOnline, name]`, not as a JSON array.
  await analytics.logUpdateFailed(['isOnline', 'name']);
  expect(records.map((record) => record.message)).toEqual([
    'event matchedEvent {"matchedBy":"me","matchedWith":"you","type":"superLike"}',
    'event SharedProfileLinkError {"userIdShared":"u1","sharedBy":"u2","error":"Error : network - offline"}',
    'event heightSelected {"screen":"editProfile"}',
    'event UpdateFailed {"fields":"[isOnline, name]"}',
  ]);
  await sink.flush();
  expect((await receivedEvents(backend.backend.url)).map((event) => event.name)).toEqual([
    'matchedEvent',
    'SharedProfileLinkError',
    'heightSelected',
    'UpdateFailed',
  ]);
});

test('a name the analytics service reserves reaches the caller as an error, after the log line', async () => {
  await expect(KorvelAnalytics._instance.logEvent('session_start')).rejects.toBeInstanceOf(AnalyticsError);
  // The record exists although the call rejected, so a log line alone does not prove delivery.
  expect(records.map((record) => record.message)).toEqual(['event session_start {}']);
});

test('loggers are hierarchical and the root hears every level', () => {
  expect(Logger.root.level).toBe(Level.ALL);
  Logger.get('Korvel Deeplink').finest('deep');
  Logger.get('Profile Screen.Photos').config('nested');
  expect(records.map((record) => [record.loggerName, record.level.name, record.message])).toEqual([
    ['Korvel Deeplink', 'FINEST', 'deep'],
    ['Profile Screen.Photos', 'CONFIG', 'nested'],
  ]);
  // A dot separates parent from child while a space is part of the name; `toBe` requires the very
  // same logger object.
  expect(Logger.get('Profile Screen.Photos').parent).toBe(Logger.get('Profile Screen'));
});
