import type { Socket as ServerSocket } from "socket.io";
import type { DemoScenario, DemoUser } from "./demo_scenario";
import type { FakeService } from "./fake_service";

/*
 * The demo's poker tables: scripted opponents, hands dealt on a timer, bots
 * that check or call after a short think, and a plain showdown. It plays the
 * server's side of the table events closely enough for the app to show a
 * whole hand; it is a script for trying the app by hand, not a game server.
 * Every connection has its own copy of each table, so two browser tabs (or
 * two tables in one tab) each play their own hands.
 */

/** The pauses of a hand, in milliseconds. */
export interface DemoTiming {
  /** A bot's think before it acts. */
  think: number;
  /** Between dealing and the first turn, and between streets. */
  deal: number;
  /** The player's turn; when it runs out the player checks, or folds facing a bet. */
  turn: number;
  /** From the winner to the end of the hand. */
  showdown: number;
  /** From the end of a hand (or the sit-down) to the next deal. */
  nextHand: number;
  /** How long a player out of chips has to rebuy before being removed. */
  rebuy: number;
}

export const DEMO_TIMING: Readonly<DemoTiming> = {
  think: 1000,
  deal: 800,
  turn: 20000,
  showdown: 4000,
  nextHand: 2000,
  rebuy: 15000,
};

export interface DemoPokerOptions {
  /** Shorter pauses for tests; the rest keep the demo's pace. */
  timing?: Partial<DemoTiming>;
  /** The shuffle's randomness, a number in [0, 1) per call. */
  random?: () => number;
}

interface DemoBot {
  id: string;
  username: string;
  seatPosition: number;
  chips: number;
}

/** A demo table: its record as the lobby lists it, and its scripted opponents. */
export interface DemoTable {
  id: string;
  name: string;
  smallBlind: number;
  bigBlind: number;
  minBuyIn: number;
  maxBuyIn: number;
  maxPlayers: number;
  color: string;
  /** The chips of one tip to the dealer. */
  dealerTipAmount: number;
  /** The emoji a player can send at this table, with their prices in chips, in the picker's order. */
  emojiPrices: readonly { id: string; price: number }[];
  bots: readonly DemoBot[];
}

const EMOJI_PRICES: readonly { id: string; price: number }[] = [
  { id: "1f44d", price: 10 },
  { id: "1f602", price: 10 },
  { id: "2764_fe0f", price: 15 },
  { id: "1f60e", price: 20 },
  { id: "1f44f", price: 20 },
  { id: "1f621", price: 25 },
  { id: "1f525", price: 30 },
  { id: "1f389", price: 40 },
  { id: "1f4b0", price: 50 },
  { id: "1f451", price: 100 },
];

export const DEMO_TABLES: readonly DemoTable[] = [
  {
    id: "demo-holdem",
    name: "Demo Hold'em",
    smallBlind: 10,
    bigBlind: 20,
    minBuyIn: 400,
    maxBuyIn: 4000,
    maxPlayers: 6,
    color: "#1f7a4d",
    dealerTipAmount: 20,
    emojiPrices: EMOJI_PRICES,
    bots: [
      { id: "bot-amal", username: "Amal", seatPosition: 2, chips: 3000 },
      { id: "bot-basel", username: "Basel", seatPosition: 4, chips: 2500 },
      { id: "bot-carmen", username: "Carmen", seatPosition: 6, chips: 4000 },
    ],
  },
  {
    id: "demo-night-owls",
    name: "Night Owls",
    smallBlind: 25,
    bigBlind: 50,
    minBuyIn: 1000,
    maxBuyIn: 5000,
    maxPlayers: 4,
    color: "#1e3a8a",
    dealerTipAmount: 50,
    emojiPrices: EMOJI_PRICES.map((e) => ({ ...e, price: e.price * 2 })),
    bots: [
      { id: "bot-dana", username: "Dana", seatPosition: 1, chips: 6000 },
      { id: "bot-emil", username: "Emil", seatPosition: 3, chips: 5000 },
    ],
  },
];

