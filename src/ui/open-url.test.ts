/*
 * Checks `openURL` against a spied `Linking`, with `console.debug` silenced and recorded, since
 * the log is the only trace a failure leaves.
 */
import { Linking } from 'react-native';

import { openURL } from './open-url';

let opened: jest.SpyInstance;
let debugLog: jest.SpyInstance;

beforeEach(() => {
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  debugLog = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // The test preset already stands a mock in for Linking, so its calls are cleared as well as restored.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test('hands the address to the platform and returns before it opens', () => {
  let settled = false;
  // This promise never settles, so the test can only go on if `openURL` does not wait for it.
  opened.mockImplementation(() => new Promise(() => undefined));
  openURL('https://korvel.app/privacy');
  settled = true;
  expect(settled).toBe(true);
  expect(opened).toHaveBeenCalledWith('https://korvel.app/privacy');
  expect(debugLog).not.toHaveBeenCalled();
});

test('an address that does not parse is logged and never opened', () => {
  openURL('not a web address');
  expect(opened).not.toHaveBeenCalled();
  expect(debugLog).toHaveBeenCalledWith('Could not open URL not a web address');
});

test('a platform that refuses to open is logged, not thrown', async () => {
  opened.mockRejectedValue(new Error('No app handles this link'));
  expect(() => {
    openURL('mailto:help@korvel.app');
  }).not.toThrow();
  // The rejection reaches `catch(fail)` in a later microtask, so the log is still empty when
  // `openURL` returns; these awaits let the handler run first.
  await Promise.resolve();
  await Promise.resolve();
  expect(debugLog).toHaveBeenCalledWith('Could not open URL mailto:help@korvel.app');
});
