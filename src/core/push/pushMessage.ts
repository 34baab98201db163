import type { PushMessage } from '../../platform/ports';

/** Data keys of a push message the app reads. */
export const DATA_REDIRECT_TO = 'redirect_to';
export const DATA_IMAGE = 'image';

/** A data value of a push message; absent, or anything but text, reads as "". */
export function messageData(message: PushMessage, key: string): string {
  const data: unknown = message.data;
  if (typeof data !== 'object' || data === null) return '';
  const value: unknown = (data as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The message's notification texts, or undefined when it has no notification part. */
export function notificationTexts(
  message: PushMessage,
): { readonly title: string; readonly body: string } | undefined {
  const notification: unknown = message.notification;
  if (typeof notification !== 'object' || notification === null) return undefined;
  const { title, body } = notification as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
  };
}
