/*
 * Drives the howler-backed audio pool with a scripted Howl, so loads and plays succeed or fail on
 * command and without sound. A load is settled by calling the onload or onloaderror option that
 * the backend passed in, while a play is settled through the listeners the pool registers with
 * on(). Created Howls collect in a static list, which is cleared before each test along with the
 * play script.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type Handler = (id: number, detail?: unknown) => void;

interface HowlOptions {
  src: string[];
  pool?: number;
  volume?: number;
  onload?: Handler;
  onloaderror?: Handler;
}

/** Stands in for howler's Howl: events are scripted per test. */
class ScriptedHowl {
  static made: ScriptedHowl[] = [];
  /** What the next `play()` does with its id before returning it. */
  static onPlay: (howl: ScriptedHowl, id: number) => void = () => {};
  readonly handlers = new Map<string, Handler[]>();
  unloaded = false;
  private _nextId = 100;

  constructor(readonly options: HowlOptions) {
    ScriptedHowl.made.push(this);
  }
  on(event: string, fn: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  /** Like howler: listeners are called on a later turn of the event loop. */
  emit(event: string, id: number, detail?: unknown): void {
    // The delay matters: the pool stores a play's promise under its id only after play() has
    // returned. A listener called synchronously would find no entry, and that promise would never
    // settle.
    for (const fn of this.handlers.get(event) ?? []) setTimeout(() => fn(id, detail), 0);
  }
  play(): number {
    const id = this._nextId++;
    ScriptedHowl.onPlay(this, id);
    return id;
  }
  unload(): void {
    this.unloaded = true;
  }
}

// The factory can use the class because howler is first imported inside createPool, after the
// class has been defined.
vi.mock("howler", () => ({ Howl: ScriptedHowl }));

const { createDeviceAudioBackend } = await import("./audio");

beforeEach(() => {
  ScriptedHowl.made = [];
  ScriptedHowl.onPlay = () => {};
});

/** The Howl of the load just started (howler itself is fetched first). */
function lastHowl(): Promise<ScriptedHowl> {
  // Retries for as long as the callback throws, which covers the wait for the dynamic import.
  return vi.waitFor(() => {
    const howl = ScriptedHowl.made.at(-1);
    if (!howl) throw new Error("no Howl made");
    return howl;
  });
}

describe("howler audio backend", () => {
  it("makes one pool per asset at full volume, keeping at most two idle players", async () => {
    const loading = createDeviceAudioBackend().createPool("assets/sounds/check.mp3");
    const howl = await lastHowl();
    expect(howl.options).toMatchObject({
      src: ["/assets/sounds/check.mp3"],
      pool: 2,
      volume: 1,
    });
    setTimeout(() => howl.options.onload?.(0), 0);
    await expect(loading).resolves.toBeDefined();
  });

  it("fails the load on howler's loaderror and frees the Howl", async () => {
    const loading = createDeviceAudioBackend().createPool("assets/sounds/gone.mp3");
    const howl = await lastHowl();
    howl.options.onloaderror?.(0, "Failed loading audio file with status: 404.");
    await expect(loading).rejects.toThrow("Failed loading audio file with status: 404.");
    expect(howl.unloaded).toBe(true);
  });

  it("settles each play by its own id, also when howler reports during play()", async () => {
    const loading = createDeviceAudioBackend().createPool("assets/sounds/raise.mp3");
    const howl = await lastHowl();
    howl.options.onload?.(0);
    const pool = await loading;

    // Ids start at 100, so the three plays get 100, 101 and 102, and only the second fails. The
    // text "locked" reaches the pool as the event detail and is wrapped in an Error.
    ScriptedHowl.onPlay = (h, id) => h.emit(id === 101 ? "playerror" : "play", id, "locked");
    const results = await Promise.allSettled([pool.play(), pool.play(), pool.play()]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(results[1]).toMatchObject({ reason: new Error("locked") });
  });
});
