import type { Facilities } from '../../platform/ports';

/** Whether the user has allowed the app's notifications (asked, not requested). */
export async function isNotificationPermissionGranted(facilities: Facilities): Promise<boolean> {
  return (await facilities.permissions.status('notification')) === 'granted';
}
