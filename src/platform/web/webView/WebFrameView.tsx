/**
 * The preview's web view component: an iframe showing the site's origin in the preview,
 * driven through its FrameHost. The frame is made once, when the view first appears, so a redraw never reloads
 * the page; a pop-up view (a window id, no start address) takes over the frame of the window
 * the page opened.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { WebViewSettings } from '../../ports';
import type { WebViewComponent, WebViewProps } from '../../ports/webViewComponent';
import { cssArgb } from '../colors';
import { previewEnvironment } from '../environment';
import { apiFetch } from '../previewApi';
import { claimEarlyFrame, placeEarlyFrame } from './earlyFrame';
import { FRAME_NAME_PREFIX, FRAME_SANDBOX, FRAME_STYLE, frameAllow } from './frameAttributes';
import { FrameHost, PULL_DISTANCE, type HostEnvironment } from './frameHost';
import { listenToPages, replayPageMessages } from './pageChannel';
import { connectServerEvents, registerHost } from './serverEvents';
import { adoptSlot, discardSlot, discardSpare, openWindowSlot, spareWindow } from './windowSlots';

/** The frame's sandbox, permissions policy and style (frameAttributes.ts). */
function decorateFrame(frame: HTMLIFrameElement, settings: WebViewSettings): void {
  const { siteOrigin } = previewEnvironment();
  frame.setAttribute('allow', frameAllow(siteOrigin, !settings.mediaPlaybackRequiresUserGesture));
  // On a phone the web view is the top of its window, and "_top" means the web view (the
  // instrumentation sends such links there).
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('data-site-shell-web-view', '');
  Object.assign(frame.style, FRAME_STYLE);
}

let environment: HostEnvironment | undefined;

function hostEnvironment(): HostEnvironment {
  if (!environment) {
    const { addresses, device, siteOrigin } = previewEnvironment();
    listenToPages(siteOrigin);
    const env: HostEnvironment = {
      addresses,
      siteOrigin,
      log: (kind, text) => device.log(kind, text),
      now: () => Date.now(),
      post: async (path, body) => {
        try {
          await apiFetch(path, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
        } catch {
          // The server is gone: nothing to tell.
        }
      },
      openWindow: (opener, url, name) => {
        const inherited = popupSettings.get(opener);
        if (!inherited) return;
        openWindowSlot(opener, url, name, inherited, env, (frame) =>
          decorateFrame(frame, inherited),
        );
      },
      spareWindow: (opener, make) => {
        const inherited = popupSettings.get(opener);
        if (!inherited) return undefined;
        return spareWindow(opener, make, inherited, env, (frame) =>
          decorateFrame(frame, inherited),
        );
      },
    };
    environment = env;
  }
  return environment;
}

/** The configuration each opener passes on to the windows it opens. */
const popupSettings = new WeakMap<FrameHost, WebViewSettings>();

interface PullState {
  readonly distance: number | undefined;
  readonly refreshing: boolean;
}

export const WebFrameView: WebViewComponent = function WebFrameView(props: WebViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const hostRef = useRef<FrameHost | undefined>(undefined);
  const [pull, setPull] = useState<PullState>({ distance: undefined, refreshing: false });
  const { initialUrl, windowId, settings, pullToRefresh, handlers } = props;

  useLayoutEffect(() => {
    const div = container.current;
    if (!div) return undefined;
    const env = hostEnvironment();
    if (windowId !== undefined) {
      connectServerEvents();
      const host = adoptSlot(windowId, div);
      if (!host) return undefined;
      host.handlers = handlers;
      hostRef.current = host;
      return () => discardSlot(windowId);
    }
    const startAddress = initialUrl === undefined ? undefined : env.addresses.toPreview(initialUrl);
    // The frame the app's document started on the start address before the app ran, when it
    // is the one this view would make: taken over with the messages its page sent so far.
    const early = claimEarlyFrame(startAddress, (frame) => decorateFrame(frame, settings));
    const frame = early?.frame ?? document.createElement('iframe');
    if (!early) {
      decorateFrame(frame, settings);
      // Named before it is placed, so that its browsing context carries the name: the page
      // controller's form posts (postUrl) target the frame by it.
      frame.name = `${FRAME_NAME_PREFIX}${Math.random().toString(36).slice(2)}`;
    }
    const host = new FrameHost(frame, 'main', settings, handlers, env, pullToRefresh);
    popupSettings.set(host, settings);
    hostRef.current = host;
    const unregister = registerHost(host);
    host.onPull = (distance, refreshing) => setPull({ distance, refreshing });
    const unlisten = pullToRefresh?.onEndRefreshing(() =>
      setPull({ distance: undefined, refreshing: false }),
    );
    if (early && startAddress !== undefined) {
      placeEarlyFrame(frame, div);
      host.adoptNavigation(startAddress);
    } else {
      div.appendChild(frame);
      if (startAddress !== undefined) host.navigateFrame(startAddress);
    }
    // The server's events of the early frame's navigation (a held redirect) wait for its host.
    connectServerEvents();
    handlers.onWebViewCreated?.(host.controller);
    if (early) replayPageMessages(early.messages);
    return () => {
      unlisten?.();
      unregister();
      discardSpare(host);
      host.dispose();
      frame.remove();
    };
    // The platform web view is made once: its start address and configuration are the first ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (hostRef.current) hostRef.current.handlers = handlers;
  }, [handlers]);

  const showIndicator = pullToRefresh && (pull.refreshing || (pull.distance ?? 0) > 8);
  return (
    <div
      ref={container}
      data-testid={props.testID}
      style={{ position: 'relative', flex: 1, width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <style>{'@keyframes site-shell-spin{to{transform:rotate(360deg)}}'}</style>
      {showIndicator ? (
        <div
          data-site-shell-refresh={pull.refreshing ? 'refreshing' : 'pulling'}
          role="progressbar"
          aria-label="Refreshing"
          style={{
            position: 'absolute',
            top: pull.refreshing ? 24 : Math.min(pull.distance ?? 0, PULL_DISTANCE * 1.5) / 2,
            left: '50%',
            width: 40,
            height: 40,
            marginLeft: -20,
            borderRadius: 20,
            background: cssArgb(pullToRefresh.backgroundColor),
            boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          <div
            style={{
              width: 22,
              height: 22,
              borderRadius: 11,
              border: `3px solid ${cssArgb(pullToRefresh.color)}`,
              borderTopColor: 'transparent',
              animation: pull.refreshing ? 'site-shell-spin 0.8s linear infinite' : undefined,
              transform: pull.refreshing ? undefined : `rotate(${(pull.distance ?? 0) * 3}deg)`,
            }}
          />
        </div>
      ) : null}
    </div>
  );
};
