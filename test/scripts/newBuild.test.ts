/*
 * Tests the new-build command end to end and then its parts, mostly against small web servers
 * started in this process. The command tests start a site, run the command as a child on a folder
 * that does not exist yet, and check exit status, printed lines, settings.json and pictures;
 * site.asked tells which paths were requested. Later groups call the argument parser, the
 * derivation of values, the page and manifest readers, the bounded fetch and the picture reader
 * directly. A site has to be running before its origin can go into arguments or expected text, and
 * it is closed in a finally block so a failed expectation leaves no server open.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
// jimp's own PNG decoder, at the version jimp pins: Jimp.read finds the format by a dynamic
// import, which Jest's module system does not run.
import png from '@jimp/js-png';
import { Jimp } from 'jimp';
import { ArgumentError, parseNewBuildArguments } from '../../scripts/lib/new-build/arguments';
import { newBuildValues } from '../../scripts/lib/new-build/buildValues';
import { readableOn, toTableColour } from '../../scripts/lib/new-build/colours';
import { packageFromHost } from '../../scripts/lib/new-build/packageName';
import { dominantColour } from '../../scripts/lib/new-build/dominantColour';
import { readPicture } from '../../scripts/lib/new-build/images';
import { PictureProblem } from '../../scripts/lib/new-build/pictureFormat';
import {
  ManifestProblem,
  readHead,
  readManifest,
  readSite,
  type SiteInfo,
} from '../../scripts/lib/new-build/readSite';
import {
  fetchFromSite,
  FetchProblem,
  MAX_BYTES,
  OffSiteRedirect,
  onSite,
} from '../../scripts/lib/new-build/siteFetch';
import { chooseLogo } from '../../scripts/lib/new-build/siteLogo';
import { cleanName, nameFromTitle, printable } from '../../scripts/lib/new-build/siteText';
import { checkBuildFolder, DEFAULT_BUILD } from '../../scripts/lib/build-folder';
import {
  endless,
  gifWithFrame,
  html,
  icoHolding,
  iconFile,
  pngClaiming,
  redirectTo,
  silent,
  solidPng,
  startSite,
  svg,
} from './siteFixtures';

const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

/**
 * How a finished command looks to a test. A refusal is a normal result here, not an exception, so
 * tests of failures read status and err like the others.
 */
interface Run {
  status: number;
  out: string;
  err: string;
}

/** The command as a child process; asynchronous, so that the test site in this process answers. */
async function newBuild(...args: string[]): Promise<Run> {
  try {
    // INIT_CWD is set to the repository root, as npm sets it to the folder npm was called from;
    // otherwise a value inherited from the shell that started the tests would reach the command.
    const { stdout, stderr } = await promisify(execFile)(tsx, ['scripts/new-build.ts', ...args], {
      cwd: root,
      env: { ...process.env, INIT_CWD: root },
    });
    return { status: 0, out: stdout, err: stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, and the error then carries the exit
    // code and both outputs, which are unpacked into the same shape as a success.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { status: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

/** The default build's push configuration, its one client given the application id. */
const pushConfigFor = (id: string) =>
  fs
    .readFileSync(path.join(DEFAULT_BUILD, 'google-services.json'), 'utf8')
    .replace('"dev.siteshell.demo"', JSON.stringify(id));

/**
 * mkdtempSync makes only the parent; the returned path inside it does not exist yet. That matters
 * because the command refuses an existing folder, and because tests of refusals check that it was
 * never created.
 */
const newFolder = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'new-build-')), 'site');
const readValues = (folder: string) =>
  JSON.parse(fs.readFileSync(path.join(folder, 'settings.json'), 'utf8')) as Record<string, string>;
/** A PNG of the build: its size and the colour (#rrggbb) and alpha of a pixel. */
function picture(folder: string, file: string) {
  const { data, width, height } = png().decode(fs.readFileSync(path.join(folder, 'assets', file)));
  // Decoded pixels are four bytes each, row by row. In a picture 240 wide, pixel (10, 10) starts
  // at (10 * 240 + 10) * 4 = 9640.
  const at = (x: number, y: number) => (y * width + x) * 4;
  return {
    width,
    height,
    // Takes the three colour bytes without alpha and pads each to two digits, so a byte of 11
    // gives 0b and the text can be compared with the #rrggbb values of the settings.
    colour: (x: number, y: number) =>
      `#${[...data.subarray(at(x, y), at(x, y) + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`,
    alpha: (x: number, y: number) => data[at(x, y) + 3],
  };
}

