import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { E2E } from "./support/harness";
import {
  ME,
  MY_SEAT,
  OTHERS,
  pauseClock,
  PokerTableScript,
  pokerTableHooks,
} from "./support/poker_script";
import { text } from "./support/texts";

// The table's pieces measured from their boxes on the screen: nothing covers
// what a player must read, nothing runs past the screen's edge, and every
// control is big enough to touch, in both phone positions and both languages.

let e2e: E2E;
let table: PokerTableScript;
pokerTableHooks((made) => ({ e2e, table } = made));

type Lang = "en" | "ar";
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const [AMAL, BASEL] = OTHERS as [(typeof OTHERS)[0], (typeof OTHERS)[0]];
/** The smallest box a finger can hit reliably. */
const TOUCH = 44;

const VIEWPORTS = [
  { view: "landscape", portrait: false },
  { view: "portrait", portrait: true },
] as const;
const CASES = VIEWPORTS.flatMap((v) => (["en", "ar"] as const).map((lang) => ({ ...v, lang })));

const say = (english: string, lang: Lang) => text(english.toLowerCase().replaceAll(" ", "_"), lang);

async function openTable(portrait: boolean, lang: Lang, seated: boolean): Promise<Page> {
  table.script({ seated });
  const page = portrait ? await table.portraitPhone() : await table.phone();
  // This browser's own share sheet is taken away, as on most desktop browsers.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "share", { value: undefined });
  });
  await table.openIn(page, lang);
  return page;
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const locator = page.locator(selector).first();
  await locator.waitFor();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  return box;
}

async function boxesOf(page: Page, selector: string): Promise<Box[]> {
  const boxes = await Promise.all(
    (await page.locator(selector).all()).map((locator) => locator.boundingBox()),
  );
  return boxes.filter((b): b is Box => b !== null && b.width > 0 && b.height > 0);
}

/** How far two boxes run into each other (0 when they run in by `slack` or less). */
function overlap(a: Box, b: Box, slack = 0.5): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > slack && h > slack ? Math.round(w * h) : 0;
}

const round = (b: Box) => ({
  x: Math.round(b.x),
  y: Math.round(b.y),
  width: Math.round(b.width),
  height: Math.round(b.height),
});

/** Each named box against each other one: the pairs that overlap, with their overlap. */
async function collisions(
  page: Page,
  movers: readonly string[],
  fixed: readonly string[],
  slack?: number,
): Promise<string[]> {
  const out: string[] = [];
  for (const m of movers) {
    for (const a of await boxesOf(page, m)) {
      for (const f of fixed) {
        for (const b of await boxesOf(page, f)) {
          const area = overlap(a, b, slack);
          if (area > 0)
            out.push(`${m} ${JSON.stringify(round(a))} on ${f} ${JSON.stringify(round(b))}`);
        }
      }
    }
  }
  return out;
}

/** Every control on the screen that runs past one of its edges. */
async function pastTheEdge(page: Page): Promise<string[]> {
  const { width, height } = page.viewportSize()!;
  return page.locator("button, [role='button'], [role='slider'], input").evaluateAll(
    (els, view) =>
      els
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0)
        .filter(
          ({ r }) =>
            r.left < -0.5 ||
            r.top < -0.5 ||
            r.right > view.width + 0.5 ||
            r.bottom > view.height + 0.5,
        )
        .map(
          ({ el, r }) =>
            `${el.getAttribute("aria-label") ?? el.textContent} at ${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)}`,
        ),
    { width, height },
  );
}

/** The opponent seat nearest the top of the screen. */
async function topSeat(page: Page): Promise<string> {
  const seats = await Promise.all(
    OTHERS.map(async (p) => ({ id: p.id, y: (await boxOf(page, `[data-seat-of="${p.id}"]`)).y })),
  );
  return seats.sort((a, b) => a.y - b.y)[0]!.id;
}

/** What lies on the top seat's stack: the banner, the dealer, the dealer disc, any bet. */
async function topStackCovers(page: Page): Promise<string[]> {
  const top = await topSeat(page);
  const stack = `[data-seat-of="${top}"] [data-part="chips"]`;
  await page.locator(`[data-seat-of="${top}"] [data-part="dealer"]`).waitFor();
  return collisions(
    page,
    [
      "[data-testid='winning-hand-banner']",
      "[data-dealer]",
      '[data-part="dealer"]',
      "[data-bet-of]",
    ],
    [stack],
  );
}

