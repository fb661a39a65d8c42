import { devLog } from "../core/dev_log";
import { createDeviceAudioBackend, type AudioBackend, type AudioPool } from "../platform/audio";
import { platform } from "../platform/platform";

/** The sound effects of the tables. */
export const PokerSound = {
  check: "check",
  fold: "fold",
  raise: "raise",
  call: "call",
  allIn: "allIn",
  cardFlop: "cardFlop",
  yourTurn: "yourTurn",
  yourTurnSoft: "yourTurnSoft",
  timeWarning: "timeWarning",
  chipSlide: "chipSlide",
  meld: "meld",
  win: "win",
} as const;

export type PokerSound = (typeof PokerSound)[keyof typeof PokerSound];

/** Each sound's file, relative to the asset folder "assets/", in loading order. */
export const pokerSoundFiles: ReadonlyMap<PokerSound, string> = new Map<PokerSound, string>([
  [PokerSound.check, "sounds/check.mp3"],
  [PokerSound.fold, "sounds/fold.mp3"],
  [PokerSound.raise, "sounds/raise.mp3"],
  [PokerSound.call, "sounds/call.mp3"],
  [PokerSound.allIn, "sounds/allin.mp3"],
  [PokerSound.cardFlop, "sounds/card_flop.mp3"],
  [PokerSound.yourTurn, "sounds/your_turn.mp3"],
  [PokerSound.yourTurnSoft, "sounds/your_turn_soft.mp3"],
  [PokerSound.timeWarning, "sounds/time_warning.mp3"],
  [PokerSound.chipSlide, "sounds/chip_slide.mp3"],
  [PokerSound.meld, "sounds/meld.mp3"],
  [PokerSound.win, "sounds/win.mp3"],
]);

const MUTED_KEY = "sound_muted";
const LOG = "SoundService";

/** The shared sound-effect player of every table. */
export interface SoundService {
  /** No sound plays while set; survives restarts. */
  readonly muted: boolean;
  /** Loads the mute choice and every sound, once. Never rejects. */
  init(): Promise<void>;
  /** Plays `sound` once, unless muted or not loaded yet. Never rejects. */
  play(sound: PokerSound): Promise<void>;
  /** Flips `muted` at once and stores it in the background. */
  toggleMute(): void;
}

class _SoundService implements SoundService {
  private _muted = false;
  private _loaded = false;
  private _loading = false;
  /** A sound without an entry, or with null, has no pool and stays silent. */
  private readonly _pools = new Map<PokerSound, AudioPool | null>();

  constructor(private readonly _backend: () => AudioBackend) {}

  get muted(): boolean {
    return this._muted;
  }

  async init(): Promise<void> {
    if (this._loaded || this._loading) return;
    this._loading = true;
    try {
      this._muted = (await platform().preferences.get(MUTED_KEY)) === "true";
    } catch (err) {
      devLog(LOG, `failed to read ${MUTED_KEY}: ${String(err)}`);
    }
    for (const [sound, file] of pokerSoundFiles) {
      try {
        this._pools.set(sound, await this._backend().createPool(`assets/${file}`));
      } catch (err) {
        devLog(LOG, `failed to load ${file}: ${String(err)}`);
        this._pools.set(sound, null);
      }
    }
    this._loaded = true;
    this._loading = false;
  }

  async play(sound: PokerSound): Promise<void> {
    if (this._muted || !this._loaded) return;
    const pool = this._pools.get(sound);
    if (!pool) return;
    try {
      await pool.play();
    } catch (err) {
      devLog(LOG, `play failed for PokerSound.${sound}: ${String(err)}`);
    }
  }

  toggleMute(): void {
    this._muted = !this._muted;
    const store = async () => {
      const preferences = await Promise.resolve(platform().preferences);
      await preferences.set(MUTED_KEY, String(this._muted));
    };
    store().catch((err: unknown) => {
      devLog(LOG, `failed to store ${MUTED_KEY}: ${String(err)}`);
    });
  }
}

let _instance: SoundService | undefined;
let _backendForNext: AudioBackend | undefined;

/** The one sound service of the process. */
export function SoundService(): SoundService {
  if (!_instance) {
    let backend = _backendForNext;
    _instance = new _SoundService(() => (backend ??= createDeviceAudioBackend()));
  }
  return _instance;
}

/** Tests: the next `SoundService()` is a fresh instance over `backend`. */
SoundService.resetForTests = (backend?: AudioBackend): void => {
  _instance = undefined;
  _backendForNext = backend;
};