describe('npm run new-build', () => {
  it('makes a checked build from the start page and the web app manifest', async () => {
    // The icon: green with a white middle, so the logo shows it came from this picture.
    const icon = new Jimp({ width: 512, height: 512, color: 0x0b8043ff });
    // The white square covers pixels 192 to 319 of 512. Scaled to the 240-pixel logo that is about
    // 90 to 150, so the later samples at (120, 120) and (10, 10) fall clearly inside and outside
    // it.
    icon.scan(192, 192, 128, 128, (_x, _y, index) => icon.bitmap.data.fill(0xff, index, index + 4));
    // The page lives under /shop/, and the manifest and its icons are named relatively, so the
    // icon is found only if its address is resolved against the manifest's. Paths without an
    // entry, such as /tiny.png and the other icons, have no picture to offer.
    const site = await startSite({
      '/shop/': {
        type: 'text/html',
        body: html(
          '<title>Page title</title><link rel="manifest" href="app.webmanifest"><link rel="icon" href="/tiny.png">',
        ),
      },
      '/shop/app.webmanifest': {
        type: 'application/manifest+json',
        body: JSON.stringify({
          name: 'Green Grocer',
          short_name: 'Grocer',
          start_url: '/shop/?source=app',
          theme_color: '#0B8043',
          background_color: '#e8f5e9',
          icons: [
            { src: 'icons/mask.png', sizes: '1024x1024', purpose: 'maskable' },
            { src: 'icons/small.png', sizes: '48x48' },
            { src: 'icons/large.png', sizes: '512x512', type: 'image/png' },
          ],
        }),
      },
      '/shop/icons/large.png': { type: 'image/png', body: await icon.getBuffer('image/png') },
    });
    try {
      const folder = newFolder();
      const run = await newBuild(
        folder,
        '--url',
        `${site.origin}/shop/`,
        '--package',
        'com.example.grocer',
      );
      expect(run.err).toBe('');
      expect(run.status).toBe(0);
      expect(run.out).toContain(`check-build: ${folder}: ok`);
      const values = readValues(folder);
      const start = `${site.origin}/shop/?source=app`;
      // The short name goes to the app bar and the full name to the drawer. The theme colour comes
      // out in lower case, and the start address is the manifest's start_url with its query, which
      // also appears percent-encoded inside the share action.
      expect(values).toMatchObject({
        app_url: start,
        app_package: 'com.example.grocer',
        app_bar_default_title: 'Grocer',
        drawer_nav_header_title: 'Green Grocer',
        app_bar_bg_color: '#0b8043',
        app_bar_title_color: '#ffffff',
        status_bar_icon_color_dark: '2',
        splashscreen_bg_color: '#e8f5e9',
        module_status_firebase: '0',
        open_external_url_only: '1',
        bottom_nav_item_actions: `${start}<=>veltano-navigation://reload<=>veltano-share://Green%20Grocer%3A%20${encodeURIComponent(start)}`,
      });
      expect(values.drawer_nav_item_actions).toBe(values.bottom_nav_item_actions);
      // No --app-key was given, so the command made one; the value cannot be predicted and only
      // its form is checked, 40 lowercase letters or digits.
      expect(values.app_key).toMatch(/^[a-z0-9]{40}$/);
      // The largest icon that is not for masks only was taken.
      expect(site.asked).toContain('/shop/icons/large.png');
      // The maskable icon claims the largest size, 1024, yet must not even be requested once a
      // usable ordinary icon has been found.
      expect(site.asked).not.toContain('/shop/icons/mask.png');
      const logo = picture(folder, 'logo_splash.png');
      expect([logo.width, logo.height]).toEqual([240, 240]);
      expect([logo.colour(120, 120), logo.colour(10, 10)]).toEqual(['#ffffff', '#0b8043']);
      expect(picture(folder, 'logo_drawer_nav.png').width).toBe(144);
      const still = picture(folder, 'bg_splash.png');
      expect([still.width, still.height, still.colour(5, 5)]).toEqual([540, 960, '#e8f5e9']);
      const gif = fs.readFileSync(path.join(folder, 'assets/bg_splash.gif'));
      expect(gif.subarray(0, 4).toString('latin1')).toBe('GIF8');
      // A GIF starts with a six-byte signature, followed by width and height as little-endian
      // 16-bit numbers at offsets 6 and 8. The moving splash is 270×480, half the still picture on
      // each side.
      expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([270, 480]);
    } finally {
      await site.close();
    }
  }, 60_000);

  it('makes one for a site without a manifest or icons, with push on from --push-config', async () => {
    // The title has a line break and outer spaces on purpose: the expected name is Plain Docs,
    // with whitespace collapsed and trimmed.
    const site = await startSite({
      '/': {
        type: 'text/html; charset=utf-8',
        body: html('<title> Plain\n Docs </title><meta name="theme-color" content="#fff59d">'),
      },
    });
    try {
      const folder = newFolder();
      const pushConfig = path.join(
        fs.mkdtempSync(path.join(os.tmpdir(), 'push-')),
        'docs-push.json',
      );
      // The configuration is written for the same application id that --package names; a mismatch
      // is refused, as a later test shows. It lies outside the build folder under its own file
      // name, which firebase_json must repeat and the copy must keep.
      fs.writeFileSync(pushConfig, pushConfigFor('org.docs'));
      const run = await newBuild(
        folder,
        `--url=${site.origin}/`,
        '--package',
        'org.docs',
        '--push-config',
        pushConfig,
      );
      expect(run.status).toBe(0);
      expect(run.out).toContain('the start page links no web app manifest');
      expect(run.out).toContain('logo: the letter badge');
      expect(readValues(folder)).toMatchObject({
        app_url: `${site.origin}/`,
        app_bar_default_title: 'Plain Docs',
        // A light theme gets dark text and a darker accent where it would not show on white.
        app_bar_bg_color: '#fff59d',
        app_bar_title_color: '#000000',
        status_bar_icon_color_dark: '1',
        drawer_nav_item_icon_color: '#1f2937',
        module_status_firebase: '1',
        firebase_json: 'docs-push.json',
      });
      expect(fs.readFileSync(path.join(folder, 'docs-push.json'), 'utf8')).toBe(
        pushConfigFor('org.docs'),
      );
      // With no icon linked, the conventional address is still tried before the letter badge is
      // drawn.
      expect(site.asked).toContain('/favicon.ico');
      // A round badge in the theme colour: clear corners.
      const logo = picture(folder, 'logo_splash.png');
      expect([logo.alpha(1, 1), logo.colour(120, 30)]).toEqual([0, '#fff59d']);
    } finally {
      await site.close();
    }
  }, 60_000);

  // Both ways of storing a picture in an icon file are run, since an ICO entry may hold a complete
  // PNG or a bare bitmap.
  it.each<['PNG' | 'bitmap']>([['PNG'], ['bitmap']])(
    'does not enlarge a 32-pixel favicon.ico holding a %s picture: the letter badge takes its colour',
    async (kind) => {
      const site = await startSite({
        '/': { type: 'text/html', body: html('<title>Icons</title>') },
        '/favicon.ico': { type: 'image/x-icon', body: await iconFile(kind, 0xc62828ff) },
      });
      try {
        const folder = newFolder();
        const run = await newBuild(folder, '--url', `${site.origin}/`, '--package', 'com.icons');
        expect(run.status).toBe(0);
        expect(run.out).toContain(
          `logo: ${site.origin}/favicon.ico (the site's /favicon.ico) is not used: it is 32×32 pixels, smaller than the 240×240 splash logo, and a logo is never enlarged.`,
        );
        expect(run.out).toContain('logo: the letter badge');
        // Refusing the icon as a logo does not waste it: its colour still becomes the theme, as
        // the page names none.
        expect(readValues(folder).app_bar_bg_color).toBe('#c62828');
        // The badge: clear corners, the icon's colour at the rim, the white letter in the middle.
        const logo = picture(folder, 'logo_splash.png');
        expect([logo.alpha(1, 1), logo.colour(120, 8)]).toEqual([0, '#c62828']);
      } finally {
        await site.close();
      }
    },
    60_000,
  );

  it('looks like a site without a manifest: its touch icon too small, its SVG icon drawn, its og:site_name, its logo colour', async () => {
    // Three candidates fail or succeed for different reasons: the touch icon is a 60-pixel bitmap,
    // too small for 240; the SVG can be drawn at any side; the 32-pixel icon ranks below the SVG.
    const site = await startSite({
      '/': {
        type: 'text/html',
        body: html(
          `<title>Welcome - Fern Studio</title><meta property="og:site_name" content="Fern Studio">
          <link rel="apple-touch-icon" href="/touch.png"><link rel="icon" sizes="32x32" href="/i32.png">
          <link rel="icon" type="image/svg+xml" href="/fern.svg"><meta property="og:image" content="/og.png">`,
        ),
      },
      '/touch.png': { type: 'image/png', body: await solidPng(60, 0x123456ff) },
      '/fern.svg': {
        type: 'image/svg+xml',
        body: svg(
          '<circle cx="32" cy="32" r="32" fill="#2e7d32"/><rect x="24" y="24" width="16" height="16" fill="#fff"/>',
        ),
      },
    });
    try {
      const folder = newFolder();
      const run = await newBuild(folder, '--url', `${site.origin}/`, '--package', 'studio.fern');
      expect(run.status).toBe(0);
      // The exact list shows both order and stopping point. Once the SVG serves as logo, neither
      // /i32.png nor the og:image is requested.
      expect(site.asked).toEqual(['/', '/touch.png', '/fern.svg']);
      expect(run.out).toContain(
        `logo: ${site.origin}/touch.png (the page's apple-touch-icon) is not used: it is 60×60 pixels, smaller than the 240×240 splash logo, and a logo is never enlarged.`,
      );
      expect(run.out).toContain(
        `logo: ${site.origin}/fern.svg (the page's icon link, 240×240 pixels)`,
      );
      expect(readValues(folder)).toMatchObject({
        drawer_nav_header_title: 'Fern Studio',
        app_bar_bg_color: '#2e7d32',
        status_bar_bg_color: '#2e7d32',
        splash_status_bar_use_default: '1',
      });
      // On 64 units drawn at 240 pixels, the white square from 24 to 40 covers 90 to 150, so (120,
      // 120) is white. (120, 20) lies in the circle above it, and the corner lies outside the
      // circle and stays transparent.
      const logo = picture(folder, 'logo_splash.png');
      expect([logo.colour(120, 120), logo.colour(120, 20), logo.alpha(1, 1)]).toEqual([
        '#ffffff',
        '#2e7d32',
        0,
      ]);
    } finally {
      await site.close();
    }
  }, 60_000);

  it('reads a hostile site within its bounds: a lying PNG, an endless manifest, icons off the site, control characters', async () => {
    // Bound to localhost, while the main site is reached under another host name. Although both
    // servers run on this machine, they are different origins, and this one must receive no
    // request at all.
    const elsewhere = await startSite(
      { '/icon.png': { type: 'image/png', body: 'x' } },
      'localhost',
    );
    const manifest = endless('application/manifest+json');
    // Each entry aims at one limit: a manifest that does not end, a PNG header claiming a huge
    // size, an icon on another origin, one that gets there by a redirect, and a web page served as
    // a PNG. The title and the theme colour carry terminal control characters.
    const site = await startSite({
      '/old': redirectTo('/', 301),
      '/': {
        type: 'text/html',
        body: html(
          `<title>Evil\u001b]0;owned\u0007 Shop\u009b31m | Home</title><meta name="theme-color" content="red\u009b2J">
          <link rel="manifest" href="/app.webmanifest"><link rel="apple-touch-icon" href="/bomb.png">
          <link rel="icon" href="${elsewhere.origin}/icon.png"><link rel="icon" href="/hop.png">
          <link rel="icon" href="/page.png">`,
        ),
      },
      '/app.webmanifest': manifest.handler,
      '/bomb.png': { type: 'image/png', body: pngClaiming(30000, 30000) },
      '/hop.png': redirectTo(`${elsewhere.origin}/icon.png`),
      '/page.png': { type: 'image/png', body: html('<title>Not found</title>') },
    });
    try {
      const folder = newFolder();
      const run = await newBuild(folder, '--url', `${site.origin}/old`, '--package', 'com.evil');
      expect(run.status).toBe(0);
      // Nothing raw reaches the terminal: no control character but the line ends.
      expect(`${run.out}${run.err}`.replace(/\n/g, '')).not.toMatch(/[\p{Cc}\u202e]/u);
      expect(run.out).toContain(
        `the web app manifest ${site.origin}/app.webmanifest is not read: it is larger than 8 MB`,
      );
      // The server counts what it managed to send. The figure may exceed the 8 MB cap by what was
      // already in buffers, so the bound is generous at 32 MB but still shows that the reading
      // stopped.
      expect(manifest.sent()).toBeLessThan(32 * 1024 * 1024);
      expect(run.out).toContain(
        `logo: ${site.origin}/bomb.png (the page's apple-touch-icon) is not used: it is 30000×30000 pixels, more than the 4096 pixels a side this command decodes.`,
      );
      expect(run.out).toContain(
        `logo: ${site.origin}/hop.png (the page's icon link) is not used: it redirects to ${elsewhere.origin}/icon.png, off the site's origin.`,
      );
      expect(run.out).toContain(
        `logo: ${site.origin}/page.png (the page's icon link) is not used: it is not a picture this command reads (PNG, JPEG, GIF, BMP, ICO and SVG).`,
      );
      // The doubled backslash makes this the six visible characters of an escape, not the control
      // character: the message quotes the page's value in printable form.
      expect(run.out).toContain(
        `theme colour: the page's theme-color "red\\u009b2J" is not a colour this command reads`,
      );
      // Covers both ways off the site: the icon linked there directly and the one behind /hop.png,
      // whose redirect must be refused before it is followed.
      expect(elsewhere.asked).toEqual([]);
      const values = readValues(folder);
      // A redirect within the origin leaves the address given with --url in place. The name is the
      // title up to its separator with the control characters taken out; the harmless characters
      // around them, such as ]0; and 31m, remain.
      expect(values).toMatchObject({
        app_url: `${site.origin}/old`,
        drawer_nav_header_title: 'Evil]0;owned Shop31m',
      });
      expect(checkBuildFolder(folder).errors).toEqual([]);
    } finally {
      await Promise.all([site.close(), elsewhere.close()]);
    }
  }, 60_000);

  it('does not follow a start page to another host: it names the final address and asks for it with --url', async () => {
    // Two redirects in a row: from the site to the other host, then from /start to /home there.
    // The message must name the last address, not the first one off the site, so that the
    // suggested --url works without another hop.
    const other = await startSite(
      { '/start': redirectTo('/home'), '/home': { type: 'text/html', body: html('') } },
      'localhost',
    );
    const site = await startSite({ '/': redirectTo(`${other.origin}/start`, 301) });
    try {
      const folder = newFolder();
      const run = await newBuild(folder, '--url', `${site.origin}/`, '--package', 'com.moved');
      expect(run.status).toBe(1);
      expect(run.err).toContain(
        `new-build: --url ${site.origin}/ leads to ${other.origin}/home, off its origin ${site.origin}, and nothing is written. If that is the site's address, give --url ${other.origin}/home`,
      );
      expect(fs.existsSync(folder)).toBe(false);
      // Only the redirects were followed to name the address; the page there was not read.
      expect(other.asked).toEqual(['/start', '/home']);
    } finally {
      await Promise.all([site.close(), other.close()]);
    }
  }, 60_000);

  it('says so when the site cannot be read, and builds from the options and defaults', async () => {
    // Starting a site and closing it at once yields an address on which nothing listens any more,
    // so the connection fails without relying on an outside host.
    const closed = await startSite({});
    await closed.close();
    const folder = newFolder();
    const run = await newBuild(
      folder,
      '--url',
      `${closed.origin}/`,
      '--package',
      'com.example.offline',
    );
    expect(run.status).toBe(0);
    expect(run.out).toContain(`cannot read ${closed.origin}/`);
    expect(run.out).toContain('every value comes from the options and the defaults');
    // With no page to take a name from, the host stands in for it. URL.host includes the port, as
    // the test server does not run on the default one.
    expect(readValues(folder)).toMatchObject({
      app_url: `${closed.origin}/`,
      app_bar_default_title: new URL(closed.origin).host,
      app_bar_bg_color: '#633ae5',
    });
    expect(checkBuildFolder(folder).errors).toEqual([]);
  }, 60_000);

  it('refuses an existing folder unless --force is given, writing nothing', async () => {
    const folder = newFolder();
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'mine');
    // The same arguments serve both runs, so --force alone makes the difference between refusal
    // and success.
    const args = [folder, '--url', 'http://127.0.0.1:9/', '--package', 'com.example.x'];
    const refused = await newBuild(...args);
    expect(refused.status).toBe(1);
    expect(refused.err).toContain('already exists; give --force');
    expect(fs.readdirSync(folder)).toEqual(['notes.txt']);
    const forced = await newBuild(...args, '--force');
    expect(forced.status).toBe(0);
    // Forcing adds the build to the folder and does not empty it first: the file that was there
    // before is still listed.
    expect(fs.readdirSync(folder).sort()).toEqual(['assets', 'notes.txt', 'settings.json']);
  }, 60_000);
});

