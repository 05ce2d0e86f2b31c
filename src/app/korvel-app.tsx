/** The application root. Until the shell lands it shows a start screen over the opened profile cache. */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DatingProfileDao } from '@/storage/dating-profile-dao';

type CacheState = { kind: 'opening' } | { kind: 'ready'; profiles: number } | { kind: 'failed'; message: string };

export function KorvelApp() {
  const [cache, setCache] = useState<CacheState>({ kind: 'opening' });

  useEffect(() => {
    let live = true;
    new DatingProfileDao()
      .getDatingProfile()
      .then((profiles) => {
        if (live) setCache({ kind: 'ready', profiles: profiles.length });
      })
      .catch((error: unknown) => {
        if (live) setCache({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      });
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.screen} testID="start-screen">
      <Text style={styles.title} accessibilityRole="header">
        Korvel
      </Text>
      <Text testID="profile-cache-status" accessibilityLiveRegion="polite">
        {cache.kind === 'opening' && 'Opening the profile cache…'}
        {cache.kind === 'ready' && `Profile cache ready (${cache.profiles} profiles)`}
        {cache.kind === 'failed' && `Profile cache failed: ${cache.message}`}
      </Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: '#fff' },
  title: { fontSize: 32, fontWeight: '700' },
});
