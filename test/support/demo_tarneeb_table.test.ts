/*
 * Plays the demo Tarneeb table from the player's side, over a live socket.io connection to the
 * fake service. Signing in over HTTP gives a token, which goes into the socket handshake, and
 * joining the table starts the scripted match. Listeners answer its prompts until the match ends,
 * while a log of incoming event names serves the closing checks.
 */
import { io, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TarneebTableMeta } from "../../src/models/tarneeb_models";
import { DEMO_USER, installDemoScenario } from "./demo_scenario";
import { DEMO_TARNEEB_TABLE, installDemoTarneebTable } from "./demo_tarneeb_table";
import { setUpFakeService } from "./service_setup";

const service = setUpFakeService();
const clients: Socket[] = [];

beforeEach(() => {
  // Order matters: the table install takes the scenario returned here and uses its userFor to turn
  // a socket's token into a player.
  const scenario = installDemoScenario(service, { tarneebTable: false });
  installDemoTarneebTable(service, scenario, { pauseMs: 0 });
});
afterEach(() => {
  // splice(0) empties the shared list as it hands the sockets over, so the next test starts with
  // none.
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

describe("the demo Tarneeb table", () => {
  it("is listed, and plays a whole match with the player, who accepts, bids and plays himself", async () => {
    const listed = (await (await fetch(service.apiUrl + "/tarneeb/tables")).json()) as unknown[];
    expect(listed.map((t) => TarneebTableMeta.fromJson(t).id)).toEqual([DEMO_TARNEEB_TABLE.id]);

    const client = io(service.baseUrl, {
      transports: ["websocket"],
      forceNew: true,
      auth: { token: await signIn() },
    });
    clients.push(client);
    const seen: string[] = [];
    client.onAny((event: string) => seen.push(event));
    client.on("tarneeb:partners:confirm", () =>
      client.emit("tarneeb:partner:confirm", { accept: true }),
    );
    client.on("tarneeb:your-bid", (data: { min: number }) => {
      client.emit("tarneeb:bid", { amount: data.min });
    });
    client.on("tarneeb:your-turn", (data: { legalCards: string[] }) => {
      client.emit("tarneeb:play", { card: data.legalCards[0] });
    });
    // Registered before the join is sent, so the end of the match cannot be missed.
    const ended = new Promise<void>((done) => client.once("tarneeb:match:ended", () => done()));
    client.emit("tarneeb:join", { tableId: DEMO_TARNEEB_TABLE.id });
    await ended;

    expect(seen).not.toContain("tarneeb:error");
    // onAny reports received events, not the client's own emits, so these eight are bids announced
    // by the service.
    expect(seen.filter((e) => e === "tarneeb:bid").length).toBe(8);
    expect(seen).toContain("tarneeb:trick:won");
  });

  it("refuses another table with a fatal error", async () => {
    const client = io(service.baseUrl, {
      transports: ["websocket"],
      forceNew: true,
      auth: { token: await signIn() },
    });
    clients.push(client);
    const error = new Promise<unknown>((done) => client.once("tarneeb:error", done));
    // The join handler checks the table id before the token, so this refusal does not depend on
    // who signed in.
    client.emit("tarneeb:join", { tableId: "elsewhere" });
    expect(await error).toEqual({ message: "Table not found", fatal: true });
  });
});
