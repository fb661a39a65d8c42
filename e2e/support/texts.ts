import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const dir = resolve(import.meta.dirname, "../../public/assets/translations");
const tables = {
  ar: JSON.parse(readFileSync(resolve(dir, "ar.json"), "utf8")) as Record<string, string>,
  en: JSON.parse(readFileSync(resolve(dir, "en.json"), "utf8")) as Record<string, string>,
};

/** The text the app shows for a translation key, in a language. */
export function text(key: string, lang: "ar" | "en" = "ar"): string {
  const value = tables[lang][key];
  if (value === undefined) throw new Error(`no "${key}" in ${lang}.json`);
  return value;
}
