import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import QrCode2 from '@mui/icons-material/QrCode2';
import { black } from '../../color';
import { filled } from '../../ui/filled';

/** The full-width button that makes the QR; disabled with a spinner while busy. */
export function GenerateButton({
  color,
  busy,
  onClick,
}: {
  color: number;
  busy: boolean;
  onClick: () => void;
}) {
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
      {busy ? 'Génération…' : 'Générer le QR'}
    </Button>
  );
}
