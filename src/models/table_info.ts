import {
  asInt,
  isMap,
  optBool,
  optInt,
  optList,
  optString,
  reqInt,
  reqMap,
  reqString,
} from "../core/payload";

/** The fields of a `TableInfo`, in the order the server lists them. */
export interface TableInfoFields {
  readonly id: string;
  readonly name: string;
  readonly smallBlind: number;
  readonly bigBlind: number;
  readonly minBuyIn: number;
  readonly maxBuyIn: number;
  readonly maxPlayers: number;
  /** "waiting" unless the server says otherwise; "playing" marks a table in play. */
  readonly status: string;
  /** The number of players listed under "TablePlayers". */
  readonly playerCount: number;
  /** The felt's base colour as sent ("#" and six hex digits); the felt copes with anything else. */
  readonly color: string;
  /** The chips of one dealer tip; 0 hides the tip button. */
  readonly dealerTipAmount: number;
  readonly isPrivate: boolean;
  /** "texas_holdem", "short_deck" or "omaha" for the variants the client knows. */
  readonly gameVariant: string;
  /** Emoji id to price in chips, in the order first listed. Empty: the table offers no emoji. */
  readonly emojiPrices: ReadonlyMap<string, number>;
}

/**
 * One poker table as the server lists it ("/tables", "/tables/:id").
 * Keys are read exactly as the server sends them: snake_case, but "TablePlayers".
 */
export class TableInfo implements TableInfoFields {
  readonly id: string;
  readonly name: string;
  readonly smallBlind: number;
  readonly bigBlind: number;
  readonly minBuyIn: number;
  readonly maxBuyIn: number;
  readonly maxPlayers: number;
  readonly status: string;
  readonly playerCount: number;
  readonly color: string;
  readonly dealerTipAmount: number;
  readonly isPrivate: boolean;
  readonly gameVariant: string;
  readonly emojiPrices: ReadonlyMap<string, number>;

  constructor(fields: TableInfoFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.smallBlind = fields.smallBlind;
    this.bigBlind = fields.bigBlind;
    this.minBuyIn = fields.minBuyIn;
    this.maxBuyIn = fields.maxBuyIn;
    this.maxPlayers = fields.maxPlayers;
    this.status = fields.status;
    this.playerCount = fields.playerCount;
    this.color = fields.color;
    this.dealerTipAmount = fields.dealerTipAmount;
    this.isPrivate = fields.isPrivate;
    this.gameVariant = fields.gameVariant;
    this.emojiPrices = fields.emojiPrices;
  }

  /**
   * Reads one table object. A missing required key, or a value of the wrong
   * kind (a text for a number, a list for "color", a non-list "TablePlayers"),
   * throws a `TypeError` naming the key. Numbers are truncated; a number beyond
   * 2^53 is refused. JSON null counts as absent.
   */
  static fromJson(json: unknown): TableInfo {
    const map = reqMap(json, "table");
    return new TableInfo({
      id: reqString(map, "id"),
      name: reqString(map, "name"),
      smallBlind: reqInt(map, "small_blind"),
      bigBlind: reqInt(map, "big_blind"),
      minBuyIn: reqInt(map, "min_buy_in"),
      maxBuyIn: reqInt(map, "max_buy_in"),
      maxPlayers: reqInt(map, "max_players"),
      status: optString(map, "status") ?? "waiting",
      playerCount: optList(map, "TablePlayers")?.length ?? 0,
      color: optString(map, "color") ?? "#22c55e",
      dealerTipAmount: optInt(map, "dealer_tip_amount") ?? 0,
      isPrivate: optBool(map, "is_private") ?? false,
      gameVariant: optString(map, "game_variant") ?? "texas_holdem",
      emojiPrices: TableInfo._parseEmojiConfig(map["emoji_config"]),
    });
  }

  /**
   * Emoji prices from "emoji_config": every object entry with a text "id" and a
   * "price" above 0 adds that id with the price truncated (so 0.5 gives 0); a
   * later entry with the same id replaces the price and keeps the first place.
   * Any other entry is skipped, and a value that is not a list gives no emoji.
   * A price too large to be a safe integer is skipped too.
   */
  static _parseEmojiConfig(value: unknown): ReadonlyMap<string, number> {
    const prices = new Map<string, number>();
    if (!Array.isArray(value)) return prices;
    for (const entry of value) {
      if (!isMap(entry)) continue;
      const id = entry["id"];
      const price = entry["price"];
      if (typeof id !== "string" || typeof price !== "number" || !(price > 0)) continue;
      const chips = asInt(price);
      if (chips === undefined) continue;
      prices.set(id, chips);
    }
    return prices;
  }
}

/** One phrase of the fixed quick-chat list; chat sends and shows phrases by id only. */
export class QuickChatPhrase {
  constructor(
    readonly id: string,
    readonly en: string,
    readonly ar: string,
  ) {}

  /**
   * Reads "id", "en" and "ar", each the empty text when absent or null; a value
   * that is not a text throws a `TypeError` naming the key.
   */
  static fromJson(json: unknown): QuickChatPhrase {
    const map = reqMap(json, "phrase");
    return new QuickChatPhrase(
      optString(map, "id") ?? "",
      optString(map, "en") ?? "",
      optString(map, "ar") ?? "",
    );
  }

  /** The Arabic text for exactly "ar", the English text for any other code; no fallback. */
  text(languageCode: string): string {
    return languageCode === "ar" ? this.ar : this.en;
  }
}
