import type { Plugin } from "vite";
import { WEB_PREFERENCE_PREFIX } from "../src/platform/preference_prefix.ts";
import {
  defaultLocale,
  EARLY_TRANSLATION_GLOBAL,
  localePreferenceKey,
  translationAssetPath,
} from "../src/providers/locale_files.ts";

/**
 * The page head's script that asks for the stored language's translation
 * file while the browser is still fetching the app's script, and leaves the
 * request where the app takes it (`takeEarlyTranslation`). It reads the
 * language as the app does in a browser, from the preference plugin's key in
 * localStorage, and resolves the file against `base` as the app does. Inside
 * the Android shell the language is kept by the device, so it asks nothing.
 * Whatever fails here leaves the app to ask for the file itself.
 */
export function earlyTranslationScript(base: string): string {
  const json = JSON.stringify;
  const path = translationAssetPath("\u0000").split("\u0000");
  return `(function () {
  try {
    var shell = window.Capacitor;
    if (shell && shell.isNativePlatform && shell.isNativePlatform()) return;
    var stored = localStorage.getItem(${json(WEB_PREFERENCE_PREFIX + localePreferenceKey)});
    var locale = stored !== null && stored.trim() !== "" ? stored.trim() : ${json(defaultLocale)};
    var path = ${json(path[0])} + locale + ${json(path[1])};
    var url = new URL(path, new URL(${json(base)}, document.baseURI));
    var text = fetch(url).then(function (response) {
      if (!response.ok) throw new Error("Could not load " + path + ": HTTP " + response.status);
      return response.text();
    });
    text.catch(function () {});
    window[${json(EARLY_TRANSLATION_GLOBAL)}] = { locale: locale, text: text };
  } catch (err) {}
})();`;
}

/**
 * `html` with the early request in its head, ahead of the first script or
 * link there: a stylesheet before it would hold it until that has loaded.
 */
export function withEarlyTranslation(html: string, base: string): string {
  const tag = `<script>${earlyTranslationScript(base)}</script>\n    `;
  const first = /<(script|link)\b/i.exec(html) ?? /<\/head>/i.exec(html);
  if (first === null) throw new Error("The page has no <head> to carry its early request");
  return html.slice(0, first.index) + tag + html.slice(first.index);
}

/**
 * Puts the early request into the built page, once Vite has placed its own
 * tags. The dev server goes without, as it goes without the content security
 * policy: its own scripts open the head, and the app asks for the file itself.
 */
export function earlyTranslationPlugin(): Plugin {
  let base = "/";
  return {
    name: "early-translation",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: { order: "post", handler: (html) => withEarlyTranslation(html, base) },
  };
}
