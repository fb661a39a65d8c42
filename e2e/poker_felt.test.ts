/*
 * Opens the felt page in a named scene for each test and reads the laid-out result back from the
 * browser: pixel boxes, texts, data attributes and the events the page logs in window.feltTaps.
 * One harness, started before the first test, is shared through e2e; each test opens a page of its
 * own from it. Position checks go from a selector to its box and on to the box's centre, and
 * checks of the order round the table turn those centres into angles about the board. Each test
 * ends by expecting an empty list of page errors.
 */
import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./support/harness";
import { text } from "./support/texts";

// The poker felt with fixed table states on its test-only page,
// e2e/fixtures/poker_felt, in a landscape phone.

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // The optional call matters when startE2E failed: e2e is then still undefined, and cleanup must
  // not add a second error to the real one.
  await e2e?.stop();
});

/**
 * The name travels to the page as the show query parameter, which picks the table state to draw.
 */
type Scene = "seated" | "sidepots" | "spectator" | "showdown" | "waiting" | "bad";

async function openFelt(
  show: Scene,
  { lang = "en", blockDealer = false }: { lang?: "en" | "ar"; blockDealer?: boolean } = {},
): Promise<Page> {
  const page = await e2e.newPhonePage({ landscape: true });
  // The route has to be in place before goto, or the picture could be requested and loaded before
  // the block applies.
  if (blockDealer) await page.route("**/dealer.webp", (route) => route.abort());
  await page.goto(`${e2e.service.baseUrl}/fixtures/poker_felt.html?show=${show}&lang=${lang}`);
  // Waiting for the board means the felt is drawn before a test measures boxes or counts elements,
  // as count() itself does not wait.
  await page.locator("[data-felt] [data-board]").waitFor();
  return page;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, selector: string): Promise<Box> {
  // Only the first match is measured. boundingBox gives null for an element that is not visible,
  // and the throw then names the selector, which a failed null access later would not.
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Directions from the board's centre, in degrees clockwise on the screen, from 150 on. */
async function bearings(page: Page, selectors: string[]): Promise<number[]> {
  const board = centre(await box(page, "[data-board]"));
  const out: number[] = [];
  for (const s of selectors) {
    // The disc is measured, not the whole seat, because parts beside it, such as hole cards, would
    // pull the centre to one side.
    const c = centre(await box(page, `${s} [data-part="disc"]`));
    // Screen y grows downwards, so atan2 angles rise clockwise: 0 is right, 90 below, -90 above.
    const a = (Math.atan2(c.y - board.y, c.x - board.x) * 180) / Math.PI;
    // Maps the angle into 150 up to, but not including, 510, so that going from the left over the
    // top to the right never jumps. The inner + 360 is needed because % keeps the sign: for a seat
    // straight above, -90 - 150 = -240, then 120, then 270. Right gives 360, straight below 450.
    out.push(((((a - 150) % 360) + 360) % 360) + 150);
  }
  return out;
}

const taps = (page: Page) => page.evaluate(() => window.feltTaps);

describe("the poker felt in a browser", () => {
  it("seated in seat 3 of 7: the others clockwise from seat 4, the own seat at the bottom", async () => {
    const page = await openFelt("seated");
    const order = ["p4", "p5", "p6", "p7", "p1", "p2"].map((id) => `[data-seat-of="${id}"]`);
    const angles = await bearings(page, order);
    // Strictly rising angles mean clockwise order. A first seat lying lower than 150 degrees, say
    // at 140, would wrap to 500 and break the rise.
    for (let i = 1; i < angles.length; i++) expect(angles[i]).toBeGreaterThan(angles[i - 1]!);
    expect(angles[0]).toBeGreaterThan(150);
    // 390 is 30 degrees below the right-hand side, the mirror of 150 on the left, so the bottom
    // stays free for the own seat.
    expect(angles.at(-1)).toBeLessThan(390);

    const viewport = page.viewportSize()!;
    const own = centre(await box(page, '[data-seat-of="me"] [data-part="disc"]'));
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel.
    expect(own.x).toBeCloseTo(viewport.width / 2, 0);
    expect(own.y).toBeGreaterThan(centre(await box(page, "[data-board]")).y);
    // Hole cards left of the own avatar, the board's three cards and two empty places.
    const cards = await box(page, '[data-seat-of="me"] [data-part="cards"]');
    expect(cards.x + cards.width).toBeLessThan(own.x);
    expect(await page.locator("[data-board] [data-code]").count()).toBe(3);
    expect(await page.locator("[data-board] [data-empty-slot]").count()).toBe(2);

    // Bets: a chip in front of each seat that bet, between the seat and the centre.
    expect(await page.locator("[data-bet-of]").count()).toBe(4);
    expect(await page.locator('[data-bet-of="p5"]').textContent()).toBe("120");
    // The ring on the seat on turn only; the dealer's picture loaded.
    expect(await page.locator('[data-part="timer-ring"]').count()).toBe(1);
    expect(await page.locator('[data-seat-of="p6"] [data-part="timer-ring"]').count()).toBe(1);
    // The ring drains over the turn a quarter second at a time; the arc and the
    // disc's rim share its colour.
    const column = page.locator('[data-seat-of="p6"] [data-part="avatar-column"]');
    const ringNow = () =>
      column.evaluate((el) => {
        // Clock, dash offset and colours are read in one evaluate call, so each offset belongs to
        // its own time. Dividing by the arc's length turns the offset into the share of the ring
        // already gone.
        const arc = el.querySelector<SVGGeometryElement>('[data-part="timer-arc"]')!;
        const disc = el.querySelector<HTMLElement>('[data-part="disc"]')!;
        return {
          at: Date.now(),
          origin: performance.timeOrigin,
          drawnAway: parseFloat(getComputedStyle(arc).strokeDashoffset) / arc.getTotalLength(),
          arc: getComputedStyle(arc).stroke,
          rim: getComputedStyle(disc).borderTopColor,
        };
      });
    const first = await ringNow();
    await page.waitForTimeout(1500);
    const second = await ringNow();
    // A quarter second of a 30 s turn: 0.25 / 30 = 1/120.
    const step = 1 / 120;
    const passed = (second.at - first.at) / 30_000;
    // The turn began 9 s before the table was drawn, which is after the page began.
    expect(first.drawnAway).toBeGreaterThanOrEqual(0.3 - step);
    // The upper bound counts from the page's start, which comes before the drawing. Read 600 ms
    // after that start, the ring may have lost at most 9600 / 30000 = 0.32 plus one step.
    expect(first.drawnAway).toBeLessThanOrEqual((9000 + first.at - first.origin) / 30_000 + step);
    // Each of the two readings can be off by up to one step, hence two steps of slack. A wait of
    // 1.5 s should drain about 0.05 of the ring.
    expect(second.drawnAway - first.drawnAway).toBeGreaterThan(passed - 2 * step);
    expect(second.drawnAway - first.drawnAway).toBeLessThan(passed + 2 * step);
    expect(first.arc).toBe(first.rim);
    // complete is also true for an image that failed to load; only a natural width above 0 shows
    // that there is a picture.
    const loaded = await page
      .locator("[data-dealer] img")
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(loaded).toBe(true);
    expect(await page.locator('[data-seat-of="p5"] [data-part="action-tag"]').textContent()).toBe(
      text("raise", "en"),
    );

    await page.locator("[data-dealer] button").click();
    await page.locator('[data-seat-of="p7"] [data-part="avatar-column"]').click();
    // The log keeps the order of the clicks, so the list is compared unsorted.
    expect(await taps(page)).toEqual(["tip", "player:p7:Seat 7"]);
    await e2e.screenshot(page, "poker-felt-1-seated");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("side pots stand in front of the seats that cap them, and those seats show no bet", async () => {
    const page = await openFelt("sidepots");
    const badges = await page
      .locator("[data-side-pot]")
      .evaluateAll((els) =>
        els.map((el) => [
          el.getAttribute("data-side-pot"),
          el.querySelector("[data-amount]")?.textContent,
        ]),
      );
    expect(badges).toEqual([
      ["sidepot_5", "600"],
      ["sidepot_2", "850"],
    ]);
    // The uncapped pot alone in the middle.
    expect(await page.locator("[data-pot] [data-amount]").textContent()).toBe("1.2K");
    // Capping seats (5 and the player's own 2) show no bet; the others do.
    const bets = await page
      .locator("[data-bet-of]")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-bet-of")));
    // Sorted because only the set of betting seats matters here, not their order in the document.
    expect(bets.sort()).toEqual(["p1", "p3"]);

    // Seat 5's badge lies between that seat and the centre; the own one above the own seat.
    const board = centre(await box(page, "[data-board]"));
    const five = centre(await box(page, '[data-seat-of="p5"] [data-part="disc"]'));
    const badge5 = centre(await box(page, '[data-side-pot="sidepot_5"] > [data-amount]'));
    expect(Math.hypot(badge5.x - board.x, badge5.y - board.y)).toBeLessThan(
      Math.hypot(five.x - board.x, five.y - board.y),
    );
    const ownBadge = centre(await box(page, '[data-side-pot="sidepot_2"] > [data-amount]'));
    const ownDisc = await box(page, '[data-seat-of="me"] [data-part="disc"]');
    expect(ownBadge.x).toBeCloseTo(centre(ownDisc).x, 0);
    expect(ownBadge.y).toBeLessThan(ownDisc.y);
    await e2e.screenshot(page, "poker-felt-2-side-pots");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a spectator sees 'Sit' on every free seat, and no dealer", async () => {
    const page = await openFelt("spectator");
    const free = page.locator("[data-free-seat]");
    expect(
      await free.evaluateAll((els) => els.map((el) => el.getAttribute("data-free-seat"))),
    ).toEqual(["1", "3", "6", "7", "9"]);
    for (const label of await free.allTextContents()) expect(label).toBe(text("sit", "en"));
    expect(await page.locator("[data-dealer]").count()).toBe(0);
    // Seats run clockwise by number from the left end: 1 (free), 2, 3 (free), 4, 5, ...
    const angles = await bearings(
      page,
      ["p2", "p4", "p5", "p8"].map((id) => `[data-seat-of="${id}"]`),
    );
    for (let i = 1; i < angles.length; i++) expect(angles[i]).toBeGreaterThan(angles[i - 1]!);
    // nth counts from 0, so this is the second free seat in the list above, seat 3.
    await free.nth(1).click();
    expect(await taps(page)).toEqual(["sit:3"]);
    await e2e.screenshot(page, "poker-felt-3-spectator");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a showdown: winning cards outlined, shown hands named, chat bubbles that end by themselves", async () => {
    const page = await openFelt("showdown");
    const outlined = await page
      .locator("[data-board] [data-code]")
      .evaluateAll((els) =>
        els.map((el) => [el.getAttribute("data-code"), (el as HTMLElement).style.borderWidth]),
      );
    expect(outlined).toEqual([
      ["Qs", "2px"],
      ["Kd", "2px"],
      ["2c", "0.6px"],
      ["Qc", "2px"],
      ["9c", "0.6px"],
    ]);
    const handNames = async (id: string) =>
      page.locator(`[data-seat-of="${id}"] [data-part="hand-name"]`).allTextContents();
    expect(await handNames("p1")).toEqual([text("three_of_a_kind", "en")]);
    expect(await handNames("p2")).toEqual([text("flush", "en")]);
    expect(await handNames("me")).toEqual([]);
    expect(await page.locator('[data-part="timer-ring"]').count()).toBe(0);

    // The bubbles caught in the middle of their life for the picture, then let run out.
    await page.evaluate(() =>
      document.getAnimations().forEach((a) => {
        // Pausing also keeps the bubbles from ending, so no emote-done event arrives until play()
        // is called below.
        a.pause();
        a.currentTime = 800;
      }),
    );
    const bubble = page.locator('[data-seat-of="p2"] [data-part="chat-bubble"]');
    const lines = await bubble.evaluate((el) => {
      const inner = el.firstElementChild as HTMLElement;
      // Height over line height gives the number of text lines; rounding absorbs small extras, so
      // 33 px over 16 px (2.06) counts as 2.
      return Math.round(
        inner.getBoundingClientRect().height / parseFloat(getComputedStyle(inner).lineHeight),
      );
    });
    expect(lines).toBe(2);
    await mkdir(resolve(import.meta.dirname, "../test-results"), { recursive: true });
    // By default a page screenshot leaves animations as they stand, so the picture shows the
    // bubbles held at 800 ms.
    await page.screenshot({
      path: resolve(import.meta.dirname, "../test-results/poker-felt-4-showdown.png"),
    });
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    // The second argument is the value passed to the function; the timeout has to go third to be
    // taken as an option.
    await page.waitForFunction(() => window.feltTaps.length === 2, undefined, { timeout: 5000 });
    // The two bubbles may end in either order, so the log is sorted before comparing.
    expect((await taps(page)).sort()).toEqual(["emote-done:me:e2", "emote-done:p2:e1"]);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("Omaha, waiting for cards on turn; the dealer's picture missing gives its icon", async () => {
    const page = await openFelt("waiting", { blockDealer: true });
    expect(await page.locator('[data-seat-of="me"] [data-face-down]').count()).toBe(4);
    expect(await page.locator('[data-seat-of="me"] [data-part="timer-ring"]').count()).toBe(1);
    // The aborted request is reported to the page asynchronously, so the fallback is awaited
    // before the missing img is checked.
    await page.locator("[data-dealer-fallback]").waitFor();
    expect(await page.locator("[data-dealer] img").count()).toBe(0);
    // The layout holds: the tip button still under the dealer's place, centred.
    const tip = centre(await box(page, "[data-dealer] button"));
    expect(tip.x).toBeCloseTo(page.viewportSize()!.width / 2, 0);
    expect(await page.locator('[data-seat-of="p3"] [data-part="disc"]').textContent()).toBe("?");
    expect(await page.locator('[data-seat-of="p2"] [data-part="all-in"]').textContent()).toBe(
      text("all_in", "en"),
    );
    await e2e.screenshot(page, "poker-felt-5-waiting-no-dealer-picture");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("bad input: no seat count, seats out of range, negative amounts, a colour that is none", async () => {
    const page = await openFelt("bad");
    expect(await page.locator("[data-seat-of]").count()).toBe(4);
    // textContent waits for the element, so the pot's place must exist and be empty, not be
    // absent.
    expect(await page.locator("[data-pot]").textContent()).toBe("");
    expect(await page.locator("[data-bet-of]").count()).toBe(0);
    const feltColor = await page.locator("[data-felt-colors]").getAttribute("data-felt-colors");
    expect(feltColor).not.toBeNull();
    // Every seat stays on the screen.
    const viewport = page.viewportSize()!;
    for (const disc of await page.locator('[data-part="disc"]').all()) {
      const b = (await disc.boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
      expect(b.y + b.height).toBeLessThanOrEqual(viewport.height);
    }
    await e2e.screenshot(page, "poker-felt-6-bad-input");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("in Arabic the tags speak Arabic and the table keeps its left-to-right layout", async () => {
    const page = await openFelt("seated", { lang: "ar" });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await page.locator('[data-seat-of="p4"] [data-part="action-tag"]').textContent()).toBe(
      text("fold"),
    );
    const own = centre(await box(page, '[data-seat-of="me"] [data-part="disc"]'));
    const cards = await box(page, '[data-seat-of="me"] [data-part="cards"]');
    // The same check as in the English seated test: a right-to-left page must not mirror the cards
    // to the other side of the avatar.
    expect(cards.x + cards.width).toBeLessThan(own.x);
    await e2e.screenshot(page, "poker-felt-7-seated-arabic");
    expect(e2e.pageErrors).toEqual([]);
  });
});
