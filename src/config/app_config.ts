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

interface Settings {
  baseUrl: string;
  apiUrl: string;
  productionHost: string;
  /** The product's channel, opened unchanged by the channel promotion. */
  channelUrl: string;
  firebase: FirebaseOptions;
}

export const LOCAL_SERVICE_URL = "http://127.0.0.1:8787";
const DEFAULT_CHANNEL_URL = "https://t.me/korvane";

function env(name: string): string | undefined {
  let value: unknown;
  try {
    value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  } catch {
    value = undefined;
  }
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

function fromEnvironment(): Settings {
  const baseUrl = withoutTrailingSlash(env("VITE_BASE_URL") ?? LOCAL_SERVICE_URL);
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
  };
}

let settings: Settings = fromEnvironment();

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
};

/**
 * Points the app at another service (tests, the local demo). Giving only
 * `baseUrl` derives the REST root from it.
 */
export function configureAppConfig(next: {
  baseUrl?: string;
  apiUrl?: string;
  productionHost?: string;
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
  };
}