/** The table's record with the keys the app reads ("/api/tables", "/api/tables/:id"). */
export function tableRecord(table: DemoTable): Record<string, unknown> {
  return {
    id: table.id,
    name: table.name,
    small_blind: table.smallBlind,
    big_blind: table.bigBlind,
    min_buy_in: table.minBuyIn,
    max_buy_in: table.maxBuyIn,
    max_players: table.maxPlayers,
    status: "playing",
    color: table.color,
    dealer_tip_amount: table.dealerTipAmount,
    emoji_config: table.emojiPrices.map((e) => ({ ...e })),
    game_variant: "texas_holdem",
    TablePlayers: table.bots.map((b) => ({ user_id: b.id, username: b.username })),
  };
}

// ---- cards ---------------------------------------------------------------------------

const RANKS = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"];
const SUITS = ["s", "h", "d", "c"];
const HAND_NAMES = [
  "High Card",
  "One Pair",
  "Two Pair",
  "Three of a Kind",
  "Straight",
  "Flush",
  "Full House",
  "Four of a Kind",
  "Straight Flush",
];

const rankOf = (card: string): number => RANKS.indexOf(card.slice(0, -1)) + 2;

function shuffledDeck(random: () => number): string[] {
  const deck = SUITS.flatMap((suit) => RANKS.map((rank) => rank + suit));
  for (let i = deck.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [deck[i], deck[j]] = [deck[j]!, deck[i]!];
  }
  return deck;
}

/** A five-card hand's strength: its category, then the ranks that break ties. */
function score5(cards: readonly string[]): number[] {
  const ranks = cards.map(rankOf).sort((a, b) => b - a);
  const counts = new Map<number, number>();
  for (const r of ranks) counts.set(r, (counts.get(r) ?? 0) + 1);
  // Ranks by how often they occur, then by height: [K, K, K, 9, 9] gives K then 9.
  const groups = [...counts].sort((a, b) => b[1] - a[1] || b[0] - a[0]);
  const byGroup = groups.map(([rank]) => rank);
  const shape = groups.map(([, n]) => n).join("");
  const flush = cards.every((c) => c.slice(-1) === cards[0]!.slice(-1));
  let straightTop = 0;
  if (groups.length === 5 && ranks[0]! - ranks[4]! === 4) straightTop = ranks[0]!;
  if (groups.length === 5 && ranks[0] === 14 && ranks[1] === 5) straightTop = 5; // the wheel
  if (straightTop > 0 && flush) return [8, straightTop];
  if (shape === "41") return [7, ...byGroup];
  if (shape === "32") return [6, ...byGroup];
  if (flush) return [5, ...ranks];
  if (straightTop > 0) return [4, straightTop];
  if (shape === "311") return [3, ...byGroup];
  if (shape === "221") return [2, ...byGroup];
  if (shape === "2111") return [1, ...byGroup];
  return [0, ...ranks];
}

