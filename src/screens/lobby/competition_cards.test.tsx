// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { CompetitionTableMeta } from "../../models/competition_models";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import {
  CompetitionPrizeBox,
  CompetitionsBanner,
  CompetitionTableCard,
  FreeTableCard,
  medal,
} from "./competition_cards";

/**
 * Reads the real translation files relative to the working directory, so the tests must be started
 * from the project root, and the English texts expected below depend on those files.
 */
const translations = (lang: string) =>
  readFileSync(join(process.cwd(), `public/assets/translations/${lang}.json`), "utf8");

/**
 * Months count from zero in Date.UTC, so 4 is May. The fake clock starts here, which makes every
 * offset given to at() exact.
 */
const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);
const at = (ms: number) => new Date(NOW + ms).toISOString();
const MIN = 60_000;

/**
 * The overrides are spread last, so they replace the defaults. With is_enabled left out, the table
 * is still expected to be enabled, which the case closing in two hours relies on.
 */
const comp = (json: object = {}) =>
  CompetitionTableMeta.fromJson({
    id: "c1",
    name: "Friday Cup",
    game: "tarneeb",
    max_players: 4,
    player_count: 1,
    ...json,
  });

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  // The previous test's provider is disposed before a new one is created, so each test starts in
  // English even after the one that switches to Arabic.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => translations("en") });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(card: ReactElement) {
  render(card);
  const el = screen.getByTestId("table-card");
  return {
    card: el,
    button: within(el).getByRole("button"),
    // A function, so each call looks again: the pill is absent when the table has no opening or
    // closing time to count to, and its text changes as the clock runs.
    pill: () => el.querySelector<HTMLElement>('[data-testid="schedule-pill"]'),
    // Takes the first hidden element in the card, so a decorative element placed ahead of the dot
    // would be read instead.
    dot: () => el.querySelector<HTMLElement>("[aria-hidden='true']")!,
  };
}

