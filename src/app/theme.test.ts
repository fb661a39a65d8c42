// @vitest-environment jsdom
import { Hct } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { THEME_SEED, applyTheme, cssVariableOf, darkColorScheme } from "./theme";

const tone = (hex: string) => Hct.fromInt(parseInt(`ff${hex.slice(1)}`, 16)).tone;
const hue = (hex: string) => Hct.fromInt(parseInt(`ff${hex.slice(1)}`, 16)).hue;

describe("theme", () => {
  it("is a dark scheme grown from the gold seed", () => {
    const scheme = darkColorScheme();
    expect(tone(scheme.surface)).toBeLessThan(15);
    expect(tone(scheme.onSurface)).toBeGreaterThan(85);
    expect(tone(scheme.primary)).toBeGreaterThan(tone(scheme.onPrimary));
    expect(Math.abs(hue(scheme.primary) - Hct.fromInt(THEME_SEED).hue)).toBeLessThan(15);
  });

  it("puts every role on :root as a --color-* variable that moves over 200 ms", () => {
    const scheme = darkColorScheme();
    applyTheme(scheme);
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--color-primary")).toBe(scheme.primary);
    expect(style.getPropertyValue("--color-on-primary-container")).toBe(scheme.onPrimaryContainer);
    expect(style.getPropertyValue("--color-surface-container-highest")).toBe(
      scheme.surfaceContainerHighest,
    );
    for (const role of Object.keys(scheme) as (keyof typeof scheme)[]) {
      expect(style.getPropertyValue(cssVariableOf(role))).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(style.transition).toContain("--color-on-surface 200ms");
  });
});
