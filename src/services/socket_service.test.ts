/*
 * Runs SocketService against a FakeService started afresh for each test, and compares what the
 * server recorded with what the client was told to do. Tests steer the server by dropping the
 * transport, refusing handshakes or withholding acknowledgements. Because events travel
 * asynchronously, expected results are polled for, and a check that nothing more happened usually
 * follows settle or a short wait. Sockets are collected as they are made so that the clean-up can
 * disconnect them, and log lines are captured because several rules, such as keeping tokens out of
 * the log, show only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig, configureAppConfig } from "../config/app_config";
import { captureLogs } from "../../test/support/log_capture";
import { FakeService } from "../../test/support/fake_service";
import { GARBAGE_JSON } from "../../test/support/garbage_json";
import { randomJson, seeded } from "../../test/support/seeded_random";
import { GameProvider } from "../games/poker/game_provider";
import { SocketService } from "./socket_service";
import { BAD_CHIP_AMOUNTS } from "../../test/support/bad_amounts";

/**
 * Neither text contains the other, so a search of the log for one cannot match the other by
 * accident.
 */
const TOKEN = "access-token-3f9a1c";
const FRESH = "access-token-renewed-77b2";

let service: FakeService;
let logs: ReturnType<typeof captureLogs>;
let made: SocketService[];
/**
 * Read while the module loads, before any test points the configuration at its fake service, so
 * the clean-up can put it back.
 */
const originalBaseUrl = AppConfig.baseUrl;
/** The first automatic reconnection comes 500 to 1500 ms after a loss; leave room for a loaded machine. */
const RECONNECT = { timeout: 10000 };

beforeEach(async () => {
  service = await FakeService.start();
  configureAppConfig({ baseUrl: service.baseUrl });
  logs = captureLogs();
  made = [];
});

afterEach(async () => {
  // Clients are disconnected before the service closes; otherwise they would see the closing as a
  // loss and could start to reconnect.
  for (const socket of made) socket.disconnect();
  logs.stop();
  await service.close();
  configureAppConfig({ baseUrl: originalBaseUrl });
});

/**
 * Sockets are made through here so that the clean-up finds them in `made`, even when a test fails
 * halfway.
 */
function newSocket(): SocketService {
  const socket = new SocketService();
  made.push(socket);
  return socket;
}

async function connected(token = TOKEN): Promise<SocketService> {
  const socket = newSocket();
  socket.connect(token);
  // The default poll timeout is meant for a first connection; waiting for an automatic
  // reconnection needs the longer RECONNECT.
  await expect.poll(() => socket.connected).toBe(true);
  return socket;
}

/**
 * Returns the live array that the listeners append to. Call it before the event of interest and
 * read it afterwards; its order is the order of the calls.
 */
function reactionsOf(socket: SocketService): string[] {
  const seen: string[] = [];
  socket.addReconnectListeners({
    onReconnectFailed: () => seen.push("failed"),
    onReconnected: () => seen.push("reconnected"),
    onReconnecting: () => seen.push("reconnecting"),
  });
  return seen;
}

/**
 * Waits until the client has handled everything the server sent before.
 * The client counts itself connected at "reconnect", a moment before the
 * server has its socket, so the sentinel is sent again until it arrives.
 */
async function settle(socket: SocketService): Promise<void> {
  let done = false;
  // Each call adds a handler of its own that sets only its own flag, so a test can settle several
  // times.
  socket.on("test:sentinel", () => (done = true));
  await expect
    .poll(() => {
      if (!done) service.emitToAll("test:sentinel", {});
      return done;
    }, RECONNECT)
    .toBe(true);
}

