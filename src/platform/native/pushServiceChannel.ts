import type { AndroidChannel } from '@notifee/react-native';
import { notificationChannel } from '../../core/push/showNotification';
import { PUSH_SERVICE_CHANNEL_ID } from './notificationResources';
import { toNotifeeChannel } from './notifeeMapping';

/** What making the channel needs of Notifee. */
export interface ChannelLibrary {
  isChannelCreated(id: string): Promise<boolean>;
  createChannel(channel: AndroidChannel): Promise<string>;
}

/**
 * Makes the channel the push service posts background messages to (the manifest names it),
 * with the app's channel texts. Without it they land in the service's unnamed fallback
 * channel; failing to make it costs only that, so it never throws.
 */
export async function ensurePushServiceChannel(library: ChannelLibrary): Promise<void> {
  try {
    if (await library.isChannelCreated(PUSH_SERVICE_CHANNEL_ID)) return;
    await library.createChannel(toNotifeeChannel(notificationChannel(PUSH_SERVICE_CHANNEL_ID)));
  } catch {
    // The fallback channel it is.
  }
}
