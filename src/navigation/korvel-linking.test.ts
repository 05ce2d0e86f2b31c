// The addresses and titles are those of the app's own route table, which this installs.
import '@/app/route-generator';
import { DatingProfile } from '@/model/dating-profile';

import { getPathFromState, getStateFromPath, titleOfRoute, wantedPageOf } from './korvel-linking';

/**
 * The slash and the space in this id force encoding: it has to appear as "u%2F7%20x", since a bare
 * slash would split it into a further path segment and the address would name no page.
 */
const other = DatingProfile.fromJson({ datingUserId: 'u/7 x', name: 'Asha', isMatch: 0 });

describe('addresses the app can be opened at', () => {
  // A bad path yields null, but a bad query costs only the pushed page and leaves the page below.
  // "/home/nowhere" fails because its segment is not among the tab paths, while "/home/" passes
  // because empty segments are dropped. A query counts only when it holds a single pair with a
  // value, and for a question the value must be one of the row's keys, which "shoeSize" is not.
  it.each([
    ['/login', { name: '/login' }],
    ['/email_phone?x=1', { name: '/email_phone' }],
    ['/home', { name: '/home', tab: 0 }],
    ['/home/', { name: '/home', tab: 0 }],
    ['/home/connections', { name: '/home', tab: 1 }],
    ['/home/profile', { name: '/home', tab: 3 }],
    ['/setting', { name: '/setting' }],
    ['/chat/u%2F7%20x', { name: '/chat', id: 'u/7 x' }],
    ['/', null],
    ['/home/nowhere', null],
    ['/chat', null],
    ['/setting/extra', null],
    ['/elsewhere', null],
    // A page pushed over another is named in the query of the page below.
    ['/home?matched=u%2F7%20x', { name: '#matched', id: 'u/7 x', below: { name: '/home', tab: 0 } }],
    ['/home/connections?linked-profile=b', { name: '#linked-profile', id: 'b', below: { name: '/home', tab: 1 } }],
    ['/edit_profile?question=height', { name: '#question', id: 'height', below: { name: '/edit_profile' } }],
    ['/edit_profile?question=shoeSize', { name: '/edit_profile' }],
    ['/home?matched=', { name: '/home', tab: 0 }],
    ['/home?matched=a&question=height', { name: '/home', tab: 0 }],
    ['/home?error=a', { name: '/home', tab: 0 }],
    ['/elsewhere?matched=a', null],
  ])('%s names %j', (path, wanted) => {
    expect(wantedPageOf(path)).toEqual(wanted);
  });

  it('always opens the landing page, carrying the page to rebuild in its argument', () => {
    expect(getStateFromPath('/home/connections')).toEqual({
      routes: [{ name: '/', params: { arguments: '/home/connections' } }],
    });
    // With no page to rebuild, the landing page gets no argument at all, not the unknown address.
    expect(getStateFromPath('/unknown')).toEqual({ routes: [{ name: '/', params: undefined }] });
    // The argument is written anew from the parsed page, not copied from the input. The second
    // pair, "utm=1", makes the whole query ignored, so the match sheet is dropped along with it.
    expect(getStateFromPath('/home?matched=u%2F7%20x&utm=1')).toEqual({
      routes: [{ name: '/', params: { arguments: '/home' } }],
    });
    // A lone pair survives: the id is decoded to "u/7 x" and encoded again to the same text.
    expect(getStateFromPath('/home?matched=u%2F7%20x')).toEqual({
      routes: [{ name: '/', params: { arguments: '/home?matched=u%2F7%20x' } }],
    });
  });
});

describe('the address of a stack', () => {
  // Builds a state without an index, so the last route given counts as the focused one. Keys run
  // k0, k1 and so on, by position.
  const stack = (
    ...routes: { name: string; params?: object; state?: { index: number; routes: { name: string }[] } }[]
  ) => ({ routes: routes.map((route, at) => ({ key: `k${at}`, ...route })) });

  // The search starts at the focused route and goes down to the nearest name beginning with "/"; a
  // "#" route on top can then add its query. So the question gives "/edit_profile?question=height"
  // with the home page below left out, and a chat above the match sheet drops "matched". For tabs,
  // the live index 3 wins over the opening argument 2.
  it.each([
    ['the feed', stack({ name: '/home' }), '/home'],
    ['the tab it was opened with', stack({ name: '/home', params: { arguments: 2 } }), '/home/notifications'],
    [
      'the tab shown, once the tabs are up',
      stack({
        name: '/home',
        params: { arguments: 2 },
        state: {
          index: 3,
          routes: [{ name: 'feed' }, { name: 'connections' }, { name: 'notifications' }, { name: 'profile' }],
        },
      }),
      '/home/profile',
    ],
    [
      'a chat, by the other person',
      stack({ name: '/home' }, { name: '/chat', params: { id: other.datingUserId } }),
      '/chat/u%2F7%20x',
    ],
    [
      'a pushed page, as the page it covers',
      stack({ name: '/home', params: { arguments: 1 } }, { name: '#page', params: { arguments: 'pushed-1' } }),
      '/home/connections',
    ],
    [
      'the match sheet, by the other person, over the page below',
      stack({ name: '/home' }, { name: '#matched', params: { id: other.datingUserId } }),
      '/home?matched=u%2F7%20x',
    ],
    [
      'a question, by its field, over edit profile',
      stack(
        { name: '/home', params: { arguments: 3 } },
        { name: '/edit_profile', params: { id: 'me' } },
        { name: '#question', params: { arguments: 'height' } },
      ),
      '/edit_profile?question=height',
    ],
    [
      'a chat opened from the match sheet, by its own address',
      stack({ name: '/home' }, { name: '#matched', params: { id: 'a' } }, { name: '/chat', params: { id: 'a' } }),
      '/chat/a',
    ],
    ['the landing page rebuilding an address', stack({ name: '/', params: { arguments: '/setting' } }), '/setting'],
    ['the landing page on its own', stack({ name: '/' }), '/'],
  ])('%s', (_, state, path) => {
    expect(getPathFromState(state)).toBe(path);
  });

  it('follows the focused page, not the last one', () => {
    // Here the index is set and differs from the last position; falling back to the last route
    // would give "/email_phone".
    expect(
      getPathFromState({
        index: 0,
        routes: [
          { key: 'a', name: '/login' },
          { key: 'b', name: '/email_phone' },
        ],
      }),
    ).toBe('/login');
  });
});

describe('page titles', () => {
  // The third column is what the page was opened with: a tab index for home, where undefined reads
  // like the first tab, and the whole record for a chat, not its id. A record without a name still
  // needs a usable title, plain "Chat".
  it.each([
    ['Sign in', '/login', undefined],
    ['Discover', '/home', undefined],
    ['Connections', '/home', 1],
    ['Your profile', '/home', 3],
    ['Chat with Asha', '/chat', other],
    ['Chat', '/chat', DatingProfile.fromJson({ datingUserId: 'x', isMatch: 0 })],
    ['Settings', '/setting', undefined],
    ['Korvel', '/', undefined],
  ])('"%s" for %s', (title, name, argument) => {
    // These are the bare titles; the " – Korvel" ending is added later, when the document title is
    // formatted.
    expect(titleOfRoute(name, argument)).toBe(title);
  });
});
