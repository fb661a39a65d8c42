// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { BackDispatcher } from "../../core/navigation/back_dispatcher";
import { OverlayController } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import { showCompetitionsInfoDialog } from "./competitions_info_dialog";

const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");

/**
 * Both are built anew for each test, so no dialog or Back handler carries over from one to the
 * next.
 */
let back: BackDispatcher;
let overlay: OverlayController;

beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => english });
  // The overlay is given this same dispatcher, which is how back.dispatch() in the "Back" case
  // reaches the open dialog.
  back = new BackDispatcher();
  overlay = new OverlayController(back);
  // The controller draws nothing itself; the host must be mounted for a dialog to appear in the
  // document.
  render(<OverlayHost controller={overlay} />);
});
afterEach(cleanup);

/**
 * Opens the dialog without waiting for it, since its promise settles only on closing. `closed` is
 * a function so that a test reads the flag at the time it asks, not its value at opening.
 */
function open(): { closed: () => boolean } {
  let done = false;
  act(() => {
    void showCompetitionsInfoDialog(overlay).then(() => (done = true));
  });
  return { closed: () => done };
}

describe("showCompetitionsInfoDialog", () => {
  it("shows the title, the tagline and the five steps in order over a dark barrier", () => {
    open();
    const dialog = screen.getByTestId("competitions-info-dialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("Competitions");
    expect(dialog.textContent).toContain("Free to enter, real prizes to win.");
    const steps = within(dialog).getAllByTestId("comp-step");
    // textContent joins the number, the title and the body without spaces, hence "1Free
    // entryJoining".
    expect(steps.map((s) => [s.dataset.step, s.textContent])).toEqual([
      ["1", "1Free entryJoining a competition costs you nothing."],
      ["2", "2Take a seatWhen a competition opens, open its table and sit down."],
      ["3", "3Wait for playersThe match starts as soon as the table is full."],
      ["4", "4Win the matchThe top places win the prizes shown on the table card."],
      ["5", "5Cash outPrizes are added to your wallet as chips that you can withdraw."],
    ]);
    expect(screen.getByTestId("overlay-barrier").style.background).toBe("rgba(0, 0, 0, 0.87)");
  });

  it.each([
    ["its button", () => fireEvent.click(screen.getByRole("button", { name: "Let's play" }))],
    ["the barrier", () => fireEvent.click(screen.getByTestId("overlay-barrier"))],
    ["Back", () => void back.dispatch()],
  ])("closes by %s, and that is all", async (_, close) => {
    const dialog = open();
    // The awaited act lets the promise's `then` run, so `done` is already set when the next line
    // reads it.
    await act(async () => close());
    expect(dialog.closed()).toBe(true);
    expect(screen.queryByTestId("competitions-info-dialog")).toBeNull();
    // An empty list shows that closing leaves nothing behind and opens no follow-up dialog.
    expect(overlay.entries).toEqual([]);
  });
});
