import { afterEach, beforeEach, expect, it } from "vitest";
import { FakeAudioBackend } from "../../src/platform/audio";
import {
  SocketService,
  type ReconnectCallback,
  type SocketHandler,
} from "../../src/services/socket_service";
import { pokerSoundFiles, SoundService, type PokerSound } from "../../src/services/sound_service";
import type { FakeService } from "./fake_service";
import { DEEP_LIST } from "./garbage_json";
import { installFakePlatform } from "./platform_fakes";
import { randomJson, type Seeded } from "./seeded_random";
import { setUpFakeService } from "./service_setup";

// What the tests of the three card tables' state objects share: a fake of
// the table's own connection, the bad payloads of their fuzzing, and the
// fake service with a live connection for the scripted matches.

/** A card game's prefix of its events ("tarneeb:joined"). */
export type CardGame = "tarneeb" | "trix" | "concan";

/** A command as the server received it. */
export type SentCommand = [event: string, payload?: Record<string, unknown>];

/**
 * An in-memory stand-in for a table's own connection: one handler per
 * event name (a second `on` replaces the first, as the real one does), the
 * three reconnect slots, and the commands as they would go on the wire
 * (each game's fake adds its commands, pushing to `sent`).
 */
export class FakeTableConnection {
  readonly handlers = new Map<string, SocketHandler>();
  readonly calls: string[] = [];
  readonly sent: SentCommand[] = [];
  onReconnecting: ReconnectCallback | undefined;
  onReconnected: ReconnectCallback | undefined;
  onReconnectFailed: ReconnectCallback | undefined;

  on(event: string, handler: SocketHandler): void {
    this.calls.push(`on ${event}`);
    this.handlers.set(event, handler);
  }
  off(event: string): void {
    this.calls.push(`off ${event}`);
    this.handlers.delete(event);
  }
  /** What the connection's emitter does: calls the handler, and sees what it throws. */
  deliver(event: string, payload?: unknown): void {
    this.handlers.get(event)?.(payload);
  }
}

// ---- the sounds a table plays

const SOUND_OF = new Map([...pokerSoundFiles].map(([sound, file]) => [`assets/${file}`, sound]));

/** The sounds played through the fake audio backend, and a way to forget them. */
export interface TableSounds {
  /** The sounds played since the test began, or since `clear`. */
  played(): PokerSound[];
  clear(): void;
}

/** Before each test: the fake platform, and the sound service on a fresh fake audio backend. */
export function setUpTableSounds(): TableSounds {
  let audio = new FakeAudioBackend();
  beforeEach(async () => {
    installFakePlatform();
    audio = new FakeAudioBackend();
    SoundService.resetForTests(audio);
    await SoundService().init();
  });
  return {
    played: () => audio.played.map((path) => SOUND_OF.get(path)!),
    clear: () => void (audio.played.length = 0),
  };
}

// ---- the live connection: the fake service and a socket to it

/** The fake service and a live connection to it, for a card table's tests against the real socket. */
export interface LiveCardTable {
  readonly service: FakeService;
  /** The connection of the test running, connected before it starts and closed after it. */
  readonly socket: SocketService;
  /** How long a reconnection may take. */
  readonly RECONNECT: { readonly timeout: number };
  /** Resolves once the client has handled everything the server sent before; uses no timer. */
  settle(): Promise<void>;
  /** As `settle`, across a reconnection: the sentinel goes again until it arrives. */
  settleAfterReconnect(): Promise<void>;
  /** The game's commands the server received, its joins left out. */
  commands(): SentCommand[];
}

/**
 * One fake service for the describe block that calls this, and before each
 * of its tests a new connection to it, connected; closed after each test.
 */
export function setUpLiveCardTable(game: CardGame): LiveCardTable {
  const service = setUpFakeService();
  let socket: SocketService | undefined;
  const RECONNECT = { timeout: 10_000 };

  beforeEach(async () => {
    const connection = new SocketService();
    socket = connection;
    connection.connect(`token-${game}`);
    await expect.poll(() => connection.connected).toBe(true);
  });
  afterEach(() => socket?.disconnect());

  function current(): SocketService {
    if (socket === undefined) throw new Error("the connection opens in beforeEach");
    return socket;
  }

  function settle(): Promise<void> {
    return new Promise((resolve) => {
      current().on("test:sentinel", () => resolve());
      service.emitToAll("test:sentinel", {});
    });
  }

  async function settleAfterReconnect(): Promise<void> {
    let done = false;
    current().on("test:sentinel", () => (done = true));
    await expect
      .poll(() => {
        if (!done) service.emitToAll("test:sentinel", {});
        return done;
      }, RECONNECT)
      .toBe(true);
  }

  const commands = (): SentCommand[] =>
    service.socketEvents
      .filter((e) => e.event.startsWith(`${game}:`) && e.event !== `${game}:join`)
      .map((e): SentCommand => [e.event, e.data as Record<string, unknown>]);

  return {
    service,
    get socket() {
      return current();
    },
    RECONNECT,
    settle,
    settleAfterReconnect,
    commands,
  };
}

/** What the connection tests below use of a card table's state object. */
interface LiveTableObject {
  readonly state: {
    readonly reconnecting: boolean;
    readonly mySeat: number | null;
    readonly errorMessage: string | null;
    readonly hand: readonly string[];
  };
  readonly version: number;
  addListener(listener: () => void): void;
  dispose(): void;
}

/** How the connection tests reach one game's table. */
export interface LiveTableGame {
  readonly game: CardGame;
  /** The table joined (and left) in the reconnection test. */
  readonly tableId: string;
  /** A hand of the game's card codes. */
  readonly hand: readonly string[];
  /** The player's user id, seated in the join's answer. */
  readonly userId: string;
  open(socket: SocketService): LiveTableObject;
  join(socket: SocketService, tableId: string, password: string): void;
  leave(socket: SocketService): void;
}

