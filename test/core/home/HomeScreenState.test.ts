/*
 * Drives the home screen core against fakes and checks what start-up makes of a table of string
 * settings. `start()` turns the table into state such as the current address, the match list and
 * the bar visibility, which the tests read from `home`; calls to the system end up in
 * `facilities`, and those on the page in the attached controller. State is there as soon as
 * `start()` returns, whereas the tests flush promises before they look at an outside call.
 * `prepare()` does the state half alone, and the web view can be described after either of the
 * two.
 */
import type { WebViewSettings } from '../../../src/platform/ports';
import { FakePageController, attachController, createTestHome, flushPromises } from '../../fakes';

/**
 * Returns as soon as `start()` does, without waiting for its outside calls, so a test that reads a
 * facility has to flush promises itself.
 */
function started(values: Record<string, string> = {}) {
  const test = createTestHome({ settings: values });
  test.home.start();
  return test;
}

describe('start-up', () => {
  // The start address adds its domain in mode "1" but not in mode "2". With the usual start
  // address, row two yields a.test plus example.com, while row one keeps the configured entries
  // alone and drops the blank piece between its two separators. A file address has no host yet
  // still adds an entry; an address that does not parse adds none and does not make start-up fail.
  it.each<[values: Record<string, string>, list: string[]]>([
    [
      { allowed_external_urls: 'a.test<=><=>b.test', open_external_url_only: '2' },
      ['a.test', 'b.test'],
    ],
    [{ allowed_external_urls: 'a.test', open_external_url_only: '1' }, ['a.test', 'example.com']],
    [{ allowed_external_urls: '', open_external_url_only: '1' }, ['example.com']],
    [{ app_url: 'file:///android_asset/index.html', open_external_url_only: '1' }, ['']],
    [{ app_url: 'not an address', open_external_url_only: '1' }, []],
  ])('with %j builds the match list %j', (values, list) => {
    const { home, settings } = started(values);
    // The start address is taken over as configured, even in the row where it is not a valid
    // address.
    expect(home.currentUrl).toBe(settings.app_url);
    expect(home.urlMatchList).toEqual(list);
  });

  // Modes "1" and "2" start hidden because they depend on the page address: in mode "1", for
  // example, the bottom bar appears once a page listed in `bottom_nav_appearance_urls` has
  // finished loading.
  it.each<[mode: string, shown: boolean]>([
    ['0', true],
    ['1', false],
    ['2', false],
    ['3', true],
  ])('appearance mode %j starts the bottom bar and the drawer shown: %s', (mode, shown) => {
    // The drawer's module switch stays at "0" in each row, which shows that the start value of
    // `showDrawerNav` follows the appearance mode and not that switch.
    const { home } = started({
      bottom_nav_appearance: mode,
      drawer_nav_appearance: mode,
      module_status_drawer_nav: '0',
    });
    expect([home.showBottomNav, home.showDrawerNav]).toEqual([shown, shown]);
  });

  // The setting says what is permitted while the fake records what is blocked, so the two are
  // opposites: "0" blocks and "1" does not.
  it.each<[setting: string, blocked: boolean]>([
    ['0', true],
    ['1', false],
  ])('enable_screenshot %j blocks screen capture: %s', async (setting, blocked) => {
    const { facilities } = started({ enable_screenshot: setting });
    await flushPromises();
    expect(facilities.systemUi.screenCaptureBlocked).toBe(blocked);
  });

  it('goes on when the system refuses to block screen capture', async () => {
    const test = createTestHome({ settings: { enable_screenshot: '0' } });
    // The error has to be in place before `start()`, because that is the call that asks the system
    // for the block.
    test.facilities.systemUi.preventScreenCaptureError = new Error('no');
    test.home.start();
    await flushPromises();
    // Being able to describe the web view proves that start-up ran to its end, and the empty log
    // below proves that the refusal is dropped silently.
    expect(test.home.myWebView().initialUrl).toBe('https://www.example.com/');
    expect(test.facilities.logger.lines).toEqual([]);
  });

  // Start-up is idempotent. A second pass would show up here either as a second redraw or as
  // example.com entered twice in the match list.
  it('runs once and redraws with its outcome', () => {
    const { home } = createTestHome({
      settings: { allowed_external_urls: 'a.test', open_external_url_only: '1' },
    });
    let redraws = 0;
    home.subscribe(() => (redraws += 1));
    home.start();
    home.start();
    expect(home.urlMatchList).toEqual(['a.test', 'example.com']);
    expect(redraws).toBe(1);
  });

  // Splits start-up in two: `prepare()` fills the state for the first frame, and `start()` then
  // makes the outside calls. Without `prepare()`, `start()` redraws once; after it there is
  // nothing new to show, so the count stays at 0.
  it('prepares the first frame without a redraw or a call outside; start then only starts the rest', async () => {
    const { home, facilities } = createTestHome({
      settings: { enable_screenshot: '0', bottom_nav_appearance: '2' },
    });
    let redraws = 0;
    home.subscribe(() => (redraws += 1));
    home.prepare();
    // Flushed before the check below so that a call `prepare()` had wrongly queued would have
    // reached the fake by then.
    await flushPromises();
    expect([home.currentUrl, home.showBottomNav, home.myWebView().initialUrl]).toEqual([
      'https://www.example.com/',
      false,
      'https://www.example.com/',
    ]);
    expect(facilities.systemUi.screenCaptureBlocked).toBe(false);

    home.start();
    home.start();
    await flushPromises();
    expect(facilities.systemUi.screenCaptureBlocked).toBe(true);
    expect(redraws).toBe(0);
  });

  // The description is built from state that start-up fills, so asking too early throws instead of
  // handing out a half-filled one.
  it('refuses to describe the web view before start-up', () => {
    expect(() => createTestHome().home.myWebView()).toThrow(/before start-up/);
  });
});

