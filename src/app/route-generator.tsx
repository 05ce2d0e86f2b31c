/** The route table: the one place where a route name becomes a screen. */
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { LoginScreen } from '@/onboarding/login-screen';
import { lazyPage } from '@/navigation/lazy-page';

import { LandingScreen } from './landing-screen';
import { HomeScreen } from './load-home-code';
import type { RouteName } from '@/navigation/route-names';

// The landing and login pages are in the first file; the others load when first opened. Home (with
// the feed) loads while the landing page decides, once it knows someone is signed in.
const EmailPhoneNumberScreen = lazyPage(() => import('@/onboarding/email-phone-number-screen').then((module) => module.EmailPhoneNumberScreen));
const EditProfileScreen = lazyPage(() => import('./profile-forms-code').then((module) => module.EditProfileScreen));
const ChatScreen = lazyPage(() => import('@/connections/chat-screen').then((module) => module.ChatScreen));
const SettingScreen = lazyPage(() => import('@/profile/setting-screen').then((module) => module.SettingScreen));
const OnboradingScreen = lazyPage(() => import('./profile-forms-code').then((module) => module.OnboradingScreen));

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A page the navigator builds when it first shows it. */
export interface PageRoute {
  build(): ReactElement;
}

function argumentOf<T>(type: abstract new (...args: never[]) => T, argument: unknown, route: RouteName): T {
  if (argument instanceof type) return argument;
  throw new TypeError(`${route} needs a ${type.name} argument`);
}

function tabIndex(argument: unknown): number {
  if (argument === undefined || argument === null) return 0;
  if (Number.isInteger(argument)) return argument as number;
  throw new TypeError('/home takes a tab index');
}

const TABLE: readonly { name: RouteName; build: (argument: unknown) => ReactElement }[] = [
  { name: '/', build: () => <LandingScreen /> },
  { name: '/login', build: () => <LoginScreen /> },
  { name: '/home', build: (argument) => <HomeScreen index={tabIndex(argument)} /> },
  { name: '/email_phone', build: () => <EmailPhoneNumberScreen /> },
  { name: '/edit_profile', build: (argument) => <EditProfileScreen profile={argumentOf(DatingProfileFirestore, argument, '/edit_profile')} /> },
  { name: '/chat', build: (argument) => <ChatScreen profile={argumentOf(DatingProfile, argument, '/chat')} /> },
  { name: '/setting', build: (argument) => <SettingScreen profile={argumentOf(DatingProfileFirestore, argument, '/setting')} /> },
  { name: '/onboarding', build: () => <OnboradingScreen /> },
];

export const RouteGenerator = {
  /** The page for a name in the table, or null; the argument is checked only when the page is built. */
  onGenerate(settings: RouteSettings): PageRoute | null {
    const entry = TABLE.find((route) => route.name === settings.name);
    if (!entry) return null;
    return { build: () => entry.build(settings.arguments) };
  },

  /** What a name outside the table shows: an empty page. */
  errorRoute(): PageRoute {
    return { build: () => <View style={{ flex: 1 }} testID="error-route" /> };
  },
};