describe("reconnection", { timeout: 30_000 }, () => {
  it("after a dropped transport reacts once each way and rejoins both tables in join order", async () => {
    const socket = await connected();
    const reactions = reactionsOf(socket);
    // What a reaction sends goes out before the replayed joins.
    socket.addReconnectListeners({
      onReconnectFailed: () => undefined,
      onReconnected: () => socket.emit("test:reconnected"),
      onReconnecting: () => undefined,
    });
    socket.joinPokerTable("12", "secret");
    socket.joinPokerTable("3", "");
    socket.joinPokerTable("12", "changed"); // keeps its place, takes the new password
    // Three joins are sent for two tables: the repeated join of table 12 goes out again but makes
    // no second entry, which is why the replay below counts 2.
    await expect.poll(() => service.socketEventsNamed("join:table").length).toBe(3);
    const firstId = service.connectedSockets()[0]?.id;
    // Emptied so that the comparison below sees just what arrives after the loss; the first
    // socket's id had to be read before the drop.
    service.socketEvents.length = 0;

    service.dropTransport();
    await expect.poll(() => service.socketEventsNamed("join:table").length, RECONNECT).toBe(2);
    // The poll stops as soon as two joins are in; settling gives a surplus reaction or join time
    // to show before the exact comparison.
    await settle(socket);

    expect(reactions).toEqual(["reconnecting", "reconnected"]);
    // The whole list is compared, so order matters. Table 12 stays ahead of 3 although it was
    // joined again last, it carries the changed password, and the empty password of table 3 is
    // left out of the payload.
    expect(service.socketEvents.map((e) => [e.event, e.args])).toEqual([
      ["test:reconnected", []],
      ["join:table", [{ tableId: "12", password: "changed" }]],
      ["join:table", [{ tableId: "3" }]],
    ]);
    // A different socket id shows that the events came over a new connection.
    expect(service.socketEvents[0]?.socketId).not.toBe(firstId);
    expect(logs.lines).toContain("Socket Disconnected: transport close");
  });

  it("replays a card-game join until its leave, after which a loss brings nothing", async () => {
    const socket = await connected();
    const slots: string[] = [];
    // The two slots are single assignable callbacks, while the listeners added below form a list;
    // one loss must tell both kinds, once each.
    socket.onReconnecting = () => slots.push("reconnecting");
    socket.onReconnected = () => slots.push("reconnected");
    const listeners = reactionsOf(socket);
    socket.joinConcan("c1", "pw");
    await expect.poll(() => service.socketEventsNamed("concan:join").length).toBe(1);

    service.dropTransport();
    await expect.poll(() => service.socketEventsNamed("concan:join").length, RECONNECT).toBe(2);
    // The record is not emptied in this test, so it holds the original join and its replay, both
    // with the password.
    expect(service.socketEventsNamed("concan:join")).toEqual([
      { tableId: "c1", password: "pw" },
      { tableId: "c1", password: "pw" },
    ]);
    expect(slots).toEqual(["reconnecting", "reconnected"]);
    expect(listeners).toEqual(["reconnecting", "reconnected"]);

    socket.leaveConcan();
    await expect.poll(() => service.socketEventsNamed("concan:leave").length).toBe(1);
    service.dropTransport();
    // Waiting for the loss first matters: the next poll could otherwise pass on the old connection
    // before the client has noticed the drop.
    await expect.poll(() => socket.connected).toBe(false);
    await expect.poll(() => socket.connected, RECONNECT).toBe(true);
    await settle(socket);
    expect(slots).toEqual(["reconnecting", "reconnected"]);
    // Still the two joins from before the leave, so the second reconnection replayed nothing.
    expect(service.socketEventsNamed("concan:join")).toHaveLength(2);
  });

  it("a connection replaced before its handshake finished joins its tables on the new one", async () => {
    const socket = newSocket();
    socket.connect(TOKEN);
    socket.joinPokerTable("t1", "pw");
    socket.connect(TOKEN); // a second table opened while the first handshake still runs
    socket.joinPokerTable("t2");

    await expect.poll(() => socket.connected).toBe(true);
    await settle(socket);
    // A set ignores order and repeats, so this asks only that both tables arrive with the right
    // payloads and that no other join does.
    expect(new Set(service.socketEventsNamed("join:table").map((d) => JSON.stringify(d)))).toEqual(
      new Set(['{"tableId":"t1","password":"pw"}', '{"tableId":"t2"}']),
    );
    expect(service.connectedSockets()).toHaveLength(1);
  });

  it("an intentional disconnect, or a loss with no table joined, brings no reaction", async () => {
    const socket = await connected();
    const reactions = reactionsOf(socket);
    service.dropTransport();
    await expect.poll(() => socket.connected).toBe(false);
    await expect.poll(() => socket.connected, RECONNECT).toBe(true);

    // With a table joined, an ordinary loss would bring reactions, so the silence from here on
    // comes from the disconnect being intentional. The loss above covers the other case, where no
    // table was joined.
    socket.joinPokerTable("t1");
    socket.disconnect();
    expect(socket.connected).toBe(false);
    await expect.poll(() => service.connectedSockets().length).toBe(0);
    expect(reactions).toEqual([]);
  });
});

