/**
 * What leaves the app: external opens, the share sheet, console lines. In the preview they are
 * shown in the device panel's log (and the share sheet in the phone).
 */
import type { Launcher, Logger, ShareSheet } from '../ports';
import type { PreviewDevice } from './device';

export function createWebLauncher(device: PreviewDevice): Launcher {
  return {
    canOpen: async (address) => device.canOpen(address),
    open: async (address) => {
      if (!device.canOpen(address)) throw new Error('No application opens this address');
      device.openExternal(address);
    },
  } satisfies Launcher;
}

export function createWebShareSheet(device: PreviewDevice): ShareSheet {
  return {
    shareText: async (text) => device.share(text),
  } satisfies ShareSheet;
}

export function createWebLogger(device: PreviewDevice): Logger {
  return {
    log: (line) => {
      console.log(line);
      device.log('console', line);
    },
    error: (line) => {
      console.error(line);
      device.log('console', line);
    },
  } satisfies Logger;
}