describe('the arguments of new-build', () => {
  // Only a name: the parser is expected to throw in these cases, so nothing needs to be created or
  // tidied up.
  const folder = path.join(os.tmpdir(), 'new-build-never-made');
  // Each row has one mistake, mostly added to otherwise acceptable arguments, so the message can
  // be tied to it. The texts are fragments, not whole messages. The last two rows differ in stage:
  // none.json cannot be read, while package.json is read and then found to have the wrong content.
  it.each<[string[], string]>([
    [[], '<folder> is missing'],
    [[folder, 'other'], 'give one build folder'],
    [[folder], '--url is missing'],
    [[folder, '--url'], '--url needs a value'],
    [[folder, '--url', 'shop.example'], '--url "shop.example" is not an absolute address'],
    [
      [folder, '--url', 'ftp://shop.example/'],
      '--url "ftp://shop.example/" must be an http or https address',
    ],
    [[folder, '--url', 'https://a.example/', '--colour', 'red'], 'unknown option --colour'],
    [
      [folder, '--url', 'https://a.example/', '--package', 'shop'],
      '--package "shop" must be an Android application id: two or more dot-separated names',
    ],
    [
      [folder, '--url', 'https://a.example/', '--package', 'com.1shop'],
      '--package "com.1shop" must be an Android application id: two or more dot-separated names',
    ],
    [
      [folder, '--url', 'https://a.example/', '--package', 'com.new.shop'],
      '--package "com.new.shop" must not use "new" as a name: Java and Kotlin reserve it',
    ],
    [
      [folder, '--url', 'https://a.example/', '--app-key', 'short'],
      '--app-key must be 40 lowercase',
    ],
    [
      [folder, '--url', 'https://a.example/', '--push-config', 'none.json'],
      '--push-config "none.json" cannot be read',
    ],
    [
      [folder, '--url', 'https://a.example/', '--push-config', 'package.json'],
      'is not a Firebase configuration file',
    ],
  ])('%j is refused: %s', (args, message) => {
    // Parsed twice because one expectation checks the error's class and the other its text;
    // toThrow with a string looks for it anywhere in the message.
    expect(() => parseNewBuildArguments(args, root)).toThrow(ArgumentError);
    expect(() => parseNewBuildArguments(args, root)).toThrow(message);
  });

  // These arguments parse one by one but do not make a build together. An IP address cannot be
  // turned into an application id, and the id derived from shop.example, example.shop, differs
  // from the one in the push configuration.
  it.each<[string[], string]>([
    [
      ['--url', 'http://127.0.0.1:9/'],
      '--package is needed: the host 127.0.0.1 gives no application id',
    ],
    [
      [
        '--url',
        'https://shop.example/',
        '--push-config',
        path.join(DEFAULT_BUILD, 'google-services.json'),
      ],
      '--push-config "google-services.json" is for dev.siteshell.demo, not example.shop: give --package dev.siteshell.demo',
    ],
  ])(
    'names the argument when %j cannot make a build, and writes nothing',
    async (args, message) => {
      const folder = newFolder();
      const run = await newBuild(folder, ...args);
      expect(run.status).toBe(1);
      expect(run.err).toContain(`new-build: ${message}`);
      expect(run.err).toContain('usage: npm run new-build');
      expect(fs.existsSync(folder)).toBe(false);
    },
    60_000,
  );
});

