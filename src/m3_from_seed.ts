/**
 * Material 3 roles from a seed colour, with the colour library. Used ahead of the build (and by
 * the tests), never by the app itself: see src/m3_scheme.ts.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

const M3_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainer',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
] as const;

export type M3Role = (typeof M3_ROLES)[number];

/** Tonal-spot variant, light, standard contrast: each role's ARGB colour. */
export function m3FromSeed(seed: number): Record<M3Role, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0.0);
  return Object.fromEntries(M3_ROLES.map((r) => [r, scheme[r] >>> 0])) as Record<M3Role, number>;
}
