import type { Socket as ServerSocket } from "socket.io";

/*
 * What the scripted card-game matches (Tarneeb, Trix, Concan) share: the
 * server's side of one table for one connection that sends its steps at a
 * pace, waits for the player's commands where the script asks for them,
 * refuses any other as out of turn, and stops at the player's leave or the
 * connection's end. Each game's script says what it sends and takes.
 */

/** The player a match is played for. */
export interface MatchPlayer {
  readonly userId: string;
  readonly username: string;
}

/** One event of a match as the server sends it. */
export interface MatchStep {
  /** Names the step, unique within the match. */
  readonly label: string;
  readonly event: string;
  readonly payload: Record<string, unknown>;
}

export interface MatchOptions {
  readonly player: MatchPlayer;
  /** The pause before each step, in milliseconds; 0 sends each step as soon as the one before is done. */
  readonly pauseMs?: number;
  /** Awaited before each step is sent. */
  readonly beforeStep?: (step: MatchStep) => void | Promise<void>;
  /** Awaited after each step is sent, before the script goes on (or waits for the player). */
  readonly afterStep?: (step: MatchStep) => void | Promise<void>;
}

export interface MatchRun {
  /** Settles once the match has ended, or when the run stops early. */
  readonly done: Promise<void>;
  /** The match reached its end. */
  readonly finished: boolean;
  /** Ends the run: nothing more is sent. */
  stop(): void;
}

/** What a game's script tells the runner. */
export interface MatchGame {
  /** The events' area: "concan" gives "concan:error" for refusals and "concan:leave". */
  readonly area: string;
  /** Every command of the player the script may take, by event name. */
  readonly commands: readonly string[];
  /** The pause before each step when the options name none. */
  readonly pauseMs: number;
}

/** One command of the player as it arrived. */
export interface PlayerCommand {
  readonly event: string;
  readonly data: unknown;
}

/** One player at the table. */
export interface SeatedPlayer extends MatchPlayer {
  readonly seat: number;
}

/** The player at his seat, then the others. */
export function seatPlayers(
  seat: number,
  player: MatchPlayer,
  others: readonly SeatedPlayer[],
): SeatedPlayer[] {
  return [{ seat, userId: player.userId, username: player.username }, ...others];
}

/** A seat-keyed map as JSON carries it. */
export function seatObject<T>(entries: Iterable<readonly [number, T]>): Record<string, T> {
  return Object.fromEntries([...entries].map(([seat, value]) => [String(seat), value]));
}

class Stopped extends Error {}

/**
 * The runner of one scripted match; a game's script extends it with its
 * `script`. Start it with `start`: `done` then settles when the script has
 * ended or the run has stopped, and `finished` tells which.
 */
export abstract class ScriptedMatch<O extends MatchOptions = MatchOptions> implements MatchRun {
  finished = false;
  done: Promise<void> = Promise.resolve();
  /** The player's commands the script takes now; any other is refused as out of turn. */
  protected accepting: ReadonlySet<string> = new Set();
  private stopped = false;
  private readonly inbox: PlayerCommand[] = [];
  private wake: (() => void) | undefined;
  private pause: { timer: NodeJS.Timeout; resolve: () => void } | undefined;
  private readonly listeners: [string, (data: unknown) => void][] = [];

  constructor(
    protected readonly socket: ServerSocket,
    protected readonly options: O,
    private readonly game: MatchGame,
  ) {
    for (const event of game.commands) {
      this.listen(event, (data) => this.received(event, data));
    }
    this.listen(`${game.area}:leave`, () => this.stop());
    this.listen("disconnect", () => this.stop());
  }

  /** The match, step by step, from the join's answer to its end. */
  protected abstract script(): Promise<void>;

