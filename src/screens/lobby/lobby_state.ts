import { AppConfig } from "../../config/app_config";
import { ChangeNotifier } from "../../core/change_notifier";
import { optBool, optString, reqMap } from "../../core/payload";
import type { AdInfo } from "../../models/ad_info";
import type { CompetitionTableMeta } from "../../models/competition_models";
import type { ConcanTableMeta } from "../../models/concan_models";
import type { TableInfo } from "../../models/table_info";
import type { TarneebTableMeta } from "../../models/tarneeb_models";
import type { TrixTableMeta } from "../../models/trix_models";
import { appInfo } from "../../platform/app_info";
import { ApiService } from "../../services/api_service";
import { CoachMarks } from "../../services/coach_marks";
import { ReferralStorage } from "../../services/referral_storage";
import { lobbyRefreshHook, type LobbyRefreshHook } from "./lobby_refresh_hook";
import {
  COMPETITION_POLL_INTERVAL_MS,
  COMPETITION_POLL_LAST_ATTEMPT,
  COMPETITIONS_INTRO_KEY,
  isScheduleUnsettled,
} from "./competition_schedule";
import { feeFilterOptions, shownList, type LobbyItem, type LobbyLists } from "./lobby_lists";

// ---- the process-wide caches --------------------------------------------------------
// The last successful load of each list. They outlive every lobby and every
// session on purpose: a new lobby shows the last known lists at once.

let _cachedTables: readonly TableInfo[] = [];
let _cachedTrix: readonly TrixTableMeta[] = [];
let _cachedTarneeb: readonly TarneebTableMeta[] = [];
let _cachedConcan: readonly ConcanTableMeta[] = [];
let _cachedCompetitions: readonly CompetitionTableMeta[] = [];
let _cachedFree: readonly CompetitionTableMeta[] = [];
let _cachedAds: readonly AdInfo[] = [];
/** Set by the first successful poker load of the process; never cleared. */
let _tablesLoadedOnce = false;

/** Empties the caches as at the start of the process (tests only). */
export function resetForTests(): void {
  _cachedTables = [];
  _cachedTrix = [];
  _cachedTarneeb = [];
  _cachedConcan = [];
  _cachedCompetitions = [];
  _cachedFree = [];
  _cachedAds = [];
  _tablesLoadedOnce = false;
}

// ---- what the lobby needs from outside ------------------------------------------------

/** The REST operations the lobby loads its lists with. */
export interface LobbyApi {
  getTables(): Promise<TableInfo[]>;
  getTrixTables(): Promise<TrixTableMeta[]>;
  getTarneebTables(): Promise<TarneebTableMeta[]>;
  getConcanTables(): Promise<ConcanTableMeta[]>;
  getCompetitionTables(): Promise<CompetitionTableMeta[]>;
  getFreeTables(): Promise<CompetitionTableMeta[]>;
  getAds(): Promise<AdInfo[]>;
}

/** What the lobby uses of the session. */
export interface LobbySession {
  refreshBalance(): Promise<void>;
  /** A new signed-in REST client at each read. */
  readonly apiService: LobbyApi;
}

export interface LobbyTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: LobbyTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LobbyStateOptions {
  /** The category shown at the start; absent for the category grid. */
  game: string | undefined;
  session: LobbySession;
  /** Builds the client of one load; the session's by default. */
  api?: () => LobbyApi;
  timers?: LobbyTimers;
  /** ms since the epoch; decides which competitions are still listed. */
  now?: () => number;
  /** The slot the table screens call on the way back; the process's own by default. */
  refreshHook?: LobbyRefreshHook;
  /** The version the service offers: the reply object of the version check. */
  latestVersion?: () => Promise<unknown>;
  /** The installed app's version. */
  installedVersion?: () => Promise<string>;
  /** Opens the update dialog. */
  showUpdateDialog?: (forceUpdate: boolean, downloadUrl: string) => void;
  /**
   * Runs on the category grid before the version check, after the first
   * frame (the channel promotion); given whether this lobby is still shown.
   */
  beforeVersionCheck?: (mounted: () => boolean) => Promise<void>;
  captureReferral?: () => Promise<void>;
  /** The one-time hints; the installation's own by default. */
  coachMarks?: Pick<typeof CoachMarks, "hasSeen" | "markSeen">;
  /** Opens the competitions explanation, as the one-time intro. */
  showCompetitionsIntro?: () => void;
}

