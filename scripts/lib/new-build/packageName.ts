/** Android application ids derived from a site's host. */
import { applicationIdProblem, isReservedName } from '../../../src/settings/rules';

/**
 * The host's labels in reverse order ("www.shop.example.com" gives "com.example.shop"), each
 * made a valid part (a name Java or Kotlin reserves takes a trailing "_"); undefined for an IP
 * address or a one-label host such as localhost.
 */
export function packageFromHost(host: string): string | undefined {
  if (/^\[|^\d+(\.\d+){3}$/.test(host)) return undefined;
  const labels = host.toLowerCase().split('.').filter(Boolean);
  if (labels[0] === 'www') labels.shift();
  if (labels.length < 2) return undefined;
  const id = labels
    .reverse()
    .map((label) => label.replace(/[^a-z0-9_]/g, '_'))
    .map((part) => (/^[a-z]/.test(part) ? part : `a${part}`))
    .map((part) => (isReservedName(part) ? `${part}_` : part))
    .join('.');
  return applicationIdProblem(id) === undefined ? id : undefined;
}