function compareScores(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function fives(cards: readonly string[], from = 0, picked: string[] = []): string[][] {
  if (picked.length === 5) return [picked];
  const out: string[][] = [];
  for (let i = from; i <= cards.length - (5 - picked.length); i++) {
    out.push(...fives(cards, i + 1, [...picked, cards[i]!]));
  }
  return out;
}

export interface MadeHand {
  score: number[];
  /** "Full House", "Royal Flush", ... */
  name: string;
  /** The five cards that make it. */
  cards: string[];
}

/** The best five-card hand of five to seven cards. */
export function bestHand(cards: readonly string[]): MadeHand {
  let best: { score: number[]; cards: string[] } | undefined;
  for (const five of fives(cards)) {
    const score = score5(five);
    if (!best || compareScores(score, best.score) > 0) best = { score, cards: five };
  }
  if (!best) throw new Error("a hand needs five cards");
  const name =
    best.score[0] === 8 && best.score[1] === 14 ? "Royal Flush" : HAND_NAMES[best.score[0]!]!;
  return { ...best, name };
}

// ---- one table of one connection -----------------------------------------------------

interface Seat {
  id: string;
  username: string;
  seatPosition: number;
  chips: number;
  /** What a bot's stack is topped up to when it runs dry; 0 for the player. */
  refill: number;
}

interface InHand {
  seat: Seat;
  cards: string[];
  /** Put in on this street. */
  bet: number;
  /** Put in during the whole hand. */
  total: number;
  folded: boolean;
  allIn: boolean;
  /** Has acted since the last raise. */
  acted: boolean;
}

interface Hand {
  players: InHand[];
  deck: string[];
  board: string[];
  /** 0 preflop, 1 flop, 2 turn, 3 river. */
  street: number;
  pot: number;
  currentBet: number;
  dealer: InHand;
  turn: InHand | undefined;
}

const STREETS = ["preflop", "flop", "turn", "river"] as const;

export type DemoAction = "fold" | "check" | "call" | "raise" | "allin";

const publicSeat = (s: Seat) => ({
  id: s.id,
  username: s.username,
  seatPosition: s.seatPosition,
  chips: s.chips,
});

class DemoTableRun {
  private readonly seats: Seat[];
  private hand: Hand | undefined;
  private timer: NodeJS.Timeout | undefined;
  private rebuyTimer: NodeJS.Timeout | undefined;
  private lastDealerSeat = 0;
  stopped = false;

  constructor(
    private readonly socket: ServerSocket,
    readonly table: DemoTable,
    readonly user: DemoUser,
    private readonly timing: DemoTiming,
    private readonly random: () => number,
    /** Called when the server side ends the run (a missed rebuy). */
    private readonly onRemoved: () => void,
    /** Called with each finished hand, as the hand history lists it. */
    private readonly onHandPlayed: (record: HandHistoryRecord) => void = () => undefined,
  ) {
    this.seats = table.bots.map((b) => ({ ...b, refill: b.chips }));
  }

  private get me(): Seat | undefined {
    return this.seats.find((s) => s.id === this.user.id);
  }

  private send(event: string, data: Record<string, unknown> = {}): void {
    if (!this.stopped) this.socket.emit(event, { tableId: this.table.id, ...data });
  }

  /** Runs `step` after `ms`, replacing the step waiting before it. */
  private after(ms: number, step: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.stopped) step();
    }, ms);
  }

  private get idle(): boolean {
    return this.hand === undefined && this.timer === undefined;
  }

  private tableUpdated(): void {
    this.send("table:updated", { players: this.seats.map(publicSeat) });
  }

  /** The answer to "join:table", again after a rejoin: the seats, and the hand under way. */
  joined(): void {
    this.send("table:joined", {
      players: this.seats.map(publicSeat),
      spectator: this.me === undefined,
    });
    const hand = this.hand;
    if (!hand) return;
    this.send("game:state", this.snapshot(hand));
    const mine = hand.players.find((p) => p.seat === this.me);
    if (mine) this.send("cards:dealt", { cards: mine.cards });
    if (hand.turn) this.announceTurn(hand.turn);
  }

  /** Seats the player; answers the refusal's text, if any. */
  sitDown(seatPosition: number, buyIn: number): string | undefined {
    const t = this.table;
    if (this.me) return "Already seated";
    if (
      !Number.isInteger(seatPosition) ||
      seatPosition < 1 ||
      seatPosition > t.maxPlayers ||
      this.seats.some((s) => s.seatPosition === seatPosition)
    ) {
      return "Seat is taken";
    }
    if (!Number.isInteger(buyIn) || buyIn < t.minBuyIn || buyIn > t.maxBuyIn) {
      return `Buy-in must be between ${t.minBuyIn} and ${t.maxBuyIn}`;
    }
    if (buyIn > this.user.chips_balance) return "Insufficient balance";
    this.user.chips_balance -= buyIn;
    const me = { id: this.user.id, username: this.user.username, seatPosition, chips: buyIn };
    this.seats.push({ ...me, refill: 0 });
    this.seats.sort((a, b) => a.seatPosition - b.seatPosition);
    this.send("sit:down:success");
    this.tableUpdated();
    if (this.idle) this.after(this.timing.nextHand, () => this.startHand());
    return undefined;
  }

  /** A rebuy after running out of chips; answers the refusal's text, if any. */
  rebuy(amount: number): string | undefined {
    const me = this.me;
    const t = this.table;
    if (!me || me.chips > 0) return "Rebuy is not available";
    if (!Number.isInteger(amount) || amount < t.minBuyIn || amount > t.maxBuyIn) {
      return `Buy-in must be between ${t.minBuyIn} and ${t.maxBuyIn}`;
    }
    if (amount > this.user.chips_balance) return "Insufficient balance";
    this.user.chips_balance -= amount;
    me.chips = amount;
    clearTimeout(this.rebuyTimer);
    this.rebuyTimer = undefined;
    this.send("player:rebuyed", { playerId: me.id, chips: amount });
    this.tableUpdated();
    if (this.idle) this.after(this.timing.nextHand, () => this.startHand());
    return undefined;
  }

  /** Ends the run; answers the player's stack, which goes back to the balance. */
  stop(): number {
    this.stopped = true;
    clearTimeout(this.timer);
    clearTimeout(this.rebuyTimer);
    return this.me?.chips ?? 0;
  }

  // ---- the hand ----

  private snapshot(hand: Hand): Record<string, unknown> {
    return {
      players: hand.players.map((p) => ({
        ...publicSeat(p.seat),
        currentBet: p.bet,
        folded: p.folded,
        allIn: p.allIn,
      })),
      communityCards: hand.board,
      bettingRound: STREETS[hand.street],
      pot: hand.pot,
      currentBet: hand.currentBet,
      dealerPosition: hand.dealer.seat.seatPosition,
      ...(hand.turn ? { currentTurn: hand.turn.seat.seatPosition } : {}),
    };
  }

  /** The first player after `from`, in seat order, who still has to act on this street. */
  private nextToAct(hand: Hand, from: InHand): InHand | undefined {
    const n = hand.players.length;
    const start = hand.players.indexOf(from);
    for (let k = 1; k <= n; k++) {
      const p = hand.players[(start + k) % n]!;
      if (!p.folded && !p.allIn && (!p.acted || p.bet < hand.currentBet)) return p;
    }
    return undefined;
  }

  private pay(hand: Hand, p: InHand, amount: number): void {
    const paid = Math.min(amount, p.seat.chips);
    p.seat.chips -= paid;
    p.bet += paid;
    p.total += paid;
    hand.pot += paid;
    if (p.seat.chips === 0) p.allIn = true;
    if (p.bet > hand.currentBet) {
      hand.currentBet = p.bet;
      for (const other of hand.players) if (other !== p) other.acted = false;
    }
  }

  private startHand(): void {
    const seated = this.seats.filter((s) => s.chips > 0);
    if (seated.length < 2 || !this.me) return;
    const players: InHand[] = seated.map((seat) => ({
      seat,
      cards: [],
      bet: 0,
      total: 0,
      folded: false,
      allIn: false,
      acted: false,
    }));
    // The button moves to the next seat in play.
    const dealer = players.find((p) => p.seat.seatPosition > this.lastDealerSeat) ?? players[0]!;
    this.lastDealerSeat = dealer.seat.seatPosition;
    const deck = shuffledDeck(this.random);
    for (const p of players) p.cards = deck.splice(0, 2);
    const hand: Hand = {
      players,
      deck,
      board: [],
      street: 0,
      pot: 0,
      currentBet: 0,
      dealer,
      turn: undefined,
    };
    this.hand = hand;
    this.send("game:started", {
      players: seated.map(publicSeat),
      pot: 0,
      dealerPosition: dealer.seat.seatPosition,
    });

    const at = (k: number) => players[(players.indexOf(dealer) + k) % players.length]!;
    const [small, big] = [at(1), at(2)];
    this.pay(hand, small, this.table.smallBlind);
    this.pay(hand, big, this.table.bigBlind);
    hand.currentBet = this.table.bigBlind;
    this.send("blinds:posted", {
      smallBlind: { seatPosition: small.seat.seatPosition, amount: small.bet },
      bigBlind: { seatPosition: big.seat.seatPosition, amount: big.bet },
    });
    // The full state before the cards: it carries the seats anew, without their cards.
    this.send("game:state", this.snapshot(hand));
    const mine = players.find((p) => p.seat === this.me);
    if (mine) this.send("cards:dealt", { cards: mine.cards });
    this.after(this.timing.deal, () => this.nextTurn(hand, big));
  }

  private announceTurn(p: InHand): void {
    this.send("turn:changed", {
      seatPosition: p.seat.seatPosition,
      currentBet: this.hand?.currentBet ?? 0,
    });
    this.send("timer:start", { duration: this.timing.turn });
  }

  private nextTurn(hand: Hand, after: InHand): void {
    if (hand.players.filter((p) => !p.folded).length === 1) return this.finish(hand);
    const next = this.nextToAct(hand, after);
    if (!next) return this.endStreet(hand);
    hand.turn = next;
    this.announceTurn(next);
    const owes = next.bet < hand.currentBet;
    if (next.seat === this.me) {
      this.after(this.timing.turn, () => this.apply(hand, next, owes ? "fold" : "check", 0));
    } else {
      this.after(this.timing.think, () => this.apply(hand, next, owes ? "call" : "check", 0));
    }
  }

  /** The player's command; a refusal goes back as an "error". */
  playerAction(action: DemoAction, amount: number): void {
    const hand = this.hand;
    const mine = hand?.turn;
    if (!hand || !mine || mine.seat !== this.me) {
      this.send("error", { message: "Not your turn" });
      return;
    }
    const refusal = this.apply(hand, mine, action, amount);
    if (refusal !== undefined) this.send("error", { message: refusal });
  }

  private apply(hand: Hand, p: InHand, action: DemoAction, amount: number): string | undefined {
    const owed = hand.currentBet - p.bet;
    switch (action) {
      case "fold":
        p.folded = true;
        break;
      case "check":
        if (owed > 0) return "Cannot check, there is a bet to call";
        break;
      case "call":
        if (owed <= 0) action = "check";
        this.pay(hand, p, owed);
        break;
      case "raise": {
        // The amount is what the player puts in now; the bet must at least double.
        const min = Math.max(
          hand.currentBet > 0 ? 2 * hand.currentBet - p.bet : 0,
          this.table.bigBlind,
        );
        const chips = Math.trunc(Number.isFinite(amount) ? amount : 0);
        if (chips < min && chips < p.seat.chips) return `Minimum raise is ${min}`;
        this.pay(hand, p, chips);
        break;
      }
      case "allin":
        this.pay(hand, p, p.seat.chips);
        break;
    }
    p.acted = true;
    hand.turn = undefined;
    this.send("player:action", {
      playerId: p.seat.id,
      action,
      amount: p.bet,
      chips: p.seat.chips,
      allIn: p.allIn,
      pot: hand.pot,
    });
    this.nextTurn(hand, p);
    return undefined;
  }

  private endStreet(hand: Hand): void {
    for (const p of hand.players) {
      p.bet = 0;
      p.acted = false;
    }
    hand.currentBet = 0;
    if (hand.street === 3) return this.finish(hand);
    this.after(this.timing.deal, () => {
      hand.street++;
      hand.board.push(...hand.deck.splice(0, hand.street === 1 ? 3 : 1));
      this.send("community:cards", { cards: hand.board, round: STREETS[hand.street] });
      // With fewer than two players able to bet, the board is run out.
      if (hand.players.filter((p) => !p.folded && !p.allIn).length < 2) this.endStreet(hand);
      else this.nextTurn(hand, hand.dealer);
    });
  }

  /** Splits the pot layer by layer (side pots), pays the winners, then the next hand. */
  private finish(hand: Hand): void {
    const live = hand.players.filter((p) => !p.folded);
    const showdown = live.length > 1;
    const made = new Map(
      showdown ? live.map((p) => [p, bestHand([...p.cards, ...hand.board])]) : [],
    );
    // The strongest hands among `ps`, ties kept; without a showdown the one player left.
    const best = (ps: InHand[]): InHand[] => {
      if (!showdown) return ps.slice(0, 1);
      let top: InHand[] = [];
      for (const p of ps) {
        const d =
          top.length === 0 ? 1 : compareScores(made.get(p)!.score, made.get(top[0]!)!.score);
        if (d > 0) top = [p];
        else if (d === 0) top.push(p);
      }
      return top;
    };
    const won = new Map<InHand, number>();
    const levels = [...new Set(hand.players.map((p) => p.total))].filter((t) => t > 0);
    levels.sort((a, b) => a - b);
    let below = 0;
    for (const level of levels) {
      const inLayer = hand.players.filter((p) => p.total >= level);
      const layer = (level - below) * inLayer.length;
      below = level;
      const eligible = inLayer.filter((p) => !p.folded);
      const top = best(eligible.length > 0 ? eligible : live);
      const share = Math.floor(layer / top.length);
      top.forEach((p, i) => {
        const odd = i === 0 ? layer - share * top.length : 0;
        won.set(p, (won.get(p) ?? 0) + share + odd);
      });
    }
    for (const [p, amount] of won) p.seat.chips += amount;
    hand.turn = undefined;
    this.send("hand:winner", {
      winners: [...won].map(([p, amount]) => ({
        playerId: p.seat.id,
        seatPosition: p.seat.seatPosition,
        amount,
        hand: showdown ? made.get(p)!.name : "",
        winningCards: showdown ? made.get(p)!.cards : [],
        cards: p.cards,
      })),
      players: hand.players.map((p) => ({ id: p.seat.id, chips: p.seat.chips })),
      isShowdown: showdown,
      allPlayerCards: showdown
        ? live.map((p) => ({ playerId: p.seat.id, cards: p.cards, handName: made.get(p)!.name }))
        : [],
    });
    this.onHandPlayed({
      pot: [...won.values()].reduce((sum, amount) => sum + amount, 0),
      community_cards: [...hand.board],
      isShowdown: showdown,
      winners: [...won].map(([p, amount]) => ({
        username: p.seat.username,
        amount,
        handName: showdown ? made.get(p)!.name : "",
      })),
      players: showdown
        ? live.map((p) => ({
            username: p.seat.username,
            cards: [...p.cards],
            handName: made.get(p)!.name,
          }))
        : [],
    });
    this.after(this.timing.showdown, () => this.endHand());
  }

  /** The player's tip to the dealer, paid from the stack; a refusal text when it cannot be paid. */
  tip(): string | undefined {
    const me = this.me;
    if (!me) return "Sit down first";
    const amount = this.table.dealerTipAmount;
    if (me.chips < amount) return "Not enough chips";
    me.chips -= amount;
    this.send("dealer:tipped", { playerId: me.id, amount, chips: me.chips });
    return undefined;
  }

  /** An emoji from the player to another seat, paid from the stack at the table's price. */
  emoji(emojiId: unknown, toPlayerId: unknown): string | undefined {
    const me = this.me;
    if (!me) return "Sit down first";
    const price = this.table.emojiPrices.find((e) => e.id === emojiId)?.price;
    if (price === undefined || typeof emojiId !== "string") return "Unknown emoji";
    if (typeof toPlayerId !== "string" || !this.seats.some((s) => s.id === toPlayerId)) {
      return "Player not found";
    }
    if (me.chips < price) return "Not enough chips";
    me.chips -= price;
    this.send("emoji:sent", { fromPlayerId: me.id, toPlayerId, emojiId, chips: me.chips });
    return undefined;
  }

  /** A quick-chat phrase from the player, shown to the table. */
  chat(phraseId: unknown): string | undefined {
    if (!this.me) return "Sit down first";
    if (!DEMO_CHAT_PHRASES.some((p) => p.id === phraseId)) return "Unknown phrase";
    this.send("chat:message", {
      playerId: this.user.id,
      username: this.user.username,
      phraseId,
      ts: Date.now(),
    });
    return undefined;
  }

  private endHand(): void {
    this.send("game:ended");
    this.hand = undefined;
    const dry = this.seats.filter((s) => s.refill > 0 && s.chips < this.table.bigBlind);
    for (const bot of dry) bot.chips = bot.refill;
    if (dry.length > 0) this.tableUpdated();
    const me = this.me;
    if (me && me.chips === 0 && this.rebuyTimer === undefined) {
      this.send("player:rebuy", {
        minBuyIn: this.table.minBuyIn,
        maxBuyIn: this.table.maxBuyIn,
        bigBlind: this.table.bigBlind,
        rebuyTimeout: this.timing.rebuy,
      });
      this.rebuyTimer = setTimeout(() => {
        this.send("player:forceLeave", { playerId: me.id, reason: "rebuy_timeout" });
        this.stop();
        this.onRemoved();
      }, this.timing.rebuy);
    }
    this.after(this.timing.nextHand, () => this.startHand());
  }
}

