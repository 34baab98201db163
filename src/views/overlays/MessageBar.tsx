import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageBarEntry } from './OverlayHost';

export interface MessageBarProps {
  readonly entry: MessageBarEntry;
  /** The system bar's height under the bar, when the page area reaches under it. */
  readonly bottomInset?: number;
  onAction(id: number): void;
}

/**
 * A transient message along the bottom of the home screen, with at most one action. Where
 * the page area reaches under the system's navigation bar, the bar does too, with its text
 * kept above it.
 */
export function MessageBar({ entry, bottomInset = 0, onAction }: MessageBarProps) {
  return (
    <View
      testID="message-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { paddingBottom: BAR_PADDING + bottomInset }]}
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

const BAR_PADDING = 6;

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
    paddingTop: BAR_PADDING,
    backgroundColor: '#322f35',
    elevation: 6,
  },
  text: { flex: 1, color: '#f5eff7', fontSize: 14, paddingVertical: 8 },
  action: { minHeight: 36, paddingHorizontal: 12, justifyContent: 'center', marginLeft: 8 },
  actionLabel: { color: '#d0bcff', fontSize: 14, fontWeight: '500' },
});
