import { ChangeNotifier } from "../../core/change_notifier";
import { asInt, isMap, mapOrEmpty, type JsonMap } from "../../core/payload";
import {
  concanFace,
  concanIsJoker,
  ConcanMeld,
  ConcanRanking,
  ConcanRoundResult,
  ConcanSeatPlayer,
  ConcanTableMeta,
  type ConcanSeatPlayerFields,
} from "../../models/concan_models";
import { seatIntMap, seatOfKey } from "../../models/tarneeb_models";
import type { ConcanLayoff, SocketService } from "../../services/socket_service";
import { PokerSound, SoundService } from "../../services/sound_service";
import {
  CardTableEvents,
  connectionReactions,
  type CardTableConnection,
} from "../card_table/card_table_events";
import {
  isEmptyMap,
  readAsText,
  readFlag,
  readList,
  readNumber,
  readOrDrop,
  readText,
  readTextList,
} from "../card_table/card_table_payload";
import {
  applyTableError,
  joinSeats,
  matchSeats,
  NO_TABLE_ERROR,
  readPayouts,
} from "../card_table/card_table_state";
import { playTableSound } from "../card_table/table_sound";
import { mergeHand } from "./concan_hand_arrangement";
import { analyzeRun, analyzeSet } from "./concan_meld_analysis";
import { initialConcanTableState, type ConcanTableState } from "./concan_table_state";

/** What a Concan table uses of its own connection: its events, reconnect slots and commands. */
export type ConcanSocket = CardTableConnection &
  Pick<
    SocketService,
    "concanSit" | "concanDraw" | "concanDiscard" | "concanMeld" | "concanSwap" | "concanReclaim"
  >;

/** The end of a run a card is laid off at. */
export type ConcanLayoffSide = NonNullable<ConcanLayoff["side"]>;

/** The notice of a second draw in one turn. */
export const ALREADY_PICKED_NOTICE = "You already picked a card this turn";
/** The notice of a discard before the draw. */
export const PICK_FIRST_NOTICE = "Pick a card first before discarding";

/** How long a card just drawn stays lit. */
const JUST_DRAWN_MS = 1000;

/** The one event of the table that is taken off the connection but never handled. */
const MATCH_PAUSED = "concan:match:paused";

/** The state being built by one event or command. */
type Draft = { -readonly [K in keyof ConcanTableState]: ConcanTableState[K] };

/**
 * A handler of one event. It changes the draft step by step; a value of the
 * wrong kind throws at its step. Answers false when the event changes nothing.
 */
type Handler = (self: ConcanProvider, d: Draft, map: JsonMap) => boolean | void;

/** The seat's record with `changes`; records are never changed in place. */
function changeSeat(
  d: Draft,
  seat: number,
  changes: Partial<Pick<ConcanSeatPlayerFields, "isBot" | "score" | "cardsLeft" | "isDown">>,
): void {
  const player = d.seats.get(seat);
  if (player === undefined) return;
  d.seats = new Map(d.seats).set(seat, new ConcanSeatPlayer({ ...player, ...changes }));
}

/** One finished deal of a "perRound" list, or of the deal's end. */
function readRoundResult(element: unknown): ConcanRoundResult {
  const p = mapOrEmpty(element);
  return new ConcanRoundResult({
    roundIndex: readNumber(p, "roundIndex") ?? 0,
    winnerSeat: readNumber(p, "winnerSeat"),
    isHand: readFlag(p, "isHand") ?? false,
    isConcanSpecial: readFlag(p, "isConcanSpecial") ?? false,
    deltas: seatIntMap(p["deltas"]),
  });
}

const byRoundIndex = (a: ConcanRoundResult, b: ConcanRoundResult) => a.roundIndex - b.roundIndex;

/**
 * The state object of one Concan table: it mirrors the table from the
 * "concan:" events of the table's own connection, keeps the player's hand
 * order and selection, plays the table's sounds, follows the connection's
 * losses and returns, and sends the player's commands, gated by the turn.
 *
 * `state` is an immutable snapshot, replaced whole by every change. An
 * event is applied step by step in its fixed order; a value of the wrong
 * kind (a text where a number, flag or list belongs) ends it at that step:
 * the steps before stay applied, and no one is notified. A payload that is
 * not an object reads as an empty one.
 */
