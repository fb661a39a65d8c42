/*
 * Drives the lobby's competitions list in a browser against a scripted service. One test takes a
 * single competition through its opening on a page clock that the test moves by hand; the other
 * takes the intro dialog through its first showing, a reload and its two ways back. The hooks fill
 * the shared `e2e` and `lobby`, which the helpers read when called, so the helpers work only
 * inside a running test. Each test scripts the lists before it opens its phone, as signing in
 * already leads to the first load.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { E2E } from "./support/harness";
import { lobbyHooks, scriptLobbyLists, type LobbyScript } from "./support/lobby_script";
import { returningPlayer } from "./support/poker_script";
import { text } from "./support/texts";

/**
 * Where the app remembers in localStorage that the intro was seen, with "1" as the value. The
 * tests both plant this entry and read it back, so it has to match the app's own key.
 */
const COMPETITIONS_INTRO_KEY = "korvane.secure.coach_competitions_intro";
/** The competitions list, answered per test. */
const COMPETITIONS = "/api/competitions/tables";

let e2e: E2E;
let lobby: LobbyScript;
// The parentheses are needed: a brace straight after the arrow would open a function body instead
// of assigning to both variables.
lobbyHooks((made) => ({ e2e, lobby } = made));

/** A competition as the service lists it. */
function competition(id: string, fields: Record<string, unknown> = {}) {
  // The prizes stand out of rank order, 250 before 500, so a card that shows 500, 250, 100 must
  // have sorted them by rank. `fields` is spread last: a given value replaces the default whole,
  // so `prizes: []` leaves no prizes at all.
  return {
    id,
    name: `Cup ${id}`,
    game: "tarneeb",
    color: "#7c3aed",
    max_players: 4,
    player_count: 1,
    turn_seconds: 20,
    status: "waiting",
    is_enabled: true,
    prizes: [
      { rank: 2, chips: 250 },
      { rank: 1, chips: 500 },
      { rank: 3, chips: 100 },
    ],
    ...fields,
  };
}

/** Every list of the lobby empty but the competitions, which `competitions` answers at each load. */
function scriptLobby(competitions: () => unknown[]): void {
  // `competitions` is called inside the answer, not here, so a test can change a variable between
  // two loads and get a different list without scripting again.
  scriptLobbyLists(e2e.service, { competitions: () => ({ body: competitions() }) });
}

/** A returning player's phone, past the competitions intro too when `introSeen`. */
function phone({ introSeen }: { introSeen: boolean }): Promise<Page> {
  return lobby.phone(async (page) => {
    await returningPlayer(page);
    if (introSeen) {
      // Init scripts run before the page's own scripts, so the app finds the mark at its first
      // look. The key goes in as an argument because the function runs in the browser and can't
      // see this module's constants.
      await page.addInitScript((key) => localStorage.setItem(key, "1"), COMPETITIONS_INTRO_KEY);
    }
  });
}

async function signInToCompetitions(page: Page): Promise<void> {
  await lobby.signIn(page);
  await page.getByTestId("lobby-category-competitions").click();
  // Only the address is awaited; the list may still be loading, so callers wait for a card or the
  // dialog themselves.
  await page.waitForURL("**/lobby?game=competitions");
}

/**
 * A function rather than a number, so that `expect.poll` can count again at each try.
 */
const loads = () => e2e.service.requestsTo("GET", COMPETITIONS).length;
/**
 * The locator is looked up anew at each use, so it still finds the card after a reload of the list
 * has redrawn it.
 */
const card = (page: Page, id: string) =>
  page.locator(`[data-testid="table-card"][data-table-id="${id}"]`);