describe('values new-build derives', () => {
  // Columns are the address given, the page's final address, the manifest's start_url and the
  // expected start. A move from http to https is taken over, a start_url on the same origin wins
  // over both, one on another host is ignored, and with no page read the given address stands.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['http://shop.example/', 'https://shop.example/', undefined, 'https://shop.example/'],
    [
      'http://shop.example/a?x=1',
      'https://shop.example/a?x=1',
      'https://shop.example/?pwa',
      'https://shop.example/?pwa',
    ],
    [
      'https://shop.example/',
      'https://shop.example/',
      'https://other.example/',
      'https://shop.example/',
    ],
    ['https://shop.example/a', undefined, undefined, 'https://shop.example/a'],
  ])(
    '--url %s answered from %s with start_url %s starts at %s',
    (given, pageUrl, startUrl, appUrl) => {
      // An undefined page address means the site could not be read at all, which is passed as no
      // site, not as a site with empty fields.
      const site = pageUrl === undefined ? undefined : { pageUrl, startUrl, icons: [], notes: [] };
      const built = newBuildValues({
        url: new URL(given),
        site,
        packageId: 'com.example',
        appKey: 'k',
      });
      expect(built.values.app_url).toBe(appUrl);
      // The first entry of the bottom bar is the home action, so it has to follow the same choice
      // as app_url; the entries are joined by <=>.
      expect(built.values.bottom_nav_item_actions?.split('<=>')[0]).toBe(appUrl);
    },
  );

  // A site about which nothing is known but its address; each case adds just the facts whose
  // precedence it tests.
  const siteSaying = (said: Partial<SiteInfo>): SiteInfo => ({
    pageUrl: 'https://shop.example/',
    icons: [],
    notes: [],
    ...said,
  });
  const logoColour = { value: '#00897b', from: 'https://shop.example/icon.png' };

  // Every row removes the source that won in the row before, so the table walks down the order of
  // preference. In the third, the title is cut at its first separator, the middle dot, although a
  // hyphen follows later.
  it.each<[string, Partial<SiteInfo>, string]>([
    [
      'the manifest',
      { name: 'Manifest Name', siteName: 'OG Name', title: 'Title | Home' },
      'Manifest Name',
    ],
    ['og:site_name or application-name', { siteName: 'OG Name', title: 'Title | Home' }, 'OG Name'],
    ['the title up to its first separator', { title: 'Title · Home - More' }, 'Title'],
    ['the host', {}, 'shop.example'],
  ])('the name comes from %s', (_from, said, name) => {
    const built = newBuildValues({
      url: new URL('https://shop.example/'),
      site: siteSaying(said),
      packageId: 'com.example',
      appKey: 'k',
    });
    expect([built.name, built.values.drawer_nav_header_title]).toEqual([name, name]);
  });

  // Same descent for the colour. The second row has a page colour too, but var(--brand) cannot be
  // resolved to a colour, so it is passed over as if absent. The logo colour is offered in three
  // rows and wins only when page and manifest name nothing.
  it.each<[string, Partial<SiteInfo>, typeof logoColour | undefined, string]>([
    [
      '<meta name="theme-color">',
      { pageThemeColor: '#d32f2f', manifestThemeColor: '#1976d2' },
      logoColour,
      '#d32f2f',
    ],
    [
      "the manifest's theme_color",
      { pageThemeColor: 'var(--brand)', manifestThemeColor: '#1976d2' },
      logoColour,
      '#1976d2',
    ],
    ["the chosen icon's dominant colour", {}, logoColour, '#00897b'],
    ['the default, with nothing read', {}, undefined, '#633ae5'],
  ])(
    'the theme colour comes from %s, on the app bar and on the status bar the splash screen paints',
    (_from, said, colour, theme) => {
      const built = newBuildValues({
        url: new URL('https://shop.example/'),
        site: siteSaying(said),
        packageId: 'com.example',
        appKey: 'k',
        logoColour: colour,
      });
      // The app bar sets no status bar colour; the splash screen's status bar takes the
      // general key, so it matches the app bar that follows.
      expect(built.values).toMatchObject({
        app_bar_bg_color: theme,
        status_bar_bg_color: theme,
        splash_status_bar_use_default: '1',
        module_status_splash: '1',
      });
    },
  );

  // The host's labels are reversed and a leading www is dropped. A hyphen becomes an underscore, a
  // label that is a reserved word in Java or Kotlin gets a trailing underscore (new, in, is, fun),
  // and one that starts with a digit gets the letter a in front. An IP address or a single label
  // gives no id.
  it.each<[string, string | undefined]>([
    ['www.example.com', 'com.example'],
    ['shop.my-site.co.uk', 'uk.co.my_site.shop'],
    ['new.example.org', 'org.example.new_'],
    ['shop.example.in', 'in_.example.shop'],
    ['fun.example.is', 'is_.example.fun_'],
    ['3d.example.com', 'com.example.a3d'],
    ['127.0.0.1', undefined],
    ['localhost', undefined],
  ])('the host %s gives the application id %s', (host, id) => {
    expect(packageFromHost(host)).toBe(id);
  });

  // Short hex is doubled to six digits, an alpha part is dropped and rgb() is converted, 255, 235,
  // 59 giving ffeb3b. A named colour is not read.
  it.each<[string | undefined, string | undefined, string]>([
    ['#FFF', '#ffffff', '#000000'],
    ['#633ae580', '#633ae5', '#ffffff'],
    ['rgb(255, 235, 59)', '#ffeb3b', '#000000'],
    ['#1a73e8', '#1a73e8', '#ffffff'],
    ['rebeccapurple', undefined, ''],
    [undefined, undefined, ''],
  ])('the colour %s reads as %s, with %s text on it', (css, colour, text) => {
    expect(toTableColour(css)).toBe(colour);
    // Skipped for unreadable colours, where the empty text in the table is only a filler: there is
    // no background to choose a text colour for.
    if (colour) expect(readableOn(colour)).toBe(text);
  });
});

