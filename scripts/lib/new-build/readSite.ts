/**
 * Reads what a site says about itself: its start page (title, theme colour, icon links, the
 * manifest link) and its web app manifest (names, start address, colours, icons).
 */
import { parse } from 'parse5';

export interface IconCandidate {
  readonly url: string;
  /** Largest side it declares, 0 when unknown. */
  readonly size: number;
  /** Drawn with a safe-zone margin for masks only: a poorer logo. */
  readonly maskableOnly: boolean;
}

export interface SiteInfo {
  /** The address the start page was finally read from (after redirects). */
  readonly pageUrl: string;
  readonly title?: string;
  readonly name?: string;
  readonly shortName?: string;
  /** The manifest's start address, resolved. */
  readonly startUrl?: string;
  readonly themeColor?: string;
  readonly backgroundColor?: string;
  /** Where its pictures are, best first: manifest icons, then icon links, then /favicon.ico. */
  readonly icons: readonly IconCandidate[];
  /** What could not be read, for the report. */
  readonly notes: readonly string[];
}

export interface Fetched {
  readonly url: string;
  readonly contentType: string;
  readonly body: Buffer;
}

const TIMEOUT_MS = 10_000;
/** Start pages, manifests and icons larger than this are not read. */
const MAX_BYTES = 8 * 1024 * 1024;

/** GET with a time limit and a size limit; throws on a network failure or a status other than 2xx. */
export async function fetchBytes(url: string, accept: string): Promise<Fetched> {
  const response = await fetch(url, {
    headers: { accept, 'user-agent': 'site-shell new-build' },
    redirect: 'follow',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`HTTP status ${response.status}`);
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > MAX_BYTES) throw new Error(`larger than ${MAX_BYTES} bytes`);
  const body = Buffer.from(await response.arrayBuffer());
  if (body.length > MAX_BYTES) throw new Error(`larger than ${MAX_BYTES} bytes`);
  return {
    url: response.url || url,
    contentType: response.headers.get('content-type') ?? '',
    body,
  };
}

/** Reads the site; throws when the start page itself cannot be read. */
export async function readSite(
  address: string,
  get: (url: string, accept: string) => Promise<Fetched> = fetchBytes,
): Promise<SiteInfo> {
  const page = await get(address, 'text/html,application/xhtml+xml');
  const head = readHead(page.body.toString('utf8'), page.url);
  const notes: string[] = [];
  let manifest: Manifest | undefined;
  if (head.manifest) {
    try {
      const fetched = await get(head.manifest, 'application/manifest+json,application/json');
      manifest = readManifest(fetched.body.toString('utf8'), fetched.url);
    } catch (error) {
      notes.push(
        `the web app manifest ${head.manifest} cannot be read: ${(error as Error).message}`,
      );
    }
  } else {
    notes.push('the start page links no web app manifest');
  }
  const favicon = new URL('/favicon.ico', page.url).href;
  const icons = rank([
    ...(manifest?.icons ?? []),
    ...head.icons,
    ...(head.icons.some((icon) => icon.url === favicon)
      ? []
      : [{ url: favicon, size: 0, maskableOnly: false }]),
  ]);
  return {
    pageUrl: page.url,
    title: head.title,
    name: manifest?.name,
    shortName: manifest?.shortName,
    startUrl: manifest?.startUrl,
    themeColor: manifest?.themeColor ?? head.themeColor,
    backgroundColor: manifest?.backgroundColor,
    icons,
    notes,
  };
}

/** Manifest icons first (larger first, maskable-only ones after the others), then the page's links. */
function rank(icons: readonly (IconCandidate & { fromManifest?: boolean })[]): IconCandidate[] {
  const seen = new Set<string>();
  return icons
    .map((icon, order) => ({ icon, order }))
    .sort(
      (a, b) =>
        Number(a.icon.maskableOnly) - Number(b.icon.maskableOnly) ||
        Number(b.icon.fromManifest ?? false) - Number(a.icon.fromManifest ?? false) ||
        b.icon.size - a.icon.size ||
        a.order - b.order,
    )
    .map(({ icon }) => ({ url: icon.url, size: icon.size, maskableOnly: icon.maskableOnly }))
    .filter((icon) => !seen.has(icon.url) && seen.add(icon.url));
}

