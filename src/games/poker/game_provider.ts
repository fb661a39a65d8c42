import { ChangeNotifier } from "../../core/change_notifier";
import { debugPrint } from "../../core/dev_log";
import { snappedChipAmount } from "../../core/money";
import {
  checkInt,
  checkList,
  checkMap,
  checkOptBool,
  checkOptInt,
  checkOptList,
  checkOptString,
  checkString,
  isMap,
  reqMap,
  textOf,
  type JsonMap,
} from "../../core/payload";
import {
  BettingRound,
  ChatEmote,
  ChatMessage,
  DealerTip,
  EmojiFlight,
  GameLogEntry,
  GameState,
  Player,
  SidePot,
  WinnerInfo,
  checkCardList,
  checkOptCardList,
  type GameStateChanges,
  type PreAction,
} from "../../models/game_state";
import type { QuickChatPhrase } from "../../models/table_info";
import { CardCrypto, EncryptedHand } from "./card_crypto";
import type { SocketHandler, SocketService } from "../../services/socket_service";
import { PokerSound, SoundService } from "../../services/sound_service";

/**
 * What a poker table uses of the shared live connection. A structural slice
 * of `SocketService`, so tests can hand in a stand-in.
 */
export type GameSocket = Pick<
  SocketService,
  | "onTable"
  | "offTable"
  | "addReconnectListeners"
  | "foldAt"
  | "checkAt"
  | "callAt"
  | "raiseAt"
  | "allInAt"
  | "sitDownAt"
  | "rebuyAt"
  | "tipDealerAt"
  | "sendEmojiAt"
  | "sendChatPhraseAt"
>;

const CHAT_LIMIT = 50;
const LOG_LIMIT = 6;
const DEFAULT_REBUY_TIMEOUT_MS = 15000;
const MISMATCH_LINE = "cards:encrypted mismatch vs cards:dealt — keeping dealt cards";

/**
 * The most emoji flights a table keeps, the newest. A flight leaves when the
 * felt has drawn it, and a minimised table has no felt: without a bound every
 * emoji sent meanwhile would wait to fly at once when the table opens.
 */
export const EMOJI_FLIGHT_LIMIT = 6;

/** Far above the longest emoji id (a sequence of a dozen code points); a longer one flies no emoji. */
const EMOJI_ID_MAX_LENGTH = 128;

/** Thrown while reading a payload the table cannot use: that one event is dropped. */
class _DropEvent extends Error {}

/** Runs the reads of a payload; a failed read drops the event. */
function read<T>(reads: () => T): T {
  try {
    return reads();
  } catch (err) {
    if (err instanceof TypeError) throw new _DropEvent(err.message);
    throw err;
  }
}

let _lastMicros = 0;

/**
 * The local clock in microseconds, made unique: two calls within the same
 * microsecond (or millisecond, on a coarse clock) still give two ids.
 */
function nowMicros(): number {
  _lastMicros = Math.max(Date.now() * 1000, _lastMicros + 1);
  return _lastMicros;
}

function sameCards(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((card, i) => card === b[i]);
}

/** The players with `change` applied to the first one of id `id`; the same list when none has it. */
function updatePlayer(
  players: readonly Player[],
  id: string,
  change: (player: Player) => Player,
): readonly Player[] {
  const i = players.findIndex((p) => p.id === id);
  if (i < 0) return players;
  const next = players.slice();
  next[i] = change(players[i]!);
  return next;
}

/**
 * The state object of one open poker table: it mirrors the table from the
 * table's live events on the shared connection and sends the player's
 * commands through it. Made and disposed by the table sessions; it outlives
 * the table screen.
 *
 * Events are read strictly: a required key that is missing, or any key of
 * the wrong kind, drops that one event, keeping what its handler had already
 * set, without notifying.
 */
export class GameProvider extends ChangeNotifier {
  readonly socket: GameSocket;
  readonly myUserId: string;
  readonly tableId: string;

