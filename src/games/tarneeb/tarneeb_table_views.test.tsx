// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { tarneebScreenFixture } from "../../../test/support/tarneeb_screen_fixture";
import { lobbyRefreshHook } from "../../screens/lobby/lobby_refresh_hook";

/*
 * The bidding, partner and score views in the table screen, driven by the
 * server's events on a real connection. Texts are the translation keys'
 * own texts (no translations loaded).
 */

const fixture = tarneebScreenFixture({ userId: "me", withOverlays: true });
/**
 * Both tests' helpers share this one fixture: `send` pushes a server event to the screen, and
 * `svc` is read for the events the client sent. Those travel over a real connection, so checks on
 * them poll instead of reading once after the tap.
 */
const { svc, send } = fixture;
const open = async () => void (await fixture.open("t9", "Room Nine"));

/**
 * The async `act` lets the state updates and promise callbacks started by the click settle before
 * the next line runs, so a test may query the screen directly after a tap. `void` drops the
 * boolean that `fireEvent.click` returns.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));

/** Players in the order given, the player at seat `me`. */
const seated = (names: readonly (readonly [number, string | null])[], me = 1) =>
  names.map(([seat, username]) => ({
    seat,
    userId: seat === me ? "me" : `p${seat}`,
    username,
    isBot: false,
  }));

/** A partnership table at which the player sits at seat 1, partnered with seat 3. */
async function fourAtTable(): Promise<void> {
  // With the default `me` of 1, seat 1 gets the user id "me" and the others "p2", "p3" and "p4".
  // The partner entries and confirmed lists in the tests use the same ids, so a change here has to
  // be made there too.
  await send("tarneeb:joined", {
    seat: 1,
    matchActive: false,
    players: seated([
      [1, "Me"],
      [2, "Basel"],
      [3, "Amal"],
      [4, "Dana"],
    ]),
  });
}

/**
 * The partner's name depends on `partnerSeat` alone: 3 gives "Amal" and any other seat gives "Me".
 * It therefore matches the seated names for the pair 1 and 3, the pair whose partner name the
 * player sees.
 */
const partnerEntry = (
  seat: number,
  partnerSeat: number,
  username: string | null,
  userId: string,
) => ({
  userId,
  seat,
  username,
  partnerSeat,
  partnerUsername: partnerSeat === 3 ? "Amal" : "Me",
});

