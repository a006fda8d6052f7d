/**
 * The result page's exports: the PNG saved, shared or printed, and the further formats (poster,
 * stickers, white image, SVG). Each one is read back by the scanner's reader before it leaves
 * the phone; one that does not read asks the user first.
 */
import { useEffect, useRef, useState } from 'react';
import type { CardData } from '#core/card_data';
import { fileBase, nameFileBase } from '#core/file_base';
import type { QrMatrix } from '#core/qr/encode';
import type { CodeArt } from '#core/print/poster';
import { posterText } from '#core/print/poster_text';
import { printPdf } from '../adapters/print';
import { saveDownload, SaveRefused } from '../adapters/download';
import { shareFile } from '../adapters/share';
import type { PageHandle } from '../home/stack_store';
import { renderCardPng, type CardLook } from './card_image';
import type { LogoTile } from './logo';
import { readsBack, svgReadsBack } from './read_back';
import type { FormatKind } from './ResultExtras';
import { codeSvg } from './svg_image';

export interface ExportSource {
  title: string;
  /** The text the code holds. */
  data: string;
  pageUrl?: string;
  /** Whether the page's link is a web link, which the poster then prints. */
  isUrl: boolean;
  /** What the printed formats say: the kind, and the stored card when there is one. */
  poster?: { typeId: string; card?: { data: CardData; name: string } };
  matrix: QrMatrix | null;
  look: CardLook;
  logo: LogoTile | null;
  logoScale: number;
  /** The WiFi password on the poster. */
  showPassword: boolean;
  /** Whether the card is on screen: nothing is exported from a page torn down. */
  shown: () => boolean;
}

export interface Exports {
  /** Some export is rendering its image. */
  busy: boolean;
  /** The answer to "export a code that does not read?", while that is asked; else null. */
  risk: ((go: boolean) => void) | null;
  save: () => Promise<void>;
  share: () => Promise<void>;
  print: () => Promise<void>;
  exportFormat: (kind: FormatKind, toShare: boolean) => Promise<void>;
}

const refusal = (e: unknown) =>
  e instanceof SaveRefused ? `Enregistrement refusé (${e.kind})` : "Échec de l'enregistrement";

