import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test/support/platform_fakes";
import { WebSecureStore } from "../platform/secure_store";
import { createStorageService, KEPT_ON_SIGN_OUT } from "./storage_service";

/** A Storage over a Map, the shape of the browser's localStorage. */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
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
    expect(store.writes.map((w) => w.key)).toEqual([
      "token",
      "refreshToken",
      "coach_emoji_intro",
      "promo_x",
    ]);
  });

  it("in a browser leaves the preference store's keys in the shared localStorage alone", async () => {
    const local = memoryStorage();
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