describe("the partner confirmation", () => {
  it("counts the ready players, sends the answer, and waits once the server lists the player", async () => {
    await open();
    await fourAtTable();
    // Two of the four partners are confirmed and "me" is not among them, which gives "2/4 ready"
    // and keeps the answer buttons on screen.
    await send("tarneeb:partners:confirm", {
      partners: [
        partnerEntry(1, 3, "Me", "me"),
        partnerEntry(2, 4, "Basel", "p2"),
        partnerEntry(3, 1, "Amal", "p3"),
        partnerEntry(4, 2, null, "p4"),
      ],
      confirmed: ["p2", "p3"],
      swapsLeft: 2,
    });
    const overlay = screen.getByTestId("partner-overlay");
    expect(overlay.textContent).toContain("Amal");
    expect(within(overlay).getByTestId("partner-ready-count").textContent).toBe("2/4 ready");

    // Both answers can be tapped in a row because a tap alone does not remove the buttons; each
    // tap sends its own event, in tap order.
    await tap(within(overlay).getByRole("button", { name: "Accept" }));
    await tap(within(overlay).getByRole("button", { name: "Decline" }));
    await expect
      .poll(() => svc.socketEventsNamed("tarneeb:partner:confirm"))
      .toEqual([{ accept: true }, { accept: false }]);
    // The buttons stay until the server counts the player in.
    expect(within(overlay).getByText("Swap seats (2)")).toBeTruthy();

    // The list is sent whole, not as an addition: "p2" and "p3" are repeated, and "me" raises the
    // count from 2 to 3 and replaces the buttons with the waiting text.
    await send("tarneeb:partners:status", { confirmed: ["p2", "p3", "me"] });
    expect(overlay.textContent).toContain("Waiting for other players");
    expect(within(overlay).getByTestId("partner-ready-count").textContent).toBe("3/4 ready");
    expect(within(overlay).queryByRole("button")).toBeNull();

    await send("tarneeb:match:started", { mode: "partnership" });
    expect(screen.queryByTestId("partner-overlay")).toBeNull();
  });

  it("offers the two other players in the swap sheet and swaps with the one tapped, a nameless one too", async () => {
    await open();
    await fourAtTable();
    await send("tarneeb:partners:confirm", {
      partners: [
        partnerEntry(1, 3, "Me", "me"),
        partnerEntry(2, 4, "Basel", "p2"),
        partnerEntry(3, 1, "Amal", "p3"),
        partnerEntry(4, 2, null, "p4"),
      ],
      confirmed: [],
      swapsLeft: 1,
    });
    await tap(screen.getByTestId("partner-swap"));
    const sheet = screen.getByTestId("swap-sheet");
    const rows = within(sheet).getAllByRole("button");
    // The player's own seat 1 and the partner's seat 3 are left out, so only seats 2 and 4 remain.
    // Seat 4 has a null username and shows a dash, yet must stay a working button.
    expect(rows.map((r) => [r.getAttribute("data-swap-seat"), r.textContent])).toEqual([
      ["2", "Basel"],
      ["4", "—"],
    ]);
    await tap(rows[1]!);
    // The test sends no server event between the tap and this check: the tap itself closes the
    // sheet.
    expect(screen.queryByTestId("swap-sheet")).toBeNull();
    await expect
      .poll(() => svc.socketEventsNamed("tarneeb:partner:swap"))
      .toEqual([{ withSeat: 4 }]);

    // No swaps left: no button.
    await send("tarneeb:partners:confirm", {
      partners: [partnerEntry(1, 3, "Me", "me")],
      confirmed: [],
      swapsLeft: 0,
    });
    expect(screen.queryByTestId("partner-swap")).toBeNull();
  });
});

describe("the bidding", () => {
  it("shows whose bid it is, offers the player the range without 6, sends one bid, and shows the chips", async () => {
    await open();
    await fourAtTable();
    await send("tarneeb:match:started", { mode: "partnership", teams: { A: [1, 3], B: [2, 4] } });
    await send("tarneeb:round:started", { lastCard: "Kd", dealerSeat: 3 });
    await send("tarneeb:bid:turn", { seat: 2, min: 2, max: 13 });
    expect(screen.getByTestId("bidding-waiting").textContent).toContain("Waiting for Basel");
    // The dealer's card lies at the dealer's seat while bidding.
    expect(
      document.querySelector('[data-seat="3"] [data-testid="trump-flip-card"]'),
    ).not.toBeNull();

    await send("tarneeb:bid", { seat: 2, amount: 4 });
    await send("tarneeb:bid", { seat: 3, amount: 5 });
    expect(document.querySelector('[data-seat="2"] [data-bid-chip="4"]')?.textContent).toBe(
      "Bid 4",
    );
    // The top seat's chip stands above its avatar, not under its tags.
    expect(
      document.querySelector('[data-seat="3"] [data-bid-chip="5"]')?.parentElement?.className,
    ).toMatch(/topBid/);

    await send("tarneeb:bid:turn", { seat: 1, min: 2, max: 13 });
    // The turn event names the seat on turn, while this one asks the player for a bid and carries
    // `allow6`.
    await send("tarneeb:your-bid", { min: 2, max: 13, allow6: false });
    const options = [...document.querySelectorAll("[data-bid-option]")].map((b) => b.textContent);
    // From 2 to 13 there are twelve values; with `allow6` false the 6 drops out and eleven buttons
    // remain. The range text below still names only the two ends.
    expect(options).toEqual(["2", "3", "4", "5", "7", "8", "9", "10", "11", "12", "13"]);
    expect(screen.getByTestId("bid-selector").textContent).toContain("Bid range: 2\u201313");
    await tap(document.querySelector('[data-bid-option="7"]')!);
    // The selector must go on the tap, before the server reports the bid back, so that a second
    // tap cannot send another one.
    expect(screen.queryByTestId("bid-selector")).toBeNull();
    expect(screen.getByTestId("bidding-waiting")).toBeTruthy();
    await expect.poll(() => svc.socketEventsNamed("tarneeb:bid")).toEqual([{ amount: 7 }]);

    await send("tarneeb:bid", { seat: 1, amount: 7 });
    expect(within(screen.getByTestId("hero-bar")).getByText("Bid 7")).toBeTruthy();
    // The first playing turn ends the bidding: tricks on bids, and the dealer's card gone.
    await send("tarneeb:turn", { seat: 2 });
    expect(screen.queryByTestId("trump-flip-card")).toBeNull();
    // No trick has been won yet, so each count starts at 0 over that seat's bid: 0/4 for seat 2,
    // and 0/7 for the player in the hero bar.
    expect(document.querySelector('[data-seat="2"] [data-bid-tricks]')?.textContent).toBe("0/4");
    expect(within(screen.getByTestId("hero-bar")).getByText("0/7")).toBeTruthy();
  });
});

