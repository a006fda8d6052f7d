import { hexRgb } from '#core/color';
import { M3_SCHEME } from './m3_scheme';

// Material 3 "from seed" (tonal-spot variant, light, standard contrast), worked out ahead of
// the build so the colour library is not shipped: see scripts/m3_scheme.ts. Kept free of the
// component library, so the home screen can use the colours before that library has loaded.
const scheme = M3_SCHEME;
const c = (argb: number) => hexRgb(argb);

export const PAGE_BACKGROUND = 0xfff5f7f7;
export const FONT_FAMILY =
  'Roboto, "Segoe UI", system-ui, -apple-system, "Noto Sans", Arial, sans-serif';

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
