import { Share } from 'react-native';
import type { ShareSheet } from '../ports/share';

export interface ShareLike {
  share(content: { message: string }): Promise<unknown>;
}

/**
 * The system share sheet through React Native's Share. Android's chooser is not anchored to a
 * rectangle, so the anchor (for devices that use one) plays no part here.
 */
export function createShareSheet(share: ShareLike = Share): ShareSheet {
  return {
    shareText: async (text, _anchor) => {
      await share.share({ message: text });
    },
  } satisfies ShareSheet;
}
