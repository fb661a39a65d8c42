// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { overlays } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import type { JsonMap } from "../../core/payload";
import { TableInfo } from "../../models/table_info";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { amountAt, sliderDivisions, showSitDownDialog, type SitDownHost } from "./sit_down_dialog";

/**
 * The shipped English texts are read from the working directory, so the tests must be run from the
 * project root. Expected labels and notices below are compared with the real translations.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");

// The locale provider is shared between tests, so the previous one is disposed before another is
// created; the first test may find none. The translations are loaded before the overlay host is
// rendered.
beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => english });
  render(<OverlayHost />);
});
// The overlay controller is shared by every test, so whatever one leaves open would show up in the
// next. The entries are copied before the loop because closing one may change the collection being
// walked. Snackbars are hidden until none is current.
afterEach(() => {
  for (const entry of [...overlays.entries]) entry.close();
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
  cleanup();
});

/**
 * Limits fall back with `??`, so an explicit 0 is kept; the zero-chip test depends on that for its
 * minimum.
 */
const table = (limits: { minBuyIn?: number; maxBuyIn?: number; bigBlind?: number } = {}) =>
  new TableInfo({
    id: "t1",
    name: "High Rollers",
    smallBlind: 10,
    bigBlind: limits.bigBlind ?? 100,
    minBuyIn: limits.minBuyIn ?? 100,
    maxBuyIn: limits.maxBuyIn ?? 1000,
    maxPlayers: 6,
    status: "waiting",
    playerCount: 0,
    color: "#0b6623",
    dealerTipAmount: 0,
    isPrivate: true,
    gameVariant: "texas_holdem",
    emojiPrices: new Map(),
  });

interface Setup {
  balance?: number;
  /** The balance after the refresh; the stored one when absent. */
  refreshed?: number | "fails";
  /**
   * What the buy-in request resolves to. When absent it resolves to undefined, and the dialog then
   * goes by the table's own limits.
   */
  reply?: JsonMap;
  /** The table's description; null for none. */
  info?: TableInfo | null;
}

/**
 * The default table stands in only for an undefined `info`. A null passes through and reaches the
 * host as no table description.
 */
function makeHost({ balance = 1000, refreshed, reply, info = table() }: Setup = {}) {
  const session = {
    chipsBalance: balance,
    refreshBalance: vi.fn(async () => {
      if (refreshed === "fails") throw new Error("offline");
      // The refresh changes the same session object the host holds, so a balance read after the
      // refresh is the new one.
      if (refreshed !== undefined) session.chipsBalance = refreshed;
    }),
    apiService: { getBuyInInfo: vi.fn(async (_id: string) => reply) },
  };
  const notices: { text: unknown; tone: unknown }[] = [];
  // An object rather than a plain boolean: `mounted()` reads it at each call, so a test can make
  // the page go away after the host has been handed over.
  const state = { mounted: true };
  const host: SitDownHost = {
    tableId: "t1",
    tableInfo: info ?? undefined,
    session,
    provider: { sitDown: vi.fn() },
    tablePassword: () => "secret",
    mounted: () => state.mounted,
    // Dialogs go to the real controller and are drawn by the rendered host, while notices are only
    // recorded for comparison.
    showDialog: (build, options) => overlays.showDialog(build, options),
    showSnackbar: (text, options) => notices.push({ text, tone: options?.tone }),
  };
  return {
    host,
    session,
    notices,
    state,
    sitDown: host.provider.sitDown as ReturnType<typeof vi.fn>,
  };
}

/** Starts a sit-down at seat 4 and lets it reach its dialog or notice. */
async function start(host: SitDownHost): Promise<{ done: Promise<void> }> {
  let done: Promise<void> = Promise.resolve();
  // The promise is stored, not awaited, inside `act`: it may settle only once the dialog is
  // closed. The async `act` still lets the refresh and the limits request finish.
  await act(async () => {
    done = showSitDownDialog(host, 4);
  });
  // Wrapped in an object because an async function that returns a promise waits for it. Returned
  // bare, `start` would not resolve until the dialog closed, and no test could press a button in
  // it.
  return { done };
}