describe("refused token", () => {
  it("renews it once and rejoins on the new connection, keeping the tokens out of the log", async () => {
    // The refusal even echoes the token back; the log must still not show it.
    service.authenticateSockets((auth) =>
      auth.token === FRESH
        ? undefined
        : { message: `Invalid or expired token ${String(auth.token)}`, data: { code: 401 } },
    );
    const refresher = vi.fn(async () => FRESH);
    const socket = newSocket();
    const reactions = reactionsOf(socket);
    socket.connect(TOKEN, refresher);
    // Joined before any handshake has been accepted, so the join has to outlive the refusal and go
    // out on the second connection.
    socket.joinPokerTable("t1", "pw");

    await expect
      .poll(() => service.socketEventsNamed("join:table"))
      .toEqual([{ tableId: "t1", password: "pw" }]);
    expect(refresher).toHaveBeenCalledTimes(1);
    // No "reconnecting" comes first, because no connection had been up that could be lost.
    expect(reactions).toEqual(["reconnected"]);
    // A handshake carries its token twice, in the auth data and in the authorization header, and
    // the renewal has to replace both.
    expect(service.handshakes.map((h) => [h.auth, h.headers.authorization, h.refused])).toEqual([
      [{ token: TOKEN }, `Bearer ${TOKEN}`, true],
      [{ token: FRESH }, `Bearer ${FRESH}`, false],
    ]);
    // This line must exist for the next two checks to mean anything: without it, the log could
    // lack the tokens simply because the refusal was never logged.
    expect(
      logs.lines.some((l) => l.startsWith("Socket Connection error: Invalid or expired")),
    ).toBe(true);
    const all = logs.lines.join("\n");
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain(FRESH);
  });

  it("a refusal right after an automatic reconnection leaves the service marked down", async () => {
    const socket = newSocket();
    // A refresher that yields nothing makes the service give up at the first token refusal, with
    // no further handshake to wait for.
    socket.connect(TOKEN, async () => undefined);
    const slot = vi.fn();
    socket.onReconnectFailed = slot;
    await expect.poll(() => socket.connected).toBe(true);
    socket.joinPokerTable("t1");
    await expect.poll(() => service.socketEventsNamed("join:table").length).toBe(1);

    // Refusals start only now, so the first connection succeeds and it is the automatic
    // reconnection that gets turned away.
    service.authenticateSockets(() => ({ message: "Invalid or expired token" }));
    service.dropTransport();
    await expect.poll(() => slot.mock.calls.length, RECONNECT).toBe(1);
    // The client counts itself connected at "reconnect", before the server's verdict, so the
    // refusal has to take that back.
    expect(socket.connected).toBe(false);
  });

  it("a successful connection starts the renewal count afresh", { timeout: 10_000 }, async () => {
    service.authenticateSockets((auth) =>
      auth.token === FRESH ? undefined : { message: "Invalid or expired token" },
    );
    // The first renewal takes FRESH and connects. After the loss, renewed-a and renewed-b are used
    // up and refused, and renewed-c is never asked for. That makes 1 + 2 = 3 calls; had the
    // successful connection not reset the count, the limit of two renewals would have ended it
    // after 2.
    const tokens = [FRESH, "renewed-a", "renewed-b", "renewed-c"];
    const refresher = vi.fn(async () => tokens.shift());
    const socket = newSocket();
    socket.connect(TOKEN, refresher);
    socket.joinTrix("x1");
    await expect.poll(() => socket.connected).toBe(true);
    expect(refresher).toHaveBeenCalledTimes(1);

    // Refused after the automatic reconnection: two more renewals before giving up.
    service.authenticateSockets(() => ({ message: "Invalid or expired token" }));
    service.dropTransport();
    await expect
      .poll(() => logs.lines.includes("Socket Auth refresh exhausted — giving up"), RECONNECT)
      .toBe(true);
    expect(refresher).toHaveBeenCalledTimes(3);
  });

  it("ignores a second token error while renewing, and a disconnect meanwhile ends the renewal", async () => {
    // Holds the renewal open: its promise settles only when the test calls `release`, which leaves
    // time for the second error and the disconnect.
    let release: (token: string) => void = () => undefined;
    const refresher = vi.fn(() => new Promise<string>((done) => (release = done)));
    const socket = newSocket();
    socket.connect(TOKEN, refresher);
    await expect.poll(() => socket.connected).toBe(true);
    socket.joinPokerTable("t1");

    // A token problem can also arrive as an "error" event on a connection that is up, not just as
    // a refused handshake. The second one lands while the renewal is still pending and must not
    // start another.
    service.emitToAll("error", { message: "Token expired" });
    service.emitToAll("error", { message: "Token expired" });
    await settle(socket);
    expect(refresher).toHaveBeenCalledTimes(1);

    socket.disconnect();
    // The fresh token arrives after the disconnect. The service has to drop it, so the 100 ms wait
    // below must end with the first handshake still the only one.
    release(FRESH);
    await new Promise((done) => setTimeout(done, 100));
    expect(service.handshakes).toHaveLength(1);
    expect(socket.connected).toBe(false);
  });

  // In each row `renewed` lists what the refresher yields call by call, with "fail" making it
  // throw. In the first row the original token, renewed-a and renewed-b are refused in turn,
  // giving 3 handshakes and 2 renewals; the third refusal gives up, so renewed-c stays unused.
  it.each([
    {
      name: "a third refusal after two renewals gives up",
      message: "Token EXPIRED",
      renewed: ["renewed-a", "renewed-b", "renewed-c"],
      renewals: 2,
      handshakes: 3,
      slotCalls: 1,
    },
    {
      name: "a renewal that yields nothing gives up",
      message: "Authentication required",
      renewed: [undefined],
      renewals: 1,
      handshakes: 1,
      slotCalls: 1,
    },
    {
      name: "an error naming no token problem is only logged",
      message: "Server full",
      renewed: ["never"],
      renewals: 0,
      handshakes: 1,
      slotCalls: 0,
    },
    {
      name: "a renewal that fails gives up",
      message: "Token expired",
      renewed: ["fail"],
      renewals: 1,
      handshakes: 1,
      slotCalls: 1,
    },
  ])("$name, telling the card-game slot and every poker table", async (row) => {
    service.authenticateSockets(() => ({ message: row.message }));
    const tokens = [...row.renewed];
    const refresher = vi.fn(async () => {
      const next = tokens.shift();
      // The refresh endpoint answering 503, say.
      if (next === "fail") throw new Error("Service unavailable");
      return next;
    });
    const socket = newSocket();
    const slot = vi.fn();
    socket.onReconnectFailed = slot;
    const listeners = reactionsOf(socket);
    socket.connect(TOKEN, refresher);
    socket.joinTarneeb("tb1");

    await expect.poll(() => service.handshakes.length).toBe(row.handshakes);
    // The server records a handshake before the client has dealt with its refusal, so the client's
    // own log lines are awaited as well.
    await expect
      .poll(() => logs.lines.filter((l) => l.startsWith("Socket Connection error")).length)
      .toBe(row.handshakes);
    // Leaves 50 ms for a renewal or callback too many to show up before the exact counts are
    // checked.
    await new Promise((done) => setTimeout(done, 50));
    expect(refresher).toHaveBeenCalledTimes(row.renewals);
    expect(slot).toHaveBeenCalledTimes(row.slotCalls);
    expect(listeners).toEqual(row.slotCalls === 1 ? ["failed"] : []);
    expect(socket.connected).toBe(false);
    // The "exhausted" line belongs to the limit of two renewals; the rows that give up because a
    // renewal yields nothing or throws must not log it.
    expect(logs.lines.includes("Socket Auth refresh exhausted — giving up")).toBe(
      row.renewals === 2,
    );
  });
});