describe('what new-build reads from a site', () => {
  it('takes the page head: names, the light theme colour, icon links, og:image and the manifest, resolved against <base>', () => {
    // The markup is uneven on purpose: mixed case in names and rel values, two titles, a dark
    // theme colour ahead of the general one, and a control character written as a character
    // reference.
    const head = readHead(
      html(`<base href="https://cdn.example/assets/">
        <title>  Shop
        Home </title><title>Second</title>
        <meta name="theme-color" content="#000000" media="(prefers-color-scheme: dark)"><meta name="Theme-Color" content=" #123456 ">
        <meta property="og:site_name" content="Shop&#x1b;[2J Co"><meta name="application-name" content="Shop App">
        <meta property="og:image" content="/og.png">
        <link rel="Shortcut Icon" href="fav.png"><link rel="apple-touch-icon" href="/touch.png">
        <link rel="icon" sizes="16x16 64x64" href="icon.png"><link rel="icon" href="logo.svg">
        <link rel="manifest" href="app.json">`),
      'https://shop.example/page',
    );
    // Relative addresses go through the base, so app.json lands under /assets/ and /og.png at the
    // root of the base's host, not the page's. A size is the largest one listed, 64 here. Without
    // sizes, an SVG counts as 4096, an apple-touch-icon as 180 and any other link as 0. The first
    // title wins, and the escape is removed after its reference has been decoded.
    expect(head).toEqual({
      title: 'Shop Home',
      siteName: 'Shop[2J Co',
      applicationName: 'Shop App',
      themeColor: '#123456',
      manifest: 'https://cdn.example/assets/app.json',
      ogImage: 'https://cdn.example/og.png',
      touchIcons: [{ url: 'https://cdn.example/touch.png', size: 180, source: 'apple-touch-icon' }],
      icons: [
        { url: 'https://cdn.example/assets/fav.png', size: 0, source: 'icon' },
        { url: 'https://cdn.example/assets/icon.png', size: 64, source: 'icon' },
        { url: 'https://cdn.example/assets/logo.svg', size: 4096, source: 'icon' },
      ],
    });
  });

  it('takes the manifest members of the right type and resolves its addresses against it', () => {
    // Wrong types are mixed with good ones: a number as name, an icon without src and an icon that
    // is a plain string. They must be left out without spoiling the rest of the manifest.
    const manifest = readManifest(
      JSON.stringify({
        name: 42,
        short_name: ' Sh\u0007op\u202e ',
        start_url: '../?app',
        theme_color: '#abcdef',
        icons: [
          { src: 'a.svg', sizes: 'any' },
          { sizes: '48x48' },
          'b.png',
          { src: 'm.png', purpose: 'maskable monochrome' },
        ],
      }),
      'https://shop.example/static/manifest.json',
    );
    // The start address ../?app, taken from /static/manifest.json, climbs to /?app. Sizes of any
    // count as 4096 and missing sizes as 0. An icon whose purposes are maskable and monochrome,
    // with no general one, is marked maskableOnly.
    expect(manifest).toEqual({
      name: undefined,
      shortName: 'Shop',
      startUrl: 'https://shop.example/?app',
      themeColor: '#abcdef',
      backgroundColor: undefined,
      icons: [
        {
          url: 'https://shop.example/static/a.svg',
          size: 4096,
          source: 'manifest',
          maskableOnly: false,
        },
        {
          url: 'https://shop.example/static/m.png',
          size: 0,
          source: 'manifest',
          maskableOnly: true,
        },
      ],
    });
    // An array is accepted without an error while a JSON string is refused, so code that uses the
    // result cannot take a named member for granted.
    expect(() => readManifest('[1]', 'https://shop.example/')).not.toThrow();
    expect(() => readManifest('"text"', 'https://shop.example/')).toThrow('is not a JSON object');
    // Given an error object, toThrow compares the whole message. Nothing from the unreadable
    // input, such as its raw escape character, can therefore be quoted in it.
    expect(() => readManifest('{"name": "\u001b', 'https://shop.example/')).toThrow(
      new ManifestProblem('is not JSON'),
    );
  });

  it('orders the icons manifest, apple-touch-icon, largest icon link, og:image, and keeps only those on the site', async () => {
    const site = await startSite({
      '/': {
        type: 'text/html',
        body: html(
          `<meta property="og:image" content="/og.png"><link rel="icon" sizes="16x16" href="/i16.png">
          <link rel="apple-touch-icon" href="/touch.png"><link rel="icon" href="https://cdn.example/far.png">
          <link rel="icon" href="/logo.svg"><link rel="icon" sizes="32x32" href="/i32.png"><link rel="manifest" href="/m.json">`,
        ),
      },
      '/m.json': {
        type: 'application/json',
        body: JSON.stringify({
          icons: [
            { src: '/mask.png', sizes: '1024x1024', purpose: 'maskable' },
            { src: '/m192.png', sizes: '192x192' },
            { src: '/m512.png', sizes: '512x512' },
          ],
        }),
      },
    });
    try {
      const read = await readSite(`${site.origin}/`, AbortSignal.timeout(30_000));
      // Source comes before size: a 192-pixel manifest icon precedes the SVG link counted as 4096.
      // Within the manifest the maskable icon goes last despite its 1024 pixels, and the icon
      // links run 4096, 32, 16 although the page lists them in another order.
      expect(read.icons.map((icon) => `${icon.source} ${new URL(icon.url).pathname}`)).toEqual([
        'manifest /m512.png',
        'manifest /m192.png',
        'manifest /mask.png',
        'apple-touch-icon /touch.png',
        'icon /logo.svg',
        'icon /i32.png',
        'icon /i16.png',
        'og:image /og.png',
      ]);
      // The whole list is compared: the icon on the other host leaves exactly one note, and
      // nothing else is remarked on.
      expect(read.notes).toEqual([
        `an icon on another origin than the site's ${site.origin} is not read: https://cdn.example/far.png`,
      ]);
    } finally {
      await site.close();
    }
  });

  it('tries at most ten icons of a page that links many', async () => {
    // None of these links states a size, so size gives no reason to prefer one; what is tested is
    // the cap, which limits how many requests a page can cause.
    const links = Array.from({ length: 40 }, (_, i) => `<link rel="icon" href="/i${i}.png">`);
    const site = await startSite({ '/': { type: 'text/html', body: html(links.join('')) } });
    try {
      const read = await readSite(`${site.origin}/`, AbortSignal.timeout(30_000));
      expect(read.icons).toHaveLength(10);
      expect(read.notes).toContain(
        'the site names 40 icons; the first 10 in order of preference are tried',
      );
    } finally {
      await site.close();
    }
  });
});

