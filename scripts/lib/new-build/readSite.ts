/**
 * Reads what a site says about itself: its start page (title, names, theme colour, icon links,
 * og:image, the manifest link) and its web app manifest (names, start address, colours, icons).
 * Everything is read from the site's own origin; names lose their control characters.
 */
import { parse } from 'parse5';
import { PictureProblem } from './pictureFormat';
import { cleanName } from './siteText';
import {
  type Fetched,
  type FetchOptions,
  fetchFromSite,
  FetchProblem,
  onSite,
  resolveAddress,
} from './siteFetch';

export type IconSource = 'manifest' | 'apple-touch-icon' | 'icon' | 'favicon' | 'og:image';

export interface IconCandidate {
  readonly url: string;
  /** Largest side it declares, 0 when unknown. */
  readonly size: number;
  readonly source: IconSource;
  /** A manifest icon drawn with a safe-zone margin for masks only: a poorer logo. */
  readonly maskableOnly?: boolean;
}

export interface SiteInfo {
  /** The address the start page was finally read from (after redirects on the site). */
  readonly pageUrl: string;
  readonly title?: string;
  /** The page's og:site_name, else its application-name. */
  readonly siteName?: string;
  /** The manifest's members. */
  readonly name?: string;
  readonly shortName?: string;
  readonly startUrl?: string;
  readonly manifestThemeColor?: string;
  readonly backgroundColor?: string;
  /** The page's <meta name="theme-color">. */
  readonly pageThemeColor?: string;
  /** Where its pictures are, best first and at most MAX_ICON_CANDIDATES, all on the site. */
  readonly icons: readonly IconCandidate[];
  /** What could not be read, for the report. */
  readonly notes: readonly string[];
}

/** Icons tried at most: each is a download, and a page may link thousands. */
export const MAX_ICON_CANDIDATES = 10;

export type SiteFetch = (url: string, accept: string, options: FetchOptions) => Promise<Fetched>;

/**
 * Reads the site within the command's deadline; throws a FetchProblem when the start page
 * itself cannot be read, an OffSiteRedirect when it leads off its origin.
 */
export async function readSite(
  address: string,
  signal: AbortSignal,
  get: SiteFetch = fetchFromSite,
): Promise<SiteInfo> {
  const page = await get(address, 'text/html,application/xhtml+xml', {
    origin: new URL(address).origin,
    signal,
  });
  const origin = new URL(page.url).origin;
  const head = readHead(page.body.toString('utf8'), page.url);
  const notes: string[] = [];
  let manifest: Manifest | undefined;
  if (head.manifest) {
    try {
      const fetched = await get(head.manifest, 'application/manifest+json,application/json', {
        origin,
        signal,
      });
      manifest = readManifest(fetched.body.toString('utf8'), fetched.url);
    } catch (error) {
      notes.push(`the web app manifest ${head.manifest} is not read: it ${reason(error)}`);
    }
  } else {
    notes.push('the start page links no web app manifest');
  }
  const favicon: IconCandidate[] =
    head.icons.length === 0
      ? [{ url: new URL('/favicon.ico', page.url).href, size: 0, source: 'favicon' }]
      : [];
  const ranked = rank([
    ...(manifest?.icons ?? []),
    ...head.touchIcons,
    ...head.icons,
    ...favicon,
    ...(head.ogImage ? [{ url: head.ogImage, size: 0, source: 'og:image' as const }] : []),
  ]);
  const elsewhere = ranked.filter((icon) => !onSite(origin, icon.url));
  if (elsewhere.length > 0)
    notes.push(
      `${elsewhere.length === 1 ? 'an icon' : `${elsewhere.length} icons`} on another origin than the site's ${origin} ${elsewhere.length === 1 ? 'is' : 'are'} not read: ${elsewhere[0]?.url}${elsewhere.length > 1 ? ', …' : ''}`,
    );
  const icons = ranked.filter((icon) => onSite(origin, icon.url));
  if (icons.length > MAX_ICON_CANDIDATES)
    notes.push(
      `the site names ${icons.length} icons; the first ${MAX_ICON_CANDIDATES} in order of preference are tried`,
    );
  return {
    pageUrl: page.url,
    title: head.title,
    siteName: head.siteName ?? head.applicationName,
    name: manifest?.name,
    shortName: manifest?.shortName,
    startUrl: manifest?.startUrl,
    manifestThemeColor: manifest?.themeColor,
    backgroundColor: manifest?.backgroundColor,
    pageThemeColor: head.themeColor,
    icons: icons.slice(0, MAX_ICON_CANDIDATES),
    notes,
  };
}

/** Why something was not read, as a clause after "it". */
export const reason = (error: unknown): string =>
  error instanceof FetchProblem ||
  error instanceof PictureProblem ||
  error instanceof ManifestProblem
    ? error.message
    : `cannot be read (${(error as Error).message})`;

/** A manifest that is not one, with the reason as a clause about "it". */
export class ManifestProblem extends Error {}

const SOURCE_ORDER: readonly IconSource[] = [
  'manifest',
  'apple-touch-icon',
  'icon',
  'favicon',
  'og:image',
];

/**
 * The manifest's icons (those for masks only after the others), then apple-touch-icons, then
 * the page's icon links, then /favicon.ico, then og:image; larger first within each.
 */