// ---- chat and history ----------------------------------------------------------------

/** The fixed quick-chat phrases ("/api/tables/phrases"). */
export const DEMO_CHAT_PHRASES: readonly { id: string; en: string; ar: string }[] = [
  { id: "gl", en: "Good luck!", ar: "حظاً موفقاً!" },
  { id: "nh", en: "Nice hand!", ar: "يد رائعة!" },
  { id: "gg", en: "Good game", ar: "لعبة جميلة" },
  { id: "ty", en: "Thank you", ar: "شكراً لك" },
  { id: "hurry", en: "Hurry up, please", ar: "أسرع من فضلك" },
  { id: "wow", en: "Wow!", ar: "واو!" },
  { id: "unlucky", en: "Unlucky", ar: "حظ سيئ" },
  { id: "brb", en: "Be right back", ar: "سأعود حالاً" },
];

/** One finished hand as "/api/tables/:id/hands" lists it. */
export interface HandHistoryRecord {
  pot: number;
  community_cards: string[];
  isShowdown: boolean;
  winners: { username: string; amount: number; handName: string }[];
  players: { username: string; cards: string[]; handName: string }[];
}

/** The most hands a table's history keeps; the newest come first. */
const HISTORY_LIMIT = 20;

/**
 * The hands the bots played before the demo started, newest first: a
 * showdown, a pot taken without one, and a split, so the history sheet shows
 * each kind from the first opening.
 */