describe('web view configuration', () => {
  it('derives every setting from the table', () => {
    const { home } = started({
      allow_opening_popup_window: '1',
      allow_content_zoom: '0',
      enable_audio_video_autoplay: '1',
      resource_caching: '0',
      custom_user_agent: 'MyAgent/1',
      allow_background_audio_playing: '1',
      pull_to_refresh: '1',
      allow_bottom_over_scroll: '1',
    });
    // `toEqual` compares the whole object, so a setting added to or dropped from the configuration
    // fails here. The pop-up switch feeds two fields, `javaScriptCanOpenWindowsAutomatically` and
    // `supportMultipleWindows`, and autoplay "1" is inverted into
    // `mediaPlaybackRequiresUserGesture: false`.
    expect(home.webViewSettings).toEqual({
      javaScriptCanOpenWindowsAutomatically: true,
      supportZoom: false,
      useOnDownloadStart: true,
      mediaPlaybackRequiresUserGesture: false,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      useShouldOverrideUrlLoading: true,
      cacheEnabled: false,
      userAgent: 'MyAgent/1',
      mixedContentMode: 'alwaysAllow',
      allowBackgroundAudioPlaying: true,
      supportMultipleWindows: true,
      allowsInlineMediaPlayback: true,
      disallowOverScroll: false,
      overScrollMode: 'ifContentScrolls',
      disableDefaultErrorPage: true,
    } satisfies WebViewSettings);
  });

  it('turns the opposite values into the opposite settings', () => {
    const { home } = started({
      allow_opening_popup_window: '0',
      enable_audio_video_autoplay: '0',
      custom_user_agent: '',
      pull_to_refresh: '0',
      allow_bottom_over_scroll: '0',
    });
    // `toMatchObject` looks at the listed fields alone; the ones that do not depend on the values
    // changed here are covered by the full comparison in the test before.
    expect(home.webViewSettings).toMatchObject({
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      mediaPlaybackRequiresUserGesture: true,
      userAgent: '',
      disallowOverScroll: true,
      overScrollMode: 'never',
    });
    // With the setting off the description has no refresh part at all, rather than one with
    // `enabled: false`.
    expect(home.myWebView().pullToRefresh).toBeUndefined();
  });
});