  state: GameState = GameState.empty;
  handInProgress = false;
  errorMessage: string | undefined = undefined;
  /** A copy of the whole "player:rebuy" payload while the rebuy prompt is due. */
  rebuyPrompt: Readonly<JsonMap> | undefined = undefined;
  rebuyTimeoutMs: number | undefined = undefined;
  forcedLeave = false;
  forceLeaveReason: string | undefined = undefined;
  spectator = true;
  /**
   * A "join:table" for this table awaits its "table:joined": true from the
   * start, again whenever the join is sent anew (a reconnection, a resume).
   */
  joinPending = true;
  reconnecting = false;
  /**
   * The connection has given up (every attempt spent, or the token could not
   * be renewed): nothing arrives until the player tries again or the app
   * resumes. Cleared as soon as the connection is being made anew.
   */
  connectionLost = false;
  /** A betting command sent on the player's turn awaits the server's answer. */
  actionPending = false;
  /** The hand's key as received (hex). */
  cardKey: string | undefined = undefined;
  /** The hands of the last "cards:encrypted", by player id. */
  encryptedHands: ReadonlyMap<string, EncryptedHand> = new Map();
  readonly soundService: SoundService = SoundService();
  /** Set by the table screen while it shows this table; sounds play only then. */
  screenAttached = false;
  removeReconnectListeners: (() => void) | undefined;
  phrases: readonly QuickChatPhrase[] = [];

  /** The handlers given to the connection, in registration order. */
  private readonly _registered: [string, SocketHandler][] = [];

  constructor(userId: string, socket: GameSocket, tableId: string) {
    super();
    this.myUserId = userId;
    this.socket = socket;
    this.tableId = tableId;

    for (const [event, handle] of GameProvider._handlers) {
      const handler: SocketHandler = (data) => this._handle(event, handle, data);
      this._registered.push([event, handler]);
      socket.onTable(tableId, event, handler);
    }

    this.removeReconnectListeners = socket.addReconnectListeners({
      onReconnectFailed: () => {
        this.reconnecting = false;
        this.connectionLost = true;
        this.errorMessage = "Connection lost";
        this.notifyListeners();
      },
      onReconnected: () => {
        // The connection sends every table's join again right after this.
        this.reconnecting = false;
        this.connectionLost = false;
        this.joinPending = true;
        this.notifyListeners();
      },
      onReconnecting: () => {
        this.reconnecting = true;
        this.connectionLost = false;
        this.notifyListeners();
      },
    });
  }

  /** Every event of the table with its handler, in registration order. */
  private static readonly _handlers: readonly [
    string,
    (self: GameProvider, data: unknown) => void,
  ][] = [
    ["table:joined", (self, d) => self._onTableJoined(d)],
    ["table:updated", (self, d) => self._onTableUpdated(d)],
    ["game:state", (self, d) => self._onGameState(d)],
    ["sit:down:success", (self) => self._onSitDownSuccess()],
    ["game:started", (self, d) => self._onGameStarted(d)],
    ["cards:dealt", (self, d) => self._onCardsDealt(d)],
    ["cards:key", (self, d) => self._onCardsKey(d)],
    ["cards:encrypted", (self, d) => self._onCardsEncrypted(d)],
    ["community:cards", (self, d) => self._onCommunityCards(d)],
    ["turn:changed", (self, d) => self._onTurnChanged(d)],
    ["timer:start", (self, d) => self._onTimerStart(d)],
    ["player:action", (self, d) => self._onPlayerAction(d)],
    ["blinds:posted", (self, d) => self._onBlindsPosted(d)],
    ["hand:winner", (self, d) => self._onHandWinner(d)],
    ["dealer:tipped", (self, d) => self._onDealerTipped(d)],
    ["emoji:sent", (self, d) => self._onEmojiSent(d)],
    ["chat:message", (self, d) => self._onChatMessage(d)],
    ["chat:history", (self, d) => self._onChatHistory(d)],
    ["chat:cleared", (self) => self._onChatCleared()],
    ["player:disconnected", (self, d) => self._onPlayerDisconnected(d)],
    ["player:left", (self, d) => self._onPlayerLeft(d)],
    ["player:statusChanged", (self, d) => self._onPlayerStatusChanged(d)],
    ["player:rebuy", (self, d) => self._onPlayerRebuy(d)],
    ["cards:reveal", (self, d) => self._onCardsReveal(d)],
    ["player:forceLeave", (self, d) => self._onForceLeave(d)],
    ["player:rebuyed", (self) => self._onPlayerRebuyed()],
    ["game:ended", (self) => self._onGameEnded()],
    ["error", (self, d) => self._onError(d)],
  ];

  /** The event names this table listens to, in registration order. */
  static readonly events: readonly string[] = GameProvider._handlers.map(([event]) => event);

