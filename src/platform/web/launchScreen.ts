/**
 * The preview's launch screen: the server writes it into the app's document, in the splash
 * screen's colours and layout (preview/server/launchScreen.ts), so it is drawn with the
 * document's first paint, before the app's bundle has run, as Android draws its launch window
 * before the app's code runs. It stays on top of the app until the splash screen gives way,
 * so the splash screen's own first frames (its pictures loading) are never seen.
 */
import type { LaunchScreen } from '../ports';

/** What the document's launch script leaves on its window when the launch screen is on show. */
export interface LaunchScreenGlobal {
  readonly element: HTMLElement;
}

export const LAUNCH_SCREEN_GLOBAL = '__shellLaunchScreen';

function launchGlobal(): LaunchScreenGlobal | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as Record<string, LaunchScreenGlobal | undefined>)[
    LAUNCH_SCREEN_GLOBAL
  ];
}

export function createWebLaunchScreen(
  firstPaint: () => number | undefined = () =>
    performance.getEntriesByName('first-paint')[0]?.startTime,
  now: () => number = () => performance.now(),
): LaunchScreen {
  return {
    shownForMillis() {
      if (!launchGlobal()?.element.isConnected) return 0;
      // The launch screen is the document's first content, so its first paint is the
      // document's; none yet means it has not been seen.
      const painted = firstPaint();
      return painted === undefined ? 0 : Math.max(0, now() - painted);
    },
    hide() {
      launchGlobal()?.element.remove();
    },
  };
}
