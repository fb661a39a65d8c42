/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * An unset variable reads as undefined; Vite writes the values into the client bundle, so
   * whoever has the bundle can read them.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_API_URL?: string;
  readonly VITE_PRODUCTION_HOST?: string;
  readonly VITE_CHANNEL_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
}
