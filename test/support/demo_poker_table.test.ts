/*
 * Plays the demo poker table over real sockets and looks at it from two sides: bare clients that
 * record each raw event, then the app's own GameProvider reading the same kind of events. The
 * scenario is installed before each test with a seeded random source and short delays, and the
 * socket tests sign in over HTTP to get the token they connect with. Chips tie the checks
 * together: a buy-in leaves the user's balance, a hand only moves chips between seats, and leaving
 * brings the stack back. The last block calls bestHand directly, with no table.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { io, type Socket } from "socket.io-client";
import { TableInfo } from "../../src/models/table_info";
import { FakeAudioBackend } from "../../src/platform/audio";
import { GameProvider, type GameSocket } from "../../src/games/poker/game_provider";
import { SocketService, type SocketHandler } from "../../src/services/socket_service";
import { SoundService } from "../../src/services/sound_service";
import { bestHand, DEMO_TABLES, type DemoTiming } from "./demo_poker_table";
import { DEMO_USER, installDemoScenario, type DemoScenario } from "./demo_scenario";
import { installFakePlatform } from "./platform_fakes";
import { seeded } from "./seeded_random";
import { setUpFakeService } from "./service_setup";

const service = setUpFakeService();
/**
 * Delays in milliseconds, short enough for whole hands to fit into a poll. The assertions read the
 * same object, so a changed delay carries over to the waits below. The rebuy delay must leave the
 * test time to answer the first prompt.
 */
const FAST: DemoTiming = { think: 5, deal: 5, turn: 5000, showdown: 40, nextHand: 40, rebuy: 300 };
/**
 * Looks every 5 ms for up to 5 seconds. Polls that wait for a whole hand or more raise the timeout
 * to 10 seconds.
 */
const poll = { interval: 5, timeout: 5000 };
const TABLE = DEMO_TABLES[0]!;
/**
 * What the bots bring to the table. With the player's buy-in added, this is the total that must
 * still be there after a hand.
 */
const BOT_CHIPS = TABLE.bots.reduce((sum, b) => sum + b.chips, 0);

let scenario: DemoScenario;
/**
 * Every socket opened by connect, so that afterEach can close those of a test that failed halfway.
 */
const clients: Socket[] = [];

/**
 * The same seed gives the same run of random numbers. `scenario` is replaced too, so balance()
 * reads the newest installation.
 */
function install(seed = 7): void {
  scenario = installDemoScenario(service, {
    pokerTable: { timing: FAST, random: seeded(seed).next },
  });
}

beforeEach(() => {
  installFakePlatform();
  SoundService.resetForTests(new FakeAudioBackend());
  install();
});
afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none.
  for (const client of clients.splice(0)) client.disconnect();
});

