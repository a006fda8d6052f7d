import { hexRgb, onColor } from '../color';

/** Background in a kind's colour with the foreground that reads on it. */
export const filled = (argb: number) => ({
  backgroundColor: hexRgb(argb),
  color: hexRgb(onColor(argb)),
});
