// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { clipboard, setClipboard } from "./clipboard";

afterEach(() => {
  // The chosen clipboard is kept in a module variable, so clearing it makes the next call choose
  // again.
  setClipboard(undefined);
  vi.unstubAllGlobals();
});

describe("clipboard", () => {
  it("in a browser writes through the asynchronous clipboard, and fails plainly without one", async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    await clipboard().writeText("acc-1");
    expect(writeText).toHaveBeenCalledWith("acc-1");
    // The writer made above is still in use; it looks up navigator on each write, so swapping the
    // global is enough.
    vi.stubGlobal("navigator", {});
    await expect(clipboard().writeText("acc-1")).rejects.toThrow(
      "Copying is unavailable in this browser",
    );
  });
});
