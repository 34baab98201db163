/**
 * The frame the app's document starts on the start address before the app has run
 * (preview/server/earlyFrame.ts writes the script that makes it), so the site loads while the
 * app starts. The first main web view takes it over when it would make the same frame for
 * the same address: it moves the frame in (not reloaded) and replays what the page and the
 * server said meanwhile, in the order they came. Otherwise the frame goes, and the view makes
 * its own. Only once: a later web view never gets it.
 */

import { moveFrameInto } from './moveFrame';

/** What the document's early script leaves on its window. */
export interface EarlyFrameGlobal {
  readonly url: string;
  readonly frame: HTMLIFrameElement;
  readonly park: HTMLElement;
  /** The messages of the site's origin so far; `overflow` when there were more than it keeps. */
  readonly messages: readonly MessageEvent[];
  /** The server's events so far, and the stream they came on. */
  readonly events: readonly string[];
  readonly source: EventSource | undefined;
  readonly loaded: boolean;
  readonly overflow: boolean;
  /** Stops keeping messages (the app listens now). */
  stopMessages(): void;
  /** Stops keeping the server's events (the app takes the stream). */
  stopEvents(): void;
}

export const EARLY_FRAME_GLOBAL = '__shellEarlyFrame';

export interface EarlyFrame {
  readonly frame: HTMLIFrameElement;
  readonly messages: readonly MessageEvent[];
}

let claimed = false;

function earlyGlobal(): EarlyFrameGlobal | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as Record<string, EarlyFrameGlobal | undefined>)[EARLY_FRAME_GLOBAL];
}

/** Whether the frame has the sandbox and permissions the view would give its own. */
function decoratedAlike(
  frame: HTMLIFrameElement,
  decorate: (f: HTMLIFrameElement) => void,
): boolean {
  const own = document.createElement('iframe');
  decorate(own);
  return ['allow', 'sandbox'].every((name) => own.getAttribute(name) === frame.getAttribute(name));
}

/**
 * The early frame for the first main web view, when it fits `address` (preview origin) and
 * the frame the view would make; undefined otherwise (the early frame is then removed).
 */
export function claimEarlyFrame(
  address: string | undefined,
  decorate: (frame: HTMLIFrameElement) => void,
): EarlyFrame | undefined {
  const early = earlyGlobal();
  if (claimed || !early) return undefined;
  claimed = true;
  early.stopMessages();
  const { frame } = early;
  const said = early.messages.some(
    (event) =>
      event.source === frame.contentWindow &&
      (event.data as { type?: unknown } | null)?.type === 'hello',
  );
  const fits =
    address !== undefined &&
    early.url === address &&
    !early.overflow &&
    frame.isConnected &&
    typeof frame.moveBefore === 'function' &&
    decoratedAlike(frame, decorate) &&
    // A document loaded without the instrumentation's hello: its load event is gone unseen.
    (said || !early.loaded);
  if (!fits) {
    frame.remove();
    early.park.remove();
    return undefined;
  }
  return { frame, messages: [...early.messages] };
}

/** Moves the claimed frame into the web view's container (moved, so not reloaded). */
export function placeEarlyFrame(frame: HTMLIFrameElement, container: HTMLElement): void {
  moveFrameInto(frame, container);
  earlyGlobal()?.park.remove();
}

/** The server's event stream the early script opened, with its events so far. */
export function takeEarlyEvents(): { source: EventSource; events: readonly string[] } | undefined {
  const early = earlyGlobal();
  if (!early?.source) return undefined;
  early.stopEvents();
  return { source: early.source, events: [...early.events] };
}
