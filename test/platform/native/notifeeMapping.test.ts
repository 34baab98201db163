/*
 * Checks the translation between the app's notifications and Notifee's in both directions, and the
 * making of the push service's channel. On the way out, the payload travels in the notification's
 * `data`; on the way back, `tapOf` reads it from there out of a press event. The channel tests use
 * a small fake library that keeps the channels it is asked to create.
 */
import type { AndroidChannel, Event } from '@notifee/react-native';
import { PUSH_SERVICE_CHANNEL_ID } from '../../../src/platform/native/notificationResources';
import { ensurePushServiceChannel } from '../../../src/platform/native/pushServiceChannel';
import {
  tapOf,
  toNotifeeChannel,
  toNotifeeNotification,
} from '../../../src/platform/native/notifeeMapping';
import { notificationChannel, notificationDetails } from '../../../src/core/push/showNotification';
import type { LocalNotification } from '../../../src/platform/ports';

/**
 * The numeric id becomes the text '42' in the result. The details come from the app's own
 * `notificationDetails`, so the expected importance, sound and timestamp cover that function as
 * well.
 */
const notification: LocalNotification = {
  id: 42,
  channelId: '777',
  title: 'Sale',
  body: 'Today only',
  payload: 'https://www.example.com/sale',
  details: notificationDetails(1_700_000_000_000),
};

describe('the Notifee translation', () => {
  it('a notification with a picture: large icon collapsed, big picture expanded, icon hidden then', () => {
    const mapped = toNotifeeNotification(notification, 'file:///cache/pic');
    expect(mapped).toMatchObject({
      id: '42',
      data: { payload: 'https://www.example.com/sale' },
      android: {
        channelId: '777',
        smallIcon: 'ic_notification',
        importance: 4,
        autoCancel: true,
        showTimestamp: true,
        timestamp: 1_700_000_000_000,
        sound: 'default',
        largeIcon: 'file:///cache/pic',
        style: { type: 0, picture: 'file:///cache/pic', largeIcon: null },
      },
    });
  });

  it('without a picture: the default style and no large icon', () => {
    // The keys must be missing altogether; `toMatchObject`, used above, would not notice extra
    // ones.
    const { android } = toNotifeeNotification(notification, undefined);
    expect(android).not.toHaveProperty('style');
    expect(android).not.toHaveProperty('largeIcon');
  });

  it('the channel keeps its texts, badge, sound and vibration, lights off', () => {
    // An exact comparison, so a further setting on the channel fails here until it is added to the
    // list.
    expect(toNotifeeChannel(notificationChannel('9'))).toEqual({
      id: '9',
      name: 'High Importance Notifications',
      description: 'Notification by Veltano App',
      importance: 4,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });
  });

  // The last two rows differ on purpose: an empty object is still a tap, only without an address
  // to open, while undefined means that the event was no tap at all.
  it.each<{ name: string; event: Event; tap: ReturnType<typeof tapOf> }>([
    {
      name: 'a press hands back the payload',
      event: { type: 1, detail: { notification: { data: { payload: 'https://a.example/' } } } },
      tap: { payload: 'https://a.example/' },
    },
    {
      name: 'a press without data is a tap without payload',
      event: { type: 1, detail: {} },
      tap: {},
    },
    {
      name: 'a dismissal is no tap',
      event: { type: 0, detail: { notification: { data: { payload: 'x' } } } },
      tap: undefined,
    },
  ])('$name', ({ event, tap }) => {
    expect(tapOf(event)).toEqual(tap);
  });
});

describe("the push service's channel", () => {
  // `created` is what the library says about the channel, and `made` collects what it is then
  // asked to create. With `failing` set, the check itself throws, before anything is made.
  const library = (created: boolean, failing = false) => {
    const made: AndroidChannel[] = [];
    return {
      made,
      isChannelCreated: async () => {
        if (failing) throw new Error('notification service gone');
        return created;
      },
      createChannel: async (channel: AndroidChannel) => {
        made.push(channel);
        return channel.id;
      },
    };
  };

  it('is made once, under the id the manifest names, with the app channel texts', async () => {
    const absent = library(false);
    await ensurePushServiceChannel(absent);
    expect(absent.made).toEqual([toNotifeeChannel(notificationChannel(PUSH_SERVICE_CHANNEL_ID))]);
    const present = library(true);
    // A channel that already exists is left alone, so nothing is created a second time.
    await ensurePushServiceChannel(present);
    expect(present.made).toEqual([]);
  });

  it('never stops the push service from starting', async () => {
    // The error from the check is swallowed: the promise resolves, and a caller awaiting it
    // carries on.
    await expect(ensurePushServiceChannel(library(false, true))).resolves.toBeUndefined();
  });
});
