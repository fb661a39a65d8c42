/*
 * Drives the state object of one poker table with server events and checks four results: the state
 * it holds, the commands it sends, the sounds it plays and how often it notifies its listeners.
 * The table helper seats two players on an in-memory connection and hands back the means to
 * deliver events, while one group of tests goes through the real socket service and a fake server.
 * A scripted hand, kept as data with its expected commands and sounds, runs over both connections.
 * It is played again after oversized and random payloads, where it shows that the table still
 * works. Platform, sound service and sound spy are set up anew before each test, and the spy has
 * to come after the sound service is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { setUpFakeService } from "../../../test/support/service_setup";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { GameState, Player, PreAction } from "../../models/game_state";
import { QuickChatPhrase } from "../../models/table_info";
import { FakeAudioBackend } from "../../platform/audio";
import { SocketService, type SocketHandler } from "../../services/socket_service";
import { PokerSound, SoundService } from "../../services/sound_service";
import { EMOJI_FLIGHT_LIMIT, GameProvider, type GameSocket } from "./game_provider";
import { seeded } from "../../../test/support/seeded_random";

/**
 * Derived from the real service's own signature, so a change there shows up here as a type error
 * instead of letting the fake drift away from it.
 */
type ReconnectListeners = Parameters<SocketService["addReconnectListeners"]>[0];
type Sent = [event: string, payload: Record<string, unknown>];

/**
 * An in-memory stand-in for the shared connection: it keeps each table's
 * handlers (a second registration of a table's event replaces the first, as
 * the real one does) and records the commands as they would go on the wire.
 */
class FakeTableSocket implements GameSocket {
  /**
   * Table id, then event name, then the one handler in force. With a single place per event, two
   * state objects of one table compete for it and the later one gets the events.
   */
  readonly tables = new Map<string, Map<string, SocketHandler>>();
  /**
   * A running record that offTable never shortens. It keeps the order of registration, which the
   * nested maps alone would not show for a handler that was replaced.
   */
  readonly registrations: string[] = [];
  readonly reconnect = new Set<ReconnectListeners>();
  readonly sent: Sent[] = [];

  onTable(tableId: string, event: string, handler: SocketHandler): void {
    if (!this.tables.has(tableId)) this.tables.set(tableId, new Map());
    this.tables.get(tableId)!.set(event, handler);
    this.registrations.push(`${tableId} ${event}`);
  }
  offTable(tableId: string, event: string, handler: SocketHandler): void {
    const handlers = this.tables.get(tableId);
    // The handler is compared by identity before it is deleted. Without this check, disposing an
    // old state object would also remove the handlers that a newer one has since registered for
    // the same table.
    if (handlers?.get(event) === handler) handlers.delete(event);
  }
  addReconnectListeners(listeners: ReconnectListeners): () => void {
    this.reconnect.add(listeners);
    // The returned function is the only way to unregister, so the size of the set tells how many
    // state objects have not yet been disposed.
    return () => this.reconnect.delete(listeners);
  }
  deliver(tableId: string, event: string, payload?: unknown): void {
    // An unknown table or an event without a handler is passed over silently. An exception from a
    // handler does reach the caller, which is what lets the fuzz tests assert that delivering does
    // not throw.
    this.tables.get(tableId)?.get(event)?.(payload);
  }

  private send(event: string, tableId: string, fields: Record<string, unknown> = {}): void {
    // Table id and fields end up in one flat object: raiseAt("t1", 50) is recorded as action:raise
    // with { tableId: "t1", amount: 50 }. Expected commands in the tests are written in this form.
    this.sent.push([event, { tableId, ...fields }]);
  }
  foldAt = (t: string) => this.send("action:fold", t);
  checkAt = (t: string) => this.send("action:check", t);
  callAt = (t: string) => this.send("action:call", t);
  allInAt = (t: string) => this.send("action:allin", t);
  raiseAt = (t: string, amount: number) => this.send("action:raise", t, { amount });
  rebuyAt = (t: string, amount: number) => this.send("action:rebuy", t, { amount });
  tipDealerAt = (t: string) => this.send("action:tip", t);
  /**
   * An absent, null or empty password leaves the key out of the payload altogether, so a table
   * without a password sees only the seat and the buy-in.
   */
  sitDownAt = (t: string, seatPosition: number, buyInAmount: number, password?: string | null) =>
    this.send("sit:down", t, { seatPosition, buyInAmount, ...(password ? { password } : {}) });
  sendEmojiAt = (t: string, emojiId: string, toPlayerId: string) =>
    this.send("action:emoji", t, { emojiId, toPlayerId });
  sendChatPhraseAt = (t: string, phraseId: string) => this.send("chat:phrase", t, { phraseId });
}

const ME = "me";
/**
 * Returns a new object at each call, so tests do not share records. The extra fields are spread
 * last and therefore win, which lets a test replace a good value by null or by a wrong type.
 */
const me = (extra: object = {}) => ({
  id: ME,
  username: "Me",
  seatPosition: 1,
  chips: 1000,
  ...extra,
});
const bob = (extra: object = {}) => ({
  id: "bob",
  username: "Bob",
  seatPosition: 2,
  chips: 1000,
  ...extra,
});

let play: MockInstance<SoundService["play"]>;
/**
 * The first argument of each play call, in call order. Clearing the spy empties this list too,
 * since it is computed from the recorded calls each time.
 */
const sounds = () => play.mock.calls.map(([sound]) => sound);

beforeEach(() => {
  installFakePlatform();
  SoundService.resetForTests(new FakeAudioBackend());
  // The spy goes onto the instance that SoundService() returns after the reset. The order matters:
  // the tests must watch the service that the state object will use, not one from before the
  // reset.
  play = vi.spyOn(SoundService(), "play");
});

/** A table with the player and Bob seated, a hand under way; `notified` counts from here. */
function table(opts: { hand?: boolean; attached?: boolean } = {}) {
  const socket = new FakeTableSocket();
  const provider = new GameProvider(ME, socket, "t1");
  // Set before the first event, because sounds depend on it: a table that no screen shows follows
  // the game silently. Only an explicit false turns it off here.
  provider.screenAttached = opts.attached ?? true;
  const deliver = (event: string, payload?: unknown) => socket.deliver("t1", event, payload);
  deliver("table:joined", { players: [me(), bob()], spectator: false });
  // A running hand changes how later player lists are merged: known stacks, bets and cards then
  // outweigh the sent ones. Tests about merging between hands pass hand: false or end the hand
  // first.
  if (opts.hand ?? true) deliver("game:started", { players: [me(), bob()], dealerPosition: 1 });
  const notified = vi.fn();
  provider.addListener(notified);
  // Forgets the sounds of the set-up, as the listener added after it misses the set-up's
  // notifications. A test can so list exactly the sounds its own events cause.
  play.mockClear();
  return { socket, provider, deliver, notified };
}

/**
 * Looks the player up in the current state at each call. State objects are replaced on change, so
 * a record kept from before an event would go on showing the old values.
 */
const player = (p: GameProvider, id: string) => p.state.players.find((x) => x.id === id);

// ---- the scripted hand ---------------------------------------------------------------

/** One step of a hand: an event from the server or a tap of the player, then a check. */
type Step =
  | { event: string; payload: Record<string, unknown>; check?: (p: GameProvider) => void }
  | { act: (p: GameProvider) => void; check?: (p: GameProvider) => void };

/** A hand from the blinds to the winner; the player calls, calls by "call any", raises and wins. */
const HAND: Step[] = [
  {
    event: "table:joined",
    payload: { players: [me(), bob()], spectator: false },
    // A new state object begins as a spectator, so false here must have come from the payload.
    check: (p) => expect(p.spectator).toBe(false),
  },
  {
    event: "game:started",
    payload: { players: [me(), bob()], pot: 0, dealerPosition: 1 },
    check: (p) => {
      expect(p.handInProgress).toBe(true);
      expect(p.state.dealerSeat).toBe(1);
    },
  },
  {
    event: "blinds:posted",
    payload: {
      smallBlind: { seatPosition: 1, amount: 5 },
      bigBlind: { seatPosition: 2, amount: 10 },
      pots: [{ amount: 15 }],
    },
    // The blinds are matched to players by seat and become their bets, 5 and 10. The stacks stay
    // at 1000, because the event carries no stacks and the client does not subtract the blinds
    // itself.
    check: (p) => {
      expect(p.state.players.map((x) => x.currentBet)).toEqual([5, 10]);
      expect(p.state.players.map((x) => x.chips)).toEqual([1000, 1000]);
      expect(p.state.lastAction).toBe("Blinds: SB 5 / BB 10");
      expect(p.state.pots.map((x) => x.amount)).toEqual([15]);
    },
  },
  {
    event: "cards:dealt",
    payload: { cards: ["Ah", "Kd"] },
    // The player's own cards are kept twice, in myHoleCards and on the player's record, and both
    // must agree. Bob's stay empty, as the event speaks only for the receiver.
    check: (p) => {
      expect(p.state.myHoleCards).toEqual(["Ah", "Kd"]);
      expect(player(p, ME)!.holeCards).toEqual(["Ah", "Kd"]);
      expect(player(p, "bob")!.holeCards).toEqual([]);
    },
  },
  {
    event: "turn:changed",
    payload: { seatPosition: 1, currentBet: 10 },
    check: (p) => {
      expect(p.state.isMyTurn).toBe(true);
      expect(p.state.currentTurnSeat).toBe(1);
      expect(p.state.timerStarted).toBeInstanceOf(Date);
    },
  },
  {
    event: "timer:start",
    payload: { duration: 15000.7 },
    // The fraction is cut off: 15000.7 becomes 15000.
    check: (p) => expect(p.state.timerDuration).toBe(15000),
  },
  {
    act: (p) => p.call(),
    // The turn ends locally at the tap, before the server has answered. actionPending bridges the
    // gap until the answer arrives, so the same turn cannot be taken for still open.
    check: (p) => {
      expect(p.state.isMyTurn).toBe(false);
      expect(p.actionPending).toBe(true);
    },
  },
  {
    event: "player:action",
    payload: { playerId: ME, action: "call", amount: 10, chips: 990, pot: 20 },
    // The amount is the player's whole bet on this street, not an addition: the small blind of 5
    // becomes 10, not 15. Stack and pot are taken over as sent, 990 and 20. The pots of the blinds
    // vanish because this payload lists none.
    check: (p) => {
      expect(p.actionPending).toBe(false);
      expect(player(p, ME)).toMatchObject({ chips: 990, currentBet: 10, lastAction: "call" });
      expect(p.state.pot).toBe(20);
      expect(p.state.pots).toEqual([]);
      expect(p.state.lastAction).toBe("Me call");
    },
  },
  { event: "turn:changed", payload: { seatPosition: 2, currentBet: 10 } },
  { event: "player:action", payload: { playerId: "bob", action: "check", amount: 10, pot: 20 } },
  {
    event: "community:cards",
    payload: { cards: ["2c", "7d", "Jh"], round: "flop", pots: [{ amount: 20 }] },
    // A new street sets each bet to 0 and clears the last actions. The pot of 20 stays, since it
    // is left from Bob's check and this payload brings only a list of pots.
    check: (p) => {
      expect(p.state.bettingRound).toBe("flop");
      expect(p.state.players.map((x) => [x.currentBet, x.lastAction])).toEqual([
        [0, undefined],
        [0, undefined],
      ]);
      expect(p.state.pot).toBe(20);
    },
  },
  { act: (p) => p.setPreAction(PreAction.callAny) },
  { event: "turn:changed", payload: { seatPosition: 2, currentBet: 0 } },
  {
    event: "player:action",
    payload: { playerId: "bob", action: "raise", amount: 40, chips: 950, pot: 60 },
  },
  {
    event: "turn:changed",
    payload: { seatPosition: 1, currentBet: 40 },
    // The pre-action answers the turn at once: a bet of 0 against 40 means a call. The state
    // therefore never rests at "my turn", the pre-action is used up and the call waits for the
    // server like a tapped one.
    check: (p) => {
      expect(p.state.isMyTurn).toBe(false);
      expect(p.state.preAction).toBeUndefined();
      expect(p.actionPending).toBe(true);
    },
  },
  {
    event: "player:action",
    payload: { playerId: ME, action: "call", amount: 40, chips: 950 },
    // The server's echo settles the call the pre-action sent, and it must not hand the turn back.
    check: (p) => expect([p.actionPending, p.state.isMyTurn]).toEqual([false, false]),
  },
  { event: "community:cards", payload: { cards: ["2c", "7d", "Jh", "Qs"], round: "turn" } },
  { event: "community:cards", payload: { cards: ["2c", "7d", "Jh", "Qs", "3h"], round: "river" } },
  { event: "turn:changed", payload: { seatPosition: 1, currentBet: 0 } },
  { act: (p) => p.raise(50) },
  {
    event: "player:action",
    payload: { playerId: ME, action: "raise", amount: 50, chips: 900, pot: 150 },
  },
  {
    event: "player:action",
    payload: { playerId: "bob", action: "call", amount: 50, chips: 900, pot: 200 },
  },
  {
    event: "hand:winner",
    payload: {
      winners: [
        {
          playerId: ME,
          seatPosition: 1,
          hand: "Pair",
          amount: 200,
          winningCards: ["Ah", "3h"],
          cards: ["Ah", "Kd"],
        },
      ],
      players: [
        { id: ME, chips: 1100 },
        { id: "bob", chips: 900 },
      ],
      isShowdown: true,
      allPlayerCards: [{ playerId: "bob", cards: ["9c", "8c"], handName: "High Card" }],
    },
    check: (p) => {
      expect(p.state.winners.map((w) => [w.playerId, w.amount, w.winningCards])).toEqual([
        [ME, 200, ["Ah", "3h"]],
      ]);
      // Three parts of the payload meet here. The stacks come from the players list, the bets fall
      // to 0, and the cards come from two places: the winner's entry for the player and the list
      // of revealed cards for Bob.
      expect(p.state.players.map((x) => [x.chips, x.currentBet, x.holeCards])).toEqual([
        [1100, 0, ["Ah", "Kd"]],
        [900, 0, ["9c", "8c"]],
      ]);
      // The order shows the steps of the handler: names of revealed hands are entered first, then
      // those of the winners. Bob lost and is still listed ahead of the winner.
      expect([...p.state.showdownHandNames]).toEqual([
        ["bob", "High Card"],
        [ME, "Pair"],
      ]);
      expect([p.state.pot, p.state.pots, p.state.isMyTurn]).toEqual([0, [], false]);
    },
  },
  {
    event: "game:ended",
    payload: {},
    // The end of the hand clears cards, board and turn but leaves the winners, which the win
    // animation still needs after this event.
    check: (p) => {
      expect(p.handInProgress).toBe(false);
      expect(p.state.players.map((x) => x.holeCards)).toEqual([[], []]);
      expect(p.state.myHoleCards).toEqual([]);
      expect(p.state.communityCards).toEqual([]);
      expect(p.state.currentTurnSeat).toBeUndefined();
      expect(p.state.winners).toHaveLength(1);
    },
  },
];

