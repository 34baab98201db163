/**
 * The preview's two origins on one port. The device page, the app and their API are served on
 * `preview.localhost`; the site (the demo site, or the build's site proxied) on a host name of
 * its own below it, made from the site's real origin, so that the site's scripts are another
 * origin than the panel they sit in, and two builds' sites do not share cookies or storage.
 *
 * Host names rather than a second port: cookies are not bound to ports, so a site on another
 * port of 127.0.0.1 would receive the cookies of every other program on this machine's
 * loopback, and a site's service worker from one run would control the device page of a later
 * run started on that port. Browsers resolve `*.localhost` to the loopback address themselves
 * (RFC 6761); both names share the registrable domain `preview.localhost`, so the site in the
 * app's frame is same-site with its embedder and its cookies behave as in a top-level tab.
 */
import { createHash } from 'node:crypto';

export const APP_HOST = 'preview.localhost';
/** Host names earlier versions of the preview answered on: redirected to the device page. */
export const LEGACY_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * The site's host name: its real host as a readable label, then a short hash of its origin
 * (scheme and port included), so that different sites never share one.
 */
export function siteHostFor(siteOrigin: string): string {
  const { host } = new URL(siteOrigin);
  const label = host
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  const hash = createHash('sha256').update(siteOrigin).digest('hex').slice(0, 6);
  return `${label ? `${label}-` : ''}${hash}.${APP_HOST}`;
}

export interface PreviewOrigins {
  /** The device page's, the app's and the API's: http://preview.localhost:<port>. */
  readonly app: string;
  /** The site's copy: http://<site-label>.preview.localhost:<port>. */
  readonly site: string;
  readonly appHost: string;
  readonly siteHost: string;
  /** The demo identity provider's: http://<provider-label>.preview.localhost:<port>. */
  readonly identity: string;
  readonly identityHost: string;
}

export function previewOrigins(
  siteOrigin: string,
  port: number,
  identityOrigin = 'https://id.site-shell.test',
): PreviewOrigins {
  const appHost = `${APP_HOST}:${port}`;
  const siteHost = `${siteHostFor(siteOrigin)}:${port}`;
  const identityHost = `${siteHostFor(identityOrigin)}:${port}`;
  return {
    app: `http://${appHost}`,
    site: `http://${siteHost}`,
    appHost,
    siteHost,
    identity: `http://${identityHost}`,
    identityHost,
  };
}
