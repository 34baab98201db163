/*
 * Runs the whole route of one push message across two home screens that share the same facilities.
 * The first registers the listener, posts the notification and is replaced on a tap; the second
 * picks up the stored address and loads it in place of its start page. The stored preference is
 * the only thing that carries the address from one to the other.
 */
import { HomeScreenState } from '../../../src/core/home/HomeScreenState';
import {
  createFakeFacilities,
  createTestHome,
  FakePageController,
  FakePermissions,
  flushPromises,
} from '../../fakes';

describe('the road of a foreground push message', () => {
  it('message → notification → tap → a new home screen opens the address once', async () => {
    const facilities = createFakeFacilities({
      permissions: new FakePermissions({ notification: 'granted' }),
    });
    facilities.http.respond = () => ({
      status: 200,
      header: () => undefined,
      body: new Uint8Array(),
    });
    const first = createTestHome({
      settings: { firebase_json: 'google-services.json' },
      facilities,
    });
    first.home.start();
    // Registration does not happen right at the start, so the clock moves 10 seconds before the
    // listener is counted.
    facilities.clock.advance(10_000);
    await flushPromises();
    expect(facilities.push.messageListenerCount).toBe(1);

    facilities.push.emitMessage({
      notification: { title: 'Sale', body: 'Today only' },
      data: { redirect_to: 'https://www.example.com/sale' },
    });
    await flushPromises();
    facilities.clock.advance(0);
    await flushPromises();
    expect(facilities.notifications.displayed).toHaveLength(1);

    facilities.notifications.emitTap({ payload: 'https://www.example.com/sale' });
    await flushPromises();
    expect(first.navigator.replaced).toEqual(['/home']);

    // The shell builds the new home screen; its web view starts on the start address.
    const second = new HomeScreenState(first.settings, facilities, first.ui, first.navigator);
    second.start();
    const controller = new FakePageController({ url: first.settings.app_url });
    // Puts the start page in mid-load, so the new screen has to stop it before opening the
    // address.
    controller.loading = true;
    second.webViewHandlers.onWebViewCreated(controller);
    await flushPromises();

    expect(controller.callsOf('stopLoading')).toHaveLength(1);
    expect(controller.url).toBe('https://www.example.com/sale');
    // The stored address is cleared once used, which is what keeps it from being opened again.
    expect(facilities.preferences.strings.get('redirectTo')).toBe('');
  });
});
