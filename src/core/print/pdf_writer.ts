/**
 * A small PDF writer: pages of text, raster images, lines and rectangles. Text is in Helvetica
 * (regular and bold, WinAnsi, not embedded), or in the embedded font of the document's
 * typeface when its texts need more (pdf_typeface.ts). Coordinates are PDF points, y running up
 * from the page's bottom edge. No metadata is written.
 */
import { pdfNumber as num } from './pdf_fonts';
import { STANDARD, type FontName, type FontResource, type Typeface } from './pdf_typeface';
import type { TrueTypeFont } from './pdf_truetype';
import { decodePng, deflate, rasterOfRgba, type Raster } from './pdf_png';

export type { FontName, Typeface };
/** Red, green and blue from 0 to 1. */
export type Rgb = readonly [number, number, number];

/** The text's advance width in Helvetica at `size`, in points. */
export const textWidth = (text: string, font: FontName, size: number): number =>
  STANDARD.width(text, font, size);

/** From the top of Helvetica's tallest letters to the bottom of its descenders, at `size`. */
export const lineHeight = (size: number) => STANDARD.lineHeight(size);
/** From the baseline to the top of Helvetica's tallest letters, at `size`. */
export const ascent = (size: number) => STANDARD.ascent(size);

export { num as pdfNumber };

const rgb = (c: Rgb) => c.map((v) => num(Math.min(1, Math.max(0, v)))).join(' ');

/** An image added to a document, to be drawn on any of its pages, as often as wanted. */
export class PdfImage {
  /** @param color deflated samples; @param alpha deflated alpha plane, if any. */
  constructor(
    readonly name: string,
    readonly width: number,
    readonly height: number,
    readonly channels: 1 | 3,
    readonly color: Uint8Array,
    readonly alpha: Uint8Array | null,
  ) {}
}

export class PdfPage {
  readonly ops: string[] = [];
  readonly fonts = new Map<string, FontResource>();
  readonly images = new Set<PdfImage>();

  constructor(
    readonly width: number,
    readonly height: number,
    readonly typeface: Typeface = STANDARD,
  ) {}

  /**
   * Writes `text` from (x, y), its baseline's left end. Throws on characters that Helvetica
   * lacks when the document's typeface is Helvetica.
   */
  text(text: string, x: number, y: number, o: { font: FontName; size: number; color?: Rgb }) {
    const shown = this.typeface.show(text, o.font, o.size);
    for (const f of shown.fonts) this.fonts.set(f.key, f);
    this.ops.push(`q ${rgb(o.color ?? [0, 0, 0])} rg BT ${num(x)} ${num(y)} Td ${shown.ops} ET Q`);
    return this;
  }

  /** Draws `image` into the box whose lower left corner is (x, y). */
  image(image: PdfImage, x: number, y: number, width: number, height: number) {
    this.images.add(image);
    this.ops.push(`q ${num(width)} 0 0 ${num(height)} ${num(x)} ${num(y)} cm /${image.name} Do Q`);
    return this;
  }

  /** A rectangle from its lower left corner, filled, stroked or both. */
  rect(
    x: number,
    y: number,
    width: number,
    height: number,
    o: { fill?: Rgb; stroke?: Rgb; lineWidth?: number },
  ) {
    const paint = o.fill && o.stroke ? 'B' : o.fill ? 'f' : 'S';
    this.ops.push(
      `q ${o.fill ? `${rgb(o.fill)} rg ` : ''}${this.pen(o.stroke, o.lineWidth)}` +
        `${num(x)} ${num(y)} ${num(width)} ${num(height)} re ${paint} Q`,
    );
    return this;
  }

  /**
   * Fills path operators (m, l, c, re, h) written in their own units: `matrix` maps them onto
   * the page. Non-zero winding unless `evenOdd`.
   */
  fill(
    path: string,
    o: {
      color: Rgb;
      matrix?: readonly [number, number, number, number, number, number];
      evenOdd?: boolean;
    },
  ) {
    const cm = o.matrix ? `${o.matrix.map(num).join(' ')} cm ` : '';
    this.ops.push(`q ${rgb(o.color)} rg ${cm}${path} ${o.evenOdd ? 'f*' : 'f'} Q`);
    return this;
  }

