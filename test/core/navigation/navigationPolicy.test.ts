/*
 * Checks the rules that decide where a navigation goes, first as plain decisions and then through
 * the home screen. A decision pairs an answer for the web view with at most one effect, such as
 * opening the address outside, running a command or closing a pop-up. The first half compares
 * those pairs for the main view, new windows and pop-ups; the second half calls the web view
 * handlers and looks at what the effects did to the launcher, the page or the pop-up. Effects run
 * after the answer, so those tests flush promises in between.
 */
import type { Effect } from '../../../src/core/effects/effect';
import { fragmentList } from '../../../src/settings/encodings';
import {
  buildUrlMatchList,
  decideNavigation,
  decideNewWindow,
  decidePopupNavigation,
  shouldLoadURLinPopup,
  type PolicyContext,
} from '../../../src/core/navigation/navigationPolicy';
import type { NavigationRequest } from '../../../src/platform/ports';
import {
  FakePageController,
  createTestHome,
  flushPromises,
  testSettings,
  type TestHome,
} from '../../fakes';

const SITE = ['example.com'];

/**
 * Builds the input of the policy with pop-ups switched on. The blank default for `signIn` means
 * the sign-in hook leaves the navigation alone; "CANCEL" means it has taken it over.
 */
function context(mode: string, urlMatchList = SITE, signIn = ''): PolicyContext {
  return {
    settings: testSettings({ open_external_url_only: mode, allow_opening_popup_window: '1' }),
    urlMatchList,
    nativeGoogleSignIn: async () => signIn,
  };
}

/**
 * The two outside opens differ in a question: the guarded one first asks the system whether
 * something can open the address, the plain one tries right away.
 */
const guarded = (address: string): Effect => ({ kind: 'guardedExternalOpen', address });
const external = (address: string): Effect => ({ kind: 'externalOpen', address });

describe('main navigation policy', () => {
  // The scheme is looked at before the mode: mailto, tel and intent go outside in whichever mode
  // the row has. For the rest, mode "1" keeps addresses on the match list, mode "2" sends exactly
  // those out, and "0" and "3" keep everything. about:blank goes through the mode like a web
  // address, so mode "1" sends it out because it is not on the list. The scheme is compared
  // without regard to case.
  it.each<[mode: string, address: string, answer: 'allow' | 'cancel', effect: Effect | undefined]>([
    ['1', 'https://shop.example.com/cart', 'allow', undefined],
    ['1', 'https://other.org/', 'cancel', guarded('https://other.org/')],
    ['1', 'about:blank', 'cancel', guarded('about:blank')],
    ['2', 'https://shop.example.com/cart', 'cancel', guarded('https://shop.example.com/cart')],
    ['2', 'https://other.org/', 'allow', undefined],
    ['0', 'https://other.org/', 'allow', undefined],
    ['0', 'javascript:void(0)', 'allow', undefined],
    ['0', 'about:blank', 'allow', undefined],
    ['3', 'https://other.org/', 'allow', undefined],
    ['0', 'mailto:me@example.com', 'cancel', external('mailto:me@example.com')],
    ['1', 'tel:+123', 'cancel', external('tel:+123')],
    ['2', 'intent://scan/#Intent;end', 'cancel', external('intent://scan/#Intent;end')],
    ['1', 'HTTPS://shop.example.com/', 'allow', undefined],
  ])('mode %j, %s: %s', async (mode, address, answer, effect) => {
    expect(await decideNavigation(context(mode), address)).toEqual(
      effect ? { answer, effect } : { answer },
    );
  });

  // Commands are recognised before the mode has a say, and the effect carries the address still
  // encoded; decoding is left to the command.
  it.each(['0', '1', '2'])('hands a command URL to the commands in mode %j', async (mode) => {
    const address = 'veltano-share://Hello%20World';
    expect(await decideNavigation(context(mode), address)).toEqual({
      answer: 'cancel',
      effect: { kind: 'command', address },
    });
  });

  it('cancels without any effect when the sign-in hook takes the navigation over', async () => {
    // Mode "0" would let this address load, so the cancel can only come from the hook. There is no
    // effect because the hook carries the sign-in on by itself.
    expect(await decideNavigation(context('0', SITE, 'CANCEL'), 'https://x.test/')).toEqual({
      answer: 'cancel',
    });
  });

  // Such a list comes about at start-up when the app starts from a file address in mode "1".
  it('keeps every web address in the app when the list holds an empty domain', async () => {
    expect(await decideNavigation(context('1', ['']), 'https://anything.test/')).toEqual({
      answer: 'allow',
    });
  });
});

