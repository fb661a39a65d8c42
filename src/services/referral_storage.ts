import { platform } from "../platform/platform";

const KEY = "pending_referral_code";

/** The referral code waiting to be sent with a registration. */
export const ReferralStorage = {
  /** Nothing on this platform puts a referral code into the store. */
  async captureFromUrl(): Promise<void> {},

  async read(): Promise<string | null> {
    return platform().preferences.get(KEY);
  },

  async clear(): Promise<void> {
    await platform().preferences.remove(KEY);
  },
};
