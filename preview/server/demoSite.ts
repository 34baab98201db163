/**
 * The demo site: the files under preview/site, plus the few answers a static folder cannot
 * give — a page behind HTTP authentication, a page whose server cannot be reached, files
 * served as attachments.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  ERROR_CONNECT,
  NetworkFailure,
  type HeaderMap,
  type Site,
  type SiteResponse,
} from './site';
import type { DemoSignIn } from './demoSignIn';
import { receiveUpload, UPLOADS_PATH } from './uploads';
import { DEMO_SITE_HOST } from '../../src/settings/demoSite';

/** The demo site's own address; a build whose app_url is on it previews the demo site. */
export const DEMO_SITE_ORIGIN = `https://${DEMO_SITE_HOST}`;

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo';
export const DEMO_REALM = 'Demo members';

/**
 * Keyed by the extension in lower case with its dot; an extension not listed here is sent as
 * application/octet-stream.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.csv': 'text/csv; charset=utf-8',
};

/** Addresses the server redirects (a download behind a redirect, a short link to elsewhere). */
const REDIRECTS: Readonly<Record<string, string>> = {
  '/files/latest.pdf': '/files/report.pdf',
  '/go/help': 'https://example.org/help',
};

/** Files sent as attachments, with the name the server suggests. */
const ATTACHMENTS: Readonly<Record<string, string>> = {
  '/files/notes.txt': `attachment; filename*=UTF-8''meeting%20notes%20%C3%A9t%C3%A9.txt`,
  '/files/table.csv': 'attachment; filename="prices.csv"',
};

/**
 * The body is taken as HTML unless the headers given replace the content type.
 */
function text(status: number, body: string, headers: HeaderMap = {}): SiteResponse {
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', ...headers },
    body: Readable.from([Buffer.from(body)]),
  };
}

/**
 * Special answers come before the disk is looked at: the unreachable page, uploads, sign-in,
 * redirects, then the password check. A file at one of the earlier paths would therefore not be
 * served.
 */
export function createDemoSite(root: string, signIn?: DemoSignIn): Site {
  const resolved = path.resolve(root);
  return {
    async fetch(request: IncomingMessage, address: URL, extraHeaders): Promise<SiteResponse> {
      let pathname: string;
      try {
        // The lookups below compare decoded paths, so "/a%20b" is matched as "/a b". A broken
        // escape such as "%zz" makes the decoder throw, which is answered with 400.
        pathname = decodeURIComponent(address.pathname);
      } catch {
        return text(400, '<!doctype html><title>Bad request</title><h1>400: malformed path</h1>');
      }
      // Thrown rather than returned, because a refused connection has no status or headers to
      // give.
      if (pathname === '/broken.html') {
        throw new NetworkFailure(ERROR_CONNECT, 'net::ERR_CONNECTION_REFUSED');
      }
      if (pathname === UPLOADS_PATH) return receiveUpload(request);
      const signInAnswer = await signIn?.fetch(request, address);
      if (signInAnswer) return signInAnswer;
      const redirect = REDIRECTS[pathname];
      if (redirect) return text(302, '', { location: redirect });
      if (pathname.startsWith('/protected/') || pathname === '/protected') {
        // An authorization header among the extra headers takes precedence over the request's own.
        // Without either, the empty string fails the comparison and the 401 names the realm to
        // sign in to.
        const given = extraHeaders.authorization ?? request.headers.authorization ?? '';
        const expected = `Basic ${Buffer.from(`${DEMO_USER}:${DEMO_PASSWORD}`).toString('base64')}`;
        if (given !== expected) {
          return text(
            401,
            '<!doctype html><title>Sign-in needed</title><h1>401: sign-in needed</h1>',
            { 'www-authenticate': `Basic realm="${DEMO_REALM}", charset="UTF-8"` },
          );
        }
      }
      let file = path.join(resolved, pathname);
      // Joining resolves any ".." in the decoded path, so the result could lie outside the root.
      // The separator in the test matters: with a root of /srv/site, the folder /srv/site-old
      // shares the prefix but is not inside.
      if (file !== resolved && !file.startsWith(resolved + path.sep)) return text(404, 'Not found');
      let info = await stat(file).catch(() => undefined);
      if (info?.isDirectory()) {
        // Without the final slash, relative links in the folder's page would resolve against the
        // parent, so the browser is sent to the slashed address first, query included.
        if (!pathname.endsWith('/')) {
          // The folder's own path, one slash first: the request's path could begin "//host".
          const folder = path
            .relative(resolved, file)
            .split(path.sep)
            .filter(Boolean)
            .map(encodeURIComponent)
            .join('/');
          // For "//docs" the join gives the folder docs under the root, so the location is
          // "/docs/". Sent back as it came, "//docs/" would be read as a host name.
          const location = folder === '' ? '/' : `/${folder}/`;
          return text(301, '', { location: `${location}${address.search}` });
        }
        file = path.join(file, 'index.html');
        // Looked up again because the size and time sent below must be those of the index file,
        // not of the folder.
        info = await stat(file).catch(() => undefined);
      }
      if (!info?.isFile()) {
        return text(404, '<!doctype html><title>Not found</title><h1>404: no such page</h1>');
      }
      // no-cache lets the browser keep a copy but makes it ask again before using it, so an edited
      // demo file shows up on the next load.
      const headers: HeaderMap = {
        'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': String(info.size),
        'last-modified': info.mtime.toUTCString(),
        'cache-control': 'no-cache',
      };
      const disposition = ATTACHMENTS[pathname];
      if (disposition) headers['content-disposition'] = disposition;
      // A HEAD request gets the same headers, with the file's real length, but the file is not
      // opened.
      const body =
        request.method === 'HEAD' ? Readable.from([]) : (createReadStream(file) as Readable);
      return { status: 200, headers, body };
    },
  };
}
