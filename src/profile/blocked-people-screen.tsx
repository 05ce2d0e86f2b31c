/** The list of people the user blocked, reached from settings, each with an unblock button. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFeedProvider } from '@/discovery/feed-provider-host';
import { createChangeCount } from '@/state/store';
import { useStore } from '@/state/use-store';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { RemoteImage } from '@/ui/remote-image';
import { showToast } from '@/ui/toast';

import { BlockedPeopleState } from './blocked-people-state';

/**
 * The list lives in a plain `BlockedPeopleState` object, not in React state. It changes its own
 * fields and then calls `onChange`, which bumps a change count this component subscribes to; the
 * redraw that follows reads `loading`, `people` and `unblocking` afresh. A field changed there
 * without that call would not reach the screen.
 */
export function BlockedPeopleScreen({ onClose }: { onClose: () => void }) {
  const feed = useFeedProvider();
  // `createChangeCount` is passed uncalled, so React runs it on the first render only and later
  // renders get the same count. A new count on each render would leave the state object notifying
  // one that nobody listens to.
  const [changes] = useState(createChangeCount);
  useStore(changes);
  // Built once per mount and kept for the screen's life, with the feed of the first render.
  // Creating it in the render body would throw away the loaded list at every redraw.
  const [state] = useState(() => new BlockedPeopleState({ feed, onChange: changes.changed, showToast }));

  // Loading begins after the first render, which shows the spinner because `loading` starts as
  // true. `state` never changes between renders, so a redraw does not load the list again.
  useEffect(() => {
    void state.load();
    return () => {
      // Requests under way are not cancelled: a load or an unblock still runs to its end, but from
      // here on it no longer asks the closed screen to redraw.
      state.dispose();
    };
  }, [state]);

  return (
    <SafeAreaView style={styles.page} testID="blocked-people-screen">
      <View style={styles.bar}>
        <Pressable
          testID="blocked-people-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={onClose}
        >
          <MaterialIcons name="arrow-back" size={24} color={KorvelColor.colorOnPrimary} />
        </Pressable>
        <Text style={styles.title} role="heading" aria-level={1}>
          Blocked people
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {state.loading && (
          <ActivityIndicator color={KorvelColor.colorPrimary} aria-label="Loading" testID="blocked-people-loading" />
        )}
        {!state.loading && state.people.length === 0 && (
          <Text style={styles.empty} testID="blocked-people-empty">
            You have not blocked anyone.
          </Text>
        )}
        {state.people.map((person) => {
          // The name is "" when neither the cache nor the user documents supply one. The fallback
          // also feeds the button's spoken label, which then reads "Unblock Someone" instead of
          // ending in nothing.
          const name = person.name === '' ? 'Someone' : person.name;
          // Only the row being unblocked is disabled and relabelled. The other buttons still
          // accept a press, but `unblock` returns at once while another id is in progress, so two
          // unblocks never overlap.
          const busy = state.unblocking === person.id;
          return (
            <View key={person.id} style={styles.row} testID={`blocked-${person.id}`}>
              {person.photo !== null ? (
                <RemoteImage source={{ uri: person.photo }} style={styles.avatar} accessibilityIgnoresInvertColors />
              ) : (
                <View style={styles.avatar}>
                  <MaterialIcons name="person" size={28} color={KorvelColor.colorOnPrimary} />
                </View>
              )}
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <Pressable
                testID={`unblock-${person.id}`}
                accessibilityRole="button"
                accessibilityLabel={`Unblock ${name}`}
                aria-disabled={busy}
                disabled={busy}
                onPress={() => {
                  // The promise can be dropped because `unblock` reports a refused write itself,
                  // through the toast, and the row leaves the list through the change count once
                  // the write succeeds.
                  void state.unblock(person.id);
                }}
                style={({ pressed }) => [styles.unblock, pressed && styles.pressed]}
              >
                <Text style={styles.unblockText}>{busy ? 'Unblocking…' : 'Unblock'}</Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `avatar` serves both the photo and the icon placeholder, so rows line up with or without a
 * photo; a radius of 22 on a 44 square makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.colorLightGrey },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    minHeight: 56,
    backgroundColor: KorvelColor.colorPrimary,
  },
  title: { ...KorvelTheme.text.title, color: KorvelColor.colorOnPrimary },
  content: { padding: 12, gap: 10, width: '100%', maxWidth: 720, alignSelf: 'center' },
  empty: { ...KorvelTheme.text.bodyMedium, color: KorvelColor.colorHint, textAlign: 'center', paddingTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    backgroundColor: KorvelColor.surface,
    borderRadius: 6,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: KorvelColor.colorPrimaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, ...KorvelTheme.text.cardLabel, color: KorvelColor.black },
  unblock: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: KorvelColor.colorPrimary,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: KorvelColor.colorLightWhite },
  unblockText: { ...KorvelTheme.text.label, color: KorvelColor.colorPrimary },
});
