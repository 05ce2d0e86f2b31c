/**
 * The app's usage events: one process-wide instance that mirrors every event to the "EventLogger"
 * log and hands it to the analytics sink. One method per event the app sends.
 */
import { adapter } from '@/platform/adapters';
import type { AnalyticsParams, AnalyticsSink } from '@/platform/analytics/analytics-sink';
import { Logger } from '@/platform/logging/logger';

/**
 * The text goes out unchanged as the `method` parameter of loginInitiated and loginSuccess;
 * logLoginFailed takes no method and sends "email" itself.
 */
export type LoginMethod = 'google' | 'email';
export type AnswerScreen = 'onboarding' | 'editProfile';
/**
 * These strings are event names, not parameter values: logAnswerSelected passes one straight to
 * logEvent, so renaming a member renames the event that reaches the sink.
 */
export type AnswerEvent =
  | 'heightSelected'
  | 'motherTongSelected'
  | 'religionSelected'
  | 'relationshipStatusSelected'
  | 'smokingHabitSelected'
  | 'drinkHabitSelected';
/**
 * Sent verbatim as the `reason` of imageUploadFailed, so the spelling is part of the event's data.
 */
export type ImageUploadFailure =
  'mayBeImageViolateGuideLine' | 'croppingException' | 'pathNull' | 'storageUploadFailed';
export type ImageCompressionFailure = 'compressedResultNull' | 'exceptionInCompressingImage';
export type SocialLinkType = 'twitter' | 'instagram' | 'facebook';
export type ProfileFilter = 'locality' | 'country';

/**
 * The event methods are arrow-function fields, so they stay bound to the instance and can be
 * handed over as bare callbacks. Each one returns logEvent's promise without catching anything,
 * which leaves a failed send to whoever called the method.
 */
export class KorvelAnalytics {
  private static instance: KorvelAnalytics | undefined;

  /** The process-wide instance, made on first use. */
  static get _instance(): KorvelAnalytics {
    // The check and the assignment run in one synchronous step, so two callers cannot end up with
    // different instances.
    return (KorvelAnalytics.instance ??= new KorvelAnalytics());
  }

  private readonly logger = Logger.get('EventLogger');

  /**
   * The sink is a function rather than a value, so making the instance needs no installed adapter
   * and the port is looked up again for every event. That matters because start-up can install a
   * second set of adapters, analytics included, after the first. Being private, the constructor is
   * reached only through `_instance`, which passes nothing and so gets the default lookup.
   */
  private constructor(private readonly sink: () => AnalyticsSink = () => adapter('analyticsSink')) {}

  /** Logs "event <name> <properties as JSON>" at FINE, then sends the event and waits for it. */
  async logEvent(name: string, props?: AnalyticsParams): Promise<void> {
    // An event without parameters still carries an object: logLogoutClicked logs "event
    // logoutClicked {}" and the sink receives {} instead of undefined.
    const properties = props ?? {};
    // The record is made before the send, so an event the sink rejects has still been logged.
    this.logger.fine(`event ${name} ${JSON.stringify(properties)}`);
    // The lookup happens inside the async method, so an error thrown by it arrives as a rejected
    // promise, just as a failed send does, and never as a synchronous throw in the caller.
    await this.sink().logEvent(name, properties);
  }

  // Profile updates.
  // The field list as text: the names separated by ", " inside square brackets, "[isOnline, accountStatus]".
  logUpdateSuccess = (fields: readonly string[]) =>
    this.logEvent('UpdateSuccess', { fields: `[${fields.join(', ')}]` });
  /**
   * The list is flattened to one string, so a single field gives "[isOnline]" and an empty list
   * gives "[]".
   */
  logUpdateFailed = (fields: readonly string[]) => this.logEvent('UpdateFailed', { fields: `[${fields.join(', ')}]` });

  // Sign-in.
  logLoginInitiated = (method: LoginMethod) => this.logEvent('loginInitiated', { method });
  logLoginSuccess = (method: LoginMethod) => this.logEvent('loginSuccess', { method });
  /** `reason` is the error message, or "email not verified". */
  logLoginFailed = (reason: string) => this.logEvent('loginFailed', { method: 'email', reason });

  // The location explanation and permission.
  logInfoLocationPermissionDialogClicked = () => this.logEvent('infoLocationPermissionDialogClicked');
  logAllowButtonLocationClicked = () => this.logEvent('allowButtonLocationClicked');
  logCloseLocationPermissionClicked = () => this.logEvent('closeLocationPermissionClicked');
  logLocationPermissionAllowed = () => this.logEvent('locationPermissionAllowed');
  logLocationPermissionNotAllowed = () => this.logEvent('locationPermissionNotAllowed');
  logLocationPermissionNotAllowedForEver = () => this.logEvent('locationPermissionNotAllowedForEver');
  logLocationDisabled = () => this.logEvent('locationDisabled');

