import type { Facilities } from '../../platform/ports';
import { requestPermission } from '../permissions/requestPermission';

/**
 * The device's push token for the default app, "" when the push service gives none. Asks for
 * the notification permission first, so the system prompt shows while it is undecided; the
 * answer does not matter here. A failure of the permission or the push service propagates to
 * the caller.
 */
export async function getFirebaseAccessToken(facilities: Facilities): Promise<string> {
  await requestPermission(facilities, 'notification');
  const token: unknown = await facilities.push.getToken();
  return typeof token === 'string' ? token : '';
}