describe('the match list', () => {
  it('adds the start domain in mode "1" without touching the list other readers share', () => {
    const settings = {
      allowed_external_urls: 'pay.example<=>',
      open_external_url_only: '1',
      app_url: 'https://www.shop.example.com/',
    };
    expect(buildUrlMatchList(settings)).toEqual(['pay.example', 'example.com']);
    // A second start (a home screen replaced by a notification tap) finds the same list.
    expect(buildUrlMatchList(settings)).toEqual(['pay.example', 'example.com']);
    // The parsed list is read again on its own: had the start domain been pushed into it, it would
    // turn up here and in the mode "2" result below.
    expect(fragmentList('pay.example<=>')).toEqual(['pay.example']);
    expect(buildUrlMatchList({ ...settings, open_external_url_only: '2' })).toEqual([
      'pay.example',
    ]);
  });
});

describe('shouldLoadURLinPopup', () => {
  // A new window can come with the text "null" in place of an address. It is accepted in each of
  // the three modes, since there is nothing to judge yet and the pop-up's own navigations are
  // decided later. Known addresses follow the mode as in the main view, and a scheme that is not
  // for the web gets no pop-up even in mode "0".
  it.each<[mode: string, address: string, popup: boolean]>([
    ['0', 'null', true],
    ['1', 'null', true],
    ['2', 'null', true],
    ['1', 'https://example.com/win', true],
    ['1', 'https://other.org/win', false],
    ['2', 'https://example.com/win', false],
    ['2', 'https://other.org/win', true],
    ['0', 'https://other.org/win', true],
    ['0', 'mailto:me@example.com', false],
    ['0', 'veltano-share://x', false],
  ])('mode %j, %s: %s', (mode, address, popup) => {
    expect(shouldLoadURLinPopup(context(mode), address)).toBe(popup);
  });
});

describe('new-window handler decision', () => {
  it('answers not handled and opens nothing while pop-ups are off', () => {
    const settings = testSettings({ allow_opening_popup_window: '0' });
    // The "null" address would be accepted with pop-ups on, so the refusal here is due to the
    // switch alone.
    expect(decideNewWindow({ settings, urlMatchList: [] }, { url: 'null', windowId: 3 })).toEqual({
      answer: false,
    });
  });

  // The answer tells the web view whether the app takes the window. An address with another scheme
  // gets `false`, as no window is created for it, and goes outside by way of the effect.
  it.each<[url: string, answer: boolean, effect: Effect]>([
    ['null', true, { kind: 'popup', windowId: 7 }],
    ['https://example.com/a', true, { kind: 'popup', windowId: 7 }],
    ['veltano-navigation://reload', false, external('veltano-navigation://reload')],
  ])('%s: handled %s', (url, answer, effect) => {
    expect(decideNewWindow(context('0'), { url, windowId: 7 })).toEqual({ answer, effect });
  });
});

