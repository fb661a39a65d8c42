import { mapOrEmpty, type JsonMap } from "../../core/payload";
import { readAsText, readFlag, readNumber, readText } from "./card_table_payload";

// Building blocks the card tables' state objects share: the seat lists of
// their joins and match starts, the error event and the payouts of a match's
// end. What each game keeps of a seat is its own; these read the fields all
// of them read alike.

/** The part of a table's state that says which seat is the player's. */
export interface OwnSeat {
  mySeat: number | null;
  replacedByBot: boolean;
}

/**
 * Who sits in a seat, as a seat list gives it: in a join's list as listed,
 * in a match start's each field falling back to the seat's old one.
 */
export interface SeatEntry {
  readonly userId: string | null;
  readonly username: string | null;
  readonly isBot: boolean;
}

/** The error of a table's error event, and the state with none. */
export interface TableError {
  readonly errorMessage: string | null;
  readonly errorFatal: boolean;
}

export const NO_TABLE_ERROR: TableError = { errorMessage: null, errorFatal: false };

/** The elements of a seat list with their whole "seat"; an element without one is passed over. */
function* seatEntries(players: readonly unknown[]): Generator<[number, JsonMap]> {
  for (const element of players) {
    const p = mapOrEmpty(element);
    const seat = readNumber(p, "seat");
    if (seat !== null) yield [seat, p];
  }
}

/**
 * The seats of a join or table update: a new map of the seats listed, each
 * made by `make` from its entry and the seat as it was in `d.seats`. The
 * player's seat is the one whose "userId", in its text form, is his; it is
 * never cleared here.
 */
export function joinSeats<P>(
  d: OwnSeat & { readonly seats: ReadonlyMap<number, P> },
  players: readonly unknown[],
  myUserId: string,
  make: (seat: number, entry: SeatEntry, old: P | undefined) => P,
): Map<number, P> {
  const seats = new Map<number, P>();
  for (const [seat, p] of seatEntries(players)) {
    const userId = readAsText(p, "userId");
    const old = d.seats.get(seat);
    const entry: SeatEntry = {
      userId,
      username: readAsText(p, "username"),
      isBot: readFlag(p, "isBot") ?? false,
    };
    seats.set(seat, make(seat, entry, old));
    if (userId === myUserId) d.mySeat = seat;
  }
  return seats;
}

/**
 * The seats of a match start or full state, set into `seats` one after the
 * other: each listed seat made by `make` from its entry (read `p` for the
 * game's own fields) and what the seat had; no seat is removed. The player's
 * is the one whose "id", in its text form, is his; his "isBot", when given,
 * says whether a bot plays for him.
 */
export function matchSeats<P extends SeatEntry>(
  d: OwnSeat,
  seats: Map<number, P>,
  players: readonly unknown[],
  myUserId: string,
  make: (seat: number, entry: SeatEntry, old: P | undefined, p: JsonMap) => P,
): void {
  for (const [seat, p] of seatEntries(players)) {
    const old = seats.get(seat);
    const id = readAsText(p, "id");
    const username = readAsText(p, "username");
    const isBot = readFlag(p, "isBot");
    const entry: SeatEntry = {
      userId: id ?? old?.userId ?? null,
      username: username ?? old?.username ?? null,
      isBot: isBot ?? old?.isBot ?? false,
    };
    seats.set(seat, make(seat, entry, old, p));
    if (id === myUserId) {
      d.mySeat = seat;
      if (isBot !== null) d.replacedByBot = isBot;
    }
  }
}

/** The message, then the fatality, of an error event into `d`: a malformed "fatal" leaves the message read. */
export function applyTableError(
  d: { -readonly [K in keyof TableError]: TableError[K] },
  map: JsonMap,
): void {
  d.errorMessage = readText(map, "message");
  d.errorFatal = readFlag(map, "fatal") ?? false;
}

/** The "amount" of each element of a match end's payouts by its whole "seat"; an amount missing is 0. */
export function readPayouts(elements: readonly unknown[]): Map<number, number> {
  const payouts = new Map<number, number>();
  for (const element of elements) {
    const p = mapOrEmpty(element);
    const seat = readNumber(p, "seat");
    if (seat !== null) payouts.set(seat, readNumber(p, "amount") ?? 0);
  }
  return payouts;
}