export class ConcanProvider extends ChangeNotifier {
  /** Every handled event with its handler, in registration order. */
  private static readonly _handlers: readonly [string, Handler][] = [
    ["concan:joined", (self, d, m) => self._onJoined(d, m)],
    ["concan:sit:ok", (self, d, m) => self._onSitOk(d, m)],
    ["concan:state", (self, d, m) => self._onState(d, m)],
    ["concan:match:started", (self, d, m) => self._onMatchStarted(d, m)],
    ["concan:round:started", (self, d, m) => self._onRoundStarted(d, m)],
    ["concan:cards", (self, d, m) => self._onCards(d, m)],
    ["concan:turn", (self, d, m) => self._onTurn(d, m)],
    ["concan:your-turn", (self, d, m) => self._onYourTurn(d, m)],
    ["concan:drew", (self, d, m) => self._onPileMoved(d, m)],
    ["concan:meld:laid", (self, d, m) => self._onMeldLaid(d, m)],
    ["concan:layoff", (self, d, m) => self._applySnapshot(d, m["snapshot"])],
    ["concan:joker:swapped", (self, d, m) => self._onJokerSwapped(d, m)],
    ["concan:discarded", (self, d, m) => self._onPileMoved(d, m)],
    ["concan:pick:reverted", (self, d, m) => self._onPileMoved(d, m)],
    ["concan:round:ended", (self, d, m) => self._onRoundEnded(d, m)],
    ["concan:match:ended", (self, d, m) => self._onMatchEnded(d, m)],
    ["concan:player:spectator", (self, d, m) => self._setBot(d, m, true)],
    ["concan:player:reclaimed", (self, d, m) => self._setBot(d, m, false)],
    ["concan:table:updated", (self, d, m) => self._setSeatsFromJoin(d, m)],
    ["concan:error", (self, d, m) => self._onError(d, m)],
  ];

  /** The 21 events of the table in their order; "concan:match:paused" is taken off, never handled. */
  static readonly events: readonly string[] = [
    ...ConcanProvider._handlers.slice(0, 4).map(([event]) => event),
    MATCH_PAUSED,
    ...ConcanProvider._handlers.slice(4).map(([event]) => event),
  ];

  readonly socket: ConcanSocket;
  readonly myUserId: string;
  readonly sound: SoundService = SoundService();

  private _state: ConcanTableState = initialConcanTableState;
  private _justDrawnTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _events: CardTableEvents;

  constructor(userId: string, socket: ConcanSocket) {
    super();
    this.myUserId = userId;
    this.socket = socket;
    this._events = new CardTableEvents(
      socket,
      "ConcanProvider",
      ConcanProvider._handlers.map(
        ([event, handle]) => [event, (data: unknown) => this._run(handle, data)] as const,
      ),
      connectionReactions((changes) => this._change(changes)),
      { offOnly: [MATCH_PAUSED] },
    );
  }

  /** The table as last described. */
  get state(): ConcanTableState {
    return this._state;
  }

  /** The screen's listing record from its route; "concan:joined" replaces it. */
  setTable(table: ConcanTableMeta | null): void {
    this._change({ table });
  }

  // ---- gates --------------------------------------------------------------------------------

  /** The player is on turn in a running match, in person. */
  get isMyTurn(): boolean {
    const s = this._state;
    return s.mySeat !== null && !s.replacedByBot && s.turnSeat === s.mySeat && s.matchActive;
  }

  /** The player's turn, before the draw. */
  get canDraw(): boolean {
    return this.isMyTurn && this._state.phase === "draw";
  }

  /** The player's turn, after the draw: melds, lay-offs, joker swaps and the discard. */
  get canActPostDraw(): boolean {
    return this.isMyTurn && this._state.phase === "discard";
  }

  /** The player's seat has laid its first meld of the deal. */
  get amDown(): boolean {
    const s = this._state;
    return s.mySeat !== null && s.seats.get(s.mySeat)?.isDown === true;
  }

