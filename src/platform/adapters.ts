/**
 * The app's process-wide adapters, chosen once at start-up. Code that needs an outside facility asks
 * here for its port and never imports an adapter itself.
 */
import type { AnalyticsSink } from './analytics/analytics-sink';
import type { AppInfo } from './app-info/app-info';
import type { AuthService } from './auth/auth-service';
import type { CrashReporter } from './crash-reporter/crash-reporter';
import type { DocumentStore } from './document-store/document-store';
import type { FileStore } from './file-store/file-store';
import type { Geocoder } from './geocoding/geocoder';
import type { ImageEditor } from './image-editor/image-editor';
import type { ImagePicker } from './image-picker/image-picker';
import type { LinkService, LinkTransport, ShareSheet } from './links/link-service';
import type { LocationService } from './location/location-service';
import type { NudityDetector } from './nudity-detector/nudity-detector';
import type { LocalNotifications, PushMessaging, PushService } from './push/push-service';
import type { RemoteConfig } from './remote-config/remote-config';
import type { SqlOpener } from './sql/sql-database';
import type { StoreReview } from './store-review/store-review';
import type { Vibrator } from './vibration/vibrator';

export interface Adapters {
  openSqlDatabase: SqlOpener;
  /** The cloud document store: the local backend's, or Cloud Firestore. */
  documentStore: DocumentStore;
  /** Accounts and sign-in: the local backend's, or Firebase Authentication. */
  auth: AuthService;
  /** Photos: the local backend's file store, or Cloud Storage. */
  fileStore: FileStore;
  /** Values operators change without a release: the local backend's. */
  remoteConfig: RemoteConfig;
  /** Where usage events go: the local backend's sink. */
  analyticsSink: AnalyticsSink;
  /** Where caught but unhandled errors go: the local backend's. */
  crashReporter: CrashReporter;
  /** The device's location: expo-location on phones, the browser's geolocation on the web. */
  location: LocationService;
  /** Places at a point: the local backend's offline place data, or the phone's own geocoder. */
  geocoding: Geocoder;
  /** The device's vibration motor: React Native's on phones, the Vibration API in the browser. */
  vibrator: Vibrator;
  /** One photo from the gallery: expo-image-picker. */
  imagePicker: ImagePicker;
  /** Cropping and compressing photos: expo-image-manipulator (a canvas in the browser). */
  imageEditor: ImageEditor;
  /** The on-device nudity check: nsfwjs in the browser; on phones it cannot run and lets photos through. */
  nudityDetector: NudityDetector;
  /** Push handling as start-up and the screens see it: `FcmService` over the two ports below. */
  push: PushService;
  /** The messaging service: this device's token and the pushes that reach it (the local backend's connection). */
  pushMessaging: PushMessaging;
  /** Showing a notification and hearing its tap: the browser's notifications, else an in-app banner. */
  localNotifications: LocalNotifications;
  /** Profile links: hearing links that arrive and opening the profile they name. */
  links: LinkService;
  /** The short-link service under profile links: the local backend's. */
  linkTransport: LinkTransport;
  /** Handing a text to other apps: React Native's Share on phones, Web Share or the clipboard in the browser. */
  shareSheet: ShareSheet;
  /** The installed app's version: from the app's configuration through expo-constants. */
  appInfo: AppInfo;
  /** The store's review prompt: expo-store-review on phones; the browser has none. */
  storeReview: StoreReview;
}

let installed: Partial<Adapters> = {};

/** Installs adapters; ports not named keep what they had. */
export function installAdapters(chosen: Partial<Adapters>): void {
  installed = { ...installed, ...chosen };
}

/** The installed adapter of one port. */
export function adapter<K extends keyof Adapters>(port: K): Adapters[K] {
  const chosen = installed[port];
  if (!chosen) throw new Error(`No adapter is installed for ${port}: the app installs them at start-up`);
  return chosen;
}
