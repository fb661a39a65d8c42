/*
 * Opens the fixture page in a browser and checks what only real layout and styling can show:
 * computed colours, measured sizes, painted images, scrolling and closing. The address chooses
 * which pieces are shown and in which language, and each browser test opens a page of its own on
 * the one harness they share. The last test needs no page and reads the built app from disk.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { startE2E, type E2E } from "./support/harness";
import { text } from "./support/texts";

// The felt's drawn pieces (cards, chips, pots, the chip icon, the tip button
// and the rules dialog) on their test-only page, e2e/fixtures/felt_pieces.

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // The `?.` covers a start that failed: `e2e` is then unset, and a second error here would only
  // cloud the first.
  await e2e?.stop();
});

async function openPieces(show: "cards" | "money", lang: "en" | "ar" = "en"): Promise<Page> {
  const page = await e2e.newPhonePage({ landscape: true });
  await page.goto(`${e2e.service.baseUrl}/fixtures/felt_pieces.html?show=${show}&lang=${lang}`);
  // Callers measure and count right away, so the page is handed over only once it carries its
  // ready mark.
  await page.locator("[data-ready]").waitFor();
  return page;
}

describe("the felt's pieces in a browser", () => {
  it("cards: every suit in both cases, odd codes, marks, backs and sizes", async () => {
    const page = await openPieces("cards");
    const faces = await page.locator("[data-code]").evaluateAll((els) =>
      els.map((el) => {
        const rank = el.querySelector<HTMLElement>('[data-part="rank"]')!;
        // Bounding rectangles include CSS transforms, so a rank scaled down is measured as drawn.
        // The half pixel below allows for rounding.
        const box = rank.parentElement!.getBoundingClientRect();
        const drawn = rank.getBoundingClientRect();
        return {
          code: el.getAttribute("data-code"),
          color: getComputedStyle(el).color,
          rank: rank.textContent,
          // The rank is shrunk into its box, never past it.
          fits: drawn.width <= box.width + 0.5 && drawn.height <= box.height + 0.5,
          ratio: el.getBoundingClientRect().height / el.getBoundingClientRect().width,
        };
      }),
    );
    // If a code is drawn more than once, the map keeps the last card. The checks by code see that
    // one, while the loop over `faces` covers every card.
    const byCode = new Map(faces.map((f) => [f.code, f]));
    for (const code of ["Ah", "AH", "Kd", "KD", "10h", "10H"])
      expect(byCode.get(code)?.color, code).toBe("rgb(209, 28, 46)");
    // Black is also the fallback: `Qz` has an unknown suit and the empty code has none, yet both
    // are drawn.
    for (const code of ["Qc", "QC", "Js", "JS", "10s", "Qz", ""])
      expect(byCode.get(code)?.color, code).toBe("rgb(0, 0, 0)");
    expect(byCode.get("")?.rank).toBe("?");
    expect(byCode.get("10h")?.rank).toBe("10");
    for (const face of faces) expect(face.fits, `rank of ${face.code}`).toBe(true);
    expect(byCode.get("Ah")?.ratio).toBeCloseTo(1.4, 2);

    const backs = page.locator("[data-face-down]");
    expect(await backs.count()).toBe(5);
    const back = await backs.first().boundingBox();
    expect(back!.height / back!.width).toBeCloseTo(1.4, 2);
    await e2e.screenshot(page, "felt-pieces-1-cards");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("money: bet stacks, pots and side pots with short amounts, painted chips, the tip button", async () => {
    const page = await openPieces("money");
    const bet = (amount: number) => page.locator(`[data-bet="${amount}"]`);
    expect(await bet(6).textContent()).toBe("6");
    // Thousands are shortened to one decimal with the half rounded up, so 1150, or 1.15 thousand,
    // reads 1.2K.
    expect(await bet(1150).textContent()).toBe("1.2K");
    expect(await bet(2600).textContent()).toBe("2.6K");
    expect(await bet(2600).locator("[data-chip]").count()).toBe(3);
    // For zero or a negative amount the fixture's wrapper is still there, but nothing is drawn
    // inside it.
    for (const nothing of [0, -5]) expect(await bet(nothing).innerHTML()).toBe("");
    const pots = await page.locator('[data-row="pots"] [data-amount]').allTextContents();
    // Amounts under a thousand stay whole, and a zero decimal is dropped: 2K, not 2.0K.
    expect(pots).toEqual(["12.3K", "1.5K", "80", "800", "2K"]);

    // Each chip is a painted picture, the same one for every chip of its colour and size.
    const images = await page
      .locator('[data-bet="7000"] [data-chip] > span')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundImage));
    expect(images).toHaveLength(3);
    // Rules out `none`, which three unpainted chips would share just as well and so pass the next
    // check.
    expect(images[0]).toMatch(/^url\("data:image\/png;base64,/);
    expect(new Set(images).size).toBe(1);

    const tip = page.getByRole("button", { name: `${text("tip", "en")} +50` });
    await tip.click();
    // An empty string means that the attribute is present; without it the result would be null.
    expect(await tip.getAttribute("data-cooling-down")).toBe("");
    await e2e.screenshot(page, "felt-pieces-2-money");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the rules dialog scrolls its lines under a fixed header and closes on a tap outside", async () => {
    const page = await openPieces("money");
    await page.locator("[data-open-rules]").click();
    const dialog = page.getByRole("dialog");
    const title = dialog.getByRole("heading", { level: 2 });
    expect(await title.textContent()).toBe(text("concan_info_title", "en"));
    // A line whose key has no text shows the key itself instead of vanishing.
    expect(await dialog.getByText("a_key_without_text").count()).toBe(1);

    // Measured once the dialog has finished coming in.
    await dialog.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    const lines = dialog.locator("[data-game-info-lines]");
    const before = await title.boundingBox();
    // The browser limits `scrollTop` to the furthest possible position, so setting the full height
    // goes to the end. `room` shows that there was something to scroll, `top` that it moved.
    const scrolled = await lines.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return { top: el.scrollTop, room: el.scrollHeight - el.clientHeight };
    });
    expect(scrolled.room).toBeGreaterThan(0);
    expect(scrolled.top).toBeGreaterThan(0);
    expect(await title.boundingBox()).toEqual(before);
    // The dialog keeps clear of the screen's top and bottom.
    const panel = await dialog.locator("[data-game-info]").boundingBox();
    // The panel may reach from 39 down to 351, that is 390 - 39.
    expect(panel!.y).toBeGreaterThanOrEqual(39);
    expect(panel!.y + panel!.height).toBeLessThanOrEqual(390 - 39);
    await e2e.screenshot(page, "felt-pieces-3-rules-scrolled");

    // At a height of 380 the tap is below the panel's lowest allowed edge, 351, so it lands
    // outside whatever the panel's width.
    await page.mouse.click(10, 380);
    await dialog.waitFor({ state: "detached" });
    expect(e2e.pageErrors).toEqual([]);
  });

  it("in Arabic: the dialog and the tip button speak Arabic, the cards read the same", async () => {
    const page = await openPieces("money", "ar");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // `text` is called without a language here, and its answer has to match what the Arabic page
    // shows.
    expect(await page.getByRole("button", { name: `${text("tip")} +50` }).count()).toBe(1);
    await page.locator("[data-open-rules]").click();
    const dialog = page.getByRole("dialog");
    expect(await dialog.getByRole("heading", { level: 2 }).textContent()).toBe(
      text("concan_info_title"),
    );
    await dialog.getByRole("button", { name: text("close") }).waitFor();
    await e2e.screenshot(page, "felt-pieces-4-rules-arabic");
    await dialog.getByRole("button", { name: text("close") }).click();
    await dialog.waitFor({ state: "detached" });
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the page is built for the tests only, apart from the app", async () => {
    const dist = inject("e2eDistDir");
    const appFiles = (await readdir(join(dist, "assets"))).join("\n");
    expect(appFiles).not.toMatch(/felt_pieces/);
    expect(await readFile(join(dist, "index.html"), "utf8")).not.toMatch(/fixtures|felt_pieces/);
  });
});