function earlierHands(table: DemoTable): HandHistoryRecord[] {
  const [a, b, c] = table.bots;
  const bb = table.bigBlind;
  const hands: HandHistoryRecord[] = [];
  if (a && b) {
    hands.push({
      pot: bb * 12,
      community_cards: ["Kh", "9d", "4s", "Kc", "2h"],
      isShowdown: true,
      winners: [{ username: a.username, amount: bb * 12, handName: "Three of a Kind" }],
      players: [
        { username: a.username, cards: ["Ks", "Qd"], handName: "Three of a Kind" },
        { username: b.username, cards: ["Ah", "4h"], handName: "Two Pair" },
      ],
    });
    hands.push({
      pot: bb * 3,
      community_cards: ["7c", "8c", "Jd"],
      isShowdown: false,
      winners: [{ username: b.username, amount: bb * 3, handName: "" }],
      players: [],
    });
  }
  if (a && (c ?? b)) {
    const other = (c ?? b)!;
    hands.push({
      pot: bb * 8,
      community_cards: ["As", "Kd", "Qh", "Jc", "10s"],
      isShowdown: true,
      winners: [
        { username: a.username, amount: bb * 4, handName: "Straight" },
        { username: other.username, amount: bb * 4, handName: "Straight" },
      ],
      players: [
        { username: a.username, cards: ["2d", "3c"], handName: "Straight" },
        { username: other.username, cards: ["5h", "6h"], handName: "Straight" },
      ],
    });
  }
  return hands;
}

