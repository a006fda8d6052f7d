/**
 * The owner's printable PDFs, made in a thread of the heavy-work pool (heavy_work.ts): a sheet
 * takes a tenth of a second of work, which the server's own thread must not spend.
 */
import { typeById } from '#core/qr_types';
import { lookArt, storedLook } from '#core/card_look';
import { nameFileBase } from '#core/file_base';
import { serverFonts } from './print_fonts';
import { buildPosterPdf, buildStickerPdf } from '#core/print/poster';
import { posterText } from '#core/print/poster_text';
import { cardData } from '#core/card_data';

export interface PdfJob {
  /** The A4 poster or the sheet of stickers. */
  file: 'affiche' | 'autocollants';
  card: { type: string; name: string; data: string; look?: string | null };
  /** The card's public page, which the code leads to. */
  link: string;
}

export interface PdfFile {
  bytes: Uint8Array;
  fileName: string;
}

export default async function makePdf({ file, card, link }: PdfJob): Promise<PdfFile> {
  const type = typeById(card.type);
  const text = posterText({
    typeId: card.type,
    title: type.title,
    payload: link,
    card: { data: cardData(card), name: card.name },
  });
  const art = lookArt(link, storedLook(card.look), type.color);
  const bytes =
    file === 'affiche'
      ? await buildPosterPdf(art, text, link, serverFonts)
      : await buildStickerPdf(art, text, serverFonts);
  return { bytes, fileName: `${nameFileBase(text.name)}_${file}.pdf` };
}
