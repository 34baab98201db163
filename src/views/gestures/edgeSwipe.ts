import type { ReactNode } from 'react';

/** Width of the band along the leading edge that a swipe opens the drawer from. */
export const EDGE_WIDTH = 20;
/** How far a finger moves before the gesture counts as a swipe, one way or the other. */
export const SLOP = 8;

export interface EdgeSwipeAreaProps {
  /** Off while there is no drawer to open, or while it is open. */
  readonly enabled: boolean;
  /** The side the swipe starts from: the leading edge. */
  readonly edge: 'left' | 'right';
  /** The swipe has claimed the touch. */
  onStart(): void;
  /** How far the finger has moved horizontally since it went down, in pixels. */
  onUpdate(translationX: number): void;
  /**
   * The finger is up (`success`), or the touch was taken from the swipe. The velocity is in
   * pixels per second.
   */
  onEnd(translationX: number, velocityX: number, success: boolean): void;
  /** The screen: the swipe covers all of it. */
  readonly children: ReactNode;
}
