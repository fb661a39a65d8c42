import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { useNotifier } from "../core/use_notifier";
import type { AuthProvider } from "./auth_provider";
import { FriendsProvider } from "./friends_provider";
import { WalletProvider } from "./wallet_provider";

/**
 * A state object that lives in the app scope but belongs to a part of the app
 * above this layer (a game's open tables): the part names how it is made, and
 * the scope makes it on first read and ends it with itself.
 */
export class ScopePart<T> {
  /** `make` gets the scope and `onEnd`, through which it hands its clean-up to the scope. */
  constructor(readonly make: (scope: AppScope, onEnd: (end: () => void) => void) => T) {}
}

/**
 * The app-wide state objects the root hands down. The session lives for the
 * process; the wallet, the friends and every scope part are made on their
 * first read and end with the root.
 */
export class AppScope {
  private _wallet: WalletProvider | undefined;
  private _friends: FriendsProvider | undefined;
  private readonly _parts = new Map<ScopePart<unknown>, unknown>();
  private readonly _ends: (() => void)[] = [];

  constructor(readonly auth: AuthProvider) {}

  get wallet(): WalletProvider {
    this._wallet ??= new WalletProvider(this.auth);
    return this._wallet;
  }

  get friends(): FriendsProvider {
    this._friends ??= new FriendsProvider(this.auth);
    return this._friends;
  }

  /** The scope's one object of `part`, made on first read. */
  part<T>(part: ScopePart<T>): T {
    if (this._parts.has(part)) return this._parts.get(part) as T;
    const made = part.make(this, (end) => this._ends.push(end));
    this._parts.set(part, made);
    return made;
  }

  dispose(): void {
    this._wallet?.dispose();
    this._friends?.dispose();
    for (const end of this._ends.splice(0)) end();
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
