// @vitest-environment jsdom
import { Hct } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { APP_COLOR_SCHEME } from "./app_colors";
import { THEME_SEED, darkColorScheme } from "./color_scheme";
import { applyTheme, cssVariableOf } from "./theme";

/**
 * Drops the "#" and puts a full alpha byte in front, the form Hct.fromInt takes: "#ffd700" becomes
 * 0xffffd700.
 */
const tone = (hex: string) => Hct.fromInt(parseInt(`ff${hex.slice(1)}`, 16)).tone;
const hue = (hex: string) => Hct.fromInt(parseInt(`ff${hex.slice(1)}`, 16)).hue;

describe("theme", () => {
  it("is a dark scheme grown from the gold seed", () => {
    const scheme = darkColorScheme();
    // Tone runs from 0 for black to 100 for white, so these limits ask for a near-black surface
    // with near-white text.
    expect(tone(scheme.surface)).toBeLessThan(15);
    expect(tone(scheme.onSurface)).toBeGreaterThan(85);
    expect(tone(scheme.primary)).toBeGreaterThan(tone(scheme.onPrimary));
    // A plain difference does not wrap at 360 degrees: hues of 359 and 1 would count as 358 apart.
    // A seed near red would need a circular distance.
    expect(Math.abs(hue(scheme.primary) - Hct.fromInt(THEME_SEED).hue)).toBeLessThan(15);
  });

  it("is written out as the app's scheme (rewrite it with scripts/write_app_colors.ts)", () => {
    // Fails when the seed, the roles or the colour library's results change without app_colors.ts
    // being written again.
    expect(APP_COLOR_SCHEME).toEqual(darkColorScheme(THEME_SEED));
  });

  it("puts every role on :root as a --color-* variable that moves over 200 ms", () => {
    const scheme = APP_COLOR_SCHEME;
    applyTheme();
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--color-primary")).toBe(scheme.primary);
    expect(style.getPropertyValue("--color-on-primary-container")).toBe(scheme.onPrimaryContainer);
    expect(style.getPropertyValue("--color-surface-container-highest")).toBe(
      scheme.surfaceContainerHighest,
    );
    for (const role of Object.keys(scheme) as (keyof typeof scheme)[]) {
      // Catches a role whose variable was left unset, since that reads as an empty string.
      expect(style.getPropertyValue(cssVariableOf(role))).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(style.transition).toContain("--color-on-surface 200ms");
  });
});
