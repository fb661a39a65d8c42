import {
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicScheme,
} from "@material/material-color-utilities";
import "./theme.css";

/** The seed the whole colour scheme grows from: gold. */
export const THEME_SEED = 0xffffd700;

/** How long colours take to move to a new theme. */
const THEME_TRANSITION_MS = 200;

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

/** The CSS variable of a role: "onPrimaryContainer" is "--color-on-primary-container". */
export function cssVariableOf(role: ColorRole): string {
  return `--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The app's colours, made once. */
let _appScheme: ColorScheme | undefined;
function appColorScheme(): ColorScheme {
  _appScheme ??= darkColorScheme();
  return _appScheme;
}

/**
 * Puts `scheme` on `root` as --color-* variables. The variables are
 * registered as colours so that a later scheme moves to its new values over
 * 200 ms instead of jumping; where registration is unavailable they jump.
 */
export function applyTheme(
  scheme: ColorScheme = appColorScheme(),
  root: HTMLElement = document.documentElement,
): void {
  const roles = Object.keys(scheme) as ColorRole[];
  if (typeof globalThis.CSS?.registerProperty === "function") {
    for (const role of roles) {
      try {
        CSS.registerProperty({
          name: cssVariableOf(role),
          syntax: "<color>",
          inherits: true,
          initialValue: scheme[role],
        });
      } catch {
        // Registered by an earlier call.
      }
    }
  }
  root.style.transition = roles
    .map((role) => `${cssVariableOf(role)} ${THEME_TRANSITION_MS}ms`)
    .join(", ");
  for (const role of roles) root.style.setProperty(cssVariableOf(role), scheme[role]);
}
