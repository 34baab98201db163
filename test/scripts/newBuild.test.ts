import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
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
import { readHead, readManifest } from '../../scripts/lib/new-build/readSite';
import { checkBuildFolder, DEFAULT_BUILD } from '../../scripts/lib/build-folder';

const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

interface Run {
  status: number;
  out: string;
  err: string;
}

/** The command as a child process; asynchronous, so that the test site in this process answers. */
async function newBuild(...args: string[]): Promise<Run> {
  try {
    const { stdout, stderr } = await promisify(execFile)(tsx, ['scripts/new-build.ts', ...args], {
      cwd: root,
      env: { ...process.env, INIT_CWD: root },
    });
    return { status: 0, out: stdout, err: stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { status: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

type Routes = Record<string, { type: string; body: string | Buffer }>;

/** A site on 127.0.0.1 answering the given paths, 404 for the rest; records what was asked. */
async function startSite(routes: Routes) {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    asked.push(request.url ?? '');
    const route = routes[request.url ?? ''];
    if (!route) return response.writeHead(404).end('not here');
    response.writeHead(200, { 'content-type': route.type }).end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, asked, close: () => new Promise((resolve) => server.close(resolve)) };
}

const html = (head: string) =>
  `<!doctype html><html><head>${head}</head><body><h1>Hello</h1></body></html>`;

/** The default build's push configuration, its one client given the application id. */
const pushConfigFor = (id: string) =>
  fs
    .readFileSync(path.join(DEFAULT_BUILD, 'google-services.json'), 'utf8')
    .replace('"dev.siteshell.demo"', JSON.stringify(id));

/**
 * An icon file with one 32-pixel picture of one colour: a PNG as it stands, or a bitmap as
 * icon files keep it (no file header, the height doubled for the transparency mask after it).
 */
async function iconFile(kind: 'PNG' | 'bitmap', colour: number): Promise<Buffer> {
  const square = new Jimp({ width: 32, height: 32, color: colour });
  let entry: Buffer;
  if (kind === 'PNG') entry = await square.getBuffer('image/png');
  else {
    const dib = Buffer.from((await square.getBuffer('image/bmp')).subarray(14));
    dib.writeInt32LE(64, 8);
    entry = Buffer.concat([dib, Buffer.alloc(32 * 4)]);
  }
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(32, 6);
  header.writeUInt8(32, 7);
  header.writeUInt32LE(entry.length, 6 + 8);
  header.writeUInt32LE(header.length, 6 + 12);
  return Buffer.concat([header, entry]);
}

const newFolder = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'new-build-')), 'site');
const readValues = (folder: string) =>
  JSON.parse(fs.readFileSync(path.join(folder, 'settings.json'), 'utf8')) as Record<string, string>;
/** A PNG of the build: its size and the colour (#rrggbb) and alpha of a pixel. */
function picture(folder: string, file: string) {
  const { data, width, height } = png().decode(fs.readFileSync(path.join(folder, 'assets', file)));
  const at = (x: number, y: number) => (y * width + x) * 4;
  return {
    width,
    height,
    colour: (x: number, y: number) =>
      `#${[...data.subarray(at(x, y), at(x, y) + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`,
    alpha: (x: number, y: number) => data[at(x, y) + 3],
  };
}

describe('npm run new-build', () => {
  it('makes a checked build from the start page and the web app manifest', async () => {
    // The icon: green with a white middle, so the logo shows it came from this picture.
    const icon = new Jimp({ width: 512, height: 512, color: 0x0b8043ff });
    icon.scan(192, 192, 128, 128, (_x, _y, index) => icon.bitmap.data.fill(0xff, index, index + 4));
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
      expect(values.app_key).toMatch(/^[a-z0-9]{40}$/);
      // The largest icon that is not for masks only was taken.
      expect(site.asked).toContain('/shop/icons/large.png');
      expect(site.asked).not.toContain('/shop/icons/mask.png');
      const logo = picture(folder, 'logo_splash.png');
      expect([logo.width, logo.height]).toEqual([240, 240]);
      expect([logo.colour(120, 120), logo.colour(10, 10)]).toEqual(['#ffffff', '#0b8043']);
      expect(picture(folder, 'logo_drawer_nav.png').width).toBe(144);
      const still = picture(folder, 'bg_splash.png');
      expect([still.width, still.height, still.colour(5, 5)]).toEqual([540, 960, '#e8f5e9']);
      const gif = fs.readFileSync(path.join(folder, 'assets/bg_splash.gif'));
      expect(gif.subarray(0, 4).toString('latin1')).toBe('GIF8');
      expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([270, 480]);
    } finally {
      await site.close();
    }
  }, 60_000);

  it('makes one for a site without a manifest or icons, with push on from --push-config', async () => {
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
      expect(run.out).toContain('logo: a plain one');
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
      expect(site.asked).toContain('/favicon.ico');
      // A round badge in the theme colour: clear corners.
      const logo = picture(folder, 'logo_splash.png');
      expect([logo.alpha(1, 1), logo.colour(120, 30)]).toEqual([0, '#fff59d']);
    } finally {
      await site.close();
    }
  }, 60_000);

  it.each<['PNG' | 'bitmap']>([['PNG'], ['bitmap']])(
    'takes the logo from a favicon.ico holding a %s picture',
    async (kind) => {
      const site = await startSite({
        '/': { type: 'text/html', body: html('<title>Icons</title>') },
        '/favicon.ico': { type: 'image/x-icon', body: await iconFile(kind, 0xc62828ff) },
      });
      try {
        const folder = newFolder();
        const run = await newBuild(folder, '--url', `${site.origin}/`, '--package', 'com.icons');
        expect(run.status).toBe(0);
        expect(run.out).toContain(`logo: ${site.origin}/favicon.ico (32x32)`);
        expect(picture(folder, 'logo_splash.png').colour(120, 120)).toBe('#c62828');
      } finally {
        await site.close();
      }
    },
    60_000,
  );

  it('says so when the site cannot be read, and builds from the options and defaults', async () => {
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
    const args = [folder, '--url', 'http://127.0.0.1:9/', '--package', 'com.example.x'];
    const refused = await newBuild(...args);
    expect(refused.status).toBe(1);
    expect(refused.err).toContain('already exists; give --force');
    expect(fs.readdirSync(folder)).toEqual(['notes.txt']);
    const forced = await newBuild(...args, '--force');
    expect(forced.status).toBe(0);
    expect(fs.readdirSync(folder).sort()).toEqual(['assets', 'notes.txt', 'settings.json']);
  }, 60_000);
});

