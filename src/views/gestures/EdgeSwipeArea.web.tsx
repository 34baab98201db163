import { useEffect, useRef } from 'react';
import { StyleSheet, View, type PointerEvent } from 'react-native';
import { EDGE_WIDTH, SLOP, type EdgeSwipeAreaProps } from './edgeSwipe';

/** How far back the release velocity looks, in milliseconds. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly x: number;
  readonly time: number;
}

/** One pointer from the moment it went down in the edge band. */
interface Tracked {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  claimed: boolean;
  samples: Sample[];
}

/**
 * The drawer's edge swipe in the preview, on the browser's pointer events: the same rule as
 * the gesture handler's pan on Android (EdgeSwipeArea.tsx), without that library and its
 * touch-emulation library in the start bundle. The area only listens as the events pass
 * through: a pointer that goes down in the edge band becomes a swipe once it has moved `SLOP`
 * pixels inwards, and never does once it has moved `SLOP` vertically first or a second pointer
 * has come down. Until it is claimed, taps and vertical scrolls reach what lies under the
 * finger; once claimed, the click the release would make is dropped, as a phone cancels the
 * touch of the views under a taken swipe. The page's own pointers at its edge come to the area
 * through the web view's frame, which replays them on its element.
 */
export function EdgeSwipeArea({
  enabled,
  edge,
  onStart,
  onUpdate,
  onEnd,
  children,
}: EdgeSwipeAreaProps) {
  const area = useRef<View>(null);
  const tracked = useRef<Tracked | undefined>(undefined);

  useEffect(() => {
    // Horizontal touch moves come to the swipe; vertical ones stay the browser's scrolling.
    const node: unknown = area.current;
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) {
      node.style.touchAction = 'pan-y';
    }
  }, []);

  useEffect(() => {
    if (enabled) return;
    const swipe = tracked.current;
    tracked.current = undefined;
    if (swipe?.claimed) onEnd(0, 0, false);
  }, [enabled, onEnd]);

  const down = (event: PointerEvent) => {
    const { pointerId, clientX, clientY } = event.nativeEvent;
    if (tracked.current) {
      // A second pointer: the swipe takes one only.
      const swipe = tracked.current;
      tracked.current = undefined;
      if (swipe.claimed) onEnd(0, 0, false);
      return;
    }
    if (!enabled) return;
    const box = areaBox(area.current);
    const inBand =
      edge === 'left' ? clientX - box.left < EDGE_WIDTH : box.right - clientX < EDGE_WIDTH;
    if (!inBand) return;
    tracked.current = {
      pointerId,
      startX: clientX,
      startY: clientY,
      claimed: false,
      samples: [{ x: clientX, time: event.timeStamp }],
    };
  };

  const move = (event: PointerEvent) => {
    const swipe = tracked.current;
    const { pointerId, clientX, clientY } = event.nativeEvent;
    if (!swipe || swipe.pointerId !== pointerId) return;
    const translationX = clientX - swipe.startX;
    const time = event.timeStamp;
    swipe.samples = [
      ...swipe.samples.filter((s) => time - s.time <= VELOCITY_WINDOW_MS),
      { x: clientX, time },
    ];
    if (!swipe.claimed) {
      if (Math.abs(clientY - swipe.startY) > SLOP) {
        tracked.current = undefined;
        return;
      }
      const inwards = edge === 'left' ? translationX : -translationX;
      if (inwards < SLOP) return;
      swipe.claimed = true;
      capture(area.current, pointerId);
      onStart();
    }
    onUpdate(translationX);
  };

  const finish = (event: PointerEvent, success: boolean) => {
    const swipe = tracked.current;
    if (!swipe || swipe.pointerId !== event.nativeEvent.pointerId) return;
    tracked.current = undefined;
    if (!swipe.claimed) return;
    if (success) dropNextClick();
    onEnd(event.nativeEvent.clientX - swipe.startX, velocity(swipe.samples), success);
  };

  return (
    <View
      ref={area}
      testID="drawer-swipe-area"
      style={styles.fill}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(event) => finish(event, true)}
      onPointerCancel={(event) => finish(event, false)}
    >
      {children}
    </View>
  );
}

/** The area's sides on screen; the whole window where the view has no element (in tests). */
function areaBox(node: unknown): { left: number; right: number } {
  if (typeof Element !== 'undefined' && node instanceof Element) {
    const { left, right } = node.getBoundingClientRect();
    return { left, right };
  }
  return { left: 0, right: typeof window === 'undefined' ? 0 : window.innerWidth };
}

/** Pixels per second over the last moves. */
function velocity(samples: readonly Sample[]): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last || last.time <= first.time) return 0;
  return ((last.x - first.x) / (last.time - first.time)) * 1000;
}

/**
 * A taken swipe keeps its pointer's moves, also over the page's frame; a pointer the page
 * replayed has no capture to take, and keeps coming through the frame.
 */
function capture(node: unknown, pointerId: number): void {
  if (typeof Element === 'undefined' || !(node instanceof Element)) return;
  try {
    node.setPointerCapture(pointerId);
  } catch {
    // Not an active pointer of this document.
  }
}

/** The click that ends a taken swipe is not a tap on what lay under it. */
function dropNextClick(): void {
  if (typeof window === 'undefined') return;
  const drop = (click: MouseEvent) => {
    click.stopPropagation();
    click.preventDefault();
  };
  window.addEventListener('click', drop, { capture: true, once: true });
  // The click, if any, comes in the same task as the release.
  setTimeout(() => window.removeEventListener('click', drop, { capture: true }), 0);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
