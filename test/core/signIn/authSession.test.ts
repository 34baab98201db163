import { isProviderAddress, providerAddresses } from '../../../src/core/signIn/providerAddresses';
import { SIGN_IN_FAILED_TEXT } from '../../../src/core/signIn/googleSignIn';
import type { BuildValues } from '../../../src/settings/table';
import {
  FakePageController,
  attachController,
  createTestHome,
  flushPromises,
  testSettings,
  type TestHome,
} from '../../fakes';

const APPLE = 'https://appleid.apple.com/auth/authorize?client_id=com.example&state=s1';
const CALLBACK = 'https://www.example.com/auth/callback?code=c1&state=s1';

function sessionHome(values: BuildValues = {}): TestHome & { controller: FakePageController } {
  const test = createTestHome({ settings: { allow_opening_popup_window: '1', ...values } });
  test.home.prepare();
  const controller = attachController(test.home);
  return { ...test, controller };
}

const navigate = (test: TestHome, url: string) =>
  test.home.webViewHandlers.shouldOverrideUrlLoading(new FakePageController(), {
    url,
    isForMainFrame: true,
  });

describe('identity providers of the build', () => {
  const defaults = providerAddresses(testSettings());

  it.each([
    'https://accounts.google.com/o/oauth2/v2/auth?client_id=x',
    'https://accounts.google.com/signin/oauth/consent',
    APPLE,
    'https://login.microsoftonline.com/common/oauth2/v2.0/authorize?client_id=x',
    'https://login.live.com/oauth20_authorize.srf?client_id=x',
    'https://www.facebook.com/dialog/oauth?client_id=x',
    'https://www.facebook.com/v19.0/dialog/oauth?client_id=x',
    'https://m.facebook.com/v12.0/dialog/oauth',
    'https://github.com/login/oauth/authorize?client_id=x',
    // Written as the address parser still reads them: the host is judged as it parses.
    'https://ACCOUNTS.GOOGLE.COM/o/oauth2/v2/auth',
    'https://accounts%2Egoogle.com/o/oauth2/v2/auth',
    'https:\\\\accounts.google.com\\o\\oauth2\\v2\\auth',
    'https:/accounts.google.com/o/oauth2/v2/auth',
    'https://user@accounts.google.com:443/o/oauth2/v2/auth',
    `https://accounts.google.com/o/oauth2/v2/auth?state=${'x'.repeat(8192)}`,
  ])('the defaults cover %s', (address) => {
    expect(isProviderAddress(defaults, address)).toBe(true);
  });

  it.each([
    ['a look-alike host', 'https://login.live.com.example.org/oauth20_authorize.srf'],
    ['plain http', 'http://appleid.apple.com/auth/authorize'],
    ['a provider page that is no sign-in', 'https://www.facebook.com/somepage'],
    ['two segments where "*" stands for one', 'https://www.facebook.com/a/b/dialog/oauth'],
    [
      'the address named in a query',
      'https://evil.example.org/?u=https://github.com/login/oauth/authorize',
    ],
    ['GitHub outside its sign-in', 'https://github.com/login/oauthx/authorize'],
    ['not an address', 'appleid.apple.com/auth/authorize'],
    [
      'a provider named after an "@" in the path',
      'https://evil.example.org/@github.com/login/oauth/authorize',
    ],
    [
      'a long page of another host',
      `https://shop.example.org/?q=${'accounts.google.com/'.repeat(400)}`,
    ],
  ])('the defaults leave out %s', (_what, address) => {
    expect(isProviderAddress(defaults, address)).toBe(false);
  });

  it('reads the build list, joined by <=>, and ignores items that are not https addresses', () => {
    const items = providerAddresses(
      testSettings({
        sign_in_provider_urls: 'https://id.example.net/authorize<=>not an address<=>http://x.org/',
      }),
    );
    expect(isProviderAddress(items, 'https://id.example.net/authorize?x=1')).toBe(true);
    expect(isProviderAddress(items, 'http://x.org/')).toBe(false);
    expect(isProviderAddress(items, APPLE)).toBe(false);
  });
});

