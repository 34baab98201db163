/*
 * Draws what covers the page area while the home screen's state reports an error. It keeps no
 * state of its own: texts and colours come from the settings table, and a press goes straight to
 * the caller's `onRetry`, which the home screen wires to the state's `retry()`. The layer goes
 * away only when the parent stops rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { cssColor } from '../../settings/encodings';
import type { Settings } from '../../settings/table';

export interface ErrorScreenProps {
  readonly settings: Settings;
  /**
   * Runs on each press; nothing here disables the button or ignores a second press while a retry
   * is under way.
   */
  onRetry(): void;
}

/** An opaque layer with the configured message and the retry button. */
export function ErrorScreen({ settings, onRetry }: ErrorScreenProps) {
  // Read at every redraw: the builder service can replace the message while the app runs.
  const message = settings.error_message;
  // An empty message leaves out its text element and so its 10-pixel bottom margin, which centres
  // the button alone.
  return (
    <View
      testID="error-screen"
      style={[styles.layer, { backgroundColor: cssColor(settings.error_screen_bg_color) }]}
    >
      {message.length > 0 ? (
        <Text style={[styles.message, { color: cssColor(settings.error_message_text_color) }]}>
          {message}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={settings.try_again_btn_text}
        onPress={onRetry}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: cssColor(settings.try_again_btn_color) },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.label, { color: cssColor(settings.try_again_btn_text_color) }]}>
          {settings.try_again_btn_text}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The layer is positioned absolutely, so it takes no space from its siblings in the content area.
 * The radius of 20 is half the minimum height of 40, giving round ends at that height.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  message: {
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
    marginHorizontal: 20,
    marginBottom: 10,
  },
  button: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 24,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.85 },
  label: { fontSize: 14, fontWeight: '500' },
});
