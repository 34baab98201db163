/*
 * Feeds command texts to `handleCustomCommand` and checks what reaches the fake share sheet,
 * launcher and web view controller. A command is recognised by its scheme: share and launch carry
 * a percent-encoded payload, navigation carries words such as reload. One text may hold several
 * commands, and a share that fails stops what follows. Some controller calls finish after the
 * returned promise, so tests flush pending promises before they compare.
 */
import { SHARE_ANCHOR, handleCustomCommand } from '../../../src/core/commands/handleCustomCommand';
import { attachController, createTestHome, flushPromises, FakePageController } from '../../fakes';

/**
 * `history` says how many steps back and forward the fake page has, and `values` are the app
 * settings.
 */
function setUp(history: { back?: number; forward?: number } = {}, values = {}) {
  const test = createTestHome({ settings: values });
  const controller = attachController(test.home, new FakePageController(history));
  return { ...test, controller };
}

describe('share commands', () => {
  // Escapes are decoded but "+" stays a plus. The last row shows that the scheme is removed
  // wherever it occurs while the text around it, even before the first one, is kept.
  it.each<[command: string, shared: string]>([
    ['veltano-share://Hello%20World', 'Hello World'],
    ['veltano-share://a+b', 'a+b'],
    ['veltano-share://caf%C3%A9', 'café'],
    ['text before veltano-share://x and veltano-share://y', 'text before x and y'],
  ])('%s shares %j at the anchor rectangle', async (command, shared) => {
    const { home, facilities } = setUp();
    await handleCustomCommand(home, command);
    expect(facilities.share.shared).toEqual([{ text: shared, anchor: SHARE_ANCHOR }]);
    // The check above compares with the exported constant itself and would pass for any rectangle,
    // so the numbers are fixed here.
    expect(SHARE_ANCHOR).toEqual({ left: 1, top: 1, width: 4, height: 4 });
  });

  it('runs a navigation command carried in the decoded share text, after the share', async () => {
    const { home, facilities, controller } = setUp();
    // The navigation scheme is hidden behind %3A%2F%2F and appears only after decoding. The reload
    // therefore proves that the decoded share text, not the raw command, is searched for
    // navigation.
    await handleCustomCommand(home, 'veltano-share://see%20veltano-navigation%3A%2F%2Freload');
    await flushPromises();
    expect(facilities.share.shared.map((s) => s.text)).toEqual(['see veltano-navigation://reload']);
    expect(controller.methods).toEqual(['reload']);
  });

  // Both rows carry a reload that must not happen. In the first, "%ve" is no hex escape, so
  // decoding throws before anything is shared.
  it.each<[what: string, command: string, breakIt: (f: ReturnType<typeof setUp>) => void]>([
    ['a malformed escape', 'veltano-share://50%veltano-navigation://reload', () => undefined],
    [
      'a failing share sheet',
      'veltano-share://hi veltano-navigation://reload',
      (test) => (test.facilities.share.error = new Error('gone')),
    ],
  ])('ends the command at %s: nothing later runs', async (_what, command, breakIt) => {
    const test = setUp();
    breakIt(test);
    await expect(handleCustomCommand(test.home, command)).rejects.toThrow();
    // Gives a wrongly started navigation time to reach the controller; without it the empty list
    // could be checked too soon.
    await flushPromises();
    expect(test.controller.calls).toEqual([]);
  });

  it('reports a failed command on the console without the payload', async () => {
    const test = setUp();
    // Goes through the home screen's own method, which logs the failure where the bare function
    // rejects. Only the kind of error is printed, so the text "secret" must not appear.
    await test.home.handleCustomCommand('veltano-share://secret%zz');
    expect(test.facilities.logger.text).toBe('handleCustomCommand failed (Error)');
  });
});

