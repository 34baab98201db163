import { getFirebaseAccessToken } from '../../../src/core/push/accessToken';
import { receiveFirebaseNotificationInBackground } from '../../../src/core/push/background';
import type { PermissionStatus } from '../../../src/platform/ports';
import { createFakeFacilities, FakePermissions } from '../../fakes';

describe('push token and background handler', () => {
  it.each<{ answer: PermissionStatus; token: string }>([
    { answer: 'granted', token: 'push-token-1' },
    { answer: 'denied', token: 'push-token-1' },
    { answer: 'granted', token: '' },
  ])(
    'asks for notifications, then answers the token ($answer, "$token")',
    async ({ answer, token }) => {
      const facilities = createFakeFacilities({
        permissions: new FakePermissions({ notification: answer }),
      });
      facilities.push.token = token;
      await expect(getFirebaseAccessToken(facilities)).resolves.toBe(token);
      expect(facilities.permissions.requested).toEqual(['notification']);
    },
  );

  it.each<{ failing: 'push' | 'permission' }>([{ failing: 'push' }, { failing: 'permission' }])(
    'a $failing service failure reaches the caller',
    async ({ failing }) => {
      const facilities = createFakeFacilities();
      const error = new Error('SERVICE_NOT_AVAILABLE');
      if (failing === 'push') facilities.push.tokenError = error;
      else facilities.permissions.error = error;
      await expect(getFirebaseAccessToken(facilities)).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    },
  );

  it.each<{ permission: PermissionStatus; registered: boolean }>([
    { permission: 'granted', registered: true },
    { permission: 'denied', registered: false },
  ])('background handler with notifications $permission', async ({ permission, registered }) => {
    const facilities = createFakeFacilities();
    facilities.permissions.statuses.set('notification', permission);
    await receiveFirebaseNotificationInBackground(facilities);
    expect(facilities.push.backgroundHandler !== undefined).toBe(registered);
    if (!registered) return;

    // The handler only initialises the push service's default app.
    await facilities.push.backgroundHandler?.({ notification: { title: 't' }, data: {} });
    expect(facilities.push.initializeCalls).toBe(1);
    expect(facilities.notifications.displayed).toEqual([]);
  });
});
