/*
 * Drives a real `TableSessionManager` against a `FakeService` started for each test, and judges it
 * from both ends: the manager's own state, and the handshakes, joins and leaves the service
 * recorded. A test connects first, since `open` gives nothing without a connection, then opens
 * tables and ends them by `close`, `forget`, `closeAll`, `dispose` or a forced leave. Manager
 * state that must change at once is asserted directly, while whatever has to cross the socket is
 * polled. The later groups cut the connection and follow which leaves survive until the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig, configureAppConfig } from "../../config/app_config";
import { FakeService } from "../../../test/support/fake_service";
import type { SocketService } from "../../services/socket_service";
import { TableSessionManager } from "./table_session_manager";

const TOKEN = "access-token-5d0e";
/**
 * Poll limit for steps that wait on an automatic reconnection, which may outlast the one second
 * `expect.poll` allows by default. Tests that use it also raise their own timeout, since a single
 * such poll could use up Vitest's default five seconds.
 */
const RECONNECT = { timeout: 5000 };

let service: FakeService;
let manager: TableSessionManager;
let notified: number;
const originalBaseUrl = AppConfig.baseUrl;

// The base URL points at the fake service before a test can connect. `notified` starts from zero
// with each manager, so the totals below count every notification since the test began.
beforeEach(async () => {
  service = await FakeService.start();
  configureAppConfig({ baseUrl: service.baseUrl });
  manager = new TableSessionManager();
  notified = 0;
  manager.addListener(() => notified++);
});

// The manager goes first, so that the service's shutdown is not met by a client still trying to
// reconnect. The URL is restored last because the config outlives the test.
afterEach(async () => {
  manager.dispose();
  await service.close();
  configureAppConfig({ baseUrl: originalBaseUrl });
});

/**
 * `ensureConnected` hands back the socket before the handshake is done, hence the poll. The
 * refresh callback yields no token, so tests about renewal pass their own instead of using this
 * helper.
 */
async function connect(): Promise<SocketService> {
  const socket = manager.ensureConnected(TOKEN, async () => undefined);
  await expect.poll(() => socket.connected).toBe(true);
  return socket;
}

/**
 * Uses the table id as the name too, which is why the forced-leave test expects texts such as "t1:
 * idle_timeout".
 */
function open(tableId: string, password?: string) {
  return manager.open({ myUserId: "u1", password, tableId, tableInfo: null, tableName: tableId });
}

/**
 * Both read the service's record afresh at each call, so they can be polled, and emptying
 * `socketEvents` restarts their count.
 */
const joins = () => service.socketEventsNamed("join:table");
const leaves = () => service.socketEventsNamed("leave:table");

