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
import { notificationChannel } from '../../core/push/showNotification';
import type { PushService } from '../ports';
import { PUSH_SERVICE_CHANNEL_ID, toNotifeeChannel } from './notifeeMapping';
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
    // The push service posts background messages to the channel the manifest names; it must
    // exist, or they land in the service's unnamed fallback channel. Failing to make it costs
    // only that, so it never stops the push service from starting.
    try {
      if (!(await notifee.isChannelCreated(PUSH_SERVICE_CHANNEL_ID))) {
        await notifee.createChannel(toNotifeeChannel(notificationChannel(PUSH_SERVICE_CHANNEL_ID)));
      }
    } catch {
      // The fallback channel it is.
    }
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
