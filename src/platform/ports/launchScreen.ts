/**
 * The screen drawn at launch, before the app's code runs, in the splash screen's colours and
 * layout. The splash's time-out counts from the launch, from which the launch screen is on
 * show, so that the two together are on show for the time-out; it gives way when the splash
 * screen does.
 */
export interface LaunchScreen {
  /** Milliseconds the launch screen has been on show since the launch; 0 when none is known. */
  shownForMillis(): number;
  /** Takes the launch screen away; nothing when there is none. */
  hide(): void;
}
