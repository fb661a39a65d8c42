import { ChangeNotifier } from "../../core/change_notifier";
import {
  asInt,
  asString,
  isMap,
  mapOrEmpty,
  parseIntStrict,
  textsOf,
  type JsonMap,
} from "../../core/payload";
import { seatIntMap, sortHand } from "../../models/tarneeb_models";
import {
  TrixKingdomBreakdown,
  TrixRanking,
  TrixSeatPlayer,
  TrixTableMeta,
  TrixTrickCard,
} from "../../models/trix_models";
import type { SocketService } from "../../services/socket_service";
import { PokerSound, SoundService } from "../../services/sound_service";
import {
  CardTableEvents,
  connectionReactions,
  type CardTableConnection,
} from "../card_table/card_table_events";
import {
  isEmptyMap,
  MalformedPayload,
  readAsText,
  readFlag,
  readNumber,
  readNumberValue,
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
import {
  pickPreparedCard,
  spendPreparedCard,
  teamLookup,
  TrickClearing,
  turnSoundDue,
} from "../card_table/trick_table";
import {
  initialTrixTableState,
  TRIX_LAYOUT_SUITS,
  type TrixLadder,
  type TrixLayout,
  type TrixTableState,
} from "./trix_table_state";

/** What a Trix table uses of its own connection: its events, reconnect slots and commands. */
export type TrixSocket = CardTableConnection &
  Pick<
    SocketService,
    | "trixSit"
    | "trixReclaim"
    | "trixChooseContract"
    | "trixDouble"
    | "trixPlay"
    | "trixConfirmPartner"
    | "trixSwapPartner"
  >;

/** A player the player may trade seats with in the partner phase. */
export interface TrixSwapCandidate {
  /** The entry's seat, truncated; null when it has none. */
  readonly seat: number | null;
  /** As the server sent it. */
  readonly username: unknown;
}

/** The state being built by one event. */
type Draft = { -readonly [K in keyof TrixTableState]: TrixTableState[K] };

/** A handler's answer that the event is ignored: nothing is applied, no one is told. */
const IGNORED = Symbol("ignored");

type Handler = (self: TrixProvider, d: Draft, map: JsonMap) => void | typeof IGNORED;

/** The seat player with `changes`; seat players are replaced, never changed in place. */
function withSeat(
  player: TrixSeatPlayer,
  changes: Partial<Pick<TrixSeatPlayer, "isBot" | "score" | "cardsLeft">>,
): TrixSeatPlayer {
  return new TrixSeatPlayer({ ...player, ...changes });
}

/** The seats with the seat-keyed `values` applied to the seats that exist; the same map when none does. */
function updateSeats(
  seats: ReadonlyMap<number, TrixSeatPlayer>,
  values: ReadonlyMap<number, number>,
  field: "score" | "cardsLeft",
): ReadonlyMap<number, TrixSeatPlayer> {
  let updated: Map<number, TrixSeatPlayer> | undefined;
  for (const [seat, value] of values) {
    const player = (updated ?? seats).get(seat);
    if (!player) continue;
    updated ??= new Map(seats);
    updated.set(
      seat,
      withSeat(player, field === "score" ? { score: value } : { cardsLeft: value }),
    );
  }
  return updated ?? seats;
}

/** A list as sent; anything else is none. */
function listOf(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** The elements of a list in their text forms (null ones left out); anything but a list gives none. */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? readOrDrop(() => textsOf(value)) : [];
}

/** A list's text forms as a set; anything but a list gives none. */
function textSet(map: JsonMap, key: string): Set<string> {
  return new Set(textList(map[key]));
}

/**
 * The state object of one Trix table: it mirrors the table from the 26
 * "trix:" events of the table's own connection, plays the table's sounds,
 * animates the end of a trick, follows the connection's losses and returns,
 * and sends the player's commands, gated by what the server allows.
 *
 * `state` is an immutable snapshot, replaced whole by every change. Each
 * event applies its changes in order and then notifies once. A value of the
 * wrong kind where a number, a yes/no or a text belongs (and a trick card
 * without a whole "seat" and a text "card", a team seat, a "finishOrder"
 * element that is not a number, a "twos" seat that is neither a number nor
 * null) ends the event there: what it changed before stays, nothing after
 * is applied, and no one is notified. A payload, or a list element, that is
 * not an object reads as an empty one; absent and null values take their
 * defaults.
 */
export class TrixProvider extends ChangeNotifier {
  /** Every event of the table with its handler, in registration order. */
  private static readonly _handlers: readonly (readonly [string, Handler])[] = [
    ["trix:joined", (self, d, m) => self._onJoined(d, m)],
    ["trix:state", (self, d, m) => self._onState(d, m)],
    ["trix:match:started", (self, d, m) => self._onMatchStarted(d, m)],
    ["trix:match:paused", (self, d) => self._onMatchPaused(d)],
    ["trix:partners:confirm", (self, d, m) => self._onPartnersConfirm(d, m)],
    ["trix:partners:status", (self, d, m) => self._onPartnersStatus(d, m)],
    ["trix:partners:cancelled", (self, d) => self._closePartnerPhase(d)],
    ["trix:contract:choose", (self, d, m) => self._onContractChoose(d, m)],
    ["trix:deal:started", (self, d, m) => self._onDealStarted(d, m)],
    ["trix:doubling:start", (self, d, m) => self._onDoublingStart(d, m)],
    ["trix:doubling:options", (self, d, m) => self._onDoublingOptions(d, m)],
    ["trix:doubling:ack", (self, d, m) => self._onDoublingAck(d, m)],
    ["trix:doubling:locked", (self, d, m) => self._onDoublingLocked(d, m)],
    ["trix:cards", (self, d, m) => self._onCards(d, m)],
    ["trix:turn", (self, d, m) => self._onTurn(d, m)],
    ["trix:your-turn", (self, d, m) => self._onYourTurn(d, m)],
    ["trix:play", (self, d, m) => self._onPlay(d, m)],
    ["trix:pass", (self, d, m) => self._onPass(d, m)],
    ["trix:trick:won", (self, d, m) => self._onTrickWon(d, m)],
    ["trix:deal:ended", (self, d, m) => self._onDealEnded(d, m)],
    ["trix:match:ended", (self, d, m) => self._onMatchEnded(d, m)],
    ["trix:player:spectator", (self, d, m) => self._setBot(d, m, true)],
    ["trix:player:reclaimed", (self, d, m) => self._setBot(d, m, false)],
    ["trix:table:updated", (self, d, m) => self._onTableUpdated(d, m)],
    ["trix:sit:ok", (self, d, m) => self._onSitOk(d, m)],
    ["trix:error", (self, d, m) => self._onError(d, m)],
  ];

  /** The 26 events of the table, in registration order. */
  static readonly events: readonly string[] = TrixProvider._handlers.map(([event]) => event);

  readonly socket: TrixSocket;
  readonly myUserId: string;
  readonly sound: SoundService = SoundService();

  private _state: TrixTableState = initialTrixTableState;
  private readonly _trick = new TrickClearing();
  /** What the event being read does once it is applied (timers, sounds, the prepared card). */
  private _effects: (() => void)[] = [];
  private readonly _events: CardTableEvents;

  constructor(userId: string, socket: TrixSocket) {
    super();
    this.myUserId = userId;
    this.socket = socket;
    this._events = new CardTableEvents(
      socket,
      "TrixProvider",
      TrixProvider._handlers.map(
        ([event, handle]) => [event, (data: unknown) => this._apply(handle, data)] as const,
      ),
      connectionReactions((changes) => this._change(changes)),
    );
  }

  /** The table as last described. */
  get state(): TrixTableState {
    return this._state;
  }

  /** The screen's listing record from its route; a "trix:joined" with a table replaces it. */
  setTable(table: TrixTableMeta | null): void {
    this._change({ table });
  }

  // ---- getters of the player's options ------------------------------------------------

  get isPartnership(): boolean {
    return this._state.mode === "partnership";
  }

  /** The table plays the complex variant; so does a table not described yet. */
  get isComplexVariant(): boolean {
    return (this._state.table?.variant ?? "complex") === "complex";
  }

  /** Doubling runs now: the server's phase, in the complex variant, outside the "trix" contract. */
  get doublingActive(): boolean {
    const s = this._state;
    return s.doublingPhase && this.isComplexVariant && s.contract !== "trix";
  }

  /** The player plays a card now (a turn he must pass is not one). */
  get isMyTurn(): boolean {
    const s = this._state;
    return s.mySeat !== null && !s.replacedByBot && s.turnSeat === s.mySeat && !s.mustPass;
  }

  get isKing(): boolean {
    const s = this._state;
    return s.mySeat !== null && s.kingSeat === s.mySeat;
  }

  get canChooseDoubles(): boolean {
    const s = this._state;
    return (
      this.doublingActive &&
      s.mySeat !== null &&
      !s.replacedByBot &&
      s.doubleOptions.length > 0 &&
      !s.doublesSubmitted
    );
  }

  get canChooseContract(): boolean {
    const s = this._state;
    return (
      s.contractChoosing &&
      s.mySeat !== null &&
      !s.replacedByBot &&
      s.kingSeat === s.mySeat &&
      s.contractOptions.length > 0
    );
  }

  get canReclaim(): boolean {
    const s = this._state;
    return s.mySeat !== null && s.replacedByBot && s.matchActive;
  }

  get canSit(): boolean {
    return this._state.mySeat === null && !this._state.matchActive;
  }

  get canSwapPartner(): boolean {
    const s = this._state;
    return s.partnerPhase && s.swapsLeft > 0 && !s.confirmedPartners.has(this.myUserId);
  }

  get iConfirmedPartner(): boolean {
    return this._state.confirmedPartners.has(this.myUserId);
  }

  /** The partner entries of the player: those whose "userId", as sent, is his. */
  private _ownPartnerEntries(): Readonly<JsonMap>[] {
    return this._state.partners.filter((entry) => entry["userId"] === this.myUserId);
  }

  /** The partner's name in the player's own entry of the partner list. */
  get myPartnerName(): string | null {
    const own = this._ownPartnerEntries()[0];
    return own === undefined ? null : (asString(own["partnerUsername"]) ?? null);
  }

  /** The player's own seat as the partner list gives it (not the partner's seat). */
  get myPartnerSeat(): number | null {
    const own = this._ownPartnerEntries()[0];
    return own === undefined ? null : (asInt(own["seat"]) ?? null);
  }

  /**
   * The players the player may trade seats with: in the partner list's
   * order, every entry whose seat is neither the player's own nor his
   * partner's (from his last own entry); in a four-seat partnership, the two
   * opponents.
   */
  get swapCandidates(): readonly TrixSwapCandidate[] {
    const mine = this.myPartnerSeat;
    const last = this._ownPartnerEntries().at(-1);
    const partner = last === undefined ? null : (asInt(last["partnerSeat"]) ?? null);
    return this._state.partners.flatMap((entry) => {
      const seat = asInt(entry["seat"]) ?? null;
      if (seat === mine || seat === partner) return [];
      return [{ seat, username: entry["username"] }];
    });
  }

  /** The cards of `twos` held at `seat`, in the server's order. */
  twosForSeat(seat: number): string[] {
    return [...this._state.twos].flatMap(([card, at]) => (at === seat ? [card] : []));
  }

  // ---- commands ---------------------------------------------------------------------------

  sit(seat: number): void {
    this.socket.trixSit(seat);
  }

  reclaim(): void {
    this.socket.trixReclaim();
  }

  /** Plays a card of the server's legal set; the set empties at once, so a second tap sends nothing. */
  playCard(card: string): void {
    if (!this._state.legalCards.has(card)) return;
    this.socket.trixPlay(card);
    this._change({ legalCards: new Set() });
  }

  /** Chooses a hand card ahead of the turn, or withdraws it when it is the one chosen. */
  prepareCard(card: string): void {
    const s = this._state;
    if (s.mySeat === null || s.replacedByBot || !s.hand.includes(card)) return;
    this._change({ preparedCard: pickPreparedCard(s.preparedCard, card) });
    this._maybeAutoPlayPrepared();
  }

  clearPrepared(): void {
    if (this._state.preparedCard === null) return;
    this._change({ preparedCard: null });
  }

  /** Picks an offered card to double, or unpicks it. */
  toggleDouble(card: string): void {
    const s = this._state;
    if (!s.doubleOptions.includes(card)) return;
    const picked = new Set(s.myDoubles);
    if (!picked.delete(card)) picked.add(card);
    this._change({ myDoubles: picked });
  }

  /** Sends the picked doubles, in picking order, once per phase; nothing picked sends an empty list. */
  submitDoubles(): void {
    const s = this._state;
    if (s.doublesSubmitted || !s.doublingPhase) return;
    this._set({ doublesSubmitted: true });
    this.socket.trixDouble([...s.myDoubles]);
    this.notifyListeners();
  }

  /** The king's choice among the offered contracts; the choice closes at once. */
  chooseContract(contract: string): void {
    if (!this.canChooseContract || !this._state.contractOptions.includes(contract)) return;
    this.socket.trixChooseContract(contract);
    this._change({ contractChoosing: false });
  }

  confirmPartner(accept: boolean): void {
    if (!this._state.partnerPhase) return;
    this.socket.trixConfirmPartner(accept);
  }

  swapPartner(withSeat: number): void {
    if (!this.canSwapPartner) return;
    this.socket.trixSwapPartner(withSeat);
  }

  clearError(): void {
    this._change(NO_TABLE_ERROR);
  }

  /**
   * On the player's turn the prepared card is spent: played when the server
   * allows it, else dropped and left in the hand.
   */
  private _maybeAutoPlayPrepared(): void {
    const { preparedCard, legalCards } = this._state;
    spendPreparedCard(
      { preparedCard, legalCards, isMyTurn: this.isMyTurn },
      {
        forget: () => this._set({ preparedCard: null }),
        play: (card) => this.playCard(card),
        notify: () => this.notifyListeners(),
      },
    );
  }

  // ---- state changes ------------------------------------------------------------------------

  private _set(changes: Partial<TrixTableState>): void {
    this._state = { ...this._state, ...changes };
  }

  private _change(changes: Partial<TrixTableState>): void {
    this._set(changes);
    this.notifyListeners();
  }

  /**
   * Reads one event into a copy of the state. A malformed value ends the
   * event where it stands: what was read before it is kept, untold. Any
   * other failure applies nothing.
   */
  private _apply(handle: Handler, data: unknown): void {
    this._effects = [];
    const d: Draft = { ...this._state };
    let outcome: void | typeof IGNORED;
    try {
      outcome = handle(this, d, mapOrEmpty(data));
    } catch (err) {
      if (err instanceof MalformedPayload) this._commit(d, false);
      else this._effects = [];
      throw err;
    }
    if (outcome === IGNORED) return;
    this._commit(d, true);
  }

  /** The event's state becomes the table's, then its effects run, then (unless told otherwise) the listeners hear. */
  private _commit(draft: Draft, notify: boolean): void {
    this._state = draft;
    const effects = this._effects;
    this._effects = [];
    for (const effect of effects) effect();
    if (notify) this.notifyListeners();
  }

  private _later(effect: () => void): void {
    this._effects.push(effect);
  }

  private _sfx(sound: PokerSound): void {
    this._later(() => playTableSound(this.sound, sound));
  }

  private _cancelTrickLater(): void {
    this._later(() => this._trick.cancel());
  }

  // ---- readers ----------------------------------------------------------------------------

  /** The trick cards of a list (none when it is no list); a card without a whole "seat" and a text "card" is malformed. */
  private static _trickCards(value: unknown): TrixTrickCard[] {
    return (listOf(value) ?? []).map((element) =>
      readOrDrop(() => TrixTrickCard.fromJson(mapOrEmpty(element))),
    );
  }

  /** Card code to seat, entries whose seat is no number skipped. */
  private static _doublesMap(value: unknown): Map<string, number> {
    const out = new Map<string, number>();
    for (const [card, seat] of Object.entries(mapOrEmpty(value))) {
      const n = asInt(seat);
      if (n !== undefined) out.set(card, n);
    }
    return out;
  }

  /** Card code to seat, null seats skipped; a seat of any other kind is malformed. */
  private static _twosMap(value: unknown): Map<string, number> {
    const out = new Map<string, number>();
    for (const [card, seat] of Object.entries(mapOrEmpty(value))) {
      if (seat === null) continue;
      out.set(card, readNumberValue(seat, `twos.${card}`));
    }
    return out;
  }

  /** The four suits' ladders; an end that is absent is 0. */
  private static _parseLayout(value: unknown): TrixLayout {
    const map = mapOrEmpty(value);
    const layout = new Map<string, TrixLadder | null>();
    for (const suit of TRIX_LAYOUT_SUITS) {
      const ladder = map[suit];
      layout.set(
        suit,
        isMap(ladder)
          ? { low: readNumber(ladder, "low") ?? 0, high: readNumber(ladder, "high") ?? 0 }
          : null,
      );
    }
    return layout;
  }

  // ---- building blocks of the handlers --------------------------------------------------------

  private _applyTeams(d: Draft, value: unknown): void {
    const teams = new Map<string, readonly number[]>();
    for (const [team, seats] of Object.entries(mapOrEmpty(value))) {
      if (!Array.isArray(seats)) continue;
      teams.set(
        team,
        seats.map((seat) => readNumberValue(seat, `teams.${team}`)),
      );
    }
    d.teams = teams;
  }

  private _applyTeamScores(d: Draft, value: unknown): void {
    const map = mapOrEmpty(value);
    if (isEmptyMap(map)) return;
    const scores = new Map<string, number>();
    for (const [team, score] of Object.entries(map)) {
      const n = asInt(score);
      if (n !== undefined) scores.set(team, n);
    }
    d.teamScores = scores;
  }

  /** The match totals; each listed seat's score follows. An absent value empties the totals and leaves the scores. */
  private _applyCumulative(d: Draft, value: unknown): void {
    d.cumulative = seatIntMap(value);
    d.seats = updateSeats(d.seats, d.cumulative, "score");
  }

  /** Each of the three is applied on its own; one of the wrong kind leaves its field as it was. */
  private _applyBreakdown(
    d: Draft,
    breakdown: unknown,
    contracts: unknown,
    kingdoms: unknown,
  ): void {
    if (isMap(breakdown)) {
      const bySeat = new Map<number, ReadonlyMap<string, number>>();
      for (const [key, inner] of Object.entries(breakdown)) {
        const seat = parseIntStrict(key);
        if (seat === undefined || !isMap(inner)) continue;
        const points = new Map<string, number>();
        for (const [contract, n] of Object.entries(inner)) {
          const value = asInt(n);
          if (value !== undefined) points.set(contract, value);
        }
        bySeat.set(seat, points);
      }
      d.breakdown = bySeat;
    }
    if (Array.isArray(contracts)) d.contracts = textList(contracts);
    if (Array.isArray(kingdoms)) {
      d.kingdoms = kingdoms.map((element) =>
        readOrDrop(() => TrixKingdomBreakdown.fromJson(element)),
      );
    }
  }

  private _resetTrick(d: Draft): void {
    this._cancelTrickLater();
    d.currentTrick = [];
    d.lastTrick = [];
    d.collectingSeat = null;
    d.lastTrickWinner = null;
  }

  private _resetDoubling(d: Draft): void {
    d.doublingPhase = false;
    d.doublesSubmitted = false;
    d.myDoubles = new Set();
    d.doublesPlayed = new Set();
    d.doubleOptions = [];
    d.doubles = new Map();
    d.doublingStartedAt = null;
  }

  private _closePartnerPhase(d: Draft): void {
    d.partnerPhase = false;
    d.partners = [];
    d.confirmedPartners = new Set();
    d.swapsLeft = 0;
  }

  /**
   * The seats of a join or table update: the list as given, seats not
   * listed gone. The player's seat is the one whose "userId", in its text
   * form, is his; it is never cleared here.
   */
  private _setSeatsFromJoin(d: Draft, value: unknown): void {
    const players = listOf(value);
    if (players === null) return;
    const teamOf = teamLookup(d.teams);
    d.seats = joinSeats(
      d,
      players,
      this.myUserId,
      (seat, entry, old) =>
        new TrixSeatPlayer({
          seat,
          ...entry,
          connected: true,
          score: d.cumulative.get(seat) ?? old?.score ?? 0,
          cardsLeft: old?.cardsLeft ?? 0,
          team: teamOf.get(seat) ?? null,
        }),
    );
  }

  /**
   * The seats of a match start or full state: each listed seat is made anew,
   * one after the other, from what it lists and what the seat had; no seat
   * is removed. The player's is the one whose "id", in its text form, is his.
   */
  private _setSeatsFromMatch(d: Draft, value: unknown, resetScores: boolean): void {
    const players = listOf(value);
    if (players === null) return;
    const teamOf = teamLookup(d.teams);
    const seats = new Map(d.seats);
    d.seats = seats;
    matchSeats(d, seats, players, this.myUserId, (seat, entry, old, p) => {
      const connected = readFlag(p, "connected") ?? true;
      const team = readAsText(p, "team");
      return new TrixSeatPlayer({
        seat,
        ...entry,
        connected,
        score: resetScores ? 0 : (d.cumulative.get(seat) ?? old?.score ?? 0),
        cardsLeft: resetScores ? 13 : (old?.cardsLeft ?? 0),
        team: team ?? teamOf.get(seat) ?? null,
      });
    });
  }

  /**
   * The deal's public state of an event's "snapshot", keyed on its own
   * "contract": penalties, doubles and (`withTrick`) the trick in a trick
   * contract; the ladders and the twos in the "trix" contract, which has no
   * trick. Without a contract only the turn and the cards left change.
   */
  private _applySnapshot(d: Draft, value: unknown, withTrick: boolean): void {
    const s = mapOrEmpty(value);
    if (isEmptyMap(s)) return;
    // Not used here, but a finishing order that is not all numbers is no snapshot to trust.
    for (const seat of listOf(s["finishOrder"]) ?? []) readNumberValue(seat, "finishOrder");
    const contract = readText(s, "contract");
    if (contract !== null) d.contract = contract;
    const turn = readNumber(s, "turn");
    if (turn !== null) d.turnSeat = turn;
    d.seats = updateSeats(d.seats, seatIntMap(s["cardsLeft"]), "cardsLeft");
    if (contract === null) return;
    if (contract !== "trix") {
      d.twos = new Map();
      d.penalties = seatIntMap(s["penalties"]);
      d.doubles = TrixProvider._doublesMap(s["doubles"]);
      if (Array.isArray(s["doublesPlayed"]))
        d.doublesPlayed = new Set(textList(s["doublesPlayed"]));
      if (withTrick) {
        this._cancelTrickLater();
        d.collectingSeat = null;
        d.currentTrick = TrixProvider._trickCards(s["currentTrick"]);
      }
      return;
    }
    d.layout = TrixProvider._parseLayout(s["layout"]);
    d.twos = TrixProvider._twosMap(s["twos"]);
    d.currentTrick = [];
  }

  /** "trix:player:spectator" and "trix:player:reclaimed": a bot takes the seat, or gives it back. */
  private _setBot(d: Draft, map: JsonMap, isBot: boolean): void {
    const seat = readNumber(map, "seat");
    const player = seat === null ? undefined : d.seats.get(seat);
    if (seat !== null && player) d.seats = new Map(d.seats).set(seat, withSeat(player, { isBot }));
    if (map["userId"] === this.myUserId) d.replacedByBot = isBot;
  }

  // ---- the 26 events --------------------------------------------------------------------------

  private _onJoined(d: Draft, map: JsonMap): void {
    const table = map["table"];
    if (isMap(table) && !isEmptyMap(table)) {
      d.table = readOrDrop(() => TrixTableMeta.fromJson(table));
      d.mode = d.table.mode;
    }
    const seat = readNumber(map, "seat");
    if (seat !== null) d.mySeat = seat;
    d.matchActive = readFlag(map, "matchActive") ?? false;
    this._setSeatsFromJoin(d, map["players"]);
  }

  private _onState(d: Draft, map: JsonMap): void {
    d.paused = false;
    d.matchActive = !(readFlag(map, "ended") ?? false);
    d.dealIndex = readNumber(map, "dealIndex") ?? d.dealIndex;
    d.kingdom = readNumber(map, "kingdom") ?? d.kingdom;
    d.kingSeat = readNumber(map, "kingSeat");
    d.totalDeals = readNumber(map, "totalDeals") ?? d.totalDeals;
    d.contract = readText(map, "contract");
    d.turnLimitMs = readNumber(map, "turnTimeLimit") ?? d.turnLimitMs;
    d.mode = readText(map, "mode") ?? d.mode;
    this._applyTeams(d, map["teams"]);
    d.contractChoosing = readFlag(map, "contractChoosing") ?? false;
    d.contractOptions = d.contractChoosing ? readTextList(map, "contractOptions") : [];
    this._setSeatsFromMatch(d, map["players"], false);
    this._applyCumulative(d, map["cumulative"]);
    this._applyBreakdown(d, map["breakdown"], map["contracts"], map["kingdoms"]);
    this._applyTeamScores(d, map["teamScores"]);
    d.hand = sortHand(readTextList(map, "myHand"));
    d.legalCards = textSet(map, "myLegalCards");
    d.doublingPhase = readFlag(map, "doublingPhase") ?? false;
    d.doublesSubmitted = false;
    if (d.doublingPhase) {
      d.doubleOptions = readTextList(map, "doubleOptions");
      d.myDoubles = textSet(map, "myDoubles");
      d.doublingLimitMs = readNumber(map, "doublingTimeLimit") ?? d.doublingLimitMs;
      d.doublingStartedAt = Date.now();
    } else {
      d.doubleOptions = [];
      d.doublingStartedAt = null;
    }
    for (const element of listOf(map["players"]) ?? []) {
      const p = mapOrEmpty(element);
      if (p["id"] !== this.myUserId) continue;
      d.mySeat = readNumber(p, "seat") ?? d.mySeat;
      d.replacedByBot = readFlag(p, "isBot") ?? false;
    }
    this._applySnapshot(d, map["snapshot"], true);
  }

  private _onMatchStarted(d: Draft, map: JsonMap): void {
    d.matchActive = true;
    d.rankings = null;
    d.winningTeam = null;
    d.contractChoosing = false;
    d.contractOptions = [];
    this._resetDoubling(d);
    this._resetTrick(d);
    d.preparedCard = null;
    d.totalDeals = readNumber(map, "totalDeals") ?? d.totalDeals;
    d.mode = readText(map, "mode") ?? d.mode;
    d.cumulative = new Map();
    d.breakdown = new Map();
    d.teamScores = new Map();
    d.contracts = [];
    d.kingdoms = [];
    this._closePartnerPhase(d);
    this._applyTeams(d, map["teams"]);
    this._setSeatsFromMatch(d, map["players"], true);
  }

  private _onMatchPaused(d: Draft): void {
    d.paused = true;
    d.turnSeat = null;
    d.turnStartedAt = null;
  }

  private _onPartnersConfirm(d: Draft, map: JsonMap): void {
    d.partnerPhase = true;
    d.partners = (listOf(map["partners"]) ?? []).map((element) => ({ ...mapOrEmpty(element) }));
    d.confirmedPartners = textSet(map, "confirmed");
    d.swapsLeft = readNumber(map, "swapsLeft") ?? 0;
    this._applyTeams(d, map["teams"]);
  }

  private _onPartnersStatus(d: Draft, map: JsonMap): void {
    d.confirmedPartners = textSet(map, "confirmed");
  }

  private _onContractChoose(d: Draft, map: JsonMap): void {
    d.paused = false;
    d.dealIndex = readNumber(map, "dealIndex") ?? d.dealIndex;
    d.kingdom = readNumber(map, "kingdom") ?? d.kingdom;
    d.kingSeat = readNumber(map, "kingSeat");
    d.contractOptions = readTextList(map, "options");
    d.contractChoosing = true;
    d.contract = null;
    this._resetTrick(d);
    this._resetDoubling(d);
    d.preparedCard = null;
    d.legalCards = new Set();
    d.mustPass = false;
    d.turnSeat = null;
    d.lastTurnSeat = null;
    d.turnStartedAt = null;
    d.dealScores = null;
  }

  private _onDealStarted(d: Draft, map: JsonMap): void {
    d.paused = false;
    d.contractChoosing = false;
    d.contractOptions = [];
    d.dealIndex = readNumber(map, "dealIndex") ?? d.dealIndex;
    d.kingdom = readNumber(map, "kingdom") ?? d.kingdom;
    d.kingSeat = readNumber(map, "kingSeat");
    d.contract = readText(map, "contract");
    this._resetTrick(d);
    d.preparedCard = null;
    d.legalCards = new Set();
    d.mustPass = false;
    d.dealScores = null;
    this._resetDoubling(d);
    this._applySnapshot(d, map["snapshot"], true);
  }

  private _onDoublingStart(d: Draft, map: JsonMap): void {
    this._resetDoubling(d);
    d.doublingPhase = true;
    d.doublingLimitMs = readNumber(map, "timeLimit") ?? d.doublingLimitMs;
    d.doublingStartedAt = Date.now();
  }

  private _onDoublingOptions(d: Draft, map: JsonMap): void {
    d.doubleOptions = readTextList(map, "cards");
  }

  private _onDoublingAck(d: Draft, map: JsonMap): void {
    d.doublesSubmitted = true;
    d.myDoubles = textSet(map, "cards");
  }

  private _onDoublingLocked(d: Draft, map: JsonMap): void {
    d.doublingPhase = false;
    d.doublesSubmitted = false;
    d.doubles = TrixProvider._doublesMap(map["doubles"]);
  }

  private _onCards(d: Draft, map: JsonMap): void {
    d.hand = sortHand(readTextList(map, "hand"));
  }

  private _onTurn(d: Draft, map: JsonMap): void {
    const seat = readNumber(map, "seat");
    if (seat !== d.lastTurnSeat) d.turnSerial += 1;
    d.lastTurnSeat = seat;
    d.turnSeat = seat;
    const mustPass = readFlag(map, "mustPass") ?? false;
    d.mustPass = mustPass && seat === d.mySeat;
    if (d.mustPass && !d.replacedByBot) this._sfx(PokerSound.check);
    const limit = readNumber(map, "timeLimit") ?? 0;
    if (mustPass || limit < 1) {
      d.turnStartedAt = null;
    } else {
      d.turnStartedAt = Date.now();
      d.turnLimitMs = limit;
    }
    if (seat !== d.mySeat) d.legalCards = new Set();
  }

  private _onYourTurn(d: Draft, map: JsonMap): void {
    d.legalCards = textSet(map, "legalCards");
    if (turnSoundDue(d)) {
      d.soundedTurnSerial = d.turnSerial;
      this._sfx(PokerSound.yourTurnSoft);
    }
    this._later(() => this._maybeAutoPlayPrepared());
  }

  private _onPlay(d: Draft, map: JsonMap): void {
    const seat = readNumber(map, "seat");
    const card = readText(map, "card");
    this._sfx(PokerSound.cardFlop);
    if (card !== null && d.doubles.has(card)) d.doublesPlayed = new Set(d.doublesPlayed).add(card);
    const trickContract = d.contract !== null && d.contract !== "trix";
    if (trickContract && seat !== null && card !== null) {
      if (d.seats.size > 0 && d.currentTrick.length === d.seats.size) {
        // The finished trick still lies there: it goes at once.
        this._cancelTrickLater();
        d.currentTrick = [];
        d.collectingSeat = null;
      }
      d.currentTrick = [...d.currentTrick, new TrixTrickCard(seat, card)];
    }
    if (seat === d.mySeat && card !== null) {
      const i = d.hand.indexOf(card);
      if (i >= 0) d.hand = d.hand.toSpliced(i, 1);
      if (d.preparedCard === card) d.preparedCard = null;
      d.legalCards = new Set();
      d.mustPass = false;
    }
    this._applySnapshot(d, map["snapshot"], false);
  }

  private _onPass(d: Draft, map: JsonMap): void {
    if (readNumber(map, "seat") === d.mySeat) {
      d.mustPass = false;
      d.legalCards = new Set();
    }
    this._applySnapshot(d, map["snapshot"], false);
  }

  private _onTrickWon(d: Draft, map: JsonMap): void {
    d.lastTrickWinner = readNumber(map, "seat");
    const cards = TrixProvider._trickCards(map["cards"]);
    if (cards.length > 0) d.lastTrick = cards;
    // The trick stays a moment, gathers towards its winner, then the table is clear.
    this._later(() =>
      this._trick.start(
        () => this._change({ collectingSeat: this._state.lastTrickWinner }),
        () => this._change({ currentTrick: [], collectingSeat: null }),
      ),
    );
  }

  private _onDealEnded(d: Draft, map: JsonMap): void {
    d.dealScores = seatIntMap(map["scores"]);
    this._applyCumulative(d, map["cumulative"]);
    this._applyBreakdown(d, map["breakdown"], map["contracts"], map["kingdoms"]);
    this._applyTeamScores(d, map["teamScores"]);
    d.turnSeat = null;
    d.lastTurnSeat = null;
    d.hand = [];
    d.legalCards = new Set();
    d.mustPass = false;
    d.preparedCard = null;
  }

  private _onMatchEnded(d: Draft, map: JsonMap): void {
    d.matchActive = false;
    d.turnSeat = null;
    d.mode = readText(map, "mode") ?? d.mode;
    d.winningTeam = readText(map, "winningTeam");
    this._applyTeamScores(d, map["teamScores"]);
    this._applyBreakdown(d, map["breakdown"], map["contracts"], map["kingdoms"]);
    this._sfx(PokerSound.chipSlide);
    const payouts = readPayouts(listOf(map["payouts"]) ?? []);
    d.rankings = (listOf(map["rankings"]) ?? [])
      .map((element) => {
        const p = mapOrEmpty(element);
        return new TrixRanking({
          rank: readNumber(p, "rank") ?? 0,
          userId: readAsText(p, "userId"),
          username: readAsText(p, "username"),
          score: readNumber(p, "score") ?? 0,
          payout: payouts.get(readNumber(p, "seat") ?? 0) ?? 0,
          team: readAsText(p, "team"),
        });
      })
      .toSorted((a, b) => a.rank - b.rank);
  }

  private _onTableUpdated(d: Draft, map: JsonMap): void | typeof IGNORED {
    if (d.matchActive) return IGNORED;
    this._setSeatsFromJoin(d, map["players"]);
  }

  /** The seat given, or none at all. */
  private _onSitOk(d: Draft, map: JsonMap): void {
    d.mySeat = readNumber(map, "seat");
    d.replacedByBot = false;
  }

  private _onError(d: Draft, map: JsonMap): void {
    applyTableError(d, map);
  }

  /** Stops the trick's timer, empties the reconnect slots and takes the 26 handlers off the connection. */
  override dispose(): void {
    this._trick.cancel();
    this._events.dispose();
    super.dispose();
  }
}