describe("per-table routing", () => {
  it("routes by tableId, sends an untargeted error to every table and drops other untargeted events", async () => {
    const socket = await connected();
    const seen: string[] = [];
    // Keeps the tag and the payload's JSON in one text, so a single comparison checks which
    // handler ran, with what, and in which order.
    const record = (tag: string) => (data: unknown) => seen.push(`${tag} ${JSON.stringify(data)}`);
    const stateA = record("A state");
    socket.onTable("A", "game:state", stateA);
    socket.onTable("A", "error", record("A error"));
    socket.onTable("B", "game:state", record("B state"));
    socket.onTable("B", "error", record("B error"));

    service.emitToAll("game:state", { tableId: "B", n: 1 });
    service.emitToAll("error", { message: "boom" });
    // With two tables registered, an event without a table id is ambiguous and reaches nobody. The
    // next two are dropped as well: one has a number as its id, the other names a table that has
    // no handlers.
    service.emitToAll("game:state", { n: 2 });
    service.emitToAll("game:state", { tableId: 7, n: 3 });
    service.emitToAll("game:state", { tableId: "gone", n: 4 });
    await settle(socket);
    expect(seen).toEqual([
      'B state {"tableId":"B","n":1}',
      'A error {"message":"boom"}',
      'B error {"message":"boom"}',
    ]);

    // Only the registered handler is removed; a table left with none no longer counts.
    seen.length = 0;
    // This handler does the same as the registered kind but is another function object, so nothing
    // is removed and A still gets n: 5 below.
    socket.offTable("A", "game:state", record("other"));
    socket.removeTable("B");
    // With B removed, A is the only table left, so this untargeted state now goes to it instead of
    // being dropped.
    service.emitToAll("game:state", { n: 5 });
    await settle(socket);
    // Passing the very function that was registered does remove it; A stays registered through its
    // error handler and so still gets the next error.
    socket.offTable("A", "game:state", stateA);
    service.emitToAll("error", { message: "only A" });
    service.emitToAll("game:state", { tableId: "B", n: 6 });
    await settle(socket);
    expect(seen).toEqual(['A state {"n":5}', 'A error {"message":"only A"}']);
  });

  it("binds the dispatchers to every new connection, including ones registered before it", async () => {
    const socket = newSocket();
    const seen: unknown[] = [];
    // Registered while no connection exists, so the service has to remember the handler and bind
    // its event later, on both connections.
    socket.onTable("A", "table:updated", (data) => seen.push(data));
    socket.connect(TOKEN);
    await expect.poll(() => socket.connected).toBe(true);
    socket.connect(FRESH);
    await expect.poll(() => service.connectedSockets().length).toBe(1);
    await expect.poll(() => socket.connected).toBe(true);
    service.emitToAll("table:updated", { players: [] });
    await settle(socket);
    // Exactly one entry: connecting twice must not deliver the event twice. The payload names no
    // table and reaches A because it is the only one.
    expect(seen).toEqual([{ players: [] }]);
  });

  it("keeps a throwing handler from stopping the other listeners", async () => {
    const socket = await connected();
    const seen: string[] = [];
    socket.onTable("A", "error", () => {
      throw new Error("table A broke");
    });
    socket.onTable("B", "error", () => seen.push("B error"));
    socket.on("friend:request", () => {
      throw new Error("first listener broke");
    });
    socket.on("friend:request", () => seen.push("second listener"));

    service.emitToAll("error", { message: "x" });
    service.emitToAll("friend:request", { from: "u2" });
    await settle(socket);
    expect(seen).toEqual(["B error", "second listener"]);
    // Both exceptions are caught and logged, one from a table handler and one from a plain
    // listener.
    expect(logs.lines.filter((l) => l.includes("broke"))).toHaveLength(2);

    // Without a handler argument, the name alone takes away the listener that had been working, so
    // `seen` stays at two entries.
    socket.off("friend:request");
    service.emitToAll("friend:request", {});
    await settle(socket);
    expect(seen).toHaveLength(2);
    expect(socket.connected).toBe(true);
  });
});