async function signIn(): Promise<string> {
  const res = await fetch(service.apiUrl + "/auth/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username: DEMO_USER.username, password: DEMO_USER.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Looks the user up at each call, which lets a poll use it as it stands.
 */
const balance = () => scenario.users.get(DEMO_USER.username)!.chips_balance;

type Received = [event: string, data: Record<string, unknown>];

/** A bare connection that records every event it receives. */
async function connect(token: string): Promise<{ client: Socket; seen: Received[] }> {
  const client = io(service.baseUrl, {
    transports: ["websocket"],
    forceNew: true,
    auth: { token },
  });
  clients.push(client);
  const seen: Received[] = [];
  // Registered before the connection is awaited, so no early event is missed. The socket's own
  // "connect" isn't passed to onAny, which is why `seen` can still be empty after connecting.
  client.onAny((event: string, data: Record<string, unknown>) => seen.push([event, data]));
  // Nothing rejects this promise, so a connection that is never made shows up as a test timeout.
  await new Promise<void>((done) => client.once("connect", () => done()));
  return { client, seen };
}

const named = (seen: Received[], event: string) => seen.filter(([e]) => e === event);
/**
 * For checks that nothing more happens: a poll can stop when something arrives, but silence has to
 * be waited out.
 */
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe("the demo poker tables", () => {
  it("are opt-in; once on, the lobby lists and the table records read as the app reads them", async () => {
    // Sends no token, so the checks below also show that these routes answer without a sign-in.
    const get = async (path: string) => {
      const res = await fetch(service.apiUrl + path);
      return { status: res.status, body: (await res.json()) as unknown };
    };
    const listed = await get("/tables");
    expect(listed.status).toBe(200);
    const tables = (listed.body as unknown[]).map((t) => TableInfo.fromJson(t));
    expect(tables.map((t) => [t.id, t.playerCount])).toEqual(
      DEMO_TABLES.map((t) => [t.id, t.bots.length]),
    );
    // The single record must parse to the same TableInfo as the first row of the list, since TABLE
    // is the first demo table.
    expect(TableInfo.fromJson((await get(`/tables/${TABLE.id}`)).body)).toEqual(tables[0]);
    expect((await get("/tables/nope")).status).toBe(404);
    expect(await get(`/tables/${TABLE.id}/buyin-info`)).toEqual({
      status: 200,
      body: { min_buy_in: TABLE.minBuyIn, max_buy_in: TABLE.maxBuyIn, lock_active: false },
    });
    for (const list of ["trix/tables", "tarneeb/tables", "concan/tables", "free-tables"]) {
      expect(await get(`/${list}`)).toEqual({ status: 200, body: [] });
    }
    expect((await get("/competitions/tables")).body).toEqual([]);
    expect((await get("/ads")).body).toEqual({ ads: [] });

    // Without the option the scenario answers none of it, on REST or on the socket.
    service.reset();
    installDemoScenario(service);
    expect((await get("/tables")).status).toBe(404);
    const { client, seen } = await connect(await signIn());
    client.emit("join:table", { tableId: TABLE.id });
    await settle(50);
    expect(seen).toEqual([]);
  });

  it("plays a hand over the wire: join, refusals, sit, turns, showdown, leave with the stack", async () => {
    const token = await signIn();
    const { client, seen } = await connect(token);
    const watcher = await connect(token); // a second tab at the same table: its own copy
    const tableId = TABLE.id;

    client.emit("join:table", { tableId });
    watcher.client.emit("join:table", { tableId });
    await expect.poll(() => named(seen, "table:joined"), poll).toHaveLength(1);
    expect(seen[0]![1]).toEqual({
      tableId,
      spectator: true,
      players: TABLE.bots.map(({ id, username, seatPosition, chips }) => ({
        id,
        username,
        seatPosition,
        chips,
      })),
    });

    // Three requests that must be refused, with the errors expected in the order sent: acting
    // without a seat, a seat held by a bot, and a buy-in above the maximum.
    client.emit("action:call", { tableId });
    client.emit("sit:down", { tableId, seatPosition: 2, buyInAmount: 1000 });
    client.emit("sit:down", { tableId, seatPosition: 1, buyInAmount: 99_999 });
    await expect
      .poll(() => named(seen, "error").map(([, d]) => d.message), poll)
      .toEqual([
        "Not your turn",
        "Seat is taken",
        `Buy-in must be between ${TABLE.minBuyIn} and ${TABLE.maxBuyIn}`,
      ]);
    // The refused attempts to sit must not have cost anything.
    expect(balance()).toBe(DEMO_USER.chips_balance);

    // The player raises on the first turn and calls (or checks) after that.
    let turns = 0;
    // Registered before the player sits down, so the first turn can't pass unanswered.
    client.on("turn:changed", (d: { seatPosition: number }) => {
      if (d.seatPosition !== 1) return;
      // The value is compared before it is raised, so only the first turn sees 0 and raises; later
      // turns call.
      if (turns++ === 0) client.emit("action:raise", { tableId, amount: 100 });
      else client.emit("action:call", { tableId });
    });
    client.emit("sit:down", { tableId, seatPosition: 1, buyInAmount: 1000 });
    await expect
      .poll(() => named(seen, "hand:winner"), { ...poll, timeout: 10_000 })
      .toHaveLength(1);
    // The buy-in is off the balance while the player sits. Winnings stay in the stack until the
    // player leaves.
    expect(balance()).toBe(DEMO_USER.chips_balance - 1000);

    const events = seen.map(([e]) => e);
    // Cuts off what came before the hand, such as the join, the refusals and the seating. The set
    // then ignores order and repeats but fails on a missing or an unexpected kind of event.
    const handEvents = events.slice(events.indexOf("game:started"));
    expect(new Set(handEvents)).toEqual(
      new Set([
        "game:started",
        "blinds:posted",
        "game:state",
        "cards:dealt",
        "turn:changed",
        "timer:start",
        "player:action",
        "community:cards",
        "hand:winner",
      ]),
    );
    expect(named(seen, "community:cards").map(([, d]) => d.round)).toEqual([
      "flop",
      "turn",
      "river",
    ]);
    // Goes over the whole recording, the refusals included: each event must be one the provider
    // knows and must name its table.
    for (const [event, data] of seen) {
      expect(GameProvider.events).toContain(event);
      expect(data.tableId).toBe(tableId);
    }
    // The first action found for the player is the raise: a stack of 1000 less 100 leaves 900.
    const raise = named(seen, "player:action").find(([, d]) => d.playerId === DEMO_USER.id);
    expect(raise?.[1]).toMatchObject({ action: "raise", amount: 100, chips: 900 });
    // Bots only check or call: every hand reaches a showdown, and no chip is made or lost.
    const [, winner] = named(seen, "hand:winner")[0]!;
    expect(winner.isShowdown).toBe(true);
    const stacks = winner.players as { chips: number }[];
    // The stacks in this event already include the pot that was paid out, so they must add up to
    // the bots' chips plus 1000.
    expect(stacks.reduce((sum, p) => sum + p.chips, 0)).toBe(BOT_CHIPS + 1000);
    const myStack = (winner.players as { id: string; chips: number }[]).find(
      (p) => p.id === DEMO_USER.id,
    )!.chips;

    // Waiting for the acknowledgement matters: events sent before it have arrived by then, so
    // anything counted later would have been sent after the player left.
    await client.timeout(1000).emitWithAck("leave:table", { tableId });
    const count = seen.length;
    // 40 + 40 + 50 = 130 ms, longer than the showdown and the pause before the next hand together,
    // so a next hand would show up here.
    await settle(FAST.showdown + FAST.nextHand + 50);
    expect(seen.length).toBe(count);
    // The final stack comes back to the balance. A stack of 1200, for example, would leave the
    // player 200 above the start.
    expect(balance()).toBe(DEMO_USER.chips_balance - 1000 + myStack);
    // The watcher uses the same token and joined the same table, yet saw only its own join: the
    // hand is sent to the connection that plays it.
    expect(watcher.seen.map(([e]) => e)).toEqual(["table:joined"]);
  });

  it("offers a rebuy to a player out of chips and removes one who lets it lapse", async () => {
    // All in at every turn until the seeded deck has taken every chip.
    install(3);
    const { client, seen } = await connect(await signIn());
    const tableId = TABLE.id;
    client.on("turn:changed", (d: { seatPosition: number }) => {
      if (d.seatPosition === 1) client.emit("action:allin", { tableId });
    });
    // The seat is asked for without waiting for the join to be answered, since events from one
    // socket arrive in the order they were sent.
    client.emit("join:table", { tableId });
    client.emit("sit:down", { tableId, seatPosition: 1, buyInAmount: TABLE.minBuyIn });
    await expect
      .poll(() => named(seen, "player:rebuy"), { ...poll, timeout: 10_000 })
      .toEqual([
        [
          "player:rebuy",
          {
            tableId,
            minBuyIn: TABLE.minBuyIn,
            maxBuyIn: TABLE.maxBuyIn,
            bigBlind: TABLE.bigBlind,
            rebuyTimeout: FAST.rebuy,
          },
        ],
      ]);
    // Has to be sent before the prompt lapses, 300 ms after it was made with these delays.
    client.emit("action:rebuy", { tableId, amount: 500 });
    await expect.poll(() => named(seen, "player:rebuyed"), poll).toHaveLength(1);
    // Both payments are gone from the balance and nothing has come back, as the first stack was
    // lost at the table.
    expect(balance()).toBe(DEMO_USER.chips_balance - TABLE.minBuyIn - 500);

    // Out again and no rebuy this time: removed when the prompt lapses.
    await expect
      .poll(() => named(seen, "player:rebuy"), { ...poll, timeout: 10_000 })
      .toHaveLength(2);
    await expect
      .poll(() => named(seen, "player:forceLeave"), poll)
      .toEqual([
        ["player:forceLeave", { tableId, playerId: DEMO_USER.id, reason: "rebuy_timeout" }],
      ]);
    // After the removal three times the pause between hands, 120 ms, must pass without another
    // event.
    const count = seen.length;
    await settle(FAST.nextHand * 3);
    expect(seen.length).toBe(count);
  });
});

describe("the demo poker table read by the app's own GameProvider", () => {
  let socket: SocketService;
  afterEach(() => socket.disconnect());

  it("applies every event of a whole hand: seats, blinds, cards, pot, board, showdown, next hand", async () => {
    const token = await signIn();
    socket = new SocketService();
    socket.connect(token);
    await expect.poll(() => socket.connected, poll).toBe(true);

    // Every handler the provider registers is watched: did its event change the state?
    const delivered: { event: string; applied: boolean }[] = [];
    // Leads from the provider's handler to the watcher registered in its place. Without it
    // offTable would be given a function the socket doesn't know, and the watcher would stay
    // attached.
    const wrapped = new Map<SocketHandler, SocketHandler>();
    // Stands between the provider and the real socket: onTable and offTable are replaced,
    // everything else is passed through.
    const watched = new Proxy(socket, {
      get(target, key) {
        if (key === "onTable") {
          return (tableId: string, event: string, handler: SocketHandler) => {
            const watcher: SocketHandler = (data) => {
              // The version is read on both sides of the handler call, so an event that leaves it
              // unchanged is recorded as not applied.
              const before = provider.version;
              handler(data);
              delivered.push({ event, applied: provider.version > before });
            };
            wrapped.set(handler, watcher);
            target.onTable(tableId, event, watcher);
          };
        }
        if (key === "offTable") {
          return (tableId: string, event: string, handler: SocketHandler) =>
            target.offTable(tableId, event, wrapped.get(handler) ?? handler);
        }
        // Methods are bound to the real socket, so inside them `this` is the service and not the
        // proxy, and their own calls don't go through the replaced methods.
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
    }) as GameSocket;

    const tableId = TABLE.id;
    // Its handlers run only once events arrive, by which time it is made.
    const provider = new GameProvider(DEMO_USER.id, watched, tableId);
    // Sent only after the provider is made, so its handlers are in place when the answer to the
    // join arrives.
    socket.joinPokerTable(tableId);
    await expect.poll(() => provider.joinPending, poll).toBe(false);
    expect(provider.spectator).toBe(true);
    expect(provider.state.players.map((p) => p.id)).toEqual(TABLE.bots.map((b) => b.id));

    // The player checks when nothing is owed and calls otherwise, as the app's state says.
    const seen = { pot: 0, board: 0, myTurns: 0 };
    /** The cards the own seat shows at each of the player's turns. */
    const cardsAtMyTurns: number[] = [];
    provider.addListener(() => {
      const state = provider.state;
      // Keeps the highest value seen, because the pot is back at 0 by the time the winners are
      // known.
      seen.pot = Math.max(seen.pot, state.pot);
      seen.board = Math.max(seen.board, state.communityCards.length);
      if (!state.isMyTurn) return;
      // Acts after the current notification is over, so the provider isn't called back from inside
      // its own change.
      setTimeout(() => {
        // The turn may have passed before the timer runs, for example when two changes within one
        // turn each started a timer.
        if (!provider.state.isMyTurn) return;
        seen.myTurns++;
        const me = provider.state.players.find((p) => p.id === DEMO_USER.id)!;
        cardsAtMyTurns.push(me.holeCards.length);
        // With 20 put in against a current bet of 40 the player calls; with 40 against 40 there is
        // nothing to pay and the player checks.
        if (me.currentBet < provider.state.currentBet) provider.call();
        else provider.check();
      });
    });
    provider.sitDown(3, 1500);
    await expect.poll(() => provider.spectator, poll).toBe(false);
    await expect
      .poll(() => provider.state.players.find((p) => p.id === DEMO_USER.id)?.chips, poll)
      .toBe(1500);

    await expect
      .poll(() => provider.state.winners.length, { ...poll, timeout: 10_000 })
      .toBeGreaterThan(0);
    const state = provider.state;
    expect(provider.errorMessage).toBeUndefined();
    expect(seen.board).toBe(5);
    expect(seen.myTurns).toBeGreaterThanOrEqual(4); // one turn a street at least
    // A single value of 2 means that both hole cards were present at every turn, so no event
    // between the deal and a turn wiped them.
    expect(new Set(cardsAtMyTurns)).toEqual(new Set([2]));
    // All four seats reach the showdown, so each has put in at least one big blind.
    expect(seen.pot).toBeGreaterThanOrEqual(4 * TABLE.bigBlind);
    expect(state.pot).toBe(0);
    // With the pot at 0, the stacks alone must hold every chip: the bots' and the player's 1500.
    expect(state.players.reduce((sum, p) => sum + p.chips, 0)).toBe(BOT_CHIPS + 1500);
    expect(state.players.every((p) => p.currentBet === 0 && !p.folded)).toBe(true);
    expect(state.showdownHandNames.size).toBe(4);
    expect(state.winners[0]!.hand).toBe(state.showdownHandNames.get(state.winners[0]!.playerId));
    expect(state.winners[0]!.winningCards).toHaveLength(5);

    // Waiting for the second hand to start lets the events between the hands arrive before
    // `delivered` is checked.
    await expect
      .poll(() => delivered.filter((d) => d.event === "game:started"), poll)
      .toHaveLength(2);
    expect(delivered.filter((d) => !d.applied)).toEqual([]);
    expect(new Set(delivered.map((d) => d.event))).toEqual(
      new Set([
        "table:joined",
        "sit:down:success",
        "table:updated",
        "game:started",
        "blinds:posted",
        "game:state",
        "cards:dealt",
        "turn:changed",
        "timer:start",
        "player:action",
        "community:cards",
        "hand:winner",
        "game:ended",
      ]),
    );

    provider.dispose();
    await socket.leavePokerTable(tableId);
    // Disposing of the provider and leaving through the socket must send one "leave:table" between
    // them, not two.
    expect(service.socketEventsNamed("leave:table")).toEqual([{ tableId }]);
    // Passes if any chips came back on leaving. It is polled because the balance changes on the
    // service's side.
    await expect.poll(balance, poll).toBeGreaterThan(DEMO_USER.chips_balance - 1500);
  });
});

describe("bestHand", () => {
  // Each row holds a tempting second choice. The ace counts low in a straight that beats the pair
  // of kings, the royal flush passes over the nine of hearts, the full house takes kings over
  // nines, the flush beats three nines, and two pair keeps the jack as its fifth card.
  it.each([
    [["As", "2d", "3c", "4h", "5s", "Kd", "Kc"], "Straight", ["As", "2d", "3c", "4h", "5s"]],
    [["10h", "Jh", "Qh", "Kh", "Ah", "9h", "2c"], "Royal Flush", ["10h", "Jh", "Qh", "Kh", "Ah"]],
    [["2h", "2d", "2c", "9s", "9d", "Ks", "Kd"], "Full House", ["2h", "2d", "2c", "Ks", "Kd"]],
    [["Ah", "Kh", "3h", "7h", "9h", "9c", "9d"], "Flush", ["Ah", "Kh", "3h", "7h", "9h"]],
    [["Qs", "Qd", "4c", "4s", "Jh", "3d", "2c"], "Two Pair", ["Qs", "Qd", "4c", "4s", "Jh"]],
  ])("%j makes a %s", (cards, name, five) => {
    const made = bestHand(cards);
    expect(made.name).toBe(name);
    // Both sides are sorted as copies, because the order of the five cards is not part of what is
    // checked.
    expect([...made.cards].sort()).toEqual([...five].sort());
  });

  it("scores the category first, then the ranks that break a tie, pairs before kickers", () => {
    const board = ["2c", "7d", "9h", "Js", "Kd"];
    const score = (hole: string[]) => bestHand([...hole, ...board]).score;
    // Nothing pairs, so the category is 0, followed by the five highest ranks: ace 14, king 13,
    // jack 11, 9 and 7. The 3 and the 2 are dropped.
    expect(score(["Ah", "3c"])).toEqual([0, 14, 13, 11, 9, 7]);
    // The pair of nines gives category 1 and then its rank, 9, ahead of the higher kickers 13, 11
    // and 7. Only three kickers fit beside a pair.
    expect(score(["9c", "3c"])).toEqual([1, 9, 13, 11, 7]);
  });
});