/**
 * The tests every card table passes on the live connection: the join again
 * after a dropped transport (and none after the leave), and nothing heard
 * once the table is disposed.
 */
export function liveConnectionTests(live: LiveCardTable, table: LiveTableGame): void {
  const { service, RECONNECT } = live;
  const join = `${table.game}:join`;

  it("after a dropped transport: reconnecting, the join again with its password, reconnected; after the leave nothing", async () => {
    const provider = table.open(live.socket);
    const reconnecting: boolean[] = [];
    provider.addListener(() => reconnecting.push(provider.state.reconnecting));
    table.join(live.socket, table.tableId, "secret");
    await expect.poll(() => service.socketEventsNamed(join).length).toBe(1);

    service.dropTransport();
    await expect.poll(() => service.socketEventsNamed(join).length, RECONNECT).toBe(2);
    expect(service.socketEventsNamed(join)).toEqual([
      { tableId: table.tableId, password: "secret" },
      { tableId: table.tableId, password: "secret" },
    ]);
    expect(reconnecting).toEqual([true, false]);

    // The answers to the join reach the table on the new connection.
    service.emitToAll(`${table.game}:joined`, {
      seat: 2,
      players: [{ seat: 2, userId: table.userId }],
    });
    await expect.poll(() => provider.state.mySeat).toBe(2);

    table.leave(live.socket);
    await expect.poll(() => service.socketEventsNamed(`${table.game}:leave`).length).toBe(1);
    service.dropTransport();
    await expect.poll(() => live.socket.connected).toBe(false);
    await expect.poll(() => live.socket.connected, RECONNECT).toBe(true);
    await live.settleAfterReconnect();
    expect(reconnecting).toEqual([true, false, false]);
    expect(service.socketEventsNamed(join)).toHaveLength(2);
    provider.dispose();
  });

  it("hears nothing once disposed, and leaves the slots empty", async () => {
    const provider = table.open(live.socket);
    service.emitToAll(`${table.game}:error`, { message: "before" });
    await live.settle();
    expect(provider.state.errorMessage).toBe("before");
    provider.dispose();
    const version = provider.version;
    service.emitToAll(`${table.game}:error`, { message: "after" });
    service.emitToAll(`${table.game}:cards`, { hand: table.hand });
    await live.settle();
    expect([provider.state.errorMessage, provider.state.hand, provider.version]).toEqual([
      "before",
      [],
      version,
    ]);
    const socket = live.socket;
    expect([socket.onReconnecting, socket.onReconnected, socket.onReconnectFailed]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
}

// ---- fuzzed payloads: good ones of each event bent one way or another, from
// a seeded generator so that every run sees the same ones.

/** A good payload of each event, by event name. */
export type FuzzBase = Record<string, Record<string, unknown>>;

/** Each event's good payload from a table of `[event, payload]` cases (no payload: an empty one). */
export function fuzzBase(good: readonly (readonly [string, unknown?, ...unknown[]])[]): FuzzBase {
  return Object.fromEntries(
    good.map(([event, payload]) => [event, (payload ?? {}) as Record<string, unknown>]),
  );
}

/** The keys of the good payloads and of the objects they hold, then `extra`. */
export function fuzzKeys(base: FuzzBase, extra: readonly string[]): string[] {
  return [
    ...new Set(
      Object.values(base).flatMap((p) => [
        ...Object.keys(p),
        ...Object.values(p).flatMap((v) =>
          v !== null && typeof v === "object" && !Array.isArray(v) ? Object.keys(v) : [],
        ),
      ]),
    ),
    ...extra,
  ];
}

/** How one game's fuzzing bends its payloads beyond what all of them do. */
export interface FuzzOptions {
  /** The numbers too large (or otherwise off) put in a key's place. */
  readonly numbers: readonly number[];
  /** Bends a value one level down under `key`; without it, that round edits like the others. */
  readonly oneDown?: (copy: Record<string, unknown>, key: string) => void;
}

/**
 * The payload of `event` for fuzzing round `round`: every tenth anything at
 * all, the others a good payload with one key (its own or any of `keys`)
 * made a huge list, a deeply nested list, an outsized number, removed,
 * bent one level down (`oneDown`) or given random values.
 */
export function fuzzPayloads(
  rng: Seeded,
  base: FuzzBase,
  keys: readonly string[],
  options: FuzzOptions,
): (event: string, round: number) => unknown {
  const huge = (sample: unknown) =>
    Array.from({ length: 20_000 }, (_, i) => (i % 9 === 4 ? randomJson(rng, 1, keys) : sample));

  return (event, round) => {
    if (round % 10 === 0) return randomJson(rng, 3, keys); // anything, objects or not
    const copy = structuredClone(base[event]!);
    const copyKeys = [...Object.keys(copy), rng.pick(keys)];
    const key = rng.pick(copyKeys);
    const kind = round % 10 === 5 && options.oneDown === undefined ? 6 : round % 10;
    switch (kind) {
      case 1: {
        const value = copy[key];
        copy[key] = huge(Array.isArray(value) ? value[0] : value);
        break;
      }
      case 2:
        copy[key] = DEEP_LIST;
        break;
      case 3:
        copy[key] = rng.pick(options.numbers);
        break;
      case 4:
        delete copy[key];
        break;
      case 5:
        options.oneDown!(copy, key);
        break;
      default:
        for (let edits = 1 + rng.int(3); edits > 0; edits--) {
          copy[rng.pick(copyKeys)] = randomJson(rng, 2, keys);
        }
    }
    return copy;
  };
}
