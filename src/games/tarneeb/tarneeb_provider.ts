import { ChangeNotifier } from "../../core/change_notifier";
import { asInt, asString, isMap, mapOrEmpty, type JsonMap } from "../../core/payload";
import {
  rankValue,
  seatIntMap,
  sortHand,
  TarneebRanking,
  TarneebRoundRecord,
  TarneebSeatPlayer,
  TarneebTableMeta,
  TarneebTrickCard,
} from "../../models/tarneeb_models";
import type { SocketService } from "../../services/socket_service";
import { PokerSound, SoundService } from "../../services/sound_service";
import {
  CardTableEvents,
  connectionReactions,
  type CardTableConnection,
} from "../card_table/card_table_events";
import {
  isEmptyMap,
  isPresent,
  readAsText,
  readFlag,
  readList,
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
  DEFAULT_BID_RANGE,
  initialTarneebTableState,
  type BidRange,
  type TarneebTableState,
} from "./tarneeb_table_state";

/** What a Tarneeb table uses of its own connection: its events, reconnect slots and commands. */
export type TarneebSocket = CardTableConnection &
  Pick<
    SocketService,
    | "tarneebSit"
    | "tarneebBid"
    | "tarneebPlay"
    | "tarneebReclaim"
    | "tarneebConfirmPartner"
    | "tarneebSwapPartner"
  >;

/** A seat the player may swap with in the partner phase. */
export interface SwapCandidate {
  readonly seat: number;
  /** As the server sent it. */
  readonly username: unknown;
}

/** The state being built by one event; it becomes the table's state only when the event is read through. */
type Draft = { -readonly [K in keyof TarneebTableState]: TarneebTableState[K] };

/** The seat player with `changes`; seat players are never changed in place. */
function withSeat(
  player: TarneebSeatPlayer,
  changes: Partial<Pick<TarneebSeatPlayer, "isBot" | "score" | "cardsLeft">>,
): TarneebSeatPlayer {
  return new TarneebSeatPlayer({ ...player, ...changes });
}

/** A partner entry's user id is `userId`: texts as they are, numbers written out. */
function isUser(value: unknown, userId: string): boolean {
  if (typeof value === "string") return value === userId;
  return typeof value === "number" && String(value) === userId;
}

/**
 * The state object of one Tarneeb table: it mirrors the table from the 24
 * "tarneeb:" events of the table's own connection, plays the table's sounds,
 * follows the connection's losses and returns, and sends the player's
 * commands, gated by what the server allows.
 *
 * `state` is an immutable snapshot, replaced whole by every change. An event
 * whose payload holds a value of the wrong kind (a text where a number, flag
 * or list belongs, a trick card without a whole "seat" and a text "card", a
 * team seat that is not a number) is dropped: nothing of it is applied and
 * no one is notified. A payload that is not an object reads as an empty one.
 */
export class TarneebProvider extends ChangeNotifier {
  /** The value of a card code's rank, for the hand order of Tarneeb and Trix. */
  static readonly rankValue = rankValue;

