/*
 * Measures how texts and controls are laid out on a phone page and compares their wording, in
 * Arabic and in English. The whole block runs once per language, so an expectation must hold in
 * both reading directions or choose by lang. Three tests enter through signedIn, which scripts the
 * lobby's answers and registers the player before signing in. The password help is reached without
 * an account and sets its language by itself.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { E2E } from "./support/harness";
import {
  lobbyHooks,
  registerPlayer,
  scriptLobbyLists,
  signInAsIn,
  type LobbyScript,
} from "./support/lobby_script";
import { text } from "./support/texts";

let e2e: E2E;
let lobby: LobbyScript;
lobbyHooks((made) => ({ e2e, lobby } = made));

const LONG_NAME = "newbie_01_plays_every_night";
const PASSWORD = "Secret@123";

function pokerTable(id: string, gameVariant: string) {
  return {
    id,
    name: `Table ${id}`,
    small_blind: 10,
    big_blind: 20,
    min_buy_in: 200,
    max_buy_in: 2000,
    max_players: 6,
    TablePlayers: [],
    status: "waiting",
    game_variant: gameVariant,
  };
}

/** A phone in `lang`, signed in as a player with a long Latin name, in the lobby. */
async function signedIn(lang: "en" | "ar"): Promise<Page> {
  // Two tables of different variants: together they give the count its two, and a filter by
  // variant has something to separate.
  scriptLobbyLists(e2e.service, {
    poker: [pokerTable("t1", "texas_holdem"), pokerTable("t2", "omaha")],
  });
  e2e.service.on("GET", "/api/user/notifications/unread-count", { body: { unread: 0 } });
  await registerPlayer(e2e.service, LONG_NAME, PASSWORD);
  const page = await lobby.phone();
  await signInAsIn(page, e2e.service.baseUrl, lang, LONG_NAME, PASSWORD);
  await page.getByTestId("lobby-categories").waitFor();
  return page;
}

/**
 * How a one-line text is drawn in its element: its direction, whether it is
 * cut, and whether its first and last letters lie inside the element's box.
 */
function drawnText(name: Locator) {
  // The function runs inside the page, so its helper is defined within it and plain values come
  // back. The element must hold one non-empty text node, since the ranges count letters in its
  // first child.
  return name.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // A range around one letter gives the place where it is laid out, even if it is clipped from
    // view. Half a pixel is allowed for rounding.
    const letter = (at: number) => {
      const range = document.createRange();
      range.setStart(el.firstChild!, at);
      range.setEnd(el.firstChild!, at + 1);
      const r = range.getBoundingClientRect();
      return r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
    };
    const length = (el.textContent ?? "").length;
    return {
      direction: getComputedStyle(el).direction,
      cut: el.scrollWidth > el.clientWidth,
      firstShown: letter(0),
      lastShown: letter(length - 1),
    };
  });
}

const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not on screen");
  return b;
};

