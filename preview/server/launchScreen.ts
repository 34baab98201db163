/**
 * The launch screen the server writes first into the app's document: the build's splash
 * screen, drawn with the document's first paint, before the app's bundle has run, as Android
 * draws its launch window before the app's code runs. It has the splash screen's layers and
 * layout (src/views/splash/SplashScreen.tsx, the same rules and sizes), and it stays on top of
 * the app until the splash screen gives way (src/platform/web/launchScreen.ts), so the switch
 * from one to the other is never seen. The splash's time-out counts from the document's start.
 *
 * The export writes what it is drawn from next to the bundle (`writeLaunchScreenInputs`): the
 * build's values of the splash's look and the bundled pictures' addresses and sizes. The device
 * page may start the app with other values (its settings editor): the script then takes the
 * launch screen away at once, and the app's splash screen shows as soon as it is drawn.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { imageSize } from 'image-size';
import {
  SPLASH_LOOK_KEYS,
  splashBackgroundName,
  WATERMARK_TEXT,
} from '../../src/core/startup/splashRules';
import { BUILDER_WEB_ADDRESS } from '../../src/settings/builder';
import { cssColor, isOn, isOnUnlessZero, readSize } from '../../src/settings/encodings';
import { createSettings, type BuildValues } from '../../src/settings/table';
import { LAUNCH_SCREEN_GLOBAL } from '../../src/platform/web/launchScreen';

export const LAUNCH_SCREEN_FILE = 'launch-screen.json';

const PICTURES = [
  'bg_splash.png',
  'bg_splash.gif',
  'logo_splash.png',
  'logo_watermark.png',
] as const;
type PictureName = (typeof PICTURES)[number];

interface Picture {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface LaunchScreenInputs {
  /** The build's values of the keys the splash's look depends on. */
  readonly values: Readonly<Record<string, string>>;
  readonly pictures: Readonly<Partial<Record<PictureName, Picture>>>;
}

/** The bundled copy of a picture: `<name>.<hash>.<ext>` somewhere under the bundle's assets. */
function findBundled(folder: string, name: string): string | undefined {
  if (!existsSync(folder)) return undefined;
  const dot = name.lastIndexOf('.');
  const pattern = new RegExp(`^${name.slice(0, dot)}\\.[0-9a-f]+\\${name.slice(dot)}$`);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      const found = findBundled(full, name);
      if (found) return found;
    } else if (entry.isFile() && pattern.test(entry.name)) {
      return full;
    }
  }
  return undefined;
}

/** Written by the export beside the bundle it made (`basePath`: where the bundle is served). */
export function writeLaunchScreenInputs(
  buildFolder: string,
  outputDir: string,
  basePath: string,
): void {
  const raw = JSON.parse(readFileSync(path.join(buildFolder, 'settings.json'), 'utf8')) as unknown;
  const values: Record<string, string> = {};
  for (const key of SPLASH_LOOK_KEYS) {
    const value = (raw as Record<string, unknown> | null)?.[key];
    if (typeof value === 'string') values[key] = value;
  }
  const pictures: Partial<Record<PictureName, Picture>> = {};
  for (const name of PICTURES) {
    const file = findBundled(path.join(outputDir, 'assets'), name);
    if (!file) continue;
    const size = imageSize(readFileSync(file));
    if (!size.width || !size.height) continue;
    const relative = path.relative(outputDir, file).split(path.sep).map(encodeURIComponent);
    pictures[name] = {
      url: `${basePath}/${relative.join('/')}`,
      width: size.width,
      height: size.height,
    };
  }
  const inputs: LaunchScreenInputs = { values, pictures };
  writeFileSync(path.join(outputDir, LAUNCH_SCREEN_FILE), `${JSON.stringify(inputs)}\n`);
}

/** What the export wrote, or undefined when the bundle has none (or it cannot be read). */
export function readLaunchScreenInputs(appDir: string): LaunchScreenInputs | undefined {
  try {
    const inputs = JSON.parse(
      readFileSync(path.join(appDir, LAUNCH_SCREEN_FILE), 'utf8'),
    ) as LaunchScreenInputs;
    return typeof inputs.values === 'object' && typeof inputs.pictures === 'object'
      ? inputs
      : undefined;
  } catch {
    return undefined;
  }
}

/** Text for an HTML attribute value or element content. */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A value as a script literal that cannot end the script element. */
const literal = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** react-native-web's View and Text, as far as the splash screen's layout depends on them. */
const VIEW =
  'display:flex;flex-direction:column;position:relative;box-sizing:border-box;margin:0;padding:0;min-width:0;min-height:0;flex-shrink:0;border:0 solid black';
const FILL = 'flex:1 1 0%';
const TEXT =
  "box-sizing:border-box;margin:0;padding:0;white-space:pre-wrap;overflow-wrap:break-word;font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif;font-weight:bold;color:rgba(0,0,0,0.87)";

