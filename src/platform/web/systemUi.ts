/** System UI of the preview's phone: drawn by the device page. */
import type { SystemUi } from '../ports';
import type { PreviewDevice } from './device';
import { cssArgb } from './colors';

/**
 * Forwards system UI requests to the preview device; the one thing held here is the last status
 * bar colour, separate for each object created.
 */
export function createWebSystemUi(device: PreviewDevice): SystemUi {
  let statusBarColor: number | undefined;
  return {
    enterImmersiveMode: async () => device.setImmersive(true),
    setPreferredOrientations: async (orientations) => device.setOrientations(orientations),
    setStatusBarStyle: (color, lightIcons) => {
      // Without a colour the device gets undefined, yet statusBarColor() still returns the last
      // one given.
      if (color !== undefined) statusBarColor = color;
      device.setStatusBar(color === undefined ? undefined : cssArgb(color), lightIcons);
    },
    statusBarColor: () => statusBarColor,
    preventScreenCapture: async () => device.blockScreenCapture(),
    exitApp: () => device.exitApp(),
  } satisfies SystemUi;
}
