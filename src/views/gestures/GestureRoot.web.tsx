import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In the preview the edge swipe listens to pointer events itself (EdgeSwipeArea.web.tsx), so
 * the screen needs no gesture handler's root, and the start bundle none of its library.
 */
export function GestureRoot({ children }: { readonly children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