describe('reading a site that nobody vetted', () => {
  // A function, not a shared signal, because the 30 seconds start when the signal is made; each
  // fetch gets its full time and does not inherit what earlier tests used up.
  const deadline = () => AbortSignal.timeout(30_000);

  it('stops an endless chunked answer at its cap, and refuses a Content-Length over it unread', async () => {
    const stream = endless('application/json');
    const site = await startSite({
      '/endless.json': stream.handler,
      '/large.bin': (_request, response) => {
        // Announces one byte more than allowed, sends a single byte and never ends the answer. A
        // reader that waited for the body would hang until the deadline, so a quick refusal shows
        // that the header alone decided.
        response.writeHead(200, { 'content-length': String(MAX_BYTES + 1) });
        response.write('x');
      },
    });
    try {
      // A cap of 1 MB is set here for the endless answer. The second fetch leaves maxBytes out,
      // and its message shows that MAX_BYTES applies then.
      const options = { origin: site.origin, signal: deadline(), maxBytes: 1024 * 1024 };
      await expect(fetchFromSite(`${site.origin}/endless.json`, '*/*', options)).rejects.toThrow(
        'is larger than 1 MB',
      );
      // What was sent beyond the cap is what the sockets buffer, not the whole answer.
      expect(stream.sent()).toBeLessThan(16 * 1024 * 1024);
      await expect(
        fetchFromSite(`${site.origin}/large.bin`, '*/*', {
          origin: site.origin,
          signal: deadline(),
        }),
      ).rejects.toThrow(`is larger than ${MAX_BYTES / 1024 / 1024} MB`);
    } finally {
      await site.close();
    }
  });

  it('ends every read at the one deadline', async () => {
    const site = await startSite({ '/': silent, '/icon.png': silent });
    try {
      // One signal of 300 milliseconds covers both steps. The first fetch uses it up against a
      // server that does not answer, so chooseLogo starts with a signal that has already expired.
      const signal = AbortSignal.timeout(300);
      await expect(
        fetchFromSite(`${site.origin}/`, 'text/html', { origin: site.origin, signal }),
      ).rejects.toThrow(new FetchProblem('was not read before the deadline of the command'));
      const choice = await chooseLogo(
        [{ url: `${site.origin}/icon.png`, size: 0, source: 'icon' }],
        site.origin,
        signal,
      );
      // A passed deadline is not an error for the logo: the choice ends in notes and the letter
      // badge, with no picture in the result, so a build can still be made.
      expect(choice).toEqual({
        notes: [
          'logo: the deadline of the command has passed; no further icon is tried',
          'logo: the letter badge, the first letter of the name on the theme colour',
        ],
      });
      // The icon was never requested, so the deadline is checked before a request and not only
      // during one.
      expect(site.asked).toEqual(['/']);
    } finally {
      await site.close();
    }
  });

  it('follows redirects on the site and refuses one that leaves it, naming where it leads', async () => {
    const other = await startSite({ '/far': { type: 'image/png', body: 'x' } }, 'localhost');
    // One route per outcome: a chain of two permanent redirects on the site, one that leaves it,
    // one that leads to itself, and an error status.
    const site = await startSite({
      '/a': redirectTo('/b', 301),
      '/b': redirectTo('/c', 308),
      '/c': { type: 'text/plain', body: 'here' },
      '/away': redirectTo(`${other.origin}/far`),
      '/loop': redirectTo('/loop'),
      '/gone': (_request, response) => response.writeHead(410).end(),
    });
    const get = (route: string) =>
      fetchFromSite(`${site.origin}${route}`, '*/*', { origin: site.origin, signal: deadline() });
    try {
      expect(await get('/a')).toMatchObject({ url: `${site.origin}/c`, body: Buffer.from('here') });
      // The error carries both the redirecting address and its target, so a caller can tell the
      // user where the site has moved.
      await expect(get('/away')).rejects.toEqual(
        new OffSiteRedirect(`${site.origin}/away`, `${other.origin}/far`),
      );
      await expect(get('/loop')).rejects.toThrow('redirects more than 5 times');
      await expect(get('/gone')).rejects.toThrow('is answered with HTTP status 410');
      // Here the first address is already on the other origin, with no redirect involved; the
      // check applies to the request itself and not only to later hops.
      await expect(
        fetchFromSite(`${other.origin}/far`, '*/*', { origin: site.origin, signal: deadline() }),
      ).rejects.toThrow(`is on another origin than the site's ${site.origin}`);
      // Neither the refused redirect nor the refused direct address sent a request to the other
      // server.
      expect(other.asked).toEqual([]);
    } finally {
      await Promise.all([site.close(), other.close()]);
    }
  });

  it.each<[string, string, boolean]>([
    ['https://shop.example', 'https://shop.example/a.png', true],
    ['http://shop.example', 'https://shop.example/', true],
    ['http://shop.example:8080', 'https://shop.example:8080/', true],
    ['https://shop.example', 'http://shop.example/', false],
    ['http://shop.example', 'https://shop.example:8443/', false],
    ['https://shop.example', 'https://www.shop.example/', false],
    ['https://shop.example', 'https://shop.example.evil.example/', false],
    ['http://127.0.0.1:3000', 'http://localhost:3000/', false],
  ])('from the site %s, %s is on it: %s', (origin, address, expected) => {
    expect(onSite(origin, address)).toBe(expected);
  });
});