describe('sign-in in an authentication session', () => {
  it.each(['0', '1', '2'])(
    'opens a provider in mode %j and loads the return address in the web view',
    async (mode) => {
      const test = sessionHome({ open_external_url_only: mode });
      test.facilities.authSession.outcomes.push({ kind: 'returned', url: CALLBACK });
      await expect(navigate(test, APPLE)).resolves.toBe('cancel');
      await flushPromises();
      expect(test.facilities.authSession.opened).toEqual([
        { url: APPLE, returnUrlPrefix: 'https://www.example.com/' },
      ]);
      expect(test.controller.callsOf('loadUrl')).toEqual([{ method: 'loadUrl', args: [CALLBACK] }]);
      expect(test.facilities.launcher.opened).toEqual([]);
    },
  );

  it('leaves the page unchanged when the user closes the session', async () => {
    const test = sessionHome();
    test.facilities.authSession.outcomes.push({ kind: 'cancelled' });
    await navigate(test, APPLE);
    await flushPromises();
    expect([test.controller.calls, test.ui.messageTexts]).toEqual([[], []]);
  });

  it('loads no address of another site, whatever the session answers', async () => {
    const test = sessionHome();
    test.facilities.authSession.outcomes.push({
      kind: 'returned',
      url: 'https://www.example.com.evil.org/cb',
    });
    await navigate(test, APPLE);
    await flushPromises();
    expect(test.controller.calls).toEqual([]);
  });

  it('shows a message bar when the session cannot open', async () => {
    const test = sessionHome();
    test.facilities.authSession.outcomes.push(new Error('no browser'));
    await navigate(test, APPLE);
    await flushPromises();
    expect(test.ui.messageTexts).toEqual([SIGN_IN_FAILED_TEXT]);
  });

  it.each(['1', '0'])(
    'opens a new window to a provider as a session, with pop-ups %j, and shows no pop-up',
    async (popups) => {
      const test = sessionHome({ allow_opening_popup_window: popups });
      test.facilities.authSession.outcomes.push({ kind: 'returned', url: CALLBACK });
      const handled = await test.home.webViewHandlers.onCreateWindow(new FakePageController(), {
        url: APPLE,
        windowId: 2,
      });
      await flushPromises();
      expect([handled, test.ui.popups.length]).toEqual([false, 0]);
      expect(test.controller.callsOf('loadUrl')).toEqual([{ method: 'loadUrl', args: [CALLBACK] }]);
    },
  );

  it('closes a pop-up that goes to a provider; the return loads in the main web view', async () => {
    const test = sessionHome();
    test.facilities.authSession.outcomes.push({ kind: 'returned', url: CALLBACK });
    await test.home.webViewHandlers.onCreateWindow(new FakePageController(), {
      url: 'null',
      windowId: 5,
    });
    await flushPromises();
    const popup = test.ui.popups[0];
    const popupView = new FakePageController();
    const answer = await popup?.request.handlers.shouldOverrideUrlLoading?.(popupView, {
      url: APPLE,
      isForMainFrame: true,
    });
    await flushPromises();
    expect([answer, popup?.isOpen, popupView.calls]).toEqual(['cancel', false, []]);
    expect(test.controller.callsOf('loadUrl')).toEqual([{ method: 'loadUrl', args: [CALLBACK] }]);
  });

  it('opens one session at a time', async () => {
    const test = sessionHome();
    const session = test.facilities.authSession.hold();
    await navigate(test, APPLE);
    await navigate(test, APPLE);
    session.release();
    await flushPromises();
    expect(test.facilities.authSession.opened).toHaveLength(1);
  });

  it('does not load the return a second time when it also arrives as a deep link', async () => {
    const test = sessionHome({ module_status_deeplink: '1' });
    await test.home.checkForDeeplink();
    const session = test.facilities.authSession.hold();
    test.facilities.authSession.outcomes.push({ kind: 'returned', url: CALLBACK });
    await navigate(test, APPLE);
    test.facilities.deepLinks.emitLink(CALLBACK);
    session.release();
    await flushPromises();
    expect(test.controller.callsOf('loadUrl')).toEqual([{ method: 'loadUrl', args: [CALLBACK] }]);
    // Once the session has ended, the same link opens as any deep link does.
    test.facilities.deepLinks.emitLink('https://www.example.com/news');
    await flushPromises();
    expect(test.controller.callsOf('loadUrl')).toHaveLength(2);
  });
});
