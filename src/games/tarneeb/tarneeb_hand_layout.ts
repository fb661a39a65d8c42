import type { TarneebTableState } from "./tarneeb_table_state";

/*
 * The player's hand at the Tarneeb table: where each card of the fan lies,
 * which cards lie on top, and what a tap, a drag and a drop may do.
 */

/** The suit letter of a card code: its last character, "?" for an empty code. */
export function suitOf(card: string): string {
  return card.length > 0 ? card.slice(-1) : "?";
}

export interface HandFan {
  /** Each card's left offset, in hand order. */
  readonly offsets: readonly number[];
  /** The shrink applied to the natural offsets, 0 to 1. */
  readonly factor: number;
  readonly width: number;
}

/**
 * The fan of `hand` with cards `cw` wide in `available` width: each card
 * steps 0.86 cw from the one before, 0.16 cw more at a change of suit and
 * 0.14 cw more after a ten; the whole shrinks to fit and never spreads wider.
 */
export function handFan(hand: readonly string[], cw: number, available: number): HandFan {
  const natural: number[] = [];
  let x = 0;
  hand.forEach((card, i) => {
    if (i > 0) {
      const before = hand[i - 1]!;
      x += 0.86 * cw;
      if (suitOf(card) !== suitOf(before)) x += 0.16 * cw;
      if (before.length >= 3) x += 0.14 * cw;
    }
    natural.push(x);
  });
  const last = natural.at(-1) ?? 0;
  const raw = last <= 0 ? 1 : (available - cw) / last;
  const factor = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  return {
    offsets: natural.map((n) => n * factor),
    factor,
    width: last * factor + cw,
  };
}

/** 2 for the card being dragged, 1 for the prepared card, 0 for the rest: higher lies on top. */
export function cardPaintPriority(
  card: string,
  dragged: string | null,
  prepared: string | null,
): number {
  if (card === dragged) return 2;
  if (card === prepared) return 1;
  return 0;
}

/** The table's state and the one getter the rules need. */
export interface HandRulesInput {
  readonly state: TarneebTableState;
  /** `TarneebProvider.isMyTurn`. */
  readonly isMyTurn: boolean;
}

/** A card may be chosen ahead of the turn: seated, own seat, match running, no bidding. */
export function canPrepare({ state: s }: HandRulesInput): boolean {
  return s.mySeat !== null && !s.replacedByBot && s.matchActive && !s.biddingPhase;
}

const playable = ({ state, isMyTurn }: HandRulesInput, card: string) =>
  isMyTurn && state.legalCards.has(card);

/** The card may be picked up and dropped on the table. */
export function canDropCard(input: HandRulesInput, card: string): boolean {
  if (playable(input, card)) return true;
  return canPrepare(input) && input.state.hand.includes(card);
}

/** What a card dropped on the table does: played, prepared (or its mark withdrawn), or nothing. */
export function dropAction(input: HandRulesInput, card: string): "play" | "prepare" | null {
  if (playable(input, card)) return "play";
  if (canPrepare(input)) return "prepare";
  return null;
}

/** What a tap on a hand card does. */
export function tapAction(input: HandRulesInput, card: string): "play" | "clear" | null {
  if (playable(input, card)) return "play";
  if (input.state.preparedCard === card) return "clear";
  return null;
}
