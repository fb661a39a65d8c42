/*
 * Seals hole cards with WebCrypto and checks that CardCrypto opens the well-formed ones and gives
 * nothing for the rest, then that a GameProvider puts the opened cards on the table. `seal` feeds
 * both halves: its hand and hex key go straight to decryptCards, while its JSON form travels as a
 * cards:encrypted event through a fake socket. Decryption is asynchronous, so the table tests
 * deliver events, wait with `settled` and then read the outcome. Log lines are captured around
 * each test because a failed decryption must stay silent, whereas a mismatch with plainly dealt
 * cards must be logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../test/support/log_capture";
import { GameProvider, type GameSocket } from "./game_provider";
import { CardCrypto, EncryptedHand } from "./card_crypto";
import type { SocketHandler } from "../../services/socket_service";

// Test vectors are sealed here with WebCrypto, the way the server seals them.

const toHex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
/**
 * Turns each byte into one character below 256, the range btoa accepts. The bytes are spread as
 * arguments, so this suits short payloads only.
 */
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * Sizes outside the card rules still give a validly sealed hand, so a refusal comes from
 * CardCrypto's own length checks and not from a broken seal.
 */
interface SealOptions {
  keyBytes?: number;
  ivBytes?: number;
  tagBits?: number;
  /** The plaintext bytes; JSON of `cards` when absent. */
  plain?: Uint8Array<ArrayBuffer>;
  /** The key; random when absent. */
  key?: Uint8Array<ArrayBuffer>;
}

/** Seals `cards` for `playerId`; gives the hand and the key as hex. */
async function seal(
  cards: unknown,
  opts: SealOptions = {},
  playerId = "me",
): Promise<{ hand: EncryptedHand; keyHex: string; json: unknown }> {
  // `keyBytes` counts only when no key is passed in.
  const { keyBytes = 32, ivBytes = 12, tagBits = 128 } = opts;
  const key = opts.key ?? random(keyBytes);
  const iv = random(ivBytes);
  const plain = opts.plain ?? new TextEncoder().encode(JSON.stringify(cards));
  const cryptoKey = await crypto.subtle.importKey("raw", key, "AES-GCM", false, ["encrypt"]);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv, tagLength: tagBits }, cryptoKey, plain),
  );
  // WebCrypto appends the tag to the cipher text, while the payload carries them apart. The JSON
  // of ["Ah","Kd"] is 11 bytes, so 27 sealed bytes are cut at 27 − 128 / 8 = 11.
  const split = sealed.length - tagBits / 8;
  const payload = {
    iv: toBase64(iv),
    data: toBase64(sealed.slice(0, split)),
    tag: toBase64(sealed.slice(split)),
  };
  // The same three parts in two forms: an EncryptedHand for direct calls and the raw entry that
  // the table event carries.
  return {
    hand: new EncryptedHand(playerId, payload.iv, payload.data, payload.tag),
    keyHex: toHex(key),
    json: { playerId, payload },
  };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe("CardCrypto.decryptCards", () => {
  it("opens a good hand, with the key in either letter case and a last single digit ignored", async () => {
    const { hand, keyHex } = await seal(["Ah", "Kd"]);
    expect(await CardCrypto.decryptCards(hand, keyHex)).toEqual(["Ah", "Kd"]);
    // The added digit makes 65 signs; _hexToBytes reads floor(65 / 2) = 32 pairs and never looks
    // at the last one.
    expect(await CardCrypto.decryptCards(hand, keyHex.toUpperCase() + "f")).toEqual(["Ah", "Kd"]);
    // Opening the hand again shows that a decryption uses up neither the hand nor the key.
    expect(await CardCrypto.decryptCards(hand, keyHex)).toEqual(["Ah", "Kd"]);
  });

  it("gives nothing, silently, for every kind of failure", async () => {
    const good = await seal(["Ah", "Kd"]);
    // The tag keeps its 16 bytes, so it passes the length check and fails only when AES-GCM
    // verifies it.
    const flippedTag = Uint8Array.from(atob(good.hand.tag), (c) => c.charCodeAt(0));
    flippedTag[5]! ^= 0x01;
    // parseInt("5g", 16) is 5: a lenient reading would find the right first byte.
    const key5 = random(32);
    key5[0] = 0x05;
    const sealed5 = await seal(["Ah", "Kd"], { key: key5 });
    // Shows that this hand opens with its true key, so the failure of the "5g" case below can only
    // come from the pair check.
    expect(await CardCrypto.decryptCards(sealed5.hand, sealed5.keyHex)).toEqual(["Ah", "Kd"]);
    // Each case spoils one thing and leaves the rest valid; otherwise an earlier check could hide
    // the one that is meant.
    const cases: [string, Promise<{ hand: EncryptedHand; keyHex: string }>][] = [
      [
        "tag with one bit flipped",
        Promise.resolve({
          hand: new EncryptedHand("me", good.hand.iv, good.hand.data, toBase64(flippedTag)),
          keyHex: good.keyHex,
        }),
      ],
      ["16-byte key", seal(["Ah", "Kd"], { keyBytes: 16 })],
      ["12-byte tag", seal(["Ah", "Kd"], { tagBits: 96 })],
      ["16-byte nonce", seal(["Ah", "Kd"], { ivBytes: 16 })],
      ["plaintext a JSON object", seal({ cards: ["Ah"] })],
      ["plaintext a list holding a number", seal(["Ah", 5])],
      ["plaintext a text", seal("Ah")],
      ["plaintext not JSON", seal(null, { plain: new TextEncoder().encode("[Ah") })],
      [
        "plaintext not UTF-8",
        seal(null, { plain: Uint8Array.from([0x5b, 0x22, 0xff, 0x22, 0x5d]) }),
      ],
      [
        "key pair not hex",
        Promise.resolve({ hand: sealed5.hand, keyHex: "5g" + sealed5.keyHex.slice(2) }),
      ],
      ["another key", Promise.resolve({ hand: good.hand, keyHex: toHex(random(32)) })],
      [
        "data not base64",
        Promise.resolve({
          hand: new EncryptedHand("me", good.hand.iv, "!!" + good.hand.data, good.hand.tag),
          keyHex: good.keyHex,
        }),
      ],
    ];
    for (const [name, made] of cases) {
      const { hand, keyHex } = await made;
      // A rejected promise would fail the test at this await, so the line also checks that
      // decryptCards resolves on failure. The name tells which case broke.
      expect(await CardCrypto.decryptCards(hand, keyHex), name).toBeUndefined();
    }
    expect(logs.lines).toEqual([]);
  });
});