describe('main web view description', () => {
  // `toBe` asks for the same objects, not equal ones: a redraw must not present the web view with
  // a new configuration or new handlers. Only `currentUrl` follows the page, while `initialUrl`
  // stays at the start address.
  it('keeps the first start address, configuration and handlers across redraws', () => {
    const { home } = started();
    const first = home.myWebView();
    home.webViewHandlers.onLoadStart(new FakePageController(), 'https://www.example.com/other');
    const later = home.myWebView();
    expect(later.initialUrl).toBe('https://www.example.com/');
    expect(later.settings).toBe(first.settings);
    expect(later.handlers).toBe(first.handlers);
    expect(home.currentUrl).toBe('https://www.example.com/other');
  });

  // `onCloseWindow` is the event left out here; it is wired for pop-up windows instead. The names
  // are sorted so that the order of wiring does not matter.
  it('wires every event but a page closing its own window', () => {
    expect(Object.keys(started().home.myWebView().handlers).sort()).toEqual([
      'onCreateWindow',
      'onDownloadStart',
      'onGeolocationPermissionsShowPrompt',
      'onLoadStart',
      'onLoadStop',
      'onPermissionRequest',
      'onProgressChanged',
      'onReceivedError',
      'onReceivedHttpAuthRequest',
      'onReceivedServerTrustAuthRequest',
      'onSameDocumentNavigation',
      'onShowFileChooser',
      'onWebViewCreated',
      'shouldOverrideUrlLoading',
    ]);
  });

  it('gives a pull-down refresh in the configured colours that reloads the page', async () => {
    const { home } = started({
      pull_to_refresh: '1',
      pull_to_refresh_loader_color: '#ff0000',
      pull_to_refresh_bg_color: '#00ff00',
    });
    const refresh = home.myWebView().pullToRefresh;
    // The six-digit colours gain a full alpha byte in front: #ff0000 becomes 0xffff0000.
    expect(refresh).toMatchObject({
      color: 0xffff0000,
      backgroundColor: 0xff00ff00,
      enabled: true,
    });
    // No controller is attached yet, so this refresh is lost and not queued. Only the one after
    // `attachController` reaches the page, hence a single reload.
    refresh?.refresh();
    const controller = attachController(home);
    refresh?.refresh();
    await flushPromises();
    expect(controller.methods).toEqual(['reload']);
  });
});

describe('item actions and retry', () => {
  // The command prefix is matched with its case: the lower-case form is a command whose text is
  // percent-decoded, %21 giving "!", while the capitalised form is loaded like an ordinary
  // address. Surrounding blanks are passed on to the load untouched.
  it.each<[action: string, loads: string[], shares: string[]]>([
    ['veltano-share://Hi%21', [], ['Hi!']],
    ['Veltano-share://Hi', ['Veltano-share://Hi'], []],
    [' https://www.example.com/page ', [' https://www.example.com/page '], []],
  ])('%j loads %j and shares %j, in one redraw', async (action, loads, shares) => {
    const { home, facilities } = started();
    const controller = attachController(home);
    const before = home.getSnapshot();
    home.runItemAction(action);
    // The snapshot is a number that goes up by one with each redraw, so the difference counts the
    // redraws.
    expect(home.getSnapshot() - before).toBe(1);
    await flushPromises();
    expect(controller.callsOf('loadUrl').map((call) => call.args[0])).toEqual(loads);
    expect(facilities.share.shared.map((s) => s.text)).toEqual(shares);
  });

  it('does not fail when an item or the retry button is used before the web view exists', () => {
    const { home } = started();
    expect(() => home.runItemAction('https://www.example.com/')).not.toThrow();
    home.retry();
    // The retry resets the loader state even though there is no page to reload, so the screen
    // leaves the error and shows the loader.
    expect([home.isLoading, home.hasError, home.firstLoadDone]).toEqual([true, false, false]);
  });
});
