import { beforeEach, describe, expect, it, vi } from "vitest";
import { CompetitionTableMeta } from "../../models/competition_models";
import { formatOpenTime } from "./competition_schedule";

// The opening time is shown in the device's own zone; these cases run the
// formatting under zones away from UTC (Node reads TZ at each change).
describe("formatOpenTime away from UTC", () => {
  beforeEach(() => {
    vi.stubEnv("TZ", "Asia/Kolkata");
  });

  it("the zone really applies here", () => {
    expect(new Date(Date.UTC(2025, 4, 1, 15, 35)).getTimezoneOffset()).toBe(-330);
    expect(new Date(Date.UTC(2025, 4, 1, 15, 35)).getHours()).toBe(21);
  });

  it.each([
    ["Asia/Kolkata", Date.UTC(2025, 4, 1, 15, 35), "2025-05-01 21:05"],
    ["Asia/Kolkata", Date.UTC(2025, 11, 31, 20, 0), "2026-01-01 01:30"],
    ["Asia/Kolkata", Date.UTC(2025, 0, 1, 0, 0), "2025-01-01 05:30"],
    // Summer time: four hours behind UTC, and the day before.
    ["America/New_York", Date.UTC(2025, 6, 1, 1, 5), "2025-06-30 21:05"],
    ["America/New_York", Date.UTC(2025, 0, 15, 4, 59), "2025-01-14 23:59"],
    ["Asia/Damascus", Date.UTC(2025, 4, 1, 18, 5), "2025-05-01 21:05"],
  ])("%s: the instant %i reads %s", (zone, instant, text) => {
    vi.stubEnv("TZ", zone);
    expect(formatOpenTime(new Date(instant))).toBe(text);
  });

  it("reads a server time with a zone as the local time it names", () => {
    const at = CompetitionTableMeta._parseDate("2025-05-01T18:35:00+03:00")!;
    expect(formatOpenTime(at)).toBe("2025-05-01 21:05");
    // A time without a zone is local already.
    expect(formatOpenTime(CompetitionTableMeta._parseDate("2025-05-01T21:05")!)).toBe(
      "2025-05-01 21:05",
    );
  });
});
