/**
 * The preview server with the demo site: what a frame's navigation gets (pages with the
 * instrumentation first, downloads and sign-in challenges turned into events), the builder
 * service's stand-in, the device storage API and who may call it, and the demo site's
 * upload target.
 */
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { RedirectGate } from '../../preview/server/gates';
import { DEFAULT_BUILD } from '../../scripts/lib/build-folder';
import { injectFirst, instrumentationTag } from '../../preview/server/gateway';
import { UPLOAD_LIMIT } from '../../preview/server/uploads';
import { loopbackLookup } from '../../src/platform/node/loopbackLookup';
import { FRAME_NAVIGATION, request, startHarness, type Harness } from './serverHarness';

/**
 * One server serves the whole file, so builder replies, stored credentials and device files
 * outlive the test that made them. Tests that change such state undo it themselves or build on
 * what is there.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Setting the length to 0 empties the array in place, so a reference to it held elsewhere stays
// good. The network goes back on here because the offline test leaves it off.
beforeEach(() => {
  h.events.length = 0;
  h.server.setOffline(false);
});

/**
 * The string stops before the closing quote of src, so a match doesn't depend on what follows the
 * script's name or on the tag's other attributes.
 */
const TAG = '<script src="/__shell/page/instrumentation.js';

describe('pages of the site', () => {
  it('serve every HTML document with the instrumentation as the first script of its head', async () => {
    const answer = await request(h.url('/links.html'), { headers: FRAME_NAVIGATION });
    expect(answer.status).toBe(200);
    // It is told the app's origin, the only one it talks to.
    expect(answer.text).toContain(`data-shell="{&quot;app&quot;:&quot;${h.server.origin}&quot;`);
    // The tag has to start right where '<head>' ends: six characters after the position of its
    // opening bracket, with not even a space between.
    const head = answer.text.indexOf('<head>');
    expect(answer.text.indexOf(TAG)).toBe(head + '<head>'.length);
    // The injected tag reads '<script src', so the bare '<script>' can only match a script of the
    // page itself. The instrumentation must come before it to run first.
    expect(answer.text.indexOf(TAG)).toBeLessThan(answer.text.indexOf('<script>'));
    // Injection makes the document longer than the file. The header must count the bytes of the
    // new body, or a client would cut the page short or wait for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  // Neither row carries the frame's navigation headers, so the expected text is the file on disk,
  // with no tag in it. A tab opened on the same address counts as outside the preview.
  it.each<[string, Record<string, string>]>([
    ['a browser tab', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }],
    ["a page's own fetch", { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
  ])('serve HTML to %s as the site sent it', async (_case, headers) => {
    const answer = await request(h.url('/links.html'), { headers });
    expect(answer.text).toBe(
      readFileSync(path.join(__dirname, '../../preview/site/links.html'), 'utf8'),
    );
  });

  // '@' stands in for the tag to show the insertion point. It falls after the head's opening tag
  // if there is one, else after '<html>', else after the doctype, else at the very start.
  it.each<[string, string, string]>([
    [
      'a head with attributes',
      '<html><head lang="x"><title>t</title>',
      '<html><head lang="x">@<title>t</title>',
    ],
    ['no head', '<!doctype html><html><body>b', '<!doctype html><html>@<body>b'],
    ['only a doctype', '<!DOCTYPE html><p>x', '<!DOCTYPE html>@<p>x'],
    ['a bare fragment', '<p>x</p>', '@<p>x</p>'],
  ])('put the tag first in a document with %s', (_case, html, expected) => {
    expect(injectFirst(html, '@')).toBe(expected);
  });

  // Both the user agent and the error description contain a quote and a bracket that would end the
  // attribute if written raw. A count of exactly one '<script' shows that neither value opened an
  // element of its own.
  it('quote a load error so that it cannot leave its attribute', () => {
    const tag = instrumentationTag(
      'v',
      { app: 'http://preview.localhost:1', userAgent: '"><script>x</script>' },
      { description: '"><script>alert(1)</script>' },
    );
    expect(tag).not.toContain('"><script>alert');
    expect(tag.match(/<script/g)).toHaveLength(1);
  });

  // The frame still needs a document to show, so the 502 has a body. The error is JSON inside an
  // attribute, which is why its quotes are looked for as entities.
  it('answer a frame navigation to an unreachable page with an error document that names the failure', async () => {
    const answer = await request(h.url('/broken.html'), { headers: FRAME_NAVIGATION });
    expect(answer.status).toBe(502);
    expect(answer.text).toContain('data-load-error=');
    expect(answer.text).toContain('&quot;code&quot;:-6');
  });

  it('fail every site request while the network is off, pages with an error document, the rest by a dropped connection', async () => {
    h.server.setOffline(true);
    const page = await request(h.url('/'), { headers: FRAME_NAVIGATION });
    expect(page.status).toBe(502);
    expect(page.text).toContain('ERR_INTERNET_DISCONNECTED');
    await expect(request(h.url('/site.css'))).rejects.toThrow();
    await expect(request(h.url('/__shell/builder/api/app_load.php?key=k'))).rejects.toThrow();
  });
});

describe('downloads a frame navigates to', () => {
  // The helper returns the 302 instead of following it, so the test makes the second request as a
  // browser would. The server has to link the two by itself: the event's url is report.pdf and its
  // originalUrl is latest.pdf. The exact one-element array also shows that the redirect raised no
  // event here.
  it('name where a redirected navigation started, so the app can tell it is its own', async () => {
    const first = await request(h.url('/files/latest.pdf'), { headers: FRAME_NAVIGATION });
    expect(first.status).toBe(302);
    const second = await request(h.url('/files/report.pdf'), { headers: FRAME_NAVIGATION });
    expect(second.status).toBe(204);
    expect(h.events).toEqual([
      expect.objectContaining({
        type: 'download',
        url: h.url('/files/report.pdf'),
        originalUrl: h.url('/files/latest.pdf'),
      }),
    ]);
  });

  it('reach the app through the event stream it keeps open', async () => {
    const received = new Promise<string>((resolve, reject) => {
      const stream = h.openEvents((answer) => {
        let text = '';
        // An event may arrive split over several chunks, so the text is collected before it is
        // searched. The stream is destroyed once the event is found, because the server would
        // otherwise keep it open.
        answer.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('"type":"download"')) {
            stream.destroy();
            resolve(text);
          }
        });
      });
      stream.on('error', reject);
    });
    // This gives the stream time to open. A navigation made before that could raise its event with
    // nobody connected to receive it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await request(h.url('/files/report.pdf'), { headers: FRAME_NAVIGATION });
    expect(await received).toContain(`"url":"${h.url('/files/report.pdf')}"`);
  });

  // The disposition is expected exactly as the site sent it, still percent-encoded: '%C3%A9' is
  // the UTF-8 form of é, so the name would read 'meeting notes été.txt' once decoded. Decoding is
  // left to whoever receives the event.
  it.each<[string, string, string | undefined]>([
    ['a file that is not a page', '/files/report.pdf', undefined],
    [
      'an attachment',
      '/files/notes.txt',
      "attachment; filename*=UTF-8''meeting%20notes%20%C3%A9t%C3%A9.txt",
    ],
  ])(
    'turn %s into a download event and leave the page in place',
    async (_case, pathname, disposition) => {
      // A browser that gets a 204 for a navigation keeps the current document, which is how the
      // page stays in place while the event goes to the app.
      const navigation = await request(h.url(pathname), { headers: FRAME_NAVIGATION });
      expect(navigation.status).toBe(204);
      expect(h.events).toEqual([
        expect.objectContaining({
          type: 'download',
          url: h.url(pathname),
          contentDisposition: disposition,
        }),
      ]);
      // The same address without the navigation headers returns the file itself, so only
      // navigations are turned into events.
      const fetched = await request(h.url(pathname));
      expect(fetched.status).toBe(200);
      expect(fetched.body.length).toBeGreaterThan(0);
    },
  );
});

