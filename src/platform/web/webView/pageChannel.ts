/**
 * The app's end of the message channel to the pages of its web views. The site is on an
 * origin of its own, so its instrumentation reaches the app only by postMessage: a message is
 * taken only when it comes from the site's origin in the preview and from a window inside one
 * of the app's web views, which then handles it. Everything else — another origin, a window
 * of no web view, a message that is not the channel's — is dropped unread.
 */
/** Marks the messages of the channel, on both sides. */
export const CHANNEL = 'site-shell';

/** A message of the instrumentation, as far as the app reads it. */
export interface PageMessage {
  readonly channel: typeof CHANNEL;
  readonly type: 'hello' | 'report' | 'answer';
  readonly kind?: unknown;
  readonly detail?: unknown;
  readonly id?: unknown;
  readonly value?: unknown;
}

/** What the channel needs of a web view's host. */
export interface ChannelEnd {
  owns(win: unknown): win is Window;
  receive(win: Window, message: PageMessage): void;
}

const ends = new Set<ChannelEnd>();
let listening: ((event: Pick<MessageEvent, 'origin' | 'data' | 'source'>) => void) | undefined;

export function isPageMessage(data: unknown): data is PageMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return (
    message.channel === CHANNEL &&
    (message.type === 'hello' || message.type === 'report' || message.type === 'answer')
  );
}

/** Starts taking the messages of pages on `siteOrigin`, once per app document. */
export function listenToPages(siteOrigin: string, target: Window = window): void {
  if (listening) return;
  listening = (event: Pick<MessageEvent, 'origin' | 'data' | 'source'>) => {
    if (event.origin !== siteOrigin || !isPageMessage(event.data)) return;
    const source = event.source;
    if (source === null || typeof (source as Window).postMessage !== 'function') return;
    for (const end of ends) {
      if (end.owns(source)) {
        end.receive(source as Window, event.data);
        return;
      }
    }
  };
  target.addEventListener('message', listening);
}

/** A web view's host joins the channel; the answer leaves it. */
export function joinChannel(end: ChannelEnd): () => void {
  ends.add(end);
  return () => ends.delete(end);
}

/**
 * Messages that came before the app listened (the early frame's page), taken now in the order
 * they came, after the web view that owns their window has joined.
 */
export function replayPageMessages(events: readonly MessageEvent[]): void {
  for (const event of events) listening?.(event);
}
