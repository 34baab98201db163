/** Android application ids: derived from a site's host, or checked when given. */

// Java keywords cannot be segments of an application id: the generated R class would not compile.
const JAVA_KEYWORDS = new Set(
  `abstract assert boolean break byte case catch char class const continue default do double else
  enum extends final finally float for goto if implements import instanceof int interface long
  native new package private protected public return short static strictfp super switch
  synchronized this throw throws transient try void volatile while true false null`.split(/\s+/),
);

const SEGMENT = /^[a-zA-Z][a-zA-Z0-9_]*$/;

/** What is wrong with an application id, or undefined when Android takes it. */
export function packageProblem(id: string): string | undefined {
  const segments = id.split('.');
  if (segments.length < 2) return 'needs at least two dot-separated parts, such as com.example';
  const bad = segments.find((segment) => !SEGMENT.test(segment));
  if (bad !== undefined)
    return `has the part "${bad}": each part starts with a letter and holds only letters, digits and _`;
  const keyword = segments.find((segment) => JAVA_KEYWORDS.has(segment));
  if (keyword !== undefined) return `has the part "${keyword}", a Java keyword`;
  return undefined;
}

/**
 * The host's labels in reverse order ("www.shop.example.com" gives "com.example.shop"), each
 * made a valid part; undefined for an IP address or a one-label host such as localhost.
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
    .map((part) => (JAVA_KEYWORDS.has(part) ? `${part}_` : part))
    .join('.');
  return packageProblem(id) === undefined ? id : undefined;
}
