import type { Socket as ServerSocket } from "socket.io";
import {
  ScriptedMatch,
  seatObject,
  seatPlayers,
  type MatchOptions,
  type MatchPlayer,
  type MatchRun,
  type MatchStep,
} from "./match_runner";

/*
 * A scripted Tarneeb partnership match: the server's side of one table for
 * one connection, from the join's answer to the match's end. The player
 * (seat 1, partnered with seat 3) confirms the partners, bids twice (the
 * first bidding is dealt again, its bids too low), leads one trick and sees
 * the round and the match scored. It is a script for trying the table by
 * hand and for the tests, not a game server: one trick stands for the
 * round, and the three opponents' moves are fixed.
 */

/** The player the match is played for. */
export type TarneebMatchPlayer = MatchPlayer;

/** One event of the match as the server sends it; labels such as "joined", "bid turn 2 of bidding 1". */
export type TarneebMatchStep = MatchStep;

export type TarneebMatchOptions = MatchOptions;

export type TarneebMatchRun = MatchRun;

/** The pace of the demo table. */
export const TARNEEB_MATCH_PAUSE_MS = 900;

/** The table's record, as the table list and the join's answer give it. */
export const TARNEEB_MATCH_TABLE: Readonly<Record<string, unknown>> = Object.freeze({
  id: "demo-tarneeb",
  name: "Demo Tarneeb",
  entry_fee: 100,
  turn_seconds: 20,
  max_players: 4,
  color: "#7c3aed",
  mode: "partnership",
  bid5_fixed: false,
  bid5_double: false,
  status: "waiting",
  player_count: 3,
  is_private: false,
  winner_prize: 360,
});

/** The three other seats; seat 3 is the player's partner. */
const TARNEEB_MATCH_OPPONENTS: readonly {
  seat: number;
  userId: string;
  username: string;
}[] = [
  { seat: 2, userId: "tb-basel", username: "Basel" },
  { seat: 3, userId: "tb-amal", username: "Amal" },
  { seat: 4, userId: "tb-dana", username: "Dana" },
];

const MY_SEAT = 1;
const TEAMS = { A: [1, 3], B: [2, 4] };
const TRUMP = "s";
const BID_TIME_MS = 15000;
const TURN_TIME_MS = 20000;
/** The player's first hand and, after the redeal, his second, as dealt (unsorted). */
export const TARNEEB_MATCH_HANDS: readonly (readonly string[])[] = [
  ["9d", "Ks", "3h", "Jc", "5s", "Ad", "7h", "2c", "Qd", "10s", "4c", "8h", "6d"],
  ["Qh", "As", "3d", "Ks", "9c", "10h", "7s", "2h", "Ac", "5d", "Js", "8c", "4h"],
];
/** The player's bid range in each bidding: the first can only fall short, so it is dealt again. */
const TARNEEB_MATCH_BID_RANGES: readonly { min: number; max: number }[] = [
  { min: 2, max: 4 },
  { min: 5, max: 13 },
];
const OPPONENT_BID = 2;
const MIN_SUM = 11;
const PAYOUT = 180;

const RANKS = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"];
const rankOf = (card: string) => RANKS.indexOf(card.slice(0, -1));
const suitOf = (card: string) => card.slice(-1);

const people = (player: TarneebMatchPlayer) =>
  seatPlayers(MY_SEAT, player, TARNEEB_MATCH_OPPONENTS);

const teamOf = (seat: number) => (TEAMS.A.includes(seat) ? "A" : "B");
const partnerOf = (seat: number) => ((seat + 1) % 4) + 1;

/**
 * The opponents' answers to a led card: each follows suit with a card the
 * player does not hold (seat 2 a low one, the partner the highest, seat 4
 * the lowest), so the winner is the highest card of the led suit.
 */
function tarneebMatchTrick(led: string, hand: readonly string[]): [number, string][] {
  const suit = suitOf(led);
  const free = RANKS.map((rank) => rank + suit).filter((card) => !hand.includes(card));
  return [
    [MY_SEAT, led],
    [2, free[1] ?? free[0]!],
    [3, free.at(-1)!],
    [4, free[0]!],
  ];
}