describe('the arguments of new-build', () => {
  const folder = path.join(os.tmpdir(), 'new-build-never-made');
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
      '--package "shop" needs at least two',
    ],
    [
      [folder, '--url', 'https://a.example/', '--package', 'com.1shop'],
      '--package "com.1shop" has the part "1shop"',
    ],
    [
      [folder, '--url', 'https://a.example/', '--package', 'com.new.shop'],
      'has the part "new", a Java keyword',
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
    expect(() => parseNewBuildArguments(args, root)).toThrow(ArgumentError);
    expect(() => parseNewBuildArguments(args, root)).toThrow(message);
  });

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
  it.each<[string, string | undefined, string | undefined, string]>([
    ['http://shop.example/', 'https://shop.example/', undefined, 'https://shop.example/'],
    [
      'https://shop.example/a?x=1',
      'https://www.shop.example/a?x=1',
      'https://www.shop.example/?pwa',
      'https://www.shop.example/?pwa',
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
      const site = pageUrl === undefined ? undefined : { pageUrl, startUrl, icons: [], notes: [] };
      const built = newBuildValues({
        url: new URL(given),
        site,
        packageId: 'com.example',
        appKey: 'k',
      });
      expect(built.values.app_url).toBe(appUrl);
      expect(built.values.bottom_nav_item_actions?.split('<=>')[0]).toBe(appUrl);
    },
  );

  it.each<[string, string | undefined]>([
    ['www.example.com', 'com.example'],
    ['shop.my-site.co.uk', 'uk.co.my_site.shop'],
    ['new.example.org', 'org.example.new_'],
    ['3d.example.com', 'com.example.a3d'],
    ['127.0.0.1', undefined],
    ['localhost', undefined],
  ])('the host %s gives the application id %s', (host, id) => {
    expect(packageFromHost(host)).toBe(id);
  });

  it.each<[string | undefined, string | undefined, string]>([
    ['#FFF', '#ffffff', '#000000'],
    ['#633ae580', '#633ae5', '#ffffff'],
    ['rgb(255, 235, 59)', '#ffeb3b', '#000000'],
    ['#1a73e8', '#1a73e8', '#ffffff'],
    ['rebeccapurple', undefined, ''],
    [undefined, undefined, ''],
  ])('the colour %s reads as %s, with %s text on it', (css, colour, text) => {
    expect(toTableColour(css)).toBe(colour);
    if (colour) expect(readableOn(colour)).toBe(text);
  });
});

describe('what new-build reads from a site', () => {
  it('takes the page head: first title and theme colour, icon links and the manifest, resolved against <base>', () => {
    const head = readHead(
      html(`<base href="https://cdn.example/assets/">
        <title>  Shop
        Home </title><title>Second</title>
        <meta name="Theme-Color" content=" #123456 "><meta name="theme-color" content="#000000" media="(prefers-color-scheme: dark)">
        <link rel="Shortcut Icon" href="fav.png"><link rel="apple-touch-icon" href="/touch.png">
        <link rel="icon" sizes="16x16 64x64" href="icon.png"><link rel="manifest" href="app.json">`),
      'https://shop.example/page',
    );
    expect(head).toEqual({
      title: 'Shop Home',
      themeColor: '#123456',
      manifest: 'https://cdn.example/assets/app.json',
      icons: [
        { url: 'https://cdn.example/assets/fav.png', size: 0, maskableOnly: false },
        { url: 'https://cdn.example/touch.png', size: 180, maskableOnly: false },
        { url: 'https://cdn.example/assets/icon.png', size: 64, maskableOnly: false },
      ],
    });
  });

  it('takes the manifest members of the right type and resolves its addresses against it', () => {
    const manifest = readManifest(
      JSON.stringify({
        name: 42,
        short_name: ' Shop ',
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
          maskableOnly: false,
          fromManifest: true,
        },
        {
          url: 'https://shop.example/static/m.png',
          size: 0,
          maskableOnly: true,
          fromManifest: true,
        },
      ],
    });
    expect(() => readManifest('[1]', 'https://shop.example/')).not.toThrow();
    expect(() => readManifest('"text"', 'https://shop.example/')).toThrow('not a JSON object');
  });
});
