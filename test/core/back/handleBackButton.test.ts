import { attachController, createTestHome, flushPromises, FakePageController } from '../../fakes';

const EXIT_TEXTS = {
  exit_on_double_click: '1',
  exit_on_double_click_message: 'Leave the app?',
  exit_on_double_click_cancel_btn_text: 'Stay',
  exit_on_double_click_confirm_btn_text: 'Leave',
};

function setUp(back: number, values: Record<string, string> = EXIT_TEXTS) {
  const test = createTestHome({ settings: values });
  const controller = attachController(test.home, new FakePageController({ back }));
  return { ...test, controller, press: () => test.home._handleBackButton() };
}

describe('back press without the exit confirmation', () => {
  it.each<[back: number, answer: boolean]>([
    [2, false],
    [0, true],
  ])('with %i pages behind answers %s and never records the time', async (back, answer) => {
    const { press, controller, home } = setUp(back, { exit_on_double_click: '0' });
    expect(await press()).toBe(answer);
    await flushPromises();
    expect(controller.index).toBe(Math.max(0, back - 1));
    expect(await press()).toBe(back < 2);
    expect(home.lastBackPressTime).toBeUndefined();
  });

  it('treats a press before the web view exists as a page without history', async () => {
    const { home } = createTestHome();
    expect(await home._handleBackButton()).toBe(true);
  });
});

describe('back press with the exit confirmation', () => {
  it('goes back once, then asks instead of going back a second time', async () => {
    const { press, controller, ui, facilities } = setUp(3);
    expect(await press()).toBe(false);
    facilities.clock.advance(400);
    const second = press();
    await flushPromises();
    expect(ui.lastExitDialog.texts).toEqual({
      message: 'Leave the app?',
      cancel: 'Stay',
      confirm: 'Leave',
    });
    ui.lastExitDialog.confirm();
    expect(await second).toBe(true);
    expect(controller.methods.filter((m) => m === 'goBack')).toHaveLength(1);
  });

  it.each<[gapMicros: number, dialog: boolean]>([
    [999_999, true],
    [1_000_000, false],
    [1_500_000, false],
  ])('a press %i µs after the recorded one opens the dialog: %s', async (gap, dialog) => {
    const { press, ui, facilities, home } = setUp(5);
    await press();
    const first = home.lastBackPressTime;
    facilities.clock.advanceMicros(gap);
    void press();
    await flushPromises();
    expect(ui.exitDialogs).toHaveLength(dialog ? 1 : 0);
    expect(home.lastBackPressTime).toBe(dialog ? first : facilities.clock.nowMicros());
  });

  it('leaves at once on a first press without history', async () => {
    const { press, ui } = setUp(0);
    expect(await press()).toBe(true);
    expect(ui.exitDialogs).toHaveLength(0);
  });

  it.each<[close: 'cancel' | 'dismiss']>([['cancel'], ['dismiss']])(
    'stays after %s, and asks again while within the window of the recorded press',
    async (close) => {
      const { press, ui, facilities } = setUp(5);
      await press();
      facilities.clock.advance(300);
      const asked = press();
      await flushPromises();
      ui.lastExitDialog[close]();
      expect(await asked).toBe(false);
      facilities.clock.advance(600);
      void press();
      await flushPromises();
      expect(ui.exitDialogs).toHaveLength(2);
      ui.lastExitDialog.cancel();
      facilities.clock.advance(200);
      expect(await press()).toBe(false);
      expect(ui.exitDialogs).toHaveLength(2);
    },
  );

  it('records the press before waiting on the controller', async () => {
    const { press, controller, ui } = setUp(5);
    const gate = controller.hold('canGoBack');
    const first = press();
    void press();
    await flushPromises();
    expect(ui.exitDialogs).toHaveLength(1);
    gate.release();
    expect(await first).toBe(false);
  });
});
