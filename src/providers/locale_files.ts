/*
 * Where the language's translation file is found, and what the page's head
 * may have asked for already. The build reads this module too: it writes the
 * head's early request from these same names.
 */

/** The preference that remembers the chosen language. */
export const localePreferenceKey = "app_locale";

/** The language of a first start, before anything is stored. */
export const defaultLocale = "ar";

/** Where a language's translation file lies, relative to the app's base. */
export function translationAssetPath(languageCode: string): string {
  return `assets/translations/${languageCode}.json`;
}

/** The language a stored preference names: the default when there is none. */
export function localeFrom(stored: string | null): string {
  return stored !== null && stored.trim() !== "" ? stored.trim() : defaultLocale;
}

/**
 * The translation file the page's head asked for before the app's script
 * arrived: the language it read from the browser's storage, and the text of
 * the file once fetched (a failure rejects it).
 */
export interface EarlyTranslation {
  locale: string;
  text: Promise<string>;
}

/** The window property the head's request is left under. */
export const EARLY_TRANSLATION_GLOBAL = "__earlyTranslation";

/** The head's request, if it made one; taken once, so that it is read only by the first. */
export function takeEarlyTranslation(): EarlyTranslation | undefined {
  if (typeof window === "undefined") return undefined;
  const holder = window as unknown as Record<string, EarlyTranslation | undefined>;
  const early = holder[EARLY_TRANSLATION_GLOBAL];
  delete holder[EARLY_TRANSLATION_GLOBAL];
  return early;
}