  /** Plays the script; the first step goes out at once when there is no pause. */
  start(): this {
    this.done = this.play();
    return this;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const [event, listener] of this.listeners) this.socket.off(event, listener);
    if (this.pause) {
      clearTimeout(this.pause.timer);
      this.pause.resolve();
    }
    this.wake?.();
  }

  private async play(): Promise<void> {
    try {
      await this.script();
      this.finished = true;
    } catch (err) {
      if (!(err instanceof Stopped)) throw err;
    } finally {
      this.stop();
    }
  }

  private listen(event: string, listener: (data: unknown) => void): void {
    this.socket.on(event, listener);
    this.listeners.push([event, listener]);
  }

  private received(event: string, data: unknown): void {
    if (this.stopped) return;
    if (!this.accepting.has(event)) {
      this.refuse("Not your turn");
      return;
    }
    this.inbox.push({ event, data });
    this.wake?.();
  }

  private check(): void {
    if (this.stopped) throw new Stopped();
  }

  /** Answers the player's command with the game's error. */
  protected refuse(message: string): void {
    this.socket.emit(`${this.game.area}:error`, { message });
  }

  /**
   * Sends one step after the pause; with `accept`, the player's commands of
   * those names are taken from then on.
   */
  protected async send(
    label: string,
    event: string,
    payload: Record<string, unknown>,
    accept?: string | readonly string[],
  ): Promise<void> {
    const pauseMs = this.options.pauseMs ?? this.game.pauseMs;
    if (pauseMs > 0) {
      await new Promise<void>((resolve) => {
        this.pause = { timer: setTimeout(resolve, pauseMs), resolve };
      });
      this.pause = undefined;
    }
    this.check();
    const step = { label, event, payload };
    await this.options.beforeStep?.(step);
    this.check();
    this.socket.emit(event, payload);
    if (accept !== undefined)
      this.accepting = new Set(typeof accept === "string" ? [accept] : accept);
    await this.options.afterStep?.(step);
    this.check();
  }

  /** The player's next command of those accepted now, as it came. */
  protected async next(): Promise<PlayerCommand> {
    while (this.inbox.length === 0) {
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = undefined;
      this.check();
    }
    return this.inbox.shift()!;
  }

  /**
   * The partner phase of a partnership match: the pairs are put to the
   * table, the others have confirmed, and the player answers; when he
   * refuses, the pairing is cancelled and the answer is false.
   */
  protected async confirmPartners(
    seated: readonly SeatedPlayer[],
    partnerOf: (seat: number) => number,
    teams: Readonly<Record<string, readonly number[]>>,
  ): Promise<boolean> {
    const { area } = this.game;
    const { player } = this.options;
    const partners = seated.map((p) => {
      const partner = seated.find((q) => q.seat === partnerOf(p.seat))!;
      return {
        userId: p.userId,
        seat: p.seat,
        username: p.username,
        partnerSeat: partner.seat,
        partnerUsername: partner.username,
      };
    });
    await this.send(
      "partners confirm",
      `${area}:partners:confirm`,
      { partners, confirmed: [], swapsLeft: 1, teams },
      `${area}:partner:confirm`,
    );
    const others = seated.map((p) => p.userId).filter((id) => id !== player.userId);
    await this.send("partners status", `${area}:partners:status`, { confirmed: others });
    const answer = await this.command((d) =>
      typeof (d as { accept?: unknown } | undefined)?.accept === "boolean"
        ? undefined
        : "Invalid answer",
    );
    if ((answer as { accept: boolean }).accept !== true) {
      await this.send("partners cancelled", `${area}:partners:cancelled`, {});
      return false;
    }
    await this.send("partners all confirmed", `${area}:partners:status`, {
      confirmed: [...others, player.userId],
    });
    return true;
  }

  /**
   * The player's next command of the kind asked for: one that `refuse`
   * answers with a text is refused with it, and the script waits on; the
   * one taken ends the asking.
   */
  protected async command(refuse: (data: unknown) => string | undefined): Promise<unknown> {
    for (;;) {
      const { data } = await this.next();
      const refusal = refuse(data);
      if (refusal === undefined) {
        this.accepting = new Set();
        return data;
      }
      this.refuse(refusal);
    }
  }
}
