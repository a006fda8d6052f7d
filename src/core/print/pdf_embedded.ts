/** Noto Sans, embedded: the text of a document whose letters Helvetica lacks. */
import type { TrueTypeFont } from './pdf_truetype';
import { pdfNumber as num, type FontName, type FontResource, type Typeface } from './pdf_fonts';

/** Noto Sans in the parts a document's texts need, each weight a list of files. */
export class EmbeddedTypeface implements Typeface {
  private readonly resources = new Map<TrueTypeFont, FontResource>();

  constructor(
    private readonly faces: Record<FontName, TrueTypeFont[]>,
    private readonly metrics: { ascent: number; descent: number },
  ) {
    let n = 0;
    for (const list of Object.values(faces)) {
      for (const font of list) this.resources.set(font, { key: `E${++n}`, kind: 'embedded', font });
    }
  }

  /** The first of the face's fonts that has the character, with its glyph. */
  private find(font: FontName, cp: number): [TrueTypeFont, number] | undefined {
    for (const f of this.faces[font]) {
      const g = f.glyph(cp);
      if (g !== undefined) return [f, g];
    }
    return undefined;
  }

  canWrite(ch: string, font: FontName) {
    return this.find(font, ch.codePointAt(0)!) !== undefined;
  }

  /** The glyphs of the text in runs of one font; a character none has shows as "?". */
  private runs(text: string, font: FontName) {
    const out: { font: TrueTypeFont; glyphs: [number, string][] }[] = [];
    for (const ch of text) {
      const found = this.find(font, ch.codePointAt(0)!) ?? this.find(font, 0x3f)!;
      const last = out[out.length - 1];
      if (last?.font === found[0]) last.glyphs.push([found[1], ch]);
      else out.push({ font: found[0], glyphs: [[found[1], ch]] });
    }
    return out;
  }

  width(text: string, font: FontName, size: number) {
    let w = 0;
    for (const run of this.runs(text, font)) for (const [g] of run.glyphs) w += run.font.advance(g);
    return (w * size) / 1000;
  }

  ascent(size: number) {
    return (this.metrics.ascent * size) / 1000;
  }

  lineHeight(size: number) {
    return ((this.metrics.ascent - this.metrics.descent) * size) / 1000;
  }

  show(text: string, font: FontName, size: number) {
    const ops: string[] = [];
    const fonts: FontResource[] = [];
    for (const run of this.runs(text, font)) {
      const r = this.resources.get(run.font)!;
      fonts.push(r);
      let hex = '';
      for (const [g, ch] of run.glyphs) {
        hex += g.toString(16).padStart(4, '0');
        if (!run.font.used.has(g)) run.font.used.set(g, ch);
      }
      ops.push(`/${r.key} ${num(size)} Tf <${hex}> Tj`);
    }
    return { ops: ops.join(' '), fonts };
  }
}
