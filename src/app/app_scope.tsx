import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { useNotifier } from "../core/use_notifier";
import type { AuthProvider } from "../providers/auth_provider";
import { FriendsProvider } from "../providers/friends_provider";
import { TableSessionManager } from "../providers/table_session_manager";
import { WalletProvider } from "../providers/wallet_provider";

/**
 * The app-wide state objects the root hands down. The session lives for the
 * process; the wallet, the friends and the poker table sessions are made on
 * their first read and end with the root.
 */
export class AppScope {
  private _wallet: WalletProvider | undefined;
  private _friends: FriendsProvider | undefined;
  private _tableSessions: TableSessionManager | undefined;
  private readonly _stopSignOut: () => void;

  constructor(readonly auth: AuthProvider) {
    // The next account must never act through the previous one's tables or connection.
    this._stopSignOut = auth.onSignedOut(() => void this._tableSessions?.closeAll());
  }

  get wallet(): WalletProvider {
    this._wallet ??= new WalletProvider(this.auth);
    return this._wallet;
  }

  get friends(): FriendsProvider {
    this._friends ??= new FriendsProvider(this.auth);
    return this._friends;
  }

  get tableSessions(): TableSessionManager {
    this._tableSessions ??= new TableSessionManager();
    return this._tableSessions;
  }

  dispose(): void {
    this._stopSignOut();
    this._wallet?.dispose();
    this._friends?.dispose();
    this._tableSessions?.dispose();
  }
}

const ScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ auth, children }: { auth: AuthProvider; children: ReactNode }) {
  const [scope] = useState(() => new AppScope(auth));
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error("outside the app root");
  return scope;
}

/**
 * The app's state objects without subscribing to any: for code that only
 * hands them on or reads them later (each one is still made on first read).
 */
export function useAppScope(): AppScope {
  return useScope();
}

/** The session, re-rendering the caller when it changes. */
export function useAuth(): AuthProvider {
  return useNotifier(useScope().auth);
}

export function useWallet(): WalletProvider {
  return useNotifier(useScope().wallet);
}

export function useFriends(): FriendsProvider {
  return useNotifier(useScope().friends);
}

export function useTableSessions(): TableSessionManager {
  return useNotifier(useScope().tableSessions);
}