function rank(icons: readonly IconCandidate[]): IconCandidate[] {
  const seen = new Set<string>();
  return icons
    .map((icon, order) => ({ icon, order }))
    .sort(
      (a, b) =>
        SOURCE_ORDER.indexOf(a.icon.source) - SOURCE_ORDER.indexOf(b.icon.source) ||
        Number(a.icon.maskableOnly ?? false) - Number(b.icon.maskableOnly ?? false) ||
        b.icon.size - a.icon.size ||
        a.order - b.order,
    )
    .map(({ icon }) => icon)
    .filter((icon) => !seen.has(icon.url) && seen.add(icon.url));
}

/** What a drawing that scales ("any", an SVG) counts as. */
const MAX_DECLARED = 4096;

/** Largest side among "48x48 192x192"; "any" (a drawing that scales) counts as very large. */
export function largestSize(sizes: string | undefined): number {
  let largest = 0;
  for (const size of (sizes ?? '').toLowerCase().split(/\s+/)) {
    if (size === 'any') largest = Math.max(largest, MAX_DECLARED);
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match) largest = Math.max(largest, Number(match[1]), Number(match[2]));
  }
  return largest;
}

interface Head {
  title?: string;
  siteName?: string;
  applicationName?: string;
  themeColor?: string;
  manifest?: string;
  touchIcons: IconCandidate[];
  icons: IconCandidate[];
  ogImage?: string;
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
  const resolve = (href: string | undefined, base: string): string | undefined =>
    href?.trim() ? resolveAddress(href.trim(), base) : undefined;
  const base =
    resolve(attr(all.find((n) => n.tagName === 'base') ?? { nodeName: '' }, 'href'), pageUrl) ??
    pageUrl;
  const head: Head = { touchIcons: [], icons: [] };
  let darkThemeColor: string | undefined;
  for (const node of all) {
    const rel = (attr(node, 'rel') ?? '').toLowerCase().split(/\s+/);
    const metaName = (attr(node, 'name') ?? attr(node, 'property'))?.toLowerCase();
    const content = attr(node, 'content')?.trim();
    if (node.tagName === 'title' && head.title === undefined) {
      head.title = cleanName((node.childNodes ?? []).map((c) => c.value ?? '').join(''));
    } else if (node.tagName === 'meta' && metaName === 'theme-color' && content) {
      // The one for the light scheme (or for every scheme): the bars are drawn light.
      if (/dark/i.test(attr(node, 'media') ?? '')) darkThemeColor ??= content;
      else head.themeColor ??= content;
    } else if (node.tagName === 'meta' && metaName === 'og:site_name') {
      head.siteName ??= cleanName(content);
    } else if (node.tagName === 'meta' && metaName === 'application-name') {
      head.applicationName ??= cleanName(content);
    } else if (
      node.tagName === 'meta' &&
      (metaName === 'og:image' || metaName === 'og:image:url' || metaName === 'og:image:secure_url')
    ) {
      head.ogImage ??= resolve(content, base);
    } else if (node.tagName === 'link' && rel.includes('manifest')) {
      head.manifest ??= resolve(attr(node, 'href'), base);
    } else if (
      node.tagName === 'link' &&
      (rel.includes('apple-touch-icon') || rel.includes('apple-touch-icon-precomposed'))
    ) {
      const url = resolve(attr(node, 'href'), base);
      // An apple-touch-icon without sizes is 180 pixels by convention.
      const size = largestSize(attr(node, 'sizes')) || 180;
      if (url) head.touchIcons.push({ url, size, source: 'apple-touch-icon' });
    } else if (node.tagName === 'link' && rel.includes('icon')) {
      const url = resolve(attr(node, 'href'), base);
      // A drawing scales to any size: the largest an icon link can be.
      const svg = /svg/i.test(attr(node, 'type') ?? '') || /\.svgz?(\?|#|$)/i.test(url ?? '');
      const size = svg ? MAX_DECLARED : largestSize(attr(node, 'sizes'));
      if (url) head.icons.push({ url, size, source: 'icon' });
    }
  }
  head.themeColor ??= darkThemeColor;
  return head;
}

interface Manifest {
  name?: string;
  shortName?: string;
  startUrl?: string;
  themeColor?: string;
  backgroundColor?: string;
  icons: IconCandidate[];
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() ? value.trim() : undefined;

/** The manifest's members the build takes; a member of the wrong type is left out. */
export function readManifest(json: string, manifestUrl: string): Manifest {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    throw new ManifestProblem('is not JSON');
  }
  if (typeof data !== 'object' || data === null) throw new ManifestProblem('is not a JSON object');
  const m = data as Record<string, unknown>;
  const resolve = (href: string | undefined): string | undefined =>
    href ? resolveAddress(href, manifestUrl) : undefined;
  const icons = (Array.isArray(m.icons) ? (m.icons as unknown[]) : []).flatMap((icon) => {
    if (typeof icon !== 'object' || icon === null) return [];
    const i = icon as Record<string, unknown>;
    const url = resolve(text(i.src));
    if (!url) return [];
    const purposes = (text(i.purpose) ?? 'any').toLowerCase().split(/\s+/);
    return [
      {
        url,
        size:
          /svg/i.test(text(i.type) ?? '') || /\.svgz?(\?|#|$)/i.test(url)
            ? MAX_DECLARED
            : largestSize(text(i.sizes)),
        source: 'manifest' as const,
        maskableOnly: !purposes.includes('any'),
      },
    ];
  });
  return {
    name: cleanName(text(m.name)),
    shortName: cleanName(text(m.short_name)),
    startUrl: resolve(text(m.start_url)),
    themeColor: text(m.theme_color),
    backgroundColor: text(m.background_color),
    icons,
  };
}