describe('the pictures new-build takes from a site', () => {
  // The bytes are given as functions, so they are built when their case runs and may be
  // asynchronous. Several rows check the same limit of 4096 pixels a side through different
  // wrappings, as an icon entry, a GIF frame or a picture embedded in an SVG; a check of the
  // outermost format alone would let those pass.
  it.each<[string, () => Buffer | Promise<Buffer>, string]>([
    [
      'a PNG claiming 30000×30000',
      () => pngClaiming(30000, 30000),
      'is 30000×30000 pixels, more than the 4096 pixels a side this command decodes',
    ],
    ['a PNG claiming 4097×16', () => pngClaiming(4097, 16), 'is 4097×16 pixels, more than'],
    [
      'an icon file whose PNG claims 30000×30000',
      () => icoHolding(pngClaiming(30000, 30000), 0),
      'is 30000×30000 pixels',
    ],
    [
      'a GIF whose first frame claims 30000×30000',
      () => gifWithFrame(30000, 30000),
      'is 30000×30000 pixels',
    ],
    [
      'a WebP picture',
      () => Buffer.from('RIFF\0\0\0\0WEBPVP8 '),
      'is a WebP picture, and this command reads PNG, JPEG, GIF, BMP, ICO and SVG',
    ],
    [
      'a web page',
      () => Buffer.from(html('<title>Not found</title>')),
      'is not a picture this command reads (PNG, JPEG, GIF, BMP, ICO and SVG)',
    ],
    [
      'a PNG cut short',
      async () => (await solidPng(64, 0x336699ff)).subarray(0, 60),
      'is damaged: its PNG data cannot be decoded',
    ],
    [
      'an SVG naming a file of this machine',
      () => Buffer.from(svg('<image href="/etc/hostname.png" width="64" height="64"/>')),
      'is an SVG that refers to other files, which this command does not read',
    ],
    [
      'an SVG spelling a file name in character references',
      () => Buffer.from(svg('<image xlink:href="&#47;tmp&#x2F;x.png"/>')),
      'refers to other files',
    ],
    [
      'an SVG declaring entities',
      () => Buffer.from(`<!DOCTYPE svg [<!ENTITY f "/tmp/x.png">]>${svg('<image href="&f;"/>')}`),
      'is an SVG that declares entities',
    ],
    [
      'an SVG embedding a PNG claiming 30000×30000',
      () =>
        Buffer.from(
          svg(
            `<image href="data:image/png;base64,${pngClaiming(30000, 30000).toString('base64')}"/>`,
          ),
        ),
      'is 30000×30000 pixels',
    ],
    [
      'an SVG embedding an SVG',
      () =>
        Buffer.from(
          svg(
            `<image href="data:image/svg+xml;base64,${Buffer.from(svg('')).toString('base64')}"/>`,
          ),
        ),
      'is an SVG that embeds a picture other than a PNG, JPEG or GIF',
    ],
    [
      'an SVG that is not well-formed',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><rect></svg>'),
      'is an SVG that cannot be drawn: it is not well-formed',
    ],
  ])('%s is refused in a plain sentence', async (_what, bytes, message) => {
    // One read is awaited twice: a rejected promise gives the same error each time, so class and
    // message are checked without decoding again.
    const read = readPicture(await bytes(), 240);
    await expect(read).rejects.toBeInstanceOf(PictureProblem);
    await expect(read).rejects.toThrow(message);
  });

  it('draws an SVG at the side asked, with its own parts and embedded pictures, never a file of this machine', async () => {
    const green = (await solidPng(8, 0x00ff00ff)).toString('base64');
    // The SVG states a size of 16 by 16, but 240 is asked for and must win. Its gradient reference
    // points inside the document and its picture is embedded as data, the two kinds of reference
    // that need no other file.
    const drawn = await readPicture(
      Buffer.from(
        svg(
          `<defs><linearGradient id="g"><stop offset="0" stop-color="#c62828"/></linearGradient></defs>
          <rect width="64" height="32" fill="url(#g)"/><image href="data:image/png;base64,${green}" y="32" width="64" height="32"/>`,
          'width="16" height="16" viewBox="0 0 64 64"',
        ),
      ),
      240,
    );
    expect([drawn.bitmap.width, drawn.bitmap.height]).toEqual([240, 240]);
    const at = (x: number, y: number) => [
      ...drawn.bitmap.data.subarray((y * 240 + x) * 4, (y * 240 + x) * 4 + 3),
    ];
    // The view box is 64 high, so the red rectangle fills rows 0 to 119 of 240 and the embedded
    // green picture the rest. Row 60 samples the first and row 180 the second.
    expect([at(120, 60), at(120, 180)]).toEqual([
      [0xc6, 0x28, 0x28],
      [0, 0xff, 0],
    ]);
  });

  // White does not win by area: a small red part beats it, and white is the answer only when
  // nothing else is there. Pixels with zero alpha do not count, so a fully transparent picture has
  // no dominant colour whatever its colour bytes say.
  it.each<[string, () => Promise<Buffer>, string | undefined]>([
    ['green with a white middle', () => solidPng(64, 0x0b8043ff, 0xffffffff), '#0b8043'],
    ['a little red on much white', () => solidPng(64, 0xffffffff, 0xc62828ff), '#c62828'],
    ['white only', () => solidPng(16, 0xffffffff), '#ffffff'],
    ['nothing visible', () => solidPng(16, 0x11223300), undefined],
  ])('the dominant colour of %s is %s', async (_what, bytes, colour) => {
    expect(dominantColour((await readPicture(await bytes(), 240)).bitmap)).toBe(colour);
  });
});

