import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { cssColor } from '../../settings/encodings';
import type { Settings } from '../../settings/table';

/** An opaque layer with a spinning indicator, hiding the page while it loads. */
export function LoaderOverlay({ settings }: { readonly settings: Settings }) {
  return (
    <View
      testID="loader-overlay"
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
      style={[styles.layer, { backgroundColor: cssColor(settings.circle_loader_bg_color) }]}
    >
      <ActivityIndicator size="large" color={cssColor(settings.circle_loader_color)} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
