import type { NavigationRuleInputs, WebViewHandlers, WebViewSettings } from '../../platform/ports';
import type { FileSource } from '../fileChooser/fileChooserRules';

/**
 * What the home screen's behaviour asks its views to show. The views implement it; the
 * behaviour never draws anything itself.
 */
export interface MessageBarAction {
  readonly label: string;
  onPress(): void;
}

export interface ExitDialogTexts {
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
}

export interface SignInFields {
  onUsernameChange(value: string): void;
  onPasswordChange(value: string): void;
}

export interface PopupRequest {
  /** The window id the new web view binds to. */
  readonly windowId: number;
  /** The main web view's configuration object, which the pop-up web view uses too. */
  readonly settings: WebViewSettings;
  /** The pop-up web view's own handlers (its navigation policy and window-closed event). */
  readonly handlers: Partial<WebViewHandlers>;
  /** What the pop-up's navigation handler decides by, as data. */
  readonly navigationRule: NavigationRuleInputs;
  /** Called once the dialog has closed, whatever closed it. */
  onClosed(): void;
}

export interface HomeScreenUi {
  /**
   * A message bar for 4 seconds, with at most one action; bars wait their turn. The answer
   * takes this bar away, on screen or still waiting (a message that has become stale).
   */
  showMessageBar(text: string, action?: MessageBarAction): () => void;
  /** The exit dialog; resolves true only when its confirm button closed it. */
  showExitDialog(texts: ExitDialogTexts): Promise<boolean>;
  /** The sign-in dialog; reports every field change and resolves when it closes, however. */
  showSignInDialog(fields: SignInFields): Promise<void>;
  /** Opens a pop-up window; the answer closes it. */
  showPopup(request: PopupRequest): () => void;
  /** Where a page's files come from, in this order; undefined when dismissed. */
  showFileSourceChoice(sources: readonly FileSource[]): Promise<FileSource | undefined>;
}