describe("EncryptedHand.fromJson", () => {
  it("reads a full entry and gives no hand for anything less", () => {
    const payload = { iv: "aa", data: "bb", tag: "cc" };
    expect(EncryptedHand.fromJson({ playerId: "p", payload })).toEqual(
      new EncryptedHand("p", "aa", "bb", "cc"),
    );
    for (const bad of [
      { payload },
      { playerId: "p" },
      { playerId: "p", payload: { iv: "aa", data: "bb" } },
      { playerId: 7, payload },
      { playerId: "p", payload: { ...payload, tag: 1 } },
      "p",
      null,
    ]) {
      expect(EncryptedHand.fromJson(bad)).toBeUndefined();
    }
  });
});

/** Records the table's handlers; commands are not used here. */
function tableSocket() {
  // Holds one handler per event, a later one replacing the earlier. `deliver` calls it
  // synchronously and silently ignores an event nobody registered for, so a misspelt event name
  // shows up only as a missing effect.
  const handlers = new Map<string, SocketHandler>();
  const socket = {
    onTable: (_t: string, event: string, handler: SocketHandler) => handlers.set(event, handler),
    offTable: () => {},
    addReconnectListeners: () => () => {},
  } as unknown as GameSocket;
  const deliver = (event: string, payload: unknown) => handlers.get(event)?.(payload);
  return { socket, deliver };
}

