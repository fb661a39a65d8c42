import { isMap } from "../../core/payload";

/** One player's hole cards of a hand, sealed with AES-GCM; all three parts base64. */
export class EncryptedHand {
  constructor(
    readonly playerId: string,
    /** The nonce. */
    readonly iv: string,
    /** The cipher text. */
    readonly data: string,
    /** The authentication tag. */
    readonly tag: string,
  ) {}

  /**
   * Reads {"playerId": text, "payload": {"iv": text, "data": text, "tag": text}}.
   * Anything else, a missing or non-text part included, gives no hand
   * (`undefined`), so one bad entry never costs the other players theirs.
   */
  static fromJson(json: unknown): EncryptedHand | undefined {
    if (!isMap(json)) return undefined;
    const playerId = json["playerId"];
    const payload = json["payload"];
    if (typeof playerId !== "string" || !isMap(payload)) return undefined;
    const { iv, data, tag } = payload;
    if (typeof iv !== "string" || typeof data !== "string" || typeof tag !== "string") {
      return undefined;
    }
    return new EncryptedHand(playerId, iv, data, tag);
  }
}

type Bytes = Uint8Array<ArrayBuffer>;

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** Opens the encrypted hole cards of a hand. */
export class CardCrypto {
  private constructor() {}

  /**
   * The card codes sealed in `hand` under the hand's key (64 hex digits),
   * or `undefined` on any failure: a bad key, bad base64, a nonce that is not
   * 12 bytes, a tag that is not 16 bytes or does not verify, or a plaintext
   * that is not UTF-8 JSON of a list of texts. Never rejects, logs nothing.
   */
  static async decryptCards(hand: EncryptedHand, keyHex: string): Promise<string[] | undefined> {
    try {
      const key = CardCrypto._hexToBytes(keyHex);
      const cipherText = CardCrypto._base64(hand.data);
      const nonce = CardCrypto._base64(hand.iv);
      const tag = CardCrypto._base64(hand.tag);
      if (!key || !cipherText || !nonce || !tag) return undefined;
      const plain = await CardCrypto._aesGcm(key, nonce, cipherText, tag);
      if (!plain) return undefined;
      const text = new TextDecoder("utf-8", { fatal: true }).decode(plain);
      const cards: unknown = JSON.parse(text);
      if (!Array.isArray(cards) || !cards.every((c) => typeof c === "string")) return undefined;
      return cards as string[];
    } catch {
      return undefined;
    }
  }

  /**
   * The bytes of a hex text read two signs at a time from its start (either
   * letter case); a last single sign is ignored. `undefined` when a pair is
   * not hexadecimal.
   */
  static _hexToBytes(hex: string): Bytes | undefined {
    const bytes = new Uint8Array(Math.floor(hex.length / 2));
    for (let i = 0; i < bytes.length; i++) {
      const pair = hex.slice(2 * i, 2 * i + 2);
      if (!HEX_PAIR.test(pair)) return undefined;
      bytes[i] = parseInt(pair, 16);
    }
    return bytes;
  }

  /** Standard base64 (padding optional); `undefined` for any other text. */
  private static _base64(text: string): Bytes | undefined {
    if (!BASE64.test(text) || text.length % 4 === 1) return undefined;
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  /**
   * AES-256-GCM with a 12-byte nonce, a 16-byte tag verified before anything
   * is returned, and no additional authenticated data. `undefined` for a key
   * of another length than 32 bytes, another nonce or tag length, or a tag
   * that does not verify.
   */
  static async _aesGcm(
    key: Bytes,
    nonce: Bytes,
    cipherText: Bytes,
    tag: Bytes,
  ): Promise<Bytes | undefined> {
    // WebCrypto would take a 16-byte key and any nonce length without complaint.
    if (key.length !== KEY_BYTES || nonce.length !== NONCE_BYTES || tag.length !== TAG_BYTES) {
      return undefined;
    }
    try {
      const cryptoKey = await crypto.subtle.importKey("raw", key, "AES-GCM", false, ["decrypt"]);
      const sealed = new Uint8Array(cipherText.length + TAG_BYTES);
      sealed.set(cipherText);
      sealed.set(tag, cipherText.length);
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: nonce, tagLength: TAG_BYTES * 8 },
        cryptoKey,
        sealed,
      );
      return new Uint8Array(plain);
    } catch {
      return undefined;
    }
  }
}