const slider = () => screen.getByRole<HTMLInputElement>("slider");
const amountLine = () => screen.getByTestId("buy-in-amount").textContent;
const dialog = () => screen.queryByTestId("buy-in-dialog");
const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole("button", { name })));
};

describe("the buy-in slider", () => {
  // The steps are the range divided by the big blind, rounded and kept between 1 and 1000. For
  // example 250 / 100 = 2.5 gives 3, and 29 / 20 = 1.45 gives 1. An empty range still has one
  // step, and a big blind of 0 gives the upper bound.
  it.each([
    ["no range", 500, 500, 20, 1],
    ["2.5 big blinds rounding up", 0, 250, 100, 3],
    ["1.45 big blinds rounding down", 100, 129, 20, 1],
    ["half a big blind", 100, 110, 20, 1],
    ["more than a thousand steps", 0, 2_000_000, 1, 1000],
    ["a big blind of 0", 0, 500, 0, 1000],
  ])("has the right steps for %s", (_, min, upper, bigBlind, divisions) => {
    expect(sliderDivisions(min, upper, bigBlind)).toBe(divisions);
  });

  it("gives whole amounts, reaching the top exactly", () => {
    // Fractions are dropped: step 1 of 3 over a range of 250 is 100 + 83.33, so 183, and step 2 is
    // 100 + 166.67, so 266.
    expect([0, 1, 2, 3].map((i) => amountAt(100, 350, 3, i))).toEqual([100, 183, 266, 350]);
    expect(amountAt(0, 2_000_000, 1000, 1000)).toBe(2_000_000);
    // 0.1 × 3 is a hair short of 0.3 in binary; multiplying first keeps 3
    expect(amountAt(0, 3, 10, 10)).toBe(3);
    expect(amountAt(0, 30, 10, 1)).toBe(3);
  });
});

