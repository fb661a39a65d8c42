import type { Plugin } from "vite";
import { settingsFrom, type AppSettings } from "../src/config/app_config.ts";

/** The live connection's address for a site root: ws: beside http:, wss: beside https:. */
function socketOrigin(url: URL): string {
  return (url.protocol === "https:" ? "wss://" : "ws://") + url.host;
}

/**
 * The page's content security policy for a build's settings. Scripts and
 * styles come only from the app's own files; React sets inline styles through
 * the CSSOM, which the policy does not govern, so no 'unsafe-inline' is
 * needed. Requests go to the app itself, the site root (version check, update
 * download, its live connection over websocket) and the REST root. Images may
 * also come from any https address (server-supplied banners and avatars) and
 * from data: URLs (the drawn card backs).
 */
export function contentSecurityPolicy(settings: Pick<AppSettings, "baseUrl" | "apiUrl">): string {
  const site = new URL(settings.baseUrl);
  const api = new URL(settings.apiUrl);
  const connect = new Set(["'self'", site.origin, socketOrigin(site), api.origin]);
  // Relative images load from the site root; an https one is covered by https: already.
  const images = ["'self'", ...(site.protocol === "https:" ? [] : [site.origin]), "https:"];
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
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
 * settings the build gives the app (its VITE_* variables). The dev server
 * goes without: its client and React's refresh preamble run inline scripts.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = "";
  return {
    name: "content-security-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(settingsFrom(config.env));
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => withPolicyMeta(html, policy),
    },
  };
}
