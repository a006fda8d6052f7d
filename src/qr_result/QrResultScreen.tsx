import { useMemo, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Download from '@mui/icons-material/Download';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Palette from '@mui/icons-material/Palette';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { PageScaffold } from '../ui/PageScaffold';
import { black, cssColor, hexRgb } from '../color';
import { usePage } from '../nav/page_stack';
import { copyText } from '../adapters/clipboard';
import { openExternal } from '../adapters/launcher';
import { saveDownload, SaveRefused } from '../adapters/download';
import { shareFile } from '../adapters/share';
import { printPdf } from '../adapters/print';
import { encodeQr } from './encode';
import { CARD_PADDING, CARD_RADIUS, CARD_SIZE, VIEW_SIZE, qrPath } from './geometry';
import { isUrl as startsWithHttp, swatchesFor, swatchRing } from './appearance';
import { renderCardPng } from './card_image';
import { fileBase } from './file_base';
import { DEVICE_ONLY_NOTE, isDeviceOnlyLink } from './device_link';

export interface QrResultProps {
  title: string;
  /** The text the QR encodes. */
  data: string;
  /** The type's colour, 0xAARRGGBB. */
  color: number;
  /** The link shown under the code; absent for WiFi and vCard payloads. */
  pageUrl?: string;
}

/** The page that shows a generated QR code, its appearance controls and its exports. */
export default function QrResultScreen({ title, data, color, pageUrl }: QrResultProps) {
  const page = usePage();
  const [fg, setFg] = useState(color);
  const [roundStyle, setRoundStyle] = useState(true);
  const [busy, setBusy] = useState(false);
  const [swatches] = useState(() => swatchesFor(color));
  // The card as shown. The exported image is drawn from the code, not read from this box.
  const cardBox = useRef<HTMLDivElement>(null);

  const matrix = useMemo(() => encodeQr(data), [data]);
  const path = useMemo(() => qrPath(matrix, roundStyle), [matrix, roundStyle]);
  const isUrl = startsWithHttp(pageUrl);
  const snack = (message: string) => page.snack(message);

  // Several exports may be at work at once; busy covers each one's rendering.
  const rendering = useRef(0);
  const drawCardPng = async (): Promise<Blob | null> =>
    cardBox.current ? renderCardPng(matrix, roundStyle, fg) : null;

  /** The rendered card, or null when the export should go no further. */
  const startExport = async (): Promise<Blob | null> => {
    rendering.current++;
    setBusy(true);
    let png: Blob | null;
    try {
      png = await drawCardPng();
    } finally {
      if (--rendering.current === 0) setBusy(false);
    }
    // Closed while rendering: nothing is saved, shared or printed, and nothing is said.
    if (!page.isOpen()) return null;
    if (!png) snack("Impossible de générer l'image");
    return png;
  };

  const save = async () => {
    const png = await startExport();
    if (!png) return;
    try {
      await saveDownload(png, fileBase(title) + '.png');
      snack('Enregistré dans la galerie ✓');
    } catch (e) {
      snack(
        e instanceof SaveRefused
          ? `Enregistrement refusé (${e.kind})`
          : "Échec de l'enregistrement",
      );
    }
  };

  const share = async () => {
    const png = await startExport();
    if (!png) return;
    let shared: boolean;
    try {
      const file = new File([png], fileBase(title) + '.png', { type: 'image/png' });
      shared = await shareFile({ file, title, text: pageUrl ?? data });
    } catch {
      shared = false;
    }
    if (!shared) snack('Partage indisponible');
  };

  const print = async () => {
    const png = await startExport();
    if (!png) return;
    try {
      const { buildPrintPdf } = await import('./pdf');
      const pdf = await buildPrintPdf(new Uint8Array(await png.arrayBuffer()), title, pageUrl);
      if (await printPdf(pdf)) return;
    } catch {
      // Reported below.
    }
    snack('Impression indisponible');
  };

  const copy = async () => {
    if (await copyText(pageUrl ?? data)) snack('Copié ✓');
  };

  const open = () => {
    if (pageUrl === undefined) return;
    let url: URL;
    try {
      url = new URL(pageUrl);
    } catch {
      return;
    }
    // Only web links leave the app from here.
    if (url.protocol === 'http:' || url.protocol === 'https:') openExternal(url.href);
  };

  const barColor = hexRgb(color);
  return (
    <PageScaffold title={title} barColor={barColor} scroll={false}>
      <div
        inert={busy ? true : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 20,
          gap: 16,
        }}
      >
        <div
          ref={cardBox}
          data-testid="qr-card"
          style={{
            flex: 'none',
            width: CARD_SIZE,
            height: CARD_SIZE,
            boxSizing: 'border-box',
            padding: CARD_PADDING,
            background: '#fff',
            borderRadius: CARD_RADIUS,
            boxShadow: '0 8px 24px rgba(0, 0, 0, 0.08)',
          }}
        >
          <svg
            role="img"
            aria-label="qr code"
            width={VIEW_SIZE}
            height={VIEW_SIZE}
            viewBox={`0 0 ${VIEW_SIZE} ${VIEW_SIZE}`}
            // Large versions can be wider than the view; they spill onto the card's white margin.
            style={{ display: 'block', background: '#fff', overflow: 'visible' }}
          >
            {path && <path d={path} fill={cssColor(fg)} />}
          </svg>
        </div>

        <Customizer
          swatches={swatches}
          fg={fg}
          onColor={setFg}
          roundStyle={roundStyle}
          onRound={setRoundStyle}
        />

        {pageUrl !== undefined && (
          <div
            data-testid="page-url"
            style={{
              textAlign: 'center',
              color: black(0.54),
              userSelect: 'text',
              overflowWrap: 'anywhere',
              maxWidth: '100%',
            }}
          >
            {pageUrl}
          </div>
        )}
        {pageUrl !== undefined && isDeviceOnlyLink(pageUrl) && (
          <div data-testid="device-only" style={{ marginTop: -8, fontSize: 13, color: '#B3261E' }}>
            {DEVICE_ONLY_NOTE}
          </div>
        )}

        <ButtonRow>
          <Button
            variant="contained"
            disableElevation
            startIcon={<Download />}
            disabled={busy}
            onClick={() => void save()}
            sx={{ background: barColor, color: '#fff' }}
          >
            Enregistrer
          </Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<Share />}
            disabled={busy}
            onClick={() => void share()}
            sx={{ background: cssColor(color, 0.85), color: '#fff' }}
          >
            Partager
          </Button>
          <Button
            variant="outlined"
            startIcon={<Print />}
            disabled={busy}
            onClick={() => void print()}
          >
            Imprimer
          </Button>
        </ButtonRow>

        <ButtonRow>
          <Button
            variant="text"
            size="small"
            startIcon={<ContentCopy fontSize="small" />}
            onClick={() => void copy()}
          >
            {isUrl ? 'Copier le lien' : 'Copier le contenu'}
          </Button>
          {isUrl && (
            <Button
              variant="text"
              size="small"
              startIcon={<OpenInNew fontSize="small" />}
              onClick={open}
            >
              Ouvrir
            </Button>
          )}
        </ButtonRow>

        <div style={{ textAlign: 'center', fontSize: 12, color: black(0.45) }}>
          {isUrl
            ? 'Enregistre, imprime ou partage ce QR : au scan, il ouvre la page.'
            : 'Enregistre, imprime ou partage ce QR à faire scanner.'}
        </div>
      </div>
      {busy && (
        <div
          data-testid="busy-layer"
          style={{
            position: 'absolute',
            inset: 0,
            background: cssColor(0x22000000),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress />
        </div>
      )}
    </PageScaffold>
  );
}

function ButtonRow({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
      {children}
    </div>
  );
}

function Customizer({
  swatches,
  fg,
  onColor,
  roundStyle,
  onRound,
}: {
  swatches: number[];
  fg: number;
  onColor: (c: number) => void;
  roundStyle: boolean;
  onRound: (round: boolean) => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        maxWidth: '100%',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          overflowX: 'auto',
          maxWidth: '100%',
          padding: '2px 4px',
        }}
      >
        <Palette sx={{ color: 'grey.600', flex: 'none' }} />
        {swatches.map((c, i) => {
          const ring = swatchRing(c, fg);
          return (
            <button
              key={i}
              type="button"
              aria-label={`Couleur ${hexRgb(c)}`}
              aria-pressed={ring.width === 3}
              data-swatch={hexRgb(c)}
              onClick={() => onColor(c)}
              style={{
                flex: 'none',
                width: 30,
                height: 30,
                padding: 0,
                boxSizing: 'border-box',
                borderRadius: '50%',
                background: cssColor(c),
                border: `${ring.width}px solid ${black(ring.opacity)}`,
                cursor: 'pointer',
              }}
            />
          );
        })}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <span style={{ color: black(0.6) }}>Style :</span>
        <Chip
          label="Rond"
          color={roundStyle ? 'primary' : 'default'}
          variant={roundStyle ? 'filled' : 'outlined'}
          aria-pressed={roundStyle}
          onClick={() => onRound(true)}
        />
        <Chip
          label="Carré"
          color={!roundStyle ? 'primary' : 'default'}
          variant={!roundStyle ? 'filled' : 'outlined'}
          aria-pressed={!roundStyle}
          onClick={() => onRound(false)}
        />
      </div>
    </div>
  );
}
