// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/support/platform_fakes";
import { setPlatform } from "../platform/platform";
import { WebPreferenceStore } from "../platform/preferences";
import {
  currentLocaleProvider,
  decodeTranslations,
  fetchTranslationSource,
  LocaleProvider,
  type TranslationSource,
} from "./locale_provider";

/**
 * There is no "de" entry, so asking `fileSource` for it fails like a missing file.
 */
const files: Record<string, string> = {
  ar: JSON.stringify({ sign_in: "تسجيل الدخول" }),
  en: JSON.stringify({ sign_in: "Sign in" }),
  fr: JSON.stringify({ sign_in: "Se connecter" }),
};

/** Serves `files`; records every language asked for. */
function fileSource(overrides: Record<string, string | Error> = {}) {
  const asked: string[] = [];
  const source: TranslationSource = async (code) => {
    asked.push(code);
    // An override wins over `files`, even for a code that has an entry there. An Error is thrown
    // as a failed read, while a string is returned raw, so it may be broken JSON.
    const raw = code in overrides ? overrides[code] : files[code];
    if (raw instanceof Error) throw raw;
    if (raw === undefined) throw new Error(`missing ${code}.json`);
    return raw;
  };
  return { source, asked };
}

let fake: FakePlatform;
beforeEach(() => {
  // Each `create` leaves its provider installed process-wide, so the previous test's is disposed
  // of before a new platform is put in place.
  currentLocaleProvider()?.dispose();
  fake = installFakePlatform();
  // The document is shared by the tests here; a leftover "ar" or "rtl" could make a later check
  // pass without the provider having set it.
  document.documentElement.lang = "";
  document.documentElement.dir = "";
});

describe("LocaleProvider.create", () => {
  it("starts in Arabic with nothing stored, right to left, and installs itself", async () => {
    const { source, asked } = fileSource();
    const p = await LocaleProvider.create({ source });
    expect(p.locale).toBe("ar");
    expect(p.translate("sign_in")).toBe("تسجيل الدخول");
    expect(asked).toEqual(["ar"]);
    expect(currentLocaleProvider()).toBe(p);
    expect(document.documentElement.lang).toBe("ar");
    expect(document.documentElement.dir).toBe("rtl");
    // Starting with the default language is not a choice, so nothing is stored.
    expect(fake.preferences.data.size).toBe(0);
  });

  it("restores the stored language", async () => {
    fake.preferences.data.set("app_locale", "en");
    const p = await LocaleProvider.create({ source: fileSource().source });
    expect(p.locale).toBe("en");
    expect(p.translate("sign_in")).toBe("Sign in");
    expect(document.documentElement.dir).toBe("ltr");
  });

  it("falls back to Arabic when the stored language's file cannot be read, and to no table at all as a last resort", async () => {
    // A stored code is tried first; "de" has no file, so the start goes on with "ar".
    fake.preferences.data.set("app_locale", "de");
    const first = await LocaleProvider.create({ source: fileSource().source });
    expect(first.locale).toBe("ar");
    expect(first.translate("sign_in")).toBe("تسجيل الدخول");

    // Neither file is usable here: "de" is cut-off JSON and "ar" throws. `create` still resolves,
    // with the Arabic code and no texts, so the app can start.
    const broken = await LocaleProvider.create({
      source: fileSource({ ar: new Error("gone"), de: "{" }).source,
    });
    expect(broken.locale).toBe("ar");
    expect(broken.translate("sign_in")).toBeUndefined();
  });

  it("takes Arabic when the preference store cannot be read", async () => {
    setPlatform({
      preferences: {
        // A rejected read is treated like an empty store rather than failing the start.
        get: () => Promise.reject(new Error("store down")),
        set: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      },
    });
    const p = await LocaleProvider.create({ source: fileSource().source });
    expect(p.locale).toBe("ar");
  });
});

