import type { Howl } from "howler";

/**
 * The sound effects' audio layer: one pool of players per sound asset.
 *
 * A pool starts with one player; a play takes an idle player or makes a new
 * one, so a sound may overlap itself; a finished player goes back to the pool
 * while fewer than two are idle and is released otherwise.
 */
export interface AudioPool {
  /** Starts one play at full volume; settles once playback has started or failed. */
  play(): Promise<void>;
}

export interface AudioBackend {
  /**
   * Loads the asset at `assetPath` (relative to the app root, e.g.
   * "assets/sounds/check.mp3") and gives its pool; rejects when it cannot load.
   */
  createPool(assetPath: string): Promise<AudioPool>;
}

/** Most idle players a pool keeps. */
const IDLE_PLAYERS = 2;

function errorOf(detail: unknown): Error {
  return detail instanceof Error ? detail : new Error(String(detail));
}

/**
 * One howler `Howl` per asset. Its own pool of sounds is the player pool:
 * it makes one sound on creation, plays overlap, and `pool` caps the idle ones.
 * howler announces the outcome of a play through events, sometimes while
 * `play()` is still running, so the listeners are bound once and matched to
 * the play by its sound id.
 */
class HowlerPool implements AudioPool {
  private readonly _waiting = new Map<
    number,
    { resolve: () => void; reject: (err: Error) => void }
  >();

  constructor(private readonly _howl: Howl) {
    _howl.on("play", (id: number) => this._settle(id));
    _howl.on("playerror", (id: number, detail: unknown) => this._settle(id, errorOf(detail)));
  }

  private _settle(id: number, err?: Error): void {
    const waiting = this._waiting.get(id);
    if (!waiting) return;
    this._waiting.delete(id);
    if (err) waiting.reject(err);
    else waiting.resolve();
  }

  play(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const id: unknown = this._howl.play();
      if (typeof id !== "number") {
        reject(new Error("playback did not start"));
        return;
      }
      this._waiting.set(id, { resolve, reject });
    });
  }
}

function assetUrl(assetPath: string): string {
  let base = "/";
  try {
    base = import.meta.env?.BASE_URL ?? "/";
  } catch {
    // Outside a Vite build the app root is "/".
  }
  return base.endsWith("/") ? base + assetPath : `${base}/${assetPath}`;
}

/** howler itself, fetched with the first sound (only a table plays any). */
let howler: Promise<typeof import("howler")> | undefined;

class HowlerAudioBackend implements AudioBackend {
  async createPool(assetPath: string): Promise<AudioPool> {
    howler ??= import("howler").catch((err: unknown) => {
      howler = undefined;
      throw err;
    });
    const { Howl } = await howler;
    return new Promise<AudioPool>((resolve, reject) => {
      const howl = new Howl({
        src: [assetUrl(assetPath)],
        preload: true,
        volume: 1,
        pool: IDLE_PLAYERS,
        onload: () => resolve(new HowlerPool(howl)),
        onloaderror: (_id, detail) => {
          howl.unload();
          reject(errorOf(detail));
        },
      });
    });
  }
}

/**
 * howler over Web Audio: the same in the browser and in the Android WebView.
 * A WebView gives the page no say over the system's audio focus, so effects
 * mix with other audio as the system decides.
 */
export function createDeviceAudioBackend(): AudioBackend {
  return new HowlerAudioBackend();
}

/** In-memory audio for tests: records every load and play; no sound. */
export class FakeAudioBackend implements AudioBackend {
  /** Asset paths in the order their pools were asked for. */
  readonly loaded: string[] = [];
  /** Asset paths in the order they were played. */
  readonly played: string[] = [];
  /** Assets whose load fails, with the failure to give. */
  readonly failLoad = new Map<string, Error>();
  /** Assets whose plays fail, with the failure to give. */
  readonly failPlay = new Map<string, Error>();
  /** When set, loads wait until `releaseLoads` is called. */
  holdLoads = false;
  private _held: (() => void)[] = [];

  async createPool(assetPath: string): Promise<AudioPool> {
    this.loaded.push(assetPath);
    if (this.holdLoads) await new Promise<void>((resolve) => this._held.push(resolve));
    const loadError = this.failLoad.get(assetPath);
    if (loadError) throw loadError;
    return {
      play: async () => {
        const playError = this.failPlay.get(assetPath);
        if (playError) throw playError;
        this.played.push(assetPath);
      },
    };
  }

  /** Lets every held load go on, and stops holding. */
  releaseLoads(): void {
    this.holdLoads = false;
    const held = this._held;
    this._held = [];
    held.forEach((go) => go());
  }
}
