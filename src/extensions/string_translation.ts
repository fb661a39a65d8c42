import { currentLocaleProvider } from "../providers/locale_provider";

export { useLocale } from "../providers/locale_context";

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
  const provider = currentLocaleProvider();
  if (!provider) return text;
  return provider.translate(translationKey(text)) ?? text;
}
