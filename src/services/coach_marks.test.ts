/*
 * Checks how the one-time hints are read from and written to a fake secure store. A new fake
 * platform and cleared hint state precede each test, because the seen set and the loaded flag
 * outlive a single test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/support/platform_fakes";
import { CoachMarks } from "./coach_marks";

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform();
  CoachMarks.resetForTests();
});

describe("CoachMarks", () => {
  it('counts only "1" and "true" as seen, and only after loading', async () => {
    const stored = {
      coach_wallet_intro: "1",
      coach_emoji_intro: "true",
      coach_friends_intro: "True",
      coach_multi_table_intro: "yes",
      coach_deposit_amount: "0",
    };
    for (const [k, v] of Object.entries(stored)) device.secureStore.data.set(k, v);
    expect(CoachMarks.hasSeen("coach_wallet_intro")).toBe(false);
    await CoachMarks.load();
    const seen = Object.keys(stored).filter((k) => CoachMarks.hasSeen(k));
    expect(seen).toEqual(["coach_wallet_intro", "coach_emoji_intro"]);
  });

  it("loads once per process", async () => {
    const read = vi.spyOn(device.secureStore, "get");
    await CoachMarks.load();
    await CoachMarks.load();
    // One read for each of the eleven keys in the list, so the second load returned early; adding
    // a hint key changes this number.
    expect(read).toHaveBeenCalledTimes(11);
  });

  it("writes a key once, and keeps it seen when the write fails", async () => {
    CoachMarks.markSeen("coach_emoji_intro");
    CoachMarks.markSeen("coach_emoji_intro");
    await Promise.resolve();
    expect(device.secureStore.writes).toEqual([
      { op: "set", key: "coach_emoji_intro", value: "1" },
    ]);

    device.secureStore.failing = true;
    CoachMarks.markSeen("coach_friends_intro");
    // A timer turn lets the rejected write reach its catch handler, which logs the failure and
    // leaves the key in the set.
    await new Promise((r) => setTimeout(r, 0));
    expect(CoachMarks.hasSeen("coach_friends_intro")).toBe(true);
  });
});
