import type { Facilities, WebViewHandlers, WebViewSettings } from '../../platform/ports';
import { carryOut, type EffectTarget } from '../effects/carryOut';
import type { HomeScreenUi } from '../home/homeScreenUi';
import {
  decidePopupNavigation,
  navigationRuleInputs,
  type PolicyContext,
} from './navigationPolicy';

/** What a pop-up window needs of the home screen that opens it. */
export interface PopupContext extends PolicyContext {
  readonly facilities: Facilities;
  readonly ui: Pick<HomeScreenUi, 'showPopup'>;
  /** The main web view's configuration, which the pop-up's web view shares. */
  readonly webViewSettings: WebViewSettings;
  /** Page commands inside the pop-up run as on the main page. */
  handleCustomCommand(text: string): Promise<void>;
  /** A link of the app's own scheme opens as a deep link, in the main web view. */
  openDeepLink(link: string): void;
  /** Sign-ins started in the pop-up answer into the main web view. */
  signInWithGoogle(): Promise<void>;
  openAuthSession(address: string): Promise<void>;
}

/**
 * Shows the page's new window W as a pop-up: a second web view on the same configuration,
 * bound to W, with only its own navigation policy and the window-closed event. It is closed
 * by the page closing its window, by the sign-in hook, or by the user dismissing the dialog.
 */
export function openPopup(home: PopupContext, windowId: number): void {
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
    openDeepLink: (link) => home.openDeepLink(link),
    signInWithGoogle: () => home.signInWithGoogle(),
    openAuthSession: (address) => home.openAuthSession(address),
  };
  const handlers: Pick<WebViewHandlers, 'shouldOverrideUrlLoading' | 'onCloseWindow'> = {
    shouldOverrideUrlLoading: async (_controller, request) => {
      const decision = await decidePopupNavigation(home, request.url, request.isForMainFrame);
      if (decision.effect) void carryOut(target, decision.effect);
      return decision.answer;
    },
    onCloseWindow: close,
  };
  const closeDialog = home.ui.showPopup({
    windowId,
    settings: home.webViewSettings,
    handlers,
    navigationRule: navigationRuleInputs(home, 'popup'),
    onClosed: () => {
      open = false;
    },
  });
}
