/**
 * The screen drawn at launch, before the app's code runs, in the splash screen's colours and
 * layout. The splash's time-out counts from when it was first drawn, so that the two together
 * are on show for the time-out; it gives way when the splash screen does.
 */
export interface LaunchScreen {
  /** Milliseconds since the launch screen was first drawn; 0 when none is known to be on show. */
  shownForMillis(): number;
  /** Takes the launch screen away; nothing when there is none. */
  hide(): void;
}
