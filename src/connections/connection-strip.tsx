/** A horizontal strip of photo thumbnails that asks for more at its right end, or says it is empty. */
import type { ReactElement } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, Text, View } from 'react-native';

import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';

import { isAtFarEnd } from './far-end';

export interface ConnectionStripProps<T> {
  testID: string;
  items: readonly T[];
  /**
   * Receives the position as well as the item, so a caller can still build a distinct key for an
   * entry that has no id of its own.
   */
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactElement;
  emptyText: string;
  onFarEnd: () => void;
}

export function ConnectionStrip<T>({ testID, items, keyOf, renderItem, emptyText, onFarEnd }: ConnectionStripProps<T>) {
  // An empty list returns before any FlatList exists, so `onFarEnd` cannot fire from an empty
  // strip, and the test id gains the `-empty` suffix.
  if (items.length === 0) {
    return (
      <View style={styles.empty} testID={`${testID}-empty`}>
        <Text style={styles.emptyText}>{emptyText}</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      horizontal
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderItem(item)}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={100}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        // Content 900 wide in a 390 wide strip can scroll 510, so this fires from offset 509 on.
        // Content that fits has nothing to scroll and never asks. It can fire repeatedly while the
        // strip rests near the end, so the receiver must tolerate repeated calls.
        if (isAtFarEnd(event.nativeEvent, true)) onFarEnd();
      }}
      style={styles.strip}
    />
  );
}

const styles = StyleSheet.create({
  strip: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...KorvelTheme.text.body, color: KorvelColor.colorHint, textAlign: 'center' },
});
