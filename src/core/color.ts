/** Helpers for 0xAARRGGBB colours; pure. */

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** "#RRGGBB" of an ARGB colour (alpha dropped). */
export function hexRgb(argb: number): string {
  return '#' + hex2((argb >>> 16) & 0xff) + hex2((argb >>> 8) & 0xff) + hex2(argb & 0xff);
}

/** CSS rgba() of an ARGB colour, its own alpha multiplied by `opacity`. */
export function cssColor(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+a.toFixed(4)})`;
}

/** Black at the given opacity (secondary text is black at 54 %, and the like). */
export const black = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** WCAG relative luminance of an ARGB colour (alpha ignored), 0 for black to 1 for white. */
function luminance(argb: number): number {
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

/**
 * Black or white, whichever reads better on `background`. One of the two always reaches
 * 4.58:1, so text on any colour passes the 4.5:1 rule.
 */
export function onColor(background: number): number {
  return contrastRatio(background, BLACK) > contrastRatio(background, WHITE) ? BLACK : WHITE;
}

/**
 * `argb` darkened just enough to be read as text on `background` (4.5:1): light brand colours
 * keep their hue as link and heading colours on a white card.
 */
export function inkOn(argb: number, background = WHITE): number {
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  for (let k = 1; k >= 0; k -= 0.02) {
    const c =
      (0xff << 24) | (Math.round(r * k) << 16) | (Math.round(g * k) << 8) | Math.round(b * k);
    if (contrastRatio(c >>> 0, background) >= 4.5) return c >>> 0;
  }
  return BLACK;
}

/** `top` at opacity `alpha` painted over the opaque `bottom`. */
export function mix(top: number, bottom: number, alpha: number): number {
  const ch = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The contrast ratio of an ARGB colour on white, from 1 to 21. */
export const contrastOnWhite = (argb: number): number => contrastRatio(argb, WHITE);

/** The ARGB colour of "#RRGGBB" (or "RRGGBB"), opaque; null when it is not one. */
export function parseHexRgb(text: string): number | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  return m ? (0xff000000 | parseInt(m[1], 16)) >>> 0 : null;
}
