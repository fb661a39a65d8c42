// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { overlays } from "../core/overlay/overlay_controller";
import { OverlayHost } from "../core/overlay/overlay_host";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import { InAppNotification } from "./in_app_notification";

const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");
const en = JSON.parse(english) as Record<string, string>;

/**
 * Kept outside the tests so that `afterEach` gives the overlay back even when a test fails
 * halfway. The lent overlay is module state and would otherwise still be there for the next test.
 */
let detach: (() => void) | undefined;

beforeEach(async () => {
  installFakePlatform();
  currentLocaleProvider()?.dispose();
  const locale = await LocaleProvider.create({ source: async () => english });
  await locale.setLocale("en");
  render(<OverlayHost />);
  vi.useFakeTimers();
});

afterEach(() => {
  // Giving the overlay back hides a banner still shown and clears its timer, so it happens while
  // the fake clock that made the timer is still installed.
  detach?.();
  detach = undefined;
  vi.useRealTimers();
  cleanup();
});

const notice = () => screen.queryByTestId("in-app-notice");
const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent);
const show = (...args: Parameters<typeof InAppNotification.show>) =>
  act(() => InAppNotification.show(...args));

describe("InAppNotification", () => {
  it("before the app lends its overlay, shows nothing and leaves no timer", () => {
    // No `attach` has run here, so `show` returns before it builds a view or starts the 3 s timer.
    show("Hello", "info", "there");
    expect(notice()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["an empty", ""],
    ["an absent", undefined],
  ])("with %s second line shows the title alone", (_, subtitle) => {
    detach = InAppNotification.attach(overlays);
    show("Only the title", "people", subtitle);
    // The text of the whole card is compared exactly: the title followed directly by the dismiss
    // label. Any text from a second line or an action button would break the match.
    expect(notice()?.textContent).toBe("Only the title" + en["dismiss"]);
  });

  // Whether there is an action button depends on `onAction` alone. A missing label falls back to
  // the translated "join", while a label with no action is ignored.
  it.each([
    ["an action without a label", { onAction: () => {} }, [en["join"], en["dismiss"]]],
    ["a label without an action", { actionLabel: "Go" }, [en["dismiss"]]],
    ["both", { actionLabel: "Go", onAction: () => {} }, ["Go", en["dismiss"]]],
  ])("%s gives its buttons", (_, options, expected) => {
    detach = InAppNotification.attach(overlays);
    show("T", "table", "s", options);
    expect(buttons()).toEqual(expected);
  });

  it("the action hides the banner before it runs; dismiss hides it too", () => {
    detach = InAppNotification.attach(overlays);
    const seen: unknown[] = [];
    // The action records the overlay's banner at the moment it runs. One `undefined` in the list
    // proves both that the banner was already hidden and that the action ran once.
    show("T", "table", "s", { onAction: () => seen.push(overlays.banner) });
    act(() => fireEvent.click(screen.getByRole("button", { name: en["join"] })));
    expect(seen).toEqual([undefined]);
    expect(notice()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    show("T", "table");
    act(() => fireEvent.click(screen.getByRole("button", { name: en["dismiss"] })));
    expect(notice()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("three shows in a row leave one banner, the last, hidden 3 s after it", () => {
    detach = InAppNotification.attach(overlays);
    show("first", "info");
    // The shows happen at 0, 2000 and 4000 ms, so the last banner must go at 7000. If `show` did
    // not clear the earlier timer, the one due at 5000 would take the third banner away too soon.
    act(() => vi.advanceTimersByTime(2000));
    show("second", "info");
    act(() => vi.advanceTimersByTime(2000));
    show("third", "info");
    expect(screen.getAllByTestId("in-app-notice")).toHaveLength(1);
    expect(notice()?.textContent).toContain("third");
    act(() => vi.advanceTimersByTime(2999));
    expect(notice()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();
  });

  it("taking the overlay back hides the banner shown", () => {
    // The function is kept locally because taking the overlay back is the step under test. The
    // later `show` must then do nothing, as it did before any `attach`.
    const stop = InAppNotification.attach(overlays);
    show("T", "info");
    act(() => stop());
    expect(notice()).toBeNull();
    show("again", "info");
    expect(notice()).toBeNull();
  });
});
