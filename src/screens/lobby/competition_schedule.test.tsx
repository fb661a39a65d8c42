// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { CompetitionTableMeta } from "../../models/competition_models";
import {
  durationLabel,
  formatOpenTime,
  isScheduleUnsettled,
  scheduleLabel,
  ScheduleCountdown,
} from "./competition_schedule";

/**
 * The run has to start in the folder that holds public/, because the path is built from
 * process.cwd().
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");

// Each test starts with a fresh provider: the one left from the test before is disposed first, and
// create is awaited so that the texts are loaded before anything renders. `source` hands over the
// text read above.
beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => english });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a countdown still mounted clears its
  // interval on the fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("texts", () => {
  it("formatOpenTime pads all but the year, in local time", () => {
    expect(formatOpenTime(new Date(2025, 4, 1, 21, 5))).toBe("2025-05-01 21:05");
    expect(formatOpenTime(new Date(2025, 11, 31, 0, 0))).toBe("2025-12-31 00:00");
    // A three-digit year shows that only the year goes unpadded: 987 stays "987", while month 0
    // becomes "01" and hour 3 becomes "03".
    const early = new Date(2000, 0, 2, 3, 4);
    early.setFullYear(987);
    expect(formatOpenTime(early)).toBe("987-01-02 03:04");
  });

  const s = 1000;
  // The rows sit on both sides of each unit's edge. Milliseconds are cut, not rounded, so 59,999
  // ms reads "59s" and 3,599,999 ms reads "59m 59s". From one day up the seconds are dropped: 3
  // days, 25 minutes and 59 seconds read "3d 0h 25m".
  it.each([
    [((24 + 2) * 3600 + 3 * 60 + 4) * s, "1d 2h 3m"],
    [(3600 + 5) * s, "1h 0m 5s"],
    [4 * 60 * s, "4m 0s"],
    [59 * s + 999, "59s"],
    [0, "0s"],
    [24 * 3600 * s, "1d 0h 0m"],
    [(24 * 3600 - 1) * s, "23h 59m 59s"],
    [3600 * s - 1, "59m 59s"],
    [60 * s, "1m 0s"],
    [(3 * 24 * 3600 + 25 * 60 + 59) * s, "3d 0h 25m"],
  ])("_durationLabel(%i) is %s", (ms, text) => {
    expect(durationLabel(ms)).toBe(text);
  });

  // `now` is passed in as an argument, so these cases need no fake clock.
  const now = Date.UTC(2025, 4, 1, 12, 0, 0);
  // The switch to the passed texts happens at exactly 0: 1 ms left still counts and reads "Opens
  // in 0s". In the last row 93,660 seconds ago are 1,561 minutes, so 26 hours and 1 minute, shown
  // as "1d 2h 1m".
  it.each([
    [90 * s, true, "Opens in 1m 30s"],
    [90 * s, false, "Closes in 1m 30s"],
    [1, true, "Opens in 0s"],
    [0, true, "Opening soon"],
    [-3600 * s, true, "Opening soon"],
    [0, false, "Closed 0s ago"],
    [-(26 * 3600 + 60) * s, false, "Closed 1d 2h 1m ago"],
  ])("_scheduleLabel %i ms from now, opening %s: %s", (offset, opening, text) => {
    expect(scheduleLabel(new Date(now + offset), opening, now)).toBe(text);
  });

  // Seconds from now of the opening and the closing time (null: none), and the server's flag.
  it.each([
    ["opened, still disabled", -1, null, false, true],
    ["opened and enabled", -1, null, true, false],
    ["opening exactly now, disabled", 0, null, false, true],
    ["not yet open, disabled", 1, null, false, false],
    ["closed, still enabled", null, -1, true, true],
    ["closed and disabled", null, -1, false, false],
    ["closing later, enabled", null, 1, true, false],
    ["no schedule, disabled", null, null, false, false],
  ])("%s", (_, opensIn, closesIn, enabled, unsettled) => {
    // An offset of 0 comes back as exactly `now`, since toISOString keeps the milliseconds; that
    // row checks that the opening instant itself already counts as opened.
    const iso = (sec: number | null) =>
      sec === null ? null : new Date(now + sec * s).toISOString();
    // Going through fromJson also covers the reading of the server's field names and of null
    // times.
    const table = CompetitionTableMeta.fromJson({
      enable_at: iso(opensIn),
      end_at: iso(closesIn),
      is_enabled: enabled,
    });
    expect(isScheduleUnsettled(table, now)).toBe(unsettled);
  });
});

describe("ScheduleCountdown", () => {
  const start = new Date(2025, 4, 1, 12, 0, 0);
  const label = () => screen.getByTestId("schedule-countdown").textContent;

  it("a target already past fires once, at once, and reads as passed", () => {
    // The fake clock must be in place before the render, because the component reads Date.now()
    // for its first label and starts its interval on mounting.
    vi.useFakeTimers({ now: start });
    const onExpired = vi.fn();
    render(
      <ScheduleCountdown
        target={new Date(start.getTime() - 90_000)}
        opening={false}
        onExpired={onExpired}
      />,
    );
    // No time has been advanced yet, so this call comes from the check made on mounting and not
    // from the interval.
    expect(onExpired).toHaveBeenCalledOnce();
    expect(label()).toBe("Closed 1m 30s ago");
    // Three more ticks find the target still in the past; the component's `fired` flag is what
    // keeps the count at one.
    act(() => vi.advanceTimersByTime(3000));
    expect(onExpired).toHaveBeenCalledOnce();
    // The first view has to go, or getByTestId would find two countdowns and throw.
    cleanup();

    render(
      <ScheduleCountdown target={new Date(start.getTime() - 1)} opening onExpired={onExpired} />,
    );
    expect(label()).toBe("Opening soon");
  });

  it("counts down each second; the same time again does not fire again, a new time does", () => {
    vi.useFakeTimers({ now: start });
    const onExpired = vi.fn();
    const at = (ms: number) => new Date(start.getTime() + ms);
    const view = render(<ScheduleCountdown target={at(2000)} opening onExpired={onExpired} />);
    expect(label()).toBe("Opens in 2s");
    // The second tick lands exactly on the target, which counts as reached. act flushes the
    // redraw, so the label can be read right after.
    act(() => vi.advanceTimersByTime(2000));
    expect(onExpired).toHaveBeenCalledOnce();
    expect(label()).toBe("Opening soon");

    // A reload parses the same time into a new Date.
    view.rerender(<ScheduleCountdown target={at(2000)} opening onExpired={onExpired} />);
    // Targets are compared by their milliseconds, so a different Date object with an equal time
    // leaves the flag set and this tick stays silent.
    act(() => vi.advanceTimersByTime(1000));
    expect(onExpired).toHaveBeenCalledOnce();

    // The clock stands at 3 seconds here, so the new target is 2 seconds away: the next tick shows
    // 1 second left and the one after it fires. The interval still dates from the first mount and
    // sees the new target through a ref.
    view.rerender(<ScheduleCountdown target={at(5000)} opening={false} onExpired={onExpired} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(label()).toBe("Closes in 1s");
    act(() => vi.advanceTimersByTime(1000));
    expect(onExpired).toHaveBeenCalledTimes(2);

    view.unmount();
    // A count of 0 proves that unmounting cleared the interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});
