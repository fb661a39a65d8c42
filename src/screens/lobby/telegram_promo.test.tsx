// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../../test/support/platform_fakes";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { overlays } from "../../core/overlay/overlay_controller";
import { FakeExternalLinks } from "../../platform/external_links";
import { createStorageService } from "../../services/storage_service";
import {
  PROMO_COUNT_KEY,
  PROMO_DONE_KEY,
  PROMO_LAST_SHOWN_KEY,
  brandFill,
  todayStamp,
  maybeShowTelegramPromo,
  type TelegramPromoDeps,
} from "./telegram_promo";

const CHANNEL = "https://t.me/example_channel";

let secure: MemorySecureStore;
let links: FakeExternalLinks;
let deps: TelegramPromoDeps;
/**
 * Read through `deps.now` at each call, so assigning a new date moves the clock without rebuilding
 * `deps`.
 */
let today: Date;
/** How many times the dialog was asked for. */
let shows: number;

/** Shows the dialog through the app's overlay layer, counting the shows. */
const host = (mounted = true) => ({
  mounted: () => mounted,
  showDialog: <T,>(build: (close: (r?: T) => void) => ReactNode, options?: object) => {
    shows++;
    return overlays.showDialog<T>(build, options);
  },
});

beforeEach(() => {
  secure = new MemorySecureStore();
  links = new FakeExternalLinks();
  // Months count from 0 here, so 2 is March and the stamp is "2025-03-07".
  today = new Date(2025, 2, 7, 10, 30);
  shows = 0;
  deps = {
    store: createStorageService(secure),
    links,
    now: () => today,
    channelUrl: CHANNEL,
  };
  // The dialogs opened through `overlays` need this host in the document before the queries in
  // `run` can find them.
  render(<OverlayHost />);
});
afterEach(() => {
  // `overlays` is shared by the tests of this module, so a dialog left open would carry over into
  // the next one. The loop walks a copy because closing may change the list.
  for (const entry of [...overlays.entries]) entry.close();
  cleanup();
});

const seed = (values: Record<string, string>) => {
  for (const [k, v] of Object.entries(values)) secure.data.set(k, v);
};
const stored = () => ({
  done: secure.data.get(PROMO_DONE_KEY),
  count: secure.data.get(PROMO_COUNT_KEY),
  last: secure.data.get(PROMO_LAST_SHOWN_KEY),
});

/** Runs the check; when the dialog shows, closes it with `answer`. */
async function run(answer: "later" | "join" | "barrier" = "later", mounted = true) {
  // The promotion's promise settles after its dialog closes; this flag lets the helper check that
  // it is still pending while the dialog is up.
  let finished = false;
  const done = maybeShowTelegramPromo(host(mounted), deps).then(() => (finished = true));
  // Lets the chain of awaited store reads and writes run, so that a due dialog is rendered before
  // the query below.
  await act(async () => {});
  const dialog = screen.queryByTestId("telegram-promo");
  if (dialog) {
    expect(finished).toBe(false);
    const target =
      answer === "barrier"
        ? screen.getByTestId("overlay-barrier")
        : screen.getByTestId(answer === "join" ? "telegram-join" : "telegram-later");
    fireEvent.click(target);
  }
  await act(async () => void (await done));
  return dialog !== null;
}

describe("todayStamp", () => {
  // Month and day are padded to two digits but the year is not, hence "987-01-01".
  it.each([
    [new Date(2025, 2, 7, 0, 0), "2025-03-07"],
    [new Date(2025, 11, 31, 23, 59, 59), "2025-12-31"],
    [new Date(987, 0, 1, 12), "987-01-01"],
  ])("%s reads %s", (date, stamp) => {
    expect(todayStamp(date)).toBe(stamp);
  });
});

