import type { PushMessage, PushService } from '../../platform/ports';

/**
 * Runs in the push service's background context when a message arrives while the app is not
 * in the foreground. The service shows the message's notification itself; this only makes
 * sure the default app is initialised there. Nothing of the screens exists in that context.
 */
export async function receiveFirebaseNotificationInBackgroundCallback(
  _message: PushMessage,
  push: PushService,
): Promise<void> {
  await push.initializeApp();
}