describe("leaving a poker table", { timeout: 10_000 }, () => {
  // Pairs the payload of each leave with whether the sender asked for an acknowledgement, which
  // tells a leave sent while connected from one sent after a loss.
  const leaves = () =>
    service.socketEvents.filter((e) => e.event === "leave:table").map((e) => [e.data, e.wantsAck]);

  it("waits for the acknowledgement at most 1500 ms, and not at all when the connection is down", async () => {
    const socket = await connected();
    socket.joinPokerTable("t1");
    socket.joinPokerTable("t2");
    socket.joinPokerTable("t3");

    let started = Date.now();
    await socket.leavePokerTable("t1");
    // The fake service acknowledges by itself here, so the leave ends far below the 1500 ms limit;
    // 500 ms leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(500);

    // From here on the fake service withholds the acknowledgement, so only the time limit can end
    // the wait.
    service.ackSocketEvent("leave:table", null);
    started = Date.now();
    await socket.leavePokerTable("t2");
    const waited = Date.now() - started;
    // The lower bound sits 50 ms under the limit to allow for the rounding of timers and clock
    // readings.
    expect(waited).toBeGreaterThanOrEqual(1450);
    expect(waited).toBeLessThan(2500);

    // Down: nothing waits, the leave still goes out once the connection is back,
    // and the table it left is not joined again.
    service.dropTransport();
    await expect.poll(() => socket.connected).toBe(false);
    started = Date.now();
    await socket.leavePokerTable("t3");
    expect(Date.now() - started).toBeLessThan(50);
    await expect.poll(() => leaves().length, RECONNECT).toBe(3);
    await settle(socket);

    expect(leaves()).toEqual([
      [{ tableId: "t1" }, true],
      [{ tableId: "t2" }, true],
      [{ tableId: "t3" }, false],
    ]);
    // These are the three joins from the start of the test; a replay of t3 after the reconnection
    // would make a fourth.
    expect(service.socketEventsNamed("join:table")).toHaveLength(3);
  });

  it("sends nothing and never fails before the first connection", async () => {
    const socket = newSocket();
    await socket.leavePokerTable("t1");
    expect(() => socket.leaveConcan()).not.toThrow();
    // The flag is already true although this test never calls disconnect or connect.
    expect(socket.intentionalDisconnect).toBe(true);
  });
});

