/**
 * The launch screen the server writes into the app's document: drawn from the build's values
 * of the splash's look and the bundled pictures, none without a splash, nothing a value holds
 * can leave its attribute, and it gives way at once when the device starts the app with
 * values that would draw another splash screen.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import {
  launchScreenMarkup,
  readLaunchScreenInputs,
  writeLaunchScreenInputs,
  type LaunchScreenInputs,
} from '../../preview/server/launchScreen';

const picture = (name: string, width: number, height: number) => ({
  url: `/__shell/app/assets/${name}`,
  width,
  height,
});
/**
 * The keys are the plain file names, while the addresses carry a different number for each
 * picture, so an assertion can tell exactly which one was drawn.
 */
const PICTURES: LaunchScreenInputs['pictures'] = {
  'bg_splash.png': picture('bg_splash.1.png', 540, 960),
  'bg_splash.gif': picture('bg_splash.2.gif', 270, 480),
  'logo_splash.png': picture('logo_splash.3.png', 240, 240),
  'logo_watermark.png': picture('logo_watermark.4.png', 240, 60),
};
const markup = (values: Record<string, string>) =>
  launchScreenMarkup({ values, pictures: PICTURES });

/** The markup in a document whose parent is a device handing `handed` as the start values. */
function documentWith(html: string, handed?: Record<string, string>) {
  // This option makes jsdom run inline scripts, which the markup needs to decide whether the
  // launch screen stays.
  const dom = new JSDOM(`<!doctype html><body>${html}</body>`, {
    runScripts: 'dangerously',
    // The markup's script runs while the document is being parsed, so the device has to be in
    // place before parsing starts.
    beforeParse(window) {
      // Without handed values the window keeps its own parent, which for a top-level document is
      // the window itself, and so there is no device to ask.
      if (handed)
        Object.defineProperty(window, 'parent', {
          value: { __siteShellDevice: { startValues: () => handed } },
        });
    },
  });
  const { document } = dom.window;
  // All of this is read after the script has run: screen is null when the script took the launch
  // screen away, and html is what was left, not the markup as given.
  return {
    screen: document.getElementById('shell-launch-screen'),
    global: (dom.window as unknown as Record<string, unknown>).__shellLaunchScreen,
    html: document.body.innerHTML,
    pictures: [...document.querySelectorAll('img')].map((image) => image.getAttribute('src')),
    elements: [...document.querySelectorAll('*')].map((element) => element.tagName),
  };
}

describe('the markup', () => {
  it('draws nothing when the build starts without a splash', () => {
    // The key has to say '0' to switch the splash off: the tests below leave it out and still get
    // a launch screen.
    expect(markup({ module_status_splash: '0' })).toBe('');
  });

  // The two rows differ in every value. Type '1' with has_splashscreen_bg_img at '1' draws the PNG
  // background, while type '2' draws the GIF even with that flag at '0'. The logo follows
  // enable_splash_logo.
  it.each<{ values: Record<string, string>; shows: string[]; hides: string[] }>([
    {
      values: {
        enable_splash_logo: '1',
        app_plan: '1',
        has_splashscreen_bg_img: '1',
        splashscreen_bg_image_type: '1',
      },
      shows: [
        'logo_splash.3.png',
        'logo_watermark.4.png',
        'bg_splash.1.png',
        'Convert Your Website into App',
      ],
      hides: ['bg_splash.2.gif'],
    },
    {
      values: {
        enable_splash_logo: '0',
        app_plan: '2',
        has_splashscreen_bg_img: '0',
        splashscreen_bg_image_type: '2',
      },
      shows: ['bg_splash.2.gif'],
      hides: ['logo_splash', 'logo_watermark', 'bg_splash.1.png', 'Convert Your Website'],
    },
  ])('draws the layers the values ask for: $shows', ({ values, shows, hides }) => {
    // With no device handed in, the launch screen stays, so its layers are still there to be
    // searched.
    const html = documentWith(markup(values)).html;
    for (const text of shows) expect(html).toContain(text);
    for (const text of hides) expect(html).not.toContain(text);
  });

  it('keeps a hostile colour or width inside the style or the script literal it goes to', () => {
    // Each value tries to close the quoted attribute it lands in, and the width also tries to end
    // the script element. With app_plan at '2' and image type '0', neither watermark nor
    // background is drawn, which leaves one picture to expect.
    const dom = documentWith(
      markup({
        splashscreen_bg_color: '"><img src=x onerror=alert(1)>',
        splashscreen_icon_width: '"><b></script><i>',
        enable_splash_logo: '1',
        app_plan: '2',
        splashscreen_bg_image_type: '0',
      }),
    );
    // The screen has to survive as an element that can be found by its id, so the values may not
    // break the markup around them either.
    expect(dom.screen).not.toBeNull();
    // The logo alone: nothing of the values became an element.
    expect(dom.pictures).toEqual(['/__shell/app/assets/logo_splash.3.png']);
    expect(dom.elements).toEqual(expect.not.arrayContaining(['B', 'I']));
  });
});

