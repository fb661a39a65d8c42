import {
  checkList,
  checkOptInt,
  checkOptList,
  checkOptString,
  checkInt,
  optBool,
  optInt,
  optString,
  reqInt,
  reqMap,
  reqString,
} from "../core/payload";

// The records of one mirrored poker table. Every record is a plain value:
// built once, never changed, replaced whole. Reading a record from server
// JSON is strict: a required key that is missing, or any key holding a value
// of another kind, throws a `TypeError` naming the key, and the event that
// carried it is dropped. JSON null counts as absent; numbers are truncated,
// and a number beyond 2^53 is refused.

// ---- card lists -----------------------------------------------------------------

/** A list of card codes (texts only), or a `TypeError` naming the key. */
export function checkCardList(value: unknown, name: string): string[] {
  const list = checkList(value, name);
  for (const card of list) {
    if (typeof card !== "string") throw new TypeError(`"${name}" holds a card that is not text`);
  }
  return list as string[];
}

/** As `checkCardList`, with `undefined` for an absent value or JSON null. */
export function checkOptCardList(value: unknown, name: string): string[] | undefined {
  return value === undefined || value === null ? undefined : checkCardList(value, name);
}

// ---- enumerations ---------------------------------------------------------------

/** The street of the hand. */
export const BettingRound = {
  preflop: "preflop",
  flop: "flop",
  turn: "turn",
  river: "river",
} as const;

export type BettingRound = (typeof BettingRound)[keyof typeof BettingRound];

/** The action the player chose in advance for the next turn. */
export const PreAction = {
  /** Check when the player's bet is not below the table's bet, else fold. */
  checkFold: "checkFold",
  /** Check when the player's bet is not below the table's bet, else call. */
  callAny: "callAny",
} as const;

export type PreAction = (typeof PreAction)[keyof typeof PreAction];

// ---- Player ---------------------------------------------------------------------

export interface PlayerFields {
  /** The user id. */
  readonly id: string;
  readonly username: string;
  readonly seatPosition: number;
  /** The stack. */
  readonly chips: number;
  /** Chips put in during the current street. */
  readonly currentBet: number;
  readonly folded: boolean;
  readonly allIn: boolean;
  /** "active" unless the server says otherwise; "sitting_out" after a disconnect. */
  readonly status: string;
  /** The player's own cards for the own seat, shown cards of others at showdown, else empty. */
  readonly holeCards: readonly string[];
  /** The text of the player's last action on the current street. */
  readonly lastAction: string | undefined;
}

export interface PlayerChanges {
  allIn?: boolean | null;
  chips?: number | null;
  currentBet?: number | null;
  folded?: boolean | null;
  holeCards?: readonly string[] | null;
  lastAction?: string | null;
  status?: string | null;
  /** Makes `lastAction` none; wins over a `lastAction` given in the same call. */
  clearLastAction?: boolean;
}

/** One seated player. */
export class Player implements PlayerFields {
  readonly id: string;
  readonly username: string;
  readonly seatPosition: number;
  readonly chips: number;
  readonly currentBet: number;
  readonly folded: boolean;
  readonly allIn: boolean;
  readonly status: string;
  readonly holeCards: readonly string[];
  readonly lastAction: string | undefined;

  constructor(fields: PlayerFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.seatPosition = fields.seatPosition;
    this.chips = fields.chips;
    this.currentBet = fields.currentBet;
    this.folded = fields.folded;
    this.allIn = fields.allIn;
    this.status = fields.status;
    this.holeCards = fields.holeCards;
    this.lastAction = fields.lastAction;
  }

  /** Names the actor of an action whose player id is not seated. */
  static readonly placeholder = new Player({
    id: "",
    username: "Unknown",
    seatPosition: 0,
    chips: 0,
    currentBet: 0,
    folded: false,
    allIn: false,
    status: "active",
    holeCards: [],
    lastAction: undefined,
  });

  /**
   * Reads "id", "username", "seatPosition" and "chips" (required),
   * "currentBet" (0), "folded" and "allIn" (false) and "status" ("active").
   * Cards and the last action never come from here, whatever the object holds.
   */
  static fromJson(json: unknown): Player {
    const map = reqMap(json, "player");
    return new Player({
      id: reqString(map, "id"),
      username: reqString(map, "username"),
      seatPosition: reqInt(map, "seatPosition"),
      chips: reqInt(map, "chips"),
      currentBet: optInt(map, "currentBet") ?? 0,
      folded: optBool(map, "folded") ?? false,
      allIn: optBool(map, "allIn") ?? false,
      status: optString(map, "status") ?? "active",
      holeCards: [],
      lastAction: undefined,
    });
  }

  /** A new player with the given changes; id, name and seat never change. */
  copyWith(changes: PlayerChanges): Player {
    return new Player({
      id: this.id,
      username: this.username,
      seatPosition: this.seatPosition,
      chips: changes.chips ?? this.chips,
      currentBet: changes.currentBet ?? this.currentBet,
      folded: changes.folded ?? this.folded,
      allIn: changes.allIn ?? this.allIn,
      status: changes.status ?? this.status,
      holeCards: changes.holeCards ?? this.holeCards,
      lastAction: changes.clearLastAction ? undefined : (changes.lastAction ?? this.lastAction),
    });
  }
}

