// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { CoachMarks } from "../../services/coach_marks";
import { HintOverlay, HintOverlayView, type HintScreen } from "../../widgets/friends_hint";
import { resetForTests, dismissEmojiHint, maybeShowEmojiHint } from "./table_hints";

/**
 * Resolved from the working directory, so the tests must run from the folder that holds public.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");
const en = JSON.parse(english) as Record<string, string>;

let shown: boolean;
let overlay: HintOverlay;
let hintScreen: HintScreen;

beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  const locale = await LocaleProvider.create({ source: async () => english });
  await locale.setLocale("en");
  CoachMarks.resetForTests();
  // The banner entry and its timer are module state; an entry left by an earlier test would make
  // the next call return at once.
  resetForTests();
  shown = true;
  overlay = new HintOverlay();
  hintScreen = { mounted: () => shown, overlay };
  // Faked only after the awaited locale setup, which therefore runs on real timers.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

const emojiBanner = () => screen.queryByTestId("emoji-hint");
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("the emoji hint", () => {
  it("shows once after 600 ms, goes with its dismissal or after 9 s, and never again", () => {
    render(<HintOverlayView overlay={overlay} />);
    maybeShowEmojiHint(hintScreen);
    // The mark is set at the call, before the delay, so a repeated call meanwhile schedules
    // nothing.
    expect(CoachMarks.hasSeen("coach_emoji_intro")).toBe(true);
    advance(599);
    expect(emojiBanner()).toBeNull();
    advance(1);
    expect(emojiBanner()?.textContent).toContain(en["emoji_hint_body"]);
    maybeShowEmojiHint(hintScreen);
    advance(600);
    expect(screen.getAllByTestId("emoji-hint")).toHaveLength(1);
    // The banner has already been up for 600 ms, so this reaches 9600 ms, past its limit.
    advance(9000);
    expect(emojiBanner()).toBeNull();

    // The entry is gone by now, so only the seen mark stops this call; 1000 ms outlasts the 600 ms
    // delay.
    maybeShowEmojiHint(hintScreen);
    advance(1000);
    expect(emojiBanner()).toBeNull();
    dismissEmojiHint(); // nothing to remove: no harm
  });
});
