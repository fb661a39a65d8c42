/*
 * Checks how a load is shared, retried and kept, using an importer that fails on its first call
 * and succeeds afterwards.
 */
import { describe, expect, it } from "vitest";
import { UnitLoader } from "./unit_loader";

describe("UnitLoader", () => {
  it("shares one pending load, keeps only a success, and fetches again after a failure", async () => {
    let calls = 0;
    const loader = new UnitLoader(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return { name: "unit" };
    });
    // Both calls come before the rejection settles, so one import serves both.
    const [a, b] = [loader.load(), loader.load()];
    await expect(a).rejects.toThrow("offline");
    await expect(b).rejects.toThrow("offline");
    expect(calls).toBe(1);
    await expect(loader.load()).resolves.toEqual({ name: "unit" });
    await loader.load();
    expect([calls, loader.isLoaded]).toEqual([2, true]);
  });
});