describe("TableSessionManager", () => {
  it("opens at most two tables, returning an open one again without a second join", async () => {
    expect(open("t1")).toBeUndefined(); // no connection yet
    const socket = await connect();
    const first = open("t1", "pw");
    // The second password is ignored: the rejoin further down still sends "pw".
    expect(open("t1", "other")).toBe(first);
    expect(open("t2")).toBeDefined();
    expect(open("t3")).toBeUndefined();

    expect([manager.activeCount, manager.canOpenMore, manager.activeTableIds]).toEqual([
      2,
      false,
      ["t1", "t2"],
    ]);
    // Only the two opens that added a table notify. The one without a connection, the repeated one
    // and the refused third stay silent.
    expect(notified).toBe(2);
    await expect.poll(joins).toEqual([{ tableId: "t1", password: "pw" }, { tableId: "t2" }]);

    // A live connection is kept as it is, whatever token comes.
    expect(manager.ensureConnected("another-token")).toBe(socket);
    // Rejoining repeats both joins on the same connection: 2 + 2 = 4, so `slice(2)` holds just the
    // repeats. The single handshake afterwards shows that the other token opened nothing.
    manager.rejoinAll();
    await expect.poll(() => joins().length).toBe(4);
    expect(joins().slice(2)).toEqual([{ tableId: "t1", password: "pw" }, { tableId: "t2" }]);
    expect(service.handshakes).toHaveLength(1);
  });

  it("closes with the leave sent, and drops the connection with the last table", async () => {
    await connect();
    const first = open("t1")!;
    open("t2");
    await manager.close("t1");
    // Two opens and two notifications from the close make 4; closing t2 below adds two more, for
    // 6. An unknown id in between adds none.
    expect([first.disposed, manager.socket !== undefined, notified]).toEqual([true, true, 4]);

    await manager.close("nope");
    expect(notified).toBe(4);

    // With null set as the answer, `close` has to wait before it gives up on the acknowledgement.
    // The leave was still sent, and the table and connection still go.
    service.ackSocketEvent("leave:table", null);
    const started = Date.now();
    await manager.close("t2");
    expect(Date.now() - started).toBeGreaterThanOrEqual(1450);
    expect([manager.socket, manager.activeCount, notified]).toEqual([undefined, 0, 6]);
    expect(leaves()).toEqual([{ tableId: "t1" }, { tableId: "t2" }]);
    await expect.poll(() => service.connectedSockets().length).toBe(0);

    const fresh = await connect();
    expect(service.handshakes).toHaveLength(2);
    expect(fresh.connected).toBe(true);
  });

  it("keeps the events of a table reopened while its close still waits", async () => {
    await connect();
    const old = open("t1")!;
    service.ackSocketEvent("leave:table", null);
    // Deliberately not awaited: t1 is the last table here, so when this close finishes it must
    // notice the reopened one and keep the connection.
    const closing = manager.close("t1");
    const reopened = open("t1")!;
    expect(reopened).not.toBe(old);
    await closing;

    expect([old.disposed, manager.socket !== undefined]).toEqual([true, true]);
    await expect.poll(() => joins().length).toBe(2);
    expect(reopened.spectator).toBe(true);
    // `reopened` starts as a spectator, so the flag turning false proves that the old table's end
    // did not take away the new one's event handling.
    service.emitToAll("sit:down:success", { tableId: "t1" });
    await expect.poll(() => reopened.spectator).toBe(false);
  });

  it(
    "forgets a table without a leave, and a later reconnection does not rejoin it",
    { timeout: 10_000 },
    async () => {
      await connect();
      const forgotten = open("t1")!;
      open("t2", "pw");
      await expect.poll(() => joins().length).toBe(2);

      manager.forget("t1");
      expect([forgotten.disposed, manager.activeTableIds, notified]).toEqual([true, ["t2"], 3]);
      // Emptied before the drop, so that the poll sees only what the reconnection sends; t1's
      // first join would otherwise still be there.
      service.socketEvents.length = 0;
      service.dropTransport();
      await expect.poll(joins, RECONNECT).toEqual([{ tableId: "t2", password: "pw" }]);
      expect(leaves()).toEqual([]);

      manager.forget("t2");
      expect(manager.socket).toBeUndefined();
      await expect.poll(() => service.connectedSockets().length).toBe(0);
    },
  );

  it("closeAll leaves every table and lets the connection go at once", async () => {
    const socket = await connect();
    const providers = [open("t1")!, open("t2")!];
    await expect.poll(() => joins().length).toBe(2);

    // The promise is held back to show that the socket and tables are gone from the manager before
    // the leaves have finished.
    const closing = manager.closeAll();
    expect([manager.socket, manager.activeCount]).toEqual([undefined, 0]);
    await closing;

    expect(providers.map((p) => p.disposed)).toEqual([true, true]);
    expect(socket.intentionalDisconnect).toBe(true);
    expect(leaves()).toEqual([{ tableId: "t1" }, { tableId: "t2" }]);
    await expect.poll(() => service.connectedSockets().length).toBe(0);
    expect(notified).toBe(4);
  });

  it("dispose ends every table and the connection without a leave", async () => {
    await connect();
    const providers = [open("t1")!, open("t2")!];
    await expect.poll(() => joins().length).toBe(2);
    // `afterEach` disposes the same manager again, so a second `dispose` has to be harmless.
    manager.dispose();
    expect(providers.map((p) => p.disposed)).toEqual([true, true]);
    await expect.poll(() => service.connectedSockets().length).toBe(0);
    expect(leaves()).toEqual([]);
  });

  describe("a connection that goes down", () => {
    /** Lets no connection in until `reopen`, with a refusal that names no token problem. */
    function outage() {
      // The refusal is in place before the transport drops; the other way round, a quick retry
      // could get in and end the outage early.
      service.authenticateSockets(() => ({ message: "Server busy" }));
      service.dropTransport();
      return () => service.authenticateSockets(undefined);
    }

    it(
      "delivers a leave given while it is down on the player's next connection, before the new join",
      { timeout: 15_000 },
      async () => {
        const socket = await connect();
        open("t1");
        await expect.poll(() => joins().length).toBe(1);
        const reopen = outage();
        await expect.poll(() => socket.connected).toBe(false);

        await manager.close("t1");
        expect([manager.socket, manager.activeCount]).toEqual([undefined, 0]);
        reopen();
        // An absence cannot be polled for, so the test gives a stray leave a fixed time to show
        // up.
        await new Promise((done) => setTimeout(done, 100));
        expect(leaves()).toEqual([]); // nobody to send it through yet

        service.socketEvents.length = 0;
        await connect();
        open("t2");
        // Compares the whole record in order, so a join ahead of the leave, or an extra event,
        // fails.
        await expect
          .poll(() => service.socketEvents.map((e) => `${e.event} ${JSON.stringify(e.data)}`))
          .toEqual(['leave:table {"tableId":"t1"}', 'join:table {"tableId":"t2"}']);
      },
    );

    it(
      "sends a leave kept for one of two tables as soon as the connection is back, then rejoins the other",
      { timeout: 15_000 },
      async () => {
        const socket = await connect();
        open("t1");
        open("t2");
        await expect.poll(() => joins().length).toBe(2);
        const reopen = outage();
        await expect.poll(() => socket.connected).toBe(false);

        // t2 is still open, so the manager keeps its socket and the leave goes out when that
        // socket reconnects by itself, with no new `connect`.
        await manager.close("t1");
        service.socketEvents.length = 0;
        reopen();
        await expect
          .poll(
            () => service.socketEvents.map((e) => `${e.event} ${JSON.stringify(e.data)}`),
            RECONNECT,
          )
          .toEqual(['leave:table {"tableId":"t1"}', 'join:table {"tableId":"t2"}']);
      },
    );

    it(
      "keeps a leave given while the token is refused, and sends it once on the renewed connection",
      { timeout: 15_000 },
      async () => {
        const socket = manager.ensureConnected(TOKEN, async () => "fresh-token");
        await expect.poll(() => socket.connected).toBe(true);
        open("t1");
        open("t2");
        await expect.poll(() => joins().length).toBe(2);
        // The old token is refused from now on; the renewed one is let in.
        service.authenticateSockets((auth) =>
          auth.token === TOKEN ? { message: "Token expired" } : undefined,
        );
        service.dropTransport();
        await expect.poll(() => socket.connected).toBe(false);
        await manager.close("t1");
        service.socketEvents.length = 0;

        await expect
          .poll(() => service.handshakes.some((h) => h.auth.token === "fresh-token"), RECONNECT)
          .toBe(true);
        await expect.poll(leaves, RECONNECT).toEqual([{ tableId: "t1" }]);
        // Joins may repeat during the renewal, so this only asks that t2 is among them. The leave
        // is held to exactly one, with a pause to catch a late second.
        await expect.poll(joins, RECONNECT).toContainEqual({ tableId: "t2" });
        await new Promise((done) => setTimeout(done, 200));
        expect(leaves()).toEqual([{ tableId: "t1" }]);
      },
    );

    // Reopening t1 cancels the leave owed for it, which would otherwise take the player out of the
    // table just joined, so only t2's is sent. For u2 nothing is sent, as the leaves belong to u1.
    // Both rows connect with the same token, so the user id given to `open` is what tells the
    // players apart.
    it.each([
      {
        who: "the same player opening one of the two tables again",
        user: "u1",
        table: "t1",
        left: ["t2"],
      },
      { who: "another player", user: "u2", table: "t3", left: [] },
    ])("after a sign-out during the outage, $who gets only the leaves owed", async (row) => {
      const socket = await connect();
      open("t1");
      open("t2");
      await expect.poll(() => joins().length).toBe(2);
      const reopen = outage();
      await expect.poll(() => socket.connected).toBe(false);
      await manager.closeAll();
      reopen();

      service.socketEvents.length = 0;
      await connect();
      manager.open({ myUserId: row.user, tableId: row.table, tableInfo: null, tableName: "x" });
      await expect.poll(joins).toEqual([{ tableId: row.table }]);
      await new Promise((done) => setTimeout(done, 100));
      expect(leaves()).toEqual(row.left.map((tableId) => ({ tableId })));
    });

    it(
      "tells every open table when it is given up for good, and the table's own retry brings it back",
      { timeout: 15_000 },
      async () => {
        let refreshes = 0;
        const socket = manager.ensureConnected(TOKEN, async () => {
          refreshes++;
          throw new Error("Service unavailable"); // the refresh answering 503
        });
        await expect.poll(() => socket.connected).toBe(true);
        const provider = open("t1")!;
        await expect.poll(() => joins().length).toBe(1);

        service.authenticateSockets(() => ({ message: "Token expired" }));
        service.dropTransport();
        await expect.poll(() => provider.connectionLost, RECONNECT).toBe(true);
        expect([provider.errorMessage, provider.reconnecting, socket.connected]).toEqual([
          "Connection lost",
          false,
          false,
        ]);
        // One failed refresh is enough to give up; it is not tried again.
        expect(refreshes).toBe(1);

        // What the table's retry does: a new connection and every table joined again.
        service.authenticateSockets(undefined);
        service.socketEvents.length = 0;
        socket.connect("fresh-token");
        manager.rejoinAll();
        await expect.poll(() => provider.connectionLost).toBe(false);
        await expect.poll(() => joins().length).toBeGreaterThanOrEqual(1);
        // The join may be sent more than once here, so repeats are folded together. They are
        // compared as JSON text because a Set keeps equal objects apart.
        expect(new Set(joins().map((j) => JSON.stringify(j)))).toEqual(
          new Set(['{"tableId":"t1"}']),
        );
      },
    );
  });

  describe("a forced leave", () => {
    it("closes a table no screen shows at once, without a leave, and says why", async () => {
      await connect();
      const reasons: (string | undefined)[] = [];
      manager.onHiddenForcedLeave = (reason, name) => reasons.push(`${name}: ${reason}`);
      const hidden = open("t1")!;
      const shown = open("t2")!;
      // This flag, which the table page sets while it is shown, decides who handles a removal: the
      // manager for t1, the page for t2.
      shown.screenAttached = true;
      await expect.poll(() => joins().length).toBe(2);

      service.emitToAll("player:forceLeave", { tableId: "t1", reason: "idle_timeout" });
      await expect.poll(() => manager.activeTableIds).toEqual(["t2"]);
      expect([hidden.disposed, manager.canOpenMore, reasons]).toEqual([
        true,
        true,
        ["t1: idle_timeout"],
      ]);

      // A shown table's screen handles its own: the manager leaves it be.
      service.emitToAll("player:forceLeave", { tableId: "t2", reason: "rebuy_timeout" });
      await expect.poll(() => shown.forcedLeave).toBe(true);
      expect([manager.activeTableIds, reasons.length]).toEqual([["t2"], 1]);
      expect(leaves()).toEqual([]);

      // Its screen goes before it could act on the removal: the table closes as it goes.
      shown.screenAttached = false;
      // Follows the page's own clean-up order, flag first and then the call. The removal is still
      // pending on the provider, so t2 closes now and its reason is reported like that of a hidden
      // table.
      manager.screenDetached("t2");
      expect([manager.activeTableIds, reasons]).toEqual([
        [],
        ["t1: idle_timeout", "t2: rebuy_timeout"],
      ]);
      expect(leaves()).toEqual([]);
    });
  });
});