describe("command senders", () => {
  const layoff = { meldId: "m1", cardIds: ["7H#1"], side: "low" as const };
  // Each entry holds a name, the call, the event expected at the server and its payload, where
  // undefined means that the event carries no argument at all. The raise passes 0.57 * 100, which
  // floating point makes 56.99999999999999, and expects the integer 57.
  const cases: [string, (s: SocketService) => void, string, unknown][] = [
    [
      "joinPokerTable",
      (s) => s.joinPokerTable("t1", "pw"),
      "join:table",
      { tableId: "t1", password: "pw" },
    ],
    [
      "joinPokerTable, empty password",
      (s) => s.joinPokerTable("t1", ""),
      "join:table",
      { tableId: "t1" },
    ],
    ["foldAt", (s) => s.foldAt("t1"), "action:fold", { tableId: "t1" }],
    ["checkAt", (s) => s.checkAt("t1"), "action:check", { tableId: "t1" }],
    ["callAt", (s) => s.callAt("t1"), "action:call", { tableId: "t1" }],
    ["allInAt", (s) => s.allInAt("t1"), "action:allin", { tableId: "t1" }],
    ["raiseAt", (s) => s.raiseAt("t1", 0.57 * 100), "action:raise", { tableId: "t1", amount: 57 }],
    ["rebuyAt", (s) => s.rebuyAt("t1", 2000), "action:rebuy", { tableId: "t1", amount: 2000 }],
    [
      "sitDownAt",
      (s) => s.sitDownAt("t1", 3, 1500, "pw"),
      "sit:down",
      { tableId: "t1", seatPosition: 3, buyInAmount: 1500, password: "pw" },
    ],
    [
      "sitDownAt, empty password",
      (s) => s.sitDownAt("t1", 0, 1500, ""),
      "sit:down",
      { tableId: "t1", seatPosition: 0, buyInAmount: 1500 },
    ],
    [
      "sendEmojiAt",
      (s) => s.sendEmojiAt("t1", "1f600", "u2"),
      "action:emoji",
      { tableId: "t1", emojiId: "1f600", toPlayerId: "u2" },
    ],
    ["tipDealerAt", (s) => s.tipDealerAt("t1"), "action:tip", { tableId: "t1" }],
    [
      "sendChatPhraseAt",
      (s) => s.sendChatPhraseAt("t1", "gg"),
      "chat:phrase",
      { tableId: "t1", phraseId: "gg" },
    ],
    ["joinTrix", (s) => s.joinTrix("x1", "pw"), "trix:join", { tableId: "x1", password: "pw" }],
    ["trixSit", (s) => s.trixSit(2), "trix:sit", { seat: 2 }],
    ["trixSwapPartner", (s) => s.trixSwapPartner(1), "trix:partner:swap", { withSeat: 1 }],
    [
      "trixConfirmPartner",
      (s) => s.trixConfirmPartner(false),
      "trix:partner:confirm",
      { accept: false },
    ],
    [
      "trixChooseContract",
      (s) => s.trixChooseContract("king"),
      "trix:contract",
      { contract: "king" },
    ],
    ["trixDouble", (s) => s.trixDouble([]), "trix:double", { cards: [] }],
    ["trixPlay", (s) => s.trixPlay("Kh"), "trix:play", { card: "Kh" }],
    ["trixReclaim", (s) => s.trixReclaim(), "trix:reclaim", undefined],
    ["leaveTrix", (s) => s.leaveTrix(), "trix:leave", undefined],
    ["joinTarneeb", (s) => s.joinTarneeb("b1", ""), "tarneeb:join", { tableId: "b1" }],
    ["tarneebSit", (s) => s.tarneebSit(0), "tarneeb:sit", { seat: 0 }],
    ["tarneebSwapPartner", (s) => s.tarneebSwapPartner(3), "tarneeb:partner:swap", { withSeat: 3 }],
    [
      "tarneebConfirmPartner",
      (s) => s.tarneebConfirmPartner(true),
      "tarneeb:partner:confirm",
      { accept: true },
    ],
    ["tarneebBid", (s) => s.tarneebBid(7), "tarneeb:bid", { amount: 7 }],
    ["tarneebPlay", (s) => s.tarneebPlay("10s"), "tarneeb:play", { card: "10s" }],
    ["tarneebReclaim", (s) => s.tarneebReclaim(), "tarneeb:reclaim", undefined],
    ["leaveTarneeb", (s) => s.leaveTarneeb(), "tarneeb:leave", undefined],
    ["joinConcan", (s) => s.joinConcan("c1"), "concan:join", { tableId: "c1" }],
    ["concanSit", (s) => s.concanSit(1), "concan:sit", { seat: 1 }],
    ["concanDraw", (s) => s.concanDraw("discard"), "concan:draw", { source: "discard" }],
    ["concanDiscard", (s) => s.concanDiscard("QS#2"), "concan:discard", { card: "QS#2" }],
    [
      "concanMeld, both",
      (s) => s.concanMeld({ layoffs: [layoff], groups: [["7H#1", "8H#1", "9H#2"]] }),
      "concan:meld",
      { groups: [["7H#1", "8H#1", "9H#2"]], layoffs: [layoff] },
    ],
    [
      "concanMeld, layoffs only",
      (s) => s.concanMeld({ layoffs: [layoff] }),
      "concan:meld",
      { layoffs: [layoff] },
    ],
    [
      "concanMeld, groups only",
      (s) => s.concanMeld({ groups: [["JO#1"]] }),
      "concan:meld",
      { groups: [["JO#1"]] },
    ],
    [
      "concanSwap",
      (s) => s.concanSwap("m1", "JO#1", "7H#2"),
      "concan:swap",
      { meldId: "m1", jokerId: "JO#1", cardId: "7H#2" },
    ],
    ["concanReclaim", (s) => s.concanReclaim(), "concan:reclaim", undefined],
    ["leaveConcan", (s) => s.leaveConcan(), "concan:leave", undefined],
  ];

  it("send each command with its exact payload, keys in order, integers as integers", async () => {
    const socket = await connected();
    // All commands go out on one connection without waiting, and the results are compared by
    // position, so a command that sent nothing, or sent twice, would show in the count or the
    // order.
    for (const [, send] of cases) send(socket);
    await expect.poll(() => service.socketEvents.length).toBe(cases.length);
    // Object equality ignores the order of keys, so the key names are also listed as an array.
    // This is what catches, for instance, a meld called with layoffs first that fails to send its
    // groups first.
    const received = service.socketEvents.map((e) => ({
      event: e.event,
      args: e.args,
      keys: e.data === undefined ? [] : Object.keys(e.data as object),
    }));
    expect(received).toEqual(
      cases.map(([, , event, payload]) => ({
        event,
        args: payload === undefined ? [] : [payload],
        keys: payload === undefined ? [] : Object.keys(payload as object),
      })),
    );
  });
});