describe('text new-build takes from a site', () => {
  // A separator counts only with spaces around it, so Acme-Shop|Home stays whole, and one at the
  // very start has no name before it and is kept. A title made of control characters alone gives
  // undefined, not an empty name.
  it.each<[string, string | undefined]>([
    ['Acme Shop | Home', 'Acme Shop'],
    ['Docs - Getting started | Acme', 'Docs'],
    ['Café · Menu', 'Café'],
    ['Acme-Shop|Home', 'Acme-Shop|Home'],
    ['- Acme', '- Acme'],
    ['Evil\u001b]0;owned\u0007 Shop\u009b31m\u202e', 'Evil]0;owned Shop31m'],
    ['\u0000\u0085', undefined],
  ])('the title %j names the site %j', (title, name) => {
    expect(nameFromTitle(title)).toBe(name);
  });

  it('shows control characters on the terminal as escapes, never raw', () => {
    // The doubled backslashes stand for visible escape text. Printing keeps the information that a
    // control character was there, unlike cleaning a name, which removes it.
    expect(printable('a\u001b[2Jb\u009bc\u202ed\u0007')).toBe(
      'a\\u001b[2Jb\\u009bc\\u202ed\\u0007',
    );
    // Tab and line break separate words and turn into spaces, while the null character simply
    // disappears; the spaces left at the ends are trimmed.
    expect(cleanName(' a\tb\nc\u0000 ')).toBe('a b c');
  });
});
