/*
 * Connects background push messages to their entry callback once a permission check has passed.
 */
import type { Facilities } from '../../platform/ports';
import { receiveFirebaseNotificationInBackgroundCallback } from './backgroundEntry';
import { isNotificationPermissionGranted } from './permission';

/** Registers the background message handler, when notifications are allowed. */
export async function receiveFirebaseNotificationInBackground(
  facilities: Facilities,
): Promise<void> {
  // A permission granted later registers nothing until this function runs again.
  if (!(await isNotificationPermissionGranted(facilities))) return;
  const { push } = facilities;
  // The closure supplies `push`, on which the callback initialises the default app.
  push.setBackgroundMessageHandler((message) =>
    receiveFirebaseNotificationInBackgroundCallback(message, push),
  );
}