describe("commands that carry chips", () => {
  const BAD = BAD_CHIP_AMOUNTS;
  // Each entry names the command, wraps it so that only the amount varies, and gives its event and
  // the payload key that holds the amount; sitting down uses a different key from the other two.
  const commands: [string, (s: SocketService, amount: number) => void, string, string][] = [
    ["raiseAt", (s, a) => s.raiseAt("t1", a), "action:raise", "amount"],
    ["rebuyAt", (s, a) => s.rebuyAt("t1", a), "action:rebuy", "amount"],
    ["sitDownAt", (s, a) => s.sitDownAt("t1", 2, a, "pw"), "sit:down", "buyInAmount"],
  ];

  it.each(commands)(
    "%s throws the guard's error for each refused amount and sends nothing",
    async (_n, send) => {
      const socket = await connected();
      for (const [name, value] of BAD) {
        // The cast lets the list hold values that the parameter's type would reject, and the name
        // says in a failure which amount got through.
        expect(() => send(socket, value as number), name).toThrow("Chip amount refused");
      }
      // A marker sent last on the same connection: once it has arrived, anything a refused command
      // had sent before it would be on record too.
      socket.emit("test:after");
      await expect.poll(() => service.socketEvents.length).toBe(1);
      expect(service.socketEvents.map((e) => e.event)).toEqual(["test:after"]);
    },
  );

  it.each(commands)(
    "%s sends the smallest and the largest amount, and computed chips snapped",
    async (_n, send, event, key) => {
      const socket = await connected();
      // Both ends of the range are accepted as they are. The third amount comes out just under
      // 57,000,000 in floating point and has to be sent as that whole number.
      for (const amount of [1, Number.MAX_SAFE_INTEGER, 0.57 * 1e8]) send(socket, amount);
      await expect.poll(() => service.socketEvents.length).toBe(3);
      expect(
        service.socketEvents.map((e) => [e.event, (e.data as Record<string, unknown>)[key]]),
      ).toEqual([
        [event, 1],
        [event, Number.MAX_SAFE_INTEGER],
        [event, 57_000_000],
      ]);
    },
  );

  it("a poker table keeps the player's turn when its raise is refused, and sends only the good one", async () => {
    const socket = await connected();
    // The table shares the test's socket and registers its own handlers there; the events below
    // seat "me" at position 1 and then give that position the turn.
    const table = new GameProvider("me", socket, "t1");
    try {
      const seat = (id: string, seatPosition: number) => ({
        id,
        username: id,
        seatPosition,
        chips: 1000,
      });
      service.emitToAll("table:joined", {
        tableId: "t1",
        players: [seat("me", 1), seat("bob", 2)],
      });
      service.emitToAll("turn:changed", { tableId: "t1", seatPosition: 1, currentBet: 10 });
      await expect.poll(() => table.state.isMyTurn).toBe(true);

      // The refusal has to be thrown before the table changes its state. Otherwise the player
      // would lose the turn and wait on an action that was never sent.
      expect(() => table.raise(0.5)).toThrow("Chip amount refused: a fraction");
      expect([table.state.isMyTurn, table.actionPending]).toEqual([true, false]);
      table.raise(40);
      // The good raise flips both values at once, before the server has answered.
      expect([table.state.isMyTurn, table.actionPending]).toEqual([false, true]);
      await expect
        .poll(() => service.socketEventsNamed("action:raise"))
        .toEqual([{ tableId: "t1", amount: 40 }]);
    } finally {
      // Runs even when a check fails, so the table lets go of the socket before the clean-up
      // disconnects it.
      table.dispose();
    }
  });
});

