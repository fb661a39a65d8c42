import type { ReactNode } from "react";
import { ChangeNotifier } from "../change_notifier";
import { backDispatcher, type BackDispatcher } from "../navigation/back_dispatcher";

export type OverlayKind = "dialog" | "sheet";

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** The page that opened it; the overlay closes when that page goes. */
  readonly owner: number | undefined;
  readonly view: ReactNode;
  /** Tap outside (and drag down, for a sheet) closes it. */
  readonly dismissible: boolean;
  /** While this answers true, only the view itself closes the overlay: no tap outside, drag or Back. */
  readonly keepOpen?: () => boolean;
  /** Fractions of the screen height a draggable sheet may take: [initial, min, max]. */
  readonly sizes?: readonly [number, number, number];
  /** The barrier's colour, when not the standard dim. */
  readonly barrierColor?: string;
  /** The view draws its own panel: no frame from the overlay layer. */
  readonly bare?: boolean;
  close(result?: unknown): void;
}

export interface SnackbarEntry {
  readonly id: number;
  readonly message: ReactNode;
  readonly tone: "info" | "error" | "success";
  readonly durationMs: number;
}

export interface DialogOptions {
  owner?: number;
  /** Default true: a tap outside or Back closes with nothing. */
  dismissible?: boolean;
  /** Back closes it (default: the same as `dismissible`). */
  closeOnBack?: boolean;
  /** While this answers true, only the view itself closes it (a download running, say). */
  keepOpen?: () => boolean;
  barrierColor?: string;
  bare?: boolean;
}

export interface SheetOptions extends DialogOptions {
  sizes?: readonly [number, number, number];
}

/** Dialogs and sheets (a stack), one snackbar at a time from a queue, and one top banner. */
export class OverlayController extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];
  private _snackbars: SnackbarEntry[] = [];
  private _banner: { id: number; view: ReactNode } | undefined;
  private _bannerTimer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  constructor(private readonly back: BackDispatcher = backDispatcher) {
    super();
  }

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** The snackbar shown now, if any. */
  get snackbar(): SnackbarEntry | undefined {
    return this._snackbars[0];
  }

  get banner(): ReactNode | undefined {
    return this._banner?.view;
  }

  private open<T>(
    kind: OverlayKind,
    build: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      const dismissible = options.dismissible ?? true;
      let done = false;
      let removeBack = () => {};
      const close = (result?: unknown) => {
        if (done) return;
        done = true;
        removeBack();
        this._entries = this._entries.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      const entry: OverlayEntry = {
        id,
        kind,
        owner: options.owner,
        view: build(close),
        dismissible,
        keepOpen: options.keepOpen,
        sizes: options.sizes,
        barrierColor: options.barrierColor,
        bare: options.bare,
        close,
      };
      removeBack = this.back.add(() => {
        if ((options.closeOnBack ?? dismissible) && !options.keepOpen?.()) close(undefined);
        return true;
      });
      this._entries = [...this._entries, entry];
      this.notifyListeners();
    });
  }

  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.open("dialog", build, options);
  }

  showModalBottomSheet<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this.open("sheet", build, options);
  }

  /** Closes, with nothing, every dialog and sheet that the page opened. */
  closeOwnedBy(owner: number): void {
    for (const entry of this._entries.filter((e) => e.owner === owner)) entry.close(undefined);
  }

  showSnackbar(
    message: ReactNode,
    options: { tone?: SnackbarEntry["tone"]; durationMs?: number } = {},
  ): void {
    this._snackbars = [
      ...this._snackbars,
      {
        id: this._nextId++,
        message,
        tone: options.tone ?? "info",
        durationMs: options.durationMs ?? 4000,
      },
    ];
    this.notifyListeners();
  }

  /** Hides the snackbar shown now; the next one in the queue follows. */
  hideCurrentSnackbar(): void {
    if (this._snackbars.length === 0) return;
    this._snackbars = this._snackbars.slice(1);
    this.notifyListeners();
  }

  /** Shows the one top banner in place of any other; hides it after `durationMs` when given. */
  showBanner(view: ReactNode, durationMs?: number): void {
    clearTimeout(this._bannerTimer);
    const id = this._nextId++;
    this._banner = { id, view };
    if (durationMs !== undefined) {
      this._bannerTimer = setTimeout(() => {
        if (this._banner?.id === id) this.hideBanner();
      }, durationMs);
    }
    this.notifyListeners();
  }

  hideBanner(): void {
    clearTimeout(this._bannerTimer);
    if (!this._banner) return;
    this._banner = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this._bannerTimer);
    for (const entry of [...this._entries]) entry.close(undefined);
    super.dispose();
  }
}

/** The app's one overlay layer. */
export const overlays = new OverlayController();
