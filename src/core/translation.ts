import { keptIn } from "./kept";

/** What `tr` reads the current language's texts from. */
export interface Translator {
  /** The current language's text for a key, or undefined. */
  translate(key: string): string | undefined;
  /** The current language's code ("ar", "en"), whose plural rules `trCount` follows. */
  readonly locale?: string;
}

let _translator: Translator | undefined;

/**
 * Makes `translator` the one `tr` reads (the language state does this when
 * start-up makes it), or none again; `tr` then shows every text as written.
 */
export function installTranslator(translator: Translator | undefined): void {
  _translator = translator;
}

/** How many keys and plural forms are kept for the next draw. */
const KEPT = 2000;
const _keys = new Map<string, string>();

/**
 * The translation key of a text: lower-cased, then every blank and every line
 * break turned into "_". Nothing else changes: punctuation, digits, other white
 * space and non-Latin letters stay, and runs of blanks give runs of "_".
 */
export function translationKey(text: string): string {
  // The texts a screen asks for are few and asked for at every draw; the
  // server's texts among them are kept only up to a bound.
  return keptIn(_keys, text, KEPT, () =>
    text.toLowerCase().replaceAll(" ", "_").replaceAll("\n", "_"),
  );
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
  return trKnown(text) ?? text;
}

/**
 * The current language's text for a key, or undefined when it has none (and
 * before the language state exists): for texts whose fallback is not the key,
 * such as a name the server sends.
 */
export function trKnown(text: string): string | undefined {
  return _translator?.translate(translationKey(text));
}

const _pluralRules = new Map<
  string,
  { rules: Intl.PluralRules; chosen: Map<number, Intl.LDMLPluralRule> }
>();

function _pluralCategory(locale: string, count: number): Intl.LDMLPluralRule {
  let language = _pluralRules.get(locale);
  if (!language) {
    let rules: Intl.PluralRules;
    try {
      rules = new Intl.PluralRules(locale);
    } catch {
      rules = new Intl.PluralRules("en");
    }
    language = { rules, chosen: new Map() };
    _pluralRules.set(locale, language);
  }
  // Choosing a form is slow next to a lookup, and the same counts (the
  // stacks at a table) come back at every draw.
  const { rules } = language;
  return keptIn(language.chosen, count, KEPT, () => rules.select(count));
}

/**
 * The text for `count` of something, in the current language's plural form:
 * the key `keyBase` + "_" + the form the language's rules choose for `count`
 * (Arabic: zero, one, two, few, many, other; English: one, other), else the
 * "_other" key, with every "{count}" replaced by the number. Without either
 * text it shows the number and the key base.
 */
export function trCount(keyBase: string, count: number): string {
  const translator = _translator;
  const base = translationKey(keyBase);
  const category = _pluralCategory(translator?.locale ?? "en", count);
  const text =
    translator?.translate(`${base}_${category}`) ?? translator?.translate(`${base}_other`);
  if (text === undefined) return `${count} ${keyBase}`;
  return text.replaceAll("{count}", String(count));
}
