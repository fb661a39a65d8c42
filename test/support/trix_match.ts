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
 * A scripted Trix match of the complex variant: the server's side of one
 * table for one connection, from the join's answer to the match's end. The
 * player sits at seat 1; in a partnership match seat 3 is his partner and
 * he first confirms the pairing. He is king of the first deal: he chooses
 * a trick contract (the king of hearts or the queens), doubles some of the
 * offered cards and plays two tricks. Seat 2 is king of the second deal and
 * chooses the "trix" contract: the ladders grow, the player must pass once,
 * then plays a card. Then the match is scored. It is a script for trying
 * the table by hand and for the tests, not a game server: two tricks, and
 * two rounds of the ladders, stand for a deal, and the three opponents'
 * moves follow fixed rules.
 */

/** The player the match is played for. */
export type TrixMatchPlayer = MatchPlayer;

/** One event of the match as the server sends it; labels such as "joined", "play 2 of trick 1". */
export type TrixMatchStep = MatchStep;

export interface TrixMatchOptions extends MatchOptions {
  /** "partnership" (the default, with the partner phase, teams and the twos) or "solo". */
  readonly mode?: "partnership" | "solo";
}

export type TrixMatchRun = MatchRun;

/** The pace of the demo table. */
export const TRIX_MATCH_PAUSE_MS = 900;

/** The table's record, as the table list and the join's answer give it (a partnership table). */
export const TRIX_MATCH_TABLE: Readonly<Record<string, unknown>> = Object.freeze({
  id: "demo-trix",
  name: "Demo Trix",
  entry_fee: 100,
  turn_seconds: 20,
  max_players: 4,
  color: "#7c3aed",
  mode: "partnership",
  variant: "complex",
  status: "waiting",
  player_count: 3,
  is_private: false,
  winner_prize: 360,
});

/** The three other seats; seat 3 is the player's partner in a partnership match. */
const TRIX_MATCH_OPPONENTS: readonly { seat: number; userId: string; username: string }[] = [
  { seat: 2, userId: "tx-basel", username: "Basel" },
  { seat: 3, userId: "tx-amal", username: "Amal" },
  { seat: 4, userId: "tx-dana", username: "Dana" },
];

const MY_SEAT = 1;
const SEATS = [1, 2, 3, 4];
const TEAMS = { A: [1, 3], B: [2, 4] };
const TURN_TIME_MS = 20000;
const DOUBLING_TIME_MS = 15000;
/** The player's hand in each deal, as dealt (unsorted). */
export const TRIX_MATCH_HANDS: readonly (readonly string[])[] = [
  ["Kh", "Qs", "2c", "9d", "Ah", "7s", "Jc", "3d", "10h", "5s", "Qd", "8c", "4h"],
  ["Kh", "Ah", "10d", "Qd", "Kd", "2c", "3c", "4c", "5c", "6c", "2s", "3s", "4s"],
];
/** The contracts the player, king of the first deal, may choose. */
export const TRIX_MATCH_CONTRACTS: readonly string[] = ["kingOfHearts", "queens"];
/** The second deal's king, and what he is offered; he takes "trix". */
const SECOND_KING = 2;
const SECOND_OPTIONS = ["trix", "diamonds", "tricks", "complex"];
/** Per contract: the cards that cost points, what each costs, and the player's cards he may double. */
const PENALTY_CARDS: Readonly<Record<string, { cards: readonly string[]; points: number }>> = {
  kingOfHearts: { cards: ["Kh"], points: 75 },
  queens: { cards: ["Qs", "Qh", "Qc", "Qd"], points: 25 },
};
/** Per contract, the opponents' doubles: card to seat. */
const OPPONENT_DOUBLES: Readonly<Record<string, Record<string, number>>> = {
  kingOfHearts: {},
  queens: { Qc: 3 },
};
/** The opponents' cards in the two rounds of the ladders, by seat in turn order (2, 3, 4). */
const LADDER_ROUNDS: readonly (readonly [number, string][])[] = [
  [
    [2, "Jh"],
    [3, "Js"],
    [4, "10h"],
  ],
  [
    [2, "Qh"],
    [3, "Jd"],
    [4, "9h"],
  ],
];
/** Who holds each two, shown in a partnership's ladders. */
const TWOS = { "2h": 2, "2s": 1, "2c": 1, "2d": 3 };
/** The points of the "trix" deal. */
const TRIX_DEAL_SCORES = new Map([
  [1, 200],
  [2, 50],
  [3, 150],
  [4, 100],
]);
const PAYOUT = 180;

