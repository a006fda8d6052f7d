/*
 * Draws a text as a QR code, lets its colour, shape and logo be changed, and exports the result.
 * The choices live as state in `QrResultScreen`; the text and the logo's presence give the matrix,
 * which gives the SVG path. The same choices feed the read-back check and the exports as `look`,
 * and the saving of a hosted card's appearance as `shown`. `Customizer` has no state and reports
 * each choice through callbacks. While an export runs, the page's content is inert under a
 * covering layer.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import HideImage from '@mui/icons-material/HideImage';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Download from '@mui/icons-material/Download';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Palette from '@mui/icons-material/Palette';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { PageLayout } from '../ui/PageLayout';
import { filled } from '../ui/filled';
import { hitArea } from '../ui/hit_area';
import { PAGE_BACKGROUND } from '../theme';
import { black, cssColor, hexRgb, mix } from '#core/color';
import { usePage } from '../nav/page_stack';
import { copyText } from '../adapters/clipboard';
import { openExternal } from '../adapters/open_external';
import { encodeQr } from '#core/qr/encode';
import {
  CARD_PADDING,
  CARD_RADIUS,
  CARD_SIZE,
  VIEW_SIZE,
  logoBox,
  qrPath,
} from '#core/qr/geometry';
import { swatchesFor, swatchRing } from './appearance';
import { hasWebScheme } from '#core/web_link';
import type { CardLook } from './card_image';
import { useExports, useReadBack } from './use_exports';
import { logoFromPng, logoTile, type LogoTile } from './logo';
import { useKeptLook } from './use_kept_look';
import { base64Bytes, type CardLook as SavedLook } from '#core/card_look';
import type { CardData } from '#core/card_data';
import { ColorDialog, FormatsSheet, RiskDialog, RISKY } from './ResultExtras';
import { DEVICE_ONLY_NOTE, isDeviceOnlyLink } from './device_link';

/**
 * The look in `hosted` seeds the state when the screen mounts; passing another one later does not
 * change what is shown.
 */
export interface QrResultProps {
  title: string;
  /** The text the QR encodes. */
  data: string;
  /** The type's colour, 0xAARRGGBB. */
  color: number;
  /** The link shown under the code; absent for WiFi and vCard payloads. */
  pageUrl?: string;
  /** What the printed formats say: the kind, and the stored card when there is one. */
  poster?: { typeId: string; card?: { data: CardData; name: string } };
  /** The hosted card, which keeps the look chosen here, and the look it already has. */
  hosted?: { id: string; look: SavedLook | null };
}

/** The logo's side over the code's, when it is added. */
const LOGO_SCALE = 0.22;

