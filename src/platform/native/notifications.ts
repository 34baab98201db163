import notifee from '@notifee/react-native';
import { File, Paths } from 'expo-file-system';
import type { LocalNotifications, NotificationTap } from '../ports';
import { tapOf, toNotifeeChannel, toNotifeeNotification } from './notifeeMapping';

const tapListeners = new Set<(tap: NotificationTap) => void>();
let listeningToEvents = false;
let pictureCount = 0;

/**
 * Press events reach the app as foreground events while it is shown and as background events
 * while it runs behind another app; both go to the same listeners. (A press that starts the
 * app anew finds no listener: the app reads no launch details from the notification service.)
 */
function listenToEvents(): void {
  if (listeningToEvents) return;
  listeningToEvents = true;
  const deliver = (tap: NotificationTap | undefined): void => {
    if (tap) for (const listener of [...tapListeners]) listener(tap);
  };
  notifee.onForegroundEvent((event) => deliver(tapOf(event)));
  notifee.onBackgroundEvent(async (event) => deliver(tapOf(event)));
}

/** Local notifications through Notifee. */
export const nativeNotifications = {
  async createChannel(channel) {
    if (await notifee.isChannelCreated(channel.id)) return;
    await notifee.createChannel(toNotifeeChannel(channel));
  },

  async display(notification) {
    let picture: File | undefined;
    if (notification.picture) {
      pictureCount += 1;
      picture = new File(Paths.cache, `notification-picture-${Date.now()}-${pictureCount}`);
      picture.write(notification.picture);
    }
    try {
      await notifee.displayNotification(toNotifeeNotification(notification, picture?.uri));
    } finally {
      // Notifee has decoded the picture into the notification by the time it resolves.
      if (picture?.exists) picture.delete();
    }
  },

  onTap(listener) {
    listenToEvents();
    tapListeners.add(listener);
    return () => {
      tapListeners.delete(listener);
    };
  },
} satisfies LocalNotifications;
