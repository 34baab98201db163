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
  /** Once claimed: stops following the pointer on the window. */
  unfollow?: () => void;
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
    swipe?.unfollow?.();
    if (swipe?.claimed) onEnd(0, 0, false);
  }, [enabled, onEnd]);

  useEffect(() => () => tracked.current?.unfollow?.(), []);

  const down = (event: PointerEvent) => {
    const { pointerId, clientX, clientY } = event.nativeEvent;
    if (tracked.current) {
      // A second pointer: the swipe takes one only.
      const swipe = tracked.current;
      tracked.current = undefined;
      swipe.unfollow?.();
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

  const move = (event: globalThis.PointerEvent) => {
    const swipe = tracked.current;
    const { pointerId, clientX, clientY } = event;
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
      // Only a pointer of this document is captured: the page's pointers, replayed here, would
      // be taken from the page's frame (the mouse is pointer 1 in every document).
      if (event.isTrusted) capture(area.current, pointerId);
      swipe.unfollow = follow(pointerId);
      onStart();
    }
    onUpdate(translationX);
  };

  const finish = (event: globalThis.PointerEvent, success: boolean) => {
    const swipe = tracked.current;
    if (!swipe || swipe.pointerId !== event.pointerId) return;
    tracked.current = undefined;
    swipe.unfollow?.();
    if (!swipe.claimed) return;
    if (success) dropNextClick();
    onEnd(event.clientX - swipe.startX, velocity(swipe.samples), success);
  };

  /**
   * A taken swipe follows its pointer on the window, wherever its events now land: the drawer
   * coming over the page can take a mouse that went down in the page's frame (in a process of
   * its own) out of that frame, so its moves come to the app's document instead of being
   * replayed through the frame. Replayed events pass the window too.
   */
  const follow = (pointerId: number): (() => void) => {
    const listeners: [string, (event: globalThis.PointerEvent) => void][] = [
      ['pointermove', move],
      ['pointerup', (event) => finish(event, true)],
      ['pointercancel', (event) => finish(event, false)],
    ];
    const onWindow = listeners.map(([type, handle]) => {
      const listener = (event: Event) => {
        if ((event as globalThis.PointerEvent).pointerId === pointerId) {
          handle(event as globalThis.PointerEvent);
        }
      };
      window.addEventListener(type, listener, true);
      return () => window.removeEventListener(type, listener, true);
    });
    return () => onWindow.forEach((remove) => remove());
  };

  // Until a swipe is taken its events come through the area; after, through the window only.
  const areaMove = (event: PointerEvent) => {
    if (!tracked.current?.claimed) move(native(event));
  };
  const areaUp = (event: PointerEvent) => {
    if (!tracked.current?.claimed) finish(native(event), true);
  };
  const areaCancel = (event: PointerEvent) => {
    if (!tracked.current?.claimed) finish(native(event), false);
  };

  return (
    <View
      ref={area}
      testID="drawer-swipe-area"
      style={styles.fill}
      onPointerDown={down}
      onPointerMove={areaMove}
      onPointerUp={areaUp}
      onPointerCancel={areaCancel}
    >
      {children}
    </View>
  );
}

/** The browser's event under react-native-web's. */
const native = (event: PointerEvent): globalThis.PointerEvent =>
  event.nativeEvent as unknown as globalThis.PointerEvent;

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

/** A taken swipe of this document's own pointer keeps its moves, also over the page's frame. */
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