describe("connection events with any payload", { timeout: 30_000 }, () => {
  it("no payload of a routed or a connection event escapes, and the next good event still arrives", async () => {
    const socket = await connected();
    const seen: unknown[] = [];
    for (const table of ["t1", "t2"]) {
      for (const event of ["error", "player:action", "table:joined"]) {
        socket.onTable(table, event, (data) => seen.push([table, event, data]));
      }
    }
    const errors = vi.spyOn(console, "error");
    // A fixed seed makes the payloads and the choice of events the same on every run, so a failure
    // can be repeated.
    const rng = seeded(7);
    const events = ["error", "player:action", "table:joined", "unknown:event"];
    const payloads = [
      ...GARBAGE_JSON.slice(0, -1),
      ...Array.from({ length: 300 }, () => randomJson(rng, 4, ["tableId", "message", "data"])),
    ];
    for (const payload of payloads) service.emitToAll(rng.pick(events), payload);
    await settle(socket);
    expect(errors).not.toHaveBeenCalled();
    expect(socket.connected).toBe(true);
    // Some of the random payloads may rightly have reached the handlers, so what they left is
    // discarded and just the next good event is compared.
    seen.length = 0;
    service.emitToAll("player:action", { tableId: "t2", action: "fold" });
    await expect
      .poll(() => seen)
      .toEqual([["t2", "player:action", { tableId: "t2", action: "fold" }]]);
  });

  it("a refusal carrying any data is logged and handled without escaping", async () => {
    const rng = seeded(11);
    const refusals = Array.from({ length: 20 }, () => ({
      message: String(rng.pick(["nope", "expired", ""])),
      data: randomJson(rng, 3),
    }));
    let i = 0;
    // Handshakes take the refusals in turn, and the remainder starts the list again should there
    // be more handshakes than entries.
    service.authenticateSockets(() => refusals[i++ % refusals.length]);
    const errors = vi.spyOn(console, "error");
    for (let n = 0; n < refusals.length; n++) {
      const socket = newSocket();
      // With a refresher that yields nothing, a refusal that names an expired token cannot lead to
      // a renewed handshake.
      socket.connect(TOKEN, async () => undefined);
      // The handshake record grows across all the sockets of this test, so round n, counted from
      // 0, waits until it holds at least n + 1.
      await expect.poll(() => service.handshakes.length).toBeGreaterThan(n);
      socket.disconnect();
    }
    expect(errors).not.toHaveBeenCalled();
    expect(logs.lines.join("\n")).not.toContain(TOKEN);
  });
});
