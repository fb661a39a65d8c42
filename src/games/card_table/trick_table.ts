/*
 * What the state objects of the trick-taking tables (Tarneeb, Trix) do
 * alike: the two-step clearing of a won trick, the prepared card, the
 * your-turn sound and the seats' teams.
 */

/** How long a won trick stays on the table before it gathers towards its winner. */
export const TRICK_SHOW_MS = 500;
/** From the start of the gathering to the cleared table. */
export const TRICK_COLLECT_MS = 600;

/**
 * The one pending timer of a won trick: the trick lies still for 500 ms,
 * then gathers towards its winner for 600 ms, then the table is clear.
 * Starting again, or cancelling, ends the pending step.
 */
export class TrickClearing {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** A step is still to come. */
  get pending(): boolean {
    return this._timer !== undefined;
  }

  /** Starts over: `collect` after 500 ms, `clear` 600 ms after that. */
  start(collect: () => void, clear: () => void): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = setTimeout(() => {
        this._timer = undefined;
        clear();
      }, TRICK_COLLECT_MS);
      collect();
    }, TRICK_SHOW_MS);
  }

  cancel(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** The prepared card once the player picks `card`: picking the prepared card again withdraws it. */
export function pickPreparedCard(prepared: string | null, card: string): string | null {
  return prepared === card ? null : card;
}

/** What a table's state tells of the player's prepared card and turn. */
export interface PreparedCardTurn {
  readonly preparedCard: string | null;
  /** The player plays a card now. */
  readonly isMyTurn: boolean;
  readonly legalCards: ReadonlySet<string>;
}

/** How a table spends its prepared card. */
export interface PreparedCardMoves {
  /** Clears the prepared card, telling no one yet. */
  forget(): void;
  /** Plays the card as the player's own tap would. */
  play(card: string): void;
  /** Tells the listeners. */
  notify(): void;
}

/**
 * The prepared card on the player's turn. Without one, or on another's
 * turn, nothing happens and it stays prepared. Otherwise it is spent:
 * played when the server allows it, else dropped and the player chooses
 * again.
 */
export function spendPreparedCard(table: PreparedCardTurn, moves: PreparedCardMoves): void {
  const card = table.preparedCard;
  if (card === null || !table.isMyTurn) return;
  const legal = table.legalCards.has(card);
  moves.forget();
  if (legal) moves.play(card);
  else moves.notify();
}

/** What the your-turn sound looks at. */
export interface TurnSoundState {
  readonly replacedByBot: boolean;
  readonly preparedCard: string | null;
  /** Grows by one each time the turn moves to another seat. */
  readonly turnSerial: number;
  /** The `turnSerial` for which the sound last played. */
  readonly soundedTurnSerial: number;
}

/**
 * The player's turn sounds once per turn: not for a bot's seat, and not
 * when a prepared card is about to be played for him.
 */
export function turnSoundDue(s: TurnSoundState): boolean {
  return !s.replacedByBot && s.preparedCard === null && s.soundedTurnSerial !== s.turnSerial;
}

/** Seat to team: the first team, in the server's order, whose seat list holds the seat. */
export function teamLookup(teams: ReadonlyMap<string, readonly number[]>): Map<number, string> {
  const teamOf = new Map<number, string>();
  for (const [team, seats] of teams) {
    for (const seat of seats) if (!teamOf.has(seat)) teamOf.set(seat, team);
  }
  return teamOf;
}
