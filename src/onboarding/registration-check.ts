/**
 * What both sign-in screens do once the accounts service has let someone in: find the user's
 * document, restore a returning user's profile and account, mark them online, and choose the next page.
 */
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { withPrivateContact } from '@/model/private-contact';
import { adapter } from '@/platform/adapters';
import type { DocumentStore } from '@/platform/document-store/document-store';
import { Logger } from '@/platform/logging/logger';
import type { PushService } from '@/platform/push/push-service';
import { FirestoreBloc } from '@/repository/firestore-bloc';
import { KorvelRepository } from '@/repository/korvel-repository';
import { SharePreferenceBloc } from '@/repository/share-preference-bloc';
import { copyOwnProfile, ownProfileStore } from '@/storage/own-profile-store';
import { PrefKeys } from '@/storage/preference-keys';

/** The two pages a signed-in user can land on. */
export type SignedInRoute = '/home' | '/onboarding';

/** The fields the online marking sends, and nothing else. */
export const ONLINE_STATUS_FIELDS = ['isOnline', 'accountStatus'] as const;

export const ACCOUNT_ACTIVE = 'active';
export const ACCOUNT_DELETED = 'deleted';

/** A sign-in screen's own handles: its repository, its two forwarding layers and the services it calls directly. */
export interface SignInContext {
  repository: KorvelRepository;
  firestoreBloc: FirestoreBloc;
  sharePreferenceBloc: SharePreferenceBloc;
  /** The store the found user documents live in; the account status is written straight to them. */
  documentStore: () => DocumentStore;
  pushService: () => PushService;
  logger: Logger;
}

export interface SignInContextOptions {
  /** Builds each of the screen's repositories; tests point them at their own backend. */
  makeRepository?: () => KorvelRepository;
  documentStore?: () => DocumentStore;
  pushService?: () => PushService;
}

/** A screen's handles, each repository its own, as every screen state holds them. */
export function signInContext(loggerName: string, options: SignInContextOptions = {}): SignInContext {
  const makeRepository = options.makeRepository ?? (() => new KorvelRepository());
  return {
    repository: makeRepository(),
    firestoreBloc: new FirestoreBloc(makeRepository()),
    sharePreferenceBloc: new SharePreferenceBloc(makeRepository()),
    documentStore: options.documentStore ?? (() => adapter('documentStore')),
    pushService: options.pushService ?? (() => adapter('push')),
    logger: Logger.get(loggerName),
  };
}

/** An error as the user is shown it: its own message. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts a step nobody waits for; its failure has nobody left to reach, so it is logged. */
export function startLogged(logger: Logger, what: string, step: () => Promise<unknown>): void {
  const report = (error: unknown) => {
    logger.warning(`${what} failed`, error);
  };
  try {
    step().catch(report);
  } catch (error) {
    report(error);
  }
}

/**
 * Looks the user's documents up and sets the registered flag from them, one document after another
 * in the order the store gave them, so the last document decides. Completes once every flag has been
 * written; restoring a live account's profile, push token, online mark and status runs on after that.
 * A failing lookup reaches the caller.
 */
export async function isUserAlreadyRegistered(context: SignInContext, userId: string): Promise<void> {
  const snapshot = await context.firestoreBloc.isRegisteredFirestore(userId);
  if (snapshot.empty) {
    await context.sharePreferenceBloc.setIsRegisteredProfile(false);
    return;
  }
  for (const document of snapshot.docs) {
    const profile = DatingProfileFirestore.fromJsonLocal(document.data() ?? {});
    if (profile.accountStatus !== ACCOUNT_DELETED)
      withPrivateContact(profile, await context.firestoreBloc.getPrivateContact(userId));
    if (profile.accountStatus === ACCOUNT_DELETED) {
      await context.sharePreferenceBloc.setIsRegisteredProfile(false);
      continue;
    }
    await context.sharePreferenceBloc.setIsRegisteredProfile(true);
    startLogged(context.logger, 'Restoring the account', async () => {
      await context.sharePreferenceBloc.setLoggedInUserProfile(profile);
      await savePushToken(context);
      startLogged(context.logger, 'Marking the user online', () => updateOnlineStatus(context));
      // A paused account comes back at every sign-in.
      await context.documentStore().updateDoc(document.ref, { accountStatus: ACCOUNT_ACTIVE });
    });
  }
}

/** The push token is a convenience: without one the account is restored all the same. */
async function savePushToken(context: SignInContext): Promise<void> {
  try {
    await context.pushService().saveFcm();
  } catch (error) {
    context.logger.warning('Could not save the push token', error);
  }
}

/** Marks the stored own profile online and active on the user document; without one, nothing. */
export async function updateOnlineStatus(context: SignInContext): Promise<void> {
  const stored = await ownProfileStore.read();
  if (!stored) return;
  const profile = copyOwnProfile(stored, { isOnline: 1, accountStatus: ACCOUNT_ACTIVE });
  await context.firestoreBloc.updateDatingProfile(profile, ONLINE_STATUS_FIELDS);
}

/** A fresh sign-in sees the user's whole country first. */
export async function setSignInPlaceFilters(context: SignInContext): Promise<void> {
  await context.repository.setDataBool(PrefKeys.countryFilter, true);
  await context.repository.setDataBool(PrefKeys.localityFilter, false);
}

/** Home for a registered profile, onboarding for a new or deleted one. */
export async function registeredRoute(context: SignInContext): Promise<SignedInRoute> {
  return (await context.sharePreferenceBloc.isRegisteredProfile()) ? '/home' : '/onboarding';
}

export interface SignInNavigation {
  /** Whether the screen that started the sign-in is still shown. */
  isShown: () => boolean;
  /** Replaces the whole route stack. */
  replaceAll: (route: SignedInRoute) => void;
}

/** After a Google sign-in: the place filters, then home or onboarding, if the login screen is still there. */
export async function navigateToRegisterScreen(context: SignInContext, navigation: SignInNavigation): Promise<void> {
  try {
    await setSignInPlaceFilters(context);
    const route = await registeredRoute(context);
    if (navigation.isShown()) navigation.replaceAll(route);
  } catch (error) {
    context.logger.severe('Could not navigate google login', error);
  }
}