const RANKS = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"];
const rankOf = (card: string) => RANKS.indexOf(card.slice(0, -1)) + 2;
const suitOf = (card: string) => card.slice(-1);
const SUIT_ORDER = ["s", "h", "c", "d"];
const handOrder = (cards: readonly string[]) =>
  cards.toSorted(
    (a, b) =>
      SUIT_ORDER.indexOf(suitOf(a)) - SUIT_ORDER.indexOf(suitOf(b)) || rankOf(b) - rankOf(a),
  );
const nextSeat = (seat: number) => (seat % 4) + 1;
const teamOf = (seat: number) => (TEAMS.A.includes(seat) ? "A" : "B");
const partnerOf = (seat: number) => ((seat + 1) % 4) + 1;

const everySeat = (points: ReadonlyMap<number, number>) =>
  seatObject(SEATS.map((seat) => [seat, points.get(seat) ?? 0] as const));

const people = (player: TrixMatchPlayer) => seatPlayers(MY_SEAT, player, TRIX_MATCH_OPPONENTS);

/** A ladder's ends as the snapshot carries them. */
type Ladders = Map<string, { low: number; high: number }>;

/** The cards of `hand` the ladders take: a jack opens its suit, else a card next to either end. */
function ladderCards(hand: readonly string[], ladders: Ladders): string[] {
  return hand.filter((card) => {
    const ladder = ladders.get(suitOf(card));
    const rank = rankOf(card);
    return ladder === undefined ? rank === 11 : rank === ladder.low - 1 || rank === ladder.high + 1;
  });
}

function layOn(ladders: Ladders, card: string): void {
  const suit = suitOf(card);
  const rank = rankOf(card);
  const ladder = ladders.get(suit);
  if (ladder === undefined) ladders.set(suit, { low: rank, high: rank });
  else ladders.set(suit, { low: Math.min(ladder.low, rank), high: Math.max(ladder.high, rank) });
}

class TrixMatch extends ScriptedMatch<TrixMatchOptions> {
  private readonly partnership: boolean;

  constructor(socket: ServerSocket, options: TrixMatchOptions) {
    super(socket, options, {
      area: "trix",
      commands: ["trix:partner:confirm", "trix:contract", "trix:double", "trix:play"],
      pauseMs: TRIX_MATCH_PAUSE_MS,
    });
    this.partnership = (options.mode ?? "partnership") === "partnership";
  }

  /** The player's card, one of `legal`. */
  private async card(legal: readonly string[]): Promise<string> {
    const data = await this.command((d) => {
      const card = (d as { card?: unknown } | undefined)?.card;
      return typeof card === "string" && legal.includes(card) ? undefined : "Card not allowed";
    });
    return (data as { card: string }).card;
  }

  private get teamFields(): Record<string, unknown> {
    return this.partnership ? { teams: TEAMS } : {};
  }

  private teamScores(totals: ReadonlyMap<number, number>): Record<string, unknown> {
    if (!this.partnership) return {};
    const sum = (seats: readonly number[]) => seats.reduce((n, s) => n + (totals.get(s) ?? 0), 0);
    return { teamScores: { A: sum(TEAMS.A), B: sum(TEAMS.B) } };
  }

