/*
 * Checks which locales the delegate accepts and how it loads one, with a stub reader in place of
 * the real language files.
 */
import { describe, expect, it } from "vitest";
import { _AppLocalizationsDelegate, AppLocalizations, supportedLocales } from "./app_localizations";

describe("the localisation delegate", () => {
  it("supports exactly English and Arabic, in that order", () => {
    expect(supportedLocales).toEqual(["en", "ar"]);
    const delegate = AppLocalizations.delegate;
    // Region, separator and letter case do not matter, but the language part must match whole:
    // "arz" begins with "ar" and is still refused.
    for (const locale of ["en", "ar", "ar-SY", "en_US", "AR"])
      expect(delegate.isSupported(locale)).toBe(true);
    for (const locale of ["fr", "", "arz", "e"]) expect(delegate.isSupported(locale)).toBe(false);
    expect(delegate.shouldReload()).toBe(true);
  });

  it("reads the language's file before it yields, and fails with it", async () => {
    const asked: string[] = [];
    const delegate = new _AppLocalizationsDelegate(async (code) => {
      asked.push(code);
      if (code === "en") throw new Error("missing en.json");
      return "{}";
    });
    // The file is asked for by language alone, while the result keeps the full locale.
    const loaded = await delegate.load("ar-SY");
    expect(loaded.locale).toBe("ar-SY");
    expect(asked).toEqual(["ar"]);
    await expect(delegate.load("en")).rejects.toThrow("missing en.json");
  });
});
