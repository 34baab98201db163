import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * The gesture handler's root: it sees each touch first and hands it on to the views under the
 * finger unless a gesture (the drawer's edge swipe) claims it. The preview has no gesture
 * handler (GestureRoot.web.tsx).
 */
export function GestureRoot({ children }: { readonly children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
