import type { Socket as ServerSocket } from "socket.io";
import {
  ScriptedMatch,
  seatObject,
  seatPlayers,
  type MatchOptions,
  type MatchPlayer,
  type MatchRun,
  type MatchStep,
  type SeatedPlayer,
} from "./match_runner";

/*
 * A scripted Concan match of one deal at three seats: the server's side of
 * one table for one connection, from the join's answer to the match's end.
 * The player sits down at the free seat 1 and plays against Basel (seat 2)
 * and Dana (seat 3), whose moves are fixed: Basel goes down with three
 * melds at once (one of them holding a joker that stands for 4♠), Dana only
 * draws and discards.
 *
 * The player's turns are his own: he draws from the stock or the discard
 * pile, lays melds, lays cards off, swaps a joker and discards, in any order
 * the script accepts (a draw first, a lay-off only once down, a joker only
 * for a card of the face it stands for). Emptying his hand ends the deal
 * with him as its winner; otherwise Basel goes out on the turn after the
 * player's second. It is a script for trying the table by hand and for the
 * tests, not a game server: it checks that the cards named are there, not
 * that a group is a meld.
 *
 * The play the tests make (`CONCAN_MATCH_PLAY`) wins the deal: in his first
 * turn the player draws 7♠ from the stock, melds K♥ K♦ K♠ and 9♣ 10♣ J♣,
 * lays 5♥ off below Basel's 6♥ 7♥ 8♥, takes the joker from Basel's
 * 3♠ JO 5♠ for his 4♠ and throws Q♥; in his second he takes Dana's 5♦
 * from the discard pile and melds the rest: 2♦ 3♦ 4♦ 5♦ and 7♣ 7♦ 7♠ JO.
 */

/** The player the match is played for. */
export type ConcanMatchPlayer = MatchPlayer;

/**
 * One event of the match as the server sends it; labels such as "joined",
 * "turn 3", "hand after layoff 3", a label sent again with its count: "cards (2)".
 */
export type ConcanMatchStep = MatchStep;

export type ConcanMatchOptions = MatchOptions;

export type ConcanMatchRun = MatchRun;

/** The pace of the demo table. */
export const CONCAN_MATCH_PAUSE_MS = 900;

/** The table's record, as the table list and the join's answer give it. */
export const CONCAN_MATCH_TABLE: Readonly<Record<string, unknown>> = Object.freeze({
  id: "demo-concan",
  name: "Demo Concan",
  entryFee: 100,
  turnSeconds: 30,
  maxPlayers: 3,
  color: "#16a34a",
  status: "waiting",
  player_count: 2,
  is_private: false,
  winner_prize: 270,
});

/** The seat the player sits down at, the only free one. */
export const CONCAN_MATCH_SEAT = 1;

/** The two other seats. */
export const CONCAN_MATCH_OPPONENTS: readonly {
  readonly seat: number;
  readonly userId: string;
  readonly username: string;
}[] = [
  { seat: 2, userId: "cc-basel", username: "Basel" },
  { seat: 3, userId: "cc-dana", username: "Dana" },
];

/** The player's fourteen cards, as dealt. */
export const CONCAN_MATCH_HAND: readonly string[] = [
  "KH#1",
  "4S#1",
  "9C#1",
  "2D#1",
  "KD#1",
  "QH#2",
  "10C#1",
  "7C#2",
  "5H#1",
  "3D#1",
  "KS#1",
  "JC#1",
  "7D#1",
  "4D#1",
];

/** The cards the player draws from the stock, one per draw. */
export const CONCAN_MATCH_STOCK: readonly string[] = ["7S#1", "8C#1", "QS#2"];

/** The play that wins the deal, one list of commands per turn of the player. */
export const CONCAN_MATCH_PLAY = {
  firstTurn: {
    draw: "stock",
    groups: [
      ["KH#1", "KD#1", "KS#1"],
      ["9C#1", "10C#1", "JC#1"],
    ],
    layoff: { meldId: "m1", cardIds: ["5H#1"], side: "low" },
    swap: { meldId: "m2", jokerId: "JO#1", cardId: "4S#1" },
    discard: "QH#2",
  },
  secondTurn: {
    draw: "discard",
    groups: [
      ["2D#1", "3D#1", "4D#1", "5D#2"],
      ["7C#2", "7D#1", "7S#1", "JO#1"],
    ],
  },
} as const;

