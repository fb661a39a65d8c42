// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { BackDispatcher } from "../../core/navigation/back_dispatcher";
import { OverlayController } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { GameInfoLine, showGameInfoDialog } from "./game_info_dialog";

let locale: LocaleProvider;
beforeAll(async () => {
  // Ends a provider that is already current before this file creates its own.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  // `trix_goal_untranslated` is in neither table, which the test of a missing key relies on.
  const tables: Record<string, Record<string, string>> = {
    ar: { close: "إغلاق", trix_rules: "قواعد تركس", trix_goal: "الهدف" },
    en: { close: "Close", trix_rules: "Trix rules", trix_goal: "Goal" },
  };
  // One provider serves all the tests here, so a test that changes the language has to change it
  // back. The source hands over JSON text, not an object.
  locale = await LocaleProvider.create({ source: async (code) => JSON.stringify(tables[code]) });
});
// Unmounts the last dialog; otherwise `getByRole("dialog")` could find two.
afterEach(cleanup);

function open(lines: GameInfoLine[]) {
  const controller = new OverlayController(new BackDispatcher());
  render(<OverlayHost controller={controller} />);
  // The `!` is needed because the compiler cannot tell that `act` runs its callback at once.
  let done!: Promise<void>;
  // `act` applies the state updates, so the dialog is in the document for the query below.
  act(() => {
    done = showGameInfoDialog(controller, lines, "trix_rules");
  });
  const dialog = screen.getByRole("dialog");
  // `done` is handed back unawaited, since it settles only when the dialog closes.
  return { controller, done, dialog };
}

describe("game rules dialog", () => {
  it("shows the title, then headings and lines in order, a missing key as itself", () => {
    const { dialog } = open([
      new GameInfoLine("trix_goal", { isHeading: true }),
      new GameInfoLine("trix_goal_untranslated"),
      new GameInfoLine("trix_goal"),
    ]);
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("قواعد تركس");
    const scroller = dialog.querySelector("[data-game-info-lines]")!;
    // The same key appears as a heading and as a line, so only `isHeading` decides between H3 and
    // DIV. The dot beside a line has no text and adds nothing to `textContent`.
    expect([...scroller.children].map((el) => [el.tagName, el.textContent])).toEqual([
      ["H3", "الهدف"],
      ["DIV", "trix_goal_untranslated"],
      ["DIV", "الهدف"],
    ]);
    // The header stays outside the part that scrolls.
    expect(scroller.contains(screen.getByRole("heading", { level: 2 }))).toBe(false);
    expect(scroller.contains(screen.getByRole("button", { name: "إغلاق" }))).toBe(false);
  });

  it("an empty list shows the header and the divider only", () => {
    const { dialog } = open([]);
    expect(dialog.querySelector("[data-game-info-lines]")!.children).toHaveLength(0);
    expect(screen.getByRole("separator")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 2 })).toBeTruthy();
  });

  it("follows a change of language while open", async () => {
    open([new GameInfoLine("trix_goal")]);
    // The dialog is not opened again: the new texts must come from a render of the one already
    // shown.
    await act(() => locale.setLocale("en"));
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Trix rules");
    expect(screen.getByText("Goal")).toBeTruthy();
    // Back to Arabic, because the tests below find the close button by its Arabic name.
    await act(() => locale.setLocale("ar"));
  });

  // The elements are looked up inside functions, as they exist only after `open` has run in the
  // test body.
  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "إغلاق" }))],
    ["a tap on the barrier", () => fireEvent.click(screen.getByTestId("overlay-barrier"))],
  ])("%s closes it and completes the call", async (_, dismiss) => {
    const { done } = open([new GameInfoLine("trix_goal")]);
    act(dismiss);
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
