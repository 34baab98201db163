/**
 * Windows the page opens. A page's window.open must answer a window at once, while the app
 * decides later whether it shows a pop-up for it. So each opener keeps a spare slot ready: an
 * iframe parked out of sight, named, showing an empty document of the site's origin. The
 * instrumentation knows its name, so window.open answers that frame's window (which the page
 * may already write into, as into a new window of its own origin) and tells the app it took
 * it; the opener then gets a new spare. When the app shows the pop-up web view bound to the
 * slot's window id, that view takes the very same frame over (moved, not reloaded) and it
 * loads the window's address; when it declines, the slot is removed.
 */
import type { WebViewSettings } from '../../ports';
import { FrameHost, type HostEnvironment } from './frameHost';
import { registerHost } from './serverEvents';
import { moveFrameInto } from './moveFrame';

interface Slot {
  readonly id: number;
  readonly frame: HTMLIFrameElement;
  readonly host: FrameHost;
  /** Ends the host's share of the server's events (redirects, sign-ins, certificates). */
  readonly unregister: () => void;
  /** The address to load once the window is both shown and accepted (preview origin). */
  readonly url: string | null;
  accepted: boolean;
  adopted: boolean;
  started: boolean;
}

/** The empty document of the site's origin a spare window shows (served with the instrumentation). */
export const WINDOW_PAGE = '/__shell/page/window.html';

interface Spare {
  readonly name: string;
  readonly frame: HTMLIFrameElement;
  readonly host: FrameHost;
  readonly unregister: () => void;
}

const slots = new Map<number, Slot>();
/** Each opener's spare window. */
const spares = new Map<FrameHost, Spare>();
let nextId = 1;
let nextName = 1;
let parking: HTMLDivElement | undefined;

function parkingArea(): HTMLDivElement {
  if (!parking || !parking.isConnected) {
    parking = document.createElement('div');
    parking.setAttribute('data-site-shell-windows', '');
    parking.style.display = 'none';
    document.body.appendChild(parking);
  }
  return parking;
}

function maybeStart(slot: Slot): void {
  if (!slot.accepted || !slot.adopted || slot.started) return;
  slot.started = true;
  if (slot.url !== null) slot.host.navigateFrame(slot.url);
}

export function discardSlot(id: number): void {
  const slot = slots.get(id);
  if (!slot) return;
  slots.delete(id);
  slot.unregister();
  slot.host.dispose();
  slot.frame.remove();
}

/** A parked frame with its pop-up host; a spare one shows the site's empty window document. */
function parkedFrame(
  settings: WebViewSettings,
  env: HostEnvironment,
  decorate: (frame: HTMLIFrameElement) => void,
  spareName?: string,
): Omit<Spare, 'name'> {
  const frame = document.createElement('iframe');
  decorate(frame);
  if (spareName !== undefined) {
    frame.name = spareName;
    frame.src = env.siteOrigin + WINDOW_PAGE;
  }
  const host = new FrameHost(frame, 'popup', settings, {}, env);
  // The server's events reach the pop-up too; it has no handler but its navigation policy, so
  // a redirect is decided by that policy and a sign-in or certificate question is cancelled.
  const unregister = registerHost(host);
  parkingArea().appendChild(frame);
  return { frame, host, unregister };
}

/** The name of the opener's spare window; `make` makes one when it has none. */
export function spareWindow(
  opener: FrameHost,
  make: boolean,
  settings: WebViewSettings,
  env: HostEnvironment,
  decorate: (frame: HTMLIFrameElement) => void,
): string | undefined {
  const found = spares.get(opener);
  if (found) return found.name;
  if (!make) return undefined;
  const name = `site-shell-window-${nextName}`;
  nextName += 1;
  spares.set(opener, { name, ...parkedFrame(settings, env, decorate, name) });
  return name;
}

/** The opener is gone: so is its spare window. */
export function discardSpare(opener: FrameHost): void {
  const spare = spares.get(opener);
  if (!spare) return;
  spares.delete(opener);
  spare.unregister();
  spare.host.dispose();
  spare.frame.remove();
}

/**
 * Opens a slot for a window request and asks the opener's handler about it. `name` is the
 * spare window the page took, if it took the opener's current one.
 */
export function openWindowSlot(
  opener: FrameHost,
  url: string | null,
  name: string | undefined,
  settings: WebViewSettings,
  env: HostEnvironment,
  decorate: (frame: HTMLIFrameElement) => void,
): void {
  const ask = opener.handlers.onCreateWindow;
  if (!ask) return;
  const id = nextId;
  nextId += 1;
  const spare = spares.get(opener);
  let parked: Omit<Spare, 'name'>;
  if (spare && name !== undefined && spare.name === name) {
    spares.delete(opener);
    parked = spare;
  } else {
    parked = parkedFrame(settings, env, decorate);
  }
  const { frame, host, unregister } = parked;
  const slot: Slot = {
    id,
    frame,
    host,
    unregister,
    url,
    accepted: false,
    adopted: false,
    started: false,
  };
  slots.set(id, slot);
  const siteUrl = url === null ? 'null' : env.addresses.toSite(url);
  ask(opener.controller, { url: siteUrl, windowId: id }).then(
    (handled) => {
      if (!handled) {
        discardSlot(id);
        return;
      }
      slot.accepted = true;
      maybeStart(slot);
    },
    () => discardSlot(id),
  );
}

/** The pop-up web view bound to `id` takes its frame into `container`. */
export function adoptSlot(id: number, container: HTMLElement): FrameHost | undefined {
  const slot = slots.get(id);
  if (!slot) return undefined;
  moveFrameInto(slot.frame, container);
  slot.adopted = true;
  // The page may already have gone on to another address: only a fresh slot is started.
  queueMicrotask(() => maybeStart(slot));
  return slot.host;
}