const TOTAL_ROUNDS = 1;
const TURN_TIME_MS = 30000;
const GO_DOWN_MIN = 51;
const DEALT = 14;
/** Two decks and four jokers, less the three hands and the card turned up. */
const STOCK_AT_DEAL = 108 - 3 * DEALT - 1;
const FIRST_DISCARD = "KC#2";
/** Basel's three melds, laid in his first turn. */
const BASEL_MELDS: readonly WireMeld[] = [
  { meldId: "m1", ownerSeat: 2, type: "run", cards: ["6H#1", "7H#1", "8H#1"], jokers: {} },
  {
    meldId: "m2",
    ownerSeat: 2,
    type: "run",
    cards: ["3S#1", "JO#1", "5S#1"],
    jokers: { "JO#1": "4S" },
  },
  { meldId: "m3", ownerSeat: 2, type: "set", cards: ["QC#1", "QD#1", "QS#1"], jokers: {} },
];
/** What each opponent throws, turn by turn. */
const DISCARDS: ReadonlyMap<number, readonly string[]> = new Map([
  [2, ["9H#2", "AC#1"]],
  [3, ["7H#2", "5D#2"]],
]);
/** The points an opponent left holding cards is charged at the deal's end. */
const PENALTY: ReadonlyMap<number, number> = new Map([
  [2, 34],
  [3, 61],
]);
/** The winner of the deal scores this. */
const WINNER_SCORE = -30;
const PRIZE = 270;

const SUITS = ["H", "D", "C", "S"];
const RANKS = ["A", "2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K"];

interface WireMeld {
  meldId: string;
  ownerSeat: number;
  type: string;
  cards: string[];
  jokers: Record<string, string>;
}

const faceOf = (card: string) => card.split("#")[0]!;
const isJoker = (card: string) => faceOf(card) === "JO";
const rankOf = (card: string) => faceOf(card).slice(0, -1);
const suitOf = (card: string) => faceOf(card).slice(-1);

/** What a card left in the hand costs: its number, 10 for a picture, 11 for an ace, 15 for a joker. */
function penaltyOf(card: string): number {
  if (isJoker(card)) return 15;
  const rank = rankOf(card);
  if (rank === "A") return 11;
  return ["J", "Q", "K"].includes(rank) ? 10 : Number(rank);
}

/**
 * A new meld from the player's cards: a set when its natural cards share a
 * rank, its jokers standing for the suits missing; otherwise a run in the
 * first card's suit, its jokers filling the gaps, then above, then below.
 */
function meldOf(meldId: string, cards: string[]): WireMeld {
  const naturals = cards.filter((c) => !isJoker(c));
  const jokers = cards.filter(isJoker);
  const rank = rankOf(naturals[0] ?? "");
  const stands: Record<string, string> = {};
  if (naturals.every((c) => rankOf(c) === rank)) {
    const free = SUITS.filter((s) => !naturals.some((c) => suitOf(c) === s));
    jokers.forEach((joker, i) => (stands[joker] = rank + (free[i] ?? "H")));
    return { meldId, ownerSeat: CONCAN_MATCH_SEAT, type: "set", cards, jokers: stands };
  }
  const suit = suitOf(naturals[0] ?? "");
  const positions = naturals.map((c) => RANKS.indexOf(rankOf(c)) + 1).sort((a, b) => a - b);
  const taken = new Set(positions);
  const open: number[] = [];
  for (let p = positions[0]!; p <= positions.at(-1)!; p++) if (!taken.has(p)) open.push(p);
  for (let p = positions.at(-1)! + 1; p <= 13; p++) open.push(p);
  for (let p = positions[0]! - 1; p >= 1; p--) open.push(p);
  jokers.forEach((joker, i) => (stands[joker] = RANKS[(open[i] ?? 1) - 1]! + suit));
  return { meldId, ownerSeat: CONCAN_MATCH_SEAT, type: "run", cards, jokers: stands };
}

/** The player's turn ends with a discard or an empty hand. */
type TurnEnd = "discarded" | "out";

class ConcanMatch extends ScriptedMatch<ConcanMatchOptions> {
  private readonly labels = new Map<string, number>();

  // The table as the server keeps it.
  private turn = 0;
  private turnSeat: number | null = null;
  private phase = "draw";
  private hand: string[] = [...CONCAN_MATCH_HAND];
  private readonly stock = [...CONCAN_MATCH_STOCK];
  private stockCount = STOCK_AT_DEAL;
  private readonly pile: string[] = [FIRST_DISCARD];
  private melds: WireMeld[] = [];
  private readonly down = new Set<number>();
  private readonly cardsLeft = new Map<number, number>();
  private nextMeld = BASEL_MELDS.length + 1;
  /** How many cards each opponent has thrown. */
  private readonly thrown = new Map<number, number>();

