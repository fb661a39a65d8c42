import { APP_COLOR_SCHEME } from "./app_colors";
import type { ColorRole, ColorScheme } from "./color_scheme";
import "./theme.css";

/** How long colours take to move to a new theme. */
const THEME_TRANSITION_MS = 200;

/** The CSS variable of a role: "onPrimaryContainer" is "--color-on-primary-container". */
export function cssVariableOf(role: ColorRole): string {
  return `--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/**
 * Puts `scheme` on `root` as --color-* variables. The variables are
 * registered as colours so that a later scheme moves to its new values over
 * 200 ms instead of jumping; where registration is unavailable they jump.
 */
export function applyTheme(
  scheme: ColorScheme = APP_COLOR_SCHEME,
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
