/*
 * Follows a push message that arrives in the foreground until it is displayed or dropped. Push,
 * permissions, notifications, random numbers and the clock are fakes, but pictures are fetched by
 * the fetch-based HTTP client from a local server. A message with a picture waits for its
 * download, and posting then happens on a zero-delay timer, so nothing is displayed until a test
 * advances the fake clock. The ForegroundPush state is shared between calls and holds the home
 * screen that registered last.
 */
import {
  ForegroundPush,
  receiveFirebaseNotificationInForeground,
} from '../../../src/core/push/foreground';
import { showNotification } from '../../../src/core/push/showNotification';
import { createFetchHttpClient } from '../../../src/platform/native/http';
import type { PermissionStatus, PushMessage } from '../../../src/platform/ports';
import { createFakeFacilities, createTestHome, flushPromises } from '../../fakes';
import { LocalServer } from '../builder/localServer';

let server: LocalServer;
beforeAll(async () => {
  server = await new LocalServer().start();
});
afterAll(() => server.stop());
// Emptying the array through its length keeps the same array object in use. The reply is not
// reset, so a test that depends on it has to set its own.
beforeEach(() => {
  server.requests.length = 0;
  server.hang = false;
});

function setup(permission: PermissionStatus = 'granted') {
  const fakes = createFakeFacilities();
  fakes.permissions.statuses.set('notification', permission);
  // The spread copies references, so what the code does through facilities can be read from fakes;
  // only the HTTP client differs between the two.
  const facilities = { ...fakes, http: createFetchHttpClient() };
  const test = createTestHome({ facilities });
  return { ...test, fakes, state: new ForegroundPush() };
}

/**
 * Without a notification part the key is left out altogether, not set to undefined.
 */
const message = (data: Record<string, string> = {}, notification = true): PushMessage => ({
  ...(notification ? { notification: { title: 'Sale', body: 'Today only' } } : {}),
  data,
});

/** Lets the message's steps run, then the zero-delay post. */
async function settle(test: ReturnType<typeof setup>): Promise<void> {
  // The timer has to exist before the clock moves, which is why a flush comes first; the second
  // flush lets the work started by the timer finish.
  await flushPromises();
  test.fakes.clock.advance(0);
  await flushPromises();
}