  /**
   * The first deal, a trick contract of the player's choosing with its
   * doubling and two tricks; its points per seat.
   */
  private async trickDeal(): Promise<{ contract: string; points: Map<number, number> }> {
    await this.send(
      "contract choose 1",
      "trix:contract:choose",
      { dealIndex: 0, kingdom: 1, kingSeat: MY_SEAT, options: TRIX_MATCH_CONTRACTS },
      "trix:contract",
    );
    const chosen = await this.command((d) => {
      const contract = (d as { contract?: unknown } | undefined)?.contract;
      return typeof contract === "string" && TRIX_MATCH_CONTRACTS.includes(contract)
        ? undefined
        : "Invalid contract";
    });
    const contract = (chosen as { contract: string }).contract;
    const penalty = PENALTY_CARDS[contract]!;
    const full = seatObject(SEATS.map((seat) => [seat, 13] as const));
    await this.send("deal started 1", "trix:deal:started", {
      dealIndex: 0,
      kingdom: 1,
      kingSeat: MY_SEAT,
      contract,
      snapshot: { contract, turn: MY_SEAT, cardsLeft: full, penalties: {}, currentTrick: [] },
    });
    let hand = [...TRIX_MATCH_HANDS[0]!];
    await this.send("cards 1", "trix:cards", { hand });

    // Doubling: the player may double the costly cards he holds.
    const offered = handOrder(hand.filter((card) => penalty.cards.includes(card)));
    await this.send("doubling start", "trix:doubling:start", { timeLimit: DOUBLING_TIME_MS });
    await this.send("doubling options", "trix:doubling:options", { cards: offered }, "trix:double");
    const doubled = await this.command((d) => {
      const cards = (d as { cards?: unknown } | undefined)?.cards;
      return Array.isArray(cards) &&
        new Set(cards).size === cards.length &&
        cards.every((c) => typeof c === "string" && offered.includes(c))
        ? undefined
        : "Invalid doubles";
    });
    const mine = (doubled as { cards: string[] }).cards;
    await this.send("doubling ack", "trix:doubling:ack", { cards: mine });
    const doubles: Record<string, number> = {
      ...Object.fromEntries(mine.map((card) => [card, MY_SEAT])),
      ...OPPONENT_DOUBLES[contract],
    };
    await this.send("doubling locked", "trix:doubling:locked", { doubles });

    const played = new Set<string>();
    const doublesPlayed: string[] = [];
    const cardsLeft = new Map(SEATS.map((seat) => [seat, 13]));
    const points = new Map<number, number>();
    /** Cards of a suit that are neither in the player's hand nor played yet, low to high. */
    const free = (suit: string) =>
      RANKS.map((rank) => rank + suit).filter((c) => !hand.includes(c) && !played.has(c));

    let leader = MY_SEAT;
    for (const trick of [1, 2]) {
      const of = `of trick ${trick}`;
      const order = [leader];
      while (order.length < SEATS.length) order.push(nextSeat(order.at(-1)!));
      // An opponent leads the lowest free card of the player's first suit; if the
      // player leads, the first follower takes the highest free card of the suit.
      const opponentLeads = leader !== MY_SEAT;
      let suit = opponentLeads ? suitOf(handOrder(hand)[0]!) : "";
      let followers: string[] = opponentLeads ? free(suit).slice(0, 3) : [];
      const cards: [number, string][] = [];
      for (const [i, seat] of order.entries()) {
        let card: string;
        await this.send(`turn ${seat} ${of}`, "trix:turn", { seat, timeLimit: TURN_TIME_MS });
        if (seat === MY_SEAT) {
          const legal = handOrder(opponentLeads ? hand.filter((c) => suitOf(c) === suit) : hand);
          await this.send(`your turn ${of}`, "trix:your-turn", { legalCards: legal }, "trix:play");
          card = await this.card(legal);
          played.add(card);
          hand = hand.filter((c) => c !== card);
          if (!opponentLeads) {
            suit = suitOf(card);
            const rest = free(suit);
            followers = [rest.at(-1)!, rest[1] ?? rest[0]!, rest[0]!];
          }
        } else {
          card = followers.shift()!;
        }
        played.add(card);
        if (Object.hasOwn(doubles, card)) doublesPlayed.push(card);
        cards.push([seat, card]);
        cardsLeft.set(seat, cardsLeft.get(seat)! - 1);
        const last = i === order.length - 1;
        await this.send(`play ${seat} ${of}`, "trix:play", {
          seat,
          card,
          snapshot: {
            contract,
            ...(last ? {} : { turn: order[i + 1] }),
            cardsLeft: seatObject([[seat, cardsLeft.get(seat)!]]),
            penalties: seatObject(points),
            doubles,
            doublesPlayed: [...doublesPlayed],
          },
        });
      }
      const led = cards.filter(([, c]) => suitOf(c) === suitOf(cards[0]![1]));
      const winner = led.reduce((best, cur) => (rankOf(cur[1]) > rankOf(best[1]) ? cur : best))[0];
      for (const [, card] of cards) {
        if (!penalty.cards.includes(card)) continue;
        const doubler = doubles[card];
        const cost = doubler === undefined ? penalty.points : 2 * penalty.points;
        points.set(winner, (points.get(winner) ?? 0) - cost);
        if (doubler !== undefined && doubler !== winner) {
          points.set(doubler, (points.get(doubler) ?? 0) + penalty.points);
        }
      }
      await this.send(`trick ${trick} won`, "trix:trick:won", {
        seat: winner,
        cards: cards.map(([seat, card]) => ({ seat, card })),
      });
      leader = winner;
    }
    return { contract, points };
  }

