import type { WebViewHandlers } from '../../platform/ports';
import { carryOut, type EffectTarget } from '../effects/carryOut';
import type { HomeScreenState } from '../home/HomeScreenState';
import { openDeepLink } from '../routing/openChecks';
import { decidePopupNavigation } from './navigationPolicy';

/**
 * Shows the page's new window W as a pop-up: a second web view on the same configuration,
 * bound to W, with only its own navigation policy and the window-closed event. It is closed
 * by the page closing its window, by the sign-in hook, or by the user dismissing the dialog.
 */
export function openPopup(home: HomeScreenState, windowId: number): void {
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    closeDialog();
  };
  const target: EffectTarget = {
    facilities: home.facilities,
    handleCustomCommand: (text) => home.handleCustomCommand(text),
    openPopup: (id) => openPopup(home, id),
    closePopup: close,
    openDeepLink: (link) => openDeepLink(home, link),
  };
  const handlers: Pick<WebViewHandlers, 'shouldOverrideUrlLoading' | 'onCloseWindow'> = {
    shouldOverrideUrlLoading: async (_controller, request) => {
      const decision = await decidePopupNavigation(home, request.url);
      if (decision.effect) void carryOut(target, decision.effect);
      return decision.answer;
    },
    onCloseWindow: close,
  };
  const closeDialog = home.ui.showPopup({
    windowId,
    settings: home.webViewSettings,
    handlers,
    onClosed: () => {
      open = false;
    },
  });
}
