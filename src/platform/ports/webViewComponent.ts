import type { ComponentType } from 'react';
import type {
  NavigationRuleInputs,
  PullToRefreshController,
  WebViewHandlers,
  WebViewSettings,
} from './webView';

/** Props of the platform's web view component. */
export interface WebViewProps {
  /** Start address; a pop-up web view has none and binds to `windowId` instead. */
  readonly initialUrl?: string;
  readonly windowId?: number;
  readonly settings: WebViewSettings;
  readonly pullToRefresh?: PullToRefreshController;
  /** Handlers the view reports to; a missing handler means the web view's default. */
  readonly handlers: Partial<WebViewHandlers>;
  /** The inputs of the rule `handlers.shouldOverrideUrlLoading` follows, for frames. */
  readonly navigationRule?: NavigationRuleInputs;
  readonly testID?: string;
}

/** Each platform supplies the component; views receive it from the composition root. */
export type WebViewComponent = ComponentType<WebViewProps>;
