import { ChangeNotifier, ValueNotifier } from "../core/change_notifier";
import { devLog } from "../core/dev_log";
import {
  checkInt,
  checkMap,
  checkOptString,
  checkString,
  parseIntStrict,
  type JsonMap,
} from "../core/payload";
import { ApiService, isSendableToken, RefreshTokenRejected } from "../services/api_service";
import { DeviceIdService } from "../services/device_id_service";
import { NotificationService } from "../services/notification_service";
import { createStorageService, type StorageService } from "../services/storage_service";
import { TablePasswordCache } from "../services/table_password_cache";

interface SignedInReply {
  token: string;
  refreshToken: string | undefined;
  userId: string;
  username: string;
  chipsBalance: number;
}

/** Checks every value of a sign-in or registration reply before any is taken over. */
function readSignedIn(reply: JsonMap): SignedInReply {
  const token = checkString(reply.token, "token");
  const refreshToken = checkOptString(reply.refreshToken, "refreshToken");
  const user = checkMap(reply.user, "user");
  return {
    token,
    refreshToken,
    userId: checkString(user.id, "user.id"),
    username: checkString(user.username, "user.username"),
    chipsBalance: checkInt(user.chips_balance, "user.chips_balance"),
  };
}

/**
 * The signed-in session of the whole app: tokens, identity and balance, kept
 * in the secure store across restarts, with a single-flight token refresh.
 * `loggedIn` is set before every notify and is what the route guard watches.
 */
export class AuthProvider extends ChangeNotifier {
  token: string | undefined;
  refreshToken: string | undefined;
  userId: string | undefined;
  username: string | undefined;
  chipsBalance = 0;
  private _pendingRefresh: Promise<string | undefined> | undefined;
  readonly loggedIn = new ValueNotifier(false);
  private readonly _storage: StorageService;
  private readonly _signOutListeners = new Set<() => void>();
  /** Moves on at every sign-in and sign-out; a reply that belongs to an earlier session is dropped. */
  private _session = 0;
  /** Saves and the sign-out wipe run one after another, so a wipe is never overtaken by a save. */
  private _storeQueue: Promise<void> = Promise.resolve();

  constructor(storage: StorageService = createStorageService()) {
    super();
    this._storage = storage;
  }

  /** A signed-in REST client with the current token and this session's refresh. */
  get apiService(): ApiService {
    return new ApiService({ token: this.token, refresher: () => this.refreshTokens() });
  }

  override notifyListeners(): void {
    this.loggedIn.value = this.token !== undefined;
    super.notifyListeners();
  }

  /**
   * Called after every sign-out, once the store is wiped; the open tables,
   * the wallet and the friends lists reset themselves here.
   * Returns the function that removes the listener.
   */
  onSignedOut(listener: () => void): () => void {
    this._signOutListeners.add(listener);
    return () => this._signOutListeners.delete(listener);
  }

  // ---- restore, sign-in, registration ------------------------------------------

  async loadFromPrefs(): Promise<void> {
    if (await this._wipeWasInterrupted()) {
      // The player signed out and the wipe did not finish: finish it, and stay signed out.
      try {
        await this._queueStore(() => this._storage.deleteAll());
      } catch (err) {
        devLog("AuthProvider", "could not finish the secure store's wipe: " + String(err));
      }
      this.notifyListeners();
      return;
    }
    this.token = (await this._readStored("token")) ?? undefined;
    this.refreshToken = (await this._readStored("refreshToken")) ?? undefined;
    this.userId = (await this._readStored("userId")) ?? undefined;
    this.username = (await this._readStored("username")) ?? undefined;
    this.chipsBalance = parseIntStrict(await this._readStored("chipsBalance")) ?? 0;
    if (this.refreshToken) await this.refreshTokens();
    if (this.token !== undefined) this._uploadPushToken();
    this.notifyListeners();
  }

  private async _wipeWasInterrupted(): Promise<boolean> {
    try {
      return await this._storage.wipeUnfinished();
    } catch {
      return false;
    }
  }

  async login(username: string, password: string): Promise<void> {
    const deviceId = await DeviceIdService.getId();
    const reply = await ApiService.anonymous().login(username.trim(), password.trim(), deviceId);
    await this._takeOver(readSignedIn(reply));
  }

  async register(username: string, password: string, referralCode?: string | null): Promise<void> {
    const deviceId = await DeviceIdService.getId();
    const reply = await ApiService.anonymous().register(
      username.trim(),
      password.trim(),
      deviceId,
      referralCode,
    );
    await this._takeOver(readSignedIn(reply));
  }

  private async _takeOver(session: SignedInReply): Promise<void> {
    this._session++;
    this.token = session.token;
    this.refreshToken = session.refreshToken;
    this.userId = session.userId;
    this.username = session.username;
    this.chipsBalance = session.chipsBalance;
    await this._saveToPrefs();
    this._uploadPushToken();
    this.notifyListeners();
  }

  // ---- token refresh ----------------------------------------------------------

  /** The new access token, or nothing. Callers at the same moment share one refresh. */
  refreshTokens(): Promise<string | undefined> {
    if (this._pendingRefresh) return this._pendingRefresh;
    const pending = this._doRefresh();
    this._pendingRefresh = pending;
    const clear = () => {
      if (this._pendingRefresh === pending) this._pendingRefresh = undefined;
    };
    pending.then(clear, clear);
    return pending;
  }

