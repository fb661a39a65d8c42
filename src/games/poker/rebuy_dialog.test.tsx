// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { backDispatcher } from "../../core/navigation/back_dispatcher";
import { overlays } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import type { JsonMap } from "../../core/payload";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import {
  countdownSeconds,
  readRebuyPrompt,
  showRebuyDialog,
  type RebuyHost,
  type RebuyPrompter,
} from "./rebuy_dialog";

const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");

beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => english });
  // Faked only after the awaited locale set-up, and before any dialog starts its countdown
  // interval.
  vi.useFakeTimers();
  render(<OverlayHost />);
});
afterEach(() => {
  for (const entry of [...overlays.entries]) entry.close();
  cleanup();
  vi.useRealTimers();
});

/**
 * Leaving out `prompt` or `timeoutMs` gives the default, while passing `undefined` explicitly
 * means the server sent none; `makeTable` tells the two apart with `in`.
 */
interface Setup {
  balance?: number;
  prompt?: JsonMap | undefined;
  timeoutMs?: number | undefined;
}

function makeTable(setup: Setup = {}) {
  const balance = setup.balance ?? 500;
  const prompt = "prompt" in setup ? setup.prompt : { minBuyIn: 100, maxBuyIn: 1000, bigBlind: 10 };
  const timeoutMs = "timeoutMs" in setup ? setup.timeoutMs : 15000;
  /** What the page and the provider were asked to do, in order. */
  const log: string[] = [];
  const provider: RebuyPrompter = {
    rebuyPrompt: prompt,
    rebuyTimeoutMs: timeoutMs,
    clearRebuy: vi.fn(() => {
      // Clearing really empties the fields, so code that read the prompt or time-out after the
      // clear would get the defaults instead of the table's values.
      provider.rebuyPrompt = undefined;
      provider.rebuyTimeoutMs = undefined;
      log.push("clearRebuy");
    }),
    rebuy: vi.fn((amount: number) => log.push(`rebuy ${amount}`)),
  };
  // An object rather than a plain flag, so that a test can take the page away while the dialog is
  // open and `mounted()` sees it.
  const page = { mounted: true };
  const host: RebuyHost = {
    session: { chipsBalance: balance },
    rebuyDialogOpen: false,
    leaving: false,
    mounted: () => page.mounted,
    closeSession: vi.fn(async () => {
      log.push("closeSession");
    }),
    exitToLobby: vi.fn(() => log.push("exitToLobby")),
    leaveAndExit: vi.fn(async () => {
      log.push("leaveAndExit");
    }),
    // Dialogs go to the real overlay layer, so the rendered host shows them and Back and barrier
    // taps take their usual path.
    showDialog: (build, options) => overlays.showDialog(build, options),
    showSnackbar: (text, options) => log.push(`notice ${options?.tone}: ${String(text)}`),
  };
  return { host, provider, page, log };
}

/** Starts a rebuy and lets it reach its dialog (or its end). */
async function start(host: RebuyHost, provider: RebuyPrompter) {
  // `done` is returned inside an object on purpose: an async function that returned the promise
  // itself would make `await start()` wait until the dialog closed, and no test could then press a
  // button.
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = showRebuyDialog(host, provider);
  });
  return { done };
}

const tick = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/**
 * `badge` throws when the countdown is missing, whereas `dialog` gives null, so only the latter
 * can check that the dialog is gone.
 */
const badge = () => screen.getByTestId("rebuy-countdown");
const dialog = () => screen.queryByTestId("rebuy-dialog");
const press = (name: string) =>
  act(async () => fireEvent.click(screen.getByRole("button", { name })));