export function useExports(page: PageHandle, src: ExportSource): Exports {
  const { title, data, pageUrl, matrix, look } = src;
  const [busy, setBusy] = useState(false);
  const [risk, setRisk] = useState<((go: boolean) => void) | null>(null);
  const snack = (message: string) => page.snack(message);

  /** True to go on: the code read back, or the user chose to export it anyway. */
  const confirmReadable = async (check: () => Promise<boolean | null>): Promise<boolean> => {
    // An empty card (text too long) has nothing to read; the reader missing says nothing.
    if (!matrix || (await check()) !== false) return true;
    if (!page.isOpen()) return false;
    return new Promise<boolean>((resolve) =>
      setRisk(() => (go: boolean) => {
        setRisk(null);
        resolve(go);
      }),
    );
  };

  // Several exports may be at work at once; busy covers each one's rendering.
  const rendering = useRef(0);
  const drawCardPng = async (): Promise<Blob | null> =>
    src.shown() ? renderCardPng(matrix, look) : null;

  /** `make`'s result while busy is shown, or null when the export should go no further. */
  const rendered = async <T>(make: () => Promise<T | null>): Promise<T | null> => {
    rendering.current++;
    setBusy(true);
    let out: T | null;
    try {
      out = await make();
    } catch {
      out = null;
    } finally {
      if (--rendering.current === 0) setBusy(false);
    }
    // Closed while rendering: nothing is saved, shared or printed, and nothing is said.
    if (!page.isOpen()) return null;
    if (!out) snack("Impossible de générer l'image");
    return out;
  };

  /** The rendered card once it has read back (or the user insists), or null. */
  const startExport = async (): Promise<Blob | null> => {
    const png = await rendered(drawCardPng);
    if (!png || !(await confirmReadable(() => readsBack(png, data)))) return null;
    return png;
  };

  const codeArt = (): CodeArt => ({
    matrix,
    round: look.round,
    fg: look.fg,
    logo: src.logo ? { png: src.logo.png, scale: src.logoScale } : undefined,
  });

  const posterSource = () => ({
    typeId: src.poster?.typeId ?? '',
    title,
    payload: data,
    card: src.poster?.card,
  });

  /** A further format: its file, named after what it prints, checked by reading back its code. */
  const makeFormat = async (kind: FormatKind): Promise<File | null> => {
    const base = nameFileBase(posterText(posterSource()).name);
    if (kind === 'svg') {
      const logo = src.logo && { href: src.logo.href, scale: src.logoScale };
      const svg = codeSvg(matrix, look.round, look.fg, logo);
      if (!(await confirmReadable(() => svgReadsBack(svg, data)))) return null;
      return new File([svg], base + '.svg', { type: 'image/svg+xml' });
    }
    // The code on white, as the PDFs print it and the white image is.
    const plain = await rendered(() => renderCardPng(matrix, { ...look, plain: true }));
    if (!plain || !(await confirmReadable(() => readsBack(plain, data)))) return null;
    if (kind === 'png') return new File([plain], base + '_fond_blanc.png', { type: 'image/png' });
    const pdf = await rendered(async () => {
      const [layout, { appFonts }] = await Promise.all([
        import('#core/print/poster'),
        import('../adapters/print_fonts'),
      ]);
      if (kind === 'stickers')
        return layout.buildStickerPdf(codeArt(), posterText(posterSource()), appFonts);
      return layout.buildPosterPdf(
        codeArt(),
        posterText(posterSource(), src.showPassword),
        src.isUrl ? pageUrl : undefined,
        appFonts,
      );
    });
    if (!pdf) return null;
    const name = base + (kind === 'poster' ? '_affiche.pdf' : '_autocollants.pdf');
    return new File([pdf as BlobPart], name, { type: 'application/pdf' });
  };

  const shareOrSay = async (file: File) => {
    let shared: boolean;
    try {
      shared = await shareFile({ file, title, text: pageUrl ?? data });
    } catch {
      shared = false;
    }
    if (!shared) snack('Partage indisponible');
  };

  const exportFormat = async (kind: FormatKind, toShare: boolean) => {
    const file = await makeFormat(kind);
    if (!file) return;
    if (toShare) return shareOrSay(file);
    try {
      await saveDownload(file, file.name);
      snack('Enregistré ✓');
    } catch (e) {
      snack(refusal(e));
    }
  };

  const save = async () => {
    const png = await startExport();
    if (!png) return;
    try {
      await saveDownload(png, fileBase(title) + '.png');
      snack('Enregistré dans la galerie ✓');
    } catch (e) {
      snack(refusal(e));
    }
  };

  const share = async () => {
    const png = await startExport();
    if (!png) return;
    await shareOrSay(new File([png], fileBase(title) + '.png', { type: 'image/png' }));
  };

  const print = async () => {
    const png = await startExport();
    if (!png) return;
    try {
      const [{ buildPrintPdf }, { appFonts }] = await Promise.all([
        import('#core/print/pdf'),
        import('../adapters/print_fonts'),
      ]);
      const pdf = await buildPrintPdf(
        new Uint8Array(await png.arrayBuffer()),
        title,
        pageUrl,
        appFonts,
      );
      if (await printPdf(pdf)) return;
    } catch {
      // Reported below.
    }
    snack('Impression indisponible');
  };

  return { busy, risk, save, share, print, exportFormat };
}

/**
 * Whether the code as drawn reads back, checked off the main thread a moment after each change;
 * null while that is under way.
 */
export function useReadBack(matrix: QrMatrix | null, look: CardLook, data: string): boolean | null {
  const [readable, setReadable] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    setReadable(null);
    if (!matrix) return;
    const timer = setTimeout(() => {
      void (async () => {
        const png = await renderCardPng(matrix, look);
        const ok = png ? await readsBack(png, data) : false;
        if (live) setReadable(ok);
      })();
    }, 150);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [matrix, look, data]);
  return readable;
}
