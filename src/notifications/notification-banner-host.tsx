/** The in-app banners: where the window cannot show a system notification, pushes appear here and open on a tap. */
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

  if (banners.length === 0) return null;
  const notifications = adapter('localNotifications');
  return (
    <View style={[styles.stack, { top: insets.top + 8 }]} pointerEvents="box-none" role="region" aria-label="Notifications" aria-live="polite">
      {banners.map((banner) => (
        <View key={banner.id} style={styles.banner} testID="notification-banner">
          <Pressable
            style={styles.content}
            role="button"
            onPress={() => {
              notifications.tapBanner(banner.id);
            }}
          >
            <Text style={styles.title} numberOfLines={1}>
              {banner.title}
            </Text>
            <Text style={styles.body} numberOfLines={2}>
              {banner.body}
            </Text>
          </Pressable>
          <Pressable
            style={styles.close}
            role="button"
            aria-label="Dismiss notification"
            onPress={() => {
              notifications.dismissBanner(banner.id);
            }}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', left: 12, right: 12, alignItems: 'center', gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    borderRadius: 12,
    backgroundColor: KorvelColor.colorOnPrimary,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  content: { flex: 1, paddingVertical: 10, paddingHorizontal: 14 },
  title: { fontWeight: '700', fontSize: 15, color: KorvelColor.black },
  // Darker than the hint grey: the text must stay readable over any screen.
  body: { fontSize: 14, color: KorvelColor.black, opacity: 0.75, marginTop: 2 },
  close: { paddingHorizontal: 14, paddingVertical: 10 },
  closeText: { fontSize: 20, color: KorvelColor.colorGrey },
});
