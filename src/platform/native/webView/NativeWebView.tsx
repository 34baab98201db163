/**
 * The Android web view component: android.webkit.WebView through the local module in
 * modules/shell-webview. react-native-webview has no download, page-permission,
 * geolocation-decision, HTTP-authentication or window-binding callbacks on Android, and one
 * thin module serving all events keeps every decision in the app's behaviour.
 */
import { useEffect, useMemo, useState } from 'react';
import { BackHandler, StyleSheet, type NativeEventSubscription } from 'react-native';
import type { ShellWebViewNativeModule } from '../../../../modules/shell-webview/src/ShellWebView.types';
import {
  loadShellWebViewModule,
  loadShellWebViewView,
} from '../../../../modules/shell-webview/src/ShellWebViewModule';
import type { WebViewComponent, WebViewProps } from '../../ports/webViewComponent';
import { BRIDGE_SCRIPT } from './bridgeScript';
import { createEventRouter, type EventRouter } from './eventRouter';
import { toNativePullToRefresh, toNativeSettings } from './nativeSettings';
import { WebViewSession } from './WebViewSession';

interface Platform {
  readonly native: ShellWebViewNativeModule;
  readonly router: EventRouter;
  session(handlers: WebViewProps['handlers']): WebViewSession;
}

let shared: Platform | undefined;
let views = 0;

/** The module and its event router, made on first use (only the Android app has them). */
function platform(): Platform {
  if (!shared) {
    const native = loadShellWebViewModule();
    const router = createEventRouter(native);
    shared = {
      native,
      router,
      session: (handlers) => {
        views += 1;
        const session = new WebViewSession(
          native,
          `web-view-${Date.now().toString(36)}-${views}`,
          handlers,
          {
            onHandlerError: (event, error) => {
              if (__DEV__) console.error(`web view: the ${event} handler failed`, error);
            },
          },
        );
        // The native view reports as soon as it exists: the session listens before it renders.
        router.register(session);
        return session;
      },
    };
  }
  return shared;
}

let NativeView: ReturnType<typeof loadShellWebViewView> | undefined;

/** Which native view shows the session: the first, or the n-th put back on an address. */
interface Incarnation {
  readonly generation: number;
  readonly url: string | undefined;
}

/** Where a native view starts: bound to its window or on its address, or where the last one was. */
function startProps(props: WebViewProps, incarnation: Incarnation) {
  if (incarnation.generation > 0) {
    const url = incarnation.url ?? props.initialUrl;
    return url === undefined ? {} : { initialUrl: url };
  }
  if (props.windowId !== undefined) return { windowId: props.windowId };
  return props.initialUrl === undefined ? {} : { initialUrl: props.initialUrl };
}

export const NativeWebView = function NativeWebView(props: WebViewProps) {
  const [session] = useState(() => platform().session(props.handlers));
  const View = (NativeView ??= loadShellWebViewView());
  const { handlers, pullToRefresh } = props;
  const [incarnation, setIncarnation] = useState<Incarnation>({ generation: 0, url: undefined });

  // A renderer that is gone takes its native view with it: a new one (a new React key) takes
  // its place on the address it showed, under the same session and page controller.
  useEffect(() => {
    session.setRecreateAction((url) =>
      setIncarnation((last) => ({ generation: last.generation + 1, url: url ?? last.url })),
    );
    return () => session.setRecreateAction(undefined);
  }, [session]);

  // While a page element is in full screen, the back key leaves full screen first, as in a
  // browser: the listener added last is asked first.
  useEffect(() => {
    let back: NativeEventSubscription | undefined;
    session.setFullScreenAction((fullScreen) => {
      back?.remove();
      back = fullScreen
        ? BackHandler.addEventListener('hardwareBackPress', () => {
            void session.exitFullScreen().catch(() => false);
            return true;
          })
        : undefined;
    });
    return () => {
      back?.remove();
      session.setFullScreenAction(undefined);
    };
  }, [session]);

  useEffect(() => {
    const { router } = platform();
    router.register(session);
    return () => router.unregister(session.viewKey);
  }, [session]);

  useEffect(() => session.setHandlers(handlers), [session, handlers]);

  useEffect(() => {
    session.setRefreshAction(pullToRefresh ? () => pullToRefresh.refresh() : undefined);
    return pullToRefresh?.onEndRefreshing(() => {
      void platform().native.endRefreshing(session.viewKey);
    });
  }, [session, pullToRefresh]);

  const settings = useMemo(() => toNativeSettings(props.settings), [props.settings]);
  const refresh = useMemo(
    () => (pullToRefresh ? toNativePullToRefresh(pullToRefresh) : undefined),
    [pullToRefresh],
  );

  return (
    <View
      key={incarnation.generation}
      style={styles.fill}
      viewKey={session.viewKey}
      {...startProps(props, incarnation)}
      settings={settings}
      {...(refresh ? { pullToRefresh: refresh } : {})}
      bridgeScript={BRIDGE_SCRIPT}
      {...(props.navigationRule ? { navigationRule: props.navigationRule } : {})}
      {...(props.testID === undefined ? {} : { testID: props.testID })}
    />
  );
} satisfies WebViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
