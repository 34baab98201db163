import type { Facilities } from '../../platform/ports';
import { requestPermission } from '../permissions/requestPermission';

/**
 * The device's push token for the default app, "" when the push service gives none. Asks for
 * the notification permission first, so the system prompt shows while it is undecided; the
 * answer does not matter here. A push service failure propagates to the caller.
 */
export async function getFirebaseAccessToken(facilities: Facilities): Promise<string> {
  try {
    await requestPermission(facilities, 'notification');
  } catch {
    // The answer is not used; a failing prompt must not cost the token.
  }
  const token: unknown = await facilities.push.getToken();
  return typeof token === 'string' ? token : '';
}
