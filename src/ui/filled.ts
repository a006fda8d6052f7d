import { hexRgb, onColor } from '#core/color';

/** Background in a kind's colour with the foreground that reads on it. */
export const filled = (argb: number) => ({
  backgroundColor: hexRgb(argb),
  color: hexRgb(onColor(argb)),
});
