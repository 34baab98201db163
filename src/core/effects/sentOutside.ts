import type { Facilities } from '../../platform/ports';

/**
 * Addresses the app has just handed to other applications. The system may give such an
 * address straight back to the app (a verified app link of the site's own host), which would
 * then send it out again, for ever; a deep link that comes back within this window is dropped.
 */
export const SENT_OUTSIDE_WINDOW_MS = 10_000;

const sent = new WeakMap<Facilities, Map<string, number>>();

export function rememberSentOutside(facilities: Facilities, address: string): void {
  const now = facilities.clock.nowMillis();
  let addresses = sent.get(facilities);
  if (!addresses) sent.set(facilities, (addresses = new Map()));
  for (const [earlier, at] of addresses) {
    if (now - at > SENT_OUTSIDE_WINDOW_MS) addresses.delete(earlier);
  }
  addresses.set(address, now);
}

/** Whether the app handed this very address to other applications moments ago. */
export function wasJustSentOutside(facilities: Facilities, address: string): boolean {
  const at = sent.get(facilities)?.get(address);
  return at !== undefined && facilities.clock.nowMillis() - at <= SENT_OUTSIDE_WINDOW_MS;
}