// ---- smaller records ------------------------------------------------------------

/** One pot of the hand as the server splits it. */
export class SidePot {
  constructor(
    readonly amount: number,
    /** The seats of the all-in players who cap this pot. */
    readonly capSeats: readonly number[],
    readonly isCapped: boolean,
  ) {}

  /** Reads "amount" (0), "capSeats" (numbers, each truncated; empty) and "isCapped" (false). */
  static fromJson(json: unknown): SidePot {
    const map = reqMap(json, "pot");
    const seats = checkOptList(map["capSeats"], "capSeats") ?? [];
    return new SidePot(
      optInt(map, "amount") ?? 0,
      seats.map((seat) => checkInt(seat, "capSeats")),
      optBool(map, "isCapped") ?? false,
    );
  }
}

/** One winner of the hand just decided. */
export class WinnerInfo {
  constructor(
    readonly playerId: string,
    readonly seatPosition: number,
    /** The winning hand's name; may be empty. */
    readonly hand: string,
    /** Chips won. */
    readonly amount: number,
    /** The cards that make the winning hand. */
    readonly winningCards: readonly string[],
  ) {}

  /** Reads "playerId", "seatPosition", "amount" (required), "hand" ("") and "winningCards" (empty). */
  static fromJson(json: unknown): WinnerInfo {
    const map = reqMap(json, "winner");
    return new WinnerInfo(
      reqString(map, "playerId"),
      reqInt(map, "seatPosition"),
      optString(map, "hand") ?? "",
      reqInt(map, "amount"),
      checkOptCardList(map["winningCards"], "winningCards") ?? [],
    );
  }
}

/** One chat message; it names a quick-chat phrase and carries no free text. */
export class ChatMessage {
  constructor(
    readonly playerId: string,
    readonly username: string,
    readonly phraseId: string,
    /** The server's time stamp. */
    readonly ts: number,
  ) {}

  /** Reads "playerId", "username", "phraseId" (each "") and "ts" (0). */
  static fromJson(json: unknown): ChatMessage {
    const map = reqMap(json, "chat message");
    return new ChatMessage(
      checkOptString(map["playerId"], "playerId") ?? "",
      checkOptString(map["username"], "username") ?? "",
      checkOptString(map["phraseId"], "phraseId") ?? "",
      checkOptInt(map["ts"], "ts") ?? 0,
    );
  }
}

/** The chat bubble over one seat. `id` is unique per bubble. */
export class ChatEmote {
  constructor(
    readonly id: string,
    readonly phraseId: string,
  ) {}
}

/** One emoji animation under way. `id` is unique per flight. */
export class EmojiFlight {
  constructor(
    readonly id: string,
    readonly fromPlayerId: string,
    /** `undefined` when the emoji has no target player. */
    readonly toPlayerId: string | undefined,
    readonly emojiId: string,
  ) {}
}

/** The dealer tip being animated. `id` is unique per tip. */
export class DealerTip {
  constructor(
    readonly id: string,
    readonly amount: number,
  ) {}
}

/** One entry of the hand's log. */
export class GameLogEntry {
  constructor(
    /** The player whom the entry concerns; none for hand-start, blind and street entries. */
    readonly username: string | undefined,
  ) {}
}

// ---- GameState ------------------------------------------------------------------

export interface GameStateFields {
  /** The seated players, in the order the server listed them. */
  readonly players: readonly Player[];
  readonly pot: number;
  readonly pots: readonly SidePot[];
  /** The highest bet of the current street. */
  readonly currentBet: number;
  readonly communityCards: readonly string[];
  readonly bettingRound: BettingRound;
  readonly currentTurnSeat: number | undefined;
  readonly dealerSeat: number | undefined;
  readonly myHoleCards: readonly string[];
  /** The player is on turn and may act now. */
  readonly isMyTurn: boolean;
  /** Milliseconds. */
  readonly timerDuration: number;
  /** When the current turn's timer started, on the local clock. */
  readonly timerStarted: Date | undefined;
  readonly lastAction: string | undefined;
  /** At most six entries, oldest first. */
  readonly log: readonly GameLogEntry[];
  readonly winners: readonly WinnerInfo[];
  readonly preAction: PreAction | undefined;
  /** Player id to hand name, for the hands shown at showdown. */
  readonly showdownHandNames: ReadonlyMap<string, string>;
  readonly lastTip: DealerTip | undefined;
  /** Player id to the bubble over that seat, at most one per player. */
  readonly activeEmotes: ReadonlyMap<string, ChatEmote>;
  /** Oldest first. */
  readonly chatHistory: readonly ChatMessage[];
  /** Oldest first; only the newest few (a table holds no backlog of flights). */
  readonly emojiFlights: readonly EmojiFlight[];
}

