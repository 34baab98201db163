import type { RemoteMessage } from '@react-native-firebase/messaging';
import type { PushMessage } from '../ports';

/**
 * A Firebase message in the app's terms. Data values are text on Android; a structured value
 * (which the library's types allow) becomes its JSON text, so no reader meets an object.
 */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = remote.notification;
  return {
    ...(remote.messageId !== undefined ? { messageId: remote.messageId } : {}),
    ...(notification
      ? {
          notification: {
            ...(typeof notification.title === 'string' ? { title: notification.title } : {}),
            ...(typeof notification.body === 'string' ? { body: notification.body } : {}),
          },
        }
      : {}),
    data,
  };
}
