/** The home screen's bar of four icon-only tabs. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { KorvelColor } from '@/ui/korvel-color';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** In tab order. The labels are for assistive technology only; the bar shows icons. */
export const HOME_TABS: readonly { label: string; icon: IconName }[] = [
  { label: 'Feed', icon: 'home' },
  { label: 'Connections', icon: 'chatbubble-outline' },
  { label: 'Notifications', icon: 'notifications-outline' },
  { label: 'Profile', icon: 'person-circle' },
];

export interface KorvelBottomNavigationProps {
  onChangedNavigation: (index: number) => void;
  selectedIndex: number;
}

export function KorvelBottomNavigation({ onChangedNavigation, selectedIndex }: KorvelBottomNavigationProps) {
  // Taken once: the bar keeps its own selection from then on.
  const [selected, setSelected] = useState(selectedIndex);

  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="korvel-bottom-navigation">
      {HOME_TABS.map((tab, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={tab.label}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isSelected }}
            testID={`home-tab-${index}`}
            onPress={() => {
              console.log(index);
              setSelected(index);
              onChangedNavigation(index);
            }}
          >
            <Ionicons name={tab.icon} size={26} color={isSelected ? KorvelColor.colorPrimary : KorvelColor.colorGrey} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: KorvelColor.colorLightWhiteD,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
});
