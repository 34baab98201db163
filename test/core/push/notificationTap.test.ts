/*
 * Covers what happens when a posted notification is tapped: its payload is stored in the
 * preferences as an address, then the home screen is replaced. Most tests call the tap handler
 * directly, and the last one goes through the listener on the fake notifications. The
 * ForegroundPush state links the steps, since a tap has no effect until a home screen has
 * registered in it.
 */
import {
  ForegroundPush,
  handleNotificationTap,
  receiveFirebaseNotificationInForeground,
} from '../../../src/core/push/foreground';
import { showNotification } from '../../../src/core/push/showNotification';
import { createFakeFacilities, createTestHome, flushPromises } from '../../fakes';

function setup() {
  const facilities = createFakeFacilities();
  facilities.permissions.statuses.set('notification', 'granted');
  return { ...createTestHome({ facilities }), facilities, state: new ForegroundPush() };
}

describe('tapping a notification the app posted', () => {
  // An empty payload is treated like a missing one: nothing is stored, but the home screen still
  // restarts.
  it.each<{ payload: string | undefined; stored: string | undefined }>([
    { payload: 'https://www.example.com/sale', stored: 'https://www.example.com/sale' },
    { payload: '', stored: undefined },
    { payload: undefined, stored: undefined },
  ])(
    'payload $payload: stores $stored and restarts the home screen',
    async ({ payload, stored }) => {
      const test = setup();
      await receiveFirebaseNotificationInForeground(test.home, test.state);
      await handleNotificationTap(test.state, payload === undefined ? {} : { payload });
      expect(test.facilities.preferences.strings.get('redirectTo')).toBe(stored);
      expect(test.navigator.replaced).toEqual(['/home']);
    },
  );

  it('stores the address before the home screen is replaced', async () => {
    const test = setup();
    await receiveFirebaseNotificationInForeground(test.home, test.state);
    let storedWhenReplaced: string | undefined;
    // Reads the preference at the very moment of the replacement. A check after the await would
    // pass in either order, but a new home screen needs the address to be there already.
    test.navigator.replace = () => {
      storedWhenReplaced = test.facilities.preferences.strings.get('redirectTo');
    };
    await handleNotificationTap(test.state, { payload: 'https://www.example.com/a' });
    expect(storedWhenReplaced).toBe('https://www.example.com/a');
  });

  it('does nothing before any home screen registered', async () => {
    const test = setup();
    await handleNotificationTap(test.state, { payload: 'https://www.example.com/a' });
    expect(test.facilities.preferences.writes).toEqual([]);
    expect(test.navigator.replaced).toEqual([]);
  });

  it('one tap listener however many notifications; a tap restarts the screen once', async () => {
    const test = setup();
    await receiveFirebaseNotificationInForeground(test.home, test.state);
    // If each post added its own listener, the single tap below would replace the screen three
    // times instead of once.
    for (let i = 0; i < 3; i += 1) {
      await showNotification(test.facilities, { notification: {}, data: {} }, test.state);
    }
    expect(test.facilities.notifications.tapListenerCount).toBe(1);
    test.facilities.notifications.emitTap({ payload: 'https://www.example.com/x' });
    // Emitting a tap gives the test nothing to await, so the handler's steps are flushed instead.
    await flushPromises();
    expect(test.navigator.replaced).toEqual(['/home']);
  });
});