describe('HTTP authentication', () => {
  // Navigates to the protected page and returns the event raised for it. Clearing the list first
  // keeps an earlier challenge from being found again. It needs a server without accepted
  // credentials, as the page would otherwise answer 200 and fail the 204 check.
  const challenge = async () => {
    h.events.length = 0;
    const answer = await request(h.url('/protected/'), { headers: FRAME_NAVIGATION });
    expect(answer.status).toBe(204);
    const event = h.events.find((e) => e.type === 'http-auth');
    // find returns the general event type, so this check also narrows it for TypeScript and gives
    // callers typed access to id and realm.
    if (event?.type !== 'http-auth') throw new Error('no challenge');
    return event;
  };

  it('asks the app instead of the browser, and lets the page through with the credentials it answers', async () => {
    const first = await challenge();
    expect(first).toMatchObject({
      realm: 'Demo members',
      url: h.url('/protected/'),
      previousFailureCount: 0,
    });
    // Answering a challenge doesn't replay the navigation. The credentials are tried on the next
    // one, so the wrong password shows up as a second challenge whose failure count has gone from
    // 0 to 1.
    await h.send('POST', '/__shell/api/auth', {
      id: first.id,
      action: 'proceed',
      username: 'demo',
      password: 'wrong',
    });
    const second = await challenge();
    expect(second.previousFailureCount).toBe(1);
    await h.send('POST', '/__shell/api/auth', {
      id: second.id,
      action: 'proceed',
      username: 'demo',
      password: 'demo',
    });
    const page = await request(h.url('/protected/'), { headers: FRAME_NAVIGATION });
    expect(page.status).toBe(200);
    expect(page.text).toContain('Members area');
    // since(0) returns the log from its beginning, and its last entry is the navigation just made.
    // It shows that the credentials went to the site with the request.
    expect(h.server.log.since(0).at(-1)).toMatchObject({ withCredentials: true, status: 200 });
    // Starting a new session forgets the accepted credentials, so the next navigation is
    // challenged again. The cancel test below relies on this, since it begins with a challenge on
    // the same server.
    await h.send('POST', '/__shell/api/session', {});
    expect((await request(h.url('/protected/'), { headers: FRAME_NAVIGATION })).status).toBe(204);
  });

  // A cancel counts for one navigation: the next gets the site's 401 page, and the one after that
  // is a 204 with a new challenge. The www-authenticate header must be gone, because it would make
  // the browser open its own sign-in prompt.
  it('shows the 401 page itself after a cancel, without a challenge the browser would answer', async () => {
    const first = await challenge();
    await h.send('POST', '/__shell/api/auth', { id: first.id, action: 'cancel' });
    const page = await request(h.url('/protected/'), { headers: FRAME_NAVIGATION });
    expect(page.status).toBe(401);
    expect(page.headers['www-authenticate']).toBeUndefined();
    expect((await request(h.url('/protected/'), { headers: FRAME_NAVIGATION })).status).toBe(204);
  });

  // Without the navigation headers there is no page to hold back, so the 401 passes through with
  // its challenge header removed and the app isn't asked.
  it('never sends the browser a challenge for a resource that is not a navigation', async () => {
    const answer = await request(h.url('/protected/'));
    expect(answer.status).toBe(401);
    expect(answer.headers['www-authenticate']).toBeUndefined();
    expect(h.events).toEqual([]);
  });
});

