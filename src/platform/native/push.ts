import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import notifee from '@notifee/react-native';
import type { PushService } from '../ports';
import { ensurePushServiceChannel } from './pushServiceChannel';
import { toPushMessage } from './pushMessageMapping';

/**
 * Firebase Cloud Messaging through the modular API of @react-native-firebase. The default app
 * is set up natively from the build's google-services.json, so initialising it here means
 * making sure it exists (getApp throws when the configuration is missing), and making the
 * channel for the notifications the push service shows itself.
 */
export const nativePushService = {
  async initializeApp(): Promise<void> {
    getApp();
    await ensurePushServiceChannel(notifee);
  },

  async getToken(): Promise<string> {
    return (await getToken(getMessaging())) ?? '';
  },

  onMessage(listener) {
    return onMessage(getMessaging(), (remote) => listener(toPushMessage(remote)));
  },

  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },

  async getInitialNotification() {
    const remote = await getInitialNotification(getMessaging());
    return remote ? toPushMessage(remote) : null;
  },

  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote)));
  },
} satisfies PushService;
