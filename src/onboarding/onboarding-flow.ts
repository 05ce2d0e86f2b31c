/**
 * Where a new user is in onboarding and the answers given so far. The answers stay in memory until
 * the last question, which writes them to the user document in one update.
 */
import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import type { AnalyticsParams } from '@/platform/analytics/analytics-sink';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { NOT_ANSWERED } from '@/model/choice-lists';
import { Logger } from '@/platform/logging/logger';
import { FirestoreBloc } from '@/repository/firestore-bloc';
import { KorvelRepository } from '@/repository/korvel-repository';
import { SharePreferenceBloc } from '@/repository/share-preference-bloc';
import { createChangeCount } from '@/state/store';
import { draftOf, ownProfileStore } from '@/storage/own-profile-store';

/** The steps in the order the flow visits them. */
export enum OnBoardingStep {
  register = 'register',
  photoUpload = 'photoUpload',
  height = 'height',
  relationshipStatus = 'relationshipStatus',
  religion = 'religion',
  motherTong = 'motherTong',
  smokingHabit = 'smokingHabit',
  drinkingHabit = 'drinkingHabit',
  welcome = 'welcome',
}

/** The answers' field names, in the order the user document update lists them. */
const ANSWER_FIELDS = [
  'drinkingHabit',
  'height',
  'religion',
  'relationshipStatus',
  'motherTong',
  'smokingHabit',
] as const;

const ANSWERED_ON_ONBOARDING: AnalyticsParams = { screen: 'onboarding' };

const logger = Logger.get('OnboradingScreen');

export interface OnboardingFlowOptions {
  repository?: KorvelRepository;
  firestoreBloc?: FirestoreBloc;
  sharePreferenceBloc?: SharePreferenceBloc;
}

export class OnboardingFlow {
  step: OnBoardingStep = OnBoardingStep.register;
  profile: DatingProfileFirestore | null = null;
  height = NOT_ANSWERED;
  relationshipStatus = NOT_ANSWERED;
  religion = NOT_ANSWERED;
  motherTong = NOT_ANSWERED;
  smokingHabit = NOT_ANSWERED;
  drinkingHabit = NOT_ANSWERED;
  images: string[] = [];

  private readonly repository: KorvelRepository;
  private readonly firestoreBloc: FirestoreBloc;
  private readonly sharePreferenceBloc: SharePreferenceBloc;
  /** Counts the flow's changes; the screen redraws on each (`useStore`). */
  readonly changes = createChangeCount();
  private pending: Promise<unknown>[] = [];
  private answering = false;

  constructor(options: OnboardingFlowOptions = {}) {
    this.repository = options.repository ?? new KorvelRepository();
    this.firestoreBloc = options.firestoreBloc ?? new FirestoreBloc(this.repository);
    this.sharePreferenceBloc = options.sharePreferenceBloc ?? new SharePreferenceBloc(this.repository);
  }

  /** Settles once every event and save the flow has started has finished. */
  async idle(): Promise<void> {
    while (this.pending.length > 0) {
      const running = this.pending;
      this.pending = [];
      await Promise.allSettled(running);
    }
  }

  /** A user who left during onboarding, with a profile stored and not deleted, goes on at the photo step. */
  async isRegistered(): Promise<void> {
    let stored: DatingProfileFirestore | null;
    try {
      // The flow goes on editing it, so it takes its own copy.
      stored = draftOf(await ownProfileStore.read());
    } catch (error) {
      logger.warning('The stored profile could not be read; onboarding starts at registration', error);
      return;
    }
    // A registration finished meanwhile is further along than the stored profile.
    if (stored && stored.accountStatus !== 'deleted' && !this.profile) this.onRegistered(stored);
  }

  onRegistered = (profile: DatingProfileFirestore): void => {
    this.profile = profile;
    this.moveTo(OnBoardingStep.photoUpload);
  };

  onPhotoUploaded = (profile: DatingProfileFirestore): void => {
    this.images = profile.images;
    this.moveTo(OnBoardingStep.height);
    void this.send('imageUploadStepDone');
  };

  onPhotoUploadSkipped = (_profile: DatingProfileFirestore): void => {
    this.images = [];
    this.moveTo(OnBoardingStep.height);
    void this.send('imageUploadStepSkipped');
  };

  onHeightSelected = (text: string): void => {
    this.height = text;
    this.moveTo(OnBoardingStep.relationshipStatus);
    void this.send('heightSelected', ANSWERED_ON_ONBOARDING);
  };

  onRelationshipSelected = (text: string): void => {
    this.relationshipStatus = text;
    this.moveTo(OnBoardingStep.religion);
    void this.send('relationshipStatusSelected', ANSWERED_ON_ONBOARDING);
  };

  onReligion = (text: string): void => {
    this.religion = text;
    this.moveTo(OnBoardingStep.motherTong);
    void this.send('religionSelected', ANSWERED_ON_ONBOARDING);
  };

  onMotherTongSelected = (text: string): void => {
    this.motherTong = text;
    this.moveTo(OnBoardingStep.smokingHabit);
    void this.send('motherTongSelected', ANSWERED_ON_ONBOARDING);
  };

  onSmokingHabit = async (text: string): Promise<void> => {
    // A second tap while the event goes out must not answer the next question too.
    if (this.step !== OnBoardingStep.smokingHabit || this.answering) return;
    this.answering = true;
    await this.send('smokingHabitSelected', ANSWERED_ON_ONBOARDING);
    this.answering = false;
    this.smokingHabit = text;
    this.moveTo(OnBoardingStep.drinkingHabit);
  };

  onDrinkingHabit = async (text: string): Promise<void> => {
    if (this.step !== OnBoardingStep.drinkingHabit || this.answering) return;
    this.answering = true;
    await this.send('drinkHabitSelected', ANSWERED_ON_ONBOARDING);
    this.answering = false;
    this.drinkingHabit = text;
    this.saveAnswers();
    this.moveTo(OnBoardingStep.welcome);
  };

  /** Writes every answer to the user document, then to the stored own profile; nobody waits for it. */
  private saveAnswers(): void {
    const profile = this.profile;
    if (!profile) return;
    profile.drinkingHabit = this.drinkingHabit;
    profile.images = this.images;
    profile.height = this.height;
    profile.relationshipStatus = this.relationshipStatus;
    profile.religion = this.religion;
    profile.motherTong = this.motherTong;
    profile.smokingHabit = this.smokingHabit;
    const hasImages = this.images.length > 0;
    const fieldNames: string[] = [...ANSWER_FIELDS, ...(hasImages ? ['images'] : [])];
    // Started inside the chain, so even a backend that fails before writing cannot stop the flow.
    void this.track(
      Promise.resolve()
        .then(() => this.firestoreBloc.updateDatingProfile(profile, fieldNames, { hasImages: hasImages ? 1 : 0 }))
        .then(() => this.sharePreferenceBloc.updateLoggedInUserProfile(profile, fieldNames))
        .catch((error: unknown) => {
          reportUnawaitedFailure(logger, 'The onboarding answers were not stored', error);
        }),
    );
  }

  /** Sends an event; a lost event is logged and never holds the flow up. */
  private send(name: string, properties?: AnalyticsParams): Promise<void> {
    return this.track(
      Promise.resolve()
        .then(() => this.repository.logEvent(name, properties))
        .catch((error: unknown) => {
          logger.warning(`The event ${name} was not sent`, error);
        }),
    );
  }

  private track(work: Promise<void>): Promise<void> {
    this.pending.push(work);
    return work;
  }

  private moveTo(step: OnBoardingStep): void {
    this.step = step;
    this.changes.changed();
  }
}
