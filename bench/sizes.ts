/** File sizes as the server sends them: raw, and its gzip and brotli copies from the build. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface FileSize {
  path: string;
  raw: number;
  gzip: number;
  brotli: number;
}

/** `file`'s sizes; a file too small for the build to compress is compressed here alike. */
export function sizeOf(file: string, name = file): FileSize {
  const body = readFileSync(file);
  const copy = (ext: string, make: () => Buffer) =>
    existsSync(file + ext) ? readFileSync(file + ext).length : make().length;
  return {
    path: name,
    raw: body.length,
    gzip: copy('.gz', () => gzipSync(body, { level: 9 })),
    brotli: copy('.br', () =>
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    ),
  };
}

/** The chunk that "Imprimer" loads, found by its module's name in the built app. */
export function printChunk(appDir: string): FileSize | null {
  const dir = path.join(appDir, 'assets');
  const name = readdirSync(dir).find((f) => /^pdf-[\w-]+\.js$/.test(f));
  return name ? sizeOf(path.join(dir, name), name) : null;
}

const kb = (n: number) => (n / 1024).toFixed(1);

/** A Markdown table of files and their sizes in KB, with the total. */
export function sizeTable(files: FileSize[]): string {
  const total = files.reduce(
    (t, f) => ({ ...t, raw: t.raw + f.raw, gzip: t.gzip + f.gzip, brotli: t.brotli + f.brotli }),
    { path: '**total**', raw: 0, gzip: 0, brotli: 0 },
  );
  return [
    '| file | raw KB | gzip KB | brotli KB |',
    '| --- | --: | --: | --: |',
    ...[...files, total].map(
      (f) => `| ${f.path} | ${kb(f.raw)} | ${kb(f.gzip)} | ${kb(f.brotli)} |`,
    ),
  ].join('\n');
}
