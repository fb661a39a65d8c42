/*
 * The app's colour scheme grown from its seed colour. Growing it takes a
 * colour library and some time, so it is done ahead: app_colors.ts holds the
 * result, which the theme puts on the page, and a test checks the two agree.
 * Rewrite app_colors.ts with `npx tsx scripts/write_app_colors.ts`.
 */
import {
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicScheme,
} from "@material/material-color-utilities";

/** The seed the whole colour scheme grows from: gold. */
export const THEME_SEED = 0xffffd700;

/** Each colour role of the scheme, with where the generated scheme keeps it. */
const ROLES = {
  primary: (s: DynamicScheme) => s.primary,
  onPrimary: (s: DynamicScheme) => s.onPrimary,
  primaryContainer: (s: DynamicScheme) => s.primaryContainer,
  onPrimaryContainer: (s: DynamicScheme) => s.onPrimaryContainer,
  primaryFixed: (s: DynamicScheme) => s.primaryFixed,
  primaryFixedDim: (s: DynamicScheme) => s.primaryFixedDim,
  onPrimaryFixed: (s: DynamicScheme) => s.onPrimaryFixed,
  onPrimaryFixedVariant: (s: DynamicScheme) => s.onPrimaryFixedVariant,
  secondary: (s: DynamicScheme) => s.secondary,
  onSecondary: (s: DynamicScheme) => s.onSecondary,
  secondaryContainer: (s: DynamicScheme) => s.secondaryContainer,
  onSecondaryContainer: (s: DynamicScheme) => s.onSecondaryContainer,
  secondaryFixed: (s: DynamicScheme) => s.secondaryFixed,
  secondaryFixedDim: (s: DynamicScheme) => s.secondaryFixedDim,
  onSecondaryFixed: (s: DynamicScheme) => s.onSecondaryFixed,
  onSecondaryFixedVariant: (s: DynamicScheme) => s.onSecondaryFixedVariant,
  tertiary: (s: DynamicScheme) => s.tertiary,
  onTertiary: (s: DynamicScheme) => s.onTertiary,
  tertiaryContainer: (s: DynamicScheme) => s.tertiaryContainer,
  onTertiaryContainer: (s: DynamicScheme) => s.onTertiaryContainer,
  tertiaryFixed: (s: DynamicScheme) => s.tertiaryFixed,
  tertiaryFixedDim: (s: DynamicScheme) => s.tertiaryFixedDim,
  onTertiaryFixed: (s: DynamicScheme) => s.onTertiaryFixed,
  onTertiaryFixedVariant: (s: DynamicScheme) => s.onTertiaryFixedVariant,
  error: (s: DynamicScheme) => s.error,
  onError: (s: DynamicScheme) => s.onError,
  errorContainer: (s: DynamicScheme) => s.errorContainer,
  onErrorContainer: (s: DynamicScheme) => s.onErrorContainer,
  surface: (s: DynamicScheme) => s.surface,
  onSurface: (s: DynamicScheme) => s.onSurface,
  surfaceDim: (s: DynamicScheme) => s.surfaceDim,
  surfaceBright: (s: DynamicScheme) => s.surfaceBright,
  surfaceContainerLowest: (s: DynamicScheme) => s.surfaceContainerLowest,
  surfaceContainerLow: (s: DynamicScheme) => s.surfaceContainerLow,
  surfaceContainer: (s: DynamicScheme) => s.surfaceContainer,
  surfaceContainerHigh: (s: DynamicScheme) => s.surfaceContainerHigh,
  surfaceContainerHighest: (s: DynamicScheme) => s.surfaceContainerHighest,
  onSurfaceVariant: (s: DynamicScheme) => s.onSurfaceVariant,
  outline: (s: DynamicScheme) => s.outline,
  outlineVariant: (s: DynamicScheme) => s.outlineVariant,
  shadow: (s: DynamicScheme) => s.shadow,
  scrim: (s: DynamicScheme) => s.scrim,
  inverseSurface: (s: DynamicScheme) => s.inverseSurface,
  inverseOnSurface: (s: DynamicScheme) => s.inverseOnSurface,
  inversePrimary: (s: DynamicScheme) => s.inversePrimary,
  surfaceTint: (s: DynamicScheme) => s.surfaceTint,
} as const;

export type ColorRole = keyof typeof ROLES;

/** A colour scheme: every role as "#rrggbb". */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/** The dark colour scheme grown from `seed` (the current design style's tonal spot). */
export function darkColorScheme(seed: number = THEME_SEED): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const out = {} as Record<ColorRole, string>;
  for (const [role, read] of Object.entries(ROLES) as [ColorRole, (s: DynamicScheme) => number][]) {
    out[role] = hexFromArgb(read(scheme));
  }
  return out;
}
