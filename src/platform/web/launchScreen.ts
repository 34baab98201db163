/**
 * The preview's launch screen: the server writes it into the app's document, in the splash
 * screen's colours and layout (preview/server/launchScreen.ts), so it is drawn with the
 * document's first paint, before the app's bundle has run, as Android draws its launch window
 * before the app's code runs. It stays on top of the app until the splash screen gives way,
 * so the splash screen's own first frames (its pictures loading) are never seen.
 *
 * Its time on show counts from the app's opening, the document's start, as a phone's launch
 * window shows from the tap on the launcher: the browser's own delay before its first paint
 * (tens of milliseconds) is part of the launch, as the system's is on a phone.
 */
import type { LaunchScreen } from '../ports';

/** What the document's launch script leaves on its window when the launch screen is on show. */
export interface LaunchScreenGlobal {
  readonly element: HTMLElement;
}

export const LAUNCH_SCREEN_GLOBAL = '__shellLaunchScreen';

/**
 * `sinceOpening`: milliseconds since the document's start (performance.now()); `host`: the
 * window the document's launch script wrote to.
 */
export function createWebLaunchScreen(
  sinceOpening: () => number = () => performance.now(),
  host: () => object | undefined = () => (typeof window === 'undefined' ? undefined : window),
): LaunchScreen {
  const launchGlobal = () =>
    (host() as Record<string, LaunchScreenGlobal | undefined> | undefined)?.[LAUNCH_SCREEN_GLOBAL];
  return {
    shownForMillis() {
      return launchGlobal()?.element.isConnected ? Math.max(0, sinceOpening()) : 0;
    },
    hide() {
      launchGlobal()?.element.remove();
    },
  };
}
