/*
 * Runs the Back handler with fixed answers for the dispatcher and canPop. A refused pop also
 * counts as not taken, so only canPop tells it from the first page.
 */
import { describe, expect, it, vi } from "vitest";
import { hardwareBack } from "./hardware_back";

describe("the device's Back button", () => {
  it.each([
    ["taken by a dialog, a page or a pop", true, true, false],
    ["refused by an exit check, with a page below", false, true, false],
    ["on the first page, with nothing to take it", false, false, true],
  ])("%s", async (_name, taken, canPop, leaves) => {
    const exitApp = vi.fn();
    await hardwareBack(
      async () => taken,
      () => canPop,
      exitApp,
    );
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});
