/** The result page's further controls: more formats, another colour, the read-back warning. */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import DataObject from '@mui/icons-material/DataObject';
import GridOn from '@mui/icons-material/GridOn';
import Image from '@mui/icons-material/Image';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Share from '@mui/icons-material/Share';
import { contrastOnWhite, hexRgb, parseHexRgb } from '#core/color';

/**
 * The value handed to `onExport`, and the React key of a row. A kind added here without an entry
 * in `FORMATS` still compiles but gets no row in the sheet.
 */
export type FormatKind = 'poster' | 'stickers' | 'png' | 'svg';

/**
 * The array order is the order of the rows on screen. Each `kind` must appear once, since it keys
 * the list.
 */
const FORMATS: { kind: FormatKind; label: string; icon: React.ReactNode }[] = [
  { kind: 'poster', label: 'Affiche A4', icon: <PictureAsPdf /> },
  { kind: 'stickers', label: "Planche d'autocollants", icon: <GridOn /> },
  { kind: 'png', label: 'Image sur fond blanc', icon: <Image /> },
  { kind: 'svg', label: 'Image vectorielle (SVG)', icon: <DataObject /> },
];

/** The sheet of "Plus de formats…": each format saved by its row, or shared by its icon. */
export function FormatsSheet({
  open,
  onClose,
  busy,
  wifi,
  showPassword,
  onShowPassword,
  onExport,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Disables both buttons of each row, so no second export starts from here; the password checkbox
   * stays usable.
   */
  busy: boolean;
  /** Offers the poster's password choice. */
  wifi: boolean;
  /**
   * Held by the parent: the sheet keeps no state, so the box moves only once `onShowPassword` has
   * led to a new value here.
   */
  showPassword: boolean;
  onShowPassword: (show: boolean) => void;
  /**
   * `share` is false from the row's button and true from its icon. The sheet does not close itself
   * afterwards; that is left to the parent.
   */
  onExport: (kind: FormatKind, share: boolean) => void;
}) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose}>
      <div
        role="list"
        aria-label="Plus de formats"
        style={{ padding: '12px 12px 20px', display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        {FORMATS.map((f) => (
          <div key={f.kind} role="listitem" style={{ display: 'flex', alignItems: 'center' }}>
            <Button
              startIcon={f.icon}
              disabled={busy}
              onClick={() => onExport(f.kind, false)}
              sx={{ flex: 1, justifyContent: 'flex-start', minHeight: 48, fontSize: 16 }}
            >
              {f.label}
            </Button>
            <IconButton
              aria-label={`Partager : ${f.label}`}
              disabled={busy}
              onClick={() => onExport(f.kind, true)}
            >
              <Share />
            </IconButton>
          </div>
        ))}
        {wifi && (
          <label
            style={{ display: 'flex', alignItems: 'center', cursor: 'pointer', minHeight: 48 }}
          >
            <Checkbox
              checked={showPassword}
              onChange={(e) => onShowPassword(e.target.checked === true)}
            />
            <span>Afficher le mot de passe</span>
          </label>
        )}
      </div>
    </Drawer>
  );
}

const TOO_LIGHT = 'Couleur trop claire pour être lue';
/** Below this contrast on white, a scanner may not tell the modules from the paper. */
const MIN_CONTRAST = 3;

/** "Autre couleur…": any colour, as long as it reads on white. */
export function ColorDialog({
  open,
  initial,
  onClose,
  onPick,
}: {
  open: boolean;
  /**
   * Read on the first render only, by `useState`. While the component stays mounted, a new value
   * here does not replace the text, and closing does not reset it.
   */
  initial: number;
  onClose: () => void;
  /**
   * Called only with a colour that parsed and reached `MIN_CONTRAST`. It does not close the
   * dialog: `onClose` is not called after it.
   */
  onPick: (argb: number) => void;
}) {
  // The raw text, kept even when it is not a colour, so a half-typed code is not rewritten under
  // the user's cursor.
  const [text, setText] = useState(hexRgb(initial));
  // Said in the dialog: a snack bar under it would be hidden from screen readers.
  const [refused, setRefused] = useState(false);
  // Derived on each render rather than stored, so the picker, the error state and the Valider
  // button always agree with the text.
  const parsed = parseHexRgb(text);
  // Shared by the picker and the text field. It drops the refusal, which was about the previous
  // colour.
  const edit = (t: string) => {
    setText(t);
    setRefused(false);
  };
  // The contrast is tested here and not while typing, so the warning waits for Valider. The limit
  // itself passes: 2.9 is refused, 3 is picked.
  const submit = () => {
    if (parsed === null) return;
    if (contrastOnWhite(parsed) < MIN_CONTRAST) setRefused(true);
    else onPick(parsed);
  };
  // A native colour input takes only a full #rrggbb value, hence black while the text does not
  // parse. The single space as helper text keeps its line's height, so the dialog does not jump
  // when a message appears.
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Autre couleur</DialogTitle>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, pt: '8px !important' }}>
        <input
          type="color"
          aria-label="Choisir la couleur"
          value={parsed === null ? '#000000' : hexRgb(parsed).toLowerCase()}
          onChange={(e) => edit(e.target.value.toUpperCase())}
          style={{ width: 48, height: 48, border: 'none', padding: 0, background: 'none' }}
        />
        <TextField
          label="Code couleur"
          value={text}
          onChange={(e) => edit(e.target.value)}
          error={parsed === null || refused}
          helperText={
            refused ? (
              <span role="alert">{TOO_LIGHT}</span>
            ) : parsed === null ? (
              'Par exemple #1D4ED8'
            ) : (
              ' '
            )
          }
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'characters' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button onClick={submit} disabled={parsed === null}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export const RISKY = "Ce code risque d'être difficile à lire";

/** Asked before an export whose code did not read back. */
export function RiskDialog({ onAnswer }: { onAnswer: ((go: boolean) => void) | null }) {
  // `onAnswer` is both the callback and the open state, so the parent must set it to null after an
  // answer. Escape or a click outside counts as false, like Annuler. The `?.` covers a click
  // during the closing animation, when it is already null.
  return (
    <Dialog open={onAnswer !== null} onClose={() => onAnswer?.(false)}>
      <DialogContent>{RISKY}</DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer?.(false)}>Annuler</Button>
        <Button onClick={() => onAnswer?.(true)}>Exporter quand même</Button>
      </DialogActions>
    </Dialog>
  );
}
