import { ChangeNotifier } from "../core/change_notifier";
import type { Friend, FriendRequest } from "../models/friend";
import type { ApiService } from "../services/api_service";
import type { AuthProvider } from "./auth_provider";

/** How the signed-in player stands to another user. */
export type FriendRelation = "friend" | "incoming" | "blocked" | "none";

/**
 * The friends of the signed-in player, the requests others have sent them
 * and the users they have blocked. The three lists are only ever replaced
 * together, by a load that read all three; a command changes them only
 * through the load that follows it.
 *
 * At sign-out the lists empty, and loads still on their way for the previous
 * account are dropped.
 */
export class FriendsProvider extends ChangeNotifier {
  readonly auth: AuthProvider;
  /** In the server's order. */
  friends: readonly Friend[] = [];
  /** Incoming requests, in the server's order. */
  requests: readonly FriendRequest[] = [];
  /** In the server's order. */
  blocked: readonly Friend[] = [];
  /** True while `loadAll` runs. */
  loading = false;

  /** Moves on at every sign-out; a load of an earlier session stores nothing. */
  private _session = 0;
  private readonly _stopListening: () => void;

  constructor(auth: AuthProvider) {
    super();
    this.auth = auth;
    this._stopListening = auth.onSignedOut(() => this._reset());
  }

  /** The number of incoming requests. */
  get pendingCount(): number {
    return this.requests.length;
  }

  /** Reloads the three lists together, all or none; never fails. Signed out, it does nothing. */
  async loadAll(): Promise<void> {
    if (!this.auth.token) return;
    const session = this._session;
    this.loading = true;
    this.notifyListeners();
    try {
      const api = this.auth.apiService;
      const [friends, requests, blocked] = await Promise.allSettled([
        api.getFriends(),
        api.getFriendRequests(),
        api.getBlocked(),
      ]);
      if (
        session === this._session &&
        friends.status === "fulfilled" &&
        requests.status === "fulfilled" &&
        blocked.status === "fulfilled"
      ) {
        this.friends = friends.value;
        this.requests = requests.value;
        this.blocked = blocked.value;
      }
    } finally {
      if (session === this._session) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Sends a friend request; yields its status ("pending" unless the server says otherwise). */
  async sendRequest(userId: string): Promise<string> {
    const status = await this.auth.apiService.sendFriendRequest(userId);
    await this.loadAll();
    return status;
  }

  accept(requestId: string): Promise<void> {
    return this._command((api) => api.acceptFriendRequest(requestId));
  }

  decline(requestId: string): Promise<void> {
    return this._command((api) => api.declineFriendRequest(requestId));
  }

  remove(userId: string): Promise<void> {
    return this._command((api) => api.removeFriend(userId));
  }

  block(userId: string): Promise<void> {
    return this._command((api) => api.blockUser(userId));
  }

  unblock(userId: string): Promise<void> {
    return this._command((api) => api.unblockUser(userId));
  }

  /** Invites a friend to a table of `game` ("poker", "trix", "tarneeb", "concan"); reloads nothing. */
  invite(userId: string, tableId: string, game: string): Promise<void> {
    return this.auth.apiService.inviteFriendToTable(userId, tableId, game);
  }

  /** Ids are compared as exact text; friends first, then incoming requests, then blocked users. */
  relationTo(userId: string): FriendRelation {
    if (this.friends.some((f) => f.userId === userId)) return "friend";
    if (this.requests.some((r) => r.fromUserId === userId)) return "incoming";
    if (this.blocked.some((b) => b.userId === userId)) return "blocked";
    return "none";
  }

  /** The call, then a reload; a failed call is passed on unchanged and reloads nothing. */
  private async _command(call: (api: ApiService) => Promise<void>): Promise<void> {
    await call(this.auth.apiService);
    await this.loadAll();
  }

  private _reset(): void {
    this._session++;
    this.friends = [];
    this.requests = [];
    this.blocked = [];
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopListening();
    super.dispose();
  }
}
