/** An open table screen's answer to "may this route close?". */
export type ExitCheck = () => Promise<boolean>;

/**
 * One slot per game, holding the exit check of that game's table screen
 * while it shows. A screen fills its slot when it starts and, when it ends,
 * empties it only if the slot still holds its own check.
 */
export class ExitGuardSlot {
  private _check: ExitCheck | undefined;

  get check(): ExitCheck | undefined {
    return this._check;
  }

  fill(check: ExitCheck): void {
    this._check = check;
  }

  /** Empties the slot if it still holds `check`. */
  release(check: ExitCheck): void {
    if (this._check === check) this._check = undefined;
  }

  /** Allowed when empty; otherwise whatever the check answers. */
  async allows(): Promise<boolean> {
    const check = this._check;
    return check ? check() : true;
  }
}

export const pokerRouteExitGuard = new ExitGuardSlot();
export const tarneebRouteExitGuard = new ExitGuardSlot();
export const trixRouteExitGuard = new ExitGuardSlot();
export const concanRouteExitGuard = new ExitGuardSlot();
