/*
 * Runs the loader wrapping against a fake page and a plain object standing in for the global
 * scope, so no browser is needed. A case builds both with setUp, calls loadSharedCodeOnDemand,
 * then checks what the recording loader was asked for or whether its promise fails.
 */
import { loadSharedCodeOnDemand, SHARED_CODE_META } from './shared-code.web';

/**
 * The name the wrapper builds when no global prefix is set.
 */
const LOADER = '__loadBundleAsync';
const SHARED = '/_expo/static/js/web/__common-1234.js';

/** A page naming the shared file or not, and Expo's loader recording what it was asked to fetch. */
function setUp(named: boolean, { failShared = false } = {}) {
  const page = {
    querySelector: (selector: string) =>
      named && selector === `meta[name="${SHARED_CODE_META}"]` ? { content: SHARED } : null,
  } as unknown as Document;
  const fetched: string[] = [];
  const load = (path: string) => {
    fetched.push(path);
    // Fails the shared file alone, so a rejection cannot come from the part itself.
    return failShared && path === SHARED ? Promise.reject(new Error('offline')) : Promise.resolve();
  };
  return { page, fetched, load, scope: {} as Record<string, ((path: string) => Promise<void>) | undefined> };
}

describe('the shared file of the browser build', () => {
  test.each([
    ['installed before', true],
    ['installed after', false],
  ])('is fetched beside every later part, with Expo’s loader %s', async (_, before) => {
    const { page, fetched, load, scope } = setUp(true);
    if (before) scope[LOADER] = load;
    loadSharedCodeOnDemand(page, scope);
    // Goes through the setter defined on the scope, which wraps the loader as it arrives.
    if (!before) scope[LOADER] = load;
    await scope[LOADER]?.('/_expo/static/js/web/home-code-1.js');
    await scope[LOADER]?.('/_expo/static/js/web/chat-screen-2.js');
    // The shared path appears twice because this fake loader, unlike Expo's, keeps no earlier
    // fetches.
    expect(fetched).toEqual([
      SHARED,
      '/_expo/static/js/web/home-code-1.js',
      SHARED,
      '/_expo/static/js/web/chat-screen-2.js',
    ]);
  });

  test('a part does not settle as loaded when the shared file could not be fetched', async () => {
    const { page, load, scope } = setUp(true, { failShared: true });
    scope[LOADER] = load;
    loadSharedCodeOnDemand(page, scope);
    await expect(scope[LOADER]('/_expo/static/js/web/home-code-1.js')).rejects.toThrow('offline');
  });

  test('a page that loads the shared file itself keeps Expo’s loader as it is', () => {
    const { page, load, scope } = setUp(false);
    scope[LOADER] = load;
    loadSharedCodeOnDemand(page, scope);
    expect(scope[LOADER]).toBe(load);
  });
});