  private async _doRefresh(): Promise<string | undefined> {
    if (!this.refreshToken) {
      await this.logout();
      return undefined;
    }
    // A sign-out or a new sign-in while this runs ends it without touching the session.
    const session = this._session;
    const current = () => this._session === session;
    try {
      const reply = await ApiService.anonymous().refresh(this.refreshToken);
      if (!current()) return undefined;
      // A token that cannot be sent, an empty one included, has already failed the refresh.
      const token = checkString(reply.token, "token");
      const refreshToken = checkOptString(reply.refreshToken, "refreshToken");
      this.token = token;
      // A reply without a new refresh token leaves the current one in force.
      if (refreshToken !== undefined) this.refreshToken = refreshToken;
      if (!this.userId) {
        // Keep the new tokens even if the identity cannot be fetched now,
        // so that a restart does not sign the player out.
        await this._saveTokens();
        if (!current()) return undefined;
        await this._hydrateIdentity(token, current);
        if (!current()) return undefined;
      }
      await this._saveToPrefs();
      if (!current()) return undefined;
      this.notifyListeners();
      return token;
    } catch (err) {
      if (err instanceof RefreshTokenRejected && current()) await this.logout();
      return undefined;
    }
  }

  /** The identity, fetched with the new token and no refresher (a 401 must not wait for itself). */
  private async _hydrateIdentity(token: string, current: () => boolean): Promise<void> {
    const me = await ApiService.withToken(token).getMe();
    const userId = checkString(me.id, "id");
    const username = checkString(me.username, "username");
    const chipsBalance = checkInt(me.chips_balance, "chips_balance");
    if (!current()) return;
    this.userId = userId;
    this.username = username;
    this.chipsBalance = chipsBalance;
  }

  // ---- sign-out ---------------------------------------------------------------

  async logout(): Promise<void> {
    const refreshToken = this.refreshToken;
    const accessToken = this.token;
    this._session++;
    this.token = undefined;
    this.refreshToken = undefined;
    this.userId = undefined;
    this.username = undefined;
    this.chipsBalance = 0;
    TablePasswordCache.clear();
    try {
      await this._queueStore(() => this._storage.deleteAll());
    } catch (err) {
      devLog("AuthProvider", "could not wipe the secure store: " + String(err));
    }
    this.notifyListeners();
    for (const listener of [...this._signOutListeners]) {
      try {
        listener();
      } catch (err) {
        console.error(err);
      }
    }
    if (refreshToken) {
      try {
        await ApiService.withToken(accessToken).logoutRemote(refreshToken);
      } catch {
        // The server forgets the session on its own in time.
      }
    }
  }

  // ---- balance and credentials ---------------------------------------------------

  /** Reloads the balance; never fails, and a failure changes nothing. */
  async refreshBalance(): Promise<void> {
    const session = this._session;
    let balance: number;
    try {
      const me = await this.apiService.getMe();
      balance = checkInt(me.chips_balance, "chips_balance");
    } catch {
      return;
    }
    if (this._session !== session) return;
    this.chipsBalance = balance;
    try {
      await this._saveToPrefs();
    } catch {
      // Memory holds the new balance; the next save stores it.
    }
    this.notifyListeners();
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const session = this._session;
    const reply = await this.apiService.changePassword(oldPassword, newPassword);
    if (this._session !== session || typeof reply.token !== "string") return;
    // A token that cannot go into a header would fail every later request: keep the one in hand.
    if (!isSendableToken(reply.token)) return;
    this.token = reply.token;
    if (typeof reply.refreshToken === "string") this.refreshToken = reply.refreshToken;
    await this._saveToPrefs();
    this.notifyListeners();
  }

  async changeUsername(newUsername: string, password: string): Promise<void> {
    const session = this._session;
    const reply = await this.apiService.changeUsername(newUsername, password);
    if (this._session !== session) return;
    const user = reply.user;
    const name =
      typeof user === "object" && user !== null && !Array.isArray(user)
        ? (user as JsonMap).username
        : undefined;
    if (typeof name !== "string") return;
    this.username = name;
    await this._saveToPrefs();
    this.notifyListeners();
  }

  // ---- storage ------------------------------------------------------------------

  private async _readStored(key: string): Promise<string | null> {
    try {
      return await this._storage.read(key);
    } catch (err) {
      devLog("AuthProvider", `could not read ${key}: ${String(err)}`);
      return null;
    }
  }

  /** Runs `op` after every store operation queued before it; a failure reaches only its caller. */
  private _queueStore(op: () => Promise<void>): Promise<void> {
    const run = this._storeQueue.then(op);
    this._storeQueue = run.catch(() => {});
    return run;
  }

  private _saveTokens(): Promise<void> {
    return this._queueStore(async () => {
      if (this.token === undefined) return;
      await this._storage.write("token", this.token);
      await this._storage.write("refreshToken", this.refreshToken ?? "");
    });
  }

  /** Stores the session as it stands when the save gets its turn; with no token, wipes the store. */
  _saveToPrefs(): Promise<void> {
    return this._queueStore(async () => {
      const token = this.token;
      if (token === undefined) {
        await this._storage.deleteAll();
        return;
      }
      // A sign-out wipe that did not finish is finished first: the last account's
      // keys must not stay beside the new one's, nor the mark that would wipe it at the next start.
      if (await this._wipeWasInterrupted()) {
        try {
          await this._storage.deleteAll();
        } catch (err) {
          devLog("AuthProvider", "could not finish the secure store's wipe: " + String(err));
        }
      }
      await this._storage.write("token", token);
      await this._storage.write("refreshToken", this.refreshToken ?? "");
      await this._storage.write("userId", this.userId ?? "");
      await this._storage.write("username", this.username ?? "");
      await this._storage.write("chipsBalance", String(this.chipsBalance));
    });
  }

  private _uploadPushToken(): void {
    NotificationService.registerIfPossible(this.apiService).catch(() => {});
  }

  override dispose(): void {
    this.loggedIn.dispose();
    this._signOutListeners.clear();
    super.dispose();
  }
}
