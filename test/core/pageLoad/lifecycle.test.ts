/*
 * Follows a page through its life in the main web view by calling the handlers in the order a web
 * view would: created, progress, start, finish, error and same-document navigation. Progress
 * drives the loader and the refresh indicator, page start and finish inject scripts through the
 * controller, and an error raises a screen that only a retry takes down. The loader flags are
 * shared by these paths, so several tests check that a late event from one does not undo the state
 * set by another. Script injection is asynchronous and is looked at after flushing promises.
 */
import { NO_SELECTION_SCRIPT, customScript, styleScript } from '../../../src/core/pageLoad/scripts';
import { GENERIC_ERROR_CODE } from '../../../src/platform/ports';
import { FakePageController, createTestHome, flushPromises } from '../../fakes';

/**
 * Starts a home screen and announces a controller to it, since scripts and reloads need one. The
 * count of ended refreshes is handed out as a function because a plain number would be fixed at 0
 * when this returns.
 */
function started(values: Record<string, string> = {}) {
  const test = createTestHome({ settings: values });
  test.home.start();
  const controller = new FakePageController();
  const handlers = test.home.webViewHandlers;
  handlers.onWebViewCreated(controller);
  let refreshEnds = 0;
  test.home.pullToRefreshController.onEndRefreshing(() => (refreshEnds += 1));
  return { ...test, controller, handlers, refreshEnds: () => refreshEnds };
}

describe('controller ready', () => {
  it('stores the controller and registers the blob hand-over handler', () => {
    const { home, controller } = started();
    expect(home.webViewController).toBe(controller);
    // The keys are listed in full, so registering a further page handler fails this test as well.
    expect([...controller.handlers.keys()]).toEqual(['blobToBase64Handler']);
  });
});

describe('loader state machine', () => {
  type Row = [circle: string, progress: number[], states: [loading: boolean, done: boolean][]];
  // In mode "1" the loader follows each progress value: 100 hides it, 20 brings it back and 85
  // hides it again. In modes "0" and "2" reaching the threshold sets `firstLoadDone`, and from
  // then on lower values no longer bring the loader back. The threshold itself counts as reached:
  // 79 still loads, 80 does not.
  it.each<Row>([
    [
      '1',
      [10, 79, 80],
      [
        [true, false],
        [true, false],
        [false, false],
      ],
    ],
    [
      '1',
      [100, 20, 85],
      [
        [false, false],
        [true, false],
        [false, false],
      ],
    ],
    [
      '0',
      [50, 80, 10, 30],
      [
        [true, false],
        [false, true],
        [false, true],
        [false, true],
      ],
    ],
    [
      '2',
      [81, 5],
      [
        [false, true],
        [false, true],
      ],
    ],
  ])('circle_loader_appearance %j through %j', (circle, progress, states) => {
    const { home, handlers, controller } = started({
      circle_loader_appearance: circle,
      hide_loader_on_percent_loaded: '80',
    });
    const seen = progress.map((p) => {
      handlers.onProgressChanged(controller, p);
      return [home.isLoading, home.firstLoadDone];
    });
    expect(seen).toEqual(states);
  });

  it('ends the refresh indicator at the threshold even after the loader is done', () => {
    const { handlers, controller, refreshEnds } = started({ circle_loader_appearance: '0' });
    // 80 and 95 each end the indicator, 30 and 40 do not. The refresh must not depend on the
    // loader, which is finished for good after the 80.
    for (const p of [30, 80, 40, 95]) handlers.onProgressChanged(controller, p);
    expect(refreshEnds()).toBe(2);
  });

  it('redraws on every progress until done, then no more', () => {
    const { home, handlers, controller } = started({ circle_loader_appearance: '0' });
    const before = home.getSnapshot();
    // 30 and 90 redraw once each, and the 90 also marks the first load as done, so 40 and 95
    // change nothing on screen.
    for (const p of [30, 90, 40, 95]) handlers.onProgressChanged(controller, p);
    expect(home.getSnapshot() - before).toBe(2);
  });

  it('shows the loader again after a retry until the reload reaches the threshold', async () => {
    const { home, handlers, controller } = started({ circle_loader_appearance: '0' });
    handlers.onProgressChanged(controller, 100);
    // The error is set directly, as only the way out of it matters here. `retry` also has to clear
    // `firstLoadDone`: were it left set, the progress of the reload would be ignored and the
    // loader would stay up.
    home.setState({ hasError: true });
    home.retry();
    expect([home.isLoading, home.firstLoadDone, home.hasError]).toEqual([true, false, false]);
    await flushPromises();
    expect(controller.methods).toContain('reload');
    handlers.onProgressChanged(controller, 90);
    expect([home.isLoading, home.firstLoadDone]).toEqual([false, true]);
  });

  // A value that is not a number falls back to 80.
  it.each<[setting: string, hidesAt: number]>([
    ['50', 50],
    ['eighty', 80],
  ])('hides at %j: %i', (setting, hidesAt) => {
    const { home, handlers, controller } = started({ hide_loader_on_percent_loaded: setting });
    handlers.onProgressChanged(controller, hidesAt - 1);
    expect(home.isLoading).toBe(true);
    handlers.onProgressChanged(controller, hidesAt);
    expect(home.isLoading).toBe(false);
  });
});