describe.each(["ar", "en"] as const)("texts in %s at 390 × 844", (lang) => {
  it("a long Latin name shows its start, cut at its end where the bar runs out of room", async () => {
    const page = await signedIn(lang);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(
      lang === "ar" ? "rtl" : "ltr",
    );
    const name = page.getByTestId("lobby-username");
    expect(await name.textContent()).toBe(LONG_NAME);
    // The name has to stay left to right on the Arabic page as well. In a right-to-left box, a
    // Latin name too long for it would run out on the left and lose its start.
    expect(await drawnText(name)).toEqual({
      direction: "ltr",
      cut: true,
      firstShown: true,
      lastShown: false,
    });

    // The name takes all the bar leaves: the bar's end meets the brand, one gap away.
    const bar = await page
      .locator("header")
      .first()
      .evaluate((header) => {
        const [brand, end] = [...header.children].map((c) => c.getBoundingClientRect());
        // Turns a value such as 12px into 12; a header without a set gap would give NaN and fail
        // the comparison.
        const gap = parseFloat(getComputedStyle(header).columnGap);
        return { brand: brand!, end: end!, gap };
      });
    // The sides swap with the direction. In Arabic, with the brand's left at 300 and the end's
    // right at 288, the spare room is 12, which matches a gap of 12.
    const spare = lang === "ar" ? bar.brand.left - bar.end.right : bar.end.left - bar.brand.right;
    expect(Math.abs(spare - bar.gap)).toBeLessThan(1);
    await e2e.screenshot(page, `texts-rtl-${lang}-1-long-name`);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the nudge's buttons are at least 44 × 44; on the web Enable says push is not here", async () => {
    const page = await signedIn(lang);
    const nudge = page.getByTestId("notif-nudge");
    await nudge.waitFor();
    // Measured once the card has unfolded.
    await nudge.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    for (const id of ["notif-nudge-close", "notif-nudge-enable"]) {
      const button = page.getByTestId(id);
      const b = await box(button);
      expect(Math.min(b.width, b.height), id).toBeGreaterThanOrEqual(44);
      // The whole box answers a tap: each corner, just inside, hits the button.
      const corners = [
        [b.x + 2, b.y + 2],
        [b.x + b.width - 2, b.y + 2],
        [b.x + 2, b.y + b.height - 2],
        [b.x + b.width - 2, b.y + b.height - 2],
      ];
      // elementFromPoint gives the topmost element at a point, so something lying over a corner
      // shows up as false. contains also accepts an icon inside the button.
      const hits = await button.evaluate(
        (el, points) => points.map(([x, y]) => el.contains(document.elementFromPoint(x!, y!))),
        corners,
      );
      expect(hits, id).toEqual([true, true, true, true]);
    }
    await page.getByTestId("notif-nudge-enable").click();
    await expect
      .poll(() => page.getByTestId("snackbar").textContent())
      .toBe(text("notif_nudge_web_unavailable", lang));
    // Enable could not be carried out, so the nudge has to stay open.
    expect(await nudge.isVisible()).toBe(true);
    await e2e.screenshot(page, `texts-rtl-${lang}-2-nudge-web`);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the password help names the support line's country in the language", async () => {
    e2e.service.on("GET", "/api/support-contacts", {
      body: {
        contacts: [
          { id: "s1", number: "+963 900 000 101", label: "Syria", whatsapp_url: "https://wa.me/1" },
        ],
      },
    });
    const page = await lobby.phone();
    // The init script runs before the page's own scripts, so the app starts in the wanted language
    // at once, with no reload.
    await page.addInitScript(
      (code) => localStorage.setItem("CapacitorStorage.app_locale", code),
      lang,
    );
    await page.goto(e2e.service.baseUrl + "/forgot-password");
    await page.getByText(text("forgot_password_whatsapp_button", lang)).waitFor();
    // The label sent is Syria in both runs, so the Arabic name has to come from the app's own
    // texts. A bdi element keeps the number's direction apart from the text around it.
    const line = page.locator("bdi");
    await expect
      .poll(() => line.textContent())
      .toBe("+963 900 000 101  ·  " + text("country_syria", lang));
    await e2e.screenshot(page, `texts-rtl-${lang}-4-password-help`);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a chosen filter chip keeps its size; the count reads in the language's number form", async () => {
    const page = await signedIn(lang);
    await page.getByTestId("lobby-category-poker").click();
    await page.waitForURL("**/lobby?game=poker");
    // Arabic has a dual form: two tables are one word, with no numeral.
    expect(await page.getByTestId("lobby-count").textContent()).toBe(
      lang === "ar" ? "طاولتان" : "2 tables",
    );
    const chips = page.getByTestId("lobby-variant-filter").getByRole("button");
    const sizes = async () =>
      (await chips.evaluateAll((all) =>
        all.map((c) => {
          const r = c.getBoundingClientRect();
          return [r.width, r.height];
        }),
      )) as [number, number][];
    const before = await sizes();
    // Guards the size comparisons below, which would pass over an empty list.
    expect(before.length).toBeGreaterThan(1);
    for (const value of ["omaha", "texas_holdem", "short_deck", "all"]) {
      await page.getByTestId(`lobby-variant-chip-${value}`).click();
      expect(
        await page.getByTestId(`lobby-variant-chip-${value}`).getAttribute("aria-pressed"),
      ).toBe("true");
      const after = await sizes();
      // Compared with the sizes before the first tap, not with the last ones, so that small
      // changes cannot add up unseen.
      after.forEach(([w, h], i) => {
        expect(Math.abs(w - before[i]![0]), `${value}: chip ${i} width`).toBeLessThan(0.01);
        expect(Math.abs(h - before[i]![1]), `${value}: chip ${i} height`).toBeLessThan(0.01);
      });
    }
    await page.getByTestId("lobby-variant-chip-omaha").click();
    await e2e.screenshot(page, `texts-rtl-${lang}-3-chips`);
    expect(e2e.pageErrors).toEqual([]);
  });
});
