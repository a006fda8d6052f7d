import { createTheme } from '@mui/material/styles';
import { hexRgb } from './color';
import { M3_SCHEME } from './m3_scheme';

export { SEED } from './m3_scheme';
export const PAGE_BACKGROUND = 0xfff5f7f7;

// Material 3 "from seed" (tonal-spot variant, light, standard contrast), worked out ahead of
// the build so the colour library is not shipped: see scripts/m3_scheme.ts.
const scheme = M3_SCHEME;
const c = (argb: number) => hexRgb(argb);

export const m3 = {
  primary: c(scheme.primary),
  onPrimary: c(scheme.onPrimary),
  primaryContainer: c(scheme.primaryContainer),
  onPrimaryContainer: c(scheme.onPrimaryContainer),
  secondary: c(scheme.secondary),
  onSecondary: c(scheme.onSecondary),
  secondaryContainer: c(scheme.secondaryContainer),
  onSecondaryContainer: c(scheme.onSecondaryContainer),
  tertiary: c(scheme.tertiary),
  error: c(scheme.error),
  onError: c(scheme.onError),
  surface: c(scheme.surface),
  onSurface: c(scheme.onSurface),
  onSurfaceVariant: c(scheme.onSurfaceVariant),
  surfaceContainer: c(scheme.surfaceContainer),
  outline: c(scheme.outline),
  outlineVariant: c(scheme.outlineVariant),
  inverseSurface: c(scheme.inverseSurface),
  inverseOnSurface: c(scheme.inverseOnSurface),
};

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
    fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, "Noto Sans", Arial, sans-serif',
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