describe('load errors', () => {
  // The error screen needs a request marked as main frame; a missing mark counts as no. The
  // generic code is ignored even for the main frame. An error by itself leaves the loader flag as
  // it was, which is why `isLoading` is true in each row.
  it.each<[mainFrame: boolean | undefined, code: number, shows: boolean]>([
    [true, -2, true],
    [true, -6, true],
    [true, GENERIC_ERROR_CODE, false],
    [false, -2, false],
    [undefined, -2, false],
  ])('main frame %s, code %i: error screen %s', (mainFrame, code, shows) => {
    const { home, handlers, controller } = started();
    const request =
      mainFrame === undefined
        ? { url: 'https://x/' }
        : { url: 'https://x/', isForMainFrame: mainFrame };
    handlers.onReceivedError(controller, request, { code, description: 'failed' });
    expect([home.hasError, home.isLoading]).toEqual([shows, true]);
  });

  it('keeps the error screen through later progress until the retry', () => {
    const { home, handlers, controller } = started();
    handlers.onReceivedError(
      controller,
      { url: 'https://x/', isForMainFrame: true },
      { code: -2, description: '' },
    );
    // Progress and finish events can still arrive for a page that failed, and neither may clear
    // the error.
    handlers.onProgressChanged(controller, 100);
    handlers.onLoadStop(controller, 'https://x/');
    expect(home.hasError).toBe(true);
  });
});

describe('page start and page finished', () => {
  const ALL_ON = {
    enable_text_selection: '0',
    module_status_custom_css_js: '1',
    custom_css: 'p{}',
    custom_js: 'go();',
  };

  it('takes the address and injects the no-selection style, then the custom style and script', async () => {
    const { home, handlers, controller } = started(ALL_ON);
    handlers.onLoadStart(controller, 'https://www.example.com/a');
    expect(home.currentUrl).toBe('https://www.example.com/a');
    await flushPromises();
    // The order matters to the page: the configured style comes after the built-in one, and the
    // configured script runs once both styles are in.
    expect(controller.scripts).toEqual([
      NO_SELECTION_SCRIPT,
      styleScript('p{}'),
      customScript('go();'),
    ]);
  });

  // The last row switches the custom code on without giving any, and both the style and the script
  // are still injected: the count follows the switch, not the content.
  it.each<[values: Record<string, string>, injected: number]>([
    [{}, 0],
    [{ module_status_custom_css_js: '0', custom_css: 'p{}', custom_js: 'go();' }, 0],
    [{ enable_text_selection: '1' }, 0],
    [{ enable_text_selection: '0' }, 1],
    [{ module_status_custom_css_js: '1' }, 2],
  ])('with %j injects %i scripts at page start', async (values, injected) => {
    const { handlers, controller } = started(values);
    handlers.onLoadStart(controller, 'https://www.example.com/');
    await flushPromises();
    expect(controller.scripts).toHaveLength(injected);
  });

  it('writes the identity values at every finish and the token once it is known', async () => {
    const { home, handlers, controller } = started();
    handlers.onLoadStop(controller, 'https://www.example.com/1');
    await flushPromises();
    home.firebaseToken = 'token-abc';
    handlers.onLoadStop(controller, 'https://www.example.com/2');
    await flushPromises();
    const storage = controller.scripts.map((s) => s.includes('veltano_app_firebase_token'));
    // Three scripts in all: the first finish writes the identity values alone, the second writes
    // them again and adds the token.
    expect(storage).toEqual([false, false, true]);
  });

  it("issues the finish scripts in order and waits for each method's first script", async () => {
    const { home, handlers, controller } = started(ALL_ON);
    home.firebaseToken = 't';
    // Holding the controller shows which steps run side by side. Identity values, text selection
    // and custom code each send their first script without waiting for one another, which makes
    // three. The token and the custom script follow a first script of their own method, so they
    // appear after the release and bring the total to five.
    const gate = controller.hold('evaluateJavascript');
    handlers.onLoadStop(controller, 'https://www.example.com/');
    await flushPromises();
    expect(controller.scripts.map((s) => s.slice(34, 70))).toEqual([
      "localStorage.setItem('veltano_app_ve",
      "var style = document.createElement('",
      'var styleElement = document.createEl',
    ]);
    gate.release();
    await flushPromises();
    expect(controller.scripts).toHaveLength(5);
  });

  it('ends a method whose controller cannot evaluate, leaving the other steps alone', async () => {
    const { home, handlers, controller, facilities } = started({
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: 'shop',
    });
    // The identity script is attempted and fails, which ends that method quietly. The bar rule
    // runs apart from it, so the address containing "shop" still shows the bottom bar in mode "1".
    controller.evaluateError = new Error('web view gone');
    handlers.onLoadStop(controller, 'https://www.example.com/shop');
    await flushPromises();
    expect(controller.scripts).toHaveLength(1);
    expect(home.showBottomNav).toBe(true);
    expect(facilities.logger.lines).toEqual([]);
  });
});