describe('navigation commands', () => {
  // The words are carried out in a fixed order, back, forward, reload, whatever their order in the
  // command. Each move first asks the controller whether it is possible, and the move is left out
  // if it is not.
  it.each<[command: string, history: { back?: number; forward?: number }, calls: string[]]>([
    ['veltano-navigation://reload', {}, ['reload']],
    ['veltano-navigation://forward', {}, ['canGoForward']],
    ['veltano-navigation://forward', { forward: 1 }, ['canGoForward', 'goForward']],
    ['veltano-navigation://backward', { back: 1 }, ['canGoBack', 'goBack']],
    ['veltano-navigation://backward', {}, ['canGoBack']],
    [
      'veltano-navigation://reload-forward-backward',
      { back: 1, forward: 1 },
      ['canGoBack', 'goBack', 'canGoForward', 'goForward', 'reload'],
    ],
    ['veltano-navigation://nothing', { back: 1 }, []],
  ])('%s with history %j asks the controller %j', async (command, history, calls) => {
    const { home, controller } = setUp(history);
    await handleCustomCommand(home, command);
    await flushPromises();
    expect(controller.methods).toEqual(calls);
  });

  it('opens the exit dialog for a second quick "backward" and drops its confirm', async () => {
    // Three steps of history remain available, so a missing second `goBack` cannot be explained by
    // an empty history.
    const { home, ui, facilities, controller } = setUp({ back: 3 }, { exit_on_double_click: '1' });
    await handleCustomCommand(home, 'veltano-navigation://backward');
    facilities.clock.advance(500);
    // Kept as a promise so that the dialog can be confirmed before the command is awaited.
    const second = handleCustomCommand(home, 'veltano-navigation://backward');
    await flushPromises();
    ui.lastExitDialog.confirm();
    await second;
    await flushPromises();
    expect(controller.methods.filter((m) => m === 'goBack')).toHaveLength(1);
    // Even a confirmed dialog must not close the app on this path.
    expect(facilities.systemUi.exitRequests).toBe(0);
  });

  it('does nothing with navigation words before the web view exists', async () => {
    // No controller is attached, unlike in `setUp`, so the words have nothing to act on.
    const { home } = createTestHome();
    await expect(
      handleCustomCommand(home, 'veltano-navigation://backward forward reload'),
    ).resolves.toBeUndefined();
  });
});

describe('launch commands', () => {
  it('opens the decoded address in another application, whatever the navigation mode', async () => {
    const { home, facilities } = setUp({}, { open_external_url_only: '0' });
    await handleCustomCommand(
      home,
      'veltano-launch://https%3A%2F%2Fwww.example.com%2Fpage%3Fa%3D1',
    );
    expect(facilities.launcher.opened).toEqual(['https://www.example.com/page?a=1']);
  });

  // The first text fails as an address once decoded. The second parses, with "nothing" as its
  // scheme, and is refused by the launcher. Neither may surface as an error.
  it.each<[what: string, command: string]>([
    ['an address that does not parse', 'veltano-launch://not%20an%20address'],
    ['an address nothing can open', 'veltano-launch://nothing%3Aat-all'],
  ])('swallows %s', async (_what, command) => {
    const { home, facilities } = setUp();
    facilities.launcher.unopenable = (address) => address.startsWith('nothing:');
    await expect(handleCustomCommand(home, command)).resolves.toBeUndefined();
    expect(facilities.launcher.opened).toEqual([]);
  });

  it('ends before the open on a malformed escape', async () => {
    const { home, facilities } = setUp();
    // The final "%2" lacks a digit, so decoding throws and the intact beginning of the address is
    // not opened either. This rejects, unlike the unusable addresses above.
    await expect(
      handleCustomCommand(home, 'veltano-launch://https%3A%2F%2Fa.test%2'),
    ).rejects.toThrow();
    expect(facilities.launcher.opened).toEqual([]);
  });

  it('ignores another command scheme', async () => {
    const { home, facilities, controller } = setUp();
    await handleCustomCommand(home, 'veltano-other://x');
    // Looks at the three outlets together, so an unknown scheme cannot slip into any of them.
    expect([facilities.share.shared, facilities.launcher.opened, controller.calls]).toEqual([
      [],
      [],
      [],
    ]);
  });
});
