/** Chooses the app's adapters for every port, once, at start-up. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appConfig, type FirebaseConfig } from '@/config/config';
import { FcmService } from '@/notifications/fcm-service';
import { KorvelLinkGenerationService } from '@/notifications/korvel-link-generation-service';
import { openOnRootNavigator } from '@/notifications/open-on-root-navigator';
import { adapter, installAdapters, type Adapters } from '@/platform/adapters';

import { appLinkHost } from './app-link-host';
import { ExpoAppInfo } from '@/platform/app-info/expo/expo-app-info';
import { LocalAnalyticsSink } from '@/platform/analytics/local/local-analytics-sink';
import { localGoogleAccountChooser } from '@/platform/auth/local/google-account-chooser';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';
import { LocalCrashReporter } from '@/platform/crash-reporter/local/local-crash-reporter';
import { LocalDocumentStore } from '@/platform/document-store/local/local-document-store';
import { LocalFileStore } from '@/platform/file-store/local/local-file-store';
import { chooseGeocoder } from '@/platform/geocoding/choose-geocoder';
import { phoneGeocoder } from '@/platform/geocoding/device/phone-geocoder';
import { ExpoImageEditor } from '@/platform/image-editor/expo/expo-image-editor';
import { ExpoImagePicker } from '@/platform/image-picker/expo/expo-image-picker';
import { hostedLinkTransport, hostingUrlOf } from '@/platform/links/firebase/hosted-link-transport';
import { LocalLinkTransport, takeBrowserInitialUrl } from '@/platform/links/local/local-link-transport';
import { shareSheet } from '@/platform/links/share/share-sheet';
import { deviceLocationService } from '@/platform/location/device/device-location-service';
import { NsfwjsNudityDetector } from '@/platform/nudity-detector/nsfwjs/nsfwjs-nudity-detector';
import { requestNotificationPermission } from '@/platform/push/browser/window-notifications';
import { createDeviceLocalNotifications } from '@/platform/push/device/device-notifications';
import { LocalPushMessaging } from '@/platform/push/local/local-push-messaging';
import { LocalRemoteConfig } from '@/platform/remote-config/local/local-remote-config';
import { expoSqlOpener } from '@/platform/sql/expo/expo-sql-database';
import { tabSharedOpener } from '@/platform/sql/tab-shared/tab-shared-opener';
import { createDeviceStoreReview } from '@/platform/store-review/device/device-store-review';
import { createDeviceVibrator } from '@/platform/vibration/device/device-vibrator';

/** The backend's address: configured, or in the browser the origin that served the app. */
function backendUrl(): string {
  if (appConfig.backendUrl) return appConfig.backendUrl;
  if (typeof location !== 'undefined') return location.origin;
  return 'http://localhost:8080';
}

/** The site's own origin on Firebase: in the browser the one that served the app, else the Hosting site. */
function siteUrl(): string {
  if (typeof location !== 'undefined') return location.origin;
  return appConfig.firebase ? hostingUrlOf(appConfig.firebase.projectId) : backendUrl();
}

/** Every port on the local backend. Nothing here connects until first used. */
function localAdapters(
  baseUrl: string,
): Pick<
  Adapters,
  | 'auth'
  | 'documentStore'
  | 'fileStore'
  | 'remoteConfig'
  | 'analyticsSink'
  | 'crashReporter'
  | 'pushMessaging'
  | 'linkTransport'
> {
  const auth = new LocalAuthService({ baseUrl, storage: AsyncStorage, google: localGoogleAccountChooser(baseUrl) });
  const getToken = () => auth.getIdToken();
  const documentStore = new LocalDocumentStore({ baseUrl, getToken });
  return {
    auth,
    documentStore,
    // Pushes ride the document connection, even when the documents themselves live on Firebase.
    pushMessaging: new LocalPushMessaging({
      channel: documentStore,
      storage: AsyncStorage,
      requestPermission: () => requestNotificationPermission(),
    }),
    fileStore: new LocalFileStore({ baseUrl, getToken }),
    remoteConfig: new LocalRemoteConfig({ baseUrl }),
    linkTransport: new LocalLinkTransport({ baseUrl, getToken, takeInitialUrl: takeBrowserInitialUrl }),
    analyticsSink: new LocalAnalyticsSink({ baseUrl, getToken }),
    crashReporter: new LocalCrashReporter({ baseUrl, getToken }),
  };
}

/**
 * On Firebase: the short links of the Hosting site (in the browser the site that served the app),
 * asked for as whoever is signed in on Firebase. Cloud Messaging opens with the other Firebase
 * services, once the SDK has loaded.
 */
function firebaseAdapters(config: FirebaseConfig): Partial<Pick<Adapters, 'linkTransport'>> {
  return {
    linkTransport: hostedLinkTransport({
      baseUrl: typeof location !== 'undefined' ? location.origin : hostingUrlOf(config.projectId),
      getToken: () => adapter('auth').getIdToken(),
      takeInitialUrl: takeBrowserInitialUrl,
    }),
  };
}

export function installAppAdapters(): void {
  installAdapters({
    // In the browser one tab opens the cache and the others use it through that tab.
    openSqlDatabase: tabSharedOpener(expoSqlOpener),
    vibrator: createDeviceVibrator(),
    location: deviceLocationService(),
    geocoding: chooseGeocoder({
      onFirebase: appConfig.firebase !== null,
      backendUrl: backendUrl(),
      geocodingUrl: appConfig.geocodingUrl,
      siteUrl: siteUrl(),
      phone: phoneGeocoder(),
    }),
    imagePicker: new ExpoImagePicker(),
    imageEditor: new ExpoImageEditor(),
    nudityDetector: new NsfwjsNudityDetector(),
    push: new FcmService(undefined, openOnRootNavigator),
    localNotifications: createDeviceLocalNotifications(),
    links: new KorvelLinkGenerationService(appLinkHost),
    shareSheet,
    appInfo: new ExpoAppInfo(),
    storeReview: createDeviceStoreReview(),
    ...localAdapters(backendUrl()),
    ...(appConfig.firebase ? firebaseAdapters(appConfig.firebase) : {}),
  });
}

/**
 * With a Firebase configuration, loads the SDK (its own chunk, fetched only then) and moves sign-in,
 * the stores, remote configuration, analytics and crash reports onto the one Firebase app, waiting
 * until a kept session is restored. Without one, there is nothing to start.
 */
export async function startAppAdapters(config: FirebaseConfig | null = appConfig.firebase): Promise<void> {
  if (!config) return;
  const { openFirebaseServices } = await import('@/platform/firebase-services');
  installAdapters(await openFirebaseServices(config));
}
