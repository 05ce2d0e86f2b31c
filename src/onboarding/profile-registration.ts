/**
 * Creating a new user's profile: the first user document, the stored own profile that follows it,
 * and the count of nearby profiles that runs afterwards, off the way of the onboarding.
 */
import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import { adapter } from '@/platform/adapters';
import type { LocationCounts } from '@/backend/discovery-queries';
import { FirestoreApi } from '@/backend/firestore-api';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { withPrivateContact } from '@/model/private-contact';
import type { UserLoginInfo } from '@/model/user-login-info';
import { serverTime } from '@/platform/document-store/values';
import { Logger } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { ownProfileStore } from '@/storage/own-profile-store';

const logger = Logger.get('RegisterDatingProfile');

/** The unknown place name of the preferences store. */
const NO_PLACE = 'na';
/** The preference of someone who wants to meet every gender. */
const EVERYONE = 'Other';

/** What the person chose and typed on the registration form. */
export interface RegistrationAnswers {
  gender: string;
  preference: string;
  /** Used only when the sign-in gave no name. */
  name: string;
  age: number;
  tags: readonly string[];
}

/** The new user document, before it is written. The store sets "time" to its own clock. */
export function buildRegisteredProfile(
  loginInfo: UserLoginInfo | null,
  answers: RegistrationAnswers,
  pushToken: string | null,
): DatingProfileFirestore {
  const userId = loginInfo?.datingUserId ?? null;
  const signInName = loginInfo?.name ?? '';
  return new DatingProfileFirestore({
    datingUserId: userId,
    docId: userId,
    time: serverTime(),
    images: [],
    tags: [...answers.tags],
    age: answers.age,
    gender: answers.gender,
    preference: answers.preference,
    name: signInName !== '' ? signInName : answers.name,
    email: loginInfo?.email ?? NO_PLACE,
    phoneNumber: loginInfo?.phoneNumber ?? NO_PLACE,
    isoCountryCode: loginInfo?.isoCountryCode ?? NO_PLACE,
    latitude: loginInfo?.latitude ?? null,
    longitude: loginInfo?.longitude ?? null,
    country: loginInfo?.country ?? null,
    state: loginInfo?.state ?? null,
    district: loginInfo?.district ?? null,
    pinCode: loginInfo?.pinCode ?? null,
    city: loginInfo?.city ?? null,
    isOnline: 1,
    isShowAge: 1,
    isAllTags: 1,
    accountStatus: 'active',
    fcmToken: pushToken ? [pushToken] : [],
  });
}

/** The device's push token; a device that cannot give one registers without it. */
export async function devicePushToken(): Promise<string | null> {
  try {
    return (await adapter('push').getToken?.()) ?? null;
  } catch (error) {
    logger.warning('Could not read the push token', error);
    return null;
  }
}

/** How the count worker reaches storage and the backend: its own handles, made inside the worker. */
export interface NearbyCountWorkerSetup {
  repository: () => KorvelRepository;
  firestoreApi: () => FirestoreApi;
}

/**
 * The count of profiles near the stored own profile, from plain reads of the preferences: null when
 * there is no own profile or no known place to count around.
 */
export async function countNearbyProfiles(setup: NearbyCountWorkerSetup): Promise<LocationCounts | null> {
  const repository = setup.repository();
  const location = await repository.getLocationData();
  const filter = await repository.getFilterData();
  const own = await ownProfileStore.read();
  if (!own || location.country === NO_PLACE || location.state === NO_PLACE) return null;
  const api = setup.firestoreApi();
  return own.preference === EVERYONE
    ? api.getLocationProfileCountEveryOne(own, location, filter)
    : api.getLocationProfileCountGenderWise(own, location, filter);
}

export interface ProfileRegistrationOptions {
  repository?: KorvelRepository;
  pushToken?: () => Promise<string | null>;
  /** Runs the nearby count away from the screens and answers its counts. */
  countWorker?: () => Promise<LocationCounts | null>;
}

export class ProfileRegistration {
  private readonly repository: KorvelRepository;
  private readonly pushToken: () => Promise<string | null>;
  private readonly countWorker: () => Promise<LocationCounts | null>;
  /** The background steps of the last registration: storing the profile, then counting. */
  private followUp: Promise<void> = Promise.resolve();
  private counting: Promise<void> = Promise.resolve();

  constructor(options: ProfileRegistrationOptions = {}) {
    this.repository = options.repository ?? new KorvelRepository();
    this.pushToken = options.pushToken ?? devicePushToken;
    this.countWorker =
      options.countWorker ??
      (() => countNearbyProfiles({ repository: () => new KorvelRepository(), firestoreApi: () => new FirestoreApi() }));
  }

  /**
   * Writes the new user document and marks the profile registered. Answers the record on success and
   * null when the write failed; storing the profile and the nearby count go on in the background.
   */
  async register(
    loginInfo: UserLoginInfo | null,
    answers: RegistrationAnswers,
  ): Promise<DatingProfileFirestore | null> {
    const token = await this.pushToken();
    const profile = buildRegisteredProfile(loginInfo, answers, token);
    const method = loginInfo?.providerId ?? '';
    const uid = loginInfo?.datingUserId ?? '';
    try {
      await this.repository.insertDatingProfileFirestore(profile);
    } catch (error) {
      logger.severe('Could not add user record to firestore', error);
      void this.report(this.repository.logEvent('basicRegistrationFailed', { method, uid }));
      return null;
    }
    this.followUp = this.setLoggedInUserProfile(loginInfo?.datingUserId ?? null).catch((error: unknown) => {
      reportUnawaitedFailure(logger, 'Storing the registered profile failed', error);
    });
    await this.repository.setIsRegisteredProfile(true);
    void this.report(this.repository.logEvent('basicRegistrationDone', { method, uid }));
    return profile;
  }

  /** Settles once the background steps of the last registration have finished, however they ended. */
  async idle(): Promise<void> {
    await this.followUp;
    await this.counting;
  }

  /** Stores the user's document, as the backend now holds it, as the own profile; then counts nearby profiles. */
  async setLoggedInUserProfile(userId: string | null): Promise<void> {
    if (!userId) return;
    const snapshot = await this.repository.isRegisteredFirestore(userId);
    if (snapshot.empty) {
      logger.info('Could not found logged in user profile on firestore');
      return;
    }
    await this.repository.setIsRegisteredProfile(true);
    for (const document of snapshot.docs) {
      const profile = withPrivateContact(
        DatingProfileFirestore.fromJson(document.data() ?? {}),
        await this.repository.getPrivateContact(userId),
      );
      await this.repository.setLoggedInUserProfile(profile);
      this.counting = this.initFeed();
    }
    logger.info('Found logged in user profile on firestore');
  }

  /**
   * Counts the profiles near the user away from the screens and stores the counts. Nobody waits for
   * it, so it never fails: a failed count stores nothing and is logged.
   */
  async initFeed(): Promise<void> {
    try {
      const counts = await this.countWorker();
      logger.info(`Nearby profile counts ${JSON.stringify(counts ?? {})}`);
      if (counts) await this.repository.updateCount(counts);
    } catch (error) {
      reportUnawaitedFailure(logger, 'Counting nearby profiles failed', error);
    }
  }

  private async report(event: Promise<void>): Promise<void> {
    try {
      await event;
    } catch (error) {
      logger.warning('A registration event was not sent', error);
    }
  }
}