  get isSpectating(): boolean {
    return this._state.mySeat === null || this._state.replacedByBot;
  }

  /** A bot plays the player's seat in a running match, and the player may take it back. */
  get canReclaim(): boolean {
    const s = this._state;
    return s.mySeat !== null && s.replacedByBot && s.matchActive;
  }

  // ---- commands -----------------------------------------------------------------------------

  /** Asks for a seat; the seat is the player's once "concan:sit:ok" says so. */
  sit(seat: number): void {
    this.socket.concanSit(seat);
  }

  /** Takes the seat back from the bot. */
  reclaim(): void {
    this.socket.concanReclaim();
  }

  /** On the player's turn: draws from the stock, or tells the player he has drawn already. */
  drawStock(): void {
    if (!this.isMyTurn) return;
    if (this._state.phase === "draw") this.socket.concanDraw("stock");
    else this._notice(ALREADY_PICKED_NOTICE);
  }

  /** As `drawStock`, from the discard pile; nothing at all while the pile is empty. */
  drawDiscard(): void {
    if (!this.isMyTurn || this._state.discardTop === null) return;
    if (this._state.phase === "draw") this.socket.concanDraw("discard");
    else this._notice(ALREADY_PICKED_NOTICE);
  }

  /**
   * On the player's turn after the draw: throws the card and unselects it.
   * The hand keeps showing it until the server's next hand.
   */
  discard(card: string): void {
    if (!this.isMyTurn) return;
    if (this._state.phase === "draw") {
      this._notice(PICK_FIRST_NOTICE);
      return;
    }
    this.socket.concanDiscard(card);
    const selected = new Set(this._state.selected);
    selected.delete(card);
    this._change({ selected });
  }

  /** After the draw: selects the card, or unselects it when it is selected. */
  toggleSelect(card: string): void {
    if (!this.canActPostDraw) return;
    const selected = new Set(this._state.selected);
    if (!selected.delete(card)) selected.add(card);
    this._change({ selected });
  }

  /** Ends the just-drawn light early. */
  clearJustDrawn(): void {
    if (this._state.justDrawn === null) return;
    this._cancelJustDrawn();
    this._change({ justDrawn: null });
  }

  // ---- melds, lay-offs and joker swaps ------------------------------------------------------

  /**
   * Lays the chosen groups down, each in the hand's order; groups of fewer
   * than three cards are left out. With nothing left, nothing is sent and
   * the selection stays. Neither the turn nor the go-down minimum is checked
   * here: the meld dialog does that before it offers its groups.
   */
  dropGroups(groups: readonly (readonly string[])[]): void {
    const sent = groups.filter((group) => group.length >= 3).map((g) => this._orderByHand(g));
    if (sent.length === 0) return;
    this.socket.concanMeld({ groups: sent });
    const d = this._edit();
    this._clearSelection(d);
    this._commit(d);
  }

  /** The group's cards by their place in the hand; cards not in the hand come last, as they were. */
  private _orderByHand(group: readonly string[]): string[] {
    const hand = this._state.hand;
    const place = (card: string) => {
      const i = hand.indexOf(card);
      return i < 0 ? hand.length : i;
    };
    return group.toSorted((a, b) => place(a) - place(b));
  }

  /**
   * The card would fit the meld: the meld's cards with it pass the check of
   * the meld's kind, its jokers free to move. Turn and go-down are the
   * caller's to check.
   */
  canLayoffCardOnto(meld: ConcanMeld, card: string): boolean {
    const cards = [...meld.cards, card];
    if (new Set(cards).size !== cards.length) return false;
    return (meld.type === "set" ? analyzeSet(cards) : analyzeRun(cards)).valid;
  }

  /**
   * Once down, after the draw: lays one card off on the meld, at the run's
   * end `side` when it is known, and unselects that card.
   */
  layoffCardOnto(meldId: string, card: string, side?: ConcanLayoffSide | null): void {
    if (!this.amDown || !this.canActPostDraw) return;
    const layoff: ConcanLayoff = { meldId, cardIds: [card], ...(side == null ? {} : { side }) };
    this.socket.concanMeld({ layoffs: [layoff] });
    const selected = new Set(this._state.selected);
    selected.delete(card);
    this._change({ selected });
  }