  /** Every event of the table with its handler, in registration order. */
  private static readonly _handlers: readonly [
    string,
    (self: TarneebProvider, map: JsonMap) => void,
  ][] = [
    ["tarneeb:joined", (self, m) => self._onJoined(m)],
    ["tarneeb:sit:ok", (self, m) => self._onSitOk(m)],
    ["tarneeb:state", (self, m) => self._onState(m)],
    ["tarneeb:match:started", (self, m) => self._onMatchStarted(m)],
    ["tarneeb:match:paused", (self) => self._onMatchPaused()],
    ["tarneeb:partners:confirm", (self, m) => self._onPartnersConfirm(m)],
    ["tarneeb:partners:status", (self, m) => self._onPartnersStatus(m)],
    ["tarneeb:partners:cancelled", (self) => self._onPartnersCancelled()],
    ["tarneeb:round:started", (self, m) => self._onRoundStarted(m)],
    ["tarneeb:cards", (self, m) => self._onCards(m)],
    ["tarneeb:bid:turn", (self, m) => self._onBidTurn(m)],
    ["tarneeb:your-bid", (self, m) => self._onYourBid(m)],
    ["tarneeb:bid", (self, m) => self._onBid(m)],
    ["tarneeb:redeal", (self, m) => self._onRedeal(m)],
    ["tarneeb:turn", (self, m) => self._onTurn(m)],
    ["tarneeb:your-turn", (self, m) => self._onYourTurn(m)],
    ["tarneeb:play", (self, m) => self._onPlay(m)],
    ["tarneeb:trick:won", (self, m) => self._onTrickWon(m)],
    ["tarneeb:round:ended", (self, m) => self._onRoundEnded(m)],
    ["tarneeb:match:ended", (self, m) => self._onMatchEnded(m)],
    ["tarneeb:player:spectator", (self, m) => self._setBot(m, true)],
    ["tarneeb:player:reclaimed", (self, m) => self._setBot(m, false)],
    ["tarneeb:table:updated", (self, m) => self._onTableUpdated(m)],
    ["tarneeb:error", (self, m) => self._onError(m)],
  ];

  /** The 24 events of the table, in registration order. */
  static readonly events: readonly string[] = TarneebProvider._handlers.map(([event]) => event);

  readonly socket: TarneebSocket;
  readonly myUserId: string;
  readonly sound: SoundService = SoundService();

  private _state: TarneebTableState = initialTarneebTableState;
  private readonly _trick = new TrickClearing();
  /** What the event being read does once it is applied (timers cancelled, sounds). */
  private _effects: (() => void)[] = [];
  private readonly _events: CardTableEvents;

  constructor(userId: string, socket: TarneebSocket) {
    super();
    this.myUserId = userId;
    this.socket = socket;
    this._events = new CardTableEvents(
      socket,
      "TarneebProvider",
      TarneebProvider._handlers.map(
        ([event, handle]) => [event, (data: unknown) => handle(this, mapOrEmpty(data))] as const,
      ),
      connectionReactions((changes) => this._change(changes)),
    );
  }

  /** The table as last described. */
  get state(): TarneebTableState {
    return this._state;
  }

  /** The screen's listing record from its route; "tarneeb:joined" replaces it. */
  setTable(table: TarneebTableMeta | null): void {
    this._change({ table });
  }

  // ---- getters of the player's options ------------------------------------------------

  /** The player plays a card now (the bidding turn is not one). */
  get isMyTurn(): boolean {
    const s = this._state;
    return s.mySeat !== null && !s.replacedByBot && s.turnSeat === s.mySeat && !s.biddingPhase;
  }

  get canChooseBid(): boolean {
    const s = this._state;
    return s.biddingPhase && s.myTurnToBid && s.mySeat !== null && !s.replacedByBot;
  }

  get bidMin(): number {
    return this._state.bidRange.min;
  }

  get bidMax(): number {
    return this._state.bidRange.max;
  }

  /** During bidding the player's cards lie face down until he is asked to bid or has bid. */
  get heroHandHidden(): boolean {
    const s = this._state;
    return s.biddingPhase && s.mySeat !== null && !s.myTurnToBid && !s.myBidPlaced;
  }

  get canSit(): boolean {
    return this._state.mySeat === null && !this._state.matchActive;
  }

  get canReclaim(): boolean {
    const s = this._state;
    return s.mySeat !== null && s.replacedByBot && s.matchActive;
  }

  get isPartnership(): boolean {
    return this._state.mode === "partnership";
  }

  get canSwapPartner(): boolean {
    const s = this._state;
    return s.partnerPhase && s.swapsLeft > 0 && !s.confirmedPartners.has(this.myUserId);
  }

  get iConfirmedPartner(): boolean {
    return this._state.confirmedPartners.has(this.myUserId);
  }

