/** The home screen's bar of four icon-only tabs. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Logger } from '@/platform/logging/logger';
import { useArrowFocus } from '@/ui/focus';
import { KorvelColor } from '@/ui/korvel-color';

/**
 * Derived from the icon component's own prop, so a misspelt icon name in the table fails to
 * compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

const logger = Logger.get('KorvelBottomNavigation');

/** In tab order. The labels are for assistive technology only; the bar shows icons. */
export const HOME_TABS: readonly { label: string; icon: IconName }[] = [
  { label: 'Feed', icon: 'home' },
  { label: 'Connections', icon: 'chatbubble-outline' },
  { label: 'Notifications', icon: 'notifications-outline' },
  { label: 'Profile', icon: 'person-circle' },
];

export interface KorvelBottomNavigationProps {
  /**
   * Called on every choice, including a press on the tab that is already selected.
   */
  onChangedNavigation: (index: number) => void;
  /**
   * A zero-based position in HOME_TABS, read only at mount. Changing it later does not move the
   * highlight.
   */
  selectedIndex: number;
}

export function KorvelBottomNavigation({ onChangedNavigation, selectedIndex }: KorvelBottomNavigationProps) {
  // Taken once: the bar keeps its own selection from then on.
  const [selected, setSelected] = useState(selectedIndex);
  // The count must match the number of tabs drawn, since item is called below with each index.
  const tabKeys = useArrowFocus(HOME_TABS.length);
  // Shared by presses and the focus helper's callback, so both update the bar and tell the parent.
  // Choosing index 2 highlights Notifications and passes 2 on.
  const choose = (index: number) => {
    logger.fine(String(index));
    setSelected(index);
    onChangedNavigation(index);
  };

  return (
    <View role="navigation" aria-label="Main">
      <View style={styles.bar} role="tablist" testID="korvel-bottom-navigation">
        {HOME_TABS.map((tab, index) => {
          // Also decides focusable, so only the selected tab asks to be focusable. In the element
          // below, the helper's props come after focusable and win over it where names clash,
          // while testID and onPress come after the helper's props and win over them.
          const isSelected = index === selected;
          return (
            <Pressable
              key={tab.label}
              style={styles.item}
              role="tab"
              aria-label={tab.label}
              aria-selected={isSelected}
              focusable={isSelected}
              {...tabKeys.item(index, () => {
                choose(index);
              })}
              testID={`home-tab-${index}`}
              onPress={() => {
                choose(index);
              }}
            >
              <Ionicons
                name={tab.icon}
                size={26}
                color={isSelected ? KorvelColor.colorPrimary : KorvelColor.colorGrey}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Each item takes an equal share of the row, so the tabs stay evenly spaced at any width.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: KorvelColor.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: KorvelColor.colorLightWhiteD,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
});