  // Registration and onboarding.
  logBasicRegistrationDone = (method: string, uid: string) => this.logEvent('basicRegistrationDone', { method, uid });
  logBasicRegistrationFailed = (method: string, uid: string) =>
    this.logEvent('basicRegistrationFailed', { method, uid });
  /**
   * The answer chooses the event and the screen is its only parameter: ('religionSelected',
   * 'onboarding') sends "religionSelected" with { screen: 'onboarding' }. The chosen answer itself
   * is not sent.
   */
  logAnswerSelected = (event: AnswerEvent, screen: AnswerScreen) => this.logEvent(event, { screen });
  logImageUploadStepDone = () => this.logEvent('imageUploadStepDone');
  logImageUploadStepDoneAfterSkipped = () => this.logEvent('imageUploadStepDoneAfterSkipped');
  logImageUploadStepSkipped = () => this.logEvent('imageUploadStepSkipped');
  logFullRegistrationDone = () => this.logEvent('fullRegistrationDone');

  // Photos.
  logImageUploadSuccess = () => this.logEvent('imageUploadSuccess');
  logImageUploadFailed = (reason: ImageUploadFailure) => this.logEvent('imageUploadFailed', { reason });
  /**
   * Compression has its own event and its own set of reasons, so the compiler refuses an upload
   * reason here.
   */
  logImageCompressionFailed = (reason: ImageCompressionFailure) => this.logEvent('imageCompressionFailed', { reason });

  // The feed and its cards.
  logLikeIconClicked = (profileId: string) => this.logEvent('likeIconClicked', { profileId });
  logSuperLikeIconClicked = (profileId: string) => this.logEvent('superLikeIconClicked', { profileId });
  logRemoveIconClicked = (profileId: string) => this.logEvent('removeIconClicked', { profileId });
  logChatIconClicked = (profileId: string) => this.logEvent('chatIconClicked', { profileId });
  logRewindIconClicked = () => this.logEvent('rewindIconClicked');
  logMatchedEvent = (matchedBy: string, matchedWith: string, type: 'like' | 'superLike') =>
    this.logEvent('matchedEvent', { matchedBy, matchedWith, type });
  logProfileLikedIcon = () => this.logEvent('profileLikedIcon');
  logProfileDislikedIcon = () => this.logEvent('profileDislikedIcon');
  logProfileRightSwiped = () => this.logEvent('profileRightSwiped');
  logProfileLeftSwiped = () => this.logEvent('profileLeftSwiped');

  // Chats and reviews.
  logQuorinVeldBannerClicked = () => this.logEvent('quorinVeldBannerClicked');
  logQuorinVeldBannerClickedError = () => this.logEvent('quorinVeldBannerClickedError');
  logReviewRequested = () => this.logEvent('reviewRequested');
  logReviewRequestedFailed = () => this.logEvent('reviewRequestedFailed');

  // Profile and settings.
  logSocialLinkClicked = (linkType: SocialLinkType) => this.logEvent('socialLinkClicked', { linkType });
  /**
   * This name starts with a capital, as do the update and profile link events, while the others
   * start in lower case. The sink gets the name exactly as written here.
   */
  logEditProfileDialogImage = () => this.logEvent('EditProfileDialogImage');
  logProfileFilterUpdated = (filter: ProfileFilter, value: boolean) =>
    this.logEvent('profileFilterUpdated', { filter, value });
  logPrefProfileChanged = () => this.logEvent('prefProfileChanged');
  logPauseProfileClicked = () => this.logEvent('pauseProfileClicked');
  logDeleteProfileClicked = () => this.logEvent('deleteProfileClicked');
  logLogoutClicked = () => this.logEvent('logoutClicked');

  // Profile links.
  logSharedProfileLink = (userIdShared: string, sharedBy: string) =>
    this.logEvent('SharedProfileLink', { userIdShared, sharedBy });
  /** `error` reads "Error : <code> - <message>". */
  logSharedProfileLinkError = (userIdShared: string, sharedBy: string, code: string, message: string) =>
    this.logEvent('SharedProfileLinkError', { userIdShared, sharedBy, error: `Error : ${code} - ${message}` });
  logReceivedLinkShared = (userIdShared: string, sharedBy: string) =>
    this.logEvent('ReceivedLinkShared', { userIdShared, sharedBy });
  logNavigatedSharedProfile = (userIdShared: string, sharedBy: string) =>
    this.logEvent('NavigatedSharedProfile', { userIdShared, sharedBy });
}