  /** The second deal: seat 2 chooses the "trix" contract; two rounds of the ladders. */
  private async ladderDeal(): Promise<void> {
    await this.send("contract choose 2", "trix:contract:choose", {
      dealIndex: 1,
      kingdom: 2,
      kingSeat: SECOND_KING,
      options: SECOND_OPTIONS,
    });
    const ladders: Ladders = new Map();
    const layout = () => Object.fromEntries(ladders);
    const twos = this.partnership ? { twos: TWOS } : {};
    const full = seatObject(SEATS.map((seat) => [seat, 13] as const));
    await this.send("deal started 2", "trix:deal:started", {
      dealIndex: 1,
      kingdom: 2,
      kingSeat: SECOND_KING,
      contract: "trix",
      snapshot: { contract: "trix", turn: SECOND_KING, cardsLeft: full, layout: {}, ...twos },
    });
    let hand = [...TRIX_MATCH_HANDS[1]!];
    await this.send("cards 2", "trix:cards", { hand });
    const cardsLeft = new Map(SEATS.map((seat) => [seat, 13]));

    for (const [r, plays] of LADDER_ROUNDS.entries()) {
      const of = `of round ${r + 1}`;
      for (const [seat, card] of plays) {
        await this.send(`turn ${seat} ${of}`, "trix:turn", { seat, timeLimit: TURN_TIME_MS });
        layOn(ladders, card);
        cardsLeft.set(seat, cardsLeft.get(seat)! - 1);
        await this.send(`play ${seat} ${of}`, "trix:play", {
          seat,
          card,
          snapshot: {
            contract: "trix",
            turn: nextSeat(seat),
            cardsLeft: seatObject([[seat, cardsLeft.get(seat)!]]),
            layout: layout(),
            ...twos,
          },
        });
      }
      const legal = handOrder(ladderCards(hand, ladders));
      if (legal.length === 0) {
        await this.send(`turn 1 ${of}`, "trix:turn", {
          seat: MY_SEAT,
          mustPass: true,
          timeLimit: TURN_TIME_MS,
        });
        await this.send(`pass 1 ${of}`, "trix:pass", {
          seat: MY_SEAT,
          snapshot: { contract: "trix", turn: SECOND_KING, layout: layout(), ...twos },
        });
        continue;
      }
      await this.send(`turn 1 ${of}`, "trix:turn", { seat: MY_SEAT, timeLimit: TURN_TIME_MS });
      await this.send(`your turn ${of}`, "trix:your-turn", { legalCards: legal }, "trix:play");
      const card = await this.card(legal);
      hand = hand.filter((c) => c !== card);
      layOn(ladders, card);
      cardsLeft.set(MY_SEAT, cardsLeft.get(MY_SEAT)! - 1);
      await this.send(`play 1 ${of}`, "trix:play", {
        seat: MY_SEAT,
        card,
        snapshot: {
          contract: "trix",
          turn: SECOND_KING,
          cardsLeft: seatObject([[MY_SEAT, cardsLeft.get(MY_SEAT)!]]),
          layout: layout(),
          ...twos,
        },
      });
    }
  }

