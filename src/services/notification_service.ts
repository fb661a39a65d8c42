import { devLog } from "../core/dev_log";
import type { ApiService } from "./api_service";

let _token: string | undefined;

/**
 * Push set-up and token registration. Only the upload of a known push token
 * exists so far; the messaging set-up itself comes with push support.
 */
export const NotificationService = {
  get hasToken(): boolean {
    return _token !== undefined && _token !== "";
  },

  /**
   * The push set-up: permission, token, topic and listeners. This platform
   * has no push messaging yet, so the set-up ends through its error path.
   */
  async init(): Promise<void> {
    devLog(
      "NotificationService",
      "FCM init error: Error: push messaging is unavailable on this platform",
    );
  },

  /** With a push token in hand, hands it to the server through `api`; failures are ignored. */
  async registerIfPossible(api: ApiService): Promise<void> {
    if (_token === undefined || _token === "") return;
    try {
      await api.saveFcmToken(_token);
    } catch {
      // The next sign-in or token refresh uploads it again.
    }
  },

  _setTokenForTests(token: string | undefined): void {
    _token = token;
  },
};
