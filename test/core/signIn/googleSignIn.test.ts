import { SIGN_IN_FAILED_TEXT } from '../../../src/core/signIn/googleSignIn';
import type { GoogleSignInOutcome } from '../../../src/platform/ports';
import type { BuildValues } from '../../../src/settings/table';
import {
  FakePageController,
  attachController,
  createTestHome,
  flushPromises,
  type TestHome,
} from '../../fakes';

const REDIRECT = 'https://www.example.com/auth/google';
const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

const SIGN_IN_ON: BuildValues = {
  module_status_google_sign_in: '1',
  google_sign_in_server_client_id: 'web-client.apps.googleusercontent.com',
  google_sign_in_client_id: 'android-client.apps.googleusercontent.com',
  google_sign_in_scope: 'openid email',
  google_sign_in_redirect_uri: REDIRECT,
  google_sign_in_logout_url: 'https://www.example.com/logout',
  allow_opening_popup_window: '1',
};

const GOOGLE_AUTH =
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=web-client&redirect_uri=https%3A%2F%2Fwww.example.com%2Fcb';

function signInHome(values: BuildValues = {}): TestHome & { controller: FakePageController } {
  const test = createTestHome({ settings: { ...SIGN_IN_ON, ...values } });
  test.home.prepare();
  const controller = attachController(test.home);
  return { ...test, controller };
}

const navigate = (test: TestHome, url: string) =>
  test.home.webViewHandlers.shouldOverrideUrlLoading(new FakePageController(), {
    url,
    isForMainFrame: true,
  });