describe('the builder service stand-in', () => {
  it('answers the start-up report with the reply the panel set, and logs what reached it', async () => {
    // The first request shows the default reply. It has to come before the PUT below, which
    // replaces it.
    expect(
      (await request(h.url('/__shell/builder/api/app_load.php?key=abc&latest_token=t1&old_token=')))
        .text,
    ).toBe('{"status":"true"}');
    const set = await h.send('PUT', '/__shell/api/builder', {
      appLoad: { status: 200, body: '{"status":"false","msg":"Paused"}' },
    });
    expect(set.status).toBe(200);
    const answer = await request(
      h.url('/__shell/builder/api/app_load.php?key=abc&latest_token=t2&old_token=t1'),
    );
    expect(JSON.parse(answer.text)).toEqual({ status: 'false', msg: 'Paused' });
    // The logged address has lost its '/__shell/builder' prefix, so the log shows the path as the
    // real service would see it.
    expect(
      h.server.log
        .since(0)
        .filter((r) => r.kind === 'builder')
        .map((r) => r.url),
    ).toEqual(expect.arrayContaining(['/api/app_load.php?key=abc&latest_token=t2&old_token=t1']));
    // Drops the reply set above. The server is shared, and later requests to this address should
    // not find 'Paused' there.
    await h.send('DELETE', '/__shell/api/builder', {});
  });

  // The status rows sit around the accepted range: 42 is too small, 600 is just above the top, and
  // 101 is an interim status that cannot finish an exchange. The content type rows hold characters
  // that may not stand in a header value.
  it.each<[string, unknown]>([
    ['a status that is no HTTP status', { appLoad: { status: 42 } }],
    ['a body that is not a text', { identity: { body: { status: 'false' } } }],
    ['a reply that is not an object', { appLoad: 'false' }],
    ['an interim status', { appLoad: { status: 101 } }],
    ['a status above 599', { identity: { status: 600 } }],
    ['a content type with a line break', { appLoad: { contentType: 'text/plain\r\nX-Evil: 1' } }],
    ['a content type with a NUL', { identity: { contentType: 'text/plain\u0000' } }],
  ])('refuses %s with a message, keeping the replies it had', async (_case, body) => {
    const answer = await h.send('PUT', '/__shell/api/builder', body);
    expect(answer.status).toBe(400);
    // The message has to begin with a quoted field name. The dot is optional in the pattern, so
    // both "appLoad" and "appLoad.status" fit.
    expect(JSON.parse(answer.text)).toEqual({ error: expect.stringMatching(/^"\w+\.?\w*"/) });
    // The start-up reply must still have its default status and type, so a refused body leaves
    // nothing half applied.
    const reply = await request(h.url('/__shell/builder/api/app_load.php?key=k'));
    expect([reply.status, reply.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
  });
});

describe('the device storage', () => {
  // Maps a device path to the file behind it on this machine: '/data/app/x.pdf' becomes
  // device/data/app/x.pdf under the data folder. The filter drops the empty piece that split
  // leaves before the leading slash.
  const disk = (devicePath: string) =>
    path.join(h.dataDir, 'device', ...devicePath.split('/').filter(Boolean));

  it('writes, copies and moves files into the Downloads collection under a free name', async () => {
    const put = await request(
      h.url(`/__shell/api/fs/file?path=${encodeURIComponent('/data/app/documents/report.pdf')}`),
      {
        method: 'PUT',
        headers: h.device,
        body: 'pdf bytes',
      },
    );
    expect(put.status).toBe(200);
    await h.send('POST', '/__shell/api/fs/copy', {
      from: '/data/app/documents/report.pdf',
      to: '/data/app/documents/copy.pdf',
    });
    // Gathers the path the server answers for each move. The server chooses the final name, so the
    // caller cannot work it out from the source path.
    const moved: string[] = [];
    for (const name of ['report.pdf', 'copy.pdf']) {
      const answer = await h.send('POST', '/__shell/api/fs/move-to-downloads', {
        from: `/data/app/documents/${name}`,
      });
      moved.push((JSON.parse(answer.text) as { path: string }).path);
    }
    // The first move left 'report.pdf' free in the app's folder. It is filled again from
    // again.pdf, with other content, so that the next move meets a taken name in Downloads.
    await request(
      h.url(`/__shell/api/fs/file?path=${encodeURIComponent('/data/app/documents/again.pdf')}`),
      { method: 'PUT', headers: h.device, body: 'x' },
    );
    await h.send('POST', '/__shell/api/fs/copy', {
      from: '/data/app/documents/again.pdf',
      to: '/data/app/documents/report.pdf',
    });
    const third = await h.send('POST', '/__shell/api/fs/move-to-downloads', {
      from: '/data/app/documents/report.pdf',
    });
    moved.push((JSON.parse(third.text) as { path: string }).path);
    expect(moved).toEqual([
      '/storage/emulated/0/Download/report.pdf',
      '/storage/emulated/0/Download/copy.pdf',
      '/storage/emulated/0/Download/report (1).pdf',
    ]);
    // The first file still holds 'pdf bytes' and not 'x', so the second arrival took the name
    // 'report (1).pdf' and did not overwrite it. The missing source below shows that the file was
    // moved, not copied.
    expect(readFileSync(disk('/storage/emulated/0/Download/report.pdf'), 'utf8')).toBe('pdf bytes');
    expect(existsSync(disk('/data/app/documents/report.pdf'))).toBe(false);
  });

  it.each<[string, string, number]>([
    ['a folder of the app', '/data/app/documents', 400],
    ['a shared folder', '/storage/emulated/0/Pictures', 400],
    ['nothing', '/data/app/documents/missing.pdf', 404],
  ])('refuses to move %s to Downloads, moving nothing', async (_case, from, status) => {
    const answer = await h.send('POST', '/__shell/api/fs/move-to-downloads', { from });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text).error).toContain(from);
    // A status alone would not show that the folders stayed where they were, so the disk is
    // checked after every refusal, including that no 'documents' turned up in Downloads.
    expect(existsSync(disk('/data/app/documents'))).toBe(true);
    expect(existsSync(disk('/storage/emulated/0/Pictures'))).toBe(true);
    expect(existsSync(disk('/storage/emulated/0/Download/documents'))).toBe(false);
  });

  // Paths are refused, not tidied up: even the doubled slash, which leads nowhere else, gets a
  // 400. The backslash row matters on systems where that character also separates folders. %j
  // prints each path quoted, so such characters show in the test's name.
  it.each<string>([
    '/data/app/documents/../../../../etc/passwd',
    '/storage/emulated/0/../../secret',
    '/etc/passwd',
    'relative/file.txt',
    '/storage/emulated/0//Download/x',
    '/storage/emulated/0/Download\\..\\x',
    '',
  ])('refuses the path %j', async (devicePath) => {
    // Encoding keeps the path one query value and brings slashes, dots and backslashes to the
    // server unchanged.
    const answer = await request(
      h.url(`/__shell/api/fs/file?path=${encodeURIComponent(devicePath)}`),
      { method: 'PUT', headers: h.device, body: 'x' },
    );
    expect(answer.status).toBe(400);
  });

  it('transfers a download with exactly the headers the app gives and reports progress and the outcome', async () => {
    const answer = await h.send('POST', '/__shell/api/transfer', {
      url: 'https://demo.site-shell.test/files/report.pdf',
      headers: {
        Cookie: 'session=abc',
        'User-Agent': 'Shell/1',
        Accept: 'application/octet-stream',
      },
      destination: '/data/app/documents/report.pdf',
      resumeFrom: 0,
    });
    // The answer is one JSON object per line. Without trim, a newline at the end would leave an
    // empty last piece, and JSON.parse throws on that.
    const lines = answer.text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The outcome has to be the last line, since it tells the app that nothing more follows.
    // Progress lines come before it.
    expect(lines.at(-1)).toEqual({ outcome: { kind: 'complete', bytes: expect.any(Number) } });
    expect(lines.some((line) => 'progress' in line)).toBe(true);
    // The log shows what reached the site, not what the app asked for. The last entry for this
    // address is taken, as an earlier request may have logged the same one.
    const reached = h.server.log
      .since(0)
      .filter((r) => r.url === 'https://demo.site-shell.test/files/report.pdf')
      .at(-1);
    // The comparison covers the whole record, so a header added on the way would fail it. No range
    // is expected because resumeFrom is 0 and the transfer starts at the first byte.
    expect(reached?.headers).toEqual({
      cookie: 'session=abc',
      userAgent: 'Shell/1',
      accept: 'application/octet-stream',
      range: undefined,
    });
    // The first five bytes mark a PDF, so the file holds the document and not an error page saved
    // under its name.
    expect(readFileSync(disk('/data/app/documents/report.pdf')).subarray(0, 5).toString()).toBe(
      '%PDF-',
    );
  });

  // A line break ends a header, so 'X-Injected' would reach the site as a header of its own. The
  // 400 comes in place of the stream of progress lines.
  it('refuses a header that would split the request', async () => {
    const answer = await h.send('POST', '/__shell/api/transfer', {
      url: 'https://demo.site-shell.test/files/report.pdf',
      headers: { Cookie: 'a=1\r\nX-Injected: yes' },
      destination: '/data/app/documents/x.pdf',
    });
    expect(answer.status).toBe(400);
  });
});