/** A hand where both others still play: amal bets 20 on the dealer's button, basel bets 40. */
function dealOpenHand(currentTurn: number): void {
  table.emit("game:state", {
    players: [
      { ...AMAL, chips: 980, currentBet: 20 },
      { ...BASEL, chips: 1500, currentBet: 40 },
      { ...ME, chips: 990, currentBet: 10 },
    ],
    communityCards: ["Ah", "Kd", "7c"],
    pot: 70,
    currentBet: 40,
    bettingRound: "flop",
    currentTurn,
    dealerPosition: AMAL.seatPosition,
  });
}

const opponents = OTHERS.flatMap((p) => [
  `[data-seat-of="${p.id}"]`,
  `[data-bet-of="${p.id}"]`,
  `[data-seat-of="${p.id}"] [data-part="chips"]`,
]);

describe.each(CASES)("the table in a $view phone, in $lang", ({ view, portrait, lang }) => {
  const shot = (page: Page, name: string) =>
    e2e.screenshot(page, `table-layout-${view}-${lang}-${name}`);

  it("spectating: the top bar is one set of line icons 44 px to touch, and nothing runs off the screen", async () => {
    const page = await openTable(portrait, lang, false);
    await page.locator("[data-free-seat]").first().waitFor();
    await shot(page, "1-spectating");
    expect(await pastTheEdge(page)).toEqual([]);

    const controls = page.locator("[data-top-bar] button");
    const drawn = await controls.evaluateAll((els) =>
      els.map((el) => ({
        name: el.getAttribute("aria-label"),
        // Only a drawing: no letters, symbols or emoji inside.
        text: (el.textContent ?? "").trim(),
        icons: el.querySelectorAll("svg[data-icon]").length,
        w: el.getBoundingClientRect().width,
        h: el.getBoundingClientRect().height,
      })),
    );
    expect(drawn.map((d) => d.name)).toEqual(
      expect.arrayContaining(
        ["Back", "Sound", "Share table", "Hand history", "invite_to_table"].map((n) =>
          say(n, lang),
        ),
      ),
    );
    for (const d of drawn) {
      expect(d, `${d.name}`).toMatchObject({ text: "", icons: 1 });
      expect(d.w, `${d.name} wide`).toBeGreaterThanOrEqual(TOUCH);
      expect(d.h, `${d.name} high`).toBeGreaterThanOrEqual(TOUCH);
    }
    // The Back chevron points to where the reading started: left, or right in Arabic.
    const back = page.locator('[data-top-bar] svg[data-icon="back"]');
    expect(await back.evaluate((el) => getComputedStyle(el).transform)).toBe(
      lang === "ar" ? "matrix(-1, 0, 0, 1, 0, 0)" : "none",
    );
    for (const free of await boxesOf(page, "[data-free-seat]")) {
      expect(Math.min(free.width, free.height)).toBeGreaterThanOrEqual(TOUCH);
    }

    // The web build has no share sheet: it says so.
    await page.getByRole("button", { name: say("Share table", lang), exact: true }).click();
    await page
      .getByTestId("snackbar")
      .getByText(say("Sharing is not available here", lang))
      .waitFor();
    await shot(page, "2-no-share-sheet");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("on the turn with the raise panel open: no opponent's seat, bet or stack is covered", async () => {
    const page = await openTable(portrait, lang, true);
    dealOpenHand(MY_SEAT);
    table.emit("turn:changed", { seatPosition: MY_SEAT, currentBet: 40 });
    await page.getByRole("button", { name: say("RAISE", lang), exact: true }).click();
    await page.getByTestId("raise-panel").waitFor();
    await shot(page, "3-raise-panel");

    expect(await collisions(page, ["[data-testid='raise-panel']"], opponents)).toEqual([]);
    expect(await collisions(page, ["[data-testid='action-buttons']"], opponents)).toEqual([]);
    expect(await pastTheEdge(page)).toEqual([]);
    expect(await topStackCovers(page)).toEqual([]);
    for (const control of await boxesOf(page, "[data-testid='action-buttons'] button")) {
      expect(Math.min(control.width, control.height)).toBeGreaterThanOrEqual(TOUCH);
    }
  });

  it("the showdown with the own hand named: the pre-actions clear every seat; banner, dealer disc and bets clear the top seat's stack", async () => {
    const page = await openTable(portrait, lang, true);
    dealOpenHand(BASEL.seatPosition);
    await page.getByTestId("pre-action-buttons").waitFor();
    await pauseClock(page);
    table.emit("hand:winner", {
      winners: [
        { playerId: AMAL.id, seatPosition: AMAL.seatPosition, amount: 60, hand: "Two Pair" },
      ],
      isShowdown: true,
      players: [
        { id: AMAL.id, chips: 1040 },
        { id: BASEL.id, chips: 1500 },
        { id: ME.id, chips: 990 },
      ],
      allPlayerCards: [{ playerId: ME.id, cards: ["As", "Qh"], handName: "One Pair" }],
    });
    await page.getByTestId("winning-hand-banner").waitFor();
    await page.locator(`[data-seat-of="${ME.id}"] [data-part="hand-name"]`).waitFor();
    await shot(page, "4-showdown");

    const seats = [
      ...OTHERS.map((p) => `[data-seat-of="${p.id}"]`),
      ...["avatar-column", "cards", "hand-name"].map(
        (part) => `[data-seat-of="${ME.id}"] [data-part="${part}"]`,
      ),
    ];
    expect(await collisions(page, ["[data-testid='pre-action-buttons'] button"], seats)).toEqual(
      [],
    );
    expect(await pastTheEdge(page)).toEqual([]);
    for (const control of await boxesOf(page, "[data-testid='pre-action-buttons'] button")) {
      expect(control.height).toBeGreaterThanOrEqual(TOUCH);
    }

    expect(await topStackCovers(page)).toEqual([]);
  });
});

describe.each(VIEWPORTS)("the action bar in a $view phone", ({ view, portrait }) => {
  it("sits at the same place in English and in Arabic", async () => {
    const places: Record<string, { right: number; bottom: number; width: number }> = {};
    for (const lang of ["en", "ar"] as const) {
      const page = await openTable(portrait, lang, true);
      dealOpenHand(MY_SEAT);
      table.emit("turn:changed", { seatPosition: MY_SEAT, currentBet: 40 });
      // Held to the same corner: the labels' lengths may differ, the corner may not.
      const bar = await boxOf(page, "[data-testid='action-buttons'] > :last-child");
      places[lang] = {
        right: Math.round(bar.x + bar.width),
        bottom: Math.round(bar.y + bar.height),
        width: Math.round(bar.width),
      };
      await e2e.screenshot(page, `table-layout-${view}-${lang}-5-action-bar`);
      await table.end();
    }
    expect(places.ar).toEqual(places.en);
  });
});

/** A full table of long names: Latin, Arabic and one that starts with an emoji. */
const CROWD = [
  "newbie_01_the_longest",
  "سامر_الحلبي_الطويل_جدا",
  "🃏lucky_seven_forever",
  "zeynep.karaca.1999",
  "عبد_الرحمن_المحترف",
  "the_quiet_dealer_42",
  "ليلى_والقمر_والنجوم",
  "marco_polo_travels",
].map((username, i) => ({
  id: `u-crowd-${i}`,
  username,
  seatPosition: i < MY_SEAT ? i : i + 1,
  chips: 1000 + i * 111,
}));

/**
 * Each cut name whose box runs the other way than its own first letter: the
 * ellipsis stands at the box's end, so such a name loses its start instead.
 */
async function namesCutAtTheStart(page: Page): Promise<string[]> {
  return page.locator('[data-part="name"]').evaluateAll((els) =>
    els.flatMap((el) => {
      const name = el.textContent ?? "";
      if (el.scrollWidth <= el.clientWidth) return [];
      const strong = /[\p{Script=Arabic}\p{Script=Hebrew}]|[\p{L}]/u.exec(name)?.[0] ?? "a";
      const own = /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(strong) ? "rtl" : "ltr";
      return getComputedStyle(el).direction === own ? [] : [name];
    }),
  );
}

describe.each(CASES)(
  "a full table of long names in a $view phone, in $lang",
  ({ view, portrait, lang }) => {
    it("cuts every name at its end, keeps the seats apart and every control on the screen", async () => {
      table.script({ seated: true, extra: { max_players: 9 } });
      const page = portrait ? await table.portraitPhone() : await table.phone();
      await table.openIn(page, lang);
      table.emit("table:updated", { players: [...CROWD, ME] });
      for (const p of CROWD) await page.locator(`[data-seat-of="${p.id}"]`).waitFor();
      await e2e.screenshot(page, `table-layout-${view}-${lang}-6-full-table`);

      const cut = await page
        .locator('[data-part="name"]')
        .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).length);
      expect(cut, "some names are long enough to be cut").toBeGreaterThan(0);
      expect(await namesCutAtTheStart(page)).toEqual([]);

      // What each seat shows: its name, its disc and its stack. Two pills may
      // touch (their box runs 2 px past the letters), never cover a letter.
      const seats = [...CROWD, ME].map((p) =>
        ["name", "disc", "chips"].map((part) => `[data-seat-of="${p.id}"] [data-part="${part}"]`),
      );
      const touching: string[] = [];
      for (const [i, a] of seats.entries()) {
        touching.push(...(await collisions(page, a, seats.slice(i + 1).flat(), 2.5)));
      }
      expect(touching).toEqual([]);
      expect(await pastTheEdge(page)).toEqual([]);
      expect(e2e.pageErrors).toEqual([]);
    });
  },
);