describe('same-document navigations', () => {
  const SETTINGS = 'https://www.example.com/#/settings';

  it.each<[circle: string]>([['1'], ['0']])(
    'with circle_loader_appearance %j end the loader and run the rules on the new address',
    (circle) => {
      const { home, handlers, controller, refreshEnds } = started({
        circle_loader_appearance: circle,
        bottom_nav_appearance: '2',
        bottom_nav_appearance_urls: '#/settings',
      });
      // A hash-routed item: the load starts, then the document only changes its fragment.
      handlers.onProgressChanged(controller, 10);
      expect(home.isLoading).toBe(true);
      // No further progress arrives for such a navigation, so this event has to end the loader
      // itself; otherwise it would stay at 10 percent for good.
      handlers.onSameDocumentNavigation(controller, SETTINGS);
      expect([home.isLoading, home.currentUrl, home.showBottomNav]).toEqual([
        false,
        SETTINGS,
        false,
      ]);
      expect(refreshEnds()).toBe(1);
    },
  );

  it('redraws with the new address for the title once the loader is done for good', () => {
    const { home, handlers, controller } = started({ circle_loader_appearance: '0' });
    handlers.onProgressChanged(controller, 100);
    let redraws = 0;
    home.subscribe(() => (redraws += 1));
    // After the first load is done, progress no longer redraws, so the new address reaches the
    // title only if this event causes a redraw itself.
    handlers.onSameDocumentNavigation(controller, SETTINGS);
    expect([redraws, home.currentUrl, home.firstLoadDone]).toEqual([1, SETTINGS, true]);
  });

  // The document is the same one, so styles injected at its start are still in it and a second
  // injection would only pile up copies. The address did change, so the rules that read it must
  // run: the identity u1 is taken from its query and sent in a single request.
  it('leaves the styles in the document alone and reports a user the new address names', async () => {
    const { home, handlers, controller, facilities } = started({
      enable_text_selection: '0',
      module_status_custom_css_js: '1',
      custom_css: 'p{}',
      module_status_firebase: '1',
      firebase_json: 'google-services.json',
    });
    home.firebaseToken = 'token-abc';
    handlers.onSameDocumentNavigation(
      controller,
      'https://www.example.com/account?veltano_push_notification_user_identity=u1',
    );
    await flushPromises();
    expect(controller.scripts).not.toContain(NO_SELECTION_SCRIPT);
    expect(controller.scripts).not.toContain(styleScript('p{}'));
    expect(
      facilities.http.requests.map((r) => new URL(r.address).searchParams.get('identity')),
    ).toEqual(['u1']);
  });
});
