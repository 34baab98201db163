import { StyleSheet, View } from 'react-native';
import type { ModalLayerProps } from './ModalLayer';

/**
 * In a browser the layer is drawn over the home screen inside the app's own tree, so that it
 * stays within the app's frame; the back key reaches it through the home screen.
 */
export function ModalLayer({ children }: ModalLayerProps) {
  return (
    <View testID="modal-layer" style={styles.layer}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Over everything the home screen draws, the open drawer included.
  layer: { ...StyleSheet.absoluteFill, zIndex: 30 },
});
