// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { externalLinks, isOpenableLink, setExternalLinks } from "./external_links";

// Drops the cached opener so that the next externalLinks() call picks one afresh.
afterEach(() => setExternalLinks(undefined));

describe("external links", () => {
  it.each([
    ["https://wa.me/963900000101?text=Hi%20there", true],
    ["whatsapp://send?phone=963900000101", true],
    ["HTTPS://example.com/", true],
    ["http://example.com/", false],
    ["javascript:alert(1)", false],
    ["intent://send#Intent;scheme=whatsapp;end", false],
    ["//example.com", false],
    ["not a link", false],
  ])("%s may be opened: %s", (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });

  it("in a browser opens an allowed link in a new tab without a handle back, and refuses the rest unopened", async () => {
    // Null is what a real window.open returns with "noopener", so the true expected below must
    // come from the call not throwing.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(externalLinks().open("https://wa.me/1?text=x")).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("https://wa.me/1?text=x", "_blank", "noopener");
    await expect(externalLinks().open("javascript:alert(1)")).resolves.toBe(false);
    // Still one call: the javascript: link was turned down before window.open was reached.
    expect(open).toHaveBeenCalledTimes(1);
    open.mockImplementation(() => {
      throw new Error("blocked");
    });
    await expect(externalLinks().open("https://wa.me/1")).resolves.toBe(false);
  });
});
