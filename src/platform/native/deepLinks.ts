import { Linking } from 'react-native';
import type { DeepLinkSource } from '../ports';

/** Links that open the app, from React Native's Linking (the activity's VIEW intents). */
export const nativeDeepLinks = {
  async getInitialLink(): Promise<string | undefined> {
    return (await Linking.getInitialURL()) ?? undefined;
  },

  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  },
} satisfies DeepLinkSource;
