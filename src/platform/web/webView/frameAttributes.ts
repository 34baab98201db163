/**
 * What a main web view's iframe carries: its sandbox, its permissions policy and its style.
 * Shared by the app's web view and the frame the app's document makes before the app has
 * started (earlyFrame.ts), so that the frame the web view takes over is the one it would make.
 */

/** Everything a page in a tab may do, but navigate the document around it. */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
  'allow-top-navigation-to-custom-protocols',
].join(' ');

/**
 * The frame's permissions policy: what the page may ask for (the app still decides). The
 * features are delegated to the site's origin by name: the frame is navigated by script, so
 * the default ('src', the origin of its src attribute) would name none.
 */
export function frameAllow(siteOrigin: string, autoplay: boolean): string {
  const features = ['camera', 'microphone', 'geolocation', 'fullscreen', 'clipboard-write'];
  if (autoplay) features.push('autoplay');
  return features.map((feature) => `${feature} ${siteOrigin}`).join('; ');
}

export const FRAME_STYLE = {
  border: '0',
  width: '100%',
  height: '100%',
  display: 'block',
  background: '#ffffff',
} as const;

/** A name for a main web view's frame: its form posts (postUrl) target the frame by it. */
export const FRAME_NAME_PREFIX = 'shell-web-view-';