describe("the scores", () => {
  // The gaps are deliberate inputs for the checks: `tricks` has no seat 4, the `perRound` entry
  // lacks seat 4 altogether, and its delta for seat 3 is 0 where the outer one is 5.
  const ROUND = {
    trumpSuit: "h",
    bids: { "1": 5, "2": 4, "3": 5, "4": 4 },
    tricks: { "1": 5, "2": 3, "3": 6 },
    deltas: { "1": 5, "2": -4, "3": 5, "4": 7 },
    perRound: [
      {
        roundIndex: 0,
        trumpSuit: "h",
        bids: { "1": 5, "2": 4, "3": 5 },
        tricks: { "1": 5, "2": 3, "3": 6 },
        deltas: { "1": 5, "2": -4, "3": 0 },
      },
    ],
    personalScores: { "1": 5, "2": -4, "3": 5, "4": 7 },
    teamScores: { A: 10, B: 3 },
  };

  it("shows the round by delta, the corner totals and their dialog, then the results and the way back", async () => {
    await open();
    // The seats arrive as 3, 1, 4, 2. This order decides ties later: Amal and Me both have +5, and
    // Amal comes first because seat 3 was listed first.
    await send("tarneeb:joined", {
      seat: 1,
      matchActive: true,
      players: seated([
        [3, "Amal"],
        [1, "Me"],
        [4, "Alexander"],
        [2, "Basel"],
      ]),
    });
    await send("tarneeb:match:started", { mode: "partnership", teams: { A: [1, 3], B: [2, 4] } });
    await send("tarneeb:round:ended", ROUND);

    const rows = [...screen.getByTestId("round-panel").querySelectorAll("[data-round-row]")];
    // By delta, ties (Amal and Me, +5) in the seats' order.
    expect(rows.map((r) => r.textContent)).toEqual([
      "Alexander0/4+7(+7)",
      "Amal6/5+5(+5)",
      "Me5/5+5(+5)",
      "Basel3/4-4(-4)",
    ]);
    expect(screen.getByTestId("hokum-chip").textContent).toContain("Trump");

    // The corners are numbered relative to the player's seat: seat 1 is 0, seat 2 is 1, seat 3 is
    // 2 and seat 4 is 3.
    const cells = [...document.querySelectorAll("[data-score-rel]")];
    expect(
      Object.fromEntries(cells.map((c) => [c.getAttribute("data-score-rel"), c.textContent])),
    ).toEqual({
      "0": "5",
      "1": "-4",
      "2": "5",
      "3": "7",
    });
    expect(within(screen.getByTestId("hero-bar")).getByTestId("hero-score").textContent).toBe(
      "Score5",
    );

    await tap(screen.getByTestId("scoreboard"));
    const dialog = screen.getByTestId("scores-dialog");
    expect(dialog.textContent).toContain("Team A 10 · Team B 3");
    expect([...dialog.querySelectorAll("[data-score-row]")].map((r) => r.textContent)).toEqual([
      "Alexander+7",
      "Amal+5",
      "Me+5",
      "Basel-4",
    ]);
    const history = within(dialog).getByTestId("bid-history");
    // The columns run by seat number, not in the arrival order that breaks ties in the rows. The
    // nine letters of "Alexander" are cut to six plus an ellipsis.
    expect([...history.querySelectorAll("th")].map((th) => th.textContent)).toEqual([
      "#",
      "Me",
      "Basel",
      "Amal",
      "Alexan…",
    ]);
    // The text joins two parts: bid 5 over 6 tricks, then the delta 0 from the `perRound` entry.
    // Seat 4 is absent from that entry, so its cell is a dash rather than zeros.
    expect(history.querySelector('[data-history-cell="0-3"]')?.textContent).toBe("5 / 60");
    expect(history.querySelector('[data-history-cell="0-4"]')?.textContent).toBe("—");
    await tap(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByTestId("scores-dialog")).toBeNull();

    let refreshed = 0;
    const unset = lobbyRefreshHook.set(() => refreshed++);
    // The rankings are sent with rank 2 first, so the expected rows show that they are sorted by
    // rank. Seat 4 has no payout and ends in a dash, while the player's 150 also feeds the "You
    // won" line.
    await send("tarneeb:match:ended", {
      mode: "partnership",
      finalScores: ROUND.personalScores,
      payouts: [
        { seat: 1, amount: 150 },
        { seat: 3, amount: 150 },
      ],
      rankings: [
        { rank: 2, userId: "me", username: "Me", score: 5, seat: 1, team: "A" },
        { rank: 1, userId: "p4", username: "Alexander", score: 7, seat: 4, team: "B" },
      ],
    });
    expect(screen.queryByTestId("round-panel")).toBeNull();
    const results = screen.getByTestId("results-overlay");
    expect(within(results).getByTestId("results-won").textContent).toBe("You won 150 SYP");
    expect([...results.querySelectorAll("[data-result-rank]")].map((r) => r.textContent)).toEqual([
      "1Alexander+7—",
      "2Me+5+150",
    ]);
    await tap(within(results).getByRole("button", { name: "Back to lobby" }));
    await expect.poll(() => fixture.nav.location).toBe("/lobby");
    expect(svc.socketEventsNamed("tarneeb:leave")).toHaveLength(1);
    expect(refreshed).toBe(1);
    // The hook is set outside the fixture, so it is undone here to keep this counter out of later
    // tests.
    unset();
  });

  it("gives a spectator no hero bar and the anchor seat's total in gold, and no 'You won' without a payout", async () => {
    await open();
    // There is no `seat` in the event, and `me` is 0, so no listed player gets the user id "me":
    // the client is a spectator.
    await send("tarneeb:joined", {
      matchActive: true,
      players: seated(
        [
          [3, "Amal"],
          [2, "Basel"],
        ],
        0,
      ),
    });
    await send("tarneeb:round:ended", { ...ROUND, perRound: [] });
    expect(screen.queryByTestId("hero-bar")).toBeNull();
    // Corner 0 shows seat 2's -4, so the view is anchored at seat 2 and corner 2 is seat 4. That
    // seat is empty, which is why it shows 0 although `personalScores` holds 7 for it.
    const bottom = document.querySelector('[data-score-rel="0"]') as HTMLElement;
    expect(bottom.textContent).toBe("-4");
    expect(bottom.style.color).toBe("rgb(255, 200, 61)");
    // An empty seat shows 0 and has no row in the round panel.
    expect(document.querySelector('[data-score-rel="2"]')?.textContent).toBe("0");
    expect(screen.getByTestId("round-panel").querySelectorAll("[data-round-row]")).toHaveLength(2);

    // The ranking has no username or score and the event no payouts, so the overlay must open on
    // sparse data. The earlier empty `perRound` leaves no bid history to show.
    await send("tarneeb:match:ended", { rankings: [{ rank: 1, userId: "p2", seat: 2 }] });
    const results = screen.getByTestId("results-overlay");
    expect(within(results).queryByTestId("results-won")).toBeNull();
    expect(within(results).queryByTestId("bid-history")).toBeNull();
  });
});