describe("links of the app's own scheme", () => {
  const own = (deepLinks: string): PolicyContext => ({
    ...context('1'),
    settings: testSettings({ open_external_url_only: '1', module_status_deeplink: deepLinks }),
  });
  // Written in mixed case on purpose: the app's scheme is recognised regardless of case, and the
  // effect still carries the link exactly as it came.
  const link = 'Com.Example.TestApp://evil.example/x';

  it('are opened as deep links inside the app, never through the system', async () => {
    const deepLink: Effect = { kind: 'deepLink', link };
    expect(await decideNavigation(own('1'), link)).toEqual({ answer: 'cancel', effect: deepLink });
    expect(await decidePopupNavigation(own('1'), link)).toEqual({
      answer: 'cancel',
      effect: deepLink,
    });
    // Pop-ups must be on for this part, because `decideNewWindow` answers `false` without an
    // effect while they are off and would not get as far as the link.
    const popupsOn = {
      ...own('1'),
      settings: testSettings({ module_status_deeplink: '1', allow_opening_popup_window: '1' }),
    };
    expect(decideNewWindow(popupsOn, { windowId: 3, url: link })).toEqual({
      answer: false,
      effect: deepLink,
    });
  });

  it('are any other scheme while deep links are off', async () => {
    expect(await decideNavigation(own('0'), link)).toEqual({
      answer: 'cancel',
      effect: external(link),
    });
  });
});

describe('pop-up navigation policy', () => {
  // Two things differ from the main view. A foreign web address gets the plain outside open
  // instead of the guarded one, and a sign-in taken over by the hook closes the pop-up, which
  // would otherwise stay behind with nothing to show.
  it.each<[address: string, signIn: string, answer: string, effect: Effect | undefined]>([
    ['https://example.com/next', '', 'allow', undefined],
    ['https://other.org/', '', 'cancel', external('https://other.org/')],
    ['https://example.com/next', 'CANCEL', 'cancel', { kind: 'closePopup' }],
  ])('%s with sign-in answer %j: %s', async (address, signIn, answer, effect) => {
    expect(await decidePopupNavigation(context('1', SITE, signIn), address)).toEqual(
      effect ? { answer, effect } : { answer },
    );
  });
});

describe('navigation effects through the main web view', () => {
  function started(values: Record<string, string>): TestHome {
    const test = createTestHome({ settings: values });
    test.home.start();
    return test;
  }
  // The controller passed along is a throwaway. A load made by an effect goes to
  // `home.webViewController`, which a test has to set itself if it wants to see one.
  const navigate = (test: TestHome, url: string) =>
    test.home.webViewHandlers.shouldOverrideUrlLoading(new FakePageController(), {
      url,
      isForMainFrame: true,
    } satisfies NavigationRequest);

  it('opens a foreign address only after the system says something can open it', async () => {
    const test = started({ open_external_url_only: '1' });
    // The launcher refuses just the second address. Both are asked about, one is opened, and no
    // failed open is recorded because the refused one is not attempted.
    test.facilities.launcher.unopenable = (address) => address.includes('nothing');
    expect(await navigate(test, 'https://other.org/')).toBe('cancel');
    expect(await navigate(test, 'https://nothing.test/')).toBe('cancel');
    await flushPromises();
    expect(test.facilities.launcher.canOpenQuestions).toEqual([
      'https://other.org/',
      'https://nothing.test/',
    ]);
    expect(test.facilities.launcher.opened).toEqual(['https://other.org/']);
    expect(test.facilities.launcher.failedOpens).toEqual([]);
  });

  it('tries a foreign scheme without asking and swallows its failure', async () => {
    const test = started({});
    // With nothing able to open anything, a guarded open would have stopped at the question. This
    // one goes straight to the attempt, and its failure neither changes the answer nor escapes.
    test.facilities.launcher.unopenable = () => true;
    expect(await navigate(test, 'whatsapp://send?text=hi')).toBe('cancel');
    await flushPromises();
    expect(test.facilities.launcher.canOpenQuestions).toEqual([]);
    expect(test.facilities.launcher.failedOpens).toEqual(['whatsapp://send?text=hi']);
  });

  it.each<[target: string, loads: string[], outside: string[]]>([
    ['evil.example/x', [], ['https://evil.example/x']],
    ['www.example.com/kept', ['https://www.example.com/kept'], []],
  ])(
    'a page sending the web view to the own scheme with %s: the rule decides',
    async (target, loads, outside) => {
      const test = started({ open_external_url_only: '1', module_status_deeplink: '1' });
      const controller = new FakePageController();
      test.home.webViewController = controller;
      expect(await navigate(test, `com.example.testapp://${target}`)).toBe('cancel');
      await flushPromises();
      expect(controller.callsOf('loadUrl').map((c) => c.args[0])).toEqual(loads);
      expect(test.facilities.launcher.opened).toEqual(outside);
    },
  );

  it('runs a command URL and still answers cancel when the command fails', async () => {
    const test = started({});
    test.facilities.share.error = new Error('share sheet gone');
    expect(await navigate(test, 'veltano-share://hi')).toBe('cancel');
    await flushPromises();
    // The log line names the command handler and the kind of error but neither the error's message
    // nor the shared text.
    expect(test.facilities.logger.lines).toEqual([
      { level: 'error', line: 'handleCustomCommand failed (Error)' },
    ]);
  });
});

