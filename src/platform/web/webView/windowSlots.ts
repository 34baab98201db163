/**
 * Windows the page opens. The app decides later whether it shows a pop-up for a window
 * request, so each request gets a slot: an iframe parked out of sight. When the app shows the
 * pop-up web view bound to the slot's window id, that view takes the very same frame over
 * (moved, not reloaded) and it loads the window's address; when it declines, the slot is
 * removed.
 */
import type { WebViewSettings } from '../../ports';
import { FrameHost, type HostEnvironment } from './frameHost';
import { registerHost } from './serverEvents';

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

const slots = new Map<number, Slot>();
let nextId = 1;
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

/** Opens a slot for a window request and asks the opener's handler about it. */
export function openWindowSlot(
  opener: FrameHost,
  url: string | null,
  settings: WebViewSettings,
  env: HostEnvironment,
  decorate: (frame: HTMLIFrameElement) => void,
): void {
  const ask = opener.handlers.onCreateWindow;
  if (!ask) return;
  const id = nextId;
  nextId += 1;
  const frame = document.createElement('iframe');
  decorate(frame);
  const host = new FrameHost(frame, 'popup', settings, {}, env);
  // The server's events reach the pop-up too; it has no handler but its navigation policy, so
  // a redirect is decided by that policy and a sign-in or certificate question is cancelled.
  const unregister = registerHost(host);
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
  parkingArea().appendChild(frame);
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
  if (typeof container.moveBefore === 'function') container.moveBefore(slot.frame, null);
  else container.appendChild(slot.frame);
  slot.adopted = true;
  // The page may already have gone on to another address: only a fresh slot is started.
  queueMicrotask(() => maybeStart(slot));
  return slot.host;
}
