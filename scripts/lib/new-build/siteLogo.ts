/**
 * The build's logo from the site's icons, tried in order of preference: the first that decodes
 * and is at least as large as the logo images it fills. A smaller one is never enlarged (a
 * 16-pixel favicon blown up to the splash screen is a blur); the letter badge stands in, in the
 * small icon's colour when the site names no theme colour.
 */
import { dominantColour } from './dominantColour';
import { type Image, LOGO_SIDE, readPicture } from './images';
import { type IconCandidate, type IconSource, reason, type SiteFetch } from './readSite';
import { fetchFromSite } from './siteFetch';

export interface LogoChoice {
  /** The picture for the logo images; undefined when the letter badge must stand in. */
  readonly logo?: Image;
  /** The dominant colour of the chosen icon, or of the first icon read when none was usable. */
  readonly colour?: { readonly value: string; readonly from: string };
  /** One line per icon tried, for the report. */
  readonly notes: readonly string[];
}

const SOURCES: Record<IconSource, string> = {
  manifest: "the manifest's icon",
  'apple-touch-icon': "the page's apple-touch-icon",
  icon: "the page's icon link",
  favicon: "the site's /favicon.ico",
  'og:image': "the page's og:image",
};

export async function chooseLogo(
  icons: readonly IconCandidate[],
  origin: string,
  signal: AbortSignal,
  get: SiteFetch = fetchFromSite,
): Promise<LogoChoice> {
  const notes: string[] = [];
  let colour: LogoChoice['colour'];
  for (const icon of icons) {
    if (signal.aborted) {
      notes.push('logo: the deadline of the command has passed; no further icon is tried');
      break;
    }
    const from = SOURCES[icon.source];
    let picture: Image;
    try {
      const fetched = await get(icon.url, 'image/*', { origin, signal });
      picture = await readPicture(fetched.body, LOGO_SIDE);
    } catch (error) {
      notes.push(`logo: ${icon.url} (${from}) is not used: it ${reason(error)}.`);
      continue;
    }
    const { width, height } = picture.bitmap;
    const own = dominantColour(picture.bitmap);
    if (Math.max(width, height) < LOGO_SIDE) {
      notes.push(
        `logo: ${icon.url} (${from}) is not used: it is ${width}×${height} pixels, smaller than the ${LOGO_SIDE}×${LOGO_SIDE} splash logo, and a logo is never enlarged.`,
      );
      if (own) colour ??= { value: own, from: icon.url };
      continue;
    }
    notes.push(`logo: ${icon.url} (${from}, ${width}×${height} pixels)`);
    return { logo: picture, colour: own ? { value: own, from: icon.url } : colour, notes };
  }
  notes.push('logo: the letter badge, the first letter of the name on the theme colour');
  return { colour, notes };
}