/**
 * The first call is the tap, the second the one fired by the pre-action, the raise is the tap on
 * the river. A third call would mean that an echo from the server had been sent back as a command.
 */
const HAND_COMMANDS: Sent[] = [
  ["action:call", { tableId: "t1" }],
  ["action:call", { tableId: "t1" }],
  ["action:raise", { tableId: "t1", amount: 50 }],
];

/**
 * Sounds follow the server's events, not the taps: a call is heard once, when its echo arrives.
 * The turn signal sounds also for the turn that the pre-action answers, the turn and river cards
 * share the flop's sound, and blinds and Bob's turns are silent.
 */
const HAND_SOUNDS: PokerSound[] = [
  "yourTurn",
  "call",
  "check",
  "cardFlop",
  "raise",
  "yourTurn",
  "call",
  "cardFlop",
  "cardFlop",
  "yourTurn",
  "raise",
  "call",
  "chipSlide",
];

/** Plays `HAND`; `deliver` hands one event to the table and resolves once it has been handled. */
async function playHand(
  provider: GameProvider,
  deliver: (event: string, payload: Record<string, unknown>) => Promise<void>,
): Promise<void> {
  // Steps run strictly one after another, each check straight after its own step. This works only
  // if deliver resolves after the event has been handled; otherwise a check, or the next tap,
  // would meet the state from before it.
  for (const step of HAND) {
    if ("act" in step) step.act(provider);
    else await deliver(step.event, step.payload);
    step.check?.(provider);
  }
}

describe("GameProvider, a whole hand", () => {
  it("mirrors a hand from the blinds to the winner and sends the player's commands", async () => {
    const socket = new FakeTableSocket();
    const provider = new GameProvider(ME, socket, "t1");
    provider.screenAttached = true;
    // The in-memory socket handles the event before it returns. The async wrapper is there only to
    // fit the signature shared with the live connection.
    await playHand(provider, async (event, payload) => socket.deliver("t1", event, payload));
    expect(socket.sent).toEqual(HAND_COMMANDS);
    expect(sounds()).toEqual(HAND_SOUNDS);
  });

  it("plays no sound while no screen shows the table", async () => {
    const socket = new FakeTableSocket();
    const provider = new GameProvider(ME, socket, "t1");
    // The checks inside the steps run here as well, so state and commands are proved to be the
    // same as on a shown table; just the sounds are missing.
    await playHand(provider, async (event, payload) => socket.deliver("t1", event, payload));
    expect(socket.sent).toEqual(HAND_COMMANDS);
    expect(play).not.toHaveBeenCalled();
  });
});

// ---- through the live connection ------------------------------------------------------

describe("GameProvider, through the live connection", { timeout: 15_000 }, () => {
  const service = setUpFakeService();
  let socket: SocketService;
  // Polls every 5 ms and gives up after 3 seconds. The group's own limit of 15 seconds leaves room
  // for several such waits in one test.
  const fast = { interval: 5, timeout: 3000 };

  beforeEach(async () => {
    socket = new SocketService();
    socket.connect("token-e2e");
    // The tests wait for the connection before they start, because an event the server sends to
    // all reaches only clients that are already connected.
    await expect.poll(() => socket.connected, fast).toBe(true);
  });
  afterEach(() => socket.disconnect());

  /** The server sends `event`; resolves once `provider` has notified for it. */
  async function fromServer(provider: GameProvider, event: string, payload: unknown) {
    // The version is read before the event goes out. Read afterwards, it could already include the
    // change, and the poll would wait for a further one that never comes. The helper suits only
    // events that are accepted: a dropped one leaves the version as it is and ends in a time-out.
    const version = provider.version;
    service.emitToAll(event, payload);
    await expect.poll(() => provider.version, fast).toBeGreaterThan(version);
  }

  // The join that joinPokerTable sends is filtered out, which leaves the player's own commands in
  // the order the server received them.
  const commands = () =>
    service.socketEvents
      .filter((e) => e.event !== "join:table")
      .map((e): Sent => [e.event, e.data as Record<string, unknown>]);

  it("plays the scripted hand end to end; the server receives exactly the player's commands", async () => {
    socket.joinPokerTable("t1");
    const provider = new GameProvider(ME, socket, "t1");
    provider.screenAttached = true;
    // The scripted payloads carry no table, so the id is added here; over the shared connection it
    // decides which state object gets the event.
    await playHand(provider, (event, payload) =>
      fromServer(provider, event, { tableId: "t1", ...payload }),
    );
    // Commands travel to the server asynchronously, so the last one may still be under way when
    // the hand is over. The list is polled until it matches.
    await expect.poll(commands, fast).toEqual(HAND_COMMANDS);
    expect(sounds()).toEqual(HAND_SOUNDS);
    provider.dispose();
  });

  it("gives the turn back when the server refuses a fired pre-action; it received exactly one call", async () => {
    // The server refuses each call as soon as it arrives, so the refusal meets a command that no
    // tap has sent.
    service.onSocketEvent("action:call", (_data, client) =>
      client.emit("error", { tableId: "t1", message: "Not enough chips" }),
    );
    socket.joinPokerTable("t1");
    const provider = new GameProvider(ME, socket, "t1");
    await fromServer(provider, "table:joined", {
      tableId: "t1",
      players: [me(), bob()],
      spectator: false,
    });
    provider.setPreAction(PreAction.callAny);
    // Sent directly and not through fromServer, whose wait would end at the first notification,
    // when the pre-action fires. The test needs the state after the refusal, and so polls for the
    // error text.
    service.emitToAll("turn:changed", { tableId: "t1", seatPosition: 1, currentBet: 20 });
    await expect.poll(() => provider.errorMessage, fast).toBe("Not enough chips");
    expect(provider.state).toMatchObject({ isMyTurn: true, preAction: undefined });
    expect(provider.actionPending).toBe(false);

    // The action bar is back: a tap goes out as on any turn.
    provider.fold();
    // The exact list rules out a repeat: the refused call was not sent again, neither by the error
    // nor by the turn that came back.
    await expect.poll(commands, fast).toEqual([
      ["action:call", { tableId: "t1" }],
      ["action:fold", { tableId: "t1" }],
    ]);
    provider.dispose();
  });

  it("keeps two tables apart: each merges by its own hand, an error without a table reaches both", async () => {
    const t1 = new GameProvider(ME, socket, "t1");
    const t2 = new GameProvider(ME, socket, "t2");
    for (const [provider, tableId] of [
      [t1, "t1"],
      [t2, "t2"],
    ] as const) {
      await fromServer(provider, "table:joined", { tableId, players: [me(), bob()] });
    }
    // Only the first table gets a hand start. From here on the two state objects differ in nothing
    // but this and Bob's raise, which is what makes their merges come out differently.
    await fromServer(t1, "game:started", { tableId: "t1", players: [me(), bob()] });
    await fromServer(t1, "player:action", {
      tableId: "t1",
      playerId: "bob",
      action: "raise",
      amount: 50,
      chips: 950,
    });

    // Both tables receive the same lists, 700 and 600. The first is in a hand and keeps what it
    // knows, 1000 and 950 with Bob's bet of 50; the second has no hand and takes the new stacks.
    const update = { players: [me({ chips: 700 }), bob({ chips: 600 })] };
    await fromServer(t1, "table:updated", { tableId: "t1", ...update });
    await fromServer(t2, "table:updated", { tableId: "t2", ...update });
    expect(t1.state.players.map((p) => [p.chips, p.currentBet])).toEqual([
      [1000, 0],
      [950, 50],
    ]);
    expect(t2.state.players.map((p) => [p.chips, p.currentBet])).toEqual([
      [700, 0],
      [600, 0],
    ]);

    const both = [t1.version, t2.version];
    service.emitToAll("table:updated", update); // no table named: dropped with two tables
    // Sent after the unnamed update over the same connection, so once the error has arrived the
    // update has been dealt with too. This makes it possible to test that something did not happen
    // without waiting for a fixed time.
    await fromServer(t1, "error", { message: "Server busy" });
    await expect.poll(() => t2.errorMessage, fast).toBe("Server busy");
    // Exactly one step each, for the error. Had the unnamed update been taken, the version would
    // have grown by two.
    expect([t1.version, t2.version]).toEqual([both[0]! + 1, both[1]! + 1]);
    expect(t1.errorMessage).toBe("Server busy");

    // The first table closes; the second goes on alone and takes unnamed events.
    t1.dispose();
    // With a single table left there is no doubt whom an unnamed event is for, so it is delivered.
    await fromServer(t2, "player:left", { playerId: "bob" });
    expect(t2.state.players.map((p) => p.id)).toEqual([ME]);
    // The disposed table still shows two players: its state is frozen at the moment of disposal,
    // not cleared.
    expect(t1.state.players).toHaveLength(2);
    t2.dispose();
  });
});

