import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, StatusBar } from 'react-native';
import { loadShellWebViewModule } from '../../../modules/shell-webview/src/ShellWebViewModule';
import { colorToCss } from '../../settings/encodings';
import type { Orientation, SystemUi } from '../ports/systemUi';

const { OrientationLock } = ScreenOrientation;

/**
 * expo-screen-orientation names landscape by where the bottom of the device ends up (as
 * iOS does): the device turned left, counterclockwise, is its LANDSCAPE_RIGHT (Android's
 * plain landscape), the device turned right is its LANDSCAPE_LEFT (reverse landscape).
 */
const LOCKS: Readonly<Record<Orientation, ScreenOrientation.OrientationLock>> = {
  portraitUp: OrientationLock.PORTRAIT_UP,
  landscapeLeft: OrientationLock.LANDSCAPE_RIGHT,
  landscapeRight: OrientationLock.LANDSCAPE_LEFT,
};

/**
 * The lock for a set of allowed orientations; undefined lifts every restriction. Android can
 * lock to one orientation or to both landscapes; other mixtures leave the system's rule.
 */
export function orientationLock(
  orientations: readonly Orientation[],
): ScreenOrientation.OrientationLock | undefined {
  const allowed = new Set(orientations);
  if (allowed.size === 1) {
    const [only] = allowed;
    return only === undefined ? undefined : LOCKS[only];
  }
  if (allowed.size === 2 && allowed.has('landscapeLeft') && allowed.has('landscapeRight')) {
    return OrientationLock.LANDSCAPE;
  }
  return undefined;
}

export interface SystemUiLibraries {
  readonly setNavigationBarHidden: (hidden: boolean) => void;
  readonly setStatusBarHidden: (hidden: boolean) => void;
  readonly setStatusBarBackgroundColor: (color: string) => void;
  readonly setStatusBarStyle: (style: 'light-content' | 'dark-content') => void;
  readonly lockOrientation: (lock: ScreenOrientation.OrientationLock) => Promise<void>;
  readonly unlockOrientation: () => Promise<void>;
  readonly preventScreenCapture: () => Promise<void>;
  readonly exitApp: () => void;
}

const LIBRARIES: SystemUiLibraries = {
  setNavigationBarHidden: (hidden) => NavigationBar.NavigationBar.setHidden(hidden),
  setStatusBarHidden: (hidden) => StatusBar.setHidden(hidden),
  setStatusBarBackgroundColor: (color) => StatusBar.setBackgroundColor(color),
  setStatusBarStyle: (style) => StatusBar.setBarStyle(style),
  lockOrientation: (lock) => ScreenOrientation.lockAsync(lock),
  unlockOrientation: () => ScreenOrientation.unlockAsync(),
  preventScreenCapture: () => loadShellWebViewModule().preventScreenCapture(),
  exitApp: () => BackHandler.exitApp(),
};

/**
 * System UI over expo-navigation-bar, React Native's StatusBar, expo-screen-orientation and
 * the local web view module, which sets FLAG_SECURE on the activity's window. Immersive mode hides both system bars; a swipe from the edge shows them
 * for a while (expo-navigation-bar's transient behaviour). On Android 15 and later the system
 * draws apps edge to edge and ignores a status-bar colour: the status-bar strip paints it.
 */
export function createSystemUi(libraries: SystemUiLibraries = LIBRARIES): SystemUi {
  let statusBarColor: number | undefined;
  return {
    enterImmersiveMode: async () => {
      libraries.setStatusBarHidden(true);
      libraries.setNavigationBarHidden(true);
    },
    setPreferredOrientations: async (orientations) => {
      const lock = orientationLock(orientations);
      await (lock === undefined ? libraries.unlockOrientation() : libraries.lockOrientation(lock));
    },
    setStatusBarStyle: (color, lightIcons) => {
      if (color !== undefined) {
        statusBarColor = color;
        libraries.setStatusBarBackgroundColor(colorToCss(color));
      }
      libraries.setStatusBarStyle(lightIcons ? 'light-content' : 'dark-content');
    },
    statusBarColor: () => statusBarColor,
    preventScreenCapture: () => libraries.preventScreenCapture(),
    exitApp: () => libraries.exitApp(),
  } satisfies SystemUi;
}
