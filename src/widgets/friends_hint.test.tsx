// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import { CoachMarks } from "../services/coach_marks";
import {
  resetForTests,
  dismissFriendsHint,
  HintOverlay,
  HintOverlayView,
  maybeShowFriendsHint,
  type HintScreen,
} from "./friends_hint";

/**
 * The path starts at the working directory, so the tests must run from the project root. Using the
 * shipped English file lets expected texts be looked up by key.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");
const en = JSON.parse(english) as Record<string, string>;

let shown: boolean;
let overlay: HintOverlay;
let hintScreen: HintScreen;

// The hint's entry, timer and callback live in module variables and would carry over from test to
// test, so they are reset along with the seen marks. Fake timers come last, after the awaited
// locale loading.
beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  const locale = await LocaleProvider.create({ source: async () => english });
  await locale.setLocale("en");
  CoachMarks.resetForTests();
  resetForTests();
  shown = true;
  overlay = new HintOverlay();
  // `mounted` reads `shown` afresh at each call, so a test can close the screen in the middle of
  // the delay by setting the variable to false.
  hintScreen = { mounted: () => shown, overlay };
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

const friendsBanner = () => screen.queryByTestId("friends-hint");
/**
 * A timer that inserts or removes the banner changes React state, so the clock moves inside `act`
 * to have the DOM current before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("the friends hint", () => {
  it("shows after its delay; its button removes it and runs onDismissed once; a later call runs its own at once", () => {
    render(<HintOverlayView overlay={overlay} />);
    const first = vi.fn();
    maybeShowFriendsHint(hintScreen, { onDismissed: first });
    expect(CoachMarks.hasSeen("coach_friends_intro")).toBe(true); // seen when scheduled
    // 1199 ms and then 1 ms bracket the default delay of 1200 ms.
    advance(1199);
    expect(friendsBanner()).toBeNull();
    advance(1);
    expect(friendsBanner()?.textContent).toContain(en["friends_hint_title"]);

    fireEvent.click(screen.getByRole("button", { name: en["coach_got_it"] }));
    expect(friendsBanner()).toBeNull();
    expect(first).toHaveBeenCalledTimes(1);
    dismissFriendsHint(); // the screen closing later runs nothing more
    expect(first).toHaveBeenCalledTimes(1);

    const second = vi.fn();
    maybeShowFriendsHint(hintScreen, { onDismissed: second });
    expect(second).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(friendsBanner()).toBeNull();
  });

  it("goes by itself after 9 s, running onDismissed then", () => {
    render(<HintOverlayView overlay={overlay} />);
    const done = vi.fn();
    maybeShowFriendsHint(hintScreen, { delay: 600, onDismissed: done });
    advance(600);
    expect(friendsBanner()).not.toBeNull();
    advance(8999);
    expect(done).not.toHaveBeenCalled();
    advance(1);
    expect(friendsBanner()).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("a call while the banner shows neither shows a second one nor runs its callback", () => {
    render(<HintOverlayView overlay={overlay} />);
    const first = vi.fn();
    const second = vi.fn();
    maybeShowFriendsHint(hintScreen, { delay: 0, onDismissed: first });
    // Lets the zero delay timer fire, so that the entry exists before the second call. Without
    // this step the second call would find the hint already seen and run its callback at once.
    advance(0);
    maybeShowFriendsHint(hintScreen, { delay: 0, onDismissed: second });
    advance(100);
    expect(screen.getAllByTestId("friends-hint")).toHaveLength(1);
    expect(second).not.toHaveBeenCalled();
    dismissFriendsHint();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  // The two cases cover both ways `hintLayerOf` finds no layer: the screen is no longer mounted,
  // or its view has detached from the overlay.
  it.each([
    ["the screen closes during the delay", () => (shown = false)],
    ["the screen's layer is not on screen", () => cleanup()],
  ])("when %s nothing shows, and the screen's dismissal runs the kept callback once", (_, gone) => {
    render(<HintOverlayView overlay={overlay} />);
    const done = vi.fn();
    maybeShowFriendsHint(hintScreen, { onDismissed: done });
    gone();
    advance(1200);
    expect(friendsBanner()).toBeNull();
    // With the view unmounted the DOM would be empty even if a banner had been inserted, so the
    // overlay's own list is checked too.
    expect(overlay.entries).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
    // The first call takes the kept callback and clears it before running it; the second finds
    // none, hence exactly one run.
    dismissFriendsHint();
    dismissFriendsHint();
    expect(done).toHaveBeenCalledTimes(1);
    expect(CoachMarks.hasSeen("coach_friends_intro")).toBe(true);
  });
});