/** Largest side among "48x48 192x192"; "any" (a drawing that scales) counts as very large. */
export function largestSize(sizes: string | undefined): number {
  let largest = 0;
  for (const size of (sizes ?? '').toLowerCase().split(/\s+/)) {
    if (size === 'any') largest = Math.max(largest, 4096);
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match) largest = Math.max(largest, Number(match[1]), Number(match[2]));
  }
  return largest;
}

interface Head {
  title?: string;
  themeColor?: string;
  manifest?: string;
  icons: IconCandidate[];
}

interface HtmlNode {
  nodeName: string;
  tagName?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: HtmlNode[];
  content?: HtmlNode;
  value?: string;
}

function elements(node: HtmlNode, found: HtmlNode[] = []): HtmlNode[] {
  if (node.tagName) found.push(node);
  for (const child of node.childNodes ?? []) elements(child, found);
  return found;
}

const attr = (node: HtmlNode, name: string): string | undefined =>
  node.attrs?.find((a) => a.name === name)?.value;

/** The parts of a page's head the build takes, addresses resolved against the page (or its base). */
export function readHead(html: string, pageUrl: string): Head {
  const all = elements(parse(html) as unknown as HtmlNode);
  const resolve = (href: string | undefined, base: string): string | undefined => {
    if (!href?.trim()) return undefined;
    try {
      return new URL(href.trim(), base).href;
    } catch {
      return undefined;
    }
  };
  const base =
    resolve(attr(all.find((n) => n.tagName === 'base') ?? { nodeName: '' }, 'href'), pageUrl) ??
    pageUrl;
  const head: Head = { icons: [] };
  for (const node of all) {
    const rel = (attr(node, 'rel') ?? '').toLowerCase().split(/\s+/);
    if (node.tagName === 'title' && head.title === undefined) {
      const text = (node.childNodes ?? [])
        .map((c) => c.value ?? '')
        .join('')
        .trim();
      if (text) head.title = text.replace(/\s+/g, ' ');
    } else if (node.tagName === 'meta' && attr(node, 'name')?.toLowerCase() === 'theme-color') {
      // The first one: later ones are usually for a dark scheme.
      head.themeColor ??= attr(node, 'content')?.trim();
    } else if (node.tagName === 'link' && rel.includes('manifest')) {
      head.manifest ??= resolve(attr(node, 'href'), base);
    } else if (
      node.tagName === 'link' &&
      (rel.includes('icon') || rel.includes('apple-touch-icon'))
    ) {
      const url = resolve(attr(node, 'href'), base);
      // An apple-touch-icon without sizes is 180 pixels by convention.
      const size = largestSize(attr(node, 'sizes')) || (rel.includes('apple-touch-icon') ? 180 : 0);
      if (url) head.icons.push({ url, size, maskableOnly: false });
    }
  }
  return head;
}

interface Manifest {
  name?: string;
  shortName?: string;
  startUrl?: string;
  themeColor?: string;
  backgroundColor?: string;
  icons: (IconCandidate & { fromManifest: true })[];
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() ? value.trim() : undefined;

/** The manifest's members the build takes; a member of the wrong type is left out. */
export function readManifest(json: string, manifestUrl: string): Manifest {
  const data: unknown = JSON.parse(json);
  if (typeof data !== 'object' || data === null) throw new Error('not a JSON object');
  const m = data as Record<string, unknown>;
  const resolve = (href: string | undefined): string | undefined => {
    if (!href) return undefined;
    try {
      return new URL(href, manifestUrl).href;
    } catch {
      return undefined;
    }
  };
  const icons = (Array.isArray(m.icons) ? (m.icons as unknown[]) : []).flatMap((icon) => {
    if (typeof icon !== 'object' || icon === null) return [];
    const i = icon as Record<string, unknown>;
    const url = resolve(text(i.src));
    if (!url) return [];
    const purposes = (text(i.purpose) ?? 'any').toLowerCase().split(/\s+/);
    return [
      {
        url,
        size: largestSize(text(i.sizes)),
        maskableOnly: !purposes.includes('any'),
        fromManifest: true as const,
      },
    ];
  });
  return {
    name: text(m.name),
    shortName: text(m.short_name),
    startUrl: resolve(text(m.start_url)),
    themeColor: text(m.theme_color),
    backgroundColor: text(m.background_color),
    icons,
  };
}
