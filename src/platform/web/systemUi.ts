/** System UI of the preview's phone: drawn by the device page. */
import type { SystemUi } from '../ports';
import type { PreviewDevice } from './device';
import { cssArgb } from './colors';

export function createWebSystemUi(device: PreviewDevice): SystemUi {
  return {
    enterImmersiveMode: async () => device.setImmersive(true),
    setPreferredOrientations: async (orientations) => device.setOrientations(orientations),
    setStatusBarStyle: (color, lightIcons) =>
      device.setStatusBar(color === undefined ? undefined : cssArgb(color), lightIcons),
    preventScreenCapture: async () => device.blockScreenCapture(),
    exitApp: () => device.exitApp(),
  } satisfies SystemUi;
}
