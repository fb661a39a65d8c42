import type { FirebaseOptions } from "../config/app_config";

/**
 * Firebase's default app, which push messaging needs. This build carries no
 * messaging SDK yet, so the initialisation reports that it is unavailable
 * and start-up goes on without push.
 */
export async function initializeFirebaseApp(_options: FirebaseOptions): Promise<void> {
  throw new Error("Firebase messaging is unavailable on this platform");
}
