// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { WebPreferenceStore } from "./preferences";

describe("the browser's preference store", () => {
  it("keeps each value under the key the earlier builds stored it at", async () => {
    // Seeds the raw prefixed key, so get("app_locale") finds it only if the store prepends exactly
    // "CapacitorStorage.".
    localStorage.setItem("CapacitorStorage.app_locale", "en");
    const store = new WebPreferenceStore(localStorage);
    expect(await store.get("app_locale")).toBe("en");
    await store.set("sound_muted", "true");
    // Reads around the store to pin the key that set really writes.
    expect(localStorage.getItem("CapacitorStorage.sound_muted")).toBe("true");
    await store.remove("app_locale");
    expect(await store.get("app_locale")).toBeNull();
  });
});
