/**
 * The main web view's controller-ready, page-start, progress, page-finished, same-document
 * navigation and load-error handlers. Steps that start longer work do not wait for it.
 */
import {
  GENERIC_ERROR_CODE,
  type PageController,
  type PullToRefreshController,
  type ResourceError,
  type ResourceRequest,
} from '../../platform/ports';
import type { Settings } from '../../settings/table';
import { onProgress, type LoaderState } from './loader';

/** What the page-load handlers need of a home screen: its fields and the steps they start. */
export interface PageLoadContext extends LoaderState {
  readonly settings: Settings;
  webViewController: PageController;
  currentUrl: string;
  readonly pullToRefreshController: Pick<PullToRefreshController, 'endRefreshing'>;
  setState(change: Partial<LoaderState> & { hasError?: boolean }): void;
  startDetached(what: string, operation: Promise<unknown>): void;
  blobToBase64Handler(args: unknown[]): unknown;
  checkForDeeplink(): Promise<void>;
  checkOpenedFromNotification(): Promise<void>;
  handleTextSelectionRestriction(controller: PageController): Promise<void>;
  handleModuleCustomCSSandJS(controller: PageController): Promise<void>;
  addAppInfoToLocalStorage(): Promise<void>;
  handleDetectFirebaseUserIdentity(
    controller: PageController,
    address: string | undefined,
  ): Promise<void>;
  bottomNavViewAppearanceControl(address: string): void;
  drawerNavViewAppearanceControl(address: string): void;
  bannerAdViewAppearanceControl(address: string): void;
}

/** Name of the script-to-host handler through which the page hands over blob payloads. */
export const BLOB_HANDLER_NAME = 'blobToBase64Handler';

/** The text form of a missing address. */
const addressText = (address: string | undefined): string => address ?? 'null';

export function onControllerReady(home: PageLoadContext, controller: PageController): void {
  home.webViewController = controller;
  controller.addJavaScriptHandler(BLOB_HANDLER_NAME, (args) => home.blobToBase64Handler(args));
  home.startDetached('checkForDeeplink', home.checkForDeeplink());
  home.startDetached('checkOpenedFromNotification', home.checkOpenedFromNotification());
}

export function onPageStart(
  home: PageLoadContext,
  controller: PageController,
  address: string,
): void {
  home.currentUrl = address;
  void home.handleTextSelectionRestriction(controller);
  void home.handleModuleCustomCSSandJS(controller);
}

export function onProgressChanged(
  home: PageLoadContext,
  _controller: PageController,
  progress: number,
): void {
  const outcome = onProgress(home.settings, home, progress);
  if (outcome.endRefreshing) home.pullToRefreshController.endRefreshing();
  if (outcome.change) home.setState(outcome.change);
}

export function onPageFinished(
  home: PageLoadContext,
  controller: PageController,
  address: string | undefined,
): void {
  void home.addAppInfoToLocalStorage();
  void home.handleTextSelectionRestriction(controller);
  void home.handleModuleCustomCSSandJS(controller);
  home.startDetached(
    'handleDetectFirebaseUserIdentity',
    home.handleDetectFirebaseUserIdentity(controller, address),
  );
  const text = addressText(address);
  home.bottomNavViewAppearanceControl(text);
  home.drawerNavViewAppearanceControl(text);
  home.bannerAdViewAppearanceControl(text);
}

/**
 * A navigation within the document (a fragment, history.pushState) starts and finishes no
 * page, so it counts as finished at once: its address is the page's (the title follows it at
 * this redraw), the loader ends as at a finished load, and the identity report and the
 * visibility rules run on it. The page's styles and scripts are still in the document.
 */
export function onSameDocumentNavigation(
  home: PageLoadContext,
  controller: PageController,
  address: string,
): void {
  home.currentUrl = address;
  const outcome = onProgress(home.settings, home, 100);
  if (outcome.endRefreshing) home.pullToRefreshController.endRefreshing();
  home.setState(outcome.change ?? {});
  home.startDetached(
    'handleDetectFirebaseUserIdentity',
    home.handleDetectFirebaseUserIdentity(controller, address),
  );
  home.bottomNavViewAppearanceControl(address);
  home.drawerNavViewAppearanceControl(address);
  home.bannerAdViewAppearanceControl(address);
}

/** Only a main-frame error of a kind other than the generic one shows the error screen. */
export function onLoadError(
  home: PageLoadContext,
  _controller: PageController,
  request: ResourceRequest,
  error: ResourceError,
): void {
  if (request.isForMainFrame !== true) return;
  if (error.code === GENERIC_ERROR_CODE) return;
  home.setState({ hasError: true });
}