  constructor(socket: ServerSocket, options: ConcanMatchOptions) {
    super(socket, options, {
      area: "concan",
      commands: ["concan:sit", "concan:draw", "concan:meld", "concan:swap", "concan:discard"],
      pauseMs: CONCAN_MATCH_PAUSE_MS,
    });
  }

  /** Sends one step as the runner does; a label met before gets its count: "cards (2)". */
  protected override send(
    label: string,
    event: string,
    payload: Record<string, unknown>,
    accept?: readonly string[],
  ): Promise<void> {
    const seen = (this.labels.get(label) ?? 0) + 1;
    this.labels.set(label, seen);
    return super.send(seen === 1 ? label : `${label} (${seen})`, event, payload, accept);
  }

  /** The player's next command of those accepted now, its payload read as an object. */
  private async playerCommand(): Promise<{ event: string; data: Record<string, unknown> }> {
    const { event, data } = await this.next();
    const map =
      typeof data === "object" && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {};
    return { event, data: map };
  }

  // ---- the table's public state -------------------------------------------------------------

  private snapshot(): Record<string, unknown> {
    return {
      ...(this.turnSeat === null ? {} : { turn: this.turnSeat }),
      phase: this.phase,
      stockCount: this.stockCount,
      ...(this.pile.length === 0 ? {} : { discardTop: this.pile.at(-1) }),
      discardCount: this.pile.length,
      tableMelds: this.melds.map((m) => ({ ...m, cards: [...m.cards], jokers: { ...m.jokers } })),
      isDown: seatObject([1, 2, 3].map((seat) => [seat, this.down.has(seat)] as const)),
      cardsLeft: seatObject(this.cardsLeft),
    };
  }

  private people(): SeatedPlayer[] {
    return seatPlayers(CONCAN_MATCH_SEAT, this.options.player, CONCAN_MATCH_OPPONENTS);
  }

  // ---- the match ----------------------------------------------------------------------------

  protected async script(): Promise<void> {
    const opponents = CONCAN_MATCH_OPPONENTS.map((p) => ({ ...p, isBot: false }));

    await this.send("joined", "concan:joined", {
      table: CONCAN_MATCH_TABLE,
      matchActive: false,
      players: opponents,
    });
    // The whole table at once: no match is running.
    await this.send(
      "state",
      "concan:state",
      {
        ended: true,
        roundIndex: 0,
        totalRounds: TOTAL_ROUNDS,
        turnTimeLimit: TURN_TIME_MS,
        players: opponents.map(({ userId, ...p }) => ({ id: userId, ...p })),
        cumulativeScores: {},
        perRound: [],
        myLegal: { goDownMin: GO_DOWN_MIN },
      },
      ["concan:sit"],
    );

    for (;;) {
      const { data } = await this.playerCommand();
      if (data["seat"] === CONCAN_MATCH_SEAT) break;
      this.refuse("Seat taken");
    }
    this.accepting = new Set();
    await this.send("sit ok", "concan:sit:ok", { seat: CONCAN_MATCH_SEAT });
    await this.send("table updated", "concan:table:updated", {
      players: this.people().map((p) => ({ ...p, isBot: false })),
    });

    await this.send("match started", "concan:match:started", {
      totalRounds: TOTAL_ROUNDS,
      players: this.people().map((p) => ({
        id: p.userId,
        seat: p.seat,
        username: p.username,
        isBot: false,
      })),
    });
    for (const p of this.people()) this.cardsLeft.set(p.seat, DEALT);
    await this.send("round started", "concan:round:started", {
      roundIndex: 0,
      totalRounds: TOTAL_ROUNDS,
      snapshot: this.snapshot(),
    });
    await this.send("cards", "concan:cards", { hand: [...this.hand] });

    // Basel goes down, Dana draws and throws; then the player.
    await this.opponentTurn(2, true);
    await this.opponentTurn(3, false);
    let end = await this.playerTurn();
    if (end !== "out") {
      await this.opponentTurn(2, false);
      await this.opponentTurn(3, false);
      end = await this.playerTurn();
    }
    const winner = end === "out" ? CONCAN_MATCH_SEAT : 2;
    if (winner !== CONCAN_MATCH_SEAT) await this.opponentGoesOut(winner);
    await this.finish(winner);
  }

  private async startTurn(seat: number): Promise<number> {
    this.turn += 1;
    this.turnSeat = seat;
    this.phase = "draw";
    await this.send(`turn ${this.turn}`, "concan:turn", {
      seat,
      phase: "draw",
      timeLimit: TURN_TIME_MS,
    });
    return this.turn;
  }

