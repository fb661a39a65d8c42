import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test/support/platform_fakes";
import { WebSecureStore } from "../platform/secure_store";
import { createStorageService, KEPT_ON_SIGN_OUT, WIPE_MARKER } from "./storage_service";

/** A memory store whose removal of the given keys fails. */
class StubbornStore extends MemorySecureStore {
  constructor(private readonly stuck: ReadonlySet<string>) {
    super();
  }
  readonly attempts: string[] = [];
  override async remove(key: string): Promise<void> {
    // Recorded before the throw, so the list holds the removals tried, including those that
    // failed.
    this.attempts.push(key);
    if (this.stuck.has(key)) throw new Error(`cannot remove ${key}`);
    return super.remove(key);
  }
}

/** A Storage over a Map, the shape of the browser's localStorage. */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    // An index past the end gives null, as the browser's Storage does.
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe("StorageService.deleteAll", () => {
  it("deletes every key but the kept ones, one at a time", async () => {
    const store = new MemorySecureStore();
    for (const key of [
      ...KEPT_ON_SIGN_OUT,
      "token",
      "refreshToken",
      "coach_emoji_intro",
      "promo_x",
    ]) {
      store.data.set(key, "v");
    }
    await createStorageService(store).deleteAll();
    expect(new Set(store.data.keys())).toEqual(KEPT_ON_SIGN_OUT);
    // The mark is set before the first removal and removed after the last, so a wipe cut off in
    // between leaves it in the store.
    expect(store.writes.map((w) => `${w.op} ${w.key}`)).toEqual([
      `set ${WIPE_MARKER}`,
      "remove token",
      "remove refreshToken",
      "remove coach_emoji_intro",
      "remove promo_x",
      `remove ${WIPE_MARKER}`,
    ]);
  });

  it("in a browser leaves the preference store's keys in the shared localStorage alone", async () => {
    const local = memoryStorage();
    // Written straight into the storage, past the secure store, so it stands for a key that
    // another owner keeps there.
    local.setItem("CapacitorStorage.app_locale", "en");
    const service = createStorageService(new WebSecureStore(local));
    await service.write("token", "t");
    await service.write("device_id", "app_1");
    expect(await service.read("token")).toBe("t");
    await service.deleteAll();
    expect(await service.read("token")).toBeNull();
    expect(await service.read("device_id")).toBe("app_1");
    expect(local.getItem("CapacitorStorage.app_locale")).toBe("en");
  });
});

describe("an interrupted wipe", () => {
  it.each([
    { stuck: ["promo_x"], left: ["promo_x"] },
    { stuck: ["token"], left: ["token"] },
    { stuck: ["userId", "coach_emoji_intro"], left: ["userId", "coach_emoji_intro"] },
  ])(
    "removing $stuck fails: the session goes first, every other key is still tried, and the wipe counts as unfinished",
    async ({ stuck, left }) => {
      const store = new StubbornStore(new Set(stuck));
      // The session's keys are put in last, so their early removal must come from the wipe's own
      // order and not from the order of the store.
      for (const key of [
        "promo_x",
        "coach_emoji_intro",
        "device_id",
        "userId",
        "refreshToken",
        "token",
      ]) {
        store.data.set(key, "v");
      }
      const service = createStorageService(store);
      await expect(service.deleteAll()).rejects.toThrow("The sign-out wipe did not finish");
      // The session's keys are tried before anything else, and every key is tried.
      expect(store.attempts.slice(0, 3)).toEqual(["token", "refreshToken", "userId"]);
      // `device_id` is missing because it is kept. `username` is a session key too, but it is not
      // stored here, and with the key list at hand the wipe skips absent keys.
      expect(new Set(store.attempts)).toEqual(
        new Set(["token", "refreshToken", "userId", "promo_x", "coach_emoji_intro"]),
      );
      expect(new Set(store.data.keys())).toEqual(new Set([...left, "device_id", WIPE_MARKER]));
      expect(await service.wipeUnfinished()).toBe(true);

      // A later wipe that gets through clears the mark.
      store.data.clear();
      // The store would still refuse the stuck keys, so the data was emptied to take them off the
      // list. This wipe sets the mark again, finds nothing else to remove and takes the mark away.
      await service.deleteAll();
      expect(await service.wipeUnfinished()).toBe(false);
    },
  );
});
