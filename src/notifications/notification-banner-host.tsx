/**
 * The in-app banners: where the window cannot show a system notification, pushes appear here and open
 * on a tap. One banner shows at a time, the newest, with how many more wait behind it; they sit in a
 * strip above the screens rather than over them, so no screen's controls are ever covered, and the
 * region stays on the page so that screen readers announce each one as it arrives.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { adapter } from '@/platform/adapters';
import type { InAppBanner } from '@/platform/push/push-service';
import { KorvelColor } from '@/ui/korvel-color';

export function NotificationBannerHost() {
  const [banners, setBanners] = useState<readonly InAppBanner[]>([]);
  const insets = useSafeAreaInsets();

  useEffect(() => adapter('localNotifications').subscribeBanners(setBanners), []);

  const notifications = adapter('localNotifications');
  const newest = banners.at(-1);
  const waiting = banners.length - 1;
  return (
    <View
      style={newest && [styles.strip, { paddingTop: insets.top + 8 }]}
      role="region"
      aria-label="Notifications"
      aria-live="polite"
    >
      {newest && (
        <View key={newest.id} style={styles.banner} testID="notification-banner">
          <Pressable
            style={styles.content}
            role="button"
            onPress={() => {
              notifications.tapBanner(newest.id);
            }}
          >
            <Text style={styles.title} numberOfLines={1}>
              {newest.title}
            </Text>
            <Text style={styles.body} numberOfLines={2}>
              {newest.body}
            </Text>
          </Pressable>
          {waiting > 0 && (
            <Text style={styles.count} testID="notification-banner-count">
              {`+${waiting} more`}
            </Text>
          )}
          <Pressable
            style={styles.close}
            role="button"
            aria-label="Dismiss notification"
            testID="notification-banner-dismiss"
            onPress={() => {
              notifications.dismissBanner(newest.id);
            }}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: KorvelColor.colorLightGrey,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    borderRadius: 12,
    backgroundColor: KorvelColor.colorOnPrimary,
    shadowColor: KorvelColor.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  content: { flex: 1, paddingVertical: 10, paddingHorizontal: 14 },
  title: { fontWeight: '700', fontSize: 15, color: KorvelColor.black },
  // Darker than the hint grey: the text must stay readable over any screen.
  body: { fontSize: 14, color: KorvelColor.black, opacity: 0.75, marginTop: 2 },
  count: { fontSize: 13, fontWeight: '600', color: KorvelColor.black },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 20, color: KorvelColor.black },
});
