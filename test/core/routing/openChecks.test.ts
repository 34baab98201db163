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

  it.each<{ name: string; address: string }>([
    { name: 'a script address', address: 'javascript:alert(document.cookie)' },
    { name: 'a file address', address: 'file:///data/data/com.example.testapp/shared_prefs' },
    { name: 'a text that is no address', address: 'not an address' },
  ])('never opens $name from any notification source', async ({ address }) => {
    const test = setup();
    test.facilities.preferences.strings.set('redirectTo', address);
    test.facilities.push.initialNotification = pushed(address);
    await checkOpenedFromNotification(test.home, test.subscriptions);
    test.facilities.push.emitOpened(pushed(address));
    await flushPromises();
    expect(test.controller.callsOf('loadUrl')).toEqual([]);
    expect(test.facilities.preferences.strings.get('redirectTo')).toBe('');
    expect(
      test.facilities.logger.lines.filter((l) => l.line.startsWith('Notification address refused')),
    ).toHaveLength(3);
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

  it.each<{ name: string; link: string; reason: string }>([
    {
      name: 'names a user',
      link: 'https://www.example.com@evil',
      reason: 'its address names a user',
    },
    { name: 'does not parse', link: 'https://www.example:com', reason: 'it is not an address' },
  ])('refuses a link whose address $name, with a console line', async ({ link, reason }) => {
    const test = setup(DEEPLINK_ON);
    test.facilities.deepLinks.initialLink = link;
    await checkForDeeplink(test.home, test.subscriptions);
    await flushPromises();
    expect(test.controller.calls).toEqual([]);
    expect(test.facilities.logger.lines).toEqual([
      { level: 'log', line: `Deep link refused: ${reason}` },
    ]);
  });

  const KEEP_LISTED = {
    ...DEEPLINK_ON,
    open_external_url_only: '1',
    allowed_external_urls: 'www.example.com',
  };

  it.each<{
    name: string;
    settings: Record<string, string>;
    link: string;
    loads: string[];
    outside: string[];
  }>([
    {
      name: 'the own scheme naming a place the rule keeps',
      settings: KEEP_LISTED,
      link: 'com.example.testapp://www.example.com/x',
      loads: ['https://www.example.com/x'],
      outside: [],
    },
    {
      name: 'the own scheme naming a place the rule sends out',
      settings: KEEP_LISTED,
      link: 'com.example.testapp://evil.example/x',
      loads: [],
      outside: ['https://evil.example/x'],
    },
    {
      name: 'an https link of a listed place in mode "2"',
      settings: { ...KEEP_LISTED, open_external_url_only: '2' },
      link: 'https://www.example.com/out',
      loads: [],
      outside: ['https://www.example.com/out'],
    },
    {
      name: 'any link without a rule',
      settings: DEEPLINK_ON,
      link: 'com.example.testapp://evil.example/x',
      loads: ['https://evil.example/x'],
      outside: [],
    },
  ])('$name: the navigation rule decides', async ({ settings, link, loads, outside }) => {
    const test = setup(settings);
    test.home.start();
    await checkForDeeplink(test.home, test.subscriptions);
    test.facilities.deepLinks.emitLink(link);
    await flushPromises();
    expect(test.controller.callsOf('loadUrl').map((c) => c.args[0])).toEqual(loads);
    expect(test.facilities.launcher.opened).toEqual(outside);
  });

  it('drops a link the app has just sent outside and the system handed back', async () => {
    const test = setup({ ...KEEP_LISTED, open_external_url_only: '2' });
    test.home.start();
    await checkForDeeplink(test.home, test.subscriptions);
    test.facilities.deepLinks.emitLink('https://www.example.com/out');
    await flushPromises();
    test.facilities.deepLinks.emitLink('https://www.example.com/out');
    await flushPromises();
    expect(test.facilities.launcher.opened).toEqual(['https://www.example.com/out']);
    expect(test.facilities.logger.text).toContain(
      'Deep link refused: the app has just sent this address outside',
    );

    test.facilities.clock.advance(10_001);
    test.facilities.deepLinks.emitLink('https://www.example.com/out');
    await flushPromises();
    expect(test.facilities.launcher.opened).toHaveLength(2);
  });
});
