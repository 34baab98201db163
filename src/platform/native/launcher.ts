import { Linking } from 'react-native';
import type { Launcher } from '../ports/launcher';

export interface LinkingLike {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

/**
 * Hands addresses to other applications through React Native's Linking. On Android 11 and
 * later the can-open question sees only the schemes the manifest's <queries> names (http and
 * https, see app.config.ts): other schemes answer no.
 */
export function createLauncher(linking: LinkingLike = Linking): Launcher {
  return {
    canOpen: async (address) => {
      try {
        return await linking.canOpenURL(address);
      } catch {
        return false;
      }
    },
    open: async (address) => {
      await linking.openURL(address);
    },
  } satisfies Launcher;
}
