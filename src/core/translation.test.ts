/*
 * Checks the path from a text to what is shown: the key made from it, the lookup in the current
 * language, the plural form for a count, and the fallback when there is no translation. The `tr`
 * tests go through a real LocaleProvider fed from small in-memory tables, while the `trCount` and
 * `trKnown` tests install a translator directly. Both ways set state shared by the whole module,
 * so each group clears it between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import arabic from "../../public/assets/translations/ar.json";
import english from "../../public/assets/translations/en.json";
import { installTranslator, tr, trCount, trKnown, translationKey } from "./translation";

/**
 * Raw JSON text, as a language file would hold it. English has just one key, so that switching to
 * it exposes the fallback for the others.
 */
const tables: Record<string, string> = {
  ar: JSON.stringify({
    sign_in: "تسجيل الدخول",
    "reconnecting...": "جارٍ إعادة الاتصال...",
    "minimum_raise_is_{amount}": "الحد الأدنى للرفع هو {amount}",
    two__blanks: "فراغان",
  }),
  en: JSON.stringify({ sign_in: "Sign in" }),
};
const source = async (code: string) => {
  const raw = tables[code];
  if (raw === undefined) throw new Error(`no ${code}`);
  return raw;
};

describe("translationKey", () => {
  // The blank and the line feed become "_", one for one, while a tab, a carriage return and a
  // no-break space stay as they are.
  it.each([
    ["Sign in", "sign_in"],
    ["New Version Available", "new_version_available"],
    ["Reconnecting...", "reconnecting..."],
    ["Download & Install", "download_&_install"],
    ["forgot_password_title", "forgot_password_title"],
    ["Don't have an account? Register", "don't_have_an_account?_register"],
    ["Minimum raise is {amount}", "minimum_raise_is_{amount}"],
    ["two  blanks", "two__blanks"],
    ["line\nbreak", "line_break"],
    [" edges ", "_edges_"],
    ["tab\there\r\u00a0nbsp", "tab\there\r\u00a0nbsp"],
    ["Your turn — pick a card", "your_turn_—_pick_a_card"],
    ["ÄRGER", "ärger"],
  ])("%j gives %j", (text, key) => {
    expect(translationKey(text)).toBe(key);
  });

  it("a blank and a line break in its place give the same key", () => {
    expect(translationKey("Leave\nTable")).toBe(translationKey("Leave Table"));
  });
});

describe("tr", () => {
  // The first test below needs a state without a provider, so one left by an earlier test is
  // disposed first.
  beforeEach(() => {
    currentLocaleProvider()?.dispose();
    installFakePlatform();
  });

  it("yields the text itself before the language state exists", () => {
    expect(currentLocaleProvider()).toBeUndefined();
    expect(tr("Sign in")).toBe("Sign in");
  });

  it("looks the key up in the current language and follows a change", async () => {
    const provider = await LocaleProvider.create({ source });
    expect(tr("Sign in")).toBe("تسجيل الدخول");
    expect(tr("Reconnecting...")).toBe("جارٍ إعادة الاتصال...");
    expect(tr("two  blanks")).toBe("فراغان");
    expect(tr("Minimum raise is {amount}").replace("{amount}", "40")).toBe(
      "الحد الأدنى للرفع هو 40",
    );
    await provider.setLocale("en");
    expect(tr("Sign in")).toBe("Sign in");
    // The English table lacks this key, so the text as written appears and not the Arabic one read
    // before.
    expect(tr("Reconnecting...")).toBe("Reconnecting...");
  });

  // Names such as "constructor" exist on every plain object, so a bare property lookup would
  // return an inherited member instead of undefined. "toString" also shows that the fallback is
  // the original text and not its lower-cased key.
  it("shows a text without a key exactly as written, inherited object members included", async () => {
    await LocaleProvider.create({ source });
    expect(tr("Table Not Found")).toBe("Table Not Found");
    expect(tr("constructor")).toBe("constructor");
    expect(tr("__proto__")).toBe("__proto__");
    expect(tr("toString")).toBe("toString");
  });
});

describe("trCount", () => {
  const files: Record<string, Record<string, string>> = { en: english, ar: arabic };
  const install = (locale: string, table = files[locale]!) =>
    installTranslator({ locale, translate: (key) => table[key] });
  afterEach(() => installTranslator(undefined));

  // The Arabic rows cover all six plural forms: 0 is zero, 1 one, 2 two, 3 few, 11 many and 100
  // other. In English 1 is one and the rest are other.
  it.each([
    ["en", 0, "0 tables"],
    ["en", 1, "1 table"],
    ["en", 2, "2 tables"],
    ["en", 3, "3 tables"],
    ["en", 11, "11 tables"],
    ["en", 100, "100 tables"],
    ["ar", 0, "لا طاولات"],
    ["ar", 1, "طاولة واحدة"],
    ["ar", 2, "طاولتان"],
    ["ar", 3, "3 طاولات"],
    ["ar", 11, "11 طاولة"],
    ["ar", 100, "100 طاولة"],
  ])("%s: %d gives %j", (locale, n, text) => {
    install(locale);
    expect(trCount("table_count", n)).toBe(text);
  });

  it("takes the other form where the language's form has no text, and every {count}", () => {
    // In Arabic 2 chooses "x_two" and 5 chooses "x_few"; neither is in the table, so both fall to
    // "x_other". The base "X" is lower-cased before the form is added.
    install("ar", { x_other: "{count} of {count}", x_one: "just one" });
    expect([trCount("x", 2), trCount("x", 1), trCount("X", 5)]).toEqual([
      "2 of 2",
      "just one",
      "5 of 5",
    ]);
  });

  it("shows the number and the key base without any text, or before a language exists", () => {
    // No translator is installed yet, so this takes the path without a language; the empty table
    // below takes the path where both lookups fail.
    expect(trCount("table_count", 2)).toBe("2 table_count");
    install("en", {});
    expect(trCount("table_count", 7)).toBe("7 table_count");
  });

  it("follows English rules for a translator that names no language", () => {
    // Without a locale the rules are English, where 2 is "other", so the "x_two" text is passed
    // over though it exists.
    installTranslator({ translate: (key) => ({ x_two: "dual", x_other: "{count} x" })[key] });
    expect(trCount("x", 2)).toBe("2 x");
  });
});

describe("trKnown", () => {
  afterEach(() => installTranslator(undefined));

  it("gives the text of a known key and nothing for an unknown one or before a language", () => {
    // Asked before a translator is installed: the same key has an Arabic text further down, so
    // undefined here comes from the missing language.
    expect(trKnown("country_syria")).toBeUndefined();
    installTranslator({
      locale: "ar",
      translate: (key) => (arabic as Record<string, string>)[key],
    });
    expect([trKnown("Country Syria"), trKnown("country_atlantis")]).toEqual(["سوريا", undefined]);
  });
});
