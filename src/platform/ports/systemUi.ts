/** System-level display and process facilities. */
export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUi {
  /** Immersive full screen: status and navigation bars hidden. */
  enterImmersiveMode(): Promise<void>;
  /** Restricts the allowed orientations; an empty list lifts every restriction. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /**
   * Paints the status bar in `color` (undefined keeps the colour it has); `lightIcons` chooses
   * light icons over dark ones.
   */
  setStatusBarStyle(color: number | undefined, lightIcons: boolean): void;
  /**
   * The colour last given to setStatusBarStyle, undefined while none was. Edge to edge the
   * status bar is see-through, so a view behind it shows this colour to keep it.
   */
  statusBarColor(): number | undefined;
  /** Blocks screen capture of the app for the rest of the run. */
  preventScreenCapture(): Promise<void>;
  /** Asks the system to close the app. */
  exitApp(): void;
}
