import { devLog } from "../core/dev_log";
import { createStorageService } from "./storage_service";

/** Every hint key that `load` reads back, in reading order. */
const COACH_KEYS = [
  "coach_lobby_wallet",
  "coach_wallet_intro",
  "coach_deposit_amount",
  "coach_deposit_verify",
  "coach_withdraw_amount",
  "coach_withdraw_destination",
  "coach_competitions_intro",
  "coach_switch_tables_swipe",
  "coach_multi_table_intro",
  "coach_friends_intro",
  "coach_emoji_intro",
] as const;

const _storage = createStorageService();
let _seen = new Set<string>();
let _loaded = false;

/** The one-time hints already seen on this installation. */
export const CoachMarks = {
  /** Fills the seen set from the store, once per process. */
  async load(): Promise<void> {
    if (_loaded) return;
    const values = await Promise.all(COACH_KEYS.map((key) => _storage.read(key)));
    COACH_KEYS.forEach((key, i) => {
      const v = values[i];
      if (v === "1" || v === "true") _seen.add(key);
    });
    _loaded = true;
  },

  /** False for every key until `load` has finished. */
  hasSeen(key: string): boolean {
    return _seen.has(key);
  },

  /** Seen at once in memory; written to the store in the background, the first time only. */
  markSeen(key: string): void {
    if (_seen.has(key)) return;
    _seen.add(key);
    _storage.write(key, "1").catch((err: unknown) => {
      devLog("CoachMarks", `could not store ${key}: ${String(err)}`);
    });
  },

  resetForTests(): void {
    _seen = new Set();
    _loaded = false;
  },
};
