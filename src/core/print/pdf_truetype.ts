/**
 * TrueType fonts for the PDF writer: a WOFF (or bare TrueType) file read into its tables, the
 * glyph of each character, its advance, and the font program cut down to the glyphs a document
 * uses. Glyph numbers stay as they are (the unused ones are left empty), so the PDF can name
 * glyphs by their own number.
 */
import { deflate, inflate } from './pdf_png';

type Tables = Map<string, Uint8Array>;

const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
const tagAt = (d: DataView, at: number) =>
  String.fromCharCode(d.getUint8(at), d.getUint8(at + 1), d.getUint8(at + 2), d.getUint8(at + 3));

/** The tables of a WOFF 1.0 file (each deflated on its own), or of a TrueType file. */
async function readTables(file: Uint8Array): Promise<Tables> {
  const d = view(file);
  const tables: Tables = new Map();
  const sig = tagAt(d, 0);
  if (sig === 'wOFF') {
    if (d.getUint32(4) !== 0x00010000) throw new Error('not a TrueType WOFF');
    const n = d.getUint16(12);
    await Promise.all(
      Array.from({ length: n }, async (_, i) => {
        const at = 44 + i * 20;
        const offset = d.getUint32(at + 4);
        const compLength = d.getUint32(at + 8);
        const origLength = d.getUint32(at + 12);
        const raw = file.subarray(offset, offset + compLength);
        const table = compLength < origLength ? await inflate(raw) : raw;
        if (table.length !== origLength) throw new Error('WOFF table of the wrong length');
        tables.set(tagAt(d, at), table);
      }),
    );
    return tables;
  }
  if (d.getUint32(0) !== 0x00010000) throw new Error('not a TrueType font');
  const n = d.getUint16(4);
  for (let i = 0; i < n; i++) {
    const at = 12 + i * 16;
    const offset = d.getUint32(at + 8);
    tables.set(tagAt(d, at), file.subarray(offset, offset + d.getUint32(at + 12)));
  }
  return tables;
}

/** The character map: format 12 (every plane) when the font has it, else format 4. */
function readCmap(cmap: Uint8Array): Map<number, number> {
  const d = view(cmap);
  const out = new Map<number, number>();
  const n = d.getUint16(2);
  let best = -1;
  let bestFormat = 0;
  for (let i = 0; i < n; i++) {
    const platform = d.getUint16(4 + i * 8);
    const encoding = d.getUint16(6 + i * 8);
    const offset = d.getUint32(8 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    const format = d.getUint16(offset);
    if (unicode && (format === 12 || (format === 4 && bestFormat !== 12))) {
      best = offset;
      bestFormat = format;
    }
  }
  if (best < 0) throw new Error('no Unicode character map');
  if (bestFormat === 12) {
    const groups = d.getUint32(best + 12);
    for (let g = 0; g < groups; g++) {
      const at = best + 16 + g * 12;
      const start = d.getUint32(at);
      const end = d.getUint32(at + 4);
      const glyph = d.getUint32(at + 8);
      for (let c = start; c <= end; c++) out.set(c, glyph + c - start);
    }
    return out;
  }
  const segs = d.getUint16(best + 6) / 2;
  const ends = best + 14;
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  const ranges = deltas + segs * 2;
  for (let s = 0; s < segs; s++) {
    const end = d.getUint16(ends + s * 2);
    const start = d.getUint16(starts + s * 2);
    const delta = d.getInt16(deltas + s * 2);
    const rangeAt = ranges + s * 2;
    const range = d.getUint16(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        glyph = d.getUint16(rangeAt + range + (c - start) * 2);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) out.set(c, glyph);
    }
  }
  return out;
}

/** The glyphs a composite glyph is made of. */
function components(glyph: Uint8Array): number[] {
  const d = view(glyph);
  if (glyph.length < 10 || d.getInt16(0) >= 0) return [];
  const out: number[] = [];
  let at = 10;
  for (;;) {
    const flags = d.getUint16(at);
    out.push(d.getUint16(at + 2));
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & 0x0020)) return out;
  }
}

function checksum(b: Uint8Array): number {
  const padded = new Uint8Array((b.length + 3) & ~3);
  padded.set(b);
  const d = view(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + d.getUint32(i)) >>> 0;
  return sum;
}