describe('who may talk to the server', () => {
  // A page elsewhere can have its own name resolve to this machine, but the browser still sends
  // that name as the host. Checking it gives a 421 although the connection did arrive here.
  it('answers only for its own host name, so another site cannot reach it by rebinding a name', async () => {
    const answer = await request(h.url('/'), { headers: { host: 'attacker.example:80' } });
    expect(answer.status).toBe(421);
  });

  it('answers a request whose target is no address with a 400, and goes on serving', async () => {
    // A raw socket is used because an HTTP client would not send such a target. The bracket opens
    // an IPv6 address that is never closed, so it cannot be parsed as a URL. 'Connection: close'
    // makes the server end the socket, and that settles the promise.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(h.server.port, '127.0.0.1', () =>
        socket.write(
          `GET http://[not-an-address HTTP/1.1\r\nHost: 127.0.0.1:${h.server.port}\r\nConnection: close\r\n\r\n`,
        ),
      );
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    // A second request shows that the failed parse did not bring the process down.
    expect((await request(h.url('/'))).status).toBe(200);
  });

  // The headers are functions because the table is built while tests are being declared, before
  // beforeAll has set h. In the last row there is no origin header, so only sec-fetch-site tells
  // the server where the request came from.
  it.each<[string, () => Record<string, string>, number]>([
    ['the device page with its token', () => h.device, 200],
    ['a request without the token', () => ({ origin: h.server.origin }), 403],
    ['a wrong token', () => ({ ...h.device, 'x-shell-token': 'A'.repeat(43) }), 403],
    [
      "the token sent from the site's origin",
      () => ({ ...h.device, origin: h.server.sitePreviewOrigin }),
      403,
    ],
    [
      'the token in a request the browser marks as coming from another origin of the site',
      () => ({ 'x-shell-token': h.server.token, 'sec-fetch-site': 'same-site' }),
      403,
    ],
  ])('answers the API for %s with %i', async (_case, headers, status) => {
    const answer = await request(h.url('/__shell/api/config'), { headers: headers() });
    expect(answer.status).toBe(status);
    // A refusal must not carry any of the configuration, so the body is searched for one of its
    // keys.
    if (status === 403) expect(answer.text).not.toContain('siteOrigin');
  });

  // Every row sends the valid device headers, so the result depends on the host and the path
  // alone. The two 404 groups name the right host in their text, while the redirect has an empty
  // body.
  it.each<[string, () => string, number, RegExp]>([
    [
      "the API on the site's host",
      () => `${h.server.sitePreviewOrigin}/__shell/api/config`,
      404,
      /preview\.localhost/,
    ],
    [
      "the device page on the site's host",
      () => `${h.server.sitePreviewOrigin}/__shell/`,
      404,
      /preview\.localhost/,
    ],
    [
      "the site on the app's host",
      () => `${h.server.origin}/links.html`,
      404,
      /The site is served at/,
    ],
    [
      'the device page on an address of earlier versions',
      () => `http://127.0.0.1:${h.server.port}/__shell/`,
      307,
      /^$/,
    ],
  ])('keeps the two origins apart: %s answers %i', async (_case, url, status, body) => {
    const answer = await request(url(), { headers: h.device });
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(body);
    // The redirect keeps the path and changes only the host, so an old bookmark lands on the same
    // page.
    if (status === 307) expect(answer.headers.location).toBe(`${h.server.origin}/__shell/`);
  });

  // Both of the app's documents contain the token, so what may frame them matters: nothing may
  // frame the device page, and only its own origin may frame the app page. The site's page is
  // instrumented here and must still not contain the token.
  it('hands the token to the device page only in its own document, which no other page may frame', async () => {
    const page = await request(h.url('/__shell/'));
    expect(page.text).toContain(`window.__shellToken=${JSON.stringify(h.server.token)}`);
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    const app = await request(h.url('/__shell/app/'));
    expect(app.text).toContain(`"token":${JSON.stringify(h.server.token)}`);
    expect(app.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    const site = await request(h.url('/links.html'), { headers: FRAME_NAVIGATION });
    expect(site.text).not.toContain(h.server.token);
  });

  it("refuses the builder service's stand-in to requests of the site's origin", async () => {
    const answer = await request(h.url('/__shell/builder/api/app_load.php?key=k'), {
      headers: { 'sec-fetch-site': 'same-site' },
    });
    expect(answer.status).toBe(403);
    expect(
      h.server.log
        .since(0)
        .filter((entry) => entry.kind === 'builder' && entry.url.includes('key=k&')),
    ).toEqual([]);
  });

  // The page request afterwards is the real proof. Had the change gone through, the server would
  // be offline and the helper would reject instead of returning 200.
  it('refuses changes requested by pages of other origins', async () => {
    const answer = await request(h.url('/__shell/api/network'), {
      method: 'PUT',
      headers: { origin: 'https://attacker.example', 'content-type': 'application/json' },
      body: '{"offline":true}',
    });
    expect(answer.status).toBe(403);
    expect((await request(h.url('/'))).status).toBe(200);
  });

  // With the probe header the server answers with the cookies it was sent instead of the PDF. This
  // lets the app learn of cookies that page scripts cannot read. The value comes back undecoded,
  // '%20' included.
  it('tells the app which cookies the browser sends to an address, and lets the app read it', async () => {
    const answer = await request(h.url('/files/report.pdf'), {
      headers: {
        ...h.device,
        'x-shell-cookie-probe': '1',
        cookie: 'a=1; veltano_push_notification_user_identity=x%20y',
      },
    });
    expect(JSON.parse(answer.text)).toEqual({
      cookie: 'a=1; veltano_push_notification_user_identity=x%20y',
    });
    // The app lives on another origin than the site, so the browser lets it read this answer only
    // if the header names that origin.
    expect(answer.headers['access-control-allow-origin']).toBe(h.server.origin);
  });

  it.each<[string, () => Record<string, string>]>([
    ['without the token', () => ({ origin: h.server.origin })],
    ['with a wrong token', () => ({ origin: h.server.origin, 'x-shell-token': 'guess' })],
    [
      "from the site's own origin",
      () => ({ origin: h.server.sitePreviewOrigin, 'x-shell-token': h.server.token }),
    ],
  ])(
    "keeps the site's cookies from a probe %s (HttpOnly ones stay unread)",
    async (_case, headers) => {
      const answer = await request(h.url('/files/report.pdf'), {
        headers: { ...headers(), 'x-shell-cookie-probe': '1', cookie: 'session=secret' },
      });
      expect(answer.status).toBe(403);
      expect(answer.text).not.toContain('secret');
      // Without this header the browser also keeps the refusal itself from a script on another
      // origin.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('a redirect of a frame navigation', () => {
  /** An app's event stream, open once the server has taken it on. */
  const connectApp = () =>
    new Promise<http.ClientRequest>((resolve, reject) => {
      // The callback runs when the server's answer arrives, by which time stream has been
      // assigned. Resolving with the stream lets each test close it again.
      const stream = h.openEvents(() => resolve(stream));
      stream.on('error', reject);
    });
  // Destroying the stream ends only the client's side, and the server notices a little later.
  // Waiting for that matters because a later test expects redirects to pass when no app is
  // connected.
  const disconnect = async (stream: http.ClientRequest) => {
    stream.destroy();
    while (h.server.events.connected) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it.each<['follow' | 'cancel', number]>([
    ['follow', 302],
    ['cancel', 204],
  ])('waits for the app to decide on the new address; it answers %s', async (action, status) => {
    const app = await connectApp();
    try {
      // This is not awaited: the server holds the answer until the app decides, so waiting here
      // would keep the decision below from being sent.
      const navigation = request(h.url('/go/help'), { headers: FRAME_NAVIGATION });
      let event = h.events.find((e) => e.type === 'redirect');
      // The event appears only after the site has answered the server with its redirect, so the
      // list is polled every 5 ms.
      while (!event) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        event = h.events.find((e) => e.type === 'redirect');
      }
      expect(event).toMatchObject({ url: h.url('/go/help'), location: 'https://example.org/help' });
      await h.send('POST', '/__shell/api/redirect', { id: event.id, action });
      const answer = await navigation;
      expect(answer.status).toBe(status);
      // A cancelled redirect is a 204 without a location, so the frame keeps its page and has
      // nowhere to go.
      expect(answer.headers.location).toBe(
        action === 'follow' ? 'https://example.org/help' : undefined,
      );
    } finally {
      await disconnect(app);
    }
  });

  it('keeps the cookies of a redirect the app cancels, as a web view has stored them', async () => {
    const app = await connectApp();
    try {
      const navigation = request(h.url('/auth/demo/start'), { headers: FRAME_NAVIGATION });
      let event = h.events.find((e) => e.type === 'redirect');
      while (!event) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        event = h.events.find((e) => e.type === 'redirect');
      }
      await h.send('POST', '/__shell/api/redirect', { id: event.id, action: 'cancel' });
      const answer = await navigation;
      expect(answer.status).toBe(204);
      // The cookie must survive although the 302 that brought it became a 204. The pattern accepts
      // a value of two parts joined by a dot and requires the path '/auth'.
      expect(String(answer.headers['set-cookie'])).toMatch(
        /^demo_oauth=[\w-]+\.[\w-]+; Path=\/auth;/,
      );
    } finally {
      await disconnect(app);
    }
  });

  // This depends on the tests above having closed their streams. With one still connected, the
  // navigation would be held and an event recorded.
  it('is followed at once when no app is there to ask', async () => {
    const answer = await request(h.url('/go/help'), { headers: FRAME_NAVIGATION });
    expect(answer.status).toBe(302);
    expect(h.events).toEqual([]);
  });

  it('is followed when the app does not answer in time, and an answer counts once', async () => {
    // The fake clock has to be in place before hold is called, so that the gate's timers are under
    // the test's control and the ten seconds pass at once.
    jest.useFakeTimers();
    try {
      const gate = new RedirectGate(10_000);
      const late = gate.hold();
      const answered = gate.hold();
      // Of two held redirects, one is answered. Its first answer returns true and the second
      // false, and it stays 'cancel' after the clock moves. The other gets no answer, so at 10,000
      // ms it settles as 'follow', and a later answer to it also returns false.
      expect(gate.answer(answered.id, 'cancel')).toBe(true);
      expect(gate.answer(answered.id, 'follow')).toBe(false);
      jest.advanceTimersByTime(10_000);
      await expect(late.answer).resolves.toBe('follow');
      await expect(answered.answer).resolves.toBe('cancel');
      expect(gate.answer(late.id, 'cancel')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('uploads to the demo site', () => {
  const BOUNDARY = '----site-shell-test';
  // A part is either a plain field or a file. The presence of 'file' tells them apart, even when
  // the file name is empty, because the code tests for the key and not its value.
  type Part =
    { name: string; value: string } | { name: string; file: string; type: string; bytes: Buffer };
  // Builds the body by hand so that a test controls every byte. Parts are joined as buffers, since
  // passing file bytes through a string could change them. The line break after each body belongs
  // to the next boundary, so it adds nothing to a file's size.
  const multipart = (parts: readonly Part[]): Buffer =>
    Buffer.concat([
      ...parts.flatMap((part) => {
        const head =
          'file' in part
            ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.file}"\r\nContent-Type: ${part.type}`
            : `Content-Disposition: form-data; name="${part.name}"`;
        const body = 'file' in part ? part.bytes : Buffer.from(part.value);
        return [Buffer.from(`--${BOUNDARY}\r\n${head}\r\n\r\n`), body, Buffer.from('\r\n')];
      }),
      Buffer.from(`--${BOUNDARY}--\r\n`),
    ]);
  // Posts as a frame navigation, as a submitted form would, so the answer is an instrumented page.
  // Passing undefined as the type selects the multipart default, which the table below uses.
  const post = (body: Buffer, type = `multipart/form-data; boundary=${BOUNDARY}`) =>
    request(h.url('/uploads/received'), {
      method: 'POST',
      headers: { ...FRAME_NAVIGATION, 'content-type': type },
      body,
    });
  // Returns the raw text of every element with the given test id, up to the next '<'. Entities are
  // not decoded, so a test sees whether a name was escaped.
  const cells = (html: string, id: string) =>
    [...html.matchAll(new RegExp(`data-testid="${id}">([^<]*)<`, 'g'))].map((m) => m[1]);

  it('shows the name and size of every file it received, on an instrumented page', async () => {
    const answer = await post(
      multipart([
        { name: 'form', value: 'several pictures' },
        { name: 'pictures', file: 'a.png', type: 'image/png', bytes: Buffer.alloc(2048, 1) },
        {
          name: 'pictures',
          file: '<img src=x onerror=alert(1)>.png',
          type: 'image/png',
          bytes: Buffer.from('xy'),
        },
        // An input left empty still sends a part: no file arrived through it.
        { name: 'document', file: '', type: 'application/octet-stream', bytes: Buffer.alloc(0) },
      ]),
    );
    expect(answer.status).toBe(200);
    expect(answer.text.startsWith('<!doctype html>')).toBe(true);
    expect(answer.text).toContain(TAG);
    expect(cells(answer.text, 'received-form')).toEqual(['Form: several pictures']);
    // The second name is markup. Its brackets come back as their character codes, 60 and 62, so
    // the browser shows the name as text and creates no image.
    expect(cells(answer.text, 'received-name')).toEqual([
      'a.png',
      '&#60;img src=x onerror=alert(1)&#62;.png',
    ]);
    // The sizes are in bytes: 2048 from the filled buffer and 2 from 'xy'. There is no third
    // entry, so the empty input is left out and not listed with size 0.
    expect(cells(answer.text, 'received-size')).toEqual(['2048', '2']);
    expect(answer.text).not.toContain('<img src=x');
  });

  // A form without a file is a valid request, hence 200 with a notice. The other two differ in
  // what fails: the wrong content type gives 415, and a multipart body without its boundary gives
  // 400.
  it.each<[string, Buffer, string | undefined, number]>([
    ['a form with no file in it', multipart([{ name: 'form', value: 'one file' }]), undefined, 200],
    ['a body that is not multipart', Buffer.from('a=1'), 'application/x-www-form-urlencoded', 415],
    ['a body that does not parse', Buffer.from('--nothing'), undefined, 400],
  ])('answers %s with a page saying so', async (_case, body, type, status) => {
    const answer = await post(body, type);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(status === 200 ? 'No file arrived.' : 'Upload refused');
  });

  it('refuses a body above the cap from its declared length, before reading it', async () => {
    const answer = await new Promise<{ status: number; connection?: string }>((resolve, reject) => {
      // The request declares one byte more than the limit but sends only the first boundary line
      // and never ends. An answer can therefore come only from the declared length, as a server
      // waiting for the body would leave the test hanging.
      const outgoing = http.request(h.url('/uploads/received'), {
        lookup: loopbackLookup,
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': String(UPLOAD_LIMIT + 1),
        },
      });
      outgoing.on('response', (response) => {
        // The promise is settled before the request is destroyed, so an error raised by the
        // destroy can no longer reject it. 'close' is expected because the unread body leaves the
        // connection unfit for another request.
        resolve({ status: response.statusCode ?? 0, connection: response.headers.connection });
        response.resume();
        outgoing.destroy();
      });
      outgoing.on('error', reject);
      outgoing.write(`--${BOUNDARY}\r\n`);
    });
    expect(answer).toEqual({ status: 413, connection: 'close' });
  });
});

describe('what the device page is served of the build', () => {
  it("serves the build's launcher icon, and nothing else of its folder", async () => {
    // This test needs a server started with a build folder, so it runs its own and closes it in
    // the finally block, apart from the shared one.
    const withBuild = await startHarness({ buildFolder: DEFAULT_BUILD });
    try {
      const icon = await request(withBuild.url('/__shell/build/icon.png'));
      expect(icon.status).toBe(200);
      expect(
        icon.body.equals(readFileSync(path.join(DEFAULT_BUILD, 'assets', 'logo_splash.png'))),
      ).toBe(true);
      // The last name is the very file served as icon.png, yet it gets a 404 under its own path.
      // The icon has a fixed address, and names from the request don't reach into the folder.
      for (const other of ['google-services.json', 'settings.json', 'assets/logo_splash.png']) {
        expect((await request(withBuild.url(`/__shell/build/${other}`))).status).toBe(404);
      }
    } finally {
      await withBuild.close();
    }
  });
});

describe('a request its client drops', () => {
  it('is not reported as a failure of the server, which goes on serving', async () => {
    // The spy records calls and also keeps them out of the test output. It is restored in the
    // finally block, or later errors would go unseen.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await new Promise<void>((resolve) => {
        const socket = net.connect(h.server.port, '127.0.0.1', () => {
          // A raw socket adds no headers, and the server turns away requests for other host names,
          // so the host is taken from the harness's own address.
          const { host } = new URL(h.url('/__shell/api/network'));
          const head = Object.entries({ ...h.device, host, 'content-type': 'application/json' })
            .map(([name, value]) => `${name}: ${value}\r\n`)
            .join('');
          // Half a body, then the page goes away.
          socket.write(
            `PUT /__shell/api/network HTTP/1.1\r\n${head}content-length: 40\r\n\r\n{"off`,
          );
          // The pause lets the server accept the request and start on its body. Dropped at once,
          // the connection might end before there was a request to interrupt.
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 100);
        });
      });
      // The server learns of the drop after the client does. Checking without this wait could pass
      // before an error had the chance to be logged.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(errors).not.toHaveBeenCalled();
      expect((await request(h.url('/'))).status).toBe(200);
    } finally {
      errors.mockRestore();
    }
  });
});