  /**
   * Runs one handler. A payload it cannot read ends the event quietly; any
   * other failure is reported and stopped here, so nothing reaches the
   * connection's emitter and the next event is handled as usual.
   */
  private _handle(
    event: string,
    handle: (self: GameProvider, data: unknown) => void,
    data: unknown,
  ): void {
    if (this.disposed) return;
    try {
      handle(this, data);
    } catch (err) {
      if (err instanceof _DropEvent) return;
      console.error(`GameProvider: "${event}" failed`, err);
    }
  }

  // ---- reading helpers ------------------------------------------------------------

  private _setState(changes: GameStateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  /** The log with `entry` appended, keeping the last six entries. */
  private _appendLog(entry: GameLogEntry): readonly GameLogEntry[] {
    return [...this.state.log, entry].slice(-LOG_LIMIT);
  }

  /** The street of a text: exactly "flop", "turn" or "river"; anything else is preflop. */
  static _parseRound(text: string): BettingRound {
    switch (text) {
      case BettingRound.flop:
      case BettingRound.turn:
      case BettingRound.river:
        return text;
      default:
        return BettingRound.preflop;
    }
  }

  /** The pots of "pots": every object element of a list; anything else gives none. */
  static _parsePots(map: JsonMap): SidePot[] {
    const value = map["pots"];
    if (!Array.isArray(value)) return [];
    return value.filter((entry) => isMap(entry)).map((entry) => SidePot.fromJson(entry));
  }

  private static _parsePlayers(value: unknown, name: string): Player[] {
    return checkList(value, name).map((p) => Player.fromJson(p));
  }

  /**
   * The payload's players in its order; a player already seated keeps the
   * known cards, fold, all-in and bet, and the known stack while a hand is
   * in progress. Players not listed are gone.
   */
  private _mergePlayers(incoming: readonly Player[]): Player[] {
    const seated = new Map<string, Player>();
    for (const k of this.state.players) if (!seated.has(k.id)) seated.set(k.id, k);
    return incoming.map((p) => {
      const known = seated.get(p.id);
      if (!known) return p;
      return new Player({
        ...p,
        holeCards: known.holeCards,
        folded: known.folded,
        allIn: known.allIn,
        currentBet: known.currentBet,
        chips: this.handInProgress ? known.chips : p.chips,
        lastAction: undefined,
      });
    });
  }

  /** Plays `sound` only while the table screen shows this table. */
  private _sfx(sound: PokerSound): void {
    if (!this.screenAttached) return;
    try {
      this.soundService.play(sound).catch(() => {});
    } catch {
      // A sound never stops an event.
    }
  }

  /** The sound of an action text, the first match winning. */
  private _playActionSound(action: string): void {
    const text = action.toLowerCase();
    if (text.includes("fold")) this._sfx(PokerSound.fold);
    else if (text.includes("check")) this._sfx(PokerSound.check);
    else if (text.includes("allin") || text.includes("all-in") || text.includes("all in")) {
      this._sfx(PokerSound.allIn);
    } else if (text.includes("raise") || text.includes("bet")) this._sfx(PokerSound.raise);
    else if (text.includes("call")) this._sfx(PokerSound.call);
  }

  // ---- event handlers ---------------------------------------------------------------

  private _onTableJoined(data: unknown): void {
    const { players, spectator } = read(() => {
      const map = reqMap(data, "payload");
      return {
        players: GameProvider._parsePlayers(map["players"], "players"),
        spectator: checkOptBool(map["spectator"], "spectator") ?? false,
      };
    });
    this._setState({ players: this._mergePlayers(players) });
    this.spectator = spectator;
    this.joinPending = false;
    this.notifyListeners();
  }

  private _onTableUpdated(data: unknown): void {
    const players = read(() =>
      GameProvider._parsePlayers(reqMap(data, "payload")["players"], "players"),
    );
    this._setState({ players: this._mergePlayers(players) });
    this.notifyListeners();
  }

  private _onGameState(data: unknown): void {
    const map = read(() => reqMap(data, "payload"));
    const first = read(() => ({
      players: GameProvider._parsePlayers(map["players"] ?? [], "players"),
      communityCards: checkOptCardList(map["communityCards"], "communityCards") ?? [],
      bettingRound: checkOptString(map["bettingRound"], "bettingRound") ?? "preflop",
      currentTurn: checkOptInt(map["currentTurn"], "currentTurn"),
    }));
    this.handInProgress = true;
    if (first.players.some((p) => p.id === this.myUserId)) this.spectator = false;
    const rest = read(() => ({
      pot: checkOptInt(map["pot"], "pot") ?? 0,
      pots: GameProvider._parsePots(map),
      currentBet: checkOptInt(map["currentBet"], "currentBet") ?? 0,
      dealerPosition: checkOptInt(map["dealerPosition"], "dealerPosition"),
    }));
    const listed = new Set(first.players.map((p) => p.id));
    const players = [...first.players, ...this.state.players.filter((p) => !listed.has(p.id))];
    this._setState({
      players,
      pot: rest.pot,
      pots: rest.pots,
      communityCards: first.communityCards,
      bettingRound: GameProvider._parseRound(first.bettingRound),
      currentBet: rest.currentBet,
      currentTurnSeat: first.currentTurn,
      dealerSeat: rest.dealerPosition,
    });
    this.notifyListeners();
  }

  private _onSitDownSuccess(): void {
    this.spectator = false;
    this.notifyListeners();
  }

  private _onGameStarted(data: unknown): void {
    this.handInProgress = true;
    this.cardKey = undefined;
    this.encryptedHands = new Map();
    const hand = read(() => {
      const map = reqMap(data, "payload");
      return {
        players: GameProvider._parsePlayers(map["players"], "players"),
        pot: checkOptInt(map["pot"], "pot") ?? 0,
        pots: GameProvider._parsePots(map),
        dealerPosition: checkOptInt(map["dealerPosition"], "dealerPosition") ?? 0,
      };
    });
    this._setState({
      players: hand.players.map((p) => p.copyWith({ holeCards: [], clearLastAction: true })),
      pot: hand.pot,
      pots: hand.pots,
      dealerSeat: hand.dealerPosition,
      communityCards: [],
      myHoleCards: [],
      winners: [],
      bettingRound: BettingRound.preflop,
      log: [new GameLogEntry(undefined)],
      clearPreAction: true,
      clearShowdownHandNames: true,
    });
    this.notifyListeners();
  }

  private _onCardsDealt(data: unknown): void {
    const cards = read(() => checkCardList(reqMap(data, "payload")["cards"], "cards"));
    this._setState({
      myHoleCards: cards,
      players: updatePlayer(this.state.players, this.myUserId, (p) =>
        p.copyWith({ holeCards: cards }),
      ),
    });
    this.notifyListeners();
  }

  private _onCardsKey(data: unknown): void {
    const key = read(() => checkOptString(reqMap(data, "payload")["key"], "key"));
    this.cardKey = key;
    void this._tryDecryptMyHand();
  }

  private _onCardsEncrypted(data: unknown): void {
    const entries = read(() => checkOptList(reqMap(data, "payload")["hands"], "hands") ?? []);
    const hands = new Map<string, EncryptedHand>();
    for (const entry of entries) {
      const hand = EncryptedHand.fromJson(entry);
      if (hand) hands.set(hand.playerId, hand);
    }
    this.encryptedHands = hands;
    this.notifyListeners();
    void this._tryDecryptMyHand();
  }

  private _onCommunityCards(data: unknown): void {
    this._sfx(PokerSound.cardFlop);
    const street = read(() => {
      const map = reqMap(data, "payload");
      return {
        cards: checkCardList(map["cards"], "cards"),
        round: checkString(map["round"], "round"),
        pots: GameProvider._parsePots(map),
      };
    });
    this._setState({
      communityCards: street.cards,
      bettingRound: GameProvider._parseRound(street.round),
      isMyTurn: false,
      currentBet: 0,
      clearPreAction: true,
      players: this.state.players.map((p) => p.copyWith({ currentBet: 0, clearLastAction: true })),
      pots: street.pots,
      log: this._appendLog(new GameLogEntry(undefined)),
    });
    this.notifyListeners();
  }

  private _onTurnChanged(data: unknown): void {
    const { seat, bet } = read(() => {
      const map = reqMap(data, "payload");
      return {
        seat: checkInt(map["seatPosition"], "seatPosition"),
        bet: checkInt(map["currentBet"], "currentBet"),
      };
    });
    const mine =
      !this.spectator &&
      this.state.players.some((p) => p.seatPosition === seat && p.id === this.myUserId);
    this.actionPending = false;
    if (mine) this._sfx(PokerSound.yourTurn);

    const preAction = this.state.preAction;
    if (mine && preAction !== undefined) {
      const me = this.state.players.find((p) => p.id === this.myUserId);
      const mayCheck = me !== undefined && me.currentBet >= bet;
      // The pre-action goes out as the turn's action: pending like a tapped
      // one, so that a refusal gives the turn back.
      this.actionPending = true;
      this._setState({
        currentTurnSeat: seat,
        currentBet: bet,
        isMyTurn: false,
        timerStarted: new Date(),
        clearPreAction: true,
      });
      this.notifyListeners();
      if (mayCheck) this.socket.checkAt(this.tableId);
      else if (preAction === "checkFold") this.socket.foldAt(this.tableId);
      else this.socket.callAt(this.tableId);
      return;
    }
    this._setState({
      currentTurnSeat: seat,
      currentBet: bet,
      isMyTurn: mine,
      timerStarted: new Date(),
    });
    this.notifyListeners();
  }

  private _onTimerStart(data: unknown): void {
    const duration = read(() => checkInt(reqMap(data, "payload")["duration"], "duration"));
    this._setState({ timerDuration: duration, timerStarted: new Date() });
    this.notifyListeners();
  }

  private _onPlayerAction(data: unknown): void {
    const map = read(() => reqMap(data, "payload"));
    const playerId = read(() => checkString(map["playerId"], "playerId"));
    if (playerId === this.myUserId) this.actionPending = false;
    const action = read(() => checkOptString(map["action"], "action") ?? "");
    // The sound comes before the rest is read: a later bad key drops only the update.
    this._playActionSound(action);
    const act = read(() => ({
      action,
      pot: checkOptInt(map["pot"], "pot"),
      amount: checkOptInt(map["amount"], "amount") ?? 0,
      chips: checkOptInt(map["chips"], "chips"),
      allIn: checkOptBool(map["allIn"], "allIn"),
      pots: GameProvider._parsePots(map),
    }));

    const allInFlag = act.allIn ?? (act.chips !== undefined && act.chips === 0);
    const actor = this.state.players.find((p) => p.id === playerId) ?? Player.placeholder;
    const players = updatePlayer(this.state.players, playerId, (p) =>
      p.copyWith({
        currentBet: act.amount,
        chips: act.chips,
        allIn: allInFlag ? true : undefined,
        folded: act.action.includes("fold") ? true : undefined,
        lastAction: act.action,
      }),
    );
    this._setState({
      players,
      pot: act.pot,
      pots: act.pots,
      lastAction: `${actor.username} ${act.action}`,
      log: this._appendLog(new GameLogEntry(actor.username)),
    });
    this.notifyListeners();
  }

  private _onBlindsPosted(data: unknown): void {
    const blinds = read(() => {
      const map = reqMap(data, "payload");
      const small = checkMap(map["smallBlind"], "smallBlind");
      const big = checkMap(map["bigBlind"], "bigBlind");
      return {
        smallSeat: checkInt(small["seatPosition"], "smallBlind.seatPosition"),
        smallAmount: checkInt(small["amount"], "smallBlind.amount"),
        bigSeat: checkInt(big["seatPosition"], "bigBlind.seatPosition"),
        bigAmount: checkInt(big["amount"], "bigBlind.amount"),
        pots: GameProvider._parsePots(map),
      };
    });
    const players = this.state.players.map((p) => {
      if (p.seatPosition === blinds.smallSeat)
        return p.copyWith({ currentBet: blinds.smallAmount });
      if (p.seatPosition === blinds.bigSeat) return p.copyWith({ currentBet: blinds.bigAmount });
      return p;
    });
    this._setState({
      players,
      pots: blinds.pots,
      lastAction: `Blinds: SB ${blinds.smallAmount} / BB ${blinds.bigAmount}`,
      log: this._appendLog(new GameLogEntry(undefined)),
    });
    this.notifyListeners();
  }

  private _onHandWinner(data: unknown): void {
    this._sfx(PokerSound.chipSlide);
    const result = read(() => {
      const map = reqMap(data, "payload");
      const rawWinners = checkList(map["winners"], "winners");
      const winners = rawWinners.map((w) => WinnerInfo.fromJson(w));

      const stacks = new Map<string, number>();
      for (const value of checkOptList(map["players"], "players") ?? []) {
        const entry = checkMap(value, "players");
        stacks.set(
          checkString(entry["id"], "players.id"),
          checkInt(entry["chips"], "players.chips"),
        );
      }

      const shown = new Map<string, readonly string[]>();
      const handNames = new Map<string, string>();
      for (const value of checkOptList(map["allPlayerCards"], "allPlayerCards") ?? []) {
        const entry = checkMap(value, "allPlayerCards");
        const id = checkString(entry["playerId"], "allPlayerCards.playerId");
        shown.set(id, checkCardList(entry["cards"], "allPlayerCards.cards"));
        const handName = checkOptString(entry["handName"], "allPlayerCards.handName");
        if (handName) handNames.set(id, handName);
      }

      if (checkOptBool(map["isShowdown"], "isShowdown") ?? false) {
        winners.forEach((winner, i) => {
          const cards = checkOptCardList((rawWinners[i] as JsonMap)["cards"], "winners.cards");
          if (cards !== undefined && !shown.has(winner.playerId)) shown.set(winner.playerId, cards);
          if (winner.hand !== "" && !handNames.has(winner.playerId)) {
            handNames.set(winner.playerId, winner.hand);
          }
        });
      }
      return { winners, stacks, shown, handNames };
    });

    const before = this.state.players;
    const players = before.map((p) =>
      p.copyWith({
        chips: result.stacks.get(p.id),
        currentBet: 0,
        holeCards: result.shown.get(p.id),
      }),
    );
    const names = new Map<string, string>();
    for (const p of before) if (!names.has(p.id)) names.set(p.id, p.username);
    const log = [
      ...this.state.log,
      ...result.winners.map((w) => new GameLogEntry(names.get(w.playerId))),
    ];
    this._setState({
      winners: result.winners,
      players,
      isMyTurn: false,
      pot: 0,
      pots: [],
      clearPreAction: true,
      log: log.slice(-LOG_LIMIT),
      showdownHandNames: result.handNames,
    });
    this.notifyListeners();
  }

  private _onDealerTipped(data: unknown): void {
    const tip = read(() => {
      const map = reqMap(data, "payload");
      return {
        playerId: checkString(map["playerId"], "playerId"),
        chips: checkOptInt(map["chips"], "chips"),
        amount: checkOptInt(map["amount"], "amount") ?? 0,
      };
    });
    const players =
      tip.chips === undefined
        ? this.state.players
        : updatePlayer(this.state.players, tip.playerId, (p) => p.copyWith({ chips: tip.chips }));
    this._setState({ players, lastTip: new DealerTip(String(nowMicros()), tip.amount) });
    this.notifyListeners();
  }

  private _onEmojiSent(data: unknown): void {
    const emoji = read(() => {
      const map = reqMap(data, "payload");
      return {
        from: checkOptString(map["fromPlayerId"], "fromPlayerId") ?? "",
        emojiId: checkOptString(map["emojiId"], "emojiId") ?? "",
        to: checkOptString(map["toPlayerId"], "toPlayerId"),
        chips: checkOptInt(map["chips"], "chips"),
      };
    });
    if (emoji.from === "" || emoji.emojiId === "") return;
    const players =
      emoji.chips === undefined
        ? this.state.players
        : updatePlayer(this.state.players, emoji.from, (p) => p.copyWith({ chips: emoji.chips }));
    let flights = this.state.emojiFlights;
    if (emoji.emojiId.length <= EMOJI_ID_MAX_LENGTH) {
      const flight = new EmojiFlight(
        `${emoji.from}-${emoji.emojiId}-${nowMicros()}`,
        emoji.from,
        emoji.to === "" ? undefined : emoji.to,
        emoji.emojiId,
      );
      flights = [...flights, flight].slice(-EMOJI_FLIGHT_LIMIT);
    }
    if (players === this.state.players && flights === this.state.emojiFlights) return;
    this._setState({ players, emojiFlights: flights });
    this.notifyListeners();
  }

  private _onChatMessage(data: unknown): void {
    const message = read(() => ChatMessage.fromJson(data));
    if (message.playerId === "" || message.phraseId === "") return;
    const emotes = new Map(this.state.activeEmotes);
    emotes.set(
      message.playerId,
      new ChatEmote(`${message.playerId}-${message.ts}-${nowMicros()}`, message.phraseId),
    );
    this._setState({
      chatHistory: [...this.state.chatHistory, message].slice(-CHAT_LIMIT),
      activeEmotes: emotes,
    });
    this.notifyListeners();
  }

  private _onChatHistory(data: unknown): void {
    const messages = read(() =>
      (checkOptList(reqMap(data, "payload")["messages"], "messages") ?? []).map((m) =>
        ChatMessage.fromJson(m),
      ),
    );
    this._setState({ chatHistory: messages });
    this.notifyListeners();
  }

  private _onChatCleared(): void {
    this._setState({ clearChat: true });
    this.notifyListeners();
  }

  private _onPlayerDisconnected(data: unknown): void {
    const id = read(() => checkString(reqMap(data, "payload")["playerId"], "playerId"));
    this._setState({
      players: updatePlayer(this.state.players, id, (p) => p.copyWith({ status: "sitting_out" })),
    });
    this.notifyListeners();
  }

  private _onPlayerLeft(data: unknown): void {
    const id = read(() => checkString(reqMap(data, "payload")["playerId"], "playerId"));
    this._setState({ players: this.state.players.filter((p) => p.id !== id) });
    this.notifyListeners();
  }

  private _onPlayerStatusChanged(data: unknown): void {
    const { id, status } = read(() => {
      const map = reqMap(data, "payload");
      return {
        id: checkString(map["playerId"], "playerId"),
        status: checkString(map["status"], "status"),
      };
    });
    this._setState({
      players: updatePlayer(this.state.players, id, (p) => p.copyWith({ status })),
    });
    this.notifyListeners();
  }

  private _onPlayerRebuy(data: unknown): void {
    const { prompt, timeout } = read(() => {
      const map = reqMap(data, "payload");
      return {
        prompt: { ...map },
        timeout: checkOptInt(map["rebuyTimeout"], "rebuyTimeout") ?? DEFAULT_REBUY_TIMEOUT_MS,
      };
    });
    this.rebuyPrompt = prompt;
    this.rebuyTimeoutMs = timeout;
    this.notifyListeners();
  }

  private _onCardsReveal(data: unknown): void {
    const reveals = read(() =>
      (checkOptList(reqMap(data, "payload")["players"], "players") ?? []).map((entry) => {
        const map = checkMap(entry, "players");
        return {
          id: checkString(map["playerId"], "players.playerId"),
          cards: checkCardList(map["cards"], "players.cards"),
        };
      }),
    );
    let players = this.state.players;
    for (const { id, cards } of reveals) {
      players = updatePlayer(players, id, (p) => p.copyWith({ holeCards: cards }));
    }
    this._setState({ players });
    this.notifyListeners();
  }

  private _onForceLeave(data: unknown): void {
    this.forcedLeave = true;
    let reason: string | undefined;
    if (isMap(data)) {
      try {
        reason = textOf(data["reason"]);
      } catch {
        reason = undefined; // too deeply nested to be written out
      }
    }
    this.forceLeaveReason = reason;
    this.rebuyPrompt = undefined;
    this.rebuyTimeoutMs = undefined;
    this.notifyListeners();
  }

  private _onPlayerRebuyed(): void {
    this.rebuyPrompt = undefined;
    this.rebuyTimeoutMs = undefined;
    this.notifyListeners();
  }

  private _onGameEnded(): void {
    this.handInProgress = false;
    this._setState({
      players: this.state.players.map((p) => p.copyWith({ holeCards: [], clearLastAction: true })),
      isMyTurn: false,
      clearPreAction: true,
      clearCurrentTurnSeat: true,
      clearTimerStarted: true,
      communityCards: [],
      myHoleCards: [],
    });
    this.notifyListeners();
  }

  private _onError(data: unknown): void {
    const message = read(() => checkOptString(reqMap(data, "payload")["message"], "message"));
    this.errorMessage = message;
    if (this.actionPending) {
      this.actionPending = false;
      this._setState({ isMyTurn: true });
    }
    this.notifyListeners();
  }

  // ---- encrypted hole cards ---------------------------------------------------------

  /**
   * Opens the player's own encrypted hand with the current key. The result is
   * dropped when the key changed meanwhile (a new hand or a new key); plain
   * cards already dealt stay.
   */
  private async _tryDecryptMyHand(): Promise<void> {
    const key = this.cardKey;
    const hand = this.encryptedHands.get(this.myUserId);
    if (key === undefined || hand === undefined) return;
    const cards = await CardCrypto.decryptCards(hand, key);
    if (cards === undefined || this.cardKey !== key || this.disposed) return;
    const dealt = this.state.myHoleCards;
    if (dealt.length === 0) {
      this._setState({
        myHoleCards: cards,
        players: updatePlayer(this.state.players, this.myUserId, (p) =>
          p.copyWith({ holeCards: cards }),
        ),
      });
      this.notifyListeners();
    } else if (!sameCards(dealt, cards)) {
      debugPrint(MISMATCH_LINE);
    }
  }

  // ---- commands -----------------------------------------------------------------------

  /** On the player's turn: the turn ends on the client at once and the action is pending. */
  private _clearMyTurn(): void {
    if (!this.state.isMyTurn) return;
    this.actionPending = true;
    this._setState({ isMyTurn: false });
    this.notifyListeners();
  }

  fold(): void {
    this._clearMyTurn();
    this.socket.foldAt(this.tableId);
  }

  check(): void {
    this._clearMyTurn();
    this.socket.checkAt(this.tableId);
  }

  call(): void {
    this._clearMyTurn();
    this.socket.callAt(this.tableId);
  }

  raise(amount: number): void {
    // A refused amount throws here, while the turn is still the player's.
    snappedChipAmount(amount);
    this._clearMyTurn();
    this.socket.raiseAt(this.tableId, amount);
  }

  allIn(): void {
    this._clearMyTurn();
    this.socket.allInAt(this.tableId);
  }

  sitDown(seat: number, buyIn: number, password?: string): void {
    this.socket.sitDownAt(this.tableId, seat, buyIn, password);
  }

  rebuy(amount: number): void {
    this.socket.rebuyAt(this.tableId, amount);
  }

  tipDealer(): void {
    this.socket.tipDealerAt(this.tableId);
  }

  /** Without a target the emoji goes out with an empty target id. */
  sendEmoji(emojiId: string, toPlayerId?: string): void {
    this.socket.sendEmojiAt(this.tableId, emojiId, toPlayerId ?? "");
  }

  sendChatPhrase(phraseId: string): void {
    this.socket.sendChatPhraseAt(this.tableId, phraseId);
  }

  // ---- local operations ---------------------------------------------------------------

  /** A new choice becomes the pre-action; none, or the current one again, takes it back. */
  setPreAction(action: PreAction | undefined): void {
    if (action !== undefined && action !== this.state.preAction) {
      this._setState({ preAction: action });
    } else {
      this._setState({ clearPreAction: true });
    }
    this.notifyListeners();
  }

  clearWinners(): void {
    if (this.state.winners.length === 0 && this.state.showdownHandNames.size === 0) return;
    this._setState({ winners: [], clearShowdownHandNames: true });
    this.notifyListeners();
  }

  clearEmojiFlight(flightId: string): void {
    const flights = this.state.emojiFlights;
    if (!flights.some((f) => f.id === flightId)) return;
    this._setState({ emojiFlights: flights.filter((f) => f.id !== flightId) });
    this.notifyListeners();
  }

  /** Removes the player's bubble only when it is still the one named. */
  clearEmote(playerId: string, emoteId: string): void {
    if (this.state.activeEmotes.get(playerId)?.id !== emoteId) return;
    const emotes = new Map(this.state.activeEmotes);
    emotes.delete(playerId);
    this._setState({ activeEmotes: emotes });
    this.notifyListeners();
  }

  clearTip(): void {
    if (this.state.lastTip === undefined) return;
    this._setState({ clearLastTip: true });
    this.notifyListeners();
  }

  clearRebuy(): void {
    this.rebuyPrompt = undefined;
    this.rebuyTimeoutMs = undefined;
    this.notifyListeners();
  }

  clearError(): void {
    this.errorMessage = undefined;
    this.notifyListeners();
  }

  setPhrases(phrases: readonly QuickChatPhrase[]): void {
    this.phrases = phrases;
    this.notifyListeners();
  }

  phraseById(id: string): QuickChatPhrase | undefined {
    return this.phrases.find((p) => p.id === id);
  }

  get soundMuted(): boolean {
    return this.soundService.muted;
  }

  toggleSound(): void {
    this.soundService.toggleMute();
    this.notifyListeners();
  }

  /**
   * Back to the empty table, for a rejoin after the connection was lost while
   * the app was away. The spectator, reconnecting and pending flags, the card
   * key and hands, the phrases and the screen attachment stay.
   */
  resetState(): void {
    this.state = GameState.empty;
    this.handInProgress = false;
    this.forcedLeave = false;
    this.errorMessage = undefined;
    this.rebuyPrompt = undefined;
    this.rebuyTimeoutMs = undefined;
    this.forceLeaveReason = undefined;
    this.notifyListeners();
  }

  /** Removes this table's reconnect listeners and exactly the handlers it registered. */
  override dispose(): void {
    this.removeReconnectListeners?.();
    this.removeReconnectListeners = undefined;
    for (const [event, handler] of this._registered) {
      this.socket.offTable(this.tableId, event, handler);
    }
    this._registered.length = 0;
    super.dispose();
  }
}
