/**
 * A small PDF writer: pages of text in Helvetica (regular and bold, WinAnsi, not embedded),
 * raster images, lines and rectangles. Coordinates are PDF points, y running up from the
 * page's bottom edge. No metadata is written.
 */
import { ASCENT, DESCENT, glyphWidth, winAnsiByte, type FontName } from './pdf_fonts';
import { decodePng, deflate, rasterOfRgba, type Raster } from './pdf_png';

export type { FontName };
/** Red, green and blue from 0 to 1. */
export type Rgb = readonly [number, number, number];

/** Whether the fonts can write `ch` (one character). */
export const canWrite = (ch: string): boolean => winAnsiByte(ch.codePointAt(0)!) !== undefined;

/** The text's advance width at `size`, in points. */
export function textWidth(text: string, font: FontName, size: number): number {
  let w = 0;
  for (const ch of text) w += glyphWidth(font, winAnsiByte(ch.codePointAt(0)!) ?? 0);
  return (w * size) / 1000;
}

/** From the top of the tallest letters to the bottom of the descenders, at `size`. */
export const lineHeight = (size: number) => ((ASCENT - DESCENT) * size) / 1000;
/** From the baseline to the top of the tallest letters, at `size`. */
export const ascent = (size: number) => (ASCENT * size) / 1000;

const FONT_KEYS: Record<FontName, string> = { Helvetica: 'F1', 'Helvetica-Bold': 'F2' };

function num(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`not a number for the PDF: ${n}`);
  const s = n.toFixed(3).replace(/\.?0+$/, '');
  return s === '-0' ? '0' : s;
}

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
  readonly fonts = new Set<FontName>();
  readonly images = new Set<PdfImage>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** Writes `text` from (x, y), its baseline's left end. Throws on characters the fonts lack. */
  text(text: string, x: number, y: number, o: { font: FontName; size: number; color?: Rgb }) {
    let hex = '';
    for (const ch of text) {
      const byte = winAnsiByte(ch.codePointAt(0)!);
      if (byte === undefined) throw new Error(`${o.font} cannot write ${JSON.stringify(ch)}`);
      hex += byte.toString(16).padStart(2, '0');
    }
    this.fonts.add(o.font);
    this.ops.push(
      `q ${rgb(o.color ?? [0, 0, 0])} rg BT /${FONT_KEYS[o.font]} ${num(o.size)} Tf ` +
        `${num(x)} ${num(y)} Td <${hex}> Tj ET Q`,
    );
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

  addPage(width: number, height: number): PdfPage {
    const page = new PdfPage(width, height);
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

  save(): Uint8Array {
    if (this.pages.length === 0) throw new Error('a PDF needs a page');
    const out = new PdfOut();
    // 1 the catalogue, 2 the page tree, then fonts, images (each with its alpha), pages.
    let next = 3;
    const fontIds = new Map<FontName, number>();
    for (const page of this.pages)
      for (const f of page.fonts) if (!fontIds.has(f)) fontIds.set(f, next++);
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
    for (const [font, id] of fontIds) {
      out.object(
        id,
        `<< /Type /Font /Subtype /Type1 /BaseFont /${font} /Encoding /WinAnsiEncoding >>`,
      );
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
      const fonts = [...page.fonts].map((f) => `/${FONT_KEYS[f]} ${fontIds.get(f)} 0 R`).join(' ');
      const images = [...page.images]
        .map((im) => {
          const ids = imageIds.get(im);
          if (!ids) throw new Error('image of another document');
          return `/${im.name} ${ids.id} 0 R`;
        })
        .join(' ');
      const resources =
        (fonts ? ` /Font << ${fonts} >>` : '') + (images ? ` /XObject << ${images} >>` : '');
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