  private async opponentTurn(seat: number, goesDown: boolean): Promise<void> {
    const turn = await this.startTurn(seat);
    this.stockCount -= 1;
    this.cardsLeft.set(seat, this.cardsLeft.get(seat)! + 1);
    this.phase = "discard";
    await this.send(`drew ${turn}`, "concan:drew", {
      seat,
      source: "stock",
      snapshot: this.snapshot(),
    });
    if (goesDown) {
      this.melds.push(
        ...BASEL_MELDS.map((m) => ({ ...m, cards: [...m.cards], jokers: { ...m.jokers } })),
      );
      this.down.add(seat);
      const laid = BASEL_MELDS.reduce((n, m) => n + m.cards.length, 0);
      this.cardsLeft.set(seat, this.cardsLeft.get(seat)! - laid);
      await this.send(`meld laid ${turn}`, "concan:meld:laid", { seat, snapshot: this.snapshot() });
    }
    const thrown = this.thrown.get(seat) ?? 0;
    this.thrown.set(seat, thrown + 1);
    const card = DISCARDS.get(seat)![thrown]!;
    this.pile.push(card);
    this.cardsLeft.set(seat, this.cardsLeft.get(seat)! - 1);
    await this.send(`discarded ${turn}`, "concan:discarded", {
      seat,
      card,
      snapshot: this.snapshot(),
    });
  }

  /** Basel lays everything he holds. */
  private async opponentGoesOut(seat: number): Promise<void> {
    const turn = await this.startTurn(seat);
    this.stockCount -= 1;
    this.phase = "discard";
    await this.send(`drew ${turn}`, "concan:drew", {
      seat,
      source: "stock",
      snapshot: this.snapshot(),
    });
    this.cardsLeft.set(seat, 0);
    await this.send(`meld laid ${turn}`, "concan:meld:laid", { seat, snapshot: this.snapshot() });
  }

  private async sendHand(after: string): Promise<void> {
    this.cardsLeft.set(CONCAN_MATCH_SEAT, this.hand.length);
    await this.send(`hand after ${after}`, "concan:cards", { hand: [...this.hand] });
  }

  private holds(cards: unknown): cards is string[] {
    return (
      Array.isArray(cards) &&
      cards.length > 0 &&
      cards.every((c) => typeof c === "string" && this.hand.includes(c)) &&
      new Set(cards).size === cards.length
    );
  }

  private takeFromHand(cards: readonly string[]): void {
    this.hand = this.hand.filter((c) => !cards.includes(c));
  }

