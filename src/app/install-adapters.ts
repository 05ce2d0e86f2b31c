/** Chooses the app's adapters for every port, once, at start-up. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appConfig, type FirebaseConfig } from '@/config/config';
import { FcmService } from '@/notifications/fcm-service';
import { KorvelLinkGenerationService } from '@/notifications/korvel-link-generation-service';
import { openOnRootNavigator } from '@/notifications/open-on-root-navigator';
import { installAdapters, type Adapters } from '@/platform/adapters';

import { appLinkHost } from './app-link-host';
import { ExpoAppInfo } from '@/platform/app-info/expo/expo-app-info';
import { LocalAnalyticsSink } from '@/platform/analytics/local/local-analytics-sink';
import { localGoogleAccountChooser } from '@/platform/auth/local/google-account-chooser';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';
import { LocalCrashReporter } from '@/platform/crash-reporter/local/local-crash-reporter';
import { DeferredDocumentStore } from '@/platform/document-store/deferred-document-store';
import { LocalDocumentStore } from '@/platform/document-store/local/local-document-store';
import { DeferredFileStore } from '@/platform/file-store/deferred-file-store';
import { LocalFileStore } from '@/platform/file-store/local/local-file-store';
import { phoneGeocoder } from '@/platform/geocoding/device/phone-geocoder';
import type { Geocoder } from '@/platform/geocoding/geocoder';
import { LocalGeocoder } from '@/platform/geocoding/local/local-geocoder';
import { ExpoImageEditor } from '@/platform/image-editor/expo/expo-image-editor';
import { ExpoImagePicker } from '@/platform/image-picker/expo/expo-image-picker';
import { hostedLinkTransport, hostingUrlOf } from '@/platform/links/firebase/hosted-link-transport';
import { LocalLinkTransport, takeBrowserInitialUrl } from '@/platform/links/local/local-link-transport';
import { shareSheet } from '@/platform/links/share/share-sheet';
import { deviceLocationService } from '@/platform/location/device/device-location-service';
import { NsfwjsNudityDetector } from '@/platform/nudity-detector/nsfwjs/nsfwjs-nudity-detector';
import { requestNotificationPermission } from '@/platform/push/browser/window-notifications';
import { createDeviceLocalNotifications, createDevicePushMessaging } from '@/platform/push/device/device-notifications';
import { LocalPushMessaging } from '@/platform/push/local/local-push-messaging';
import { LocalRemoteConfig } from '@/platform/remote-config/local/local-remote-config';
import { expoSqlOpener } from '@/platform/sql/expo/expo-sql-database';
import { createDeviceStoreReview } from '@/platform/store-review/device/device-store-review';
import { createDeviceVibrator } from '@/platform/vibration/device/device-vibrator';

/** The backend's address: configured, or in the browser the origin that served the app. */
function backendUrl(): string {
  if (appConfig.backendUrl) return appConfig.backendUrl;
  if (typeof location !== 'undefined') return location.origin;
  return 'http://localhost:8080';
}

/** Every port on the local backend. Nothing here connects until first used. */
function localAdapters(
  baseUrl: string,
): Pick<Adapters, 'auth' | 'documentStore' | 'fileStore' | 'remoteConfig' | 'analyticsSink' | 'crashReporter' | 'pushMessaging' | 'linkTransport'> {
  const auth = new LocalAuthService({ baseUrl, storage: AsyncStorage, google: localGoogleAccountChooser(baseUrl) });
  const getToken = () => auth.getIdToken();
  const documentStore = new LocalDocumentStore({ baseUrl, getToken });
  return {
    auth,
    documentStore,
    // Pushes ride the document connection, even when the documents themselves live on Firebase.
    pushMessaging: new LocalPushMessaging({ channel: documentStore, storage: AsyncStorage, requestPermission: () => requestNotificationPermission() }),
    fileStore: new LocalFileStore({ baseUrl, getToken }),
    remoteConfig: new LocalRemoteConfig({ baseUrl }),
    linkTransport: new LocalLinkTransport({ baseUrl, getToken, takeInitialUrl: takeBrowserInitialUrl }),
    analyticsSink: new LocalAnalyticsSink({ baseUrl, getToken }),
    crashReporter: new LocalCrashReporter({ baseUrl, getToken }),
  };
}

/**
 * The stores on Firebase, each loaded with its first use so builds on the local backend never fetch
 * the SDK; the short links of the Hosting site (in the browser the site that served the app); and
 * Cloud Messaging on phones.
 * Sign-in and the other ports stay on the local backend.
 */
function firebaseAdapters(config: FirebaseConfig, auth: Adapters['auth']): Partial<Pick<Adapters, 'documentStore' | 'fileStore' | 'linkTransport' | 'pushMessaging'>> {
  // Phones hear pushes from Cloud Messaging, which the functions send to; the browser stays on the backend connection.
  const cloudMessaging = createDevicePushMessaging();
  return {
    ...(cloudMessaging ? { pushMessaging: cloudMessaging } : {}),
    linkTransport: hostedLinkTransport({
      baseUrl: typeof location !== 'undefined' ? location.origin : hostingUrlOf(config.projectId),
      getToken: () => auth.getIdToken(),
      takeInitialUrl: takeBrowserInitialUrl,
    }),
    documentStore: new DeferredDocumentStore(async () => {
      const { openFirebaseDocumentStore } = await import('@/platform/document-store/firebase/open-firebase-document-store');
      return openFirebaseDocumentStore(config);
    }),
    fileStore: new DeferredFileStore(async () => {
      const { openFirebaseFileStore } = await import('@/platform/file-store/firebase/open-firebase-file-store');
      return openFirebaseFileStore(config);
    }),
  };
}

/** Places from the local backend's offline data; on Firebase, phones ask their own geocoder. */
function geocoder(baseUrl: string): Geocoder {
  const local = new LocalGeocoder({ baseUrl });
  return appConfig.firebase ? (phoneGeocoder() ?? local) : local;
}

export function installAppAdapters(): void {
  const local = localAdapters(backendUrl());
  installAdapters({
    openSqlDatabase: expoSqlOpener,
    vibrator: createDeviceVibrator(),
    location: deviceLocationService(),
    geocoding: geocoder(backendUrl()),
    imagePicker: new ExpoImagePicker(),
    imageEditor: new ExpoImageEditor(),
    nudityDetector: new NsfwjsNudityDetector(),
    push: new FcmService(undefined, openOnRootNavigator),
    localNotifications: createDeviceLocalNotifications(),
    links: new KorvelLinkGenerationService(appLinkHost),
    shareSheet,
    appInfo: new ExpoAppInfo(),
    storeReview: createDeviceStoreReview(),
    ...local,
    ...(appConfig.firebase ? firebaseAdapters(appConfig.firebase, local.auth) : {}),
  });
}
