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

/** WCAG relative luminance of an ARGB colour (alpha ignored). */
export function luminance(argb: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lin((argb >>> 16) & 0xff) +
    0.7152 * lin((argb >>> 8) & 0xff) +
    0.0722 * lin(argb & 0xff)
  );
}

/** The contrast ratio of an ARGB colour on white, from 1 to 21. */
export const contrastOnWhite = (argb: number): number => 1.05 / (luminance(argb) + 0.05);

/** The ARGB colour of "#RRGGBB" (or "RRGGBB"), opaque; null when it is not one. */
export function parseHexRgb(text: string): number | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  return m ? (0xff000000 | parseInt(m[1], 16)) >>> 0 : null;
}
