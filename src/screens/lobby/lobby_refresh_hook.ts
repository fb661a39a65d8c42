/**
 * The process-wide slot through which a table screen asks the live lobby to
 * reload the balance and its table lists. The lobby fills it while it lives;
 * until then a call does nothing.
 */
export class LobbyRefreshHook {
  private _hook: (() => void) | undefined;

  get isSet(): boolean {
    return this._hook !== undefined;
  }

  /** Sets the lobby's refresh; returns the function that empties the slot if it still holds it. */
  set(hook: () => void): () => void {
    this._hook = hook;
    return () => {
      if (this._hook === hook) this._hook = undefined;
    };
  }

  /** Runs the lobby's refresh when one is set. */
  call(): void {
    this._hook?.();
  }
}

export const lobbyRefreshHook = new LobbyRefreshHook();