  /** Once down: lays every selected card off on the meld, in selection order, and clears the selection. */
  layoffOnto(meldId: string): void {
    const selected = this._state.selected;
    if (selected.size === 0 || !this.amDown) return;
    this.socket.concanMeld({ layoffs: [{ meldId, cardIds: [...selected] }] });
    const d = this._edit();
    this._clearSelection(d);
    this._commit(d);
  }

  /**
   * On the player's own turn after the draw: the first card of the hand
   * whose face is the one the joker stands for; null when there is none,
   * or the joker stands for nothing.
   */
  swappableHandCardFor(meld: ConcanMeld, jokerId: string): string | null {
    if (!this.isMyTurn || !this.canActPostDraw || this._state.mySeat === null) return null;
    const face = meld.jokers.get(jokerId);
    if (face === undefined) return null;
    return (
      this._state.hand.find((card) => !concanIsJoker(card) && concanFace(card) === face) ?? null
    );
  }

  /** The player may take the joker out of the meld now. */
  canSwapJoker(meld: ConcanMeld, jokerId: string): boolean {
    return this.swappableHandCardFor(meld, jokerId) !== null;
  }

  /** The first joker of the meld, in its order, that the card's face may take out now; null for a joker. */
  jokerSwapFor(meld: ConcanMeld, card: string): string | null {
    if (concanIsJoker(card)) return null;
    const face = concanFace(card);
    for (const [joker, stands] of meld.jokers) {
      if (stands === face && this.swappableHandCardFor(meld, joker) !== null) return joker;
    }
    return null;
  }

  /**
   * Takes the joker out of the table meld for the hand's first card of the
   * face it stands for, whichever copy the player chose, and unselects that
   * card. Nothing is sent for a meld no longer on the table.
   */
  swapJoker(meldId: string, jokerId: string): void {
    const meld = this._state.tableMelds.find((m) => m.meldId === meldId);
    if (meld === undefined) return;
    const card = this.swappableHandCardFor(meld, jokerId);
    if (card === null) return;
    this.socket.concanSwap(meldId, jokerId, card);
    const selected = new Set(this._state.selected);
    selected.delete(card);
    this._change({ selected });
  }

  // ---- one-shot texts -----------------------------------------------------------------------

  clearNotice(): void {
    this._change({ notice: null });
  }

  clearError(): void {
    this._change(NO_TABLE_ERROR);
  }

  private _notice(text: string): void {
    this._change({ notice: text });
  }

  /** Empties the selection; the caller notifies. */
  private _clearSelection(d: Draft): void {
    if (d.selected.size > 0) d.selected = new Set();
  }

  // ---- state changes ------------------------------------------------------------------------

  private _edit(): Draft {
    return { ...this._state };
  }

  private _commit(d: Draft, notify = true): void {
    this._state = d;
    if (notify) this.notifyListeners();
  }

  private _change(changes: Partial<ConcanTableState>): void {
    this._commit({ ...this._state, ...changes });
  }

  /**
   * Reads one event into the table. What its steps applied stays even when
   * a later step meets a value of the wrong kind and throws; only a handler
   * that reaches its end notifies.
   */
  private _run(handle: Handler, data: unknown): void {
    const d = this._edit();
    let changed: boolean | void = true;
    try {
      changed = handle(this, d, mapOrEmpty(data));
    } finally {
      if (changed !== false) this._state = d;
    }
    if (changed !== false) this.notifyListeners();
  }

  /** Plays without waiting; a sound never stops an event. */
  private _sfx(sound: PokerSound): void {
    playTableSound(this.sound, sound);
  }

  private _cancelJustDrawn(): void {
    clearTimeout(this._justDrawnTimer);
    this._justDrawnTimer = undefined;
  }

  // ---- the hand -----------------------------------------------------------------------------

