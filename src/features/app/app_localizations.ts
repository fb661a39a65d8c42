import { loadTranslations, type TranslationSource } from "../../providers/locale_provider";

/** The languages of the app, in this order. */
export const supportedLocales = ["en", "ar"] as const;

/** The language part of a locale tag: "ar" of "ar-SY", "en" of "en_US". */
export function languageCodeOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? "").toLowerCase();
}

/**
 * The app's localisation delegate: which languages the app supports, and the
 * `AppLocalizations` object of one of them.
 */
export class _AppLocalizationsDelegate {
  /** `source` replaces the app's translation files (tests). */
  constructor(private readonly source?: TranslationSource) {}

  /** True exactly when the locale's language is English or Arabic. */
  isSupported(locale: string): boolean {
    const code = languageCodeOf(locale);
    return code === "en" || code === "ar";
  }

  /**
   * Reads and decodes the locale's translation file before it yields the
   * locale's object; a file that cannot be read fails the load.
   */
  async load(locale: string): Promise<AppLocalizations> {
    await loadTranslations(languageCodeOf(locale), this.source);
    return new AppLocalizations(locale);
  }

  shouldReload(): boolean {
    return true;
  }
}

/**
 * The localisation object of one locale. It holds the locale only: every text
 * of the interface is looked up through `tr`.
 */
export class AppLocalizations {
  constructor(readonly locale: string) {}

  /** The app's own delegate, first in the root's list of delegates. */
  static readonly delegate = new _AppLocalizationsDelegate();
}
