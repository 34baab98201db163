import type {
  Facilities,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  PushMessage,
} from '../../platform/ports';
import { timedGet } from '../builder/timedGet';
import { DATA_IMAGE, DATA_REDIRECT_TO, messageData, notificationTexts } from './pushMessage';

export const CHANNEL_NAME = 'High Importance Notifications';
export const CHANNEL_DESCRIPTION = 'Notification by Veltano App';
export const NOTIFICATION_ICON = '@mipmap/ic_notification';
/** Notification ids are drawn from 0 to this (ordinary source); equal ids replace each other. */
export const MAX_NOTIFICATION_ID = 999;
/** Channel ids are drawn from 0 to this (secure source), so each notification gets its own. */
export const MAX_CHANNEL_ID = 99_999;

/** Puts the handler of taps on posted notifications in place; called before each post. */
export interface TapListening {
  listenForTaps(notifications: LocalNotifications): void;
}

export function notificationChannel(id: string): NotificationChannel {
  return {
    id,
    name: CHANNEL_NAME,
    description: CHANNEL_DESCRIPTION,
    importance: 'high',
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
  };
}

export function notificationDetails(timestamp: number): NotificationDetails {
  return {
    smallIcon: NOTIFICATION_ICON,
    ticker: 'ticker',
    importance: 'high',
    priority: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showTimestamp: true,
    timestamp,
    audioUsage: 'notification',
  };
}

/**
 * Posts a push message that arrived in the foreground as a local notification, with the
 * message's picture in the big-picture style when it names one. A message without a
 * notification part shows nothing; when the picture cannot be fetched, nothing is posted.
 */
export async function showNotification(
  facilities: Facilities,
  message: PushMessage,
  state: TapListening,
): Promise<void> {
  try {
    const texts = notificationTexts(message);
    if (!texts) return;
    const redirectTo = messageData(message, DATA_REDIRECT_TO);
    const image = messageData(message, DATA_IMAGE);
    const channelId = String(facilities.random.secureInt(MAX_CHANNEL_ID));

    // Whatever the status, the reply's bytes are the picture.
    const picture =
      image === '' ? undefined : (await timedGet(facilities.http, facilities.clock, image)).body;

    state.listenForTaps(facilities.notifications);
    facilities.clock.setTimeout(() => {
      void post(facilities, {
        channelId,
        title: texts.title,
        body: texts.body,
        payload: redirectTo,
        ...(picture ? { picture } : {}),
      });
    }, 0);
  } catch {
    // An unreachable picture address: this message is not shown.
  }
}

async function post(
  facilities: Facilities,
  parts: Omit<LocalNotification, 'id' | 'details'>,
): Promise<void> {
  try {
    const notification: LocalNotification = {
      ...parts,
      id: facilities.random.nextInt(MAX_NOTIFICATION_ID),
      details: notificationDetails(facilities.clock.nowMillis()),
    };
    await facilities.notifications.createChannel(notificationChannel(parts.channelId));
    await facilities.notifications.display(notification);
  } catch {
    // The notification service refused it; there is nobody to tell.
  }
}