describe("showSitDownDialog", () => {
  it("offers the table's limits, caps the slider at the balance and sits down with the amount", async () => {
    const { host, session, sitDown } = makeHost({ balance: 350 });
    const { done } = await start(host);
    expect(session.refreshBalance).toHaveBeenCalledTimes(1);
    expect(session.apiService.getBuyInInfo).toHaveBeenCalledWith("t1");
    expect(screen.getByRole("heading").textContent).toBe("Buy In");
    // the first line shows the uncapped maximum
    expect(screen.getByText("Min: 100 | Max: 1000")).toBeTruthy();
    expect(amountLine()).toBe("Buy In: 100 chips");
    // The slider's value is a step number, not an amount. The balance of 350 leaves a range of
    // 250, which at a big blind of 100 makes 3 steps.
    expect([slider().min, slider().max, slider().value]).toEqual(["0", "3", "0"]);
    fireEvent.change(slider(), { target: { value: "3" } });
    expect(amountLine()).toBe("Buy In: 350 chips");
    fireEvent.change(slider(), { target: { value: "1" } });
    expect(amountLine()).toBe("Buy In: 183 chips");
    await press("Sit Down");
    await done;
    expect(sitDown.mock.calls).toEqual([[4, 183, "secret"]]);
  });

  it("takes the server's limits and shows its lock", async () => {
    const { host } = makeHost({
      balance: 5000,
      reply: { min_buy_in: 200.9, max_buy_in: 600, lock_active: true, left_with: 250 },
    });
    await start(host);
    // The fractional minimum of 200.9 is cut to 200.
    expect(screen.getByText("Min: 200 | Max: 600")).toBeTruthy();
    expect(screen.getByRole("note").textContent).toBe(
      "You left this table with 250 — you must buy back in with at least that amount",
    );
    // 400 chips of range at the table's big blind of 100
    expect(slider().max).toBe("4");
    expect(amountLine()).toBe("Buy In: 200 chips");
  });

  it("keeps the table's limits for what the reply lacks, and no lock", async () => {
    // A maximum that is not a number is ignored, and a left stack without an active lock shows no
    // note.
    const { host } = makeHost({ reply: { max_buy_in: "lots", left_with: 900 } });
    await start(host);
    expect(screen.getByText("Min: 100 | Max: 1000")).toBeTruthy();
    expect(screen.queryByRole("note")).toBeNull();
  });

  // Each balance is below the limit that applies, even where another figure would let it pass: 400
  // covers the table's 100 but not the server's 500, and the stored 5000 gives way to the
  // refreshed 99. An active lock changes the wording.
  it.each([
    ["the table's minimum", { balance: 50 }, "Not enough chips to sit down (min: 100)"],
    [
      "the server's minimum",
      { balance: 400, reply: { min_buy_in: 500 } },
      "Not enough chips to sit down (min: 500)",
    ],
    [
      "the stack left with",
      { balance: 400, reply: { min_buy_in: 800, lock_active: true, left_with: 800 } },
      "You must buy back in with the stack you left with (800)",
    ],
    [
      "the refreshed balance",
      { balance: 5000, refreshed: 99 },
      "Not enough chips to sit down (min: 100)",
    ],
  ])("refuses a balance below %s with a red notice", async (_, setup, text) => {
    const { host, notices, sitDown } = makeHost(setup);
    await start(host);
    expect(notices).toEqual([{ text, tone: "error" }]);
    expect(dialog()).toBeNull();
    expect(sitDown).not.toHaveBeenCalled();
  });

  it("lets a failed refresh stand on the stored balance", async () => {
    const { host, notices } = makeHost({ balance: 300, refreshed: "fails" });
    await start(host);
    expect(notices).toEqual([]);
    expect(dialog()).not.toBeNull();
  });

  it("opens at a balance equal to the minimum with one step that stays at the minimum", async () => {
    const { host, sitDown } = makeHost({ balance: 100 });
    const { done } = await start(host);
    expect([slider().max, amountLine()]).toEqual(["1", "Buy In: 100 chips"]);
    // The range is 0, so step 1 adds nothing to the minimum of 100.
    fireEvent.change(slider(), { target: { value: "1" } });
    expect(amountLine()).toBe("Buy In: 100 chips");
    await press("Sit Down");
    await done;
    expect(sitDown.mock.calls).toEqual([[4, 100, "secret"]]);
  });

  it("never sits down with 0 chips", async () => {
    // A balance of 0 is not below a minimum of 0, so the dialog does open; the press would throw
    // if its button were missing. The refusal comes only after confirming.
    const { host, sitDown } = makeHost({ balance: 0, info: table({ minBuyIn: 0 }) });
    const { done } = await start(host);
    await press("Sit Down");
    await done;
    expect(dialog()).toBeNull();
    expect(sitDown).not.toHaveBeenCalled();
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("overlay-barrier"))],
  ])("%s closes without sitting down", async (_, dismiss) => {
    const { host, sitDown } = makeHost();
    const { done } = await start(host);
    // The dismissal is passed as a function because its target exists only once the dialog is
    // open.
    await act(async () => dismiss());
    await done;
    expect(dialog()).toBeNull();
    expect(sitDown).not.toHaveBeenCalled();
  });

  it("does nothing without the table's description", async () => {
    const { host, session, notices } = makeHost({ info: null });
    await start(host);
    expect(session.refreshBalance).not.toHaveBeenCalled();
    expect([dialog(), notices.length]).toEqual([null, 0]);
  });

  it("stops when the page goes during the refresh", async () => {
    const { host, session, state } = makeHost();
    // The page goes before the refresh settles, so the check that follows it must stop the run
    // ahead of the limits request.
    session.refreshBalance.mockImplementation(async () => {
      state.mounted = false;
    });
    await start(host);
    expect(session.apiService.getBuyInInfo).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it("does not sit down when the page went while the dialog was open", async () => {
    const { host, state, sitDown } = makeHost();
    const { done } = await start(host);
    // Changed with the dialog already open, so the earlier checks have passed and only one made
    // after confirming can prevent the sit-down.
    state.mounted = false;
    await press("Sit Down");
    await done;
    expect(sitDown).not.toHaveBeenCalled();
  });
});
