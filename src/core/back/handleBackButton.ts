/**
 * The system back action on the home screen: back through the page history, then out of the
 * app; with the double-press setting on, a second press within one second asks first.
 */
import type { Facilities, PageController } from '../../platform/ports';
import type { Settings } from '../../settings/table';
import type { ExitDialogTexts, HomeScreenUi } from '../home/homeScreenUi';

/** A press less than this long after the recorded one is a quick press. */
export const DOUBLE_PRESS_WINDOW_MICROS = 1_000_000;

export interface BackContext {
  readonly settings: Settings;
  readonly facilities: Pick<Facilities, 'clock'>;
  readonly ui: Pick<HomeScreenUi, 'showExitDialog'>;
  /** Microseconds of the last recorded press. */
  lastBackPressTime: number | undefined;
  /** Undefined until the web view has handed its controller over. */
  readonly pageController: PageController | undefined;
}

export function exitDialogTexts(settings: Settings): ExitDialogTexts {
  return {
    message: settings.exit_on_double_click_message,
    cancel: settings.exit_on_double_click_cancel_btn_text,
    confirm: settings.exit_on_double_click_confirm_btn_text,
  };
}

/** Answers true when the system should act on the back press (leave the app). */
export async function handleBackButton(host: BackContext): Promise<boolean> {
  if (host.settings.exit_on_double_click === '1') {
    const now = host.facilities.clock.nowMicros();
    const last = host.lastBackPressTime;
    if (last !== undefined && now - last < DOUBLE_PRESS_WINDOW_MICROS) {
      return host.ui.showExitDialog(exitDialogTexts(host.settings));
    }
    // Recorded before the controller is asked, so a press during that wait sees it.
    host.lastBackPressTime = now;
  }
  // A press before the web view exists finds no history.
  const controller = host.pageController;
  if (controller && (await controller.canGoBack())) {
    void controller.goBack().catch(() => undefined);
    return false;
  }
  return true;
}