/** A TrueType file of `tables`, in tag order, each on a four-byte boundary. */
function sfnt(tables: Tables): Uint8Array {
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  let size = 12 + n * 16;
  const offsets = tags.map((t) => {
    const at = size;
    size += (tables.get(t)!.length + 3) & ~3;
    return at;
  });
  const out = new Uint8Array(size);
  const d = view(out);
  d.setUint32(0, 0x00010000);
  d.setUint16(4, n);
  const pow = 2 ** Math.floor(Math.log2(n));
  d.setUint16(6, pow * 16);
  d.setUint16(8, Math.log2(pow));
  d.setUint16(10, n * 16 - pow * 16);
  tags.forEach((t, i) => {
    const table = tables.get(t)!;
    const at = 12 + i * 16;
    for (let k = 0; k < 4; k++) d.setUint8(at + k, t.charCodeAt(k));
    d.setUint32(at + 4, checksum(table));
    d.setUint32(at + 8, offsets[i]);
    d.setUint32(at + 12, table.length);
    out.set(table, offsets[i]);
  });
  // The whole file's sum comes out at the font's magic number.
  const head = offsets[tags.indexOf('head')];
  d.setUint32(head + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}

/** One TrueType font, with the glyphs a document has used of it so far. */
export class TrueTypeFont {
  /** Glyph used → the text it stands for, for the PDF's text extraction. */
  readonly used = new Map<number, string>();

  private constructor(
    private readonly tables: Tables,
    private readonly cmap: Map<number, number>,
    /** Advances, in thousandths of the size. */
    private readonly advances: number[],
    readonly metrics: {
      ascent: number;
      descent: number;
      capHeight: number;
      bbox: [number, number, number, number];
      bold: boolean;
      postScriptName: string;
    },
  ) {}

  static async read(file: Uint8Array): Promise<TrueTypeFont> {
    const tables = await readTables(file);
    for (const t of ['head', 'hhea', 'maxp', 'hmtx', 'loca', 'glyf', 'cmap']) {
      if (!tables.has(t)) throw new Error(`font without its ${t} table`);
    }
    const head = view(tables.get('head')!);
    const hhea = view(tables.get('hhea')!);
    const units = head.getUint16(18);
    const k = 1000 / units;
    const glyphs = view(tables.get('maxp')!).getUint16(4);
    const metricsCount = hhea.getUint16(34);
    const hmtx = view(tables.get('hmtx')!);
    const advances = Array.from({ length: glyphs }, (_, g) =>
      Math.round(hmtx.getUint16(Math.min(g, metricsCount - 1) * 4) * k),
    );
    const os2 = tables.get('OS/2');
    const ascent = Math.round(hhea.getInt16(4) * k);
    const capHeight =
      os2 && view(os2).getUint16(0) >= 2 ? Math.round(view(os2).getInt16(88) * k) : ascent;
    const bbox = [36, 38, 40, 42].map((at) => Math.round(head.getInt16(at) * k)) as [
      number,
      number,
      number,
      number,
    ];
    return new TrueTypeFont(tables, readCmap(tables.get('cmap')!), advances, {
      ascent,
      descent: Math.round(hhea.getInt16(6) * k),
      capHeight,
      bbox,
      bold: (head.getUint16(44) & 1) === 1,
      postScriptName: postScriptName(tables.get('name')) ?? 'NotoSans',
    });
  }

  /** The glyph of a character, or undefined when the font has none. */
  glyph(codePoint: number): number | undefined {
    return this.cmap.get(codePoint);
  }

  /** How far a glyph's outline reaches above the baseline, in thousandths; 0 for none. */
  outlineTop(glyph: number): number {
    const box = this.box(glyph);
    return box ? box[3] : 0;
  }

  /** How far it reaches below the baseline (negative), in thousandths; 0 for none. */
  outlineBottom(glyph: number): number {
    const box = this.box(glyph);
    return box ? box[1] : 0;
  }

  private box(glyph: number): [number, number, number, number] | undefined {
    const [a, b] = this.span(glyph);
    if (b - a < 10) return undefined;
    const d = view(this.tables.get('glyf')!.subarray(a, b));
    const k = 1000 / view(this.tables.get('head')!).getUint16(18);
    return [2, 4, 6, 8].map((at) => Math.round(d.getInt16(at) * k)) as [
      number,
      number,
      number,
      number,
    ];
  }

  /** Where a glyph's outline lies in the glyf table. */
  private span(g: number): [number, number] {
    const loca = view(this.tables.get('loca')!);
    return view(this.tables.get('head')!).getInt16(50) === 1
      ? [loca.getUint32(g * 4), loca.getUint32(g * 4 + 4)]
      : [loca.getUint16(g * 2) * 2, loca.getUint16(g * 2 + 2) * 2];
  }

  /** A glyph's advance, in thousandths of the size. */
  advance(glyph: number): number {
    return this.advances[glyph] ?? 0;
  }

  /** The font program with only the used glyphs (and the parts they are made of) drawn. */
  async program(): Promise<{ deflated: Uint8Array; length: number }> {
    const glyf = this.tables.get('glyf')!;
    const glyphs = this.advances.length;
    const span = (g: number) => this.span(g);
    // Glyph 0 (the missing glyph) always, then the used ones with their components.
    const keep = new Set<number>([0]);
    const todo = [...this.used.keys()];
    while (todo.length) {
      const g = todo.pop()!;
      if (keep.has(g)) continue;
      keep.add(g);
      const [a, b] = span(g);
      for (const c of components(glyf.subarray(a, b))) if (!keep.has(c)) todo.push(c);
    }
    const parts: Uint8Array[] = [];
    const newLoca = new Uint8Array((glyphs + 1) * 4);
    const nl = view(newLoca);
    let at = 0;
    for (let g = 0; g < glyphs; g++) {
      nl.setUint32(g * 4, at);
      if (!keep.has(g)) continue;
      const [a, b] = span(g);
      const data = glyf.subarray(a, b);
      parts.push(data);
      at += data.length;
      if (at % 4) {
        parts.push(new Uint8Array(4 - (at % 4)));
        at = (at + 3) & ~3;
      }
    }
    nl.setUint32(glyphs * 4, at);
    const newGlyf = new Uint8Array(at);
    let o = 0;
    for (const p of parts) {
      newGlyf.set(p, o);
      o += p.length;
    }
    const head = Uint8Array.from(this.tables.get('head')!);
    view(head).setUint32(8, 0);
    view(head).setInt16(50, 1);
    // A minimal "post": no glyph names, which a PDF's font needs none of.
    const post = new Uint8Array(32);
    post.set(this.tables.get('post')?.subarray(0, 32) ?? new Uint8Array(32));
    view(post).setUint32(0, 0x00030000);
    const tables: Tables = new Map([
      ['head', head],
      ['hhea', this.tables.get('hhea')!],
      ['maxp', this.tables.get('maxp')!],
      ['hmtx', this.tables.get('hmtx')!],
      ['loca', newLoca],
      ['glyf', newGlyf],
      ['post', post],
    ]);
    for (const t of ['OS/2', 'name', 'cvt ', 'fpgm', 'prep']) {
      const table = this.tables.get(t);
      if (table) tables.set(t, table);
    }
    const program = sfnt(tables);
    return { deflated: await deflate(program), length: program.length };
  }
}

/** The font's PostScript name (name ID 6), in its Windows or Macintosh form. */
function postScriptName(name: Uint8Array | undefined): string | undefined {
  if (!name) return undefined;
  const d = view(name);
  const count = d.getUint16(2);
  const strings = d.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    if (d.getUint16(at + 6) !== 6) continue;
    const platform = d.getUint16(at);
    const length = d.getUint16(at + 8);
    const offset = strings + d.getUint16(at + 10);
    const bytes = name.subarray(offset, offset + length);
    const text =
      platform === 3 || platform === 0
        ? String.fromCharCode(
            ...Array.from({ length: length / 2 }, (_, j) => view(bytes).getUint16(j * 2)),
          )
        : String.fromCharCode(...bytes);
    // Only the characters a PDF name takes as they are.
    const clean = text.replace(/[^A-Za-z0-9-]/g, '');
    if (clean) return clean;
  }
  return undefined;
}