describe('the values the device starts the app with', () => {
  const values = { splashscreen_bg_color: '#eef2ff', enable_splash_logo: '1' };

  // The comparison covers just the values that shape the look: a different splashscreen_timeout
  // leaves the launch screen up, while a new colour or a switched-off splash removes it.
  it.each<{ start: string; handed?: Record<string, string>; stays: boolean }>([
    { start: 'no device (the build values)', stays: true },
    {
      start: 'the same look (other keys differ)',
      handed: { ...values, splashscreen_timeout: '9000' },
      stays: true,
    },
    {
      start: 'another background colour',
      handed: { ...values, splashscreen_bg_color: '#000000' },
      stays: false,
    },
    {
      start: 'the splash switched off',
      handed: { ...values, module_status_splash: '0' },
      stays: false,
    },
  ])('$start: the launch screen stays $stays', ({ handed, stays }) => {
    const { screen, global } = documentWith(markup(values), handed);
    // The element and its global go together: a global left behind without its screen, or the
    // reverse, fails one of these two checks.
    expect(screen !== null).toBe(stays);
    expect(global !== undefined).toBe(stays);
  });
});

describe('the inputs the export writes', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'launch-screen-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps the look keys and finds the bundled pictures with their sizes', () => {
    const build = path.join(folder, 'build');
    const bundle = path.join(folder, 'bundle');
    // The picture lies several folders deep, so it has to be searched for below assets, and its
    // address must repeat the path from the bundle's root.
    const assets = path.join(bundle, 'assets', 'builds', 'mine', 'assets');
    mkdirSync(build, { recursive: true });
    mkdirSync(assets, { recursive: true });
    // Three entries for three outcomes: the colour is kept, app_key is not part of the look, and
    // app_plan is dropped because it is a number here and not text.
    writeFileSync(
      path.join(build, 'settings.json'),
      JSON.stringify({ splashscreen_bg_color: '#123456', app_key: 'secret', app_plan: 1 }),
    );
    // The smallest PNG header image-size reads: signature, IHDR of 3 × 2.
    const png = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png, 0);
    // The header starts after the 8 signature bytes with its data length, 13; the type follows at
    // byte 12, the width at 16 and the height at 20. In total 8 + 4 + 4 + 13 + 4 bytes of checksum
    // make the 33 allocated.
    png.writeUInt32BE(13, 8);
    png.write('IHDR', 12, 'ascii');
    png.writeUInt32BE(3, 16);
    png.writeUInt32BE(2, 20);
    // The part between the name and the extension is left out of the key: logo_splash.0123abcd.png
    // is found as logo_splash.png.
    writeFileSync(path.join(assets, 'logo_splash.0123abcd.png'), png);
    // Shares the beginning of a known picture's name but is another file, so it must not show up
    // among the pictures.
    writeFileSync(path.join(assets, 'logo_splash_other.png'), png);

    // Written and read back through the bundle folder alone, so the test pins that both functions
    // agree, not how the file in between looks.
    writeLaunchScreenInputs(build, bundle, '/__shell/app');
    expect(readLaunchScreenInputs(bundle)).toEqual({
      // Only text values of the look's keys: no key of the build's secrets.
      values: { splashscreen_bg_color: '#123456' },
      pictures: {
        'logo_splash.png': {
          url: '/__shell/app/assets/builds/mine/assets/logo_splash.0123abcd.png',
          width: 3,
          height: 2,
        },
      },
    });
  });

  it('reads nothing from a bundle the export left without them', () => {
    // beforeEach makes a new, empty folder for each test, so nothing written by the test above can
    // be found here.
    expect(readLaunchScreenInputs(folder)).toBeUndefined();
  });
});
