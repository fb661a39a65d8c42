import {
  checkMap,
  checkOptBool,
  checkOptInt,
  checkOptList,
  checkOptNum,
  either,
  reqMap,
  textAt,
  textOf,
  type JsonMap,
} from "../core/payload";

/** One prize of a competition: the place and its chips. */
export class CompetitionPrize {
  constructor(
    readonly rank: number,
    readonly chips: number,
  ) {}

  /** "rank" and "chips", each a number truncated, 0 when absent; another kind throws a `TypeError`. */
  static fromJson(json: unknown): CompetitionPrize {
    const map = reqMap(json, "prize");
    return new CompetitionPrize(
      checkOptInt(map["rank"], "rank") ?? 0,
      checkOptInt(map["chips"], "chips") ?? 0,
    );
  }
}

/** The fields of a `CompetitionTableMeta`, in order. */
export interface CompetitionTableMetaFields {
  readonly id: string;
  readonly name: string;
  /** Accent colour as sent, normally "#" and six hex digits. */
  readonly color: string;
  /** "trix", "tarneeb" or "concan". */
  readonly game: string;
  readonly turnSeconds: number;
  readonly maxPlayers: number;
  /** "playing" is a running match. */
  readonly status: string;
  readonly playerCount: number;
  readonly isPrivate: boolean;
  /** The server lets players in. */
  readonly isEnabled: boolean;
  /** Prizes by rank, in the server's order. */
  readonly prizes: readonly CompetitionPrize[];
  readonly enableAt: Date | undefined;
  readonly endAt: Date | undefined;
  /**
   * The object exactly as received. The game's own table record
   * (Tarneeb, Trix or Concan) is read from it by whoever opens the table.
   */
  readonly raw: JsonMap;
}

// "2025-05-01", "2025-05-01T18:30", "2025-05-01 18:30:00.250", "2025-05-01T18:30:00Z",
// "2025-05-01T18:30:00+03:00" (also "+0300" and "+03"). Without a zone the time is local.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * One competition or free table as listed ("/competitions/tables", "/free-tables").
 * Keys are accepted in snake_case and camelCase; where both are present the
 * first non-null one wins (camelCase first for the turn time and the seat
 * count, snake_case first for the rest).
 */
export class CompetitionTableMeta implements CompetitionTableMetaFields {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly game: string;
  readonly turnSeconds: number;
  readonly maxPlayers: number;
  readonly status: string;
  readonly playerCount: number;
  readonly isPrivate: boolean;
  readonly isEnabled: boolean;
  readonly prizes: readonly CompetitionPrize[];
  readonly enableAt: Date | undefined;
  readonly endAt: Date | undefined;
  readonly raw: JsonMap;

  constructor(fields: CompetitionTableMetaFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.game = fields.game;
    this.turnSeconds = fields.turnSeconds;
    this.maxPlayers = fields.maxPlayers;
    this.status = fields.status;
    this.playerCount = fields.playerCount;
    this.isPrivate = fields.isPrivate;
    this.isEnabled = fields.isEnabled;
    this.prizes = fields.prizes;
    this.enableAt = fields.enableAt;
    this.endAt = fields.endAt;
    this.raw = fields.raw;
  }

  /**
   * Reads one table object. Texts take any value's text form; numbers must be
   * numbers (truncated, refused beyond 2^53), flags must be booleans, "prizes"
   * a list of objects and "rounds_limit", when present, a number. Any other
   * kind throws a `TypeError` naming the key, which fails the whole list.
   */
  static fromJson(json: unknown): CompetitionTableMeta {
    const map = reqMap(json, "competition table");
    const prizes = checkOptList(map["prizes"], "prizes") ?? [];
    either(map, "rounds_limit", "roundsLimit", checkOptNum); // checked, not kept
    return new CompetitionTableMeta({
      id: textAt(map, "id") ?? "",
      name: textAt(map, "name") ?? "Competition",
      color: textAt(map, "color") ?? "#FFD700",
      game: textAt(map, "game") ?? "",
      turnSeconds: either(map, "turnSeconds", "turn_seconds", checkOptInt) ?? 30,
      maxPlayers: either(map, "maxPlayers", "max_players", checkOptInt) ?? 4,
      status: textAt(map, "status") ?? "waiting",
      playerCount: either(map, "player_count", "playerCount", checkOptInt) ?? 0,
      isPrivate: either(map, "is_private", "isPrivate", checkOptBool) ?? false,
      isEnabled: either(map, "is_enabled", "isEnabled", checkOptBool) ?? true,
      prizes: prizes.map((p, i) => CompetitionPrize.fromJson(checkMap(p, `prizes[${i}]`))),
      enableAt: CompetitionTableMeta._parseDate(either(map, "enable_at", "enableAt", (v) => v)),
      endAt: CompetitionTableMeta._parseDate(either(map, "end_at", "endAt", (v) => v)),
      raw: map,
    });
  }

  /**
   * An ISO 8601 date and time (extended form: date, optional time of day with
   * optional fraction, optional "Z" or offset; without a zone the time is
   * local). Any other value is taken in its text form; text that is not such a
   * date, or names no real day or time, gives `undefined`. Never throws.
   */
  static _parseDate(value: unknown): Date | undefined {
    // A map's or a list's text form never reads as a date: no need to write it out.
    if (typeof value === "object" || value === undefined) return undefined;
    const text = textOf(value);
    if (text === undefined) return undefined;
    const m = ISO_DATE_TIME.exec(text);
    if (!m) return undefined;
    const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
    const year = num(m[1]);
    const month = num(m[2]);
    const day = num(m[3]);
    const hour = num(m[4]);
    const minute = num(m[5]);
    const second = num(m[6]);
    const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, "0").slice(0, 3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;

    const utc = m[8] !== undefined || m[9] !== undefined;
    if (!utc) {
      const local = new Date(2000, 0, 1);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millis);
      return local;
    }
    const offsetHours = num(m[10]);
    const offsetMinutes = num(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === "-" ? -1 : 1;
    const at = new Date(0);
    at.setUTCFullYear(year, month - 1, day);
    at.setUTCHours(hour, minute, second, millis);
    return new Date(at.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }

  /** The competition opens later than now. */
  get isUpcoming(): boolean {
    return this.enableAt !== undefined && this.enableAt.getTime() > Date.now();
  }
}
