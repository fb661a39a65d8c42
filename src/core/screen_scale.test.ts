/*
 * Checks viewport scaling in two steps: the pure factor computation against a table of sizes, then
 * a ScreenScale driven directly and through a fake window. The fake holds a size and its
 * listeners, so a test can change the size, fire an event by name and count what is still
 * subscribed. The attach test is one sequence: each step starts from the factors the step before
 * it left.
 */
import { describe, expect, it } from "vitest";
import { ScreenScale, scaleFactorsFor, type ViewportSource } from "./screen_scale";

class FakeWindow implements ViewportSource {
  private _listeners = new Map<string, Set<() => void>>();
  constructor(
    public innerWidth: number,
    public innerHeight: number,
  ) {}
  addEventListener(type: string, listener: () => void): void {
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this._listeners.get(type)?.delete(listener);
  }
  /**
   * The size is set before the listeners run, because the scaler's listener reads innerWidth and
   * innerHeight when it is called.
   */
  resize(width: number, height: number, event = "resize"): void {
    this.innerWidth = width;
    this.innerHeight = height;
    this._listeners.get(event)?.forEach((l) => l());
  }
  get listenerCount(): number {
    return [...this._listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

describe("scaleFactorsFor", () => {
  // Text takes the smaller factor, whichever side gives it: 390 x 600 is limited by height (600 /
  // 844, about 0.71), and so is 1280 x 800, where 800 / 390 is about 2.05 but 1280 / 844 about
  // 1.52.
  it.each([
    // viewport             width            height           text
    [390, 844, 1, 1, 1],
    [844, 390, 1, 1, 1],
    [360, 780, 360 / 390, 780 / 844, 360 / 390],
    [780, 360, 360 / 390, 780 / 844, 360 / 390],
    [412, 915, 412 / 390, 915 / 844, 412 / 390],
    [390, 600, 1, 600 / 844, 600 / 844],
    [1280, 800, 800 / 390, 1280 / 844, 1280 / 844],
  ])("%i x %i scales width %f, height %f, text %f", (vw, vh, width, height, text) => {
    const f = scaleFactorsFor(vw, vh);
    expect(f.width).toBeCloseTo(width, 12);
    expect(f.height).toBeCloseTo(height, 12);
    expect(f.text).toBeCloseTo(text, 12);
  });
});

describe("ScreenScale", () => {
  it("scales lengths and text, and a landscape screen like the same screen upright", () => {
    const scale = new ScreenScale();
    scale.update(915, 412);
    expect(scale.w(100)).toBeCloseTo((100 * 412) / 390, 9);
    expect(scale.h(100)).toBeCloseTo((100 * 915) / 844, 9);
    expect(scale.sp(14)).toBeCloseTo((14 * 412) / 390, 9);
    const upright = new ScreenScale();
    upright.update(412, 915);
    expect([upright.w(7), upright.h(7), upright.sp(7)]).toEqual([
      scale.w(7),
      scale.h(7),
      scale.sp(7),
    ]);
  });

  it("follows the window, notifies only on a real change, publishes CSS variables, and stops", () => {
    const win = new FakeWindow(360, 780);
    const css = new Map<string, string>();
    const scale = new ScreenScale();
    let notified = 0;
    scale.addListener(() => notified++);

    const stop = scale.attach(win, { setProperty: (name, value) => css.set(name, value) });
    // Attaching measures at once, before any event, and 360 x 780 differs from the initial factors
    // of 1.
    expect(notified).toBe(1);
    expect(css).toEqual(
      new Map([
        ["--sw", String(360 / 390)],
        ["--sh", String(780 / 844)],
        ["--sp", String(360 / 390)],
      ]),
    );

    // The same screen turned sorts to the same sides, 360 and 780, so the event arrives but
    // changes no factor.
    win.resize(780, 360, "orientationchange");
    expect(notified).toBe(1);

    win.resize(390, 844);
    expect(notified).toBe(2);
    expect([...css.values()]).toEqual(["1", "1", "1"]);

    // An empty viewport is ignored, so the factors of 390 x 844 stay.
    win.resize(0, 0);
    expect(scale.scaleText).toBe(1);

    stop();
    expect(win.listenerCount).toBe(0);
    // This size would double both factors, so an unchanged count shows that nothing listens any
    // more.
    win.resize(780, 1688);
    expect(notified).toBe(2);
  });
});
