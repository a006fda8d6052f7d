/** The embedded font's files for the server's PDFs, read from the font's package when asked. */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FontFiles } from '#core/print/pdf_typeface';
import { TrueTypeFont } from '#core/print/pdf_truetype';
import { EmbeddedTypeface } from '#core/print/pdf_embedded';

const require = createRequire(import.meta.url);

/** Noto Sans's files, by the part of the letters and the weight; each read once. */
const read = new Map<string, Promise<Uint8Array>>();

export const serverFonts: FontFiles = {
  load(subset, bold) {
    const file = `@fontsource/noto-sans/files/noto-sans-${subset}-${bold ? 700 : 400}-normal.woff`;
    let bytes = read.get(file);
    if (!bytes) {
      bytes = readFile(require.resolve(file)).then((b) => new Uint8Array(b));
      bytes.catch(() => read.delete(file));
      read.set(file, bytes);
    }
    return bytes;
  },
  code: () => Promise.resolve({ TrueTypeFont, EmbeddedTypeface }),
};