describe('native Google sign-in', () => {
  it.each([
    GOOGLE_AUTH,
    'https://accounts.google.com/o/oauth2/auth?response_type=code',
    'https://accounts.google.com/signin/oauth/consent?authuser=0',
    'https://accounts.google.com/v3/signin/identifier?flowName=GeneralOAuthFlow',
    'https://accounts.google.com/gsi/select?client_id=web-client&ux_mode=redirect',
    'https://ACCOUNTS.google.com/ServiceLogin?continue=x',
  ])('takes %s over and posts the ID token as the redirect mode does', async (address) => {
    const test = signInHome();
    test.facilities.random.secure.push(0xab, 0x01, 0xff);
    test.facilities.credentials.outcomes.push({ kind: 'signedIn', idToken: ID_TOKEN });

    await expect(navigate(test, address)).resolves.toBe('cancel');
    await flushPromises();

    expect(test.facilities.credentials.requests).toEqual([
      {
        serverClientId: 'web-client.apps.googleusercontent.com',
        clientId: 'android-client.apps.googleusercontent.com',
        scope: 'openid email',
      },
    ]);
    const csrf = `ab01ff${'00'.repeat(13)}`;
    expect(test.facilities.cookies.set).toEqual([
      { address: REDIRECT, cookie: { name: 'g_csrf_token', value: csrf } },
    ]);
    expect(test.controller.callsOf('postUrl')).toEqual([
      { method: 'postUrl', args: [REDIRECT, { credential: ID_TOKEN, g_csrf_token: csrf }] },
    ]);
    // 128 bits, every one from the secure source.
    expect(test.facilities.random.draws).toEqual(
      Array.from({ length: 16 }, () => ({ source: 'secure', maxInclusive: 255 })),
    );
  });

  it.each([
    ['the script of the sign-in library', 'https://accounts.google.com/gsi/client'],
    ['the button drawn in a frame', 'https://accounts.google.com/gsi/button?theme=outline'],
    ['a look-alike host', 'https://accounts.google.com.example.org/o/oauth2/v2/auth'],
    ['plain http', 'http://accounts.google.com/o/oauth2/v2/auth'],
    ['the site itself', 'https://www.example.com/o/oauth2/v2/auth'],
  ])('leaves %s alone', async (_what, address) => {
    const test = signInHome();
    await navigate(test, address);
    await flushPromises();
    expect(test.facilities.credentials.requests).toEqual([]);
  });

  it('is off unless the build turns it on: Google then opens in a sign-in session', async () => {
    const test = signInHome({ module_status_google_sign_in: '0' });
    await expect(navigate(test, GOOGLE_AUTH)).resolves.toBe('cancel');
    await flushPromises();
    expect(test.facilities.credentials.requests).toEqual([]);
    expect(test.facilities.authSession.opened.map((s) => s.url)).toEqual([GOOGLE_AUTH]);
  });

  it('leaves the page as it was when the user cancels the account choice', async () => {
    const test = signInHome();
    test.facilities.credentials.outcomes.push({ kind: 'cancelled' });
    await navigate(test, GOOGLE_AUTH);
    await flushPromises();
    expect([test.controller.calls, test.facilities.cookies.set, test.ui.messageTexts]).toEqual([
      [],
      [],
      [],
    ]);
  });

  const signedIn = { kind: 'signedIn', idToken: ID_TOKEN } as const;
  it.each<[string, BuildValues, GoogleSignInOutcome | Error]>([
    ['the credential manager fails', {}, { kind: 'failed' }],
    ['the credential manager throws', {}, new Error(`account me@example.com ${ID_TOKEN}`)],
    ['no redirect address is set', { google_sign_in_redirect_uri: '' }, signedIn],
    [
      'the redirect address is a script',
      { google_sign_in_redirect_uri: 'javascript:alert(1)' },
      signedIn,
    ],
    ['no server client is set', { google_sign_in_server_client_id: '' }, signedIn],
    [
      'the redirect address is plain http',
      { google_sign_in_redirect_uri: 'http://www.example.com/auth/google' },
      signedIn,
    ],
  ])('shows a message bar and leaves the page when %s', async (_what, values, outcome) => {
    const test = signInHome(values);
    test.facilities.credentials.outcomes.push(outcome);
    await navigate(test, GOOGLE_AUTH);
    await flushPromises();
    expect(test.ui.messageTexts).toEqual([SIGN_IN_FAILED_TEXT]);
    expect(test.controller.callsOf('postUrl')).toEqual([]);
    expect(test.facilities.logger.text).not.toContain(ID_TOKEN);
  });

  it('shows a message bar when the cookie store refuses, and posts nothing', async () => {
    const test = signInHome();
    test.facilities.credentials.outcomes.push({ kind: 'signedIn', idToken: ID_TOKEN });
    test.facilities.cookies.setCookie = async () => {
      throw new Error('refused');
    };
    await navigate(test, GOOGLE_AUTH);
    await flushPromises();
    expect(test.ui.messageTexts).toEqual([SIGN_IN_FAILED_TEXT]);
    expect(test.controller.callsOf('postUrl')).toEqual([]);
  });

  it('starts one sign-in while the account choice shows, however often the page asks', async () => {
    const test = signInHome();
    const choice = test.facilities.credentials.hold();
    test.facilities.credentials.outcomes.push({ kind: 'signedIn', idToken: ID_TOKEN });
    await navigate(test, GOOGLE_AUTH);
    await navigate(test, GOOGLE_AUTH);
    choice.release();
    await flushPromises();
    expect(test.facilities.credentials.requests).toHaveLength(1);
    expect(test.controller.callsOf('postUrl')).toHaveLength(1);
    // Once it has ended, the next tap signs in again.
    test.facilities.credentials.outcomes.push({ kind: 'cancelled' });
    await navigate(test, GOOGLE_AUTH);
    await flushPromises();
    expect(test.facilities.credentials.requests).toHaveLength(2);
  });

  it('takes a new window to Google over without showing a pop-up', async () => {
    const test = signInHome();
    test.facilities.credentials.outcomes.push({ kind: 'signedIn', idToken: ID_TOKEN });
    const handled = await test.home.webViewHandlers.onCreateWindow(new FakePageController(), {
      url: GOOGLE_AUTH,
      windowId: 3,
    });
    await flushPromises();
    expect(handled).toBe(false);
    expect(test.ui.popups).toEqual([]);
    expect(test.controller.callsOf('postUrl')).toHaveLength(1);
  });

  it.each(['0', '1', '2'])(
    'closes a pop-up that goes to Google, in mode %j, and posts into the main web view',
    async (mode) => {
      const test = signInHome({ open_external_url_only: mode });
      test.facilities.credentials.outcomes.push({ kind: 'signedIn', idToken: ID_TOKEN });
      await test.home.webViewHandlers.onCreateWindow(new FakePageController(), {
        url: 'null',
        windowId: 4,
      });
      await flushPromises();
      const popup = test.ui.popups[0];
      const answer = await popup?.request.handlers.shouldOverrideUrlLoading?.(
        new FakePageController(),
        { url: GOOGLE_AUTH, isForMainFrame: true },
      );
      await flushPromises();
      expect([answer, popup?.isOpen, test.facilities.launcher.opened]).toEqual([
        'cancel',
        false,
        [],
      ]);
      expect(test.controller.callsOf('postUrl')).toHaveLength(1);
    },
  );

  it.each([
    ['the logout address', 'https://www.example.com/logout', 1],
    ['the logout address with a query', 'https://www.example.com/logout?next=%2F', 1],
    ['another page', 'https://www.example.com/logout-help', 0],
    ['the same path elsewhere', 'https://other.example.org/logout', 0],
  ])(
    'on %s (%s) loads the page and forgets the account chosen %d time(s)',
    async (_what, url, cleared) => {
      const test = signInHome();
      await expect(navigate(test, url)).resolves.toBe('allow');
      await flushPromises();
      expect(test.facilities.credentials.cleared).toBe(cleared);
    },
  );

  it('forgets nothing on the logout address when the native sign-in is off', async () => {
    const test = signInHome({ module_status_google_sign_in: '0' });
    await navigate(test, 'https://www.example.com/logout');
    await flushPromises();
    expect(test.facilities.credentials.cleared).toBe(0);
  });
});