  line(x1: number, y1: number, x2: number, y2: number, o: { color?: Rgb; width?: number } = {}) {
    this.ops.push(
      `q ${this.pen(o.color ?? [0, 0, 0], o.width)}${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S Q`,
    );
    return this;
  }

  private pen(color: Rgb | undefined, width = 1) {
    return color ? `${rgb(color)} RG ${num(width)} w ` : '';
  }
}

let imagesMade = 0;

export class PdfDocument {
  private readonly pages: PdfPage[] = [];
  private readonly images: PdfImage[] = [];

  /** `typeface`: the letters of every page's text (see typefaceFor). */
  constructor(readonly typeface: Typeface = STANDARD) {}

  addPage(width: number, height: number): PdfPage {
    const page = new PdfPage(width, height, this.typeface);
    this.pages.push(page);
    return page;
  }

  /** Adds a PNG file's image (see `decodePng` for the kinds read); throws on others. */
  async addPng(png: Uint8Array): Promise<PdfImage> {
    return this.addRaster(await decodePng(png));
  }

  /** Adds an image from RGBA pixels, as a canvas gives them. */
  addPixels(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray) {
    return this.addRaster(rasterOfRgba(width, height, rgba));
  }

  private async addRaster(r: Raster): Promise<PdfImage> {
    const [color, alpha] = await Promise.all([
      deflate(r.color),
      r.alpha ? deflate(r.alpha) : Promise.resolve(null),
    ]);
    // Names unique across documents, so that a page never draws another document's image.
    const image = new PdfImage(`Im${++imagesMade}`, r.width, r.height, r.channels, color, alpha);
    this.images.push(image);
    return image;
  }

