/**
 * The preview's warm-up of the web view while the splash shows: a preconnect hint for the
 * start page's origin, and a frame made and dropped at once, so that the browser has made a
 * frame's document before the home screen's. `?warm-up=off` on the app's address turns it off
 * (the page-load benchmark compares both).
 */
import type { WebViewWarmUp } from '../../ports';
import type { AddressMap } from '../addressMap';

export function createWebViewWarmUp(addresses: AddressMap): WebViewWarmUp {
  let warmed = false;
  return {
    warmUp(startAddress) {
      if (warmed) return;
      warmed = true;
      if (new URLSearchParams(window.location.search).get('warm-up') === 'off') return;
      let origin: string;
      try {
        origin = new URL(addresses.toPreview(startAddress)).origin;
      } catch {
        return; // not an address: nothing to connect to
      }
      const hint = document.createElement('link');
      hint.rel = 'preconnect';
      hint.href = origin;
      document.head.appendChild(hint);
      const frame = document.createElement('iframe');
      frame.hidden = true;
      frame.src = 'about:blank';
      document.body.appendChild(frame);
      frame.remove();
    },
  };
}