/** The timed refreshes after the return from a table, in ms from the call. */
const RETURN_REFRESH_DELAYS_MS = [0, 1500, 4000, 8000] as const;

const DOWNLOAD_PATH = "/api/download/apk";

/** The text of a failure, as it came. */
function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const ignore = () => {};

/**
 * Compares two version texts, the installed one first: negative when it is
 * older, 0 when equal, positive when newer. Only the first three components
 * count; a component that is not all digits counts as 0.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(".").map((c) => (/^\d+$/.test(c) ? Number(c) : 0));
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/**
 * The lobby's view state: the lists of every kind, seeded from the caches,
 * the poker list's spinner and failure, the category and its two filters.
 * Lives as long as the lobby page; "shown" means not yet disposed, so a lobby
 * under a table or in a hidden tab still refreshes.
 */
export class LobbyScreenState extends ChangeNotifier {
  _tables: readonly TableInfo[] = _cachedTables;
  _trixTables: readonly TrixTableMeta[] = _cachedTrix;
  _tarneebTables: readonly TarneebTableMeta[] = _cachedTarneeb;
  _concanTables: readonly ConcanTableMeta[] = _cachedConcan;
  _competitionTables: readonly CompetitionTableMeta[] = _cachedCompetitions;
  _freeTables: readonly CompetitionTableMeta[] = _cachedFree;
  _ads: readonly AdInfo[] = _cachedAds;
  _loading = !_tablesLoadedOnce;
  _error: string | undefined = undefined;
  _game: string | undefined;
  _variant = "all";
  _fee = "all";
  /** This lobby has already scheduled the competitions intro; it never tries again. */
  _competitionsIntroChecked = false;
  /** A reload of the competitions after a schedule ran out is under way. */
  _pollingCompetitions = false;

  private readonly _options: LobbyStateOptions;
  private readonly _timers: LobbyTimers;
  private readonly _hook: LobbyRefreshHook;
  private readonly _pendingTimers = new Set<unknown>();
  private _releaseHook: (() => void) | undefined;
  private _started = false;

  constructor(options: LobbyStateOptions) {
    super();
    this._options = options;
    this._game = options.game;
    this._timers = options.timers ?? browserTimers;
    this._hook = options.refreshHook ?? lobbyRefreshHook;
  }

  /** The lists as the list composition reads them. */
  get lists(): LobbyLists {
    return {
      tables: this._tables,
      trixTables: this._trixTables,
      tarneebTables: this._tarneebTables,
      concanTables: this._concanTables,
      competitionTables: this._competitionTables,
      freeTables: this._freeTables,
    };
  }

  /** The tables the current category lists now, through both filters. */
  _shownList(): LobbyItem[] {
    return shownList({
      game: this._game,
      variant: this._variant,
      fee: this._fee,
      lists: this.lists,
      now: this._now(),
    });
  }

  /** Still shown: not yet disposed. */
  get mounted(): boolean {
    return !this.disposed;
  }

  private _api(): LobbyApi {
    return this._options.api?.() ?? this._options.session.apiService;
  }

  private _refreshBalance(): void {
    try {
      void this._options.session.refreshBalance().catch(ignore);
    } catch {
      // The balance refresh never matters to the lobby's own state.
    }
  }

