import type { LaunchScreen } from '../ports';

/**
 * Android's launch window (the build's splash colour and logo, drawn by the system from the
 * activity's start) is not known to JavaScript: the runtime's own start marker is the bundle's
 * start, not the window's first frame, and a process a push message started earlier makes the
 * process's start time no launch time. So the splash's time-out counts from the splash
 * screen's own first frame there, and the system takes its launch window away when the app's
 * first frame is drawn (docs/android.md).
 */
export function createNativeLaunchScreen(): LaunchScreen {
  return { shownForMillis: () => 0, hide: () => undefined };
}
