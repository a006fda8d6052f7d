/*
 * Draws the button that ends a form, with its icon and label chosen from `busy` and `editing`. It
 * keeps no state: the caller must raise `busy` when work starts and lower it when it ends, or the
 * button stays disabled.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import QrCode2 from '@mui/icons-material/QrCode2';
import Save from '@mui/icons-material/Save';
import { black } from '#core/color';
import { filled } from '../../ui/filled';

/**
 * The full-width button that makes the QR, or saves the change of a stored card; disabled with a
 * spinner while busy.
 */
export function GenerateButton({
  color,
  busy,
  editing = false,
  onClick,
}: {
  color: number;
  busy: boolean;
  editing?: boolean;
  onClick: () => void;
}) {
  // `busy` is tested before `editing` for the icon, so both modes share the spinner, while the
  // label still tells them apart. The height is a minimum, which lets a long label wrap or grow
  // with the text size.
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      disabled={busy}
      onClick={busy ? undefined : onClick}
      startIcon={
        busy ? (
          <CircularProgress size={20} thickness={4.4} sx={{ color: 'inherit' }} />
        ) : editing ? (
          <Save />
        ) : (
          <QrCode2 />
        )
      }
      sx={{
        borderRadius: '26px',
        textTransform: 'none',
        minHeight: 52,
        height: 'auto',
        fontSize: '0.9375rem',
        fontWeight: 500,
        ...filled(color),
        '&.Mui-disabled': { backgroundColor: black(0.12), color: black(0.38) },
      }}
    >
      {editing
        ? busy
          ? 'Enregistrement…'
          : 'Enregistrer les modifications'
        : busy
          ? 'Génération…'
          : 'Générer le QR'}
    </Button>
  );
}