  /** The hand from the server, merged into the one shown (arranged when an arrangement is due). */
  private _mergeHand(d: Draft, incoming: readonly string[]): void {
    const merged = mergeHand(d, incoming);
    d.hand = merged.hand;
    d.bottomRow = merged.bottomRow;
    d.selected = merged.selected;
    d.autoArrangePending = merged.autoArrangePending;
    if (merged.flash !== null) this._flashJustDrawn(d, merged.flash);
  }

  /** Lights the card for a second; the light's end notifies. */
  private _flashJustDrawn(d: Draft, card: string): void {
    this._cancelJustDrawn();
    d.justDrawn = card;
    this._justDrawnTimer = setTimeout(() => {
      this._justDrawnTimer = undefined;
      this._change({ justDrawn: null });
    }, JUST_DRAWN_MS);
  }

  // ---- building blocks of the handlers --------------------------------------------------------

  /** The public state of the deal under an event's "snapshot"; an empty or missing one changes nothing. */
  private _applySnapshot(d: Draft, value: unknown): void {
    if (!isMap(value) || isEmptyMap(value)) return;
    const turn = readNumber(value, "turn");
    if (turn !== null) d.turnSeat = turn;
    d.phase = readText(value, "phase") ?? d.phase;
    d.stockCount = readNumber(value, "stockCount") ?? d.stockCount;
    d.discardTop = readText(value, "discardTop");
    d.discardCount = readNumber(value, "discardCount") ?? d.discardCount;
    const melds = value["tableMelds"];
    if (Array.isArray(melds)) {
      d.tableMelds = melds.map((element) =>
        readOrDrop(() => ConcanMeld.fromJson(mapOrEmpty(element))),
      );
    }
    const isDown = value["isDown"];
    if (isMap(isDown)) {
      for (const [key, flag] of Object.entries(isDown)) {
        const seat = seatOfKey(key);
        if (seat !== undefined) changeSeat(d, seat, { isDown: flag === true });
      }
    }
    for (const [seat, cardsLeft] of seatIntMap(value["cardsLeft"])) {
      changeSeat(d, seat, { cardsLeft });
    }
  }

  /**
   * The seats of a join or table update ("userId"): the seat map is made
   * anew from the list, so seats missing from it are gone; the player's
   * seat is taken from his entry and never cleared. A missing list changes
   * nothing.
   */
  private _setSeatsFromJoin(d: Draft, map: JsonMap): void {
    const players = readList(map, "players");
    if (players === null) return;
    d.seats = joinSeats(
      d,
      players,
      this.myUserId,
      (seat, entry, old) =>
        new ConcanSeatPlayer({
          ...entry,
          score: d.scores.get(seat) ?? old?.score ?? 0,
          cardsLeft: old?.cardsLeft ?? 0,
          isDown: old?.isDown ?? false,
        }),
    );
  }

  /**
   * The seats of a match start or full state ("id"): each listed seat is
   * made anew from what it lists and what the seat had; no seat is removed.
   * `resetScores` starts every listed seat at 0 points, 0 cards, not down.
   */
  private _setSeatsFromMatch(d: Draft, map: JsonMap, resetScores: boolean): void {
    const players = readList(map, "players");
    if (players === null) return;
    const seats = new Map(d.seats);
    d.seats = seats;
    matchSeats(
      d,
      seats,
      players,
      this.myUserId,
      (seat, entry, old) =>
        new ConcanSeatPlayer({
          ...entry,
          score: resetScores ? 0 : (d.scores.get(seat) ?? old?.score ?? 0),
          cardsLeft: resetScores ? 0 : (old?.cardsLeft ?? 0),
          isDown: resetScores ? false : (old?.isDown ?? false),
        }),
    );
  }

  /** The cumulative scores, given to every seat they name. */
  private _applyScores(d: Draft, value: unknown): void {
    d.scores = seatIntMap(value);
    for (const [seat, score] of d.scores) changeSeat(d, seat, { score });
  }

