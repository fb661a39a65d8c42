/*
 * Checks that a kept value is reused and that the map stays within its bound while ten keys pass
 * through it.
 */
import { describe, expect, it, vi } from "vitest";
import { keptIn } from "./kept";

describe("keptIn", () => {
  it("makes a value once, and never holds more than its bound", () => {
    const map = new Map<number, string>();
    const make = vi.fn((k: number) => `v${k}`);
    expect(keptIn(map, 1, 3, () => make(1))).toBe("v1");
    expect(keptIn(map, 1, 3, () => make(1))).toBe("v1");
    expect(make).toHaveBeenCalledTimes(1);
    for (let k = 2; k <= 10; k++) {
      expect(keptIn(map, k, 3, () => make(k))).toBe(`v${k}`);
      expect(map.size).toBeLessThanOrEqual(3);
    }
    // The map is emptied when keys 4, 7 and 10 arrive, so the newest key is always present.
    expect(map.get(10)).toBe("v10");
  });
});
