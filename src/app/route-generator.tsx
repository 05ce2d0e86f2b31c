/**
 * The route table: one row a page, with its name, address, title, what it is opened with, who may
 * open it from an address and how its screen loads. The navigator's pages, the browser's addresses
 * and titles and the page an address rebuilds all derive from it.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { ANSWER_FIELDS } from '@/model/profile-fields';
import { cachedOrFetched } from '@/connections/cached-profile';
import { LoginScreen } from '@/onboarding/login-screen';
import { HOME_TAB_TITLES, HOME_TABS } from '@/navigation/korvel-linking';
import { lazyPage } from '@/navigation/lazy-page';
import {
  argumentOfRow,
  installRouteTable,
  type PageArgument,
  type PageRow,
  type RouteSettings,
} from '@/navigation/route-table';
import { KorvelRepository } from '@/repository/korvel-repository';

import type { FeedScreenRefactoredProps } from '@/discovery/feed-screen-refactored';
import { loadFeedScreen } from '@/discovery/load-feed-screen';

import { LandingScreen } from './landing-screen';
import { HomeScreen, loadFeedEngine } from './load-home-code';

// The landing and login pages are in the first file; the others load when first opened. Home (with
// the feed) loads while the landing page decides, once it knows someone is signed in.
const EmailPhoneNumberScreen = lazyPage(() =>
  import('@/onboarding/email-phone-number-screen').then((module) => module.EmailPhoneNumberScreen),
);
const EditProfileScreen = lazyPage(() => import('./profile-forms-code').then((module) => module.EditProfileScreen));
const ChatScreen = lazyPage(() => import('@/connections/chat-screen').then((module) => module.ChatScreen));
const SettingScreen = lazyPage(() => import('@/profile/setting-screen').then((module) => module.SettingScreen));
const OnboradingScreen = lazyPage(() => import('./profile-forms-code').then((module) => module.OnboradingScreen));
// A profile shown alone is the feed screen over one card, in the feed's own file.
const ProfileCard = lazyPage<FeedScreenRefactoredProps>(loadFeedScreen);
const MatchedSheet = lazyPage(() => import('@/discovery/matched-sheet').then((module) => module.MatchedSheet));
const ProfileQuestionPage = lazyPage(() => import('./profile-forms-code').then((module) => module.ProfileQuestionPage));
const BlockedPeopleScreen = lazyPage(() =>
  import('@/profile/blocked-people-screen').then((module) => module.BlockedPeopleScreen),
);

const PROFILE = { name: '/home', argument: 3 };
const CONNECTIONS = { name: '/home', argument: 1 };

/** The signed-in person's own profile: the address needs no id. */
const ownProfile: PageArgument = {
  kind: 'record',
  type: DatingProfileFirestore,
  inAddress: false,
  load: (_id, own) => Promise.resolve(own),
  missing: 'Sign in again to see your profile',
};

/**
 * Someone else, by id: from the profile cache, or read from the store into it when the cache no longer
 * has them (it was emptied since the page was opened).
 */
const cachedProfile: PageArgument = {
  kind: 'record',
  type: DatingProfile,
  inAddress: true,
  load: async (id, own) =>
    id === undefined
      ? null
      : ((await cachedOrFetched(new KorvelRepository(), await loadFeedEngine(), id, own)) ?? null),
  missing: 'This profile is no longer available',
};

function nameOf(record: unknown): string | null {
  const name = (record as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}

/** Someone's card opened alone; it answers whether it ended in a match. */
function profileCard(other: unknown, close: (matched?: unknown) => void): ReactElement {
  return <ProfileCard profile={other as DatingProfile} onClose={close} />;
}

export const ROUTE_TABLE = installRouteTable([
  { name: '/', build: () => <LandingScreen /> },
  { name: '/login', title: 'Sign in', access: 'signed-out', build: () => <LoginScreen /> },
  {
    name: '/home',

    title: (tab) => HOME_TAB_TITLES[typeof tab === 'number' ? tab : 0] ?? null,
    argument: HOME_TABS,
    access: 'signed-in',
    build: (tab) => <HomeScreen index={tab as number} />,
  },
  {
    name: '/email_phone',
    title: 'Sign in with e-mail',
    access: 'signed-out',
    over: { name: '/login' },
    build: () => <EmailPhoneNumberScreen />,
  },
  {
    name: '/edit_profile',
    title: 'Edit profile',
    argument: ownProfile,
    access: 'signed-in',
    over: PROFILE,
    build: (own) => <EditProfileScreen profile={own as DatingProfileFirestore} />,
  },
  {
    name: '/chat',

    title: (other) => {
      const name = nameOf(other);
      return name ? `Chat with ${name}` : 'Chat';
    },
    argument: cachedProfile,
    access: 'signed-in',
    over: CONNECTIONS,
    build: (other) => <ChatScreen profile={other as DatingProfile} />,
  },
  {
    name: '/setting',
    title: 'Settings',
    argument: ownProfile,
    access: 'signed-in',
    over: PROFILE,
    build: (own) => <SettingScreen profile={own as DatingProfileFirestore} />,
  },
  { name: '/onboarding', title: 'Create your profile', access: 'onboarding', build: () => <OnboradingScreen /> },
  {
    name: '/profile',
    title: (other) => nameOf(other) ?? 'Profile',
    argument: cachedProfile,
    access: 'signed-in',
    over: CONNECTIONS,
    build: profileCard,
  },
  // Names that are not paths are pushed over another page and show its address, with their id or key
  // added. A card a profile link opened is one: the link itself is done once it has been shown, and a
  // reload brings back the card alone.
  { name: '#linked-profile', argument: cachedProfile, access: 'signed-in', build: profileCard },
  {
    name: '#matched',
    argument: cachedProfile,
    access: 'signed-in',
    presentation: 'sheet',
    build: (other, close) => <MatchedSheet profile={other as DatingProfile} onClose={close} />,
  },
  {
    name: '#question',
    argument: { kind: 'oneOf', keys: ANSWER_FIELDS },
    access: 'signed-in',
    over: { name: '/edit_profile' },
    build: (question, close) => <ProfileQuestionPage question={question} onClose={close} />,
  },
  {
    name: '/blocked',
    title: 'Blocked people',
    access: 'signed-in',
    over: { name: '/setting' },
    build: (_none, close) => <BlockedPeopleScreen onClose={close} />,
  },
]);

export const ROUTE_NAMES: readonly string[] = ROUTE_TABLE.map((row) => row.name);

/** A page the navigator builds when it first shows it. */
export interface PageRoute {
  build(): ReactElement;
}

export const RouteGenerator = {
  /** The page for a name in the table, or null; the argument is checked only when the page is built. */
  onGenerate(settings: RouteSettings): PageRoute | null {
    const row: PageRow | undefined = ROUTE_TABLE.find((entry) => entry.name === settings.name);
    if (!row) return null;
    const close = settings.close ?? (() => undefined);
    return { build: () => row.build(argumentOfRow(row, settings), close) };
  },

  /** What a name outside the table shows: an empty page. */
  errorRoute(): PageRoute {
    return { build: () => <View style={{ flex: 1 }} testID="error-route" /> };
  },
};
