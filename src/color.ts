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