describe("CompetitionTableCard", () => {
  // Being upcoming outranks is_enabled, so the first case can be tapped although it is disabled.
  // Once the opening has passed, the target becomes the closing time, and without one there is no
  // pill. The pattern /gold/ is case-sensitive, so the name paleGold does not satisfy it.
  it.each([
    {
      state: "opening in a minute while disabled",
      json: { enable_at: at(MIN), is_enabled: false },
      button: "Not open yet",
      tone: /paleGold/,
      tappable: true,
      pill: "Opens in 1m 0s",
      colour: "234, 199, 122",
    },
    {
      state: "opened and enabled, no closing time",
      json: { enable_at: at(-MIN), is_enabled: true },
      button: "Join",
      tone: /gold/,
      tappable: true,
      pill: undefined,
    },
    {
      state: "opened and enabled, closing in two hours",
      json: { enable_at: at(-MIN), end_at: at(120 * MIN) },
      button: "Join",
      tone: /gold/,
      tappable: true,
      pill: "Closes in 2h 0m 0s",
      colour: "34, 197, 94",
    },
    {
      state: "opened but kept closed by the server",
      json: { enable_at: at(-MIN), is_enabled: false },
      button: "Closed",
      tone: /disabled/,
      tappable: false,
      pill: undefined,
    },
  ])("$state: $button", ({ json, button, tone, tappable, pill, colour }) => {
    const onTap = vi.fn();
    const onScheduleExpired = vi.fn();
    const c = show(
      <CompetitionTableCard
        table={comp(json)}
        onTap={onTap}
        onScheduleExpired={onScheduleExpired}
      />,
    );
    expect(c.button.textContent).toBe(button);
    expect(c.button.className).toMatch(tone);
    // A missing pill gives undefined through the optional chain, which is what the cases without
    // one expect.
    expect(c.pill()?.textContent).toBe(pill);
    if (colour !== undefined) {
      expect(within(c.pill()!).getByTestId("schedule-countdown").style.color).toContain(colour);
    }
    fireEvent.click(c.button);
    fireEvent.click(c.card);
    // Two clicks must give two calls: a click on the button counts once and must not be counted
    // again by the card around it.
    expect(onTap).toHaveBeenCalledTimes(tappable ? 2 : 0);
    expect(onScheduleExpired).not.toHaveBeenCalled();
  });

  it("shows the badges and tiles of its record, and hands the countdown's end to the lobby", () => {
    const onScheduleExpired = vi.fn();
    const table = comp({
      enable_at: at(2000),
      is_enabled: false,
      turnSeconds: 20,
      player_count: 4,
      status: "playing",
      is_private: true,
    });
    const c = show(
      <CompetitionTableCard table={table} onTap={() => {}} onScheduleExpired={onScheduleExpired} />,
    );
    // Text of neighbouring elements joins without spaces: name, pill, game, then status. With 4 of
    // 4 seats taken, "Full" follows the game directly even though the match is playing.
    expect(c.card.textContent).toMatch(/^Friday CupCompetitionTarneeb 41Full/);
    expect(within(c.card).getByTestId("private-lock")).toBeTruthy();
    expect(c.card.querySelector('[data-stat="Timer"]')!.textContent).toBe("Timer20s");
    expect(c.card.querySelector('[data-stat="Players"]')!.textContent).toBe("Players4/4");
    expect(within(c.card).getByTestId("fill-bar").dataset.fill).toBe("1");

    // Moves the clock exactly to enable_at, where the countdown must report its end once.
    act(() => vi.advanceTimersByTime(2000));
    expect(onScheduleExpired).toHaveBeenCalledOnce();
    expect(c.pill()!.textContent).toBe("Opening soon");
    // The card itself is redrawn by the lobby's reload, not by the clock.
    expect(c.button.textContent).toBe("Not open yet");
  });

  it("shows an empty game as an empty pill, and no prize box without prizes", () => {
    const c = show(
      <CompetitionTableCard
        table={comp({ game: "" })}
        onTap={() => {}}
        onScheduleExpired={() => {}}
      />,
    );
    expect(c.card.querySelector("[data-variant]")!.textContent).toBe("");
    expect(within(c.card).queryByTestId("competition-prizes")).toBeNull();
  });

  it("draws its border gold at rest and in the table's colour while live", () => {
    const resting = show(
      <CompetitionTableCard
        table={comp({ color: "#7c3aed" })}
        onTap={() => {}}
        onScheduleExpired={() => {}}
      />,
    );
    // The resting border is gold with alpha 70 of 255, about 0.27.
    expect(resting.card.style.borderColor).toMatch(/255, 215, 0, 0\.27/);
    // The first card has to go before the second is shown, as show() looks up a single table-card
    // and would throw on two.
    cleanup();
    const live = show(
      <CompetitionTableCard
        table={comp({ color: "#7c3aed", status: "playing" })}
        onTap={() => {}}
        onScheduleExpired={() => {}}
      />,
    );
    // #7c3aed is 124, 58, 237; the playing status replaces the resting border that the card passes
    // in.
    expect(live.card.style.borderColor).toMatch(/124, 58, 237, 0\.70/);
  });
});

