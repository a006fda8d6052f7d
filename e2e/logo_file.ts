/** A shop's logo for the browser tests: a dark blue disc on light grey, as a PNG file. */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

export const LOGO_BLUE = [20, 40, 120] as const;

/** Writes the logo, 120 px square, into `dir` and gives its path. */
export function logoFile(dir: string): string {
  const side = 120;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const inside = (x - 60) ** 2 + (y - 60) ** 2 < 50 ** 2;
      png.data.set(inside ? [...LOGO_BLUE, 255] : [230, 230, 230, 255], (y * side + x) * 4);
    }
  const file = path.join(dir, 'logo.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}
