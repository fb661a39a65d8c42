/** What `tr` reads the current language's texts from. */
export interface Translator {
  /** The current language's text for a key, or undefined. */
  translate(key: string): string | undefined;
}

let _translator: Translator | undefined;

/**
 * Makes `translator` the one `tr` reads (the language state does this when
 * start-up makes it), or none again; `tr` then shows every text as written.
 */
export function installTranslator(translator: Translator | undefined): void {
  _translator = translator;
}

/**
 * The translation key of a text: lower-cased, then every blank and every line
 * break turned into "_". Nothing else changes: punctuation, digits, other white
 * space and non-Latin letters stay, and runs of blanks give runs of "_".
 */
export function translationKey(text: string): string {
  return text.toLowerCase().replaceAll(" ", "_").replaceAll("\n", "_");
}

/**
 * The text to show for a fixed text of the interface (an English sentence or a
 * snake_case key) in the current language. A text without a translation, and
 * every text before the language state exists, shows as written.
 *
 * Call it while rendering, never at module scope, and have the view watch the
 * language with `useLocale()`: `tr` itself subscribes to nothing.
 */
export function tr(text: string): string {
  const translator = _translator;
  if (!translator) return text;
  return translator.translate(translationKey(text)) ?? text;
}