  /** The player's turn, command by command, until he discards or holds nothing. */
  private async playerTurn(): Promise<TurnEnd> {
    const seat = CONCAN_MATCH_SEAT;
    const turn = await this.startTurn(seat);
    await this.send(
      `your turn ${turn}`,
      "concan:your-turn",
      { phase: "draw", legal: { goDownMin: GO_DOWN_MIN } },
      ["concan:draw", "concan:meld", "concan:swap", "concan:discard"],
    );
    for (;;) {
      const { event, data } = await this.playerCommand();
      if (this.phase === "draw" && event !== "concan:draw") {
        this.refuse("Draw a card first");
        continue;
      }
      switch (event) {
        case "concan:draw": {
          if (this.phase !== "draw") {
            this.refuse("You already picked a card this turn");
            break;
          }
          const source = data["source"];
          let card: string | undefined;
          if (source === "stock") {
            card = this.stock.shift();
            if (card !== undefined) this.stockCount -= 1;
          } else if (source === "discard") {
            card = this.pile.pop();
          }
          if (card === undefined) {
            this.refuse("Nothing to draw there");
            break;
          }
          this.hand = [...this.hand, card];
          this.phase = "discard";
          this.cardsLeft.set(seat, this.hand.length);
          await this.send(`drew ${turn}`, "concan:drew", {
            seat,
            source,
            snapshot: this.snapshot(),
          });
          await this.sendHand(`drew ${turn}`);
          await this.send(`your turn ${turn} after the draw`, "concan:your-turn", {
            phase: "discard",
            legal: { goDownMin: GO_DOWN_MIN },
          });
          break;
        }
        case "concan:meld": {
          const groups = data["groups"];
          const layoffs = data["layoffs"];
          if (Array.isArray(groups)) {
            const cards = groups.flat() as unknown[];
            if (!groups.every((g) => Array.isArray(g) && g.length >= 3) || !this.holds(cards)) {
              this.refuse("Invalid meld");
              break;
            }
            for (const group of groups as string[][])
              this.melds.push(meldOf(`m${this.nextMeld++}`, group));
            this.takeFromHand(cards);
            this.down.add(seat);
            this.cardsLeft.set(seat, this.hand.length);
            await this.send(`meld laid ${turn}`, "concan:meld:laid", {
              seat,
              snapshot: this.snapshot(),
            });
            await this.sendHand(`meld laid ${turn}`);
            if (this.hand.length === 0) return "out";
            break;
          }
          const layoff = Array.isArray(layoffs)
            ? (layoffs[0] as Record<string, unknown> | undefined)
            : undefined;
          const meld = this.melds.find((m) => m.meldId === layoff?.["meldId"]);
          const cardIds = layoff?.["cardIds"];
          if (!this.down.has(seat) || meld === undefined || !this.holds(cardIds)) {
            this.refuse("Invalid lay-off");
            break;
          }
          meld.cards =
            layoff?.["side"] === "low" ? [...cardIds, ...meld.cards] : [...meld.cards, ...cardIds];
          this.takeFromHand(cardIds);
          this.cardsLeft.set(seat, this.hand.length);
          await this.send(`layoff ${turn}`, "concan:layoff", { seat, snapshot: this.snapshot() });
          await this.sendHand(`layoff ${turn}`);
          if (this.hand.length === 0) return "out";
          break;
        }
        case "concan:swap": {
          const meld = this.melds.find((m) => m.meldId === data["meldId"]);
          const jokerId = data["jokerId"];
          const cardId = data["cardId"];
          const face = typeof jokerId === "string" ? meld?.jokers[jokerId] : undefined;
          if (
            meld === undefined ||
            face === undefined ||
            typeof cardId !== "string" ||
            !this.hand.includes(cardId) ||
            faceOf(cardId) !== face
          ) {
            this.refuse("Invalid swap");
            break;
          }
          meld.cards = meld.cards.map((c) => (c === jokerId ? cardId : c));
          delete meld.jokers[jokerId as string];
          this.hand = [...this.hand.filter((c) => c !== cardId), jokerId as string];
          await this.send(`joker swapped ${turn}`, "concan:joker:swapped", {
            seat,
            snapshot: this.snapshot(),
          });
          await this.sendHand(`joker swapped ${turn}`);
          break;
        }
        case "concan:discard": {
          const card = data["card"];
          if (typeof card !== "string" || !this.hand.includes(card)) {
            this.refuse("Invalid card");
            break;
          }
          this.takeFromHand([card]);
          this.pile.push(card);
          this.cardsLeft.set(seat, this.hand.length);
          this.accepting = new Set();
          await this.send(`discarded ${turn}`, "concan:discarded", {
            seat,
            card,
            snapshot: this.snapshot(),
          });
          await this.sendHand(`discarded ${turn}`);
          return this.hand.length === 0 ? "out" : "discarded";
        }
      }
    }
  }

  /** The deal's and the match's end: the winner scores, the others pay what they hold. */
  private async finish(winner: number): Promise<void> {
    this.accepting = new Set();
    const mine = this.hand.reduce((sum, card) => sum + penaltyOf(card), 0);
    const deltas = new Map(
      this.people().map((p) => {
        if (p.seat === winner) return [p.seat, WINNER_SCORE] as const;
        return [p.seat, p.seat === CONCAN_MATCH_SEAT ? mine : PENALTY.get(p.seat)!] as const;
      }),
    );
    const round = {
      roundIndex: 0,
      winnerSeat: winner,
      isHand: false,
      isConcanSpecial: false,
      deltas: seatObject(deltas),
    };
    this.turnSeat = null;
    await this.send("round ended", "concan:round:ended", {
      ...round,
      cumulativeScores: seatObject(deltas),
    });
    const standings = this.people().toSorted((a, b) => deltas.get(a.seat)! - deltas.get(b.seat)!);
    await this.send("match ended", "concan:match:ended", {
      finalScores: seatObject(deltas),
      payouts: [{ seat: standings[0]!.seat, amount: PRIZE }],
      // Last place first: the table orders the standings itself.
      rankings: standings
        .map((p, i) => ({
          rank: i + 1,
          seat: p.seat,
          username: p.username,
          score: deltas.get(p.seat)!,
        }))
        .reverse(),
      perRound: [round],
    });
  }
}

/**
 * Plays the scripted match to the client on `socket`, the server's side of
 * its connection: it starts with the join's answer and waits for the
 * player's seat request and, on his turns, his draws, melds, lay-offs, joker
 * swaps and discard (refusing, with a "concan:error", a command out of turn
 * or naming cards he does not hold). The player's leave or the connection's
 * end stops it.
 */
export function playConcanMatch(socket: ServerSocket, options: ConcanMatchOptions): ConcanMatchRun {
  return new ConcanMatch(socket, options).start();
}
