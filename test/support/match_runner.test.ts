/*
 * Plays a tiny scripted match between a real Socket.IO server and client, then checks what the
 * client heard and how the run ended. `connect` registers the join handler before the client
 * joins, and `run` resolves with the server-side socket and the started match, so each test calls
 * `connect` before it awaits `run`. Received events collect in `heard` and step labels in
 * `labels`, which the tests share and which are emptied before each one.
 */
import type { Socket as ServerSocket } from "socket.io";
import { io as connectClient, type Socket as ClientSocket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeService } from "./fake_service";
import { ScriptedMatch, seatPlayers, type MatchOptions, type MatchRun } from "./match_runner";

const PLAYER = { userId: "me", username: "Me" };
const SEATED = seatPlayers(1, PLAYER, [{ seat: 2, userId: "p2", username: "Two" }]);

/** A match of two steps around one move, then the partner phase. */
class DemoMatch extends ScriptedMatch {
  constructor(socket: ServerSocket, options: MatchOptions) {
    super(socket, options, {
      area: "demo",
      commands: ["demo:move", "demo:partner:confirm"],
      pauseMs: 0,
    });
  }

  protected async script(): Promise<void> {
    await this.send("ask", "demo:ask", { n: 1 }, "demo:move");
    // The check returns `undefined` to accept a command or a text to refuse it: `{ ok: false }`
    // gives "Bad move" and the wait goes on, then `{ ok: true }` becomes `move`.
    const move = await this.command((d) =>
      (d as { ok?: unknown } | undefined)?.ok === true ? undefined : "Bad move",
    );
    await this.send("took", "demo:took", { move });
    // `3 - seat` pairs seat 1 with 2 and 2 with 1. A declined confirmation ends the script here,
    // so "demo:end" is not sent.
    if (!(await this.confirmPartners(SEATED, (seat) => 3 - seat, { A: [1, 2] }))) return;
    await this.send("end", "demo:end", {});
  }
}

describe("ScriptedMatch", () => {
  let service: FakeService;
  let client: ClientSocket;
  let run: Promise<{ match: MatchRun; socket: ServerSocket }>;
  const heard: [string, unknown][] = [];
  const labels: string[] = [];

  /** Connects a client and starts the match on its server side once it joins. */
  function connect(options: Partial<MatchOptions> = {}): void {
    run = new Promise((resolve) =>
      service.onSocketEvent("demo:join", (_data, socket) =>
        resolve({
          socket,
          match: new DemoMatch(socket, {
            player: PLAYER,
            afterStep: (step) => void labels.push(step.label),
            ...options,
          }).start(),
        }),
      ),
    );
    // `forceNew` gives each test its own connection instead of a cached one to the same URL.
    client = connectClient(service.baseUrl, { transports: ["websocket"], forceNew: true });
    client.onAny((event: string, data: unknown) => heard.push([event, data]));
    // The client buffers this until it is connected, so there is no need to wait for "connect".
    client.emit("demo:join", {});
  }

  beforeEach(async () => {
    heard.length = 0;
    labels.length = 0;
    service = await FakeService.start();
  });
  afterEach(async () => {
    client.disconnect();
    await service.close();
  });

  it("refuses what it does not ask for, answers a refused command, then goes on", async () => {
    connect();
    client.on("demo:ask", () => {
      client.emit("demo:partner:confirm", { accept: true }); // not asked for yet
      client.emit("demo:move", { ok: false });
      client.emit("demo:move", { ok: true });
    });
    // Declining only after the status event fixes the order: p2's confirmation is heard before the
    // cancellation.
    client.on("demo:partners:status", () => client.emit("demo:partner:confirm", { accept: false }));
    // `match.done` settles on the server side, perhaps before the last event reaches the client,
    // so the test waits for both before it compares `heard`.
    const cancelled = new Promise<void>((resolve) =>
      client.on("demo:partners:cancelled", () => resolve()),
    );
    const { match } = await run;
    await Promise.all([match.done, cancelled]);

    expect(match.finished).toBe(true);
    expect(heard).toEqual([
      ["demo:ask", { n: 1 }],
      ["demo:error", { message: "Not your turn" }],
      ["demo:error", { message: "Bad move" }],
      ["demo:took", { move: { ok: true } }],
      [
        "demo:partners:confirm",
        {
          partners: [
            { userId: "me", seat: 1, username: "Me", partnerSeat: 2, partnerUsername: "Two" },
            { userId: "p2", seat: 2, username: "Two", partnerSeat: 1, partnerUsername: "Me" },
          ],
          confirmed: [],
          swapsLeft: 1,
          teams: { A: [1, 2] },
        },
      ],
      ["demo:partners:status", { confirmed: ["p2"] }],
      ["demo:partners:cancelled", {}],
    ]);
    expect(labels).toEqual([
      "ask",
      "took",
      "partners confirm",
      "partners status",
      "partners cancelled",
    ]);
  });

  it.each([
    ["stop()", (m: MatchRun) => m.stop()],
    ["the player's leave", () => void client.emit("demo:leave")],
  ])("%s while it waits for the player ends the run unfinished and lets go", async (_, end) => {
    connect();
    const asked = new Promise<void>((resolve) => client.on("demo:ask", () => resolve()));
    const { match, socket } = await run;
    await asked;
    end(match);
    await match.done;
    expect([match.finished, socket.listeners("demo:move").length]).toEqual([false, 0]);
  });

  it("a stop during the pause before the first step sends nothing", async () => {
    // Far longer than the test timeout, so the test passes only if `stop` cuts the pause short.
    connect({ pauseMs: 60_000 });
    const { match } = await run;
    match.stop();
    await match.done;
    expect([match.finished, labels, heard]).toEqual([false, [], []]);
  });
});