  private _ownPartnerEntries(): Readonly<JsonMap>[] {
    return this._state.partners.filter((entry) => isUser(entry["userId"], this.myUserId));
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
   * The seats the player may swap with: in the partner list's order, every
   * entry with a seat that is neither the player's own nor his partner's; in
   * a four-seat partnership, the two opponents.
   */
  get swapCandidates(): readonly SwapCandidate[] {
    const own = this._ownPartnerEntries();
    const mine = this.myPartnerSeat;
    const last = own.at(-1);
    const partner = last === undefined ? null : (asInt(last["partnerSeat"]) ?? null);
    return this._state.partners.flatMap((entry) => {
      const seat = asInt(entry["seat"]);
      if (seat === undefined || seat === mine || seat === partner) return [];
      return [{ seat, username: entry["username"] }];
    });
  }

  // ---- commands ---------------------------------------------------------------------------

  /** Bids `amount`, forced into the allowed range, while the server asks the player to bid. */
  bid(amount: number): void {
    if (!this.canChooseBid || Number.isNaN(amount)) return;
    const { min, max } = this._state.bidRange;
    const clamped = amount < min ? min : amount > max ? max : amount;
    this._set({ myTurnToBid: false, myBidPlaced: true });
    this.socket.tarneebBid(clamped);
    this.notifyListeners();
  }

  /** Plays a card of the server's legal set; the set empties at once, so a second tap sends nothing. */
  playCard(card: string): void {
    if (!this._state.legalCards.has(card)) return;
    this.socket.tarneebPlay(card);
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

  sit(seat: number): void {
    this.socket.tarneebSit(seat);
  }

  reclaim(): void {
    this.socket.tarneebReclaim();
  }

  confirmPartner(accept: boolean): void {
    if (!this._state.partnerPhase) return;
    this.socket.tarneebConfirmPartner(accept);
  }

  swapPartner(seat: number): void {
    if (!this.canSwapPartner) return;
    this.socket.tarneebSwapPartner(seat);
  }

  clearRedealNotice(): void {
    this._change({ redealNotice: null });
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

  private _set(changes: Partial<TarneebTableState>): void {
    this._state = { ...this._state, ...changes };
  }

  private _change(changes: Partial<TarneebTableState>): void {
    this._set(changes);
    this.notifyListeners();
  }

  /** A copy of the state for one event to change; effects queued before belong to no one now. */
  private _edit(): Draft {
    this._effects = [];
    return { ...this._state };
  }

  /** The event is read through: its state becomes the table's, then its effects run. */
  private _commit(draft: Draft, notify = true): void {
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
    playTableSound(this.sound, sound);
  }

  private _cancelTrickTimer(): void {
    this._trick.cancel();
  }

  // ---- readers ----------------------------------------------------------------------------

  /** "min" and "max" of an object, each 2 and 13 when absent; anything but an object gives 2 to 13. */
  private static _intRange(value: unknown): BidRange {
    if (!isMap(value)) return DEFAULT_BID_RANGE;
    return { min: readNumber(value, "min") ?? 2, max: readNumber(value, "max") ?? 13 };
  }

  /** The trick cards of a list (absent: none); a card without a whole "seat" and a text "card" drops the event. */
  private static _trickCards(map: JsonMap, key: string): TarneebTrickCard[] {
    return (readList(map, key) ?? []).map((element) =>
      readOrDrop(() => TarneebTrickCard.fromJson(mapOrEmpty(element))),
    );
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

  private _applyPersonalScores(d: Draft, value: unknown): void {
    d.personalScores = seatIntMap(value);
    let seats: Map<number, TarneebSeatPlayer> | undefined;
    for (const [seat, score] of d.personalScores) {
      const player = (seats ?? d.seats).get(seat);
      if (!player) continue;
      seats ??= new Map(d.seats);
      seats.set(seat, withSeat(player, { score }));
    }
    if (seats) d.seats = seats;
  }

  private _applyRoundHistory(d: Draft, value: unknown): void {
    if (!Array.isArray(value)) return;
    d.roundHistory = value
      .map((element) => readOrDrop(() => TarneebRoundRecord.fromJson(mapOrEmpty(element))))
      .toSorted((a, b) => a.roundIndex - b.roundIndex);
  }

  private _resetBidding(d: Draft): void {
    d.biddingPhase = false;
    d.myTurnToBid = false;
    d.myBidPlaced = false;
    d.bidAllow6 = false;
    d.bidTurnSeat = null;
    d.bidRange = DEFAULT_BID_RANGE;
  }

  private _resetTrick(d: Draft): void {
    this._later(() => this._cancelTrickTimer());
    d.currentTrick = [];
    d.lastTrick = [];
    d.collectingSeat = null;
    d.lastTrickWinner = null;
  }

  /** The seats of a join or table update ("userId"): the list as given; seats not listed are gone. */
  private _setSeatsFromJoin(d: Draft, map: JsonMap, key: string): void {
    const players = readList(map, key);
    if (players === null) return;
    const teamOf = teamLookup(d.teams);
    d.seats = joinSeats(
      d,
      players,
      this.myUserId,
      (seat, entry, old) =>
        new TarneebSeatPlayer({
          seat,
          ...entry,
          connected: true,
          score: d.personalScores.get(seat) ?? old?.score ?? 0,
          cardsLeft: old?.cardsLeft ?? 0,
          team: teamOf.get(seat) ?? null,
        }),
    );
  }

  /**
   * The seats of a match start or full state ("id"): each listed seat is
   * made anew from what it lists and what the seat had; no seat is removed.
   */
  private _setSeatsFromMatch(d: Draft, map: JsonMap, key: string, resetScores = false): void {
    const players = readList(map, key);
    if (players === null) return;
    const teamOf = teamLookup(d.teams);
    const seats = new Map(d.seats);
    matchSeats(
      d,
      seats,
      players,
      this.myUserId,
      (seat, entry, old, p) =>
        new TarneebSeatPlayer({
          seat,
          ...entry,
          connected: readFlag(p, "connected") ?? true,
          score: resetScores ? 0 : (d.personalScores.get(seat) ?? old?.score ?? 0),
          cardsLeft: resetScores ? 13 : (old?.cardsLeft ?? 0),
          team: readAsText(p, "team") ?? teamOf.get(seat) ?? null,
        }),
    );
    d.seats = seats;
  }

  /** The round's public state of an event's "snapshot"; `withTrick` also lays out the trick. */
  private _applySnapshot(d: Draft, value: unknown, withTrick: boolean): void {
    const s = mapOrEmpty(value);
    if (isEmptyMap(s)) return;
    const trumpSuit = readText(s, "trumpSuit");
    if (trumpSuit !== null) d.trumpSuit = trumpSuit;
    const dealerSeat = readNumber(s, "dealerSeat");
    if (dealerSeat !== null) d.dealerSeat = dealerSeat;
    const turn = readNumber(s, "turn");
    if (turn !== null) d.turnSeat = turn;
    const bidTurn = readNumber(s, "bidTurn");
    if (bidTurn !== null) d.bidTurnSeat = bidTurn;
    if (readFlag(s, "biddingDone") === true) d.biddingPhase = false;
    if (isPresent(s, "bids")) d.bids = seatIntMap(s["bids"]);
    if (isPresent(s, "tricksWon")) d.tricksWon = seatIntMap(s["tricksWon"]);
    let seats: Map<number, TarneebSeatPlayer> | undefined;
    for (const [seat, cardsLeft] of seatIntMap(s["cardsLeft"])) {
      const player = (seats ?? d.seats).get(seat);
      if (!player) continue;
      seats ??= new Map(d.seats);
      seats.set(seat, withSeat(player, { cardsLeft }));
    }
    if (seats) d.seats = seats;
    if (withTrick) {
      this._later(() => this._cancelTrickTimer());
      d.collectingSeat = null;
      d.currentTrick = TarneebProvider._trickCards(s, "currentTrick");
    }
  }

  /** "tarneeb:player:spectator" and "tarneeb:player:reclaimed": a bot takes the seat, or gives it back. */
  private _setBot(map: JsonMap, isBot: boolean): void {
    const d = this._edit();
    const seat = readNumber(map, "seat");
    const player = seat === null ? undefined : d.seats.get(seat);
    if (seat !== null && player) d.seats = new Map(d.seats).set(seat, withSeat(player, { isBot }));
    if (readAsText(map, "userId") === this.myUserId) d.replacedByBot = isBot;
    this._commit(d);
  }

  // ---- the 24 events --------------------------------------------------------------------------

  private _onJoined(map: JsonMap): void {
    const d = this._edit();
    const table = map["table"];
    if (isMap(table) && !isEmptyMap(table)) {
      d.table = readOrDrop(() => TarneebTableMeta.fromJson(table));
    }
    const seat = readNumber(map, "seat");
    if (seat !== null) d.mySeat = seat;
    d.matchActive = readFlag(map, "matchActive") ?? false;
    if (d.table !== null) d.mode = d.table.mode;
    this._setSeatsFromJoin(d, map, "players");
    this._commit(d);
  }

  private _onSitOk(map: JsonMap): void {
    const seat = readNumber(map, "seat");
    if (seat === null) return;
    this._commit({ ...this._edit(), mySeat: seat, replacedByBot: false });
  }

  private _onState(map: JsonMap): void {
    const d = this._edit();
    d.paused = false;
    d.matchActive = readFlag(map, "ended") !== true;
    d.mode = readText(map, "mode") ?? d.mode;
    d.trumpSuit = readText(map, "trumpSuit");
    d.lastCard = readText(map, "lastCard");
    d.dealerSeat = readNumber(map, "dealerSeat");
    d.turnLimitMs = readNumber(map, "turnTimeLimit") ?? d.turnLimitMs;
    this._applyTeams(d, map["teams"]);
    this._setSeatsFromMatch(d, map, "players");
    this._applyPersonalScores(d, map["personalScores"]);
    this._applyTeamScores(d, map["teamScores"]);
    this._applyRoundHistory(d, map["perRound"]);
    d.hand = sortHand(readTextList(map, "myHand"));
    d.legalCards = new Set(readTextList(map, "myLegalCards"));
    d.biddingPhase = readFlag(map, "biddingPhase") ?? false;
    d.myTurnToBid = readFlag(map, "myTurnToBid") ?? false;
    d.bidAllow6 = readFlag(map, "bidAllow6") ?? false;
    d.bidRange = TarneebProvider._intRange(map["bidRange"]);
    for (const element of readList(map, "players") ?? []) {
      const p = mapOrEmpty(element);
      if (readAsText(p, "id") !== this.myUserId) continue;
      d.mySeat = readNumber(p, "seat") ?? d.mySeat;
      d.replacedByBot = readFlag(p, "isBot") ?? false;
    }
    this._applySnapshot(d, map["snapshot"], true);
    d.myBidPlaced = d.biddingPhase && d.mySeat !== null && d.bids.has(d.mySeat);
    this._commit(d);
  }

  private _onMatchStarted(map: JsonMap): void {
    const d = this._edit();
    d.matchActive = true;
    d.rankings = null;
    d.mode = readText(map, "mode") ?? d.mode;
    this._resetBidding(d);
    this._resetTrick(d);
    d.preparedCard = null;
    d.personalScores = new Map();
    d.teamScores = new Map();
    d.roundHistory = [];
    d.partnerPhase = false;
    d.partners = [];
    d.confirmedPartners = new Set();
    d.swapsLeft = 0;
    this._applyTeams(d, map["teams"]);
    this._setSeatsFromMatch(d, map, "players", true);
    this._commit(d);
  }

  private _onMatchPaused(): void {
    this._commit({ ...this._edit(), paused: true, turnSeat: null, turnStartedAt: null });
  }

  private _onPartnersConfirm(map: JsonMap): void {
    const d = this._edit();
    d.partnerPhase = true;
    d.partners = (readList(map, "partners") ?? []).map((element) => ({ ...mapOrEmpty(element) }));
    d.confirmedPartners = new Set(readTextList(map, "confirmed"));
    d.swapsLeft = readNumber(map, "swapsLeft") ?? 0;
    this._applyTeams(d, map["teams"]);
    this._commit(d);
  }

  private _onPartnersStatus(map: JsonMap): void {
    this._commit({ ...this._edit(), confirmedPartners: new Set(readTextList(map, "confirmed")) });
  }

  private _onPartnersCancelled(): void {
    this._commit({
      ...this._edit(),
      partnerPhase: false,
      partners: [],
      confirmedPartners: new Set(),
      swapsLeft: 0,
    });
  }

  private _onRoundStarted(map: JsonMap): void {
    const d = this._edit();
    d.paused = false;
    d.mode = readText(map, "mode") ?? d.mode;
    d.trumpSuit = readText(map, "trumpSuit");
    d.lastCard = readText(map, "lastCard");
    d.dealerSeat = readNumber(map, "dealerSeat");
    this._resetTrick(d);
    d.preparedCard = null;
    d.legalCards = new Set();
    d.bids = new Map();
    d.tricksWon = new Map();
    d.roundDeltas = null;
    this._resetBidding(d);
    this._applySnapshot(d, map["snapshot"], true);
    this._commit(d);
  }

  private _onCards(map: JsonMap): void {
    this._commit({ ...this._edit(), hand: sortHand(readTextList(map, "hand")) });
  }

  private _onBidTurn(map: JsonMap): void {
    const d = this._edit();
    d.biddingPhase = true;
    d.bidTurnSeat = readNumber(map, "seat");
    if (d.bidTurnSeat !== d.mySeat) {
      d.myTurnToBid = false;
      d.bidAllow6 = false;
    }
    d.bidRange = { min: readNumber(map, "min") ?? 2, max: readNumber(map, "max") ?? 13 };
    const timeLimit = readNumber(map, "timeLimit") ?? 0;
    if (timeLimit < 1) {
      d.turnStartedAt = null;
    } else {
      d.turnStartedAt = Date.now();
      d.turnLimitMs = timeLimit;
    }
    d.turnSeat = d.bidTurnSeat;
    this._commit(d);
  }

  private _onYourBid(map: JsonMap): void {
    const d = this._edit();
    d.biddingPhase = true;
    d.myTurnToBid = true;
    d.bidRange = { min: readNumber(map, "min") ?? 2, max: readNumber(map, "max") ?? 13 };
    d.bidAllow6 = readFlag(map, "allow6") ?? false;
    if (!d.replacedByBot) this._later(() => this._sfx(PokerSound.yourTurnSoft));
    this._commit(d);
  }

  private _onBid(map: JsonMap): void {
    const d = this._edit();
    const seat = readNumber(map, "seat");
    const amount = readNumber(map, "amount");
    if (seat !== null && amount !== null) d.bids = new Map(d.bids).set(seat, amount);
    if (seat === d.mySeat) {
      d.myTurnToBid = false;
      d.myBidPlaced = true;
    }
    this._applySnapshot(d, map["snapshot"], false);
    this._commit(d);
  }

  private _onRedeal(map: JsonMap): void {
    const d = this._edit();
    const sum = readNumber(map, "sum") ?? 0;
    const minSum = readNumber(map, "minSum") ?? 11;
    d.redealNotice = `${sum}/${minSum}`;
    d.bids = new Map();
    this._resetBidding(d);
    this._commit(d);
  }

  private _onTurn(map: JsonMap): void {
    const d = this._edit();
    d.biddingPhase = false;
    d.myTurnToBid = false;
    const seat = readNumber(map, "seat");
    if (seat !== d.lastTurnSeat) d.turnSerial += 1;
    d.lastTurnSeat = seat;
    d.turnSeat = seat;
    const timeLimit = readNumber(map, "timeLimit") ?? 0;
    if (readFlag(map, "forced") === true || timeLimit < 1) {
      d.turnStartedAt = null;
    } else {
      d.turnStartedAt = Date.now();
      d.turnLimitMs = timeLimit;
    }
    if (seat !== d.mySeat) d.legalCards = new Set();
    this._commit(d);
  }

  private _onYourTurn(map: JsonMap): void {
    const d = this._edit();
    d.legalCards = new Set(readTextList(map, "legalCards"));
    if (turnSoundDue(d)) {
      d.soundedTurnSerial = d.turnSerial;
      this._later(() => this._sfx(PokerSound.yourTurnSoft));
    }
    this._commit(d, false);
    this._maybeAutoPlayPrepared();
    this.notifyListeners();
  }

  private _onPlay(map: JsonMap): void {
    this._sfx(PokerSound.cardFlop);
    const d = this._edit();
    const seat = readNumber(map, "seat");
    const card = readText(map, "card");
    if (seat !== null && card !== null) {
      if (d.seats.size > 0 && d.currentTrick.length >= d.seats.size) {
        // The finished trick still lies there: it goes at once.
        this._later(() => this._cancelTrickTimer());
        d.currentTrick = [];
        d.collectingSeat = null;
      }
      d.currentTrick = [...d.currentTrick, new TarneebTrickCard(seat, card)];
    }
    if (seat === d.mySeat && card !== null) {
      const i = d.hand.indexOf(card);
      if (i >= 0) d.hand = d.hand.toSpliced(i, 1);
      if (d.preparedCard === card) d.preparedCard = null;
      d.legalCards = new Set();
    }
    this._applySnapshot(d, map["snapshot"], false);
    this._commit(d);
  }

  private _onTrickWon(map: JsonMap): void {
    const d = this._edit();
    d.lastTrickWinner = readNumber(map, "seat");
    const cards = TarneebProvider._trickCards(map, "cards");
    if (cards.length > 0) d.lastTrick = cards;
    this._commit(d);
    // The trick stays a moment, gathers towards its winner, then the table is clear.
    this._trick.start(
      () => this._change({ collectingSeat: this._state.lastTrickWinner }),
      () => this._change({ currentTrick: [], collectingSeat: null }),
    );
  }

  private _onRoundEnded(map: JsonMap): void {
    const d = this._edit();
    d.trumpSuit = readText(map, "trumpSuit") ?? d.trumpSuit;
    d.bids = seatIntMap(map["bids"]);
    d.tricksWon = seatIntMap(map["tricks"]);
    d.roundDeltas = seatIntMap(map["deltas"]);
    this._applyRoundHistory(d, map["perRound"]);
    this._applyPersonalScores(d, map["personalScores"]);
    this._applyTeamScores(d, map["teamScores"]);
    d.turnSeat = null;
    d.lastTurnSeat = null;
    this._commit(d);
  }

  private _onMatchEnded(map: JsonMap): void {
    const d = this._edit();
    d.matchActive = false;
    d.turnSeat = null;
    d.mode = readText(map, "mode") ?? d.mode;
    this._later(() => this._sfx(PokerSound.chipSlide));
    this._applyRoundHistory(d, map["perRound"]);
    this._applyPersonalScores(d, map["finalScores"]);
    this._applyTeamScores(d, map["teamScores"]);
    const payouts = readPayouts(readList(map, "payouts") ?? []);
    d.rankings = (readList(map, "rankings") ?? [])
      .map((element) => {
        const p = mapOrEmpty(element);
        return new TarneebRanking({
          rank: readNumber(p, "rank") ?? 0,
          userId: readAsText(p, "userId"),
          username: readAsText(p, "username"),
          score: readNumber(p, "score") ?? 0,
          payout: payouts.get(readNumber(p, "seat") ?? 0) ?? 0,
          team: readAsText(p, "team"),
        });
      })
      .toSorted((a, b) => a.rank - b.rank);
    this._commit(d);
  }

  private _onTableUpdated(map: JsonMap): void {
    const d = this._edit();
    this._setSeatsFromJoin(d, map, "players");
    this._commit(d);
  }

  private _onError(map: JsonMap): void {
    const d = this._edit();
    applyTableError(d, map);
    this._commit(d);
  }

  /** Stops the trick's timer, empties the reconnect slots and takes the 24 handlers off the connection. */
  override dispose(): void {
    this._cancelTrickTimer();
    this._events.dispose();
    super.dispose();
  }
}