class TarneebMatch extends ScriptedMatch<TarneebMatchOptions> {
  constructor(socket: ServerSocket, options: TarneebMatchOptions) {
    super(socket, options, {
      area: "tarneeb",
      commands: ["tarneeb:partner:confirm", "tarneeb:bid", "tarneeb:play"],
      pauseMs: TARNEEB_MATCH_PAUSE_MS,
    });
  }

  /** One bidding in seat `order`: the opponents bid the least, the player as he chooses. */
  private async bidding(round: number, order: readonly number[]): Promise<Map<number, number>> {
    const bids = new Map<number, number>();
    const of = `of bidding ${round + 1}`;
    for (const seat of order) {
      const last = seat === order.at(-1);
      if (seat !== MY_SEAT) {
        await this.send(`bid turn ${seat} ${of}`, "tarneeb:bid:turn", {
          seat,
          min: 2,
          max: 13,
          timeLimit: BID_TIME_MS,
        });
        bids.set(seat, OPPONENT_BID);
        await this.send(`bid ${seat} ${of}`, "tarneeb:bid", {
          seat,
          amount: OPPONENT_BID,
          snapshot: { bids: seatObject(bids), ...(last ? {} : { bidTurn: next(order, seat) }) },
        });
        continue;
      }
      const range = TARNEEB_MATCH_BID_RANGES[round]!;
      await this.send(`bid turn ${seat} ${of}`, "tarneeb:bid:turn", {
        seat,
        ...range,
        timeLimit: BID_TIME_MS,
      });
      await this.send(
        `your bid ${of}`,
        "tarneeb:your-bid",
        { ...range, allow6: round > 0 },
        "tarneeb:bid",
      );
      const data = await this.command((d) => {
        const amount = (d as { amount?: unknown } | undefined)?.amount;
        return typeof amount === "number" &&
          Number.isInteger(amount) &&
          amount >= range.min &&
          amount <= range.max
          ? undefined
          : "Invalid bid";
      });
      const amount = (data as { amount: number }).amount;
      bids.set(seat, amount);
      const done = last && round > 0;
      await this.send(`bid ${seat} ${of}`, "tarneeb:bid", {
        seat,
        amount,
        snapshot: {
          bids: seatObject(bids),
          ...(done ? { biddingDone: true, trumpSuit: TRUMP } : {}),
          ...(last ? {} : { bidTurn: next(order, seat) }),
        },
      });
    }
    return bids;
  }