/** The arguments of `GameState.copyWith`: an absent or null value keeps the field. */
export type GameStateChanges = {
  [K in keyof GameStateFields]?: GameStateFields[K] | null;
} & {
  /** Empties both `activeEmotes` and `chatHistory`. */
  clearChat?: boolean;
  clearCurrentTurnSeat?: boolean;
  clearLastTip?: boolean;
  clearPreAction?: boolean;
  /** Gives a new empty map. */
  clearShowdownHandNames?: boolean;
  clearTimerStarted?: boolean;
};

/** The immutable snapshot of one poker table, replaced whole on every change. */
export class GameState implements GameStateFields {
  readonly players: readonly Player[];
  readonly pot: number;
  readonly pots: readonly SidePot[];
  readonly currentBet: number;
  readonly communityCards: readonly string[];
  readonly bettingRound: BettingRound;
  readonly currentTurnSeat: number | undefined;
  readonly dealerSeat: number | undefined;
  readonly myHoleCards: readonly string[];
  readonly isMyTurn: boolean;
  readonly timerDuration: number;
  readonly timerStarted: Date | undefined;
  readonly lastAction: string | undefined;
  readonly log: readonly GameLogEntry[];
  readonly winners: readonly WinnerInfo[];
  readonly preAction: PreAction | undefined;
  readonly showdownHandNames: ReadonlyMap<string, string>;
  readonly lastTip: DealerTip | undefined;
  readonly activeEmotes: ReadonlyMap<string, ChatEmote>;
  readonly chatHistory: readonly ChatMessage[];
  readonly emojiFlights: readonly EmojiFlight[];

  constructor(fields: GameStateFields) {
    this.players = fields.players;
    this.pot = fields.pot;
    this.pots = fields.pots;
    this.currentBet = fields.currentBet;
    this.communityCards = fields.communityCards;
    this.bettingRound = fields.bettingRound;
    this.currentTurnSeat = fields.currentTurnSeat;
    this.dealerSeat = fields.dealerSeat;
    this.myHoleCards = fields.myHoleCards;
    this.isMyTurn = fields.isMyTurn;
    this.timerDuration = fields.timerDuration;
    this.timerStarted = fields.timerStarted;
    this.lastAction = fields.lastAction;
    this.log = fields.log;
    this.winners = fields.winners;
    this.preAction = fields.preAction;
    this.showdownHandNames = fields.showdownHandNames;
    this.lastTip = fields.lastTip;
    this.activeEmotes = fields.activeEmotes;
    this.chatHistory = fields.chatHistory;
    this.emojiFlights = fields.emojiFlights;
  }

  /** The empty table: where a new table starts and where a reset returns. */
  static readonly empty = new GameState({
    players: [],
    pot: 0,
    pots: [],
    currentBet: 0,
    communityCards: [],
    bettingRound: BettingRound.preflop,
    currentTurnSeat: undefined,
    dealerSeat: undefined,
    myHoleCards: [],
    isMyTurn: false,
    timerDuration: 30000,
    timerStarted: undefined,
    lastAction: undefined,
    log: [],
    winners: [],
    preAction: undefined,
    showdownHandNames: new Map(),
    lastTip: undefined,
    activeEmotes: new Map(),
    chatHistory: [],
    emojiFlights: [],
  });

  /**
   * A new state with the given changes. A field whose argument is absent or
   * null keeps its value; a set `clear…` flag wins over a value given for the
   * same field. `log`, `winners` and `emojiFlights` are emptied by giving an
   * empty list; `lastAction` cannot return to none.
   */
  copyWith(c: GameStateChanges): GameState {
    return new GameState({
      players: c.players ?? this.players,
      pot: c.pot ?? this.pot,
      pots: c.pots ?? this.pots,
      currentBet: c.currentBet ?? this.currentBet,
      communityCards: c.communityCards ?? this.communityCards,
      bettingRound: c.bettingRound ?? this.bettingRound,
      currentTurnSeat: c.clearCurrentTurnSeat
        ? undefined
        : (c.currentTurnSeat ?? this.currentTurnSeat),
      dealerSeat: c.dealerSeat ?? this.dealerSeat,
      myHoleCards: c.myHoleCards ?? this.myHoleCards,
      isMyTurn: c.isMyTurn ?? this.isMyTurn,
      timerDuration: c.timerDuration ?? this.timerDuration,
      timerStarted: c.clearTimerStarted ? undefined : (c.timerStarted ?? this.timerStarted),
      lastAction: c.lastAction ?? this.lastAction,
      log: c.log ?? this.log,
      winners: c.winners ?? this.winners,
      preAction: c.clearPreAction ? undefined : (c.preAction ?? this.preAction),
      showdownHandNames: c.clearShowdownHandNames
        ? new Map()
        : (c.showdownHandNames ?? this.showdownHandNames),
      lastTip: c.clearLastTip ? undefined : (c.lastTip ?? this.lastTip),
      activeEmotes: c.clearChat ? new Map() : (c.activeEmotes ?? this.activeEmotes),
      chatHistory: c.clearChat ? [] : (c.chatHistory ?? this.chatHistory),
      emojiFlights: c.emojiFlights ?? this.emojiFlights,
    });
  }
}
