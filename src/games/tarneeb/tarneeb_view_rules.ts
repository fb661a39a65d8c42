import type {
  TarneebRanking,
  TarneebRoundRecord,
  TarneebSeatPlayer,
} from "../../models/tarneeb_models";
import type { BidRange } from "./tarneeb_table_state";

/*
 * What the Tarneeb bidding, partner and score views compute before they
 * draw: the bid buttons, the chips' and the bid history's texts, the names
 * shortened for narrow columns and the orders of the score lists. Numbers
 * are written with `String`, never with the locale's digits or grouping.
 */

/** The bids offered: min to max, ascending, without 6 unless it is allowed. */
export function bidOptions(range: BidRange, allow6: boolean): number[] {
  const options: number[] = [];
  for (let bid = range.min; bid <= range.max; bid++) {
    if (bid !== 6 || allow6) options.push(bid);
  }
  return options;
}

/** A seat's chip after the bidding: the tricks first, "3/5". */
export function bidTrickText(bid: number, tricks: number): string {
  return `${tricks}/${bid}`;
}

/** A number with "+" before it when it is 1 or more; 0 and negative numbers as they are. */
export function signed(n: number): string {
  return n >= 1 ? `+${n}` : String(n);
}

/** One player's cell of one round in the bid history; null when the seat did not bid. */
export interface BidHistoryCell {
  /** The bid first, then the tricks when known: "7 / 5". */
  readonly main: string;
  /** The round's score change, signed: "+7", "0", "-7". */
  readonly delta: string;
  readonly negative: boolean;
}

export function bidHistoryCell(record: TarneebRoundRecord, seat: number): BidHistoryCell | null {
  const bid = record.bids.get(seat);
  if (bid === undefined) return null;
  const tricks = record.tricks.get(seat);
  const delta = record.deltas.get(seat) ?? 0;
  return {
    main: tricks === undefined ? String(bid) : `${bid} / ${tricks}`,
    delta: signed(delta),
    negative: delta < 0,
  };
}

/**
 * A name for a narrow column: trimmed, "—" when empty or missing, and past
 * 7 characters its first 6 and "…". Characters are code points, so an emoji
 * is never cut in half.
 */
export function shortName(name: string | null): string {
  const trimmed = (name ?? "").trim();
  if (trimmed === "") return "—";
  const points = Array.from(trimmed);
  return points.length > 7 ? `${points.slice(0, 6).join("")}…` : trimmed;
}

/** The bid history's columns: the seats whose player has a user id, by seat number. */
export function bidHistoryColumns(
  seats: ReadonlyMap<number, TarneebSeatPlayer>,
): TarneebSeatPlayer[] {
  return [...seats.values()].filter((p) => p.userId !== null).toSorted((a, b) => a.seat - b.seat);
}

/** The scores dialog's players: those with a user id, highest score first; ties keep the seats' order. */
export function scoresDialogPlayers(
  seats: ReadonlyMap<number, TarneebSeatPlayer>,
): TarneebSeatPlayer[] {
  return [...seats.values()].filter((p) => p.userId !== null).toSorted((a, b) => b.score - a.score);
}

/** The round panel's players: every seat player, highest delta first (none counts 0); ties keep the seats' order. */
export function roundPanelPlayers(
  seats: ReadonlyMap<number, TarneebSeatPlayer>,
  deltas: ReadonlyMap<number, number>,
): TarneebSeatPlayer[] {
  const delta = (p: TarneebSeatPlayer) => deltas.get(p.seat) ?? 0;
  return [...seats.values()].toSorted((a, b) => delta(b) - delta(a));
}

/** The player's winnings: the payout of his first ranking, 0 without one. */
export function myPayout(rankings: readonly TarneebRanking[], myUserId: string): number {
  return rankings.find((r) => r.userId === myUserId)?.payout ?? 0;
}

/** A team's colour, for "A" and "B" only. */
export function teamColor(team: string | null): string | undefined {
  return team === "A" ? "#4CD98A" : team === "B" ? "#5AA9FF" : undefined;
}
