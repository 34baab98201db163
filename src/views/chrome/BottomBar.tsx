/*
 * Draws the bottom navigation row from the settings table and a ready-made list of items. It keeps
 * no state of its own: colours, labels and the highlight are worked out at each render, and a tap
 * only hands the item's action text to `onItem`, leaving its meaning to the caller. The safe-area
 * insets become padding, so the background still fills the space under the system's navigation
 * bar.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cssColor } from '../../settings/encodings';
import type { Settings } from '../../settings/table';
import { MaterialIcon } from '../common/MaterialIcon';
import { itemLabel, showsLabels, type NavItem } from './chromeRules';

/**
 * Height of the item row alone; the bottom inset is added below it, so an inset of 24 makes the
 * bar 80 high.
 */
export const BOTTOM_BAR_HEIGHT = 56;

export interface BottomBarProps {
  readonly settings: Settings;
  readonly items: readonly NavItem[];
  onItem(action: string): void;
}

/**
 * The fixed bottom navigation bar: every item visible, sharing the width. The first item is
 * always the active one; a tap runs the item's action and moves no highlight.
 */
export function BottomBar({ settings, items, onItem }: BottomBarProps) {
  // Edge to edge: the items stay clear of the navigation bar and of a side cutout.
  const { bottom, left, right } = useSafeAreaInsets();
  // Decided once for the whole list, so titles show under all items or none; `itemLabel` names
  // each item for screen readers either way.
  const labels = showsLabels(items);
  const active = cssColor(settings.bottom_nav_active_item_color);
  const inactive = cssColor(settings.bottom_nav_item_color);
  return (
    <View
      testID="bottom-bar"
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          paddingBottom: bottom,
          paddingLeft: left,
          paddingRight: right,
          backgroundColor: cssColor(settings.bottom_nav_bg_color),
        },
      ]}
    >
      {items.map((item, k) => {
        const isActive = k === 0;
        const color = isActive ? active : inactive;
        // Nothing here requires titles or actions to differ, so the position serves as the key.
        return (
          <Pressable
            key={k}
            testID={`bottom-item-${k}`}
            accessibilityRole="button"
            accessibilityLabel={itemLabel(item, k)}
            accessibilityState={{ selected: isActive }}
            onPress={() => onItem(item.action)}
            style={styles.item}
          >
            <MaterialIcon codePoint={item.icon} color={color} />
            {labels ? (
              <Text
                testID={`bottom-label-${k}`}
                numberOfLines={1}
                style={[styles.label, isActive ? styles.activeLabel : null, { color }]}
              >
                {item.title}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` splits the width evenly: four items on a 360-wide bar get 90 each, without side
 * insets. `activeLabel` comes after `label` in the style array, so its 14 replaces the 12. The
 * negative shadow offset casts the shadow upwards, onto the page.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  item: {
    flex: 1,
    height: BOTTOM_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  label: { fontSize: 12, marginTop: 2 },
  activeLabel: { fontSize: 14 },
});