  /** "goDownMin" of the rules the server sends; anything but a number above 0 keeps the minimum. */
  private _captureGoDownMin(d: Draft, value: unknown): void {
    const min = mapOrEmpty(value)["goDownMin"];
    if (typeof min !== "number" || !(min > 0)) return;
    d.goDownMin = asInt(min) ?? d.goDownMin;
  }

  // ---- the events ---------------------------------------------------------------------------

  private _onJoined(d: Draft, map: JsonMap): void {
    const table = map["table"];
    if (isMap(table) && !isEmptyMap(table)) {
      d.table = readOrDrop(() => ConcanTableMeta.fromJson(table));
    }
    d.mySeat = readNumber(map, "seat") ?? d.mySeat;
    d.matchActive = readFlag(map, "matchActive") ?? false;
    this._setSeatsFromJoin(d, map);
  }

  private _onSitOk(d: Draft, map: JsonMap): boolean {
    const seat = readNumber(map, "seat");
    if (seat === null) return false;
    d.mySeat = seat;
    d.replacedByBot = false;
    return true;
  }

  private _onState(d: Draft, map: JsonMap): void {
    d.showRoundBanner = false;
    d.autoArrangePending = true;
    d.matchActive = readFlag(map, "ended") !== true;
    d.roundIndex = readNumber(map, "roundIndex") ?? d.roundIndex;
    d.totalRounds = readNumber(map, "totalRounds") ?? d.totalRounds;
    const limit = readNumber(map, "turnTimeLimit");
    // A countdown needs a length: 0 or less keeps the one there is.
    if (limit !== null && limit > 0) d.turnLimitMs = limit;
    this._setSeatsFromMatch(d, map, false);
    this._applyScores(d, map["cumulativeScores"]);
    const perRound = map["perRound"];
    if (Array.isArray(perRound)) d.roundResults = perRound.map(readRoundResult).sort(byRoundIndex);
    this._mergeHand(d, readTextList(map, "myHand"));
    if (readFlag(map, "myTurn") === true) d.turnSeat = d.mySeat;
    d.phase = readText(map, "myPhase") ?? d.phase;
    this._captureGoDownMin(d, map["myLegal"]);
    for (const element of readList(map, "players") ?? []) {
      const p = mapOrEmpty(element);
      if (readAsText(p, "id") !== this.myUserId) continue;
      d.mySeat = readNumber(p, "seat") ?? d.mySeat;
      d.replacedByBot = readFlag(p, "isBot") ?? false;
    }
    this._applySnapshot(d, map["snapshot"]);
  }

  private _onMatchStarted(d: Draft, map: JsonMap): void {
    d.matchActive = true;
    d.rankings = null;
    d.roundResults = [];
    d.totalRounds = readNumber(map, "totalRounds") ?? d.totalRounds;
    d.scores = new Map();
    this._clearSelection(d);
    this._setSeatsFromMatch(d, map, true);
  }

  private _onRoundStarted(d: Draft, map: JsonMap): void {
    d.showRoundBanner = false;
    d.autoArrangePending = true;
    d.roundIndex = readNumber(map, "roundIndex") ?? d.roundIndex;
    d.totalRounds = readNumber(map, "totalRounds") ?? d.totalRounds;
    this._clearSelection(d);
    for (const [seat, player] of d.seats) {
      if (player.isDown) changeSeat(d, seat, { isDown: false });
    }
    this._applySnapshot(d, map["snapshot"]);
  }

  private _onCards(d: Draft, map: JsonMap): void {
    this._mergeHand(d, readTextList(map, "hand"));
  }

  private _onTurn(d: Draft, map: JsonMap): void {
    d.phase = readText(map, "phase") ?? "draw";
    const seat = readNumber(map, "seat");
    if (seat !== d.lastTurnSeat) d.turnCounter += 1;
    d.lastTurnSeat = seat;
    d.turnSeat = seat;
    const limit = readNumber(map, "timeLimit");
    if (limit !== null && limit > 0) {
      d.turnStartedAt = Date.now();
      d.turnLimitMs = limit;
    } else {
      d.turnStartedAt = null;
    }
    if (d.turnSeat !== d.mySeat) this._clearSelection(d);
  }