// ---- the service's side ----------------------------------------------------------------

const fieldOf = (data: unknown, name: string): unknown =>
  typeof data === "object" && data !== null ? (data as Record<string, unknown>)[name] : undefined;

const numberOf = (data: unknown, name: string): number => {
  const value = fieldOf(data, name);
  return typeof value === "number" ? value : NaN;
};

/**
 * Adds the demo tables to `service`: the lobby's lists (the poker tables and
 * empty lists for the other games and the ads) and the live table commands.
 * The routes are set with `on`, so a test's own later `on` replaces any of
 * them. A connection's tables end with its "leave:table" or its disconnect;
 * the player's stack then goes back to the balance.
 */
export function installDemoPokerTable(
  service: FakeService,
  scenario: Pick<DemoScenario, "userFor">,
  options: DemoPokerOptions = {},
): void {
  const timing = { ...DEMO_TIMING, ...options.timing };
  const random = options.random ?? Math.random;
  const tableById = (id: unknown) => DEMO_TABLES.find((t) => t.id === id);

  service.on("GET", "/api/tables", { body: DEMO_TABLES.map(tableRecord) });
  service.on("GET", "/api/tables/:id", (req) => {
    const table = tableById(req.params.id);
    return table
      ? { body: tableRecord(table) }
      : { status: 404, body: { error: "Table not found" } };
  });
  service.on("GET", "/api/tables/:id/buyin-info", (req) => {
    const table = tableById(req.params.id);
    if (!table) return { status: 404, body: { error: "Table not found" } };
    return { body: { min_buy_in: table.minBuyIn, max_buy_in: table.maxBuyIn, lock_active: false } };
  });
  for (const list of [
    "/api/trix/tables",
    "/api/tarneeb/tables",
    "/api/concan/tables",
    "/api/competitions/tables",
    "/api/free-tables",
  ]) {
    service.on("GET", list, { body: [] });
  }
  service.on("GET", "/api/ads", { body: { ads: [] } });
  service.on("GET", "/api/tables/phrases", { body: DEMO_CHAT_PHRASES.map((p) => ({ ...p })) });

  // Each table's history is shared by every connection, as a server's would be.
  const histories = new Map(DEMO_TABLES.map((t) => [t.id, earlierHands(t)]));
  const recordHand = (tableId: string, record: HandHistoryRecord): void => {
    const hands = histories.get(tableId);
    if (!hands) return;
    hands.unshift(record);
    hands.splice(HISTORY_LIMIT);
  };
  service.on("GET", "/api/tables/:id/hands", (req) => {
    const hands = histories.get(req.params.id ?? "");
    if (!hands) return { status: 404, body: { error: "Table not found" } };
    const asked = /[?&]limit=(\d{1,3})(?:&|$)/.exec(req.path)?.[1];
    const limit = Math.min(asked === undefined ? 10 : Number(asked), HISTORY_LIMIT);
    return { body: { hands: hands.slice(0, limit) } };
  });

  const connections = new WeakMap<ServerSocket, Map<string, DemoTableRun>>();
  const runsOf = (socket: ServerSocket): Map<string, DemoTableRun> => {
    let runs = connections.get(socket);
    if (!runs) {
      const mine = new Map<string, DemoTableRun>();
      runs = mine;
      connections.set(socket, mine);
      socket.once("disconnect", () => {
        for (const tableId of [...mine.keys()]) end(socket, tableId);
      });
    }
    return runs;
  };
  const end = (socket: ServerSocket, tableId: unknown): void => {
    const runs = runsOf(socket);
    const run = typeof tableId === "string" ? runs.get(tableId) : undefined;
    if (!run) return;
    runs.delete(run.table.id);
    run.user.chips_balance += run.stop();
  };
  const runFor = (socket: ServerSocket, data: unknown) =>
    runsOf(socket).get(String(fieldOf(data, "tableId")));
  const refuse = (socket: ServerSocket, data: unknown, message: string) =>
    socket.emit("error", { tableId: fieldOf(data, "tableId"), message });

  service.onSocketEvent("join:table", (data, socket) => {
    const table = tableById(fieldOf(data, "tableId"));
    const token = fieldOf(socket.handshake.auth, "token");
    const user = scenario.userFor(typeof token === "string" ? `Bearer ${token}` : undefined);
    if (!table) return void refuse(socket, data, "Table not found");
    if (!user) return void refuse(socket, data, "Authentication required");
    const runs = runsOf(socket);
    let run = runs.get(table.id);
    if (!run) {
      run = new DemoTableRun(
        socket,
        table,
        user,
        timing,
        random,
        () => runs.delete(table.id),
        (record) => recordHand(table.id, record),
      );
      runs.set(table.id, run);
    }
    run.joined();
  });
  service.onSocketEvent("leave:table", (data, socket) => end(socket, fieldOf(data, "tableId")));
  service.onSocketEvent("sit:down", (data, socket) => {
    const run = runFor(socket, data);
    const refusal = run
      ? run.sitDown(numberOf(data, "seatPosition"), numberOf(data, "buyInAmount"))
      : "Join the table first";
    if (refusal !== undefined) refuse(socket, data, refusal);
  });
  service.onSocketEvent("action:rebuy", (data, socket) => {
    const refusal = runFor(socket, data)?.rebuy(numberOf(data, "amount"));
    if (refusal !== undefined) refuse(socket, data, refusal);
  });
  service.onSocketEvent("action:tip", (data, socket) => {
    const run = runFor(socket, data);
    const refusal = run ? run.tip() : "Join the table first";
    if (refusal !== undefined) refuse(socket, data, refusal);
  });
  service.onSocketEvent("action:emoji", (data, socket) => {
    const run = runFor(socket, data);
    const refusal = run
      ? run.emoji(fieldOf(data, "emojiId"), fieldOf(data, "toPlayerId"))
      : "Join the table first";
    if (refusal !== undefined) refuse(socket, data, refusal);
  });
  service.onSocketEvent("chat:phrase", (data, socket) => {
    const run = runFor(socket, data);
    const refusal = run ? run.chat(fieldOf(data, "phraseId")) : "Join the table first";
    if (refusal !== undefined) refuse(socket, data, refusal);
  });
  for (const action of ["fold", "check", "call", "raise", "allin"] as const) {
    service.onSocketEvent(`action:${action}`, (data, socket) =>
      runFor(socket, data)?.playerAction(action, numberOf(data, "amount")),
    );
  }
}
