import { ChangeNotifier } from "./change_notifier";
import { useNotifier } from "./use_notifier";

/** The size every screen is designed at, in CSS pixels. */
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;

export interface ScaleFactors {
  /** Factor for lengths measured along the width. */
  readonly width: number;
  /** Factor for lengths measured along the height. */
  readonly height: number;
  /** Factor for text: the smaller of the two. */
  readonly text: number;
}

/**
 * The factors for a viewport of `viewportWidth` by `viewportHeight`. The
 * viewport is taken as (shorter side, longer side), so a landscape screen
 * scales exactly as the same screen held upright.
 */
export function scaleFactorsFor(viewportWidth: number, viewportHeight: number): ScaleFactors {
  const width = Math.min(viewportWidth, viewportHeight) / DESIGN_WIDTH;
  const height = Math.max(viewportWidth, viewportHeight) / DESIGN_HEIGHT;
  return { width, height, text: Math.min(width, height) };
}

/** Where the factors are published for CSS: `calc(12px * var(--sp))`. */
export interface CssVariableTarget {
  setProperty(name: string, value: string): void;
}

/** A window as far as the scaler needs one. */
export interface ViewportSource {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: "resize" | "orientationchange", listener: () => void): void;
  removeEventListener(type: "resize" | "orientationchange", listener: () => void): void;
}

/**
 * The app's scale factors, recomputed when the viewport changes. Notifies
 * only when a factor really changes, and writes them to the CSS variables
 * --sw (width), --sh (height) and --sp (text) of its target.
 */
export class ScreenScale extends ChangeNotifier {
  private _factors: ScaleFactors = { width: 1, height: 1, text: 1 };
  private _css: CssVariableTarget | undefined;

  get scaleWidth(): number {
    return this._factors.width;
  }
  get scaleHeight(): number {
    return this._factors.height;
  }
  get scaleText(): number {
    return this._factors.text;
  }

  /** A length along the width, in CSS pixels. */
  w(n: number): number {
    return n * this._factors.width;
  }
  /** A length along the height, in CSS pixels. */
  h(n: number): number {
    return n * this._factors.height;
  }
  /** A font size, in CSS pixels. */
  sp(n: number): number {
    return n * this._factors.text;
  }

  /** Recomputes from a viewport size. */
  update(viewportWidth: number, viewportHeight: number): void {
    if (!(viewportWidth > 0 && viewportHeight > 0)) return;
    const next = scaleFactorsFor(viewportWidth, viewportHeight);
    const prev = this._factors;
    if (next.width === prev.width && next.height === prev.height) return;
    this._factors = next;
    this._writeCss();
    this.notifyListeners();
  }

  /**
   * Follows `source` (the window) from now on and publishes the factors on
   * `css` (the root element's style). Returns the function that stops.
   */
  attach(source: ViewportSource, css?: CssVariableTarget): () => void {
    this._css = css;
    this._writeCss();
    const onResize = () => this.update(source.innerWidth, source.innerHeight);
    onResize();
    source.addEventListener("resize", onResize);
    source.addEventListener("orientationchange", onResize);
    return () => {
      source.removeEventListener("resize", onResize);
      source.removeEventListener("orientationchange", onResize);
      if (this._css === css) this._css = undefined;
    };
  }

  private _writeCss(): void {
    if (!this._css) return;
    this._css.setProperty("--sw", String(this._factors.width));
    this._css.setProperty("--sh", String(this._factors.height));
    this._css.setProperty("--sp", String(this._factors.text));
  }
}

/** The scaler of the app. */
export const screenScale = new ScreenScale();

/**
 * Starts scaling against the browser window, publishing on :root. Call once
 * before the app is first rendered; returns the function that stops.
 */
export function startScreenScale(): () => void {
  return screenScale.attach(window, document.documentElement.style);
}

/** A length along the width, in CSS pixels. */
export function w(n: number): number {
  return screenScale.w(n);
}
/** A length along the height, in CSS pixels. */
export function h(n: number): number {
  return screenScale.h(n);
}
/** A font size, in CSS pixels. */
export function sp(n: number): number {
  return screenScale.sp(n);
}

/** The app's scaler; the calling component re-renders when the factors change. */
export function useScreenScale(): ScreenScale {
  return useNotifier(screenScale);
}
