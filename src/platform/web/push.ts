/**
 * Push messaging in the preview: the device panel plays the push service. Messages sent while
 * the app is in front reach `onMessage`; while it is in the background or closed, the device
 * shows the notification itself, and a tap opens the app with it.
 */
import type { LocalNotifications, NotificationChannel, PushService } from '../ports';
import type { PreviewDevice } from './device';

export function createWebPush(device: PreviewDevice): PushService {
  let initial: { message: ReturnType<PreviewDevice['takeInitialNotification']> } | undefined;
  return {
    initializeApp: async () => undefined,
    getToken: async () => device.pushToken(),
    onMessage: (listener) => device.onPushMessage(listener),
    setBackgroundMessageHandler: (handler) => device.setBackgroundMessageHandler(handler),
    getInitialNotification: async () => {
      initial ??= { message: device.takeInitialNotification() };
      return initial.message;
    },
    onNotificationOpenedApp: (listener) => device.onNotificationOpened(listener),
  } satisfies PushService;
}

/** Local notifications drawn in the device frame, with their picture; taps come back. */
export function createWebNotifications(device: PreviewDevice): LocalNotifications {
  const channels = new Map<string, NotificationChannel>();
  const payloads = new Map<string, string | undefined>();
  const pictures = new Map<string, string>();
  return {
    createChannel: async (channel) => {
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
    },
    display: async (notification) => {
      const key = `app:${notification.id}`;
      const old = pictures.get(key);
      if (old) URL.revokeObjectURL(old);
      pictures.delete(key);
      let pictureUrl: string | undefined;
      if (notification.picture) {
        pictureUrl = URL.createObjectURL(new Blob([new Uint8Array(notification.picture)]));
        pictures.set(key, pictureUrl);
      }
      payloads.set(key, notification.payload);
      device.showNotification({
        key,
        kind: 'app',
        title: notification.title,
        body: notification.body,
        pictureUrl,
        ongoing: notification.details.ongoing,
        tappable: true,
      });
    },
    onTap: (listener) =>
      device.onNotificationTap((key) => {
        if (!payloads.has(key)) return;
        listener({ payload: payloads.get(key) });
      }),
  } satisfies LocalNotifications;
}
