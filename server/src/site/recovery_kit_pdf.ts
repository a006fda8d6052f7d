/**
 * The recovery kit: one A4 page with the recovery code in large type, its QR code (the recovery
 * link) and how to use it, drawn with the app's own PDF writer and QR encoder.
 */
import { encodeQr } from '#core/qr/encode';
import { A4, PRINT_MARGIN, wrap } from '#core/print/pdf';
import {
  ascent,
  lineHeight,
  PdfDocument,
  textWidth,
  type FontName,
  type PdfPage,
  type Rgb,
} from '#core/print/pdf_writer';
import { drawCode, FOOTER } from '#core/print/poster';
import { frDate } from './space_text';

/**
 * Colour parts run from 0 to 1 here, hence the division: 0x0e is 14, and 14 / 255 is about 0.055.
 */
const TEAL: Rgb = [0x0e / 255, 0x7c / 255, 0x74 / 255];
const GREY: Rgb = [0.35, 0.35, 0.35];
const BLACK: Rgb = [0, 0, 0];

/**
 * Draws from the top of the page down, so the order of the calls below is the layout. One page is
 * added and no call starts another, so longer text pushes what follows towards the footer.
 */
export function buildRecoveryKitPdf(p: {
  code: string;
  link: string;
  at: string;
}): Promise<Uint8Array> {
  const doc = new PdfDocument();
  const page = doc.addPage(A4.width, A4.height);
  const width = A4.width - 2 * PRINT_MARGIN;
  const cx = A4.width / 2;
  // Vertical position of the next thing to draw. PDF heights grow upwards, so it starts under the
  // top margin and falls as write and gap use up space.
  let top = A4.height - PRINT_MARGIN;

  /** Lines of text from `top` down, centred or from the left margin. */
  const write = (text: string, font: FontName, size: number, color: Rgb, centred = false) => {
    // Text is placed by its baseline, so the ascent is taken off top first; then top falls by 1.25
    // line heights for the next line.
    for (const line of wrap(text, font, size, width, true)) {
      const x = centred ? cx - textWidth(line, font, size) / 2 : PRINT_MARGIN;
      page.text(line, x, top - ascent(size), { font, size, color });
      top -= lineHeight(size) * 1.25;
    }
  };
  const gap = (h: number) => (top -= h);

  write('MolvetaQR — Kit de secours', 'Helvetica-Bold', 26, TEAL, true);
  write(`Fait le ${frDate(p.at)}`, 'Helvetica', 11, GREY, true);
  gap(18);
  write(
    'Ce code te rend ton espace MolvetaQR (tes QR codes, leurs scans et leurs réponses) sur un ' +
      'nouveau téléphone, si l’ancien est perdu, cassé ou effacé.',
    'Helvetica',
    13,
    BLACK,
  );
  gap(14);
  write('Ton code de secours', 'Helvetica', 12, GREY, true);
  gap(4);
  codeBox(page, p.code, cx, top);
  // codeBox does not move top itself. Its frame is 52 high, so 60 leaves 8 below it, and the next
  // gap makes that 24.
  top -= 60;
  gap(16);
  const size = 190;
  drawCode(
    page,
    { matrix: encodeQr(p.link), round: false, fg: 0xff000000 },
    null,
    cx - size / 2,
    top - size,
    size,
  );
  top -= size + 10;
  write(p.link, 'Helvetica', 10, GREY, true);
  gap(18);
  for (const step of [
    '1. Sur le nouveau téléphone, ouvre MolvetaQR, onglet « Espace », puis « Récupérer mon espace ».',
    '2. Touche « Avec mon code de secours » et tape le code, ou scanne ce QR code avec l’onglet « Scanner » ou l’appareil photo.',
    '3. Le code ne sert qu’une fois : fais ensuite un nouveau kit depuis « Protéger mon espace ».',
  ]) {
    write(step, 'Helvetica', 12, BLACK);
    gap(4);
  }
  gap(12);
  write(
    'Garde cette page en lieu sûr et ne la montre à personne : qui a ce code a ton espace. ' +
      'Un nouveau kit rend celui-ci inutile.',
    'Helvetica-Bold',
    12,
    BLACK,
  );
  // Placed at the bottom margin whatever top has reached, so text added above can run into it.
  page.text(FOOTER, cx - textWidth(FOOTER, 'Helvetica', 9) / 2, PRINT_MARGIN, {
    font: 'Helvetica',
    size: 9,
    color: GREY,
  });
  return doc.save();
}

/** The code in large type in a framed box whose top is at `top`. */
function codeBox(page: PdfPage, code: string, cx: number, top: number) {
  const size = 24;
  const w = textWidth(code, 'Helvetica-Bold', size);
  // Leaves 20 on either side of the code: a text 200 wide gets a frame of 240.
  const boxW = w + 40;
  page.rect(cx - boxW / 2, top - 52, boxW, 52, { stroke: TEAL, lineWidth: 2 });
  // The middle of the frame is 26 below its top; going down half an ascent more sets the baseline
  // so that the capitals sit around that middle.
  page.text(code, cx - w / 2, top - 26 - ascent(size) / 2, { font: 'Helvetica-Bold', size });
}