describe("maybeShowTelegramPromo", () => {
  // A stored count of "2" still allows the third show, while "3" and above block it. Text that is
  // not all digits, such as "2x" or " 2", counts as 0, so the show stores "1". The done flag
  // blocks on exactly "1"; "true" does not.
  it.each([
    // stored before, shows, stored after
    [{}, true, { count: "1", last: "2025-03-07" }],
    [{ [PROMO_COUNT_KEY]: "2", [PROMO_LAST_SHOWN_KEY]: "2025-03-06" }, true, { count: "3" }],
    [{ [PROMO_COUNT_KEY]: "3", [PROMO_LAST_SHOWN_KEY]: "2025-03-01" }, false, { count: "3" }],
    [{ [PROMO_COUNT_KEY]: "7" }, false, { count: "7" }],
    [{ [PROMO_COUNT_KEY]: "1", [PROMO_LAST_SHOWN_KEY]: "2025-03-07" }, false, { count: "1" }],
    [{ [PROMO_COUNT_KEY]: "x" }, true, { count: "1" }],
    [{ [PROMO_COUNT_KEY]: "2x" }, true, { count: "1" }],
    [{ [PROMO_COUNT_KEY]: " 2" }, true, { count: "1" }],
    [{ [PROMO_DONE_KEY]: "1" }, false, { count: undefined }],
    [{ [PROMO_DONE_KEY]: "true" }, true, { count: "1" }],
  ])("with %j it shows: %s", async (before, shown, after) => {
    seed(before);
    expect(await run()).toBe(shown);
    expect(shows).toBe(shown ? 1 : 0);
    // Compares just the fields a row names; a row without `last` leaves the stored day unchecked.
    expect(stored()).toMatchObject(after);
  });

  it("shows once a calendar day, three times in all", async () => {
    // 23:59 on the 7th is refused as the same day, yet 00:01 on the 8th shows, because calendar
    // dates are compared and not elapsed hours. The 12th uses up the third show, so the later days
    // are refused by the count.
    const days = [
      new Date(2025, 2, 7, 9),
      new Date(2025, 2, 7, 23, 59),
      new Date(2025, 2, 8, 0, 1),
      new Date(2025, 2, 8, 18),
      new Date(2025, 2, 12, 8),
      new Date(2025, 2, 13, 8),
      new Date(2025, 3, 1, 8),
    ];
    const seen: boolean[] = [];
    for (const day of days) {
      today = day;
      seen.push(await run(seen.length % 2 === 0 ? "later" : "barrier"));
    }
    expect(seen).toEqual([true, false, true, false, true, false, false]);
    // The day stays at the 12th because a refused visit returns before either write.
    expect(stored()).toEqual({ done: undefined, count: "3", last: "2025-03-12" });
    expect(links.opened).toEqual([]);
  });

  it("ends for good after a join, which opens the channel once the dialog has closed", async () => {
    expect(await run("join")).toBe(true);
    expect(screen.queryByTestId("telegram-promo")).toBeNull();
    expect(stored().done).toBe("1");
    expect(links.opened).toEqual([CHANNEL]);

    // Two days on with a count of 1, neither the day nor the limit blocks the show, so the refusal
    // comes from the done flag.
    today = new Date(2025, 2, 9);
    expect(await run()).toBe(false);
    expect(stored().count).toBe("1");
  });

  it("ends for good after a join even when no application takes the link", async () => {
    // The done flag is written before the link is opened, so a failed opening cannot undo it.
    links.result = new Error("no handler");
    expect(await run("join")).toBe(true);
    expect(stored().done).toBe("1");
    today = new Date(2025, 2, 9);
    expect(await run()).toBe(false);
  });

  it("counts the show but opens nothing when the lobby has gone", async () => {
    // The mounted check comes after both writes, so this visit uses up one of the three shows and
    // the day without a dialog.
    expect(await run("later", false)).toBe(false);
    expect(shows).toBe(0);
    expect(stored()).toEqual({ done: undefined, count: "1", last: "2025-03-07" });
  });

  it("shows nothing when the store fails, and writes the day before the count", async () => {
    secure.failing = true;
    expect(await run()).toBe(false);
    secure.failing = false;
    await run();
    // The failed run recorded nothing, so these two writes belong to the second run. With the day
    // first, a failure between them still prevents another show that day.
    expect(secure.writes.map((w) => w.key)).toEqual([PROMO_LAST_SHOWN_KEY, PROMO_COUNT_KEY]);
  });
});

describe("brandFill", () => {
  // Without a colour the brand text comes back unchanged, capitals included. A number loses its
  // top alpha byte and keeps leading zeros: 0x80000a0b gives "#000a0b".
  it.each([
    [undefined, "#229ED9"],
    [0xffffffff, "#ffffff"],
    [0x80000a0b, "#000a0b"],
    [0xff229ed9, "#229ed9"],
  ])("%s fills with %s", (color, fill) => {
    expect(brandFill(color, "#229ED9")).toBe(fill);
  });
});
