/** Deep links of the preview: from the device panel (at launch, or while the app runs). */
import type { DeepLinkSource } from '../ports';
import type { PreviewDevice } from './device';

export function createWebDeepLinks(device: PreviewDevice): DeepLinkSource {
  let initial: { link: string | undefined } | undefined;
  return {
    getInitialLink: async () => {
      // The device hands the launch link over once; the same answer is kept for the run.
      initial ??= { link: device.takeInitialLink() };
      return initial.link;
    },
    onLink: (listener) => device.onLink(listener),
  } satisfies DeepLinkSource;
}