  protected async script(): Promise<void> {
    const { player } = this.options;
    const seated = people(player);

    await this.send("joined", "tarneeb:joined", {
      table: TARNEEB_MATCH_TABLE,
      seat: MY_SEAT,
      matchActive: false,
      players: seated.map((p) => ({ ...p, isBot: false })),
    });

    if (!(await this.confirmPartners(seated, partnerOf, TEAMS))) return;

    await this.send("match started", "tarneeb:match:started", {
      mode: "partnership",
      teams: TEAMS,
      players: seated.map((p) => ({
        id: p.userId,
        seat: p.seat,
        username: p.username,
        isBot: false,
        connected: true,
        team: teamOf(p.seat),
      })),
    });
    const full = seatObject(seated.map((p) => [p.seat, 13] as const));
    await this.send("round started", "tarneeb:round:started", {
      mode: "partnership",
      lastCard: "Kd",
      dealerSeat: 1,
      snapshot: { dealerSeat: 1, bidTurn: 2, bids: {}, tricksWon: {}, cardsLeft: full },
    });

    // The first bidding cannot reach the minimum: the cards are dealt again.
    await this.send("cards", "tarneeb:cards", { hand: TARNEEB_MATCH_HANDS[0] });
    const order = [2, 3, 4, 1];
    const first = await this.bidding(0, order);
    const sum = [...first.values()].reduce((a, b) => a + b, 0);
    await this.send("redeal", "tarneeb:redeal", { sum, minSum: MIN_SUM });

    const hand = TARNEEB_MATCH_HANDS[1]!;
    await this.send("cards again", "tarneeb:cards", { hand });
    const bids = await this.bidding(1, order);

    // The highest bidder, the player, leads.
    await this.send("turn 1", "tarneeb:turn", { seat: MY_SEAT, timeLimit: TURN_TIME_MS });
    await this.send("your turn", "tarneeb:your-turn", { legalCards: hand }, "tarneeb:play");
    const played = await this.command((d) => {
      const card = (d as { card?: unknown } | undefined)?.card;
      return typeof card === "string" && hand.includes(card) ? undefined : "Card not allowed";
    });
    const led = (played as { card: string }).card;
    const trick = tarneebMatchTrick(led, hand);
    for (const [i, [seat, card]] of trick.entries()) {
      if (seat !== MY_SEAT) {
        await this.send(`turn ${seat}`, "tarneeb:turn", { seat, timeLimit: TURN_TIME_MS });
      }
      const nextSeat = trick[i + 1]?.[0];
      await this.send(`play ${seat}`, "tarneeb:play", {
        seat,
        card,
        snapshot: {
          cardsLeft: seatObject([[seat, 12]]),
          ...(nextSeat === undefined ? {} : { turn: nextSeat }),
        },
      });
    }
    const winner = trick.reduce((best, cur) => (rankOf(cur[1]) > rankOf(best[1]) ? cur : best))[0];
    await this.send("trick won", "tarneeb:trick:won", {
      seat: winner,
      cards: trick.map(([seat, card]) => ({ seat, card })),
    });

    // One trick stands for the round: the player makes his bid, the rest share what is left.
    const mine = bids.get(MY_SEAT)!;
    const rest = 13 - mine;
    const partnerTricks = Math.min(OPPONENT_BID, rest);
    const second = Math.ceil((rest - partnerTricks) / 2);
    const tricks = new Map([
      [1, mine],
      [2, second],
      [3, partnerTricks],
      [4, rest - partnerTricks - second],
    ]);
    const deltas = new Map(
      [...tricks].map(([seat, won]) => {
        const bid = bids.get(seat)!;
        return [seat, won >= bid ? bid : -bid] as const;
      }),
    );
    const teamScores = {
      A: deltas.get(1)! + deltas.get(3)!,
      B: deltas.get(2)! + deltas.get(4)!,
    };
    const perRound = [
      {
        roundIndex: 0,
        trumpSuit: TRUMP,
        bids: seatObject(bids),
        tricks: seatObject(tricks),
        deltas: seatObject(deltas),
      },
    ];
    await this.send("round ended", "tarneeb:round:ended", {
      trumpSuit: TRUMP,
      bids: seatObject(bids),
      tricks: seatObject(tricks),
      deltas: seatObject(deltas),
      perRound,
      personalScores: seatObject(deltas),
      teamScores,
    });

    const winners = teamScores.A >= teamScores.B ? TEAMS.A : TEAMS.B;
    const standings = seated.toSorted((a, b) => deltas.get(b.seat)! - deltas.get(a.seat)!);
    await this.send("match ended", "tarneeb:match:ended", {
      mode: "partnership",
      perRound,
      finalScores: seatObject(deltas),
      teamScores,
      payouts: winners.map((seat) => ({ seat, amount: PAYOUT })),
      // Last place first: the table orders the standings itself.
      rankings: standings
        .map((p, i) => ({
          rank: i + 1,
          userId: p.userId,
          username: p.username,
          score: deltas.get(p.seat)!,
          seat: p.seat,
          team: teamOf(p.seat),
        }))
        .reverse(),
    });
  }
}

function next(order: readonly number[], seat: number): number {
  return order[(order.indexOf(seat) + 1) % order.length]!;
}

/**
 * Plays the scripted match to the client on `socket`, the server's side of
 * its connection: it starts with the join's answer and waits for the
 * player's partner answer, bids and card where the match asks for them
 * (refusing, with a "tarneeb:error", a command out of turn or out of range).
 * The player's leave or the connection's end stops it.
 */
export function playTarneebMatch(
  socket: ServerSocket,
  options: TarneebMatchOptions,
): TarneebMatchRun {
  return new TarneebMatch(socket, options).start();
}