  private _onYourTurn(d: Draft, map: JsonMap): void {
    d.phase = readText(map, "phase") ?? d.phase;
    this._captureGoDownMin(d, map["legal"]);
    if (!d.replacedByBot && d.turnSoundCounter !== d.turnCounter) {
      d.turnSoundCounter = d.turnCounter;
      this._sfx(PokerSound.yourTurnSoft);
    }
  }

  /** "concan:drew", "concan:discarded" and "concan:pick:reverted": a card moved between piles and hands. */
  private _onPileMoved(d: Draft, map: JsonMap): void {
    this._sfx(PokerSound.cardFlop);
    this._applySnapshot(d, map["snapshot"]);
  }

  private _onMeldLaid(d: Draft, map: JsonMap): void {
    const seat = readNumber(map, "seat");
    if (seat !== null) changeSeat(d, seat, { isDown: true });
    this._sfx(PokerSound.meld);
    this._applySnapshot(d, map["snapshot"]);
  }

  private _onJokerSwapped(d: Draft, map: JsonMap): void {
    this._sfx(PokerSound.meld);
    this._applySnapshot(d, map["snapshot"]);
  }

  private _onRoundEnded(d: Draft, map: JsonMap): void {
    d.roundIndex = readNumber(map, "roundIndex") ?? d.roundIndex;
    d.winnerSeat = readNumber(map, "winnerSeat");
    d.isHand = readFlag(map, "isHand") ?? false;
    const result = new ConcanRoundResult({
      roundIndex: d.roundIndex,
      winnerSeat: d.winnerSeat,
      isHand: d.isHand,
      isConcanSpecial: readFlag(map, "isConcanSpecial") ?? false,
      deltas: seatIntMap(map["deltas"]),
    });
    d.roundResults = [
      ...d.roundResults.filter((r) => r.roundIndex !== result.roundIndex),
      result,
    ].sort(byRoundIndex);
    this._applyScores(d, map["cumulativeScores"]);
    d.turnSeat = null;
    d.lastTurnSeat = null;
    this._clearSelection(d);
    d.hand = [];
    const won = d.winnerSeat !== null && d.winnerSeat === d.mySeat;
    this._sfx(won ? PokerSound.win : PokerSound.cardFlop);
    if (d.rankings === null) d.showRoundBanner = true;
  }

  private _onMatchEnded(d: Draft, map: JsonMap): void {
    d.matchActive = false;
    d.turnSeat = null;
    this._applyScores(d, map["finalScores"]);
    const payouts = readPayouts(readList(map, "payouts") ?? []);
    d.rankings = (readList(map, "rankings") ?? [])
      .map((element) => {
        const p = mapOrEmpty(element);
        const seat = readNumber(p, "seat") ?? 0;
        return new ConcanRanking({
          rank: readNumber(p, "rank") ?? 0,
          seat,
          username: readAsText(p, "username"),
          score: readNumber(p, "score") ?? 0,
          payout: payouts.get(seat) ?? 0,
        });
      })
      .sort((a, b) => a.rank - b.rank);
    d.roundResults = (readList(map, "perRound") ?? []).map(readRoundResult).sort(byRoundIndex);
    const first = d.rankings[0];
    const won = first !== undefined && first.rank === 1 && first.seat === d.mySeat;
    this._sfx(won ? PokerSound.win : PokerSound.cardFlop);
  }

  /** "concan:player:spectator" and "concan:player:reclaimed": a bot takes the seat, or gives it back. */
  private _setBot(d: Draft, map: JsonMap, isBot: boolean): void {
    const seat = readNumber(map, "seat");
    if (seat !== null) changeSeat(d, seat, { isBot });
    if (readText(map, "userId") === this.myUserId) d.replacedByBot = isBot;
  }

  private _onError(d: Draft, map: JsonMap): void {
    applyTableError(d, map);
  }

  /** Stops the just-drawn light, empties the reconnect slots and takes the 21 events off the connection. */
  override dispose(): void {
    this._cancelJustDrawn();
    if (!this.disposed) this._events.dispose();
    super.dispose();
  }
}