/** The page that shows a generated QR code, its appearance controls and its exports. */
export default function QrResultScreen({
  title,
  data,
  color,
  pageUrl,
  poster,
  hosted,
}: QrResultProps) {
  const page = usePage();
  // Null both without a hosted card and for a hosted card that has no look yet; the defaults below
  // then apply.
  const saved = hosted?.look ?? null;
  const [fg, setFg] = useState(saved?.fg ?? color);
  // `??` matters here: a saved `false` means square and must be kept, whereas `||` would turn it
  // round again.
  const [roundStyle, setRoundStyle] = useState(saved?.round ?? true);
  // Built from the type's colour rather than the chosen one, and once for the life of the screen,
  // so the row stays put while colours are tried.
  const [swatches] = useState(() => swatchesFor(color));
  // The card as shown. The exported image is drawn from the code, not read from this box.
  const cardBox = useRef<HTMLDivElement>(null);

  const [logo, setLogo] = useState<LogoTile | null>(null);
  // Kept apart from the logo itself, so removing a logo and adding another keeps the chosen size.
  const [logoScale, setLogoScale] = useState(saved?.logo?.scale ?? LOGO_SCALE);
  // The saved logo is drawn again before any change is taken as the owner's.
  const [logoBack, setLogoBack] = useState(!saved?.logo);
  // Decoding takes time, so a card with a saved logo first appears without it, and with the `L`
  // matrix; both change once the tile is set.
  useEffect(() => {
    const png = saved?.logo && base64Bytes(saved.logo.png);
    if (!png) return;
    // Cleared on cleanup, so a decode that ends after the screen is gone sets nothing. It also
    // drops the first of the two runs that `StrictMode` makes of an effect in development.
    let live = true;
    // `finally` follows `catch`, so the wait ends whether the image could be drawn or not.
    logoFromPng(png)
      .then((tile) => live && setLogo(tile))
      .catch(() => {})
      .finally(() => live && setLogoBack(true));
    return () => {
      live = false;
    };
    // Only the look the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The formats sheet, the colour dialog and the password choice each have their own flag.
  const [formatsOpen, setFormatsOpen] = useState(false);
  const [colorOpen, setColorOpen] = useState(false);
  // Held here because the formats sheet sets it and the exports read it; it also outlasts the
  // closing of the sheet.
  const [showPassword, setShowPassword] = useState(false);
  // The file input is hidden, and "Ajouter un logo" opens its picker by clicking it through this
  // ref.
  const logoInput = useRef<HTMLInputElement>(null);

  // A logo hides part of the code: the highest correction level makes up for it.
  const matrix = useMemo(() => encodeQr(data, logo ? 'H' : 'L'), [data, logo]);
  // Colour is no input of the matrix or the path, since it is just the fill of the drawn path:
  // picking one encodes and traces nothing again. Changing the shape traces the path again from
  // the same matrix.
  const path = useMemo(() => qrPath(matrix, roundStyle), [matrix, roundStyle]);
  // Memoised so that renders which change none of these, such as opening a dialog, pass on the
  // same object to the hooks below.
  const look = useMemo<CardLook>(
    () => ({ round: roundStyle, fg, logo: logo && { bitmap: logo.bitmap, scale: logoScale } }),
    [roundStyle, fg, logo, logoScale],
  );
  // Chooses the wording, the presence of "Ouvrir" and a flag for the exports. It is separate from
  // whether `pageUrl` exists: an address without a web scheme is still displayed, but gets no
  // button to open it.
  const isUrl = hasWebScheme(pageUrl);
  const snack = (message: string) => page.snack(message);
  // Holds the whole logo tile, where `look` has just its bitmap and scale.
  const shown = useMemo(
    () => ({ fg, round: roundStyle, logo, logoScale }),
    [fg, roundStyle, logo, logoScale],
  );
  // The id is undefined when no hosted card is given. `logoBack` matters because a card saved with
  // a logo starts with `logo` null, which alone would look the same as a logo taken off.
  useKeptLook(hosted?.id, shown, logoBack, snack);

  // Besides true and false it may be neither, in which case no verdict is displayed; the line
  // under the code keeps its minimum height, so the controls do not jump when one arrives.
  const readable = useReadBack(matrix, look, data);
  const { busy, risk, save, share, print, exportFormat } = useExports(page, {
    title,
    data,
    pageUrl,
    isUrl,
    poster,
    matrix,
    look,
    logo,
    logoScale,
    showPassword,
    // A function, not a value: React empties the ref on unmount, so a call made late in an export
    // tells whether the card is still on screen at that moment.
    shown: () => cardBox.current !== null,
  });

  // Takes undefined too, which is what the input yields when no file was chosen.
  const addLogo = async (file: File | undefined) => {
    if (!file) return;
    // Tried before the image is read, because a logo moves the code from level `L` to `H`, which
    // holds less. In the QR standard the largest code takes 2953 bytes at `L` and 1273 at `H`, so
    // a 2000-byte text can have a code and yet no room for a logo. Without this test, adding one
    // would leave no matrix to draw.
    if (!encodeQr(data, 'H')) {
      snack('Contenu trop long pour ajouter un logo');
      return;
    }
    try {
      // Set only once the tile is ready: an image that cannot be read leaves `logo` as it was.
      setLogo(await logoTile(file));
    } catch {
      snack('Image illisible');
    }
  };

  // The page's link comes before the encoded text when there is one; a WiFi code, which has none,
  // copies its payload. The note appears only if `copyText` reports success.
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

  // Share sits on the colour at 85 % over the page, so its text is chosen for that mix.
  const shareColor = mix(color, PAGE_BACKGROUND, 0.85);
  // The sheet, the dialogs and the busy layer are siblings of the inert box, not children, so
  // making the content inert during an export does not disable them too.
  return (
    <PageLayout title={title} barColor={color} scroll={false}>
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
            {matrix && logo && (
              <image href={logo.href} {...sizeOf(logoBox(matrix, logoScale))} data-testid="logo" />
            )}
          </svg>
        </div>
        <div
          data-testid="readable"
          aria-live="polite"
          style={{ marginTop: -6, minHeight: 20, fontSize: 14 }}
        >
          {readable === true && <span style={{ color: '#1E7A46' }}>✓ Lisible</span>}
          {readable === false && <span style={{ color: '#B3261E' }}>{RISKY}</span>}
        </div>

        <Customizer
          swatches={swatches}
          fg={fg}
          onColor={setFg}
          roundStyle={roundStyle}
          onRound={setRoundStyle}
          onOtherColor={() => setColorOpen(true)}
        />

        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            flexWrap: 'wrap',
            justifyContent: 'center',
          }}
        >
          <input
            ref={logoInput}
            type="file"
            accept="image/*"
            hidden
            data-testid="logo-input"
            onChange={(e) => {
              void addLogo(e.target.files?.[0]);
              // Emptied after the file is taken, since a browser sends no change event when the
              // same file is picked twice in a row: a logo removed and chosen again would
              // otherwise not come back.
              e.target.value = '';
            }}
          />
          {logo ? (
            <>
              <Button
                variant="text"
                startIcon={<HideImage />}
                onClick={() => setLogo(null)}
                sx={hitArea}
              >
                Retirer le logo
              </Button>
              <Slider
                aria-label="Taille du logo"
                min={0.12}
                max={0.6}
                step={0.02}
                value={logoScale}
                onChange={(_, v) => setLogoScale(v)}
                sx={{ width: 120 }}
              />
            </>
          ) : (
            <Button
              variant="text"
              startIcon={<AddPhotoAlternate />}
              onClick={() => logoInput.current?.click()}
              sx={hitArea}
            >
              Ajouter un logo
            </Button>
          )}
        </div>

        {pageUrl !== undefined && (
          <div
            data-testid="page-url"
            style={{
              textAlign: 'center',
              color: black(0.6),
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
            sx={{ ...filled(color), ...hitArea }}
          >
            Enregistrer
          </Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<Share />}
            disabled={busy}
            onClick={() => void share()}
            sx={{ ...filled(shareColor), ...hitArea }}
          >
            Partager
          </Button>
          <Button
            variant="outlined"
            startIcon={<Print />}
            disabled={busy}
            sx={hitArea}
            onClick={() => void print()}
          >
            Imprimer
          </Button>
        </ButtonRow>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => setFormatsOpen(true)}
          // Clear of the buttons' touch areas above it.
          sx={{ ...hitArea, mt: 1.5 }}
        >
          Plus de formats…
        </Button>

        <ButtonRow>
          <Button
            variant="text"
            size="small"
            startIcon={<ContentCopy fontSize="small" />}
            sx={hitArea}
            onClick={() => void copy()}
          >
            {isUrl ? 'Copier le lien' : 'Copier le contenu'}
          </Button>
          {isUrl && (
            <Button
              variant="text"
              size="small"
              startIcon={<OpenInNew fontSize="small" />}
              sx={hitArea}
              onClick={open}
            >
              Ouvrir
            </Button>
          )}
        </ButtonRow>

        <div style={{ textAlign: 'center', fontSize: '0.75rem', color: black(0.6) }}>
          {isUrl
            ? 'Enregistre, imprime ou partage ce QR : au scan, il ouvre la page.'
            : 'Enregistre, imprime ou partage ce QR à faire scanner.'}
        </div>
      </div>
      <FormatsSheet
        open={formatsOpen}
        onClose={() => setFormatsOpen(false)}
        busy={busy}
        wifi={poster?.typeId === 'wifi'}
        showPassword={showPassword}
        onShowPassword={setShowPassword}
        onExport={(kind, toShare) => {
          // The sheet closes without waiting for the export, whose progress then shows on the page
          // through `busy`.
          setFormatsOpen(false);
          void exportFormat(kind, toShare);
        }}
      />
      {colorOpen && (
        <ColorDialog
          open
          initial={fg}
          onClose={() => setColorOpen(false)}
          onPick={(c) => {
            // The dialog is mounted only while open, so each opening gets the colour then in use
            // as its `initial`.
            setFg(c);
            setColorOpen(false);
          }}
        />
      )}
      <RiskDialog onAnswer={risk} />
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
    </PageLayout>
  );
}

// Swatches sit 40 apart and 14 above the chips: each area is as wide as that spacing, and
// wins over the chips' where the two meet.
const swatchHitArea = {
  ...hitArea,
  '&::after': { ...hitArea['&::after'], width: '40px', zIndex: 1 },
};

/**
 * Turns the logo's square box into SVG attributes: `{ x: 90, y: 90, size: 60 }` gives a width and
 * a height of 60.
 */
const sizeOf = (b: { x: number; y: number; size: number }) => ({
  x: b.x,
  y: b.y,
  width: b.size,
  height: b.size,
});

/**
 * A centred row that wraps, so that buttons move to a next line on a narrow screen or with large
 * text.
 */
function ButtonRow({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
      {children}
    </div>
  );
}

/**
 * The look's controls, drawn wholly from props: a tap calls back, and the new choice shows when
 * the parent renders again.
 */
function Customizer({
  swatches,
  fg,
  onColor,
  roundStyle,
  onRound,
  onOtherColor,
}: {
  swatches: number[];
  /**
   * May match none of the swatches, since "Autre couleur…" can set a colour outside the row.
   */
  fg: number;
  onColor: (c: number) => void;
  roundStyle: boolean;
  /**
   * Receives the shape wanted rather than a toggle, so tapping the chip already chosen changes
   * nothing.
   */
  onRound: (round: boolean) => void;
  onOtherColor: () => void;
}) {
  // In the swatches' scroller, the width limit of `100% + 18px` makes up for its two side margins
  // of -9. The discs are 30 wide with a gap of 10, which gives the 40 that `swatchHitArea` relies
  // on: change one and the other must follow.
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
          maxWidth: 'calc(100% + 18px)',
          // Room for the swatches' hit areas inside the scroller; the margin keeps the layout.
          padding: '9px 13px',
          margin: '-7px -9px',
        }}
      >
        <Palette sx={{ color: 'grey.600', flex: 'none' }} />
        {swatches.map((c, i) => {
          // A width of 3 is what marks the chosen colour, and `aria-pressed` tests for that
          // number: a new width in `swatchRing` must be carried over here. With `border-box` the
          // ring is drawn within the 30 pixels, so choosing a swatch does not shift its
          // neighbours.
          const ring = swatchRing(c, fg);
          return (
            <Box
              component="button"
              key={i}
              type="button"
              aria-label={`Couleur ${hexRgb(c)}`}
              aria-pressed={ring.width === 3}
              data-swatch={hexRgb(c)}
              onClick={() => onColor(c)}
              sx={swatchHitArea}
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
      {/* Out of the swatches' scroller, so large text never pushes it out of view; its margins
          keep its touch area clear of the swatches' and the chips'. */}
      <Button variant="text" onClick={onOtherColor} sx={{ ...hitArea, my: 1 }}>
        Autre couleur…
      </Button>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <span style={{ color: black(0.6) }}>Style :</span>
        <Chip
          label="Rond"
          color={roundStyle ? 'primary' : 'default'}
          variant={roundStyle ? 'filled' : 'outlined'}
          aria-pressed={roundStyle}
          onClick={() => onRound(true)}
          sx={hitArea}
        />
        <Chip
          label="Carré"
          color={!roundStyle ? 'primary' : 'default'}
          variant={!roundStyle ? 'filled' : 'outlined'}
          aria-pressed={!roundStyle}
          onClick={() => onRound(false)}
          sx={hitArea}
        />
      </div>
    </div>
  );
}
