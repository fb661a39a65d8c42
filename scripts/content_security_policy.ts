import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { settingsFrom, type AppSettings } from "../src/config/app_config.ts";

/** The live connection's address for a site root: ws: beside http:, wss: beside https:. */
function socketOrigin(url: URL): string {
  return (url.protocol === "https:" ? "wss://" : "ws://") + url.host;
}

/** The text of every inline script of a page: each script element without a src. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]!))
    .map((m) => m[2]!);
}

/** The policy's source that allows one inline script, by its text's SHA-256. */
function scriptHashSource(script: string): string {
  return `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
}

/**
 * The page's content security policy for a build's settings. Scripts and
 * styles come only from the app's own files, and from the page's own inline
 * scripts (`inlineScripts`), each allowed by its hash alone; React sets
 * inline styles through the CSSOM, which the policy does not govern, so no
 * 'unsafe-inline' is needed. Requests go to the app itself, the site root (version check, update
 * download, its live connection over websocket) and the REST root. Images may
 * also come from any https address (server-supplied banners and avatars) and
 * from data: URLs (the drawn card backs).
 */
export function contentSecurityPolicy(
  settings: Pick<AppSettings, "baseUrl" | "apiUrl">,
  inlineScripts: readonly string[] = [],
): string {
  const site = new URL(settings.baseUrl);
  const api = new URL(settings.apiUrl);
  const connect = new Set(["'self'", site.origin, socketOrigin(site), api.origin]);
  // Relative images load from the site root; an https one is covered by https: already.
  const images = ["'self'", ...(site.protocol === "https:" ? [] : [site.origin]), "https:"];
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...inlineScripts.map(scriptHashSource)],
    ["style-src", "'self'"],
    ["img-src", ...images, "data:"],
    ["connect-src", ...connect],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
  return directives.map((d) => d.join(" ")).join("; ");
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** `html` with the policy's meta element right after the charset declaration. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i;
  if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
  if (/<head[^>]*>/i.test(html))
    return html.replace(/<head[^>]*>/i, (tag) => `${tag}\n    ${meta}`);
  throw new Error("The page has no <head> to carry its content security policy");
}

/**
 * Puts the content security policy into every built page, made from the
 * settings the build gives the app (its VITE_* variables) and the page's
 * inline scripts as they are at the end of the build. The dev server
 * goes without: its client and React's refresh preamble run inline scripts.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let settings: AppSettings | undefined;
  return {
    name: "content-security-policy",
    apply: "build",
    configResolved(config) {
      settings = settingsFrom(config.env);
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        withPolicyMeta(html, contentSecurityPolicy(settings!, inlineScriptsOf(html))),
    },
  };
}