  protected async script(): Promise<void> {
    const { player } = this.options;
    const seated = people(player);
    const mode = this.partnership ? "partnership" : "solo";

    await this.send("joined", "trix:joined", {
      table: { ...TRIX_MATCH_TABLE, mode },
      seat: MY_SEAT,
      matchActive: false,
      players: seated.map((p) => ({ ...p, isBot: false, status: "ready" })),
    });
    if (this.partnership && !(await this.confirmPartners(seated, partnerOf, TEAMS))) return;

    await this.send("match started", "trix:match:started", {
      totalDeals: 2,
      mode,
      ...this.teamFields,
      players: seated.map((p) => ({
        id: p.userId,
        seat: p.seat,
        username: p.username,
        isBot: false,
        connected: true,
        ...(this.partnership ? { team: teamOf(p.seat) } : {}),
      })),
    });

    // Deal 1, kingdom 1: the player is king.
    const first = await this.trickDeal();
    const kingdoms = [
      {
        kingdom: 1,
        kingSeat: MY_SEAT,
        kingUserId: player.userId,
        kingUsername: player.username,
        contracts: [first.contract],
        scores: { [first.contract]: everySeat(first.points) },
      },
    ];
    const breakdown = (seat: number, trix: boolean) => ({
      [first.contract]: first.points.get(seat) ?? 0,
      ...(trix ? { trix: TRIX_DEAL_SCORES.get(seat)! } : {}),
    });
    await this.send("deal ended 1", "trix:deal:ended", {
      scores: everySeat(first.points),
      contract: first.contract,
      cumulative: everySeat(first.points),
      breakdown: Object.fromEntries(SEATS.map((seat) => [String(seat), breakdown(seat, false)])),
      contracts: [first.contract],
      kingdoms,
      ...this.teamScores(first.points),
    });

    // Deal 2, kingdom 2: seat 2 is king and takes the ladders.
    await this.ladderDeal();
    const totals = new Map(
      SEATS.map((seat) => [seat, (first.points.get(seat) ?? 0) + TRIX_DEAL_SCORES.get(seat)!]),
    );
    const seat2 = TRIX_MATCH_OPPONENTS[0]!;
    kingdoms.push({
      kingdom: 2,
      kingSeat: SECOND_KING,
      kingUserId: seat2.userId,
      kingUsername: seat2.username,
      contracts: ["trix"],
      scores: { trix: everySeat(TRIX_DEAL_SCORES) },
    });
    const scoreFields = {
      breakdown: Object.fromEntries(SEATS.map((seat) => [String(seat), breakdown(seat, true)])),
      contracts: [first.contract, "trix"],
      kingdoms,
      ...this.teamScores(totals),
    };
    await this.send("deal ended 2", "trix:deal:ended", {
      scores: everySeat(TRIX_DEAL_SCORES),
      contract: "trix",
      cumulative: everySeat(totals),
      ...scoreFields,
    });

    const standings = seated.toSorted(
      (a, b) => totals.get(b.seat)! - totals.get(a.seat)! || a.seat - b.seat,
    );
    const teamTotal = (team: "A" | "B") => TEAMS[team].reduce((n, s) => n + totals.get(s)!, 0);
    const winningTeam = teamTotal("A") >= teamTotal("B") ? "A" : "B";
    const winners = this.partnership ? TEAMS[winningTeam] : [standings[0]!.seat];
    const prize = this.partnership ? PAYOUT : 2 * PAYOUT;
    await this.send("match ended", "trix:match:ended", {
      mode,
      ...(this.partnership ? { winningTeam } : {}),
      ...scoreFields,
      payouts: winners.map((seat) => ({ seat, amount: prize })),
      // Last place first: the table orders the standings itself.
      rankings: standings
        .map((p, i) => ({
          rank: i + 1,
          userId: p.userId,
          username: p.username,
          score: totals.get(p.seat)!,
          seat: p.seat,
          ...(this.partnership ? { team: teamOf(p.seat) } : {}),
        }))
        .reverse(),
    });
  }
}

/**
 * Plays the scripted match to the client on `socket`, the server's side of
 * its connection: it starts with the join's answer and waits for the
 * player's partner answer, contract, doubles and cards where the match asks
 * for them (refusing, with a "trix:error", a command out of turn or not
 * allowed). The player's leave or the connection's end stops it.
 */
export function playTrixMatch(socket: ServerSocket, options: TrixMatchOptions): TrixMatchRun {
  return new TrixMatch(socket, options).start();
}
