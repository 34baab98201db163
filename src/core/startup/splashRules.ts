import { isOn } from '../../settings/encodings';
import type { Settings } from '../../settings/table';

/** The first line of the builder's watermark block. */
export const WATERMARK_TEXT = 'Convert Your Website into App';

/** The splash screen's background picture: the animated one for type "2", the still one when allowed. */
export function splashBackgroundName(
  settings: Settings,
): 'bg_splash.gif' | 'bg_splash.png' | undefined {
  if (settings.splashscreen_bg_image_type === '2') return 'bg_splash.gif';
  if (isOn(settings.has_splashscreen_bg_img) && settings.splashscreen_bg_image_type === '1')
    return 'bg_splash.png';
  return undefined;
}

/**
 * The keys the splash screen's look depends on: a launch screen drawn from a build's values
 * is that splash screen's only while these are the same.
 */
export const SPLASH_LOOK_KEYS = [
  'module_status_splash',
  'splashscreen_bg_color',
  'has_splashscreen_bg_img',
  'splashscreen_bg_image_type',
  'enable_splash_logo',
  'splashscreen_icon_width',
  'app_plan',
] as const satisfies readonly (keyof Settings)[];

/** What is left of the splash's wait when a launch screen has already been on show. */
export const remainingSplashWait = (timeoutMillis: number, shownForMillis: number): number =>
  Math.max(0, timeoutMillis - Math.max(0, shownForMillis));
