import type {
  AndroidChannel,
  AndroidImportance,
  AndroidStyle,
  Event,
  EventType,
  Notification,
} from '@notifee/react-native';
import type { LocalNotification, NotificationChannel, NotificationTap } from '../ports';
export { NOTIFICATION_SMALL_ICON, PUSH_SERVICE_CHANNEL_ID } from './notificationResources';

// Notifee's enum values, checked against its enum types (a changed value fails to compile).
const IMPORTANCE_HIGH: AndroidImportance.HIGH = 4;
const IMPORTANCE_DEFAULT: AndroidImportance.DEFAULT = 3;
const IMPORTANCE_LOW: AndroidImportance.LOW = 2;
const STYLE_BIG_PICTURE: AndroidStyle.BIGPICTURE = 0;
const EVENT_PRESS: EventType.PRESS = 1;

const IMPORTANCE = {
  high: IMPORTANCE_HIGH,
  default: IMPORTANCE_DEFAULT,
  low: IMPORTANCE_LOW,
} as const satisfies Record<NotificationChannel['importance'], AndroidImportance>;

/** Data key under which a notification carries the payload handed back on a tap. */
export const PAYLOAD_KEY = 'payload';

/** "@mipmap/ic_notification" → "ic_notification": the resource's name without its type. */
export const resourceName = (resource: string): string => resource.replace(/^@\w+\//, '');

export function toNotifeeChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    badge: channel.showBadge,
    ...(channel.playSound ? { sound: 'default' } : {}),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

/**
 * A local notification for Notifee. `pictureUri` is where the picture's bytes were written
 * (Notifee loads pictures from addresses, not bytes): it is the large icon while collapsed and
 * the big picture while expanded, with the large icon hidden then. Notifee has no priority or
 * audio usage of their own: it derives the priority from the importance (high gives
 * PRIORITY_HIGH, 1), and a channel with the default sound plays it with the audio usage
 * USAGE_NOTIFICATION (5), read off its core library.
 */
export function toNotifeeNotification(
  notification: LocalNotification,
  pictureUri: string | undefined,
): Notification {
  const { details } = notification;
  return {
    id: String(notification.id),
    title: notification.title,
    body: notification.body,
    data: notification.payload === undefined ? {} : { [PAYLOAD_KEY]: notification.payload },
    android: {
      channelId: notification.channelId,
      smallIcon: resourceName(details.smallIcon),
      ticker: details.ticker,
      importance: IMPORTANCE[details.importance],
      autoCancel: details.autoCancel,
      ongoing: details.ongoing,
      onlyAlertOnce: details.onlyAlertOnce,
      showTimestamp: details.showTimestamp,
      timestamp: details.timestamp,
      ...(details.playSound && !details.silent ? { sound: 'default' } : {}),
      pressAction: { id: 'default' },
      ...(pictureUri === undefined
        ? {}
        : {
            largeIcon: pictureUri,
            style: { type: STYLE_BIG_PICTURE, picture: pictureUri, largeIcon: null },
          }),
    },
  };
}

/** The tap in a Notifee event, or undefined for every other kind of event. */
export function tapOf(event: Event): NotificationTap | undefined {
  if (event.type !== EVENT_PRESS) return undefined;
  const payload = event.detail.notification?.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? { payload } : {};
}
