import { createTheme } from '@mui/material/styles';
import { hexRgb } from '#core/color';
import { FONT_FAMILY, m3, PAGE_BACKGROUND } from './m3';

export { SEED } from './m3_scheme';
export { m3, PAGE_BACKGROUND };

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: m3.primary, contrastText: m3.onPrimary },
    secondary: { main: m3.secondary, contrastText: m3.onSecondary },
    error: { main: m3.error, contrastText: m3.onError },
    background: { default: hexRgb(PAGE_BACKGROUND), paper: m3.surface },
    text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
    divider: m3.outlineVariant,
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: FONT_FAMILY,
    button: { textTransform: 'none', fontWeight: 600 },
  },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiButton: { styleOverrides: { root: { borderRadius: 999 } } },
    MuiAppBar: { defaultProps: { elevation: 0 } },
    // Grows with the text instead of cutting it; 32 px high at the standard size.
    MuiChip: { styleOverrides: { root: { height: 'auto', minHeight: '2rem' } } },
    // A label too long for its empty field wraps (large text sizes) rather than being cut.
    MuiInputLabel: {
      styleOverrides: {
        root: {
          '&:not(.MuiInputLabel-shrink)': {
            whiteSpace: 'normal',
            overflow: 'visible',
            lineHeight: 1.15,
          },
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface } },
    },
  },
});
