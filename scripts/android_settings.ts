// The Android resources that carry build settings: the network security
// config (no plain-text traffic; the production host pinned) and the
// Firebase options the native push plugin starts Firebase with. Written by
// scripts/android_sync.ts before every sync.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { AppSettings, FirebaseOptions } from "../src/config/app_config.ts";
import { isPinDigest } from "./release_settings.ts";

/** Where the two resources live inside the Android project. */
export const ANDROID_RESOURCE_PATHS = {
  networkSecurityConfig: "app/src/main/res/xml/network_security_config.xml",
  firebaseOptions: "app/src/main/res/values/firebase_options.xml",
} as const;

const PLACEHOLDER_PREFIX = "REPLACE_WITH";

/** A DNS host name the config's <domain> can take (letters, digits, hyphens, dots). */
function isHostName(host: string): boolean {
  return /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i.test(
    host,
  );
}

/**
 * The host and pins the network security config pins: the production host
 * with every distinct pin, or nothing while the host is unset or the pins are
 * not all real digests. A placeholder leaves the start-up check unconfigured,
 * and the config follows it; a malformed digest would keep the platform from
 * reading the config at all, so it pins nothing either.
 */
export function pinnedHost(
  settings: Pick<AppSettings, "productionHost" | "tlsPins">,
): { host: string; pins: string[] } | undefined {
  const host = settings.productionHost.trim().toLowerCase();
  const pins = [...new Set(settings.tlsPins)];
  if (!isHostName(host) || pins.length === 0) return undefined;
  if (pins.some((pin) => pin.startsWith(PLACEHOLDER_PREFIX) || !isPinDigest(pin))) {
    return undefined;
  }
  return { host, pins };
}

/** What keeps a release's network security config from pinning the production host with a backup pin. */
export function androidReleaseProblems(
  settings: Pick<AppSettings, "productionHost" | "tlsPins">,
): string[] {
  const pinned = pinnedHost(settings);
  if (pinned === undefined) {
    return [
      "The network security config cannot pin the production host: VITE_PRODUCTION_HOST must " +
        "be a host name and VITE_TLS_PINS real digests.",
    ];
  }
  if (pinned.pins.length < 2) {
    return ["VITE_TLS_PINS needs a backup pin: give at least two distinct digests."];
  }
  return [];
}

export function networkSecurityConfigXml(
  settings: Pick<AppSettings, "productionHost" | "tlsPins">,
): string {
  const pinned = pinnedHost(settings);
  const lines = [
    `<?xml version="1.0" encoding="utf-8"?>`,
    `<!-- Written by scripts/android_sync.ts from the build settings (VITE_PRODUCTION_HOST,`,
    `     VITE_TLS_PINS); a sync rewrites it. -->`,
    `<network-security-config>`,
    `    <!-- No plain-text traffic anywhere; only the system's certificate authorities. -->`,
    `    <base-config cleartextTrafficPermitted="false">`,
    `        <trust-anchors>`,
    `            <certificates src="system" />`,
    `        </trust-anchors>`,
    `    </base-config>`,
  ];
  if (pinned === undefined) {
    lines.push(
      `    <!-- The production host is not pinned: its host or its pins are not set for this build. -->`,
    );
  } else {
    lines.push(
      `    <domain-config cleartextTrafficPermitted="false">`,
      `        <domain includeSubdomains="false">${pinned.host}</domain>`,
      `        <pin-set>`,
      ...pinned.pins.map((pin) => `            <pin digest="SHA-256">${pin}</pin>`),
      `        </pin-set>`,
      `        <trust-anchors>`,
      `            <certificates src="system" />`,
      `        </trust-anchors>`,
      `    </domain-config>`,
    );
  }
  lines.push(`</network-security-config>`, ``);
  return lines.join("\n");
}

/**
 * The values the native Firebase start-up reads (the names its own
 * configuration step would write). An option left empty is left out, and
 * without an application id Firebase does not start and the app goes on
 * without push. Firebase's values are plain identifiers; anything else is
 * refused rather than written into a resource the build would misread.
 */
export function firebaseValuesXml(options: FirebaseOptions): string {
  const values: [string, string][] = [
    ["google_app_id", options.appId],
    ["google_api_key", options.apiKey],
    ["gcm_defaultSenderId", options.messagingSenderId],
    ["project_id", options.projectId],
    ["google_storage_bucket", options.storageBucket],
  ];
  for (const [name, value] of values) {
    if (value !== "" && !/^[A-Za-z0-9:._-]+$/.test(value)) {
      throw new Error(`The Firebase option for ${name} holds characters it never has: "${value}".`);
    }
  }
  const lines = [
    `<?xml version="1.0" encoding="utf-8"?>`,
    `<!-- Written by scripts/android_sync.ts from VITE_FIREBASE_*; not kept in the repository. -->`,
    `<resources>`,
    ...values
      .filter(([, value]) => value !== "")
      .map(([name, value]) => `    <string name="${name}" translatable="false">${value}</string>`),
    `</resources>`,
    ``,
  ];
  return lines.join("\n");
}

/** Writes both resources into the Android project at `androidDir`. */
export function writeAndroidResources(androidDir: string, settings: AppSettings): void {
  const files: [string, string][] = [
    [ANDROID_RESOURCE_PATHS.networkSecurityConfig, networkSecurityConfigXml(settings)],
    [ANDROID_RESOURCE_PATHS.firebaseOptions, firebaseValuesXml(settings.firebase)],
  ];
  for (const [path, text] of files) {
    const target = join(androidDir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, text);
  }
}
