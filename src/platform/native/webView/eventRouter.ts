import {
  SHELL_WEB_VIEW_EVENTS,
  type ShellWebViewEventName,
  type ShellWebViewEvents,
  type ShellWebViewNativeModule,
  type ViewEvent,
} from '../../../../modules/shell-webview/src/ShellWebView.types';
import type { WebViewSession } from './WebViewSession';

export interface EventRouter {
  /** From now on the view's events go to the session (calling it again changes nothing). */
  register(session: WebViewSession): void;
  unregister(viewKey: string): void;
}

/**
 * Answers a request of a view that has no session (it is being taken down): nothing is
 * allowed, granted or opened, and a script call gets null.
 */
function answerUnclaimed(
  native: ShellWebViewNativeModule,
  name: ShellWebViewEventName,
  event: ViewEvent,
): void {
  const e = event as ViewEvent & { requestId?: number; replyId?: number };
  const id = e.requestId ?? -1;
  switch (name) {
    case 'onCreateWindow':
      return native.answerCreateWindow(id, false);
    case 'onPermissionRequest':
      return native.answerPermission(id, false, []);
    case 'onGeolocationPrompt': {
      const origin = (event as Parameters<ShellWebViewEvents['onGeolocationPrompt']>[0]).origin;
      return native.answerGeolocation(id, origin, false, false);
    }
    case 'onHttpAuthRequest':
      return native.answerHttpAuth(id, false, '', '');
    case 'onShowFileChooser':
      return native.answerFileChooser(id, []);
    case 'onScriptMessage':
      return native.replyScriptMessage(e.replyId ?? -1, '{"id":null,"result":null}');
    default:
      return undefined;
  }
}

/** Subscribes once to every event of the module and hands each to its view's session. */
export function createEventRouter(native: ShellWebViewNativeModule): EventRouter {
  const sessions = new Map<string, WebViewSession>();
  for (const name of SHELL_WEB_VIEW_EVENTS) {
    native.addListener(name, ((event: ViewEvent) => {
      const session = sessions.get(event.viewKey);
      if (session) session.dispatch(name, event as never);
      else answerUnclaimed(native, name, event);
    }) as ShellWebViewEvents[typeof name]);
  }
  return {
    register: (session) => {
      sessions.set(session.viewKey, session);
    },
    unregister: (viewKey) => {
      sessions.delete(viewKey);
    },
  };
}
