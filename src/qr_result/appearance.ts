/** Colour choices of the result page. */

/** The fixed colours offered after the type's own. */
const FIXED_SWATCHES = [0xff0e7c74, 0xff111827, 0xff1d4ed8, 0xffb91c1c, 0xff6d28d9];

/** The six swatches; the first is always the type's colour, even when it repeats a fixed one. */
export function swatchesFor(typeColor: number): number[] {
  return [typeColor >>> 0, ...FIXED_SWATCHES];
}

/** The ring of a swatch: thick and dark for the colour in use, thin and faint otherwise. */
export function swatchRing(swatch: number, fg: number): { width: number; opacity: number } {
  return swatch >>> 0 === fg >>> 0 ? { width: 3, opacity: 0.87 } : { width: 1, opacity: 0.12 };
}