describe("competitions in a browser", () => {
  it("a competition opening in 3 s counts down, locks a tap until then, and is reloaded every 5 s until the server opens it", async () => {
    // The page's clock starts here and runs on by itself until it is paused.
    const start = Date.now();
    const opensAt = start + 15_000;
    let enabled = false;
    scriptLobby(() => [
      competition("c1", { enable_at: new Date(opensAt).toISOString(), is_enabled: enabled }),
    ]);
    const page = await phone({ introSeen: true });
    // Installed before signing in, so that the app's timers and dates follow the page clock from
    // the start.
    await page.clock.install({ time: start });
    await signInToCompetitions(page);
    const cup = card(page, "c1");
    const pill = cup.getByTestId("schedule-countdown");
    await pill.waitFor();
    // `pauseAt` can only jump forward. If reaching the card took 12 s or more of page time, the
    // test stops here rather than at a puzzling countdown.
    expect(await page.evaluate(() => Date.now())).toBeLessThan(opensAt - 3000);
    expect(await cup.getAttribute("data-upcoming")).toBe("true");
    expect(await cup.getByRole("button").innerText()).toBe(text("comp_locked_btn"));
    expect(await cup.getByTestId("prize-chip").allInnerTexts()).toEqual([
      expect.stringContaining("500"),
      expect.stringContaining("250"),
      expect.stringContaining("100"),
    ]);
    expect(loads()).toBe(1);

    // Three seconds before the opening, then one tick.
    await page.clock.pauseAt(opensAt - 3000);
    await page.clock.runFor(1000);
    await expect.poll(() => pill.innerText()).toBe(`${text("opens_in")} 2s`);
    await e2e.screenshot(page, "competitions-1a-upcoming-card");

    await cup.click();
    const locked = page.getByTestId("competition-locked-dialog");
    await locked.waitFor();
    const lockedCountdown = locked.getByTestId("schedule-countdown");
    expect(await lockedCountdown.innerText()).toBe(`${text("opens_in")} 2s`);
    expect(await locked.innerText()).toContain(text("comp_opens_at"));
    await e2e.screenshot(page, "competitions-1b-locked-dialog");
    await page.clock.runFor(1000);
    await expect.poll(() => lockedCountdown.innerText()).toBe(`${text("opens_in")} 1s`);
    // Neither the sign-in nor the two seconds run since the pause caused a reload, so the second
    // load below belongs to the opening.
    expect(loads()).toBe(1);

    // The opening time: the dialog closes by itself and one reload starts,
    // though the card's countdown runs out as well.
    await page.clock.runFor(1000);
    await locked.waitFor({ state: "detached" });
    await expect.poll(loads).toBe(2);
    // The server has not opened it yet: closed, and no schedule left to show.
    await expect.poll(() => cup.getByRole("button").innerText()).toBe(text("closed"));
    expect(await cup.getByTestId("schedule-pill").count()).toBe(0);
    await e2e.screenshot(page, "competitions-1c-opened-not-yet-enabled");

    // One millisecond short of the five seconds. A request that should not happen can't be polled
    // for, so 300 ms of real time, apart from the paused page clock, give it a chance to reach the
    // service before the count.
    await page.clock.runFor(4999);
    await page.waitForTimeout(300);
    expect(loads()).toBe(2);
    await page.clock.runFor(1);
    await expect.poll(loads).toBe(3);

    // The flag changes nothing until the next reload asks for the list: load 4, after the first
    // one, the one at the opening and the one 5 s later.
    enabled = true;
    await page.clock.runFor(5000);
    await expect.poll(loads).toBe(4);
    await expect.poll(() => cup.getByRole("button").innerText()).toBe(text("join"));
    // Twenty seconds would hold four more reloads at 5 s each, so a count still at 4 shows that
    // the reloading has ended.
    await page.clock.runFor(20_000);
    await page.waitForTimeout(300);
    expect(loads()).toBe(4);
    await e2e.screenshot(page, "competitions-1d-enabled");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the competitions intro shows by itself once; the banner and the header show it again", async () => {
    // No page clock is installed in this test, so the times lie 45 minutes and three hours ahead,
    // too far to pass while it runs.
    const now = Date.now();
    scriptLobby(() => [
      competition("c1", {
        enable_at: new Date(now + 3 * 3600_000).toISOString(),
        is_enabled: false,
      }),
      competition("c2", {
        name: "Evening Cup",
        game: "trix",
        status: "playing",
        player_count: 2,
        end_at: new Date(now + 45 * 60_000).toISOString(),
        prizes: [
          { rank: 1, chips: 12500 },
          { rank: 2, chips: 5000 },
          { rank: 3, chips: 2500 },
          { rank: 4, chips: 1000 },
          { rank: 5, chips: 500 },
        ],
      }),
      competition("c3", { name: "Closed Cup", is_enabled: false, prizes: [] }),
    ]);
    const page = await phone({ introSeen: false });
    await signInToCompetitions(page);

    const dialog = page.getByTestId("competitions-info-dialog");
    await dialog.waitFor();
    expect(await dialog.getByTestId("comp-step").count()).toBe(5);
    expect(await dialog.getByRole("heading").innerText()).toBe(text("comp_intro_title"));
    await e2e.screenshot(page, "competitions-2a-intro");
    await dialog.getByRole("button", { name: text("comp_intro_cta") }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.evaluate((key) => localStorage.getItem(key), COMPETITIONS_INTRO_KEY)).toBe(
      "1",
    );
    await e2e.screenshot(page, "competitions-2b-list");

    // Again in this lobby, and in a new start of the app: no intro.
    await page.getByTestId("lobby-back").click();
    await page.getByTestId("lobby-category-competitions").click();
    await card(page, "c2").waitFor();
    // The card shows that the list is there; the extra half second lets a dialog come up before
    // its absence is counted.
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(0);
    // Nothing was planted for this phone, so after the reload only the app's own stored mark keeps
    // the intro away.
    await page.reload();
    await card(page, "c2").waitFor();
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(0);

    // On a short screen (a phone held sideways) the steps scroll between the
    // header and the button, which stay in view.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByTestId("competitions-banner").click();
    await dialog.waitFor();
    const cta = dialog.getByRole("button", { name: text("comp_intro_cta") });
    const box = await cta.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(390);
    expect(await dialog.getByRole("heading").isVisible()).toBe(true);
    const steps = dialog.getByTestId("comp-steps");
    // The steps must really overflow; otherwise the header and the button would be in view merely
    // because everything fits.
    expect(await steps.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await e2e.screenshot(page, "competitions-2c-short-screen");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    await page.getByTestId("lobby-info").click();
    await dialog.waitFor();
    await cta.click();
    await dialog.waitFor({ state: "detached" });
    expect(e2e.pageErrors).toEqual([]);
  });
});