  async save(): Promise<Uint8Array> {
    if (this.pages.length === 0) throw new Error('a PDF needs a page');
    const out = new PdfOut();
    // 1 the catalogue, 2 the page tree, then fonts, images (each with its alpha), pages.
    let next = 3;
    const fonts = new Map<string, { resource: FontResource; id: number }>();
    for (const page of this.pages) {
      for (const [key, resource] of page.fonts) {
        if (fonts.has(key)) continue;
        fonts.set(key, { resource, id: next });
        // An embedded font takes five objects: the font, its glyphs' font, its descriptor,
        // its program and its text map.
        next += resource.kind === 'standard' ? 1 : 5;
      }
    }
    const imageIds = new Map<PdfImage, { id: number; alpha?: number }>();
    for (const image of this.images) {
      imageIds.set(image, { id: next++, alpha: image.alpha ? next++ : undefined });
    }
    const pageIds = this.pages.map(() => {
      const id = next;
      next += 2;
      return id;
    });

    out.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
    out.object(
      2,
      `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`,
    );
    for (const { resource, id } of fonts.values()) {
      if (resource.kind === 'standard') {
        out.object(
          id,
          `<< /Type /Font /Subtype /Type1 /BaseFont /${resource.font} /Encoding /WinAnsiEncoding >>`,
        );
      } else {
        await writeEmbedded(out, id, resource.font);
      }
    }
    for (const [image, { id, alpha }] of imageIds) {
      const common = `/Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} /BitsPerComponent 8 /Filter /FlateDecode`;
      const space = image.channels === 3 ? '/DeviceRGB' : '/DeviceGray';
      out.stream(
        id,
        `${common} /ColorSpace ${space}${alpha ? ` /SMask ${alpha} 0 R` : ''}`,
        image.color,
      );
      if (alpha) out.stream(alpha, `${common} /ColorSpace /DeviceGray`, image.alpha!);
    }
    this.pages.forEach((page, i) => {
      const id = pageIds[i];
      const pageFonts = [...page.fonts.keys()]
        .map((key) => `/${key} ${fonts.get(key)!.id} 0 R`)
        .join(' ');
      const images = [...page.images]
        .map((im) => {
          const ids = imageIds.get(im);
          if (!ids) throw new Error('image of another document');
          return `/${im.name} ${ids.id} 0 R`;
        })
        .join(' ');
      const resources =
        (pageFonts ? ` /Font << ${pageFonts} >>` : '') +
        (images ? ` /XObject << ${images} >>` : '');
      out.object(
        id,
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(page.width)} ${num(page.height)}] ` +
          `/Resources <<${resources} >> /Contents ${id + 1} 0 R >>`,
      );
      out.stream(id + 1, '', ascii(page.ops.join('\n')));
    });
    return out.finish(next);
  }
}

/** Six capital letters that name a font's subset, the same for the same glyphs. */
function subsetTag(font: TrueTypeFont): string {
  let h = 2166136261;
  for (const g of [...font.used.keys()].sort((a, b) => a - b)) h = Math.imul(h ^ g, 16777619);
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + ((h >>> 0) % 26));
    h = Math.imul(h ^ i, 16777619) >>> 0;
  }
  return tag;
}

/** UTF-16BE in hexadecimal, as a text map gives a glyph's text. */
const utf16Hex = (text: string) =>
  Array.from({ length: text.length }, (_, i) =>
    text.charCodeAt(i).toString(16).padStart(4, '0'),
  ).join('');

/**
 * An embedded TrueType font as PDF objects from `id` on: the font (two-byte glyph numbers), its
 * glyphs' font with their widths, its descriptor, its program cut to the used glyphs, and the
 * map from glyphs to the text they stand for (what copying or searching the text reads).
 */
async function writeEmbedded(out: PdfOut, id: number, font: TrueTypeFont) {
  const m = font.metrics;
  const name = `${subsetTag(font)}+${m.postScriptName}`;
  const used = [...font.used].sort(([a], [b]) => a - b);
  const widths = used.map(([g]) => `${g} [${font.advance(g)}]`).join(' ');
  out.object(
    id,
    `<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /Identity-H ` +
      `/DescendantFonts [${id + 1} 0 R] /ToUnicode ${id + 4} 0 R >>`,
  );
  out.object(
    id + 1,
    `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${name} ` +
      `/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
      `/FontDescriptor ${id + 2} 0 R /CIDToGIDMap /Identity /DW 0 /W [${widths}] >>`,
  );
  out.object(
    id + 2,
    `<< /Type /FontDescriptor /FontName /${name} /Flags 32 /FontBBox [${m.bbox.join(' ')}] ` +
      `/ItalicAngle 0 /Ascent ${m.ascent} /Descent ${m.descent} /CapHeight ${m.capHeight} ` +
      `/StemV ${m.bold ? 140 : 80} /FontFile2 ${id + 3} 0 R >>`,
  );
  const program = await font.program();
  out.stream(id + 3, `/Filter /FlateDecode /Length1 ${program.length}`, program.deflated);
  const chars: string[] = [];
  for (let i = 0; i < used.length; i += 100) {
    const block = used.slice(i, i + 100);
    chars.push(
      `${block.length} beginbfchar\n` +
        block.map(([g, t]) => `<${g.toString(16).padStart(4, '0')}> <${utf16Hex(t)}>`).join('\n') +
        `\nendbfchar`,
    );
  }
  const cmap =
    `/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n` +
    `/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n` +
    `/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n` +
    `1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n${chars.join('\n')}\n` +
    `endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend`;
  out.stream(id + 4, '', ascii(cmap));
}

const ascii = (s: string) => new TextEncoder().encode(s);

/** The file as it is written: objects with their offsets, then the cross-reference table. */
class PdfOut {
  private readonly parts: Uint8Array[] = [];
  private length = 0;
  private readonly offsets: number[] = [];

  constructor() {
    // The second line's high bytes tell file tools the document is binary.
    this.push(ascii('%PDF-1.4\n'));
    this.push(new Uint8Array([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));
  }

  private push(bytes: Uint8Array) {
    this.parts.push(bytes);
    this.length += bytes.length;
  }

  object(id: number, body: string) {
    this.offsets[id] = this.length;
    this.push(ascii(`${id} 0 obj\n${body}\nendobj\n`));
  }

  stream(id: number, dict: string, data: Uint8Array) {
    this.offsets[id] = this.length;
    this.push(
      ascii(`${id} 0 obj\n<< ${dict}${dict ? ' ' : ''}/Length ${data.length} >>\nstream\n`),
    );
    this.push(data);
    this.push(ascii('\nendstream\nendobj\n'));
  }

  finish(size: number): Uint8Array {
    const xref = this.length;
    let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
    for (let id = 1; id < size; id++) {
      const at = this.offsets[id];
      if (at === undefined) throw new Error(`object ${id} missing`);
      table += `${String(at).padStart(10, '0')} 00000 n \n`;
    }
    this.push(
      ascii(`${table}trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`),
    );
    const file = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      file.set(p, at);
      at += p.length;
    }
    return file;
  }
}
