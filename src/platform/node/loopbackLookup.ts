/**
 * Name resolution as browsers do it for local names: `localhost` and every name under it is
 * the loopback address (RFC 6761), without asking the system's resolver, which often does not
 * know `*.localhost`. Every other name goes to `dns.lookup`. Made for node:http's `lookup`
 * option, so the preview server and its tests reach the preview's host names.
 */
import dns, { type LookupAddress, type LookupOptions } from 'node:dns';

export function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

export function loopbackLookup(
  hostname: string,
  options: LookupOptions,
  callback: LookupCallback,
): void {
  if (!isLoopbackName(hostname)) {
    dns.lookup(hostname, options, callback as never);
    return;
  }
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
}
