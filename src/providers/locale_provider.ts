import { ChangeNotifier } from "../core/change_notifier";
import { installTranslator } from "../core/translation";
import { platform } from "../platform/platform";
import {
  defaultLocale,
  localeFrom,
  localePreferenceKey,
  takeEarlyTranslation,
  translationAssetPath,
} from "./locale_files";

/** Reads the raw text of one language's translation file. */
export type TranslationSource = (languageCode: string) => Promise<string>;

/**
 * Fetches the translation file from the app's base: the build's base path
 * ("/" by default, "./" for a build opened from a file:// or capacitor://
 * origin) resolved against the document, so a deep location such as
 * /table/abc still finds the files at the app's root.
 */
export const fetchTranslationSource: TranslationSource = async (languageCode) => {
  if (typeof document === "undefined") {
    throw new Error("No document to load translations from");
  }
  const base = new URL(import.meta.env?.BASE_URL ?? "/", document.baseURI);
  const url = new URL(translationAssetPath(languageCode), base);
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(
      `Could not load ${translationAssetPath(languageCode)}: HTTP ${response.status}`,
    );
  }
  return response.text();
};

/**
 * Turns the text of a translation file into its table. The file is one JSON
 * object of key to text; a value that is not text is kept by its text form,
 * and a null value counts as absent, so that key shows its own text.
 */
export function decodeTranslations(raw: string): Map<string, string> {
  const decoded: unknown = JSON.parse(raw);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError("A translation file must hold one JSON object");
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    if (value === null) continue;
    table.set(key, typeof value === "object" ? JSON.stringify(value) : String(value));
  }
  return table;
}

/** A translation file asked for before `LocaleProvider.create` ran. */
interface Preloaded {
  locale: string;
  source: TranslationSource;
  text: Promise<string>;
}

let preloaded: Preloaded | undefined;

/** Reads and decodes one language's translation file, taking a preloaded one if it is that. */
async function loadTranslations(
  languageCode: string,
  source: TranslationSource = fetchTranslationSource,
): Promise<Map<string, string>> {
  const early = preloaded;
  preloaded = undefined;
  const text =
    early?.locale === languageCode && early.source === source ? early.text : source(languageCode);
  return decodeTranslations(await text);
}

/** The writing direction of a language. */
function textDirectionOf(languageCode: string): "rtl" | "ltr" {
  return languageCode === "ar" ? "rtl" : "ltr";
}

function applyToDocument(languageCode: string): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = languageCode;
  document.documentElement.dir = textDirectionOf(languageCode);
}

let installed: LocaleProvider | undefined;

/** The language state the text getter reads, once start-up has made it. */
export function currentLocaleProvider(): LocaleProvider | undefined {
  return installed;
}

export interface LocaleProviderOptions {
  /** Where translation files come from; the app's assets unless given. */
  source?: TranslationSource;
}

/**
 * The current language ("ar" or "en") and its translation table. Made once at
 * start-up with `LocaleProvider.create`; screens watch it and rebuild when the
 * language changes. The choice survives restarts under "app_locale".
 */
export class LocaleProvider extends ChangeNotifier {
  private _locale: string;
  private _translations: Map<string, string>;
  private readonly _source: TranslationSource;

  private constructor(
    locale: string,
    translations: Map<string, string>,
    source: TranslationSource,
  ) {
    super();
    this._locale = locale;
    this._translations = translations;
    this._source = source;
  }

  /**
   * Asks for the stored language's file at once, where the preference store
   * can tell the language without waiting, so that the file arrives while the
   * rest of the app is still being loaded; `create` then takes it instead of
   * asking again. Where the store must be waited for, this does nothing.
   * A fetch of that same file that the page's head made already, before
   * this script arrived, is taken in place of a new one.
   */
  static preload(source: TranslationSource = fetchTranslationSource): void {
    const early = takeEarlyTranslation();
    let stored: string | null;
    try {
      const store = platform().preferences;
      if (store.peek === undefined) return;
      stored = store.peek(localePreferenceKey);
    } catch {
      return;
    }
    const locale = localeFrom(stored);
    let text: Promise<string>;
    try {
      text =
        early?.locale === locale && source === fetchTranslationSource ? early.text : source(locale);
    } catch {
      return;
    }
    // A failure reaches `create`, which falls back as for any file it cannot read.
    text.catch(() => {});
    preloaded = { locale, source, text };
  }

  /**
   * Reads the stored language ("ar" when none), loads its table, and installs
   * the new object as the one the text getter reads.
   */
  static async create(options: LocaleProviderOptions = {}): Promise<LocaleProvider> {
    const source = options.source ?? fetchTranslationSource;
    let stored: string | null;
    try {
      stored = await platform().preferences.get(localePreferenceKey);
    } catch {
      stored = null;
    }
    let locale = localeFrom(stored);
    let translations: Map<string, string>;
    try {
      translations = await loadTranslations(locale, source);
    } catch {
      // A stored language whose file cannot be read falls back to the default;
      // when even that fails, texts show as written rather than the app not starting.
      translations = new Map();
      if (locale !== defaultLocale) {
        locale = defaultLocale;
        try {
          translations = await loadTranslations(defaultLocale, source);
        } catch {
          translations = new Map();
        }
      }
    }
    const provider = new LocaleProvider(locale, translations, source);
    installed = provider;
    installTranslator(provider);
    applyToDocument(locale);
    return provider;
  }

  /** The current language code. */
  get locale(): string {
    return this._locale;
  }

  /** The current table's text for a key, or undefined. */
  translate(key: string): string | undefined {
    return this._translations.get(key);
  }

  /**
   * Switches to another language: loads its table first, so a file that cannot
   * be read or decoded changes nothing; then swaps table and language, notifies,
   * and stores the choice. The same language does nothing at all.
   */
  async setLocale(locale: string): Promise<void> {
    if (locale === this._locale) return;
    const translations = await loadTranslations(locale, this._source);
    this._translations = translations;
    this._locale = locale;
    applyToDocument(locale);
    this.notifyListeners();
    await platform().preferences.set(localePreferenceKey, locale);
  }

  /** Arabic to English, anything else to Arabic; does not wait for the change. */
  toggleLocale(): void {
    const next = this._locale === "ar" ? "en" : "ar";
    // A failed change has already left everything as it was.
    this.setLocale(next).catch(() => {});
  }

  override dispose(): void {
    if (installed === this) {
      installed = undefined;
      installTranslator(undefined);
    }
    super.dispose();
  }
}