// ---- construction and disposal ---------------------------------------------------------

describe("GameProvider, construction and disposal", () => {
  it("registers its 28 handlers in order, then the reconnect listeners", () => {
    const socket = new FakeTableSocket();
    const provider = new GameProvider(ME, socket, "t1");
    // Compares the whole sequence with the static list of events, so a handler that is missing,
    // doubled or out of place fails.
    expect(socket.registrations).toEqual(GameProvider.events.map((e) => `t1 ${e}`));
    expect(GameProvider.events).toHaveLength(28);
    expect(GameProvider.events[0]).toBe("table:joined");
    expect(GameProvider.events[27]).toBe("error");
    expect(socket.reconnect.size).toBe(1);
    // Compared by identity: a new table shares the one empty state instead of building an equal
    // one.
    expect(provider.state).toBe(GameState.empty);
    expect([provider.spectator, provider.handInProgress, provider.actionPending]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("follows the connection's loss and return", () => {
    const { socket, provider, notified } = table();
    const [listeners] = [...socket.reconnect];
    listeners!.onReconnecting();
    expect(provider.reconnecting).toBe(true);
    listeners!.onReconnected();
    expect(provider.reconnecting).toBe(false);
    listeners!.onReconnecting();
    listeners!.onReconnectFailed();
    expect([provider.reconnecting, provider.errorMessage]).toEqual([false, "Connection lost"]);
    // Loss, return, second loss and final failure notify once each. The final failure ends the
    // reconnecting flag as well, so the view does not go on waiting.
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it("removes on dispose exactly its own handlers, not those of the table's next state object", () => {
    const socket = new FakeTableSocket();
    const old = new GameProvider(ME, socket, "t1");
    // The second object takes over the 28 handlers of the first before the first is disposed, as
    // happens when a table is replaced by a new state object before the old one is gone.
    const next = new GameProvider(ME, socket, "t1");
    old.dispose();
    expect(socket.reconnect.size).toBe(1);
    // All 28 are left because the old object's handlers no longer stood in the map. Only its
    // reconnect listeners went, which are held side by side and not replaced.
    expect(socket.tables.get("t1")!.size).toBe(28);
    socket.deliver("t1", "table:joined", { players: [me()] });
    expect(next.state.players).toHaveLength(1);
    expect(old.state.players).toHaveLength(0);

    next.dispose();
    expect(socket.tables.get("t1")!.size).toBe(0);
    expect(socket.reconnect.size).toBe(0);
  });

  it("ignores an event that still reaches it after dispose", () => {
    const socket = new FakeTableSocket();
    const provider = new GameProvider(ME, socket, "t1");
    // The handler is taken out of the map before dispose removes it there. Calling it directly
    // afterwards imitates an event that was already on its way.
    const kept = socket.tables.get("t1")!.get("table:joined")!;
    provider.dispose();
    kept({ players: [me()] });
    expect(provider.state.players).toEqual([]);
  });
});

// ---- reading events -------------------------------------------------------------------

describe("GameProvider, reading events", () => {
  // Each row has a missing key or a value of the wrong type, and one bad element is enough to
  // spoil a whole list. 2 ** 60 counts as bad too, being beyond the safe integers. The generated
  // rows give a text, an array and null to each event except six: those that act without reading
  // keys, and game:started, which marks the hand as begun even when its payload is dropped.
  const DROPPED: [string, unknown][] = [
    ["table:joined", {}],
    ["table:joined", { players: [me()], spectator: "no" }],
    ["table:updated", { players: [{ id: "bob", seatPosition: 2, chips: 5 }] }],
    ["table:updated", { players: [me({ seatPosition: "3" })] }],
    ["game:state", { players: [me({ folded: "true" })] }],
    ["game:state", { communityCards: ["Ah", 5] }],
    ["cards:dealt", {}],
    ["cards:dealt", { cards: ["Ah", null] }],
    ["cards:key", { key: 5 }],
    ["cards:encrypted", { hands: {} }],
    ["community:cards", { cards: ["Ah", "Kd", "2c"] }],
    ["community:cards", { cards: ["Ah"], round: "flop", pots: [{ amount: "5" }] }],
    ["turn:changed", { seatPosition: 1 }],
    ["turn:changed", { seatPosition: 1, currentBet: 2 ** 60 }],
    ["timer:start", { duration: "30000" }],
    ["player:action", { action: "fold" }],
    ["blinds:posted", { smallBlind: { seatPosition: 1, amount: 5 } }],
    [
      "blinds:posted",
      { smallBlind: { seatPosition: 1 }, bigBlind: { seatPosition: 2, amount: 1 } },
    ],
    ["hand:winner", { winners: [{ playerId: ME, seatPosition: 1 }] }],
    ["hand:winner", { winners: [], players: [{ id: ME }] }],
    ["hand:winner", { winners: [], allPlayerCards: [{ playerId: "bob" }] }],
    ["hand:winner", { winners: [], players: [5] }],
    ["hand:winner", { winners: [], allPlayerCards: ["bob"] }],
    ["dealer:tipped", { amount: 5 }],
    ["emoji:sent", { fromPlayerId: 5, emojiId: "1f600" }],
    ["chat:message", { playerId: "bob", phraseId: "gg", ts: "now" }],
    ["chat:history", { messages: [1] }],
    ["player:disconnected", {}],
    ["player:left", { playerId: 7 }],
    ["player:statusChanged", { playerId: "bob" }],
    ["player:rebuy", { rebuyTimeout: "15" }],
    ["cards:reveal", { players: [{ playerId: "bob" }] }],
    ["cards:reveal", { players: ["bob"] }],
    ["error", { message: 404 }],
    // A payload that is not an object, wherever keys are read.
    ...GameProvider.events
      .filter(
        (e) =>
          ![
            "sit:down:success",
            "chat:cleared",
            "player:rebuyed",
            "game:ended",
            "player:forceLeave",
            "game:started",
          ].includes(e),
      )
      .flatMap((e): [string, unknown][] => [
        [e, "x"],
        [e, [1]],
        [e, null],
      ]),
  ];

  it.each(DROPPED)("drops %s %j whole, without notifying", (event, payload) => {
    const { provider, deliver, notified } = table();
    // Key and pending action are set beforehand, so that a handler which changed one of them
    // before rejecting the payload would be caught.
    deliver("cards:key", { key: "k" });
    provider.actionPending = true;
    const before = provider.state;
    deliver(event, payload);
    // Identity, not equality: a dropped event must not even replace the state by an equal copy.
    expect(provider.state).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect([provider.actionPending, provider.cardKey, provider.errorMessage]).toEqual([
      true,
      "k",
      undefined,
    ]);
    // A good event afterwards shows that the handler was left in working order.
    deliver("timer:start", { duration: 5 });
    expect(provider.state.timerDuration).toBe(5);
  });

  it("keeps what a dropped event had already set: the hand start, the own pending action", () => {
    const { provider, deliver, notified } = table({ hand: false });
    deliver("cards:key", { key: "k" });
    const before = provider.state;
    // The player list is missing, so the state stays as it was. The hand has begun all the same:
    // the flag is set, and the old hand's key and encrypted cards are gone before the payload is
    // read.
    deliver("game:started", { pot: 5 });
    expect([provider.handInProgress, provider.cardKey, provider.encryptedHands.size]).toEqual([
      true,
      undefined,
      0,
    ]);
    expect(provider.state).toBe(before);

    provider.actionPending = true;
    // The amount is a text, which drops the event. By then the pending action is already ended and
    // the sound played, so the player is not left waiting for an answer that did come.
    deliver("player:action", { playerId: ME, action: "call", amount: "10" });
    expect(provider.actionPending).toBe(false);
    expect(sounds()).toEqual(["call"]);
    expect(provider.state).toBe(before);
    expect(notified).not.toHaveBeenCalled();
  });

  // Null on an optional key counts as absent, unlike a wrong type, which drops the event. Each row
  // checks what stands in for it: a fixed default or the value the table already had.
  it.each<[string, Record<string, unknown>, (p: GameProvider) => void]>([
    [
      "table:joined",
      {
        players: [me({ currentBet: null, folded: null, allIn: null, status: null })],
        spectator: null,
      },
      (p) => {
        expect(p.spectator).toBe(false);
        expect(player(p, ME)).toMatchObject({ folded: false, allIn: false, status: "active" });
      },
    ],
    [
      "game:state",
      {
        players: null,
        communityCards: null,
        bettingRound: null,
        currentTurn: null,
        pot: null,
        pots: null,
        currentBet: null,
        dealerPosition: null,
      },
      (p) => {
        // Two kinds of fallback in one event: the pot, the bet and the street drop to 0 and
        // preflop, while players, turn seat and dealer seat keep what was known, here seat 4 and
        // seat 1.
        expect(p.state.players).toHaveLength(2);
        expect([p.state.pot, p.state.currentBet, p.state.bettingRound]).toEqual([0, 0, "preflop"]);
        expect([p.state.currentTurnSeat, p.state.dealerSeat]).toEqual([4, 1]);
      },
    ],
    [
      "game:started",
      { players: [me()], pot: null, pots: null, dealerPosition: null },
      (p) => expect([p.state.pot, p.state.dealerSeat]).toEqual([0, 0]),
    ],
    [
      "player:action",
      { playerId: "bob", action: null, pot: null, amount: null, chips: null, allIn: null },
      (p) => {
        // A null action becomes an empty text, so the log line is the name and a trailing space.
        // The stack of 1000 and the pot of 30 stay.
        expect(player(p, "bob")).toMatchObject({ currentBet: 0, chips: 1000, lastAction: "" });
        expect([p.state.pot, p.state.lastAction]).toEqual([30, "Bob "]);
      },
    ],
    [
      "hand:winner",
      { winners: [], players: null, isShowdown: null, allPlayerCards: null },
      (p) => expect(p.state.players.map((x) => x.chips)).toEqual([1000, 1000]),
    ],
    [
      "dealer:tipped",
      { playerId: "bob", chips: null, amount: null },
      (p) => {
        expect(p.state.lastTip?.amount).toBe(0);
        expect(player(p, "bob")!.chips).toBe(1000);
      },
    ],
    [
      "emoji:sent",
      { fromPlayerId: "bob", emojiId: "1f600", toPlayerId: null, chips: null },
      (p) => expect(p.state.emojiFlights[0]!.toPlayerId).toBeUndefined(),
    ],
    [
      "chat:message",
      { playerId: "bob", phraseId: "gg", username: null, ts: null },
      (p) => expect(p.state.chatHistory[0]).toMatchObject({ username: "", ts: 0 }),
    ],
    ["chat:history", { messages: null }, (p) => expect(p.state.chatHistory).toEqual([])],
    ["player:rebuy", { rebuyTimeout: null }, (p) => expect(p.rebuyTimeoutMs).toBe(15000)],
    ["cards:reveal", { players: null }, (p) => expect(p.state.players).toHaveLength(2)],
    ["cards:key", { key: null }, (p) => expect(p.cardKey).toBeUndefined()],
    ["error", { message: null }, (p) => expect(p.errorMessage).toBeUndefined()],
  ])("%s with null optional keys takes the defaults", (event, payload, check) => {
    const { provider, deliver } = table();
    // Puts a turn seat and a pot in place that no default would give. A kept value, 4 or 30, can
    // then be told from a default.
    deliver("game:state", { currentTurn: 4, pot: 30 });
    deliver("cards:key", { key: "k" });
    deliver(event, payload);
    check(provider);
  });

  it.each([
    ["flop", "flop"],
    ["turn", "turn"],
    ["river", "river"],
    ["Flop", "preflop"],
    ["showdown", "preflop"],
    ["preflop", "preflop"],
  ])("reads the street %j as %s", (text, round) => {
    // The match is exact, capitals included. What is not one of the later streets is read as
    // preflop instead of being rejected.
    expect(GameProvider._parseRound(text)).toBe(round);
  });

  it("reads numbers truncated and pots from object elements only; no pots empties them", () => {
    const { provider, deliver } = table();
    deliver("player:action", {
      playerId: "bob",
      action: "raise",
      amount: 40.9,
      chips: -1.5,
      pots: [{ amount: 10.5, capSeats: [2.7], isCapped: true }, 3, "x", null, {}],
    });
    // Numbers are cut towards zero: 40.9 gives 40 and -1.5 gives -1, where rounding down would
    // give -2.
    expect(player(provider, "bob")).toMatchObject({ currentBet: 40, chips: -1 });
    // Of the five elements, 3, the text and null are skipped. The empty object does count and
    // becomes a pot of 0 without seats, so two pots are left.
    expect(provider.state.pots.map((x) => [x.amount, x.capSeats, x.isCapped])).toEqual([
      [10, [2], true],
      [0, [], false],
    ]);
    deliver("blinds:posted", {
      smallBlind: { seatPosition: 1, amount: 5 },
      bigBlind: { seatPosition: 2, amount: 10 },
    });
    expect(provider.state.pots).toEqual([]);
  });
});

// ---- the events, one by one -------------------------------------------------------------

describe("GameProvider, table events", () => {
  it("merges players on join and update: known bets, folds, all-ins and cards stay", () => {
    const { provider, deliver } = table();
    deliver("cards:dealt", { cards: ["Ah", "Kd"] });
    deliver("player:action", { playerId: "bob", action: "allin", amount: 30, chips: 0 });
    // Bob is known to be all-in with 30 bet and nothing left; the update claims 777 and no all-in.
    // During a hand the known values win, because a list sent slightly earlier must not undo an
    // action. The order of the seats does follow the update.
    deliver("table:updated", {
      players: [bob({ chips: 777, allIn: false, currentBet: 0 }), me({ chips: 555, folded: true })],
    });
    expect(
      provider.state.players.map((p) => [p.id, p.chips, p.currentBet, p.allIn, p.folded]),
    ).toEqual([
      ["bob", 0, 30, true, false],
      [ME, 1000, 0, false, false],
    ]);
    expect(player(provider, ME)!.holeCards).toEqual(["Ah", "Kd"]);
    // The last action is not among the things carried over, so a merge clears it.
    expect(player(provider, "bob")!.lastAction).toBeUndefined();

    deliver("game:ended");
    deliver("table:joined", {
      players: [me({ chips: 555 }), { ...bob(), id: "carol", seatPosition: 3 }],
    });
    // The hand is over, so the sent stack of 555 is now taken. Bob is not in the list and leaves;
    // the list decides who is seated.
    expect(provider.state.players.map((p) => [p.id, p.chips])).toEqual([
      [ME, 555],
      ["carol", 1000],
    ]);
    expect(provider.spectator).toBe(false);
  });

  it("keeps the seated players a full state omits, after the listed ones", () => {
    const { provider, deliver } = table();
    deliver("cards:dealt", { cards: ["Ah", "Kd"] });
    deliver("game:state", {
      players: [bob({ chips: 10 }), { ...bob(), id: "carol", seatPosition: 3 }],
      communityCards: ["2c", "3c", "4c"],
      bettingRound: "Flop",
      currentTurn: 3,
      pot: 99,
      currentBet: 20,
    });
    // A full state differs from an update: its stacks count even during a hand, so Bob drops to
    // 10. The player, though seated, is missing from the list and is added at its end with stack
    // and cards as known.
    expect(provider.state.players.map((p) => [p.id, p.chips])).toEqual([
      ["bob", 10],
      ["carol", 1000],
      [ME, 1000],
    ]);
    expect(provider.state.bettingRound).toBe("preflop");
    expect(provider.state.myHoleCards).toEqual(["Ah", "Kd"]);
    // The payload names the turn but no dealer, so the dealer stays on seat 1 from the hand start.
    expect([provider.state.currentTurnSeat, provider.state.dealerSeat]).toEqual([3, 1]);
    expect([provider.state.pot, provider.state.currentBet]).toEqual([99, 20]);
  });

  it("leaves the spectator flag to the full state only when the player is listed", () => {
    const socket = new FakeTableSocket();
    const provider = new GameProvider(ME, socket, "t1");
    socket.deliver("t1", "game:state", { players: [bob()] });
    // A list without the player says nothing about the flag, and the starting value of true
    // remains.
    expect(provider.spectator).toBe(true);
    socket.deliver("t1", "game:state", { players: [me()] });
    expect(provider.spectator).toBe(false);
    socket.deliver("t1", "table:joined", { players: [], spectator: true });
    // The event alone says that the seat was taken. Its payload is not read, so a text does no
    // harm.
    socket.deliver("t1", "sit:down:success", "anything");
    expect(provider.spectator).toBe(false);
  });

  it("reads each player's action: all-in from the flag or a stack of 0, fold as sent", () => {
    const { provider, deliver } = table();
    deliver("player:action", { playerId: "bob", action: "call", amount: 20, chips: 0 });
    expect(player(provider, "bob")!.allIn).toBe(true);
    deliver("player:action", { playerId: "bob", action: "check", allIn: false });
    // An all-in was derived from the stack of 0. The later false does not undo it: within a hand
    // the flag goes one way.
    expect(player(provider, "bob")!.allIn).toBe(true);
    deliver("player:action", { playerId: ME, action: "Fold" });
    // The state compares the action exactly, so Fold with a capital marks nobody as folded, while
    // the choice of sound ignores case. Only the lower-case fold further down sets the flag.
    expect(player(provider, ME)!.folded).toBe(false);
    expect(sounds()).toEqual(["call", "check", "fold"]);
    deliver("player:action", { playerId: ME, action: "fold", allIn: true });
    expect(player(provider, ME)).toMatchObject({ folded: true, allIn: true, currentBet: 0 });
    deliver("player:action", { playerId: "bob", action: "check" });
    deliver("player:action", { playerId: "ghost", action: "bet 5" });
    // An action of someone not at the table changes no player but is still logged, under the name
    // Unknown.
    expect(provider.state.lastAction).toBe("Unknown bet 5");
    expect(provider.state.log.at(-1)!.username).toBe("Unknown");
    // Six actions have been delivered in this test, which just fills the log; six is the bound the
    // fuzz tests check as well.
    expect(provider.state.log).toHaveLength(6);
  });

  it.each([
    ["fold", "fold"],
    ["check", "check"],
    ["ALL-IN", "allIn"],
    ["all in", "allIn"],
    ["call allin", "allIn"],
    ["bet", "raise"],
    ["Raise", "raise"],
    ["call", "call"],
    ["sit", undefined],
  ])("plays the sound of the action %j", (action, sound) => {
    const { deliver } = table();
    deliver("player:action", { playerId: "bob", action });
    // The row "call allin" shows the order of the tests in the sound choice: all-in is recognised
    // ahead of call. A text that matches nothing plays no sound instead of a default one.
    expect(sounds()).toEqual(sound ? [sound] : []);
  });

  it("hands the winners' own cards and hand names only at a showdown, after the revealed ones", () => {
    const winners = [
      { playerId: ME, seatPosition: 1, hand: "Flush", amount: 50, cards: ["Ah", "Kh"] },
      { playerId: "bob", seatPosition: 2, hand: "Pair", amount: 50, cards: ["2c", "2d"] },
    ];
    // Bob's revealed cards differ from those in his winner's entry, and his revealed name is
    // empty. This tells the sources apart: the revealed cards win, but the empty name gives way to
    // Pair.
    const allPlayerCards = [{ playerId: "bob", cards: ["9c", "9d"], handName: "" }];
    for (const isShowdown of [false, true]) {
      const { provider, deliver } = table();
      deliver("hand:winner", { winners, allPlayerCards, isShowdown });
      // Revealed cards are shown with or without a showdown. The winner's own cards appear only at
      // a showdown, so a player who won because the others folded does not expose a hand.
      expect(provider.state.players.map((p) => p.holeCards)).toEqual([
        isShowdown ? ["Ah", "Kh"] : [],
        ["9c", "9d"],
      ]);
      expect([...provider.state.showdownHandNames]).toEqual(
        isShowdown
          ? [
              [ME, "Flush"],
              ["bob", "Pair"],
            ]
          : [],
      );
      // The winners are logged in payload order in both cases, showdown or not.
      expect(provider.state.log.map((e) => e.username).slice(-2)).toEqual(["Me", "Bob"]);
    }
  });

  it("updates, removes and reveals seated players by id; an unknown id changes nobody", () => {
    const { provider, deliver } = table();
    const before = provider.state.players;
    for (const [event, payload] of [
      ["player:disconnected", { playerId: "ghost" }],
      ["player:statusChanged", { playerId: "ghost", status: "away" }],
      ["player:left", { playerId: "ghost" }],
      ["cards:reveal", { players: [{ playerId: "ghost", cards: ["2c"] }] }],
      ["dealer:tipped", { playerId: "ghost", chips: 1 }],
    ] as const) {
      deliver(event, payload);
    }
    // Equality is enough here: a handler may build a new list, as long as nobody in it has
    // changed.
    expect(provider.state.players).toEqual(before);

    deliver("player:disconnected", { playerId: "bob" });
    // A player who loses the connection stays seated with another status. Only player:left removes
    // the record.
    expect(player(provider, "bob")!.status).toBe("sitting_out");
    deliver("player:statusChanged", { playerId: "bob", status: "active" });
    expect(player(provider, "bob")!.status).toBe("active");
    deliver("cards:reveal", { players: [{ playerId: "bob", cards: ["Tc", "Td"] }] });
    expect(player(provider, "bob")!.holeCards).toEqual(["Tc", "Td"]);
    deliver("dealer:tipped", { playerId: "bob", chips: 990, amount: 10 });
    expect(player(provider, "bob")!.chips).toBe(990);
    deliver("player:left", { playerId: "bob" });
    expect(provider.state.players.map((p) => p.id)).toEqual([ME]);
  });

  it("keeps the last 50 chat messages, replaces the history whole and keeps the bubbles", () => {
    const { provider, deliver, notified } = table();
    // 51 messages, p0 to p50, are one more than the bound. The oldest drops out and the list
    // begins at p1, while the bubble shows the newest, p50.
    for (let i = 0; i < 51; i++)
      deliver("chat:message", { playerId: "bob", phraseId: `p${i}`, ts: i });
    expect(provider.state.chatHistory).toHaveLength(50);
    expect(provider.state.chatHistory[0]!.phraseId).toBe("p1");
    expect(provider.state.activeEmotes.get("bob")!.phraseId).toBe("p50");
    // The id is made of the player, the time stamp and a number, so that two messages with equal
    // time stamps can still be told apart.
    expect(provider.state.activeEmotes.get("bob")!.id).toMatch(/^bob-50-\d+$/);

    // The history is taken whole, so its 80 entries are not cut to the 50 that apply to live
    // messages. Its empty phrase ids are accepted as well.
    const messages = Array.from({ length: 80 }, (_, i) => ({ playerId: "x", phraseId: "", ts: i }));
    deliver("chat:history", { messages });
    expect(provider.state.chatHistory).toHaveLength(80);
    expect(provider.state.activeEmotes.size).toBe(1);

    notified.mockClear();
    // A live message needs both a phrase and a sender. Without one of them it would make a bubble
    // with nothing to show or nobody to show it at.
    deliver("chat:message", { playerId: "bob", phraseId: "" });
    deliver("chat:message", { playerId: "", phraseId: "gg" });
    expect(notified).not.toHaveBeenCalled();
    deliver("chat:cleared", 42);
    expect([provider.state.chatHistory, provider.state.activeEmotes.size]).toEqual([[], 0]);
  });

  it("flies emoji with unique ids, with or without a target", () => {
    const { provider, deliver, notified } = table();
    // The clock stands still, so ids built from the time alone would be equal. The difference has
    // to come from something else.
    vi.spyOn(Date, "now").mockReturnValue(Date.now());
    deliver("emoji:sent", { fromPlayerId: "bob", emojiId: "1f600", toPlayerId: "", chips: 900 });
    deliver("emoji:sent", { fromPlayerId: "bob", emojiId: "1f600", toPlayerId: ME });
    const [a, b] = provider.state.emojiFlights;
    // An empty target is stored as no target, so the views have to tell only two cases apart.
    expect([a!.toPlayerId, b!.toPlayerId]).toEqual([undefined, ME]);
    expect(a!.id).not.toBe(b!.id);
    expect(player(provider, "bob")!.chips).toBe(900);
    notified.mockClear();
    deliver("emoji:sent", { fromPlayerId: "bob" });
    deliver("emoji:sent", { emojiId: "1f600" });
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    "keeps only the newest emoji flights, oldest first, on a table shown %s; nothing else changes",
    (attached) => {
      // Two tables with the same set-up, of which one receives the flood. The untouched one serves
      // as the yardstick for what must not change.
      const flooded = table({ attached });
      const quiet = table({ attached });
      const COUNT = 20_000;
      for (let i = 0; i < COUNT; i++) {
        flooded.deliver("emoji:sent", {
          fromPlayerId: i % 2 === 0 ? "bob" : ME,
          emojiId: `1f${i}`,
          toPlayerId: i % 3 === 0 ? "" : ME,
        });
      }
      const flights = flooded.provider.state.emojiFlights;
      const newest = Array.from({ length: EMOJI_FLIGHT_LIMIT }, (_, k) => {
        // Maps place k in the expected list to the number of the event. The last place gives
        // 19,999, an odd number, so that flight comes from the player and not from Bob.
        const i = COUNT - EMOJI_FLIGHT_LIMIT + k;
        return [`1f${i}`, i % 2 === 0 ? "bob" : ME];
      });
      expect(flights.map((f) => [f.emojiId, f.fromPlayerId])).toEqual(newest);
      expect(new Set(flights.map((f) => f.id)).size).toBe(EMOJI_FLIGHT_LIMIT);
      // With the flights taken out, the flooded state must equal the quiet one. This covers each
      // other field at once, such as the log, the chat and the stacks.
      expect(flooded.provider.state.copyWith({ emojiFlights: [] })).toEqual(quiet.provider.state);

      // A flight the felt has drawn leaves; the next one joins at the end.
      flooded.provider.clearEmojiFlight(flights[0]!.id);
      // Once a flight has been cleared there is room again, so the new one joins at the end and
      // the remaining flights keep their order.
      flooded.deliver("emoji:sent", { fromPlayerId: "bob", emojiId: "2764_fe0f" });
      expect(flooded.provider.state.emojiFlights.map((f) => f.emojiId)).toEqual([
        ...newest.slice(1).map(([id]) => id),
        "2764_fe0f",
      ]);
    },
  );

  it.each<[string, string, number | undefined, boolean]>([
    ["a long sequence", "1f9d1_1f3fb_200d_2764_fe0f_200d_1f48b_200d_1f9d1_1f3fc", 995, true],
    ["200,000 code points", "1f600_".repeat(33_334), 995, false],
    ["200,000 code points, no stack", "1f600_".repeat(33_334), undefined, false],
  ])(
    "flies an emoji id of %s only when an emoji could have it; the stack counts",
    (_n, emojiId, chips, flies) => {
      const { provider, deliver, notified } = table();
      const before = provider.state;
      // The oversized ids are 200,004 characters long. The first long id, a sequence of ten code
      // points, is a shape that a real emoji can have and must fly.
      deliver("emoji:sent", { fromPlayerId: "bob", emojiId, toPlayerId: ME, chips });
      expect(provider.state.emojiFlights.map((f) => f.emojiId)).toEqual(flies ? [emojiId] : []);
      // Stack and flight are judged apart: a refused id does not cancel the payment, so Bob stands
      // at 995 either way.
      expect(player(provider, "bob")!.chips).toBe(chips ?? 1000);
      // With neither a flight nor a stack nothing is left to apply. The event must then leave the
      // same state object and cause no redraw.
      if (chips === undefined && !flies) {
        expect(provider.state).toBe(before);
        expect(notified).not.toHaveBeenCalled();
      }
    },
  );

  it("gives two tips in one instant two ids", () => {
    const { provider, deliver } = table();
    // With the clock stopped, two equal tips can differ only by their ids. A view that watches the
    // id would otherwise take the second tip for the first.
    vi.spyOn(Date, "now").mockReturnValue(Date.now());
    deliver("dealer:tipped", { playerId: "bob", amount: 5 });
    const first = provider.state.lastTip!.id;
    deliver("dealer:tipped", { playerId: "bob", amount: 5 });
    expect(provider.state.lastTip!.id).not.toBe(first);
  });

  it("holds the rebuy prompt until it is answered or the player is forced out", () => {
    const { provider, deliver } = table();
    deliver("player:rebuy", { minBuyIn: 100, maxBuyIn: 1000 });
    expect(provider.rebuyPrompt).toEqual({ minBuyIn: 100, maxBuyIn: 1000 });
    // The payload names no time, so 15 seconds are assumed. The limit is kept beside the prompt
    // and not inside it.
    expect(provider.rebuyTimeoutMs).toBe(15000);
    deliver("player:rebuyed", "ok");
    expect([provider.rebuyPrompt, provider.rebuyTimeoutMs]).toEqual([undefined, undefined]);
    deliver("player:rebuy", { rebuyTimeout: 9000.5 });
    expect(provider.rebuyTimeoutMs).toBe(9000);
    // Being taken out of the table also withdraws the open prompt, since there is no seat left to
    // buy chips for.
    deliver("player:forceLeave", { reason: "Insufficient chips." });
    expect([provider.forcedLeave, provider.forceLeaveReason, provider.rebuyPrompt]).toEqual([
      true,
      "Insufficient chips.",
      undefined,
    ]);
  });

  it.each<[unknown, string | undefined]>([
    [{ reason: 5.0 }, "5"],
    [{ reason: { code: 1 } }, '{"code":1}'],
    [{ reason: null }, undefined],
    [{}, undefined],
    ["kicked", undefined],
    [null, undefined],
  ])("takes the player out on a forced leave %j, the reason as text", (payload, reason) => {
    const { provider, deliver } = table();
    deliver("player:forceLeave", payload);
    // The flag is set whatever the payload looks like, even null: a player the server has removed
    // must leave. Only the reason depends on it, with numbers and objects turned into text.
    expect([provider.forcedLeave, provider.forceLeaveReason]).toEqual([true, reason]);
  });

  it("ends the hand but keeps the pot and winners for the win animation", () => {
    const { provider, deliver } = table();
    deliver("cards:dealt", { cards: ["Ah", "Kd"] });
    deliver("player:action", { playerId: "bob", action: "bet", amount: 10, pot: 25 });
    deliver("turn:changed", { seatPosition: 1, currentBet: 10 });
    // Set after the turn has come, so it does not fire. It is then still there for the end of the
    // hand to clear.
    provider.setPreAction(PreAction.checkFold);
    deliver("game:ended", "whatever");
    const s = provider.state;
    expect([s.isMyTurn, s.preAction, s.currentTurnSeat, s.timerStarted, s.pot]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
      25,
    ]);
    expect(s.players.map((p) => [p.holeCards, p.lastAction])).toEqual([
      [[], undefined],
      [[], undefined],
    ]);
    // Bob's bet of 10 survives the end of the hand, like the pot of 25. Bets are cleared by a new
    // street, by the winner event and by the next hand start.
    expect(s.players.map((p) => p.currentBet)).toEqual([0, 10]);
  });
});

// ---- hand boundaries ------------------------------------------------------------------

/** A table in the middle of everything: winners, a board, own cards, the turn, a pre-action, extras. */
function busyTable() {
  const t = table();
  // The winner event comes first because it clears pot, bets and turn. What the later events put
  // in place would be lost if it came after them.
  t.deliver("hand:winner", {
    winners: [{ playerId: "bob", seatPosition: 2, amount: 5, hand: "Pair" }],
    isShowdown: true,
  });
  t.deliver("community:cards", { cards: ["2c", "7d", "Jh"], round: "flop" });
  t.deliver("cards:dealt", { cards: ["Ah", "Kd"] });
  t.deliver("player:action", {
    playerId: "bob",
    action: "bet",
    amount: 10,
    pot: 25,
    pots: [{ amount: 25 }],
  });
  // The turn has to come before the pre-action is chosen. In the other order the turn would fire
  // it, and the table would have neither turn nor pre-action left.
  t.deliver("turn:changed", { seatPosition: 1, currentBet: 10 });
  t.provider.setPreAction(PreAction.callAny);
  t.deliver("dealer:tipped", { playerId: "bob", amount: 5 });
  t.deliver("chat:message", { playerId: "bob", phraseId: "gg", ts: 1 });
  t.deliver("emoji:sent", { fromPlayerId: "bob", emojiId: "1f600" });
  t.notified.mockClear();
  return t;
}

function summary(p: GameProvider) {
  // Reduces the state to counts and flags, so that a row can name just the fields that change and
  // the comparison covers those that must not.
  const s = p.state;
  return {
    bets: s.players.map((x) => x.currentBet),
    cards: s.players.map((x) => x.holeCards.length),
    pot: s.pot,
    pots: s.pots.length,
    board: s.communityCards.length,
    mine: s.myHoleCards.length,
    currentBet: s.currentBet,
    isMyTurn: s.isMyTurn,
    preAction: s.preAction,
    turn: s.currentTurnSeat,
    timer: s.timerStarted !== undefined,
    dealer: s.dealerSeat,
    winners: s.winners.length,
    names: s.showdownHandNames.size,
    extras: [
      s.lastTip !== undefined,
      s.activeEmotes.size,
      s.chatHistory.length,
      s.emojiFlights.length,
    ],
  };
}

describe("GameProvider, what each hand boundary changes and keeps", () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof summary>>]>([
    [
      "game:started",
      { players: [me(), bob()], pot: 3, pots: [{ amount: 3 }] },
      {
        bets: [0, 0],
        cards: [0, 0],
        pot: 3,
        board: 0,
        mine: 0,
        preAction: undefined,
        dealer: 0, // "dealerPosition" absent
        winners: 0,
        names: 0,
      },
    ],
    [
      "community:cards",
      { cards: ["2c", "7d", "Jh", "Qs"], round: "turn" },
      { bets: [0, 0], pots: 0, board: 4, currentBet: 0, isMyTurn: false, preAction: undefined },
    ],
    [
      "hand:winner",
      { winners: [{ playerId: ME, seatPosition: 1, amount: 30 }] },
      { bets: [0, 0], pot: 0, pots: 0, isMyTurn: false, preAction: undefined, names: 0 },
    ],
    [
      "game:ended",
      {},
      {
        cards: [0, 0],
        board: 0,
        mine: 0,
        isMyTurn: false,
        preAction: undefined,
        turn: undefined,
        timer: false,
      },
    ],
  ])("%s", (event, payload, changes) => {
    const { provider, deliver, notified } = busyTable();
    const before = summary(provider);
    // Pins the starting point. Without it a row could pass because a field it expects to be
    // cleared had never been filled.
    expect(before).toMatchObject({ bets: [0, 10], cards: [2, 0], isMyTurn: true, winners: 1 });
    expect(before).toMatchObject({ names: 1, preAction: "callAny", pots: 1, dealer: 1 });
    deliver(event, payload);
    // The changes are laid over the earlier summary, so a field a row does not name must be as
    // before. For game:ended this means that pot, bets, dealer and winners stay.
    expect(summary(provider)).toEqual({ ...before, ...changes });
    // One event, one notification, even though several fields change at once.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

// ---- turns, pre-actions and pending actions ---------------------------------------------

/** Each pre-action with the player's bet against a table's bet of 20, and the command it fires. */
const FIRED: [PreAction, number, string][] = [
  [PreAction.callAny, 0, "action:call"],
  [PreAction.callAny, 20, "action:check"],
  [PreAction.checkFold, 0, "action:fold"],
  [PreAction.checkFold, 20, "action:check"],
];

describe("GameProvider, turns and commands", () => {
  it.each(FIRED)(
    "fires %s on the turn with the player's bet at %i of 20: exactly %s",
    (pre, myBet, sent) => {
      const { socket, provider, deliver, notified } = table();
      // Sets the player's own bet for the comparison with the table's 20. At 0 there is something
      // to pay, so the choice is call or fold; at 20 nothing is owed and both pre-actions check.
      deliver("player:action", { playerId: ME, action: "bet", amount: myBet });
      provider.setPreAction(pre);
      notified.mockClear();
      deliver("turn:changed", { seatPosition: 1, currentBet: 20 });
      expect(socket.sent).toEqual([[sent, { tableId: "t1" }]]);
      expect(provider.state).toMatchObject({
        isMyTurn: false,
        preAction: undefined,
        currentBet: 20,
      });
      expect(provider.actionPending).toBe(true);
      // Turn and fired command are published together. A second notification would let the views
      // see the turn for a moment and flash the action bar.
      expect(notified).toHaveBeenCalledTimes(1);
      // The raise sound belongs to the bet delivered as preparation; the turn signal sounds even
      // though the pre-action has answered.
      expect(sounds()).toEqual(["raise", "yourTurn"]);

      // The turn goes to Bob and comes back at a higher bet. The pre-action is spent, so no second
      // command leaves and the player decides.
      deliver("turn:changed", { seatPosition: 2, currentBet: 20 });
      deliver("turn:changed", { seatPosition: 1, currentBet: 40 });
      expect(socket.sent).toHaveLength(1);
      expect(provider.state.isMyTurn).toBe(true);
    },
  );

  /** The server's answers to the command a pre-action fired, and whether the turn comes back. */
  const ANSWERS: [string, (deliver: (e: string, p: unknown) => void) => void, boolean][] = [
    ["a refusal", (d) => d("error", { message: "Not enough chips" }), true],
    ["the player's action", (d) => d("player:action", { playerId: ME, action: "call" }), false],
    ["the next turn", (d) => d("turn:changed", { seatPosition: 2, currentBet: 20 }), false],
  ];

  it.each(
    FIRED.flatMap(([pre, myBet, sent]) => ANSWERS.map((a) => [pre, myBet, sent, ...a] as const)),
  )(
    "ends %s fired at a bet of %i of 20 (%s) with %s like a tapped action",
    (pre, myBet, sent, _answer, answer, turnBack) => {
      const { socket, provider, deliver } = table();
      deliver("player:action", { playerId: ME, action: "bet", amount: myBet });
      provider.setPreAction(pre);
      deliver("turn:changed", { seatPosition: 1, currentBet: 20 });
      answer(deliver);
      // Each answer ends the wait, but only a refusal gives the turn back, since after it the
      // server still expects an action from this player.
      expect([provider.actionPending, provider.state.isMyTurn]).toEqual([false, turnBack]);
      expect(provider.state.preAction).toBeUndefined();

      // A later error, with nothing pending, changes no turn.
      deliver("error", { message: "Server busy" });
      expect(provider.state.isMyTurn).toBe(turnBack);
      if (turnBack) {
        // The bar is back: a tap goes out and a second refusal returns the turn again.
        provider.check();
        expect([provider.actionPending, provider.state.isMyTurn]).toEqual([true, false]);
        deliver("error", { message: "Cannot check" });
        expect([provider.actionPending, provider.state.isMyTurn]).toEqual([false, true]);
      }
      // The pre-action was used up: the next turn of the player is for the player.
      deliver("turn:changed", { seatPosition: 1, currentBet: 40 });
      expect(provider.state.isMyTurn).toBe(true);
      // The whole list of commands: the fired one and, after a refusal, the tapped check. None was
      // repeated along the way.
      expect(socket.sent).toEqual([
        [sent, { tableId: "t1" }],
        ...(turnBack ? [["action:check", { tableId: "t1" }]] : []),
      ]);
    },
  );

  it("gives a spectator no turn and no sound", () => {
    const { socket, provider, deliver } = table();
    // The player is listed on seat 1 and the next turn is for seat 1, so it is the flag alone that
    // withholds turn and sound.
    deliver("table:joined", { players: [me(), bob()], spectator: true });
    deliver("turn:changed", { seatPosition: 1, currentBet: 0 });
    expect(provider.state.isMyTurn).toBe(false);
    expect(sounds()).toEqual([]);
    expect(socket.sent).toEqual([]);
  });

  it("marks an action pending only on the player's own turn", () => {
    const { socket, provider, deliver, notified } = table();
    // The command is sent even outside the player's turn and the judgement is left to the server.
    // Nothing is marked as pending and nothing is notified, so the bar is not locked for an action
    // that ended no turn.
    provider.raise(40);
    expect([provider.actionPending, notified.mock.calls.length]).toEqual([false, 0]);

    deliver("turn:changed", { seatPosition: 1, currentBet: 10 });
    notified.mockClear();
    provider.fold();
    expect([provider.state.isMyTurn, provider.actionPending]).toEqual([false, true]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(socket.sent).toEqual([
      ["action:raise", { tableId: "t1", amount: 40 }],
      ["action:fold", { tableId: "t1" }],
    ]);
  });

  it.each<[string, (deliver: (e: string, p: unknown) => void) => void, boolean]>([
    ["the next turn", (d) => d("turn:changed", { seatPosition: 2, currentBet: 10 }), false],
    [
      "the player's own action, even without text",
      (d) => d("player:action", { playerId: ME }),
      false,
    ],
    [
      "an error, which gives the turn back",
      (d) => d("error", { message: "Minimum raise is 20" }),
      true,
    ],
  ])("ends the pending action with %s", (_name, answer, turnBack) => {
    const { provider, deliver } = table();
    deliver("turn:changed", { seatPosition: 1, currentBet: 10 });
    provider.raise(15);
    // An action of another player is no answer to this one and must leave the wait in place.
    deliver("player:action", { playerId: "bob", action: "check" });
    expect(provider.actionPending).toBe(true);
    answer(deliver);
    expect([provider.actionPending, provider.state.isMyTurn]).toEqual([false, turnBack]);
  });

  it("keeps the turn as it was on an error while nothing is pending", () => {
    const { provider, deliver } = table();
    deliver("error", { message: "Not your turn" });
    expect([provider.errorMessage, provider.state.isMyTurn]).toEqual(["Not your turn", false]);
    deliver("turn:changed", { seatPosition: 1, currentBet: 10 });
    // An error without a text still counts as the latest one and replaces the earlier message by
    // none.
    deliver("error", {});
    expect([provider.errorMessage, provider.state.isMyTurn]).toEqual([undefined, true]);
  });

  it("resets the table but keeps a pending action, the key and the phrases; the next turn clears it", () => {
    const { provider, deliver, notified } = table();
    provider.setPhrases([new QuickChatPhrase("gg", "Good game", "")]);
    deliver("cards:key", { key: "k" });
    deliver("error", { message: "Server busy" });
    deliver("player:rebuy", { minBuyIn: 100 });
    deliver("player:forceLeave", { reason: "kicked" });
    // Sent again because the forced leave has just removed the first prompt. Otherwise the reset
    // would have no prompt to clear and the test would prove nothing about it.
    deliver("player:rebuy", { minBuyIn: 100 });
    deliver("turn:changed", { seatPosition: 1, currentBet: 10 });
    // Done on the player's own turn, so the check becomes a pending action before the reset.
    provider.check();
    notified.mockClear();
    provider.resetState();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.state).toBe(GameState.empty);
    // The pending action outlives the reset, because the server has not answered yet. The
    // spectator flag becomes false here, unlike in a new state object, which starts with true.
    expect([provider.actionPending, provider.spectator, provider.handInProgress]).toEqual([
      true,
      false,
      false,
    ]);
    expect([provider.cardKey, provider.phrases.length, provider.screenAttached]).toEqual([
      "k",
      1,
      true,
    ]);
    expect([
      provider.errorMessage,
      provider.rebuyPrompt,
      provider.rebuyTimeoutMs,
      provider.forcedLeave,
      provider.forceLeaveReason,
    ]).toEqual([undefined, undefined, undefined, false, undefined]);
    // Any next turn will do, here Bob's: the game has moved on, so the wait is over.
    deliver("turn:changed", { seatPosition: 2, currentBet: 0 });
    expect(provider.actionPending).toBe(false);
  });

  it("sends the other commands as they are, changing nothing", () => {
    const { socket, provider, notified } = table();
    const before = provider.state;
    provider.sitDown(3, 500, "pw");
    provider.sitDown(3, 500);
    provider.rebuy(200);
    provider.tipDealer();
    provider.sendEmoji("1f600", "bob");
    // Without a target the command carries an empty text, the form in which an arriving emoji is
    // read as having no target.
    provider.sendEmoji("1f600");
    provider.sendChatPhrase("gg");
    expect(socket.sent).toEqual([
      ["sit:down", { tableId: "t1", seatPosition: 3, buyInAmount: 500, password: "pw" }],
      ["sit:down", { tableId: "t1", seatPosition: 3, buyInAmount: 500 }],
      ["action:rebuy", { tableId: "t1", amount: 200 }],
      ["action:tip", { tableId: "t1" }],
      ["action:emoji", { tableId: "t1", emojiId: "1f600", toPlayerId: "bob" }],
      ["action:emoji", { tableId: "t1", emojiId: "1f600", toPlayerId: "" }],
      ["chat:phrase", { tableId: "t1", phraseId: "gg" }],
    ]);
    expect(provider.state).toBe(before);
    expect(notified).not.toHaveBeenCalled();
  });
});

// ---- local operations -------------------------------------------------------------------

describe("GameProvider, local operations", () => {
  it("toggles the pre-action: the same one twice takes it back, another replaces it", () => {
    const { provider, notified } = table();
    provider.setPreAction(PreAction.callAny);
    provider.setPreAction(PreAction.callAny);
    expect(provider.state.preAction).toBeUndefined();
    provider.setPreAction(PreAction.checkFold);
    provider.setPreAction(PreAction.callAny);
    expect(provider.state.preAction).toBe("callAny");
    provider.setPreAction(undefined);
    provider.setPreAction(undefined);
    expect(provider.state.preAction).toBeUndefined();
    // Each of the six calls notifies, also the last one, which clears what is already cleared.
    expect(notified).toHaveBeenCalledTimes(6);
  });

  it("clears what the views have finished showing, notifying only on a change", () => {
    const { provider, deliver, notified } = table();
    provider.clearWinners();
    provider.clearTip();
    provider.clearEmojiFlight("none");
    provider.clearEmote("bob", "none");
    expect(notified).not.toHaveBeenCalled();

    deliver("chat:message", { playerId: "bob", phraseId: "a", ts: 1 });
    // The id of the first bubble is kept while a second replaces it. A timer that ends late would
    // clear with this old id, and must not take the newer bubble away.
    const older = provider.state.activeEmotes.get("bob")!.id;
    deliver("chat:message", { playerId: "bob", phraseId: "b", ts: 2 });
    provider.clearEmote("bob", older);
    expect(provider.state.activeEmotes.get("bob")!.phraseId).toBe("b");
    provider.clearEmote("bob", provider.state.activeEmotes.get("bob")!.id);
    expect(provider.state.activeEmotes.size).toBe(0);

    deliver("emoji:sent", { fromPlayerId: "bob", emojiId: "1f600" });
    deliver("emoji:sent", { fromPlayerId: "bob", emojiId: "2764" });
    provider.clearEmojiFlight(provider.state.emojiFlights[0]!.id);
    expect(provider.state.emojiFlights.map((f) => f.emojiId)).toEqual(["2764"]);

    deliver("dealer:tipped", { playerId: "bob", amount: 5 });
    provider.clearTip();
    expect(provider.state.lastTip).toBeUndefined();

    deliver("hand:winner", {
      winners: [{ playerId: ME, seatPosition: 1, amount: 5, hand: "Pair" }],
      isShowdown: true,
    });
    // The hand names go together with the winners, so no name stays on the table without its
    // result.
    provider.clearWinners();
    expect([provider.state.winners, provider.state.showdownHandNames.size]).toEqual([[], 0]);
  });

  it("always notifies for the flags and phrases it is told to set", () => {
    const { provider, notified } = table();
    provider.clearRebuy();
    provider.clearError();
    expect(provider.phraseById("gg")).toBeUndefined();
    provider.setPhrases([new QuickChatPhrase("gg", "Good game", "")]);
    expect(provider.phraseById("gg")?.en).toBe("Good game");
    expect(provider.soundMuted).toBe(false);
    provider.toggleSound();
    expect(provider.soundMuted).toBe(true);
    // Four calls, four notifications: these setters do not compare with the old value, unlike the
    // clearing methods for winners, tips, emoji and bubbles.
    expect(notified).toHaveBeenCalledTimes(4);
    // Switches the sound back on, so the mute does not outlast this test.
    provider.toggleSound();
  });
});

// ---- fuzz ---------------------------------------------------------------------------------

const FUZZ_KEYS = [
  ...new Set([
    ...["players", "spectator", "communityCards", "bettingRound", "currentTurn", "pot", "pots"],
    ...["currentBet", "dealerPosition", "cards", "key", "hands", "round", "seatPosition"],
    ...["duration", "playerId", "action", "amount", "chips", "allIn", "smallBlind", "bigBlind"],
    ...["winners", "isShowdown", "allPlayerCards", "fromPlayerId", "emojiId", "toPlayerId"],
    ...["username", "phraseId", "ts", "messages", "status", "rebuyTimeout", "reason", "message"],
    ...["tableId", "id", "hand", "winningCards", "handName", "payload", "iv", "data", "tag"],
    ...["capSeats", "isCapped", "folded", "__proto__", "constructor", "toString"],
  ]),
];

/** An emoji id of about 200,000 code points. */
const HUGE_EMOJI_ID = "1f600_".repeat(33_334);

const FUZZ_TEXTS = [
  ME,
  "bob",
  "",
  "Ah",
  "10s",
  "flop",
  "river",
  "fold",
  "call any",
  "x".repeat(5000),
  HUGE_EMOJI_ID,
];
/**
 * Picked at the edges of a reader of integers: fractions of both signs, minus zero, 2 ** 53 as the
 * first value past the safe range, and numbers far beyond it.
 */
const FUZZ_NUMBERS = [0, -0, 1, -1, 2.5, -7.9, 1e6, 2 ** 53, 2 ** 60, -(2 ** 63), 1e308, 30000];

/** Sets a key the way JSON.parse does, "__proto__" included. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  // A plain assignment to "__proto__" would change the object's prototype and create no key.
  // Defining the property makes it an own, enumerable key that a handler can really come across.
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** A table's good payload of each event, which the fuzz bends. */
const GOOD: Record<string, Record<string, unknown>> = {
  "table:joined": { players: [me(), bob()], spectator: false },
  "table:updated": { players: [me(), bob()] },
  "game:state": {
    players: [me(), bob()],
    communityCards: ["2c"],
    bettingRound: "flop",
    currentTurn: 1,
    pot: 10,
    pots: [{ amount: 10, capSeats: [1], isCapped: true }],
    currentBet: 5,
    dealerPosition: 2,
  },
  "sit:down:success": {},
  "game:started": { players: [me(), bob()], pot: 0, pots: [], dealerPosition: 1 },
  "cards:dealt": { cards: ["Ah", "Kd"] },
  "cards:key": { key: "00".repeat(32) },
  "cards:encrypted": {
    hands: [{ playerId: ME, payload: { iv: "AAAA", data: "AAAA", tag: "AAAA" } }],
  },
  "community:cards": { cards: ["2c", "3d", "4h"], round: "flop", pots: [{ amount: 20 }] },
  "turn:changed": { seatPosition: 1, currentBet: 10 },
  "timer:start": { duration: 15000 },
  "player:action": {
    playerId: "bob",
    action: "raise",
    pot: 30,
    amount: 20,
    chips: 980,
    allIn: false,
  },
  "blinds:posted": {
    smallBlind: { seatPosition: 1, amount: 5 },
    bigBlind: { seatPosition: 2, amount: 10 },
    pots: [{ amount: 15 }],
  },
  "hand:winner": {
    winners: [
      {
        playerId: ME,
        seatPosition: 1,
        hand: "Pair",
        amount: 20,
        winningCards: ["Ah"],
        cards: ["Ah", "Kd"],
      },
    ],
    players: [{ id: ME, chips: 1020 }],
    isShowdown: true,
    allPlayerCards: [{ playerId: "bob", cards: ["2c", "3c"], handName: "High Card" }],
  },
  "dealer:tipped": { playerId: "bob", chips: 990, amount: 10 },
  "emoji:sent": { fromPlayerId: "bob", emojiId: "1f600", toPlayerId: ME, chips: 995 },
  "chat:message": { playerId: "bob", username: "Bob", phraseId: "gg", ts: 5 },
  "chat:history": { messages: [{ playerId: "bob", username: "Bob", phraseId: "gg", ts: 5 }] },
  "chat:cleared": {},
  "player:disconnected": { playerId: "bob" },
  "player:left": { playerId: "bob" },
  "player:statusChanged": { playerId: "bob", status: "active" },
  "player:rebuy": { minBuyIn: 100, maxBuyIn: 1000, rebuyTimeout: 10000 },
  "cards:reveal": { players: [{ playerId: "bob", cards: ["9h", "9s"] }] },
  "player:forceLeave": { reason: "Insufficient chips." },
  "player:rebuyed": {},
  "game:ended": {},
  error: { message: "Minimum raise is 20" },
};

/** What an intact table looks like; the list of what is not. */
function problems(p: GameProvider): string[] {
  // Faults are collected and returned, not thrown, so a failing assertion shows the whole list. An
  // intact table gives an empty one.
  const out: string[] = [];
  const s = p.state;
  // Writes an entry only when the check fails. Number.isSafeInteger also turns away NaN,
  // infinities, fractions and numbers held as text.
  const int = (v: unknown, what: string) =>
    Number.isSafeInteger(v) || out.push(`${what}: ${String(v)}`);
  const texts = (v: readonly unknown[], what: string) =>
    v.every((c) => typeof c === "string") || out.push(`${what} not all texts`);
  const optional = (v: unknown, kind: string, what: string) =>
    v === undefined || typeof v === kind || out.push(`${what}: ${typeof v}`);
  for (const x of s.players) {
    // A copy of the payload's plain object would have the right fields but lack the methods of
    // Player, so the class itself is checked.
    if (!(x instanceof Player)) out.push("player record");
    if (typeof x.id !== "string" || typeof x.username !== "string") out.push("player texts");
    [x.seatPosition, x.chips, x.currentBet].forEach((v) => int(v, "player number"));
    if (typeof x.folded !== "boolean" || typeof x.allIn !== "boolean") out.push("player flags");
    if (typeof x.status !== "string") out.push("player status");
    texts(x.holeCards, "hole cards");
    optional(x.lastAction, "string", "player lastAction");
  }
  int(s.pot, "pot");
  int(s.currentBet, "currentBet");
  int(s.timerDuration, "timerDuration");
  for (const pot of s.pots) {
    int(pot.amount, "pot amount");
    pot.capSeats.forEach((v) => int(v, "cap seat"));
    if (typeof pot.isCapped !== "boolean") out.push("isCapped");
  }
  texts(s.communityCards, "board");
  texts(s.myHoleCards, "own cards");
  if (!["preflop", "flop", "turn", "river"].includes(s.bettingRound)) out.push("round");
  if (s.currentTurnSeat !== undefined) int(s.currentTurnSeat, "turn seat");
  if (s.dealerSeat !== undefined) int(s.dealerSeat, "dealer seat");
  if (typeof s.isMyTurn !== "boolean") out.push("isMyTurn");
  if (s.timerStarted !== undefined && !(s.timerStarted instanceof Date)) out.push("timerStarted");
  optional(s.lastAction, "string", "lastAction");
  // The log has to stay short however many events arrive, as it is carried along in each new
  // state.
  if (s.log.length > 6) out.push("log too long");
  for (const w of s.winners) {
    if (typeof w.playerId !== "string" || typeof w.hand !== "string") out.push("winner texts");
    int(w.seatPosition, "winner seat");
    int(w.amount, "winner amount");
    texts(w.winningCards, "winning cards");
  }
  if (s.preAction !== undefined && !["checkFold", "callAny"].includes(s.preAction)) out.push("pre");
  if (!(s.showdownHandNames instanceof Map)) out.push("hand names");
  for (const [k, v] of s.showdownHandNames)
    if (typeof k !== "string" || typeof v !== "string") out.push("hand name");
  for (const [k, v] of s.activeEmotes)
    if (typeof k !== "string" || typeof v.phraseId !== "string") out.push("emote");
  if (s.lastTip !== undefined) int(s.lastTip.amount, "tip");
  for (const m of s.chatHistory) {
    if (![m.playerId, m.username, m.phraseId].every((t) => typeof t === "string"))
      out.push("chat texts");
    int(m.ts, "chat ts");
  }
  // Checks the kinds of values only. That oversized ids stay out of the flights is tested with the
  // oversized payloads.
  for (const f of s.emojiFlights) {
    if (typeof f.fromPlayerId !== "string" || typeof f.emojiId !== "string") out.push("flight");
    optional(f.toPlayerId, "string", "flight target");
  }
  optional(p.errorMessage, "string", "errorMessage");
  optional(p.forceLeaveReason, "string", "forceLeaveReason");
  if (p.rebuyTimeoutMs !== undefined) int(p.rebuyTimeoutMs, "rebuy time-out");
  optional(p.cardKey, "string", "cardKey");
  return out;
}

/** 5,000 players: the two of the table, then strangers on seats past any table's. */
const CROWD = [
  me(),
  bob(),
  ...Array.from({ length: 4998 }, (_, i) => ({
    id: `p${i}`,
    username: `P${i}`,
    seatPosition: i + 3,
    chips: 100,
  })),
];

/** Oversized payloads, each with what must still apply; a hand plays after each. */
const OVERSIZED: [string, [string, unknown][], (p: GameProvider) => void][] = [
  [
    "an emoji id of 200,000 code points",
    [["emoji:sent", { ...GOOD["emoji:sent"], emojiId: HUGE_EMOJI_ID }]],
    (p) => {
      // No id of that size may reach the drawing code, but Bob's stack of 995 from the same event
      // must count.
      expect(p.state.emojiFlights.every((f) => f.emojiId.length < 1000)).toBe(true);
      expect(player(p, "bob")!.chips).toBe(995);
    },
  ],
  [
    "a full state of 5,000 players",
    [["game:state", { ...GOOD["game:state"], players: CROWD }]],
    (p) => {
      // The crowd is 2 seated players and 4,998 strangers. As both seated ones are listed, nobody
      // is added behind them and the total is exactly 5,000.
      expect(p.state.players).toHaveLength(5000);
      expect(p.state).toMatchObject({
        pot: 10,
        communityCards: ["2c"],
        bettingRound: "flop",
        currentBet: 5,
        currentTurnSeat: 1,
        dealerSeat: 2,
      });
      expect(p.state.pots.map((x) => [x.amount, x.capSeats])).toEqual([[10, [1]]]);
    },
  ],
  [
    "a join of 5,000 players",
    [["table:joined", { players: CROWD, spectator: false }]],
    (p) => {
      expect(p.state.players).toHaveLength(5000);
      expect(p.spectator).toBe(false);
    },
  ],
  [
    "a hand start of 5,000 players",
    [["game:started", { ...GOOD["game:started"], players: CROWD, pot: 7, dealerPosition: 2 }]],
    (p) => {
      expect(p.state.players).toHaveLength(5000);
      expect([p.state.pot, p.state.dealerSeat, p.handInProgress]).toEqual([7, 2, true]);
    },
  ],
  [
    "20,000 emoji",
    Array.from({ length: 20_000 }, () => ["emoji:sent", GOOD["emoji:sent"]] as [string, unknown]),
    (p) => expect(p.state.emojiFlights).toHaveLength(EMOJI_FLIGHT_LIMIT),
  ],
];

describe("GameProvider, fuzzed payloads", () => {
  it.each(OVERSIZED)(
    "takes %s, then the next good event and a whole hand",
    async (_n, events, check) => {
      // An error that the code catches and logs would not make the delivery throw. Watching the
      // console finds it.
      const errors = vi.spyOn(console, "error");
      const { socket, provider, deliver } = table();
      for (const [event, payload] of events) expect(() => deliver(event, payload)).not.toThrow();
      expect(problems(provider)).toEqual([]);
      check(provider);
      const version = provider.version;
      deliver("timer:start", { duration: 1234 });
      // One more version means that the event was applied once and notified once, with nothing
      // left over from the large payload.
      expect([provider.state.timerDuration, provider.version]).toEqual([1234, version + 1]);

      // The hand expects a table without earlier players, bets or winners, so the state is emptied
      // first.
      provider.resetState();
      await playHand(provider, async (event, payload) => deliver(event, payload));
      // The list was not cleared before the hand. It therefore also shows that the oversized
      // payloads made the table send nothing.
      expect(socket.sent).toEqual(HAND_COMMANDS);
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it("survives random payloads of every event and stays usable", async () => {
    // The seed is fixed, so each run builds the same payloads and a failure can be repeated.
    const rng = seeded(20240611);
    const errors = vi.spyOn(console, "error");

    const randomValue = (depth: number): unknown => {
      // From depth 4 on the roll stays below 5, which leaves only plain values. This ends the
      // recursion, however the dice fall.
      const roll = rng.int(depth > 3 ? 5 : 8);
      switch (roll) {
        case 0:
          return null;
        case 1:
          return rng.next() < 0.5;
        case 2:
          return rng.pick(FUZZ_NUMBERS);
        case 3:
          return rng.pick(FUZZ_TEXTS);
        case 4:
          return rng.int(2000) - 1000;
        case 5:
        // Two of the eight outcomes build an object and one an array, so keyed payloads, which the
        // handlers read, turn up more often. Equal keys overwrite each other, so an object can end
        // up with fewer entries than the loop has turns.
        case 6: {
          const map: Record<string, unknown> = {};
          for (let i = rng.int(6); i > 0; i--)
            put(map, rng.pick(FUZZ_KEYS), randomValue(depth + 1));
          return map;
        }
        default:
          return Array.from({ length: rng.int(5) }, () => randomValue(depth + 1));
      }
    };

    const deep = (depth: number): unknown => {
      let v: unknown = rng.pick([1, "Ah", null]);
      // Built in a loop, from the inside out, so that 20,000 levels need no deep call stack here.
      // An object level holds the same inner value under both keys, which adds one level and does
      // not double the memory.
      for (let i = 0; i < depth; i++) v = rng.next() < 0.5 ? [v] : { players: v, reason: v };
      return v;
    };

    /** Every container inside `root`, with its keys. */
    const containers = (root: unknown): (Record<string, unknown> | unknown[])[] => {
      const out: (Record<string, unknown> | unknown[])[] = [];
      const walk = (v: unknown) => {
        if (v === null || typeof v !== "object") return;
        // The container is noted before its contents are walked, so the root comes first and the
        // list is never empty for an object or array. The walk is recursive, and bent uses it only
        // on shallow payloads.
        out.push(v as Record<string, unknown>);
        Object.values(v).forEach(walk);
      };
      walk(root);
      return out;
    };

    /** A good payload, bent in a few places. */
    const bent = (event: string, round: number): unknown => {
      // Works on a deep copy, because the good payloads are needed intact for the rounds that
      // follow and for the closing check of each event.
      const copy = structuredClone(GOOD[event]!);
      // Holds in rounds 0, 15 and 30, none of which is given to purely random payloads. Each event
      // so meets three lists of 20,000 elements.
      if (round % 15 === 0) {
        const key = rng.pick([...Object.keys(copy), rng.pick(FUZZ_KEYS)]);
        // Repeats the first element of the payload's first list, so that the long list looks
        // plausible to the handler. If there is no list or it is empty, a random value takes its
        // place; every seventh element is random anyway.
        const sample = Object.values(copy).find(Array.isArray)?.[0] ?? randomValue(2);
        put(
          copy,
          key,
          Array.from({ length: 20000 }, (_, i) => (i % 7 === 3 ? randomValue(3) : sample)),
        );
        return copy;
      }
      // Rounds 7, 22 and 37 put the deep nesting under one key of the payload, or under the
      // reason, which the forced leave turns into text.
      if (round % 15 === 7) {
        put(copy, rng.pick([...Object.keys(copy), "reason"]), deep(20000));
        return copy;
      }
      for (let edits = 1 + rng.int(3); edits > 0; edits--) {
        const target = rng.pick(containers(copy));
        const keys = Object.keys(target);
        // Mostly an existing key is hit, which spoils a value that the handler reads. The rest
        // adds or replaces keys from the list, including names such as constructor that each
        // object inherits.
        const key = keys.length > 0 && rng.next() < 0.8 ? rng.pick(keys) : rng.pick(FUZZ_KEYS);
        if (Array.isArray(target)) {
          // As JSON has them: no holes, so a removal closes up.
          const i = rng.int(target.length + 1);
          // The index may equal the length. Removing there does nothing, while writing there
          // appends one element without leaving a gap.
          if (rng.next() < 0.3) target.splice(i, 1);
          else target[i] = randomValue(1);
        } else if (rng.next() < 0.3) delete target[key];
        else put(target, key, randomValue(1));
      }
      return copy;
    };

    // One table serves for the whole run and is not reset between events, so each payload meets
    // the state that the earlier ones have left behind.
    const { socket, provider } = table();
    const deliver = (event: string, payload?: unknown) => socket.deliver("t1", event, payload);
    let total = 0;
    let probe = 1;
    for (const event of GameProvider.events) {
      for (let round = 0; round < 45; round++) {
        // Rounds 2, 5, 8 and so on are purely random and are mostly turned away early. The other
        // two thirds are bent good payloads, which get further into the handlers.
        const payload = round % 3 === 2 ? randomValue(0) : bent(event, round);
        total++;
        expect(() => deliver(event, payload)).not.toThrow();
        // The label names event and round, which with the fixed seed is enough to find the payload
        // again.
        expect(problems(provider), `${event} #${round}`).toEqual([]);
        // The table still takes a good event.
        const version = provider.version;
        // The number grows with each probe, so the value read back can only come from this event
        // and not from an earlier one.
        deliver("timer:start", { duration: ++probe });
        expect([provider.state.timerDuration, provider.version]).toEqual([probe, version + 1]);
      }
      expect(() => deliver(event, GOOD[event])).not.toThrow();
      expect(problems(provider)).toEqual([]);
    }
    // Guards the size of the test itself: 28 events of 45 rounds make 1,260 payloads. If the loops
    // were cut down, this would fail instead of quietly testing less.
    expect(total).toBeGreaterThanOrEqual(1000);
    await new Promise((resolve) => setTimeout(resolve, 20)); // decryptions started by the fuzz
    // Asked only after the wait, so an error logged by work that ended later is seen too.
    expect(errors).not.toHaveBeenCalled();

    // And a whole hand plays as on a fresh table.
    provider.resetState();
    // Emptied in place, since the field itself is readonly. The comparison below then sees the
    // commands of the hand and nothing from the fuzz.
    socket.sent.length = 0;
    await playHand(provider, async (event, payload) => deliver(event, payload));
    expect(socket.sent).toEqual(HAND_COMMANDS);
  });
});