const px = (value: number): string => `${value}px`;

/** The picture drawn inside a box: never enlarged, scaled down to fit (imageSize.ts's rule). */
function scaleDown(picture: Picture, box: { width: number; height: number }) {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** A picture centred in its box, as FittedImage draws it. */
function fitted(picture: Picture, box: { width: number; height: number }, data = ''): string {
  const drawn = scaleDown(picture, box);
  return (
    `<div${data} style="${VIEW};align-items:center;justify-content:center;width:${px(box.width)};height:${px(box.height)}">` +
    `<img alt="" src="${escapeHtml(picture.url)}" style="display:block;width:${px(drawn.width)};height:${px(drawn.height)}"></div>`
  );
}

/**
 * The launch screen's markup and script for the app's document; empty when the build has no
 * splash screen. `values` are the build's (the table's defaults for the keys it leaves out).
 */
export function launchScreenMarkup(inputs: LaunchScreenInputs): string {
  const settings = createSettings(inputs.values as BuildValues);
  if (!isOnUnlessZero(settings.module_status_splash)) return '';
  const background = splashBackgroundName(settings);
  const backgroundPicture = background === undefined ? undefined : inputs.pictures[background];
  const logo = inputs.pictures['logo_splash.png'];
  const watermark = inputs.pictures['logo_watermark.png'];
  const logoWidth = readSize(settings.splashscreen_icon_width, 120);
  const layers: string[] = [];
  if (backgroundPicture) {
    layers.push(
      `<div style="${VIEW};position:absolute;left:0;top:0;right:0;bottom:0;background:url(&quot;${escapeHtml(backgroundPicture.url)}&quot;) center / cover no-repeat"></div>`,
    );
  }
  const column: string[] = [];
  if (isOn(settings.enable_splash_logo)) {
    // Sized by the script once the area's height is known, as the splash screen does on layout.
    column.push(
      `<div data-logo-area style="${VIEW};${FILL};align-self:stretch;align-items:center;justify-content:center">` +
        (logo ? fitted(logo, { width: logoWidth, height: 0 }, ' data-logo') : '') +
        '</div>',
    );
  }
  if (settings.app_plan === '1') {
    const box = watermark
      ? { width: 120, height: (120 * watermark.height) / watermark.width }
      : undefined;
    column.push(
      `<div style="${VIEW};align-items:center;padding-bottom:30px">` +
        (watermark && box ? fitted(watermark, box) : `<div style="${VIEW};width:120px"></div>`) +
        `<div style="${TEXT};font-size:16px;margin-top:10px">${escapeHtml(WATERMARK_TEXT)}</div>` +
        `<div style="${TEXT};font-size:14px;margin-top:5px">${escapeHtml(BUILDER_WEB_ADDRESS)}</div>` +
        '</div>',
    );
  }
  const compared: Record<string, string> = {};
  for (const key of SPLASH_LOOK_KEYS) compared[key] = settings[key];
  const defaults: Record<string, string> = {};
  for (const key of SPLASH_LOOK_KEYS) defaults[key] = createSettings({})[key];
  const script = {
    global: LAUNCH_SCREEN_GLOBAL,
    compared,
    defaults,
    logo: logo ? { width: logo.width, height: logo.height, asked: logoWidth } : undefined,
  };
  return (
    `<div id="shell-launch-screen" aria-hidden="true" style="${VIEW};position:fixed;left:0;top:0;right:0;bottom:0;z-index:2147483647;background-color:${escapeHtml(cssColor(settings.splashscreen_bg_color))}">` +
    `<div style="${VIEW};${FILL};overflow:hidden">${layers.join('')}` +
    `<div style="${VIEW};${FILL};align-items:center;justify-content:center">${column.join('')}</div>` +
    '</div></div>' +
    `<script>(function(v){
var screen=document.getElementById('shell-launch-screen');
var handed;
try{var device=window.parent!==window&&window.parent.__siteShellDevice;handed=device&&device.startValues();}catch(e){}
if(handed&&typeof handed==='object'){for(var key in v.compared){var value=typeof handed[key]==='string'?handed[key]:v.defaults[key];if(value!==v.compared[key]){screen.remove();return;}}}
var area=screen.querySelector('[data-logo-area]'),box=screen.querySelector('[data-logo]');
if(area&&box&&v.logo){
var ratio=v.logo.height/v.logo.width,max=area.getBoundingClientRect().height,w=v.logo.asked,h=w*ratio;
if(h>max){w=max/ratio;h=max;}
var scale=Math.min(1,w/v.logo.width,h/v.logo.height),img=box.firstChild;
box.style.width=w+'px';box.style.height=h+'px';img.style.width=v.logo.width*scale+'px';img.style.height=v.logo.height*scale+'px';
}
window[v.global]={element:screen};
})(${literal(script)})</script>`
  );
}
