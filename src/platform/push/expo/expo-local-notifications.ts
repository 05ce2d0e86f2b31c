/**
 * The phone's own notifications, through expo-notifications: the channels on Android, notifications
 * posted at once on a channel, and taps while the app runs. The system draws them, so the app draws
 * no banners of its own on phones.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  InAppBanner,
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  Unsubscribe,
} from '../push-service';
import { isRemote, PAYLOAD_KEY } from './expo-notification-events';

const IMPORTANCE: Record<NotificationChannel['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
};

export class ExpoLocalNotifications implements LocalNotifications {
  private tapSubscription: Notifications.EventSubscription | null = null;

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      showBadge: true,
      enableLights: false,
    });
  }

  async initialize(settings: LocalNotificationSettings): Promise<boolean> {
    Notifications.setNotificationHandler({
      // A push that arrives in the foreground is posted again by the app as its own notification;
      // showing the push as well would show everything twice.
      handleNotification: (notification) => {
        const show = !isRemote(notification);
        return Promise.resolve({
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: show,
        });
      },
    });
    // Each set-up replaces the tap listener, so one tap is handled once.
    this.tapSubscription?.remove();
    this.tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isRemote(response.notification)) return;
      const payload = response.notification.request.content.data?.[PAYLOAD_KEY];
      settings.onTap(typeof payload === 'string' ? payload : null);
    });
    const permission = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
    return permission.granted;
  }

  async show(notification: LocalNotification): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { [PAYLOAD_KEY]: notification.payload },
        sound: 'default',
      },
      trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
    });
  }

  subscribeBanners(listener: (banners: readonly InAppBanner[]) => void): Unsubscribe {
    listener([]);
    return () => undefined;
  }

  tapBanner(): void {
    // Phones show no banners of the app's own.
  }

  dismissBanner(): void {
    // Phones show no banners of the app's own.
  }
}
