/**
 * The embedded font's files for the app's PDFs: served by the app itself, fetched only when a
 * document's text needs more than Helvetica's letters (offline, such a text prints with "?").
 */
import type { FontFiles } from '#core/print/pdf_typeface';
import latin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import latin700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url';
import latinExt400 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url';
import latinExt700 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url';
import vietnamese400 from '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff?url';
import vietnamese700 from '@fontsource/noto-sans/files/noto-sans-vietnamese-700-normal.woff?url';

const FILES: Record<string, [string, string]> = {
  latin: [latin400, latin700],
  'latin-ext': [latinExt400, latinExt700],
  vietnamese: [vietnamese400, vietnamese700],
};

export const appFonts: FontFiles = {
  async load(subset, bold) {
    const url = FILES[subset]?.[bold ? 1 : 0];
    if (!url) throw new Error(`no font file for ${subset}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`font file ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  async code() {
    const [{ TrueTypeFont }, { EmbeddedTypeface }] = await Promise.all([
      import('#core/print/pdf_truetype'),
      import('#core/print/pdf_embedded'),
    ]);
    return { TrueTypeFont, EmbeddedTypeface };
  },
};