  /**
   * The start of the lobby, once: the balance, all seven loads (poker with
   * the spinner only the first time in the process), the refresh hook, then
   * the version check.
   */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._refreshBalance();
    void this._loadTables({ silent: !this._loading });
    void this._loadTrixTables();
    void this._loadTarneebTables();
    void this._loadConcanTables();
    void this._loadCompetitionTables();
    void this._loadFreeTables();
    void this._loadAds();
    this._releaseHook = this._hook.set(this._refreshOnReturn);
    void this._afterFirstFrame();
  }

  private async _afterFirstFrame(): Promise<void> {
    if (this._game === undefined) {
      const mounted = () => this.mounted;
      await (this._options.beforeVersionCheck?.(mounted) ?? Promise.resolve()).catch(ignore);
      if (!this.mounted) return;
      await (this._options.captureReferral ?? ReferralStorage.captureFromUrl)().catch(ignore);
      if (!this.mounted) return;
    }
    await this._checkVersion();
  }

  // ---- loads --------------------------------------------------------------------------

  /** The poker list; its failure is the lobby's error view. Never rejects. */
  async _loadTables({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    if (!silent) {
      this._loading = true;
      this.notifyListeners();
    }
    try {
      const result = await this._api().getTables();
      _cachedTables = result;
      _tablesLoadedOnce = true;
      if (!this.mounted) return;
      this._tables = result;
      this._error = undefined;
    } catch (err) {
      if (!this.mounted) return;
      this._error = failureText(err);
    }
    if (!silent) this._loading = false;
    this.notifyListeners();
  }

  /**
   * One of the other lists: on success the cache and the list take the
   * result; on failure the list shows empty and the cache keeps the last
   * good one. Never rejects.
   */
  private async _loadList<T>(
    fetch: (api: LobbyApi) => Promise<T[]>,
    toCache: (list: T[]) => void,
    show: (list: T[]) => void,
  ): Promise<void> {
    if (!this.mounted) return;
    let result: T[];
    try {
      result = await fetch(this._api());
      toCache(result);
    } catch {
      result = [];
    }
    if (!this.mounted) return;
    show(result);
    this._keepFeeReachable();
    this.notifyListeners();
  }

  _loadTrixTables(): Promise<void> {
    return this._loadList(
      (api) => api.getTrixTables(),
      (list) => (_cachedTrix = list),
      (list) => (this._trixTables = list),
    );
  }

  _loadTarneebTables(): Promise<void> {
    return this._loadList(
      (api) => api.getTarneebTables(),
      (list) => (_cachedTarneeb = list),
      (list) => (this._tarneebTables = list),
    );
  }

  _loadConcanTables(): Promise<void> {
    return this._loadList(
      (api) => api.getConcanTables(),
      (list) => (_cachedConcan = list),
      (list) => (this._concanTables = list),
    );
  }

  _loadCompetitionTables(): Promise<void> {
    return this._loadList(
      (api) => api.getCompetitionTables(),
      (list) => (_cachedCompetitions = list),
      (list) => (this._competitionTables = list),
    );
  }

  _loadFreeTables(): Promise<void> {
    return this._loadList(
      (api) => api.getFreeTables(),
      (list) => (_cachedFree = list),
      (list) => (this._freeTables = list),
    );
  }

  _loadAds(): Promise<void> {
    return this._loadList(
      (api) => api.getAds(),
      (list) => (_cachedAds = list),
      (list) => (this._ads = list),
    );
  }

  /** Pull-to-refresh: the six table lists, poker with the spinner; no ads, no balance. */
  async _refreshAll(): Promise<void> {
    await Promise.all([
      this._loadTables(),
      this._loadTrixTables(),
      this._loadTarneebTables(),
      this._loadConcanTables(),
      this._loadCompetitionTables(),
      this._loadFreeTables(),
    ]);
  }

  /**
   * Called by a table screen on the way back: four refreshes of the balance
   * and the six table lists, due 0, 1500, 4000 and 8000 ms from now. One
   * function per lobby, so that only this lobby's disposal empties the slot.
   */
  readonly _refreshOnReturn = (): void => {
    if (!this.mounted) return;
    for (const delay of RETURN_REFRESH_DELAYS_MS) this._later(delay, () => this._timedRefresh());
  };

  private _timedRefresh(): void {
    if (!this.mounted) return;
    this._refreshBalance();
    void this._loadTables({ silent: true });
    void this._loadTrixTables();
    void this._loadTarneebTables();
    void this._loadConcanTables();
    void this._loadCompetitionTables();
    void this._loadFreeTables();
  }

  private _now(): number {
    return (this._options.now ?? Date.now)();
  }

  /** Runs `callback` after `ms`, unless the lobby goes first. */
  private _later(ms: number, callback: () => void): void {
    const handle = this._timers.setTimeout(() => {
      this._pendingTimers.delete(handle);
      callback();
    }, ms);
    this._pendingTimers.add(handle);
  }

  // ---- competition schedules ------------------------------------------------------------

  /**
   * A competition's schedule has passed its opening or closing time: reload
   * the competitions until the server agrees. While such a poll runs, further
   * expiries (another card, the locked dialog) join it.
   */
  _onCompetitionScheduleExpired(): void {
    if (this._pollingCompetitions) return;
    this._pollingCompetitions = true;
    void this._pollCompetitionsUntilSettled(0);
  }

  /**
   * One reload of the competitions; another 5 s after it has completed while
   * some entry (listed or not) is still unsettled, nine loads at most. A
   * failed load gives an empty list, which ends the poll.
   */
  async _pollCompetitionsUntilSettled(attempt: number): Promise<void> {
    if (!this.mounted) {
      this._pollingCompetitions = false;
      return;
    }
    await this._loadCompetitionTables();
    if (!this.mounted) {
      this._pollingCompetitions = false;
      return;
    }
    const now = this._now();
    const unsettled = this._competitionTables.some((t) => isScheduleUnsettled(t, now));
    if (unsettled && attempt < COMPETITION_POLL_LAST_ATTEMPT) {
      this._later(COMPETITION_POLL_INTERVAL_MS, () => {
        void this._pollCompetitionsUntilSettled(attempt + 1);
      });
    } else {
      this._pollingCompetitions = false;
    }
  }

  /**
   * Asked at every rebuild of the competitions category: the first time in
   * this lobby, unless the hint was seen before, the explanation opens after
   * the current frame, if the lobby still shows the competitions by then.
   */
  _maybeShowCompetitionsIntro(): void {
    const hints = this._options.coachMarks ?? CoachMarks;
    if (this._competitionsIntroChecked || hints.hasSeen(COMPETITIONS_INTRO_KEY)) return;
    this._competitionsIntroChecked = true;
    this._later(0, () => {
      if (!this.mounted || this._game !== "competitions") return;
      hints.markSeen(COMPETITIONS_INTRO_KEY);
      this._options.showCompetitionsIntro?.();
    });
  }

  // ---- category and filters -----------------------------------------------------------

  /**
   * Takes a new category from the route, while rendering: both filters go
   * back to "all"; nothing is loaded. False when the category is the same.
   * It changes only what the render that calls it reads, so it does not notify.
   */
  _changeGame(game: string | undefined): boolean {
    if (game === this._game) return false;
    this._game = game;
    this._variant = "all";
    this._fee = "all";
    return true;
  }

  selectVariant(value: string): void {
    this._variant = value;
    this.notifyListeners();
  }

  selectFee(value: string): void {
    this._fee = value;
    this._keepFeeReachable();
    this.notifyListeners();
  }

  /**
   * A chosen fee that the fee chips no longer offer (a reload removed it, or
   * left too few fees for a bar) could never be undone by the player: it
   * goes back to "all".
   */
  private _keepFeeReachable(): void {
    if (this._fee === "all") return;
    if (!feeFilterOptions(this._game, this.lists).some((o) => o.value === this._fee))
      this._fee = "all";
  }

  // ---- version check -------------------------------------------------------------------

  /** Offers the update when the service has a newer version; every failure ends it quietly. */
  async _checkVersion(): Promise<void> {
    try {
      const [reply, installed] = await Promise.all([
        (this._options.latestVersion ?? (() => ApiService.checkVersion()))(),
        (this._options.installedVersion ?? (() => appInfo().version()))(),
      ]);
      const map = reqMap(reply);
      const latest = optString(map, "version") ?? "";
      const forced = optBool(map, "force_update") ?? false;
      if (!this.mounted) return;
      if (latest !== "" && compareVersions(installed, latest) < 0) {
        this._options.showUpdateDialog?.(forced, AppConfig.baseUrl + DOWNLOAD_PATH);
      }
    } catch {
      // No answer, a bad answer or no installed version: no update offered.
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const handle of this._pendingTimers) this._timers.clearTimeout(handle);
    this._pendingTimers.clear();
    this._releaseHook?.();
    super.dispose();
  }
}
