import {
  checkForDeeplink,
  checkOpenedFromNotification,
} from '../../../src/core/routing/openChecks';
import { ScreenSubscriptions } from '../../../src/core/routing/screenSubscriptions';
import type { PushMessage } from '../../../src/platform/ports';
import {
  attachController,
  createFakeFacilities,
  createTestHome,
  FakePageController,
  flushPromises,
} from '../../fakes';

const PUSH_ON = { firebase_json: 'google-services.json' };
const pushed = (redirectTo?: string): PushMessage => ({
  notification: { title: 't' },
  data: redirectTo === undefined ? {} : { redirect_to: redirectTo },
});

function setup(settings: Record<string, string> = PUSH_ON) {
  const facilities = createFakeFacilities();
  const test = createTestHome({ settings, facilities });
  const controller = attachController(test.home, new FakePageController());
  controller.loading = true; // the start address is still loading
  return { ...test, facilities, controller, subscriptions: new ScreenSubscriptions() };
}

describe('opening the address of a tapped notification', () => {
  it('opens the stored address once: cleared first, the start page stopped, then loaded', async () => {
    const test = setup();
    test.facilities.preferences.strings.set('redirectTo', 'https://www.example.com/sale');
    const clearedBeforeLoad: (string | undefined)[] = [];
    const load = test.controller.loadUrl.bind(test.controller);
    test.controller.loadUrl = (address) => {
      clearedBeforeLoad.push(test.facilities.preferences.strings.get('redirectTo'));
      return load(address);
    };
    await checkOpenedFromNotification(test.home, test.subscriptions);

    expect(test.controller.methods).toEqual(['isLoading', 'stopLoading', 'loadUrl']);
    expect(test.controller.url).toBe('https://www.example.com/sale');
    expect(clearedBeforeLoad).toEqual(['']);
  });

  it.each<{ name: string; initial: PushMessage | null; loads: string[] }>([
    {
      name: 'a starting message with an address',
      initial: pushed('https://www.example.com/a'),
      loads: ['https://www.example.com/a'],
    },
    { name: 'a starting message without one', initial: pushed(), loads: [] },
    { name: 'no starting message', initial: null, loads: [] },
  ])('$name', async ({ initial, loads }) => {
    const test = setup();
    test.facilities.push.initialNotification = initial;
    await checkOpenedFromNotification(test.home, test.subscriptions);
    await flushPromises();
    expect(test.controller.callsOf('loadUrl').map((c) => c.args[0])).toEqual(loads);
    if (loads.length > 0) expect(test.controller.methods).toContain('stopLoading');
  });

  it('opens each opened message that names an address', async () => {
    const test = setup();
    await checkOpenedFromNotification(test.home, test.subscriptions);
    test.facilities.push.emitOpened(pushed(''));
    test.facilities.push.emitOpened(pushed('https://www.example.com/b'));
    await flushPromises();
    expect(test.controller.callsOf('loadUrl').map((c) => c.args[0])).toEqual([
      'https://www.example.com/b',
    ]);
  });

  it('push disabled: only the stored address is opened', async () => {
    const test = setup({});
    test.facilities.preferences.strings.set('redirectTo', 'https://www.example.com/sale');
    test.facilities.push.initialNotification = pushed('https://www.example.com/a');
    await checkOpenedFromNotification(test.home, test.subscriptions);
    await flushPromises();
    expect(test.controller.callsOf('loadUrl').map((c) => c.args[0])).toEqual([
      'https://www.example.com/sale',
    ]);
    expect(test.facilities.push.openedListenerCount).toBe(0);
  });

  it("a new home screen's subscription ends the replaced one's", async () => {
    const first = setup();
    await checkOpenedFromNotification(first.home, first.subscriptions);
    const second = createTestHome({ settings: PUSH_ON, facilities: first.facilities });
    const secondController = attachController(second.home);
    await checkOpenedFromNotification(second.home, first.subscriptions);

    first.facilities.push.emitOpened(pushed('https://www.example.com/c'));
    await flushPromises();
    expect(first.facilities.push.openedListenerCount).toBe(1);
    expect(first.controller.callsOf('loadUrl')).toEqual([]);
    expect(secondController.url).toBe('https://www.example.com/c');
  });
});

describe('opening deep links', () => {
  const DEEPLINK_ON = { module_status_deeplink: '1' };

  it('opens the starting link and later ones through deeplinkToUrl, never stopping a load', async () => {
    const test = setup(DEEPLINK_ON);
    test.facilities.deepLinks.initialLink = 'myshop://www.example.com/start?x=1';
    await checkForDeeplink(test.home, test.subscriptions);
    test.facilities.deepLinks.emitLink('https://192.168.1.10/'); // rejected
    test.facilities.deepLinks.emitLink('myshop://www.example.com/later');
    await flushPromises();
    expect(test.controller.methods).toEqual(['loadUrl', 'loadUrl']);
    expect(test.controller.callsOf('loadUrl').map((c) => c.args[0])).toEqual([
      'https://www.example.com/start',
      'https://www.example.com/later',
    ]);
  });

  it('a failing link source is ignored; later links still open', async () => {
    const test = setup(DEEPLINK_ON);
    test.facilities.deepLinks.getInitialLink = () => Promise.reject(new Error('no intent'));
    await checkForDeeplink(test.home, test.subscriptions);
    test.facilities.deepLinks.emitLink('https://www.example.com/later');
    await flushPromises();
    expect(test.controller.url).toBe('https://www.example.com/later');
  });

  it.each<{ value: string }>([{ value: '0' }, { value: '' }, { value: 'true' }])(
    'module_status_deeplink "$value": links are not handled',
    async ({ value }) => {
      const test = setup({ module_status_deeplink: value });
      test.facilities.deepLinks.initialLink = 'https://www.example.com/start';
      await checkForDeeplink(test.home, test.subscriptions);
      expect(test.facilities.deepLinks.listenerCount).toBe(0);
      expect(test.controller.calls).toEqual([]);
    },
  );
});
