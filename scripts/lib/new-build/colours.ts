/**
 * Colours of a site, as its manifest or page writes them, turned into the table's form, and
 * the contrast rule that keeps text readable on them.
 */

/** A CSS colour in hexadecimal or rgb() form to #rrggbb; undefined for any other form. */
export function toTableColour(css: string | undefined): string | undefined {
  const text = css?.trim().toLowerCase() ?? '';
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  if (hex) {
    // Alpha is dropped: a bar colour is drawn opaque.
    const rgb = hex.length <= 4 ? [...hex.slice(0, 3)].map((c) => c + c).join('') : hex.slice(0, 6);
    return `#${rgb}`;
  }
  const rgb =
    /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/.exec(text);
  if (rgb) {
    const channels = rgb.slice(1, 4).map(Number);
    if (channels.every((c) => c <= 255))
      return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return undefined;
}

/** Relative luminance of a #rrggbb colour (WCAG 2). */
export function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(colour.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two #rrggbb colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

export const BLACK = '#000000';
export const WHITE = '#ffffff';

/**
 * Text colour on a background: white wherever it meets the 4.5:1 ratio of readable body text
 * (as bars of mid-tone brand colours are usually drawn), otherwise whichever of black and
 * white stands out more.
 */
export const readableOn = (background: string): string =>
  contrast(background, WHITE) >= 4.5 || contrast(background, WHITE) >= contrast(background, BLACK)
    ? WHITE
    : BLACK;

/** A colour for icons and indicators on a white surface: the theme when it shows, else dark grey. */
export const accentOnWhite = (theme: string): string =>
  contrast(theme, WHITE) >= 3 ? theme : '#1f2937';