describe('foreground messages', () => {
  it('posts a message as a notification with the fixed channel and presentation', async () => {
    const test = setup();
    // Queues the next draws: 12345 turns up below as the channel id in text form, and 7 as the
    // notification id.
    test.fakes.random.secure.push(12_345);
    test.fakes.random.ordinary.push(7);
    await receiveFirebaseNotificationInForeground(test.home, test.state);
    test.fakes.push.emitMessage(message({ redirect_to: 'https://www.example.com/sale' }));

    await flushPromises();
    expect(test.fakes.notifications.displayed).toEqual([]); // posted on a zero-delay timer
    test.fakes.clock.advance(0);
    await flushPromises();

    // The order counts too: the channel id is drawn first, from a range up to 99999, then the
    // notification id, from a range up to 999.
    expect(test.fakes.random.draws).toEqual([
      { source: 'secure', maxInclusive: 99_999 },
      { source: 'ordinary', maxInclusive: 999 },
    ]);
    expect(test.fakes.notifications.channels).toEqual([
      {
        id: '12345',
        name: 'High Importance Notifications',
        description: 'Notification by Veltano App',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    // Compares the whole object, so adding, dropping or changing an option fails here. The clock
    // was advanced by 0 only, so reading it now still gives the time of posting.
    expect(test.fakes.notifications.displayed).toEqual([
      {
        id: 7,
        channelId: '12345',
        title: 'Sale',
        body: 'Today only',
        payload: 'https://www.example.com/sale',
        details: {
          smallIcon: '@mipmap/ic_notification',
          ticker: 'ticker',
          importance: 'high',
          priority: 'high',
          playSound: true,
          enableVibration: true,
          enableLights: false,
          autoCancel: true,
          ongoing: false,
          silent: false,
          onlyAlertOnce: false,
          showTimestamp: true,
          timestamp: test.fakes.clock.nowMillis(),
          audioUsage: 'notification',
        },
      },
    ]);
  });

  it('listens once per process and acts for the home screen that registered last', async () => {
    const test = setup();
    // Uses the same facilities as the first home screen, so a second listener would show up in the
    // same count.
    const later = createTestHome({ facilities: test.facilities });
    await receiveFirebaseNotificationInForeground(test.home, test.state);
    await receiveFirebaseNotificationInForeground(later.home, test.state);
    expect(test.fakes.push.messageListenerCount).toBe(1);
    expect(test.state.home).toBe(later.home);

    test.fakes.push.emitMessage(message());
    await settle(test);
    // Two home screens have registered, yet one message gives one notification.
    expect(test.fakes.notifications.displayed).toHaveLength(1);
  });

  // Each row breaks a single condition and meets the other, so neither check can hide behind the
  // other.
  it.each<{ name: string; permission: PermissionStatus; message: PushMessage }>([
    { name: 'notifications refused', permission: 'denied', message: message() },
    { name: 'no notification part', permission: 'granted', message: message({}, false) },
  ])('shows nothing: $name', async ({ permission, message: incoming }) => {
    const test = setup(permission);
    await receiveFirebaseNotificationInForeground(test.home, test.state);
    test.fakes.push.emitMessage(incoming);
    await settle(test);
    expect(test.fakes.notifications.displayed).toEqual([]);
  });

  it("uses the picture's bytes whatever the reply's status", async () => {
    // The zero and the 255 would not survive a detour through text, so equality shows that the
    // body is passed on as raw bytes.
    const picture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    server.reply = () => ({ status: 404, body: picture, headers: { 'content-type': 'image/png' } });
    const test = setup();
    // Calls showNotification directly instead of emitting a message through the push listener.
    await showNotification(
      test.facilities,
      message({ image: `${server.origin}/pic.png` }),
      test.state,
    );
    await settle(test);
    expect(server.requests.map((r) => r.path)).toEqual(['/pic.png']);
    expect(test.fakes.notifications.displayed[0]?.picture).toEqual(picture);
  });

  it('an empty image posts the default style without fetching', async () => {
    const test = setup();
    await showNotification(test.facilities, message({ image: '' }), test.state);
    await settle(test);
    expect(server.requests).toEqual([]);
    expect(test.fakes.notifications.displayed[0]).not.toHaveProperty('picture');
  });

  it.each<{ name: string; image: () => string }>([
    { name: 'an address that is not valid', image: () => 'not an address' },
    { name: 'a server that is gone', image: () => 'http://127.0.0.1:1/pic.png' },
  ])('a picture that cannot be fetched posts nothing: $name', async ({ image }) => {
    const test = setup();
    // The call has to resolve even though the fetch fails: the failure ends this message and does
    // not reach the caller.
    await showNotification(test.facilities, message({ image: image() }), test.state);
    await settle(test);
    expect(test.fakes.notifications.displayed).toEqual([]);
  });

  it('a picture server that never answers: the message is dropped after the time-out', async () => {
    server.hang = true;
    const test = setup();
    const shown = showNotification(
      test.facilities,
      message({ image: `${server.origin}/slow.png` }),
      test.state,
    );
    // Waits until the request has reached the server, so the download is under way before the
    // clock moves. Advancing earlier could happen before the time-out was set, and awaiting the
    // call would then hang.
    await server.received(1);
    // Moves the fake clock by 30 seconds at once, so the test does not have to wait that long.
    test.fakes.clock.advance(30_000);
    await shown;
    await settle(test);
    expect(test.fakes.notifications.displayed).toEqual([]);
  });

  it('a message without a picture can overtake one whose picture is still loading', async () => {
    server.hang = true;
    const test = setup();
    test.fakes.random.ordinary.push(1, 2);
    // Deliberately not awaited: the server never replies and the clock does not reach the
    // time-out, so this call is still pending when the test ends.
    void showNotification(
      test.facilities,
      message({ image: `${server.origin}/slow.png` }),
      test.state,
    );
    await server.received(1);
    await showNotification(
      test.facilities,
      { ...message(), data: { redirect_to: 'b' } },
      test.state,
    );
    await settle(test);
    // Messages are not queued behind one another, so the second is displayed while the first still
    // waits for its picture.
    expect(test.fakes.notifications.displayed.map((n) => n.payload)).toEqual(['b']);
  });
});