describe("CompetitionPrizeBox", () => {
  it("lists the prizes by place with medals and ordinals, leaving the record's order alone", () => {
    // The ranks arrive shuffled, and 21 is there to prove a numeric order: compared as text, "21"
    // would come before "3".
    const table = comp({
      prizes: [
        { rank: 3, chips: 100 },
        { rank: 21, chips: 5 },
        { rank: 1, chips: 12500 },
        { rank: 2, chips: 250 },
        { rank: 4, chips: 50 },
      ],
    });
    render(<CompetitionPrizeBox prizes={table.prizes} />);
    const box = screen.getByTestId("competition-prizes");
    expect(box.textContent).toMatch(/^Prizes/);
    expect(
      within(box)
        .getAllByTestId("prize-chip")
        .map((c) => c.textContent),
    ).toEqual([
      "🥇1st · 12500 SYP",
      "🥈2nd · 250 SYP",
      "🥉3rd · 100 SYP",
      "🏅4th · 50 SYP",
      "🏅21th · 5 SYP",
    ]);
    // Sorting in place would reorder the record's own list, so this checks that the box sorted a
    // copy.
    expect(table.prizes.map((p) => p.rank)).toEqual([3, 21, 1, 2, 4]);
  });

  // The special endings and medals belong to exactly 1, 2 and 3, not to numbers ending in those
  // digits, so 21 and 22 take "th" and the plain medal, as does 0.
  it.each([
    [1, "1st", "🥇"],
    [2, "2nd", "🥈"],
    [3, "3rd", "🥉"],
    [4, "4th", "🏅"],
    [11, "11th", "🏅"],
    [21, "21th", "🏅"],
    [22, "22th", "🏅"],
    [0, "0th", "🏅"],
  ])("place %i reads %s with %s", (rank, ordinal, glyph) => {
    expect(CompetitionPrizeBox._ordinal(rank)).toBe(ordinal);
    expect(medal(rank)).toBe(glyph);
  });

  it("looks the ordinal text up as its own key", async () => {
    currentLocaleProvider()?.dispose();
    await LocaleProvider.create({ source: async () => translations("ar") });
    // Places 1 and 10 have Arabic entries; "21th" has none and comes back as the key itself.
    expect([1, 10, 21].map((r) => CompetitionPrizeBox._ordinal(r))).toEqual([
      "الأول",
      "العاشر",
      "21th",
    ]);
  });
});

describe("FreeTableCard", () => {
  it("stays green and open to a tap when full, whatever the record's colour", () => {
    const onTap = vi.fn();
    // Full and disabled at once: the free card passes its tap handler on without looking at
    // either, unlike the competition card, which drops it when the table is neither enabled nor
    // upcoming.
    const table = comp({ color: "#7c3aed", player_count: 4, is_enabled: false });
    const f = show(<FreeTableCard table={table} onTap={onTap} />);
    expect(f.card.textContent).toMatch(/^Friday CupFreeTarneeb 41Full/);
    expect(f.dot().style.background).toMatch(/34, 197, 94/);
    expect(f.card.style.borderColor).toMatch(/34, 197, 94, 0\.27/);
    expect(within(f.card).getByTestId("fill-bar").dataset.fill).toBe("1");
    expect(f.button.textContent).toBe("Join");
    // The attribute must be absent altogether, not merely "false".
    expect(f.button.getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(f.button);
    fireEvent.click(f.card);
    expect(onTap).toHaveBeenCalledTimes(2);
    cleanup();

    const live = show(
      <FreeTableCard table={comp({ color: "#7c3aed", status: "playing" })} onTap={onTap} />,
    );
    // While playing, the border takes the table's colour at 0.70, but the dot stays green because
    // the card passes GREEN for it instead of the table's colour.
    expect(live.card.style.borderColor).toMatch(/124, 58, 237, 0\.70/);
    expect(live.dot().style.background).toMatch(/34, 197, 94/);
  });
});

describe("CompetitionsBanner", () => {
  it("explains the competitions on a tap anywhere on it", () => {
    const onTap = vi.fn();
    render(<CompetitionsBanner onTap={onTap} />);
    const banner = screen.getByTestId("competitions-banner");
    // Title, subtitle and the closing prompt join without separators; the trophy and chevron are
    // drawn icons and must add no text.
    expect(banner.textContent).toBe(
      "CompetitionsPlay scheduled tables for free and win real chips.How it works",
    );
    // The whole banner is one button, so a click on an inner span bubbles up to its handler and
    // counts once, like the click on the banner itself.
    fireEvent.click(banner.querySelector("span")!);
    fireEvent.click(banner);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
