import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from './ModalLayer';

/** Colour of the layer that dims the screen behind a dialog. */
export const SCRIM = 'rgba(0, 0, 0, 0.54)';
const ACCENT = '#6750a4';

export interface DialogFrameProps {
  /** The back key or a tap outside the dialog. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** A modal alert dialog: a card over a dimmed screen, dismissed by the back key or a tap outside. */
export function DialogFrame({ onDismiss, children, testID }: DialogFrameProps) {
  return (
    <ModalLayer animated onRequestClose={onDismiss}>
      <View style={styles.centre}>
        <Pressable
          testID={testID ? `${testID}-outside` : undefined}
          accessibilityLabel="Close dialog"
          style={[StyleSheet.absoluteFill, { backgroundColor: SCRIM }]}
          onPress={onDismiss}
        />
        <View testID={testID} accessibilityViewIsModal style={styles.card}>
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

/** A row of text buttons at the trailing end of a dialog. */
export function DialogActions({ children }: { readonly children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

export function TextButton({ label, onPress }: { readonly label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  card: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: '#ffffff',
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  textButton: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 20,
  },
  pressed: { backgroundColor: 'rgba(103, 80, 164, 0.12)' },
  textButtonLabel: { color: ACCENT, fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