describe("encrypted hole cards at the table", () => {
  const me = { id: "me", username: "Me", seatPosition: 1, chips: 100 };

  async function table() {
    const { socket, deliver } = tableSocket();
    // The provider has to come before the first delivery, because an event without a handler is
    // lost.
    const provider = new GameProvider("me", socket, "t1");
    deliver("table:joined", { players: [me], spectator: false });
    // The spy still runs the real decryption; it is there to record the promises that `settled`
    // waits for.
    const decrypting = vi.spyOn(CardCrypto, "decryptCards");
    /** Waits for every decryption started so far. */
    const settled = async () => {
      // The list is read at the moment of the call, so a decryption started later needs another
      // `settled`.
      await Promise.all(decrypting.mock.results.map((r) => r.value as Promise<unknown>));
      // One more microtask turn gives the provider room to act on the result after its own wait.
      await Promise.resolve();
    };
    return { provider, deliver, settled };
  }

  it("fills the hole cards once both the key and the hands are there", async () => {
    const { provider, deliver, settled } = await table();
    const notified = vi.fn();
    provider.addListener(notified);
    const mine = await seal(["Qs", "Jc"]);
    // bob's hand is sealed under another random key and is delivered first, so the provider has to
    // pick the entry by player and not by position.
    const other = await seal(["2h", "3h"], {}, "bob");
    deliver("cards:key", { key: mine.keyHex });
    await settled();
    expect(provider.state.myHoleCards).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    deliver("cards:encrypted", { hands: [other.json, mine.json] });
    // Checked before any await: the arrival of the hands notifies at once, and the second
    // notification comes with the opened cards.
    expect(notified).toHaveBeenCalledTimes(1);
    await settled();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(provider.state.myHoleCards).toEqual(["Qs", "Jc"]);
    expect(provider.state.players[0]!.holeCards).toEqual(["Qs", "Jc"]);
    expect(logs.lines).toEqual([]);
  });

  it("stores no hand for an entry without a tag", async () => {
    const { provider, deliver, settled } = await table();
    const mine = await seal(["Qs", "Jc"]);
    // The payload is copied before the tag is deleted, which leaves the sealed entry itself whole.
    const payload = { ...(mine.json as { payload: Record<string, string> }).payload };
    delete payload.tag;
    deliver("cards:key", { key: mine.keyHex });
    deliver("cards:encrypted", { hands: [{ playerId: "me", payload }] });
    await settled();
    expect(provider.encryptedHands.size).toBe(0);
    expect(provider.state.myHoleCards).toEqual([]);
  });

  it.each([
    [
      "a new hand starts",
      (deliver: (e: string, p: unknown) => void) => deliver("game:started", { players: [me] }),
    ],
    [
      "a new key arrives",
      (deliver: (e: string, p: unknown) => void) => deliver("cards:key", { key: "00".repeat(32) }),
    ],
  ])("drops the result when %s before the decryption ends", async (_name, interrupt) => {
    const { provider, deliver, settled } = await table();
    const mine = await seal(["Qs", "Jc"]);
    deliver("cards:key", { key: mine.keyHex });
    deliver("cards:encrypted", { hands: [mine.json] });
    // Nothing is awaited between the hands and this interruption, so the decryption is still
    // pending when the table moves on.
    interrupt(deliver);
    const notified = vi.fn();
    // Listening starts after the interruption, so the notifications of the deliveries themselves
    // don't count and any call would come from the outdated result.
    provider.addListener(notified);
    await settled();
    expect(provider.state.myHoleCards).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    expect(logs.lines).toEqual([]);
  });

  it.each([
    ["first, the same order", ["Qs", "Jc"], false, true],
    ["first, another order", ["Jc", "Qs"], true, true],
    ["while decrypting, another order", ["Jc", "Qs"], true, false],
  ])("keeps plain cards dealt %s", async (_name, dealt, mismatch, dealtFirst) => {
    const { provider, deliver, settled } = await table();
    const mine = await seal(["Qs", "Jc"]);
    if (dealtFirst) deliver("cards:dealt", { cards: dealt });
    deliver("cards:key", { key: mine.keyHex });
    deliver("cards:encrypted", { hands: [mine.json] });
    // Delivered with no await after the hands, so the plain cards arrive while the decryption is
    // still running.
    if (!dealtFirst) deliver("cards:dealt", { cards: dealt });
    await settled();
    expect(provider.state.myHoleCards).toEqual(dealt);
    const line = "cards:encrypted mismatch vs cards:dealt — keeping dealt cards";
    // The order counts: the same two cards the other way round are logged as a mismatch, and the
    // dealt order stays on the table either way.
    expect(logs.lines.some((l) => l.includes(line))).toBe(mismatch);
  });
});