describe("preloading the file at start-up", () => {
  // Runs after the outer `beforeEach`, so the store on `localStorage` replaces the fake one. The
  // storage keeps its content between tests and has to be cleared.
  beforeEach(() => {
    localStorage.clear();
    setPlatform({ preferences: new WebPreferenceStore(localStorage) });
  });

  it.each([
    ["nothing stored", null, "ar", "تسجيل الدخول"],
    ["English stored", "en", "en", "Sign in"],
  ])("with %s, asks for that file at once and create takes it", async (_l, stored, code, text) => {
    // Written straight to the browser's storage, under the prefixed name where
    // `WebPreferenceStore` looks for "app_locale".
    if (stored !== null) localStorage.setItem("CapacitorStorage.app_locale", stored);
    const { source, asked } = fileSource();
    LocaleProvider.preload(source);
    // Checked without any await in between: the request must already be out when `preload`
    // returns.
    expect(asked).toEqual([code]);
    const p = await LocaleProvider.create({ source });
    // Still a single entry, so `create` used the preloaded text instead of asking again.
    expect(asked).toEqual([code]);
    expect(p.locale).toBe(code);
    expect(p.translate("sign_in")).toBe(text);
  });

  it("does nothing where the store must be waited for", async () => {
    // Puts the fake store back in place of the `localStorage` one. With it `preload` asks for
    // nothing, and `create` makes the only request.
    installFakePlatform();
    const { source, asked } = fileSource();
    LocaleProvider.preload(source);
    expect(asked).toEqual([]);
    await LocaleProvider.create({ source });
    expect(asked).toEqual(["ar"]);
  });

  it("takes the file the page's head asked for when it is the stored language's", async () => {
    const fetched = vi.fn(async (_url: RequestInfo | URL) => new Response(files.en));
    vi.stubGlobal("fetch", fetched);
    try {
      // English is stored in both rounds. An early "en" fits and nothing is fetched; an early "ar"
      // does not fit, so it is passed over and "en" is fetched.
      for (const [early, asked] of [
        ["en", []],
        ["ar", ["en"]],
      ] as const) {
        localStorage.setItem("CapacitorStorage.app_locale", "en");
        const head = { locale: early, text: Promise.resolve(files[early]!) };
        // The same property name that `takeEarlyTranslation` reads and deletes.
        (window as unknown as Record<string, unknown>).__earlyTranslation = head;
        fetched.mockClear();
        LocaleProvider.preload();
        // Taken once: the head's request is not left for anyone else.
        expect("__earlyTranslation" in window).toBe(false);
        const p = await LocaleProvider.create();
        // Reduces each address to its language code: one ending in "/en.json" gives "en".
        expect(fetched.mock.calls.map(([url]) => String(url).match(/(\w+)\.json$/)?.[1])).toEqual(
          asked,
        );
        expect(p.translate("sign_in")).toBe("Sign in");
        // Leaves no current provider behind for the next round.
        p.dispose();
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a preloaded file that fails falls back as any unreadable file does", async () => {
    localStorage.setItem("CapacitorStorage.app_locale", "en");
    const { source, asked } = fileSource({ en: new Error("gone") });
    LocaleProvider.preload(source);
    const p = await LocaleProvider.create({ source });
    // "en" appears once: `create` takes the preload's failure as the answer and moves on to "ar"
    // without a second try.
    expect(asked).toEqual(["en", "ar"]);
    expect(p.locale).toBe("ar");
    expect(p.translate("sign_in")).toBe("تسجيل الدخول");
  });
});

describe("changing the language", () => {
  it("loads, swaps, notifies, then stores; the document follows", async () => {
    const { source } = fileSource();
    const p = await LocaleProvider.create({ source });
    const seen: { locale: string; text: string | undefined; stored: string | undefined }[] = [];
    // Takes a snapshot inside the notification. Language and text are already the new ones there
    // while the store is still empty, which fixes the order: swap, notify, then store.
    p.addListener(() =>
      seen.push({
        locale: p.locale,
        text: p.translate("sign_in"),
        stored: fake.preferences.data.get("app_locale"),
      }),
    );
    await p.setLocale("en");
    expect(seen).toEqual([{ locale: "en", text: "Sign in", stored: undefined }]);
    expect(fake.preferences.data.get("app_locale")).toBe("en");
    expect(document.documentElement.lang).toBe("en");
    expect(document.documentElement.dir).toBe("ltr");
  });

  it("does nothing at all for the current language: no load, no notification, no write", async () => {
    const { source, asked } = fileSource();
    const p = await LocaleProvider.create({ source });
    // An unchanged version afterwards shows that listeners were not notified.
    const version = p.version;
    await p.setLocale("ar");
    expect(asked).toEqual(["ar"]);
    expect(p.version).toBe(version);
    expect(fake.preferences.data.has("app_locale")).toBe(false);
  });

  // The last case is valid JSON, but an array is no translation table and must be refused as well.
  it.each([
    ["an unreadable file", new Error("404")],
    ["a file that is not JSON", "{ not json"],
    ["a file that is not an object", "[1, 2]"],
  ])("%s changes neither language, table nor preference", async (_label, enFile) => {
    const p = await LocaleProvider.create({ source: fileSource({ en: enFile }).source });
    const version = p.version;
    // Unlike `create`, which falls back, an explicit change rejects, so the caller learns that the
    // old language stays.
    await expect(p.setLocale("en")).rejects.toThrow();
    expect(p.locale).toBe("ar");
    expect(p.translate("sign_in")).toBe("تسجيل الدخول");
    expect(p.version).toBe(version);
    expect(fake.preferences.data.has("app_locale")).toBe(false);
    expect(document.documentElement.lang).toBe("ar");
  });

  it("toggles Arabic to English and back, storing each choice; any other code toggles to Arabic", async () => {
    const stored = () => fake.preferences.data.get("app_locale");
    const p = await LocaleProvider.create({ source: fileSource().source });
    p.toggleLocale();
    // `toggleLocale` returns nothing to await. Storing is the last step, so once the new code is
    // stored the language has changed too.
    await vi.waitFor(() => expect(stored()).toBe("en"));
    expect(p.locale).toBe("en");
    p.toggleLocale();
    await vi.waitFor(() => expect(stored()).toBe("ar"));
    expect(p.locale).toBe("ar");

    // Storing "fr" also overwrites the "ar" left by the toggle above, so the wait further down
    // cannot succeed before the French provider has stored its choice.
    fake.preferences.data.set("app_locale", "fr");
    const french = await LocaleProvider.create({ source: fileSource().source });
    expect(french.locale).toBe("fr");
    french.toggleLocale();
    await vi.waitFor(() => expect(stored()).toBe("ar"));
    expect(french.locale).toBe("ar");
  });

  it("a toggle whose file fails is swallowed and leaves everything as it was", async () => {
    const p = await LocaleProvider.create({ source: fileSource({ en: new Error("gone") }).source });
    p.toggleLocale();
    // Lets the pending promise steps finish first; checked at once, the state would be unchanged
    // even if the toggle were still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.locale).toBe("ar");
    expect(fake.preferences.data.has("app_locale")).toBe(false);
  });
});

describe("translation files", () => {
  it("keeps text values, turns other values into text and drops nulls", () => {
    // The number 5 becomes "5", the object becomes its JSON text and the null entry is left out.
    // "constructor" is also a name that plain objects inherit, so it must come through as an
    // ordinary key.
    const table = decodeTranslations(
      JSON.stringify({ a: "x", n: 5, b: true, o: { k: 1 }, z: null, constructor: "c" }),
    );
    expect([...table]).toEqual([
      ["a", "x"],
      ["n", "5"],
      ["b", "true"],
      ["o", '{"k":1}'],
      ["constructor", "c"],
    ]);
  });

  it("are fetched from the app's base, whatever the current location", async () => {
    // Puts the document's base below "/table/". A path resolved against it would give
    // "/table/assets/...", while the expected address starts at the root.
    const base = document.createElement("base");
    base.href = "https://localhost/table/abc";
    document.head.append(base);
    const fetchMock = vi.fn(async () => new Response('{"a":"b"}'));
    vi.stubGlobal("fetch", fetchMock);
    const asked = () => String((fetchMock.mock.lastCall as unknown[])[0]);
    try {
      await expect(fetchTranslationSource("en")).resolves.toBe('{"a":"b"}');
      expect(asked()).toBe("https://localhost/assets/translations/en.json");
      vi.stubEnv("BASE_URL", "./");
      base.href = "capacitor://localhost/index.html";
      await fetchTranslationSource("ar");
      expect(asked()).toBe("capacitor://localhost/assets/translations/ar.json");
      // `fetch` resolves for a 404 as well, so the rejection has to come from a check of the
      // status; without one "missing" would be returned as the file's text.
      fetchMock.mockResolvedValueOnce(new Response("missing", { status: 404 }));
      await expect(fetchTranslationSource("ar")).rejects.toThrow("HTTP 404");
    } finally {
      // A base element left in the head would change how relative addresses resolve in whatever
      // runs next in this document.
      base.remove();
    }
  });
});