describe('pop-up windows', () => {
  function withPopup() {
    const test = createTestHome({
      settings: { allow_opening_popup_window: '1', open_external_url_only: '1' },
    });
    test.home.start();
    return test;
  }

  it('opens a pop-up bound to the window on the main configuration, and the page can close it', async () => {
    const { home, ui } = withPopup();
    expect(
      await home.webViewHandlers.onCreateWindow(new FakePageController(), {
        url: 'null',
        windowId: 4,
      }),
    ).toBe(true);
    await flushPromises();
    const popup = ui.lastPopup;
    expect(popup.request.windowId).toBe(4);
    // The pop-up gets the very settings object of the main web view, not a copy.
    expect(popup.request.settings).toBe(home.webViewSettings);
    expect(Object.keys(popup.request.handlers).sort()).toEqual([
      'onCloseWindow',
      'shouldOverrideUrlLoading',
    ]);
    // The page closing its window counts as a close by the app, which `closedByApp` tells apart
    // from a dismissal by the user.
    popup.request.handlers.onCloseWindow?.(new FakePageController());
    expect(popup).toMatchObject({ isOpen: false, closedByApp: true });
  });

  // The window was opened with "null", so its target is first judged when it navigates. The
  // foreign address is then cancelled inside the pop-up and opened through the launcher.
  it('sends a link that does not belong in a pop-up out, leaving the pop-up open', async () => {
    const { home, ui, facilities } = withPopup();
    await home.webViewHandlers.onCreateWindow(new FakePageController(), {
      url: 'null',
      windowId: 1,
    });
    await flushPromises();
    const popup = ui.lastPopup;
    const answer = await popup.request.handlers.shouldOverrideUrlLoading?.(
      new FakePageController(),
      { url: 'https://other.org/', isForMainFrame: true },
    );
    await flushPromises();
    expect(answer).toBe('cancel');
    expect(facilities.launcher.opened).toEqual(['https://other.org/']);
    expect(popup.isOpen).toBe(true);
  });

  it('stacks a second pop-up over the first and a dismissed one ignores a late close', async () => {
    const { home, ui } = withPopup();
    const controller = new FakePageController();
    await home.webViewHandlers.onCreateWindow(controller, { url: 'null', windowId: 1 });
    await home.webViewHandlers.onCreateWindow(controller, { url: 'null', windowId: 2 });
    await flushPromises();
    expect(ui.popups.map((popup) => popup.request.windowId)).toEqual([1, 2]);
    const [first] = ui.popups;
    first?.dismiss();
    // The first pop-up is already gone when its page asks to close. The late request must not mark
    // it as closed by the app, nor take down the second pop-up that now lies on top.
    first?.request.handlers.onCloseWindow?.(controller);
    expect(first).toMatchObject({ isOpen: false, closedByApp: false });
    expect(ui.lastPopup.isOpen).toBe(true);
  });
});
