import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageBarEntry } from './OverlayHost';

export interface MessageBarProps {
  readonly entry: MessageBarEntry;
  onAction(id: number): void;
}

/** A transient message along the bottom of the home screen, with at most one action. */
export function MessageBar({ entry, onAction }: MessageBarProps) {
  return (
    <View
      testID="message-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.bar}
    >
      <Text style={styles.text}>{entry.text}</Text>
      {entry.action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={entry.action.label}
          onPress={() => onAction(entry.id)}
          style={styles.action}
        >
          <Text style={styles.actionLabel}>{entry.action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    backgroundColor: '#322f35',
    elevation: 6,
  },
  text: { flex: 1, color: '#f5eff7', fontSize: 14, paddingVertical: 8 },
  action: { minHeight: 36, paddingHorizontal: 12, justifyContent: 'center', marginLeft: 8 },
  actionLabel: { color: '#d0bcff', fontSize: 14, fontWeight: '500' },
});