describe("reading the prompt", () => {
  // Halves round away from zero on both sides: -1500 ms is -1.5 s and gives -2, where `Math.round`
  // alone would give -1.
  it.each([
    [15000, 15],
    [14500, 15],
    [14400, 14],
    [400, 0],
    [0, 0],
    [-1500, -2],
  ])("counts %i ms down from %i seconds", (ms, seconds) => {
    expect(countdownSeconds(ms)).toBe(seconds);
  });

  it("truncates the limits and fills in what is missing", () => {
    expect(readRebuyPrompt({})).toEqual({ min: 100, max: 1000, bigBlind: 10 });
    // 250.7 is cut to 250, and "2000" as a string does not count as a number, so the maximum falls
    // back to 1000.
    expect(readRebuyPrompt({ minBuyIn: 250.7, maxBuyIn: "2000", bigBlind: 25 })).toEqual({
      min: 250,
      max: 1000,
      bigBlind: 25,
    });
  });
});

describe("showRebuyDialog", () => {
  it("takes the prompt once, caps the maximum at the balance and rebuys with the amount", async () => {
    const { host, provider, log } = makeTable({ balance: 500 });
    const { done } = await start(host, provider);
    expect(log).toEqual(["clearRebuy"]);
    expect(host.rebuyDialogOpen).toBe(true);
    expect(screen.getByRole("heading").textContent).toBe("Out of Chips!");
    expect(screen.getByText("Would you like to rebuy and continue playing?")).toBeTruthy();
    expect(screen.getByText("Min: 100 | Max: 500")).toBeTruthy();
    expect(screen.getByTestId("rebuy-amount").textContent).toBe("Rebuy: 100 chips");
    const slider = screen.getByRole<HTMLInputElement>("slider");
    expect(slider.max).toBe("40"); // 400 chips of range at a big blind of 10
    // Position 40 stands for 100 + 40 × 10 = 500, the whole balance.
    fireEvent.change(slider, { target: { value: "40" } });
    expect(screen.getByTestId("rebuy-amount").textContent).toBe("Rebuy: 500 chips");
    await press("Rebuy");
    await done;
    expect(log).toEqual(["clearRebuy", "rebuy 500"]);
    expect([host.rebuyDialogOpen, host.leaving]).toEqual([false, false]);
  });

  it("opens no second dialog while one is open", async () => {
    const { host, provider } = makeTable();
    await start(host, provider);
    // The first call has cleared the prompt, so it is set again. The second call returns at the
    // open-dialog check, before it reaches the clear.
    provider.rebuyPrompt = { minBuyIn: 100 }; // a second "player:rebuy"
    await start(host, provider);
    expect(screen.getAllByTestId("rebuy-dialog")).toHaveLength(1);
    expect(provider.clearRebuy).toHaveBeenCalledTimes(1);
    expect(provider.rebuyPrompt).toEqual({ minBuyIn: 100 }); // still pending
  });

  it("counts down each second, turns red at 5 and leaves the table at 0", async () => {
    const { host, provider, log } = makeTable({ timeoutMs: 7000 });
    const { done } = await start(host, provider);
    expect(badge().textContent).toBe("7s");
    expect(badge().hasAttribute("data-urgent")).toBe(false);
    await tick(1000);
    expect(badge().textContent).toBe("6s");
    expect(badge().hasAttribute("data-urgent")).toBe(false);
    await tick(1000);
    expect(badge().textContent).toBe("5s");
    expect(badge().hasAttribute("data-urgent")).toBe(true);
    // 6999 ms have now passed: six ticks, one second left. The next millisecond brings the seventh
    // tick, which reaches 0 and closes the dialog.
    await tick(4999);
    expect(badge().textContent).toBe("1s");
    expect(dialog()).not.toBeNull();
    await tick(1);
    await done;
    expect(dialog()).toBeNull();
    expect(log).toEqual(["clearRebuy", "leaveAndExit"]);
    expect([host.rebuyDialogOpen, host.leaving]).toEqual([false, true]);
  });

  it("with no time left, closes at the first tick, one second after opening", async () => {
    // 300 ms round to 0 seconds, but the count is tested only after a tick lowers it, so the
    // dialog still stays up for one full second.
    const { host, provider, log } = makeTable({ timeoutMs: 300 });
    const { done } = await start(host, provider);
    expect(badge().textContent).toBe("0s");
    await tick(999);
    expect(dialog()).not.toBeNull();
    await tick(1);
    await done;
    expect(log).toEqual(["clearRebuy", "leaveAndExit"]);
  });

  it("counts 15 seconds when the server gives no time-out", async () => {
    const { host, provider } = makeTable({ timeoutMs: undefined });
    await start(host, provider);
    expect(badge().textContent).toBe("15s");
  });

  it("stops counting once the dialog is closed", async () => {
    const { host, provider, log } = makeTable({ timeoutMs: 3000 });
    const { done } = await start(host, provider);
    await press("Rebuy");
    await done;
    // Runs well past the three-second countdown; the log must still hold the one rebuy, at the
    // minimum the slider starts from.
    await tick(10_000);
    expect(log).toEqual(["clearRebuy", "rebuy 100"]);
  });

  // Three ways to end without an amount above 0. A balance of 0 against a minimum of 0 is not
  // below it, so the dialog opens and Rebuy itself closes with 0.
  it.each([
    ["Leave Table", {}, () => press("Leave Table")],
    ["Rebuy with 0 chips", { balance: 0, prompt: { minBuyIn: 0 } }, () => press("Rebuy")],
    ["Back", {}, () => act(async () => void backDispatcher.dispatch())],
  ])("%s leaves the table", async (_, setup, close) => {
    const { host, provider, log } = makeTable(setup);
    const { done } = await start(host, provider);
    await close();
    await done;
    expect(log).toEqual(["clearRebuy", "leaveAndExit"]);
    expect(host.leaving).toBe(true);
  });

  it("stays open on a tap outside", async () => {
    const { host, provider } = makeTable();
    await start(host, provider);
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(dialog()).not.toBeNull();
  });

  it("does nothing more when a forced leave closed it", async () => {
    const { host, provider, log } = makeTable();
    const { done } = await start(host, provider);
    // Set before the close, as a leave already under way would do. The dialog then ends without an
    // amount, and the flag keeps `showRebuyDialog` from leaving a second time.
    host.leaving = true;
    await act(async () => overlays.entries.at(-1)?.close());
    await done;
    expect(log).toEqual(["clearRebuy"]);
    expect(host.rebuyDialogOpen).toBe(false);
  });

  it("neither rebuys nor leaves when the page went while it was open", async () => {
    const { host, provider, page, log } = makeTable();
    const { done } = await start(host, provider);
    // The page check comes before the amount is looked at, so even a valid 100 is not sent.
    page.mounted = false;
    await press("Rebuy");
    await done;
    expect(log).toEqual(["clearRebuy"]);
  });

  it("with a balance below the minimum, leaves the table and goes to the lobby", async () => {
    // One chip short of the minimum of 100, so no dialog opens. The session is closed first, and
    // the notice and the lobby follow.
    const { host, provider, log } = makeTable({ balance: 99 });
    const { done } = await start(host, provider);
    await done;
    expect(dialog()).toBeNull();
    expect(log).toEqual([
      "clearRebuy",
      "closeSession",
      "notice error: Not enough chips to rebuy. Returning to lobby.",
      "exitToLobby",
    ]);
    expect([host.rebuyDialogOpen, host.leaving]).toEqual([false, true]);
  });

  it("with a balance below the minimum and the page gone after the leave, shows nothing", async () => {
    const { host, provider, page, log } = makeTable({ balance: 99 });
    // This replacement logs nothing, hence no "closeSession" entry below. `leaving` is set before
    // the session closes, so it is true although the page has gone.
    vi.mocked(host.closeSession).mockImplementation(async () => {
      page.mounted = false;
    });
    const { done } = await start(host, provider);
    await done;
    expect(log).toEqual(["clearRebuy"]);
    expect(host.leaving).toBe(true);
  });

  it("reads the defaults when the prompt is gone", async () => {
    // The balance of 5000 is above the default maximum, so the upper limit shown is 1000 and not
    // the balance.
    const { host, provider } = makeTable({ prompt: undefined, balance: 5000 });
    await start(host, provider);
    expect(screen.getByText("Min: 100 | Max: 1000")).toBeTruthy();
  });
});
