import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { EDGE_WIDTH, SLOP, type EdgeSwipeAreaProps } from './edgeSwipe';

/**
 * The drawer's edge swipe on Android: a pan gesture of the gesture handler library on the
 * whole screen, which claims the touch only once it has moved horizontally from the edge band
 * towards the inside. Until then the touch belongs to what lies under the finger, so taps,
 * long presses and vertical scrolls near the edge reach the page and the bars; the library
 * cancels the web view's touch only when the swipe is taken. (An overlay strip would keep
 * every touch it gets; the platform's DrawerLayout peeks, and cancels the page's touch, under
 * a finger held still at the edge, so a long press there never reached the page.)
 * EdgeSwipeArea.web.tsx is the preview's, on pointer events.
 */
export function EdgeSwipeArea({
  enabled,
  edge,
  onStart,
  onUpdate,
  onEnd,
  children,
}: EdgeSwipeAreaProps) {
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('drawer-edge-swipe')
        .enabled(enabled)
        .runOnJS(true)
        .maxPointers(1)
        .hitSlop(edge === 'left' ? { left: 0, width: EDGE_WIDTH } : { right: 0, width: EDGE_WIDTH })
        // Only a movement towards the inside claims the touch; a vertical one gives it up.
        .activeOffsetX(edge === 'left' ? SLOP : -SLOP)
        .failOffsetY([-SLOP, SLOP])
        .onStart(() => onStart())
        .onUpdate((e) => onUpdate(e.translationX))
        .onEnd((e, success) => onEnd(e.translationX, e.velocityX, success)),
    [enabled, edge, onStart, onUpdate, onEnd],
  );
  return (
    <GestureDetector gesture={swipe}>
      <View testID="drawer-swipe-area" collapsable={false} style={styles.fill}>
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
