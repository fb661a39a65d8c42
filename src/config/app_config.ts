/**
 * Service addresses and build settings. Each comes from a VITE_* variable of
 * the build; without one, the app talks to the local test service.
 */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppSettings {
  baseUrl: string;
  apiUrl: string;
  productionHost: string;
  /** The product's channel, opened unchanged by the channel promotion. */
  channelUrl: string;
  firebase: FirebaseOptions;
  /**
   * The production server's public keys, each the SHA-256 digest of a DER
   * SubjectPublicKeyInfo in padded standard base64 (VITE_TLS_PINS, separated
   * by commas). Set for each release: the default placeholders, each beginning
   * "REPLACE_WITH", leave the check unconfigured.
   */
  tlsPins: readonly string[];
}

export const LOCAL_SERVICE_URL = "http://127.0.0.1:8787";
export const PLACEHOLDER_TLS_PINS: readonly string[] = [
  "REPLACE_WITH_PRIMARY_KEY_PIN_BASE64_SHA256=",
  "REPLACE_WITH_BACKUP_KEY_PIN_BASE64_SHA256==",
];
const DEFAULT_CHANNEL_URL = "https://t.me/korvane";

/** The build's variables: import.meta.env in the app, Vite's loaded env in its config. */
export type BuildVariables = Readonly<Record<string, unknown>>;

function buildVariables(): BuildVariables {
  try {
    return (import.meta.env as BuildVariables | undefined) ?? {};
  } catch {
    return {};
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** The settings a build with these variables runs with: the app's, and its build checks'. */
export function settingsFrom(vars: BuildVariables): AppSettings {
  const env = (name: string): string | undefined => {
    const value = vars[name];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
  };
  const baseUrl = withoutTrailingSlash(env("VITE_BASE_URL") ?? LOCAL_SERVICE_URL);
  const pins = env("VITE_TLS_PINS");
  return {
    baseUrl,
    apiUrl: withoutTrailingSlash(env("VITE_API_URL") ?? baseUrl + "/api"),
    productionHost: env("VITE_PRODUCTION_HOST") ?? "",
    channelUrl: env("VITE_CHANNEL_URL") ?? DEFAULT_CHANNEL_URL,
    firebase: {
      apiKey: env("VITE_FIREBASE_API_KEY") ?? "",
      appId: env("VITE_FIREBASE_APP_ID") ?? "",
      messagingSenderId: env("VITE_FIREBASE_MESSAGING_SENDER_ID") ?? "",
      projectId: env("VITE_FIREBASE_PROJECT_ID") ?? "",
      storageBucket: env("VITE_FIREBASE_STORAGE_BUCKET") ?? "",
    },
    tlsPins:
      pins === undefined
        ? PLACEHOLDER_TLS_PINS
        : pins
            .split(",")
            .map((pin) => pin.trim())
            .filter((pin) => pin !== ""),
  };
}

let settings: AppSettings = settingsFrom(buildVariables());

export const AppConfig = {
  /** Site root: live connection, share links, version check, update download, relative images. */
  get baseUrl(): string {
    return settings.baseUrl;
  },
  /** REST root, without a trailing slash. */
  get apiUrl(): string {
    return settings.apiUrl;
  },
  /** Host name of the production server; the start-up certificate check runs only against it. */
  get productionHost(): string {
    return settings.productionHost;
  },
  get channelUrl(): string {
    return settings.channelUrl;
  },
  get firebaseOptions(): FirebaseOptions {
    return settings.firebase;
  },
  /** The pins of the production server's public keys, for the start-up certificate check. */
  get tlsPins(): readonly string[] {
    return settings.tlsPins;
  },
};

/**
 * Points the app at another service (tests, the local demo). Giving only
 * `baseUrl` derives the REST root from it.
 */
export function configureAppConfig(next: {
  baseUrl?: string;
  apiUrl?: string;
  productionHost?: string;
  tlsPins?: readonly string[];
}): void {
  const baseUrl =
    next.baseUrl !== undefined ? withoutTrailingSlash(next.baseUrl) : settings.baseUrl;
  settings = {
    ...settings,
    baseUrl,
    apiUrl: withoutTrailingSlash(
      next.apiUrl ?? (next.baseUrl !== undefined ? baseUrl + "/api" : settings.apiUrl),
    ),
    productionHost: next.productionHost ?? settings.productionHost,
    tlsPins: next.tlsPins ?? settings.tlsPins,
  };
}
