import type { Plugin } from "vite";
import { LOCAL_SERVICE_URL, settingsFrom, type BuildVariables } from "../src/config/app_config.ts";

/** The Vite mode of a release build (`npm run build:release`). */
export const RELEASE_MODE = "release";

/** How the placeholder pins begin; the start-up check treats such a pin as unconfigured. */
const PLACEHOLDER_PREFIX = "REPLACE_WITH";

/** A pin is the padded standard base64 of a 32-byte SHA-256 digest: 44 characters. */
export function isPinDigest(pin: string): boolean {
  if (!/^[A-Za-z0-9+/]{43}=$/.test(pin)) return false;
  const digest = Buffer.from(pin, "base64");
  return digest.length === 32 && digest.toString("base64") === pin;
}

function ipv4Octets(host: string): number[] | undefined {
  const parts = host.split(".");
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p))) return undefined;
  const octets = parts.map(Number);
  return octets.every((o) => o <= 255) ? octets : undefined;
}

function isLocalIpv4([a, b]: number[]): boolean {
  if (a === undefined || b === undefined) return false;
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/**
 * Whether a URL's host name (as `new URL` gives it, which already turns every
 * spelling of an IPv4 address into dotted form) names this machine or a
 * private network rather than a public server.
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, "");
  if (host.startsWith("[") && host.endsWith("]")) {
    const ip = host.slice(1, -1);
    const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(ip);
    if (mapped) {
      const high = parseInt(mapped[1]!, 16);
      const low = parseInt(mapped[2]!, 16);
      return isLocalIpv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
    }
    // Unspecified, loopback, unique local (fc00::/7) and link-local (fe80::/10).
    return ip === "::" || ip === "::1" || /^(f[cd][0-9a-f]{2}|fe[89ab][0-9a-f]):/.test(ip);
  }
  const octets = ipv4Octets(host);
  if (octets) return isLocalIpv4(octets);
  return (
    !host.includes(".") ||
    ["localhost", "local", "internal", "home.arpa"].some(
      (suffix) => host === suffix || host.endsWith("." + suffix),
    )
  );
}

/** What is wrong with `name`'s address for a release; nothing when it is a public https one. */
function addressProblems(name: string, value: string): string[] {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return [`${name} is not an address: "${value}".`];
  }
  const problems: string[] = [];
  if (url.protocol !== "https:") problems.push(`${name} must be an https address, not ${value}.`);
  if (isLocalHost(url.hostname)) {
    problems.push(`${name} points at a local address (${url.hostname}), not the game server.`);
  }
  if (url.username !== "" || url.password !== "") {
    problems.push(`${name} must not carry a user name or password.`);
  }
  return problems;
}

/**
 * Everything that keeps the build's variables from making a release: the
 * site root and the REST root must be public https addresses, the pins real
 * digests, the production host the site root's (the start-up certificate
 * check runs only there) and the browser tests' hooks left out. Empty when
 * the release may be built.
 */
export function releaseProblems(vars: BuildVariables): string[] {
  const settings = settingsFrom(vars);
  const given = (name: string) => {
    const value = vars[name];
    return typeof value === "string" && value.trim() !== "";
  };
  const problems: string[] = [];

  if (!given("VITE_BASE_URL")) {
    problems.push(
      `VITE_BASE_URL is not set: without it the app talks to the local test service at ${LOCAL_SERVICE_URL}.`,
    );
  } else {
    problems.push(...addressProblems("VITE_BASE_URL", settings.baseUrl));
  }
  if (given("VITE_API_URL")) problems.push(...addressProblems("VITE_API_URL", settings.apiUrl));

  if (!given("VITE_TLS_PINS")) {
    problems.push(
      "VITE_TLS_PINS is not set: the certificate pins are still the placeholders. " +
        "Give the production keys' digests, separated by commas.",
    );
  } else if (settings.tlsPins.length === 0) {
    problems.push("VITE_TLS_PINS holds no pin.");
  } else {
    for (const pin of settings.tlsPins) {
      if (pin.startsWith(PLACEHOLDER_PREFIX)) {
        problems.push(`VITE_TLS_PINS still holds a placeholder: ${pin}.`);
      } else if (!isPinDigest(pin)) {
        problems.push(
          `VITE_TLS_PINS holds "${pin}", which is not the base64 of a SHA-256 digest (44 characters).`,
        );
      }
    }
  }

  const siteHost = given("VITE_BASE_URL") ? URL.parse(settings.baseUrl)?.hostname : undefined;
  if (siteHost !== undefined && settings.productionHost !== siteHost) {
    problems.push(
      `VITE_PRODUCTION_HOST must be the site root's host name (${siteHost}), ` +
        `or the certificate pins are never checked; it is "${settings.productionHost}".`,
    );
  }

  if (given("VITE_E2E_HOOKS")) {
    problems.push("VITE_E2E_HOOKS is set: the browser tests' hooks stay out of a release.");
  }
  return problems;
}

/**
 * Refuses a release build (mode `release`) whose settings are a test build's,
 * before anything is built. Other modes pass unchecked.
 */
export function releaseSettingsCheck(): Plugin {
  return {
    name: "release-settings-check",
    apply: "build",
    configResolved(config) {
      if (config.mode !== RELEASE_MODE) return;
      const problems = releaseProblems(config.env);
      if (problems.length === 0) return;
      const error = new Error(
        ["A release cannot be built with these settings:", ...problems.map((p) => "  - " + p)].join(
          "\n",
        ),
      );
      error.name = "ReleaseSettingsError";
      throw error;
    },
  };
}
