// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackDispatcher } from "../navigation/back_dispatcher";
import { OverlayController } from "./overlay_controller";
import { OverlayHost } from "./overlay_host";

/**
 * Gives each call its own dispatcher and controller with a host drawn for them, so no open overlay
 * or queued snackbar carries over from another test's controller.
 */
function setup() {
  const back = new BackDispatcher();
  const controller = new OverlayController(back);
  render(<OverlayHost controller={controller} />);
  return { back, controller };
}

describe("overlay layer", () => {
  it("a dialog settles with its result; tap outside and Back settle with nothing", async () => {
    const { back, controller } = setup();
    // The "!" is needed because the assignment happens inside the callback given to act, which the
    // compiler does not follow.
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = controller.showDialog<string>((close) => (
        <button onClick={() => close("yes")}>Yes</button>
      ));
    });
    // The button calls the close function that the controller handed to the builder, and its
    // argument becomes the promise's result.
    fireEvent.click(screen.getByText("Yes"));
    await expect(answer).resolves.toBe("yes");

    act(() => {
      answer = controller.showDialog<string>(() => <p>Q</p>);
    });
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    await expect(answer).resolves.toBeUndefined();

    act(() => {
      answer = controller.showModalBottomSheet<string>(() => <p>Sheet</p>);
    });
    // Back closes the sheet and so changes the view, which is why the dispatch runs inside an
    // async act. The value true means that the press was taken.
    await act(async () => {
      expect(await back.dispatch()).toBe(true);
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText("Sheet")).toBeNull();
  });

  it("a dialog that may not be dismissed takes Back without closing, and closes with its page", async () => {
    const { back, controller } = setup();
    let answer!: Promise<unknown>;
    act(() => {
      answer = controller.showDialog(() => <p>Forced</p>, { dismissible: false, owner: 7 });
    });
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    await act(async () => {
      // Back still counts as handled although nothing closes: the dialog swallows it.
      expect(await back.dispatch()).toBe(true);
    });
    expect(screen.getByText("Forced")).toBeTruthy();
    // Closing by owner works in spite of dismissible: false, and the promise settles with
    // undefined, so a caller waiting for an answer is not left hanging when the page goes.
    act(() => controller.closeOwnedBy(7));
    await expect(answer).resolves.toBeUndefined();
  });

  describe("focus", () => {
    // Both kinds use the same title, so the first tree must be unmounted before the second runs,
    // or the lookup by role and name could find two panels.
    afterEach(cleanup);
    it.each(["dialog", "sheet"] as const)(
      "a %s takes the focus, is named by its title and gives the focus back when it closes",
      (kind) => {
        const { controller } = setup();
        const opener = document.createElement("button");
        // An element can take the focus only while it is in the document, so the button is
        // appended before focus() is called.
        document.body.append(opener);
        opener.focus();
        // Taking the method off the controller loses its "this", which open.call below puts back.
        const open = kind === "dialog" ? controller.showDialog : controller.showModalBottomSheet;
        act(() => {
          void open.call(controller, () => (
            <>
              <h2>Leave the table?</h2>
              <button>Stay</button>
            </>
          ));
        });
        const panel = screen.getByRole("dialog", { name: "Leave the table?" });
        // The panel itself has the focus, not the first button inside it.
        expect(document.activeElement).toBe(panel);

        // A view that focuses its own field keeps it.
        act(() => {
          void controller.showDialog(() => <input aria-label="Amount" autoFocus />);
        });
        expect(document.activeElement).toBe(screen.getByLabelText("Amount"));
        // Entries stand in opening order, so index 1 is the Amount dialog. Closing from the top
        // down returns the focus step by step, first to the panel below and then to the opener.
        act(() => controller.entries[1]!.close());
        expect(document.activeElement).toBe(panel);
        act(() => controller.entries[0]!.close());
        expect(document.activeElement).toBe(opener);
        // The button was added by hand outside React's tree, so cleanup would leave it behind.
        opener.remove();
      },
    );
  });

  it("shows snackbars one at a time from a queue", () => {
    // Installed before the snackbars are shown, so that their timers run on the fake clock.
    vi.useFakeTimers();
    try {
      const { controller } = setup();
      act(() => {
        controller.showSnackbar("one", { durationMs: 1000 });
        controller.showSnackbar("two", { durationMs: 1000, tone: "error" });
      });
      expect(screen.getByText("one")).toBeTruthy();
      expect(screen.queryByText("two")).toBeNull();
      // The full 1000 ms of "one" pass, which ends it and lets "two" take its place.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByText("two")).toBeTruthy();
      // Hides "two" before its own time is up; nothing is left in the queue to follow it.
      act(() => controller.hideCurrentSnackbar());
      expect(screen.queryByText("two")).toBeNull();
    } finally {
      // Runs even when an expectation fails, so that later tests get real timers back.
      vi.useRealTimers();
    }
  });

  describe("a draggable sheet", () => {
    afterEach(cleanup);
    // Shares are measured against the window's height: at 768 px, a move of 0.1 * space() is 76.8
    // px and changes the sheet's height by 10.
    const space = () => window.innerHeight;
    // parseFloat drops the unit, so a share of 0.6 reads as 60.
    const height = () => parseFloat(screen.getByRole("dialog").style.height);

    /** Presses at y = 500 on `el`, moves to each y in turn, and releases at the last. */
    function drag(el: Element, ...ys: number[]) {
      fireEvent.pointerDown(el, { pointerId: 1, clientY: 500 });
      for (const y of ys) fireEvent.pointerMove(el, { pointerId: 1, clientY: y });
      fireEvent.pointerUp(el, { pointerId: 1, clientY: ys.at(-1) ?? 500 });
    }

    function open(options: Parameters<OverlayController["showModalBottomSheet"]>[1]) {
      const { controller } = setup();
      let closed!: Promise<unknown>;
      act(() => {
        closed = controller.showModalBottomSheet(
          () => (
            <ul data-testid="list" style={{ overflowY: "auto" }}>
              <li>Row</li>
            </ul>
          ),
          options,
        );
      });
      const list = screen.getByTestId("list");
      // jsdom lays nothing out: the list holds more than it shows.
      Object.defineProperty(list, "scrollHeight", { value: 1000 });
      Object.defineProperty(list, "clientHeight", { value: 200 });
      let settled = false;
      // Keeps the outcome in a plain flag that can be read at any moment. The callback runs as a
      // microtask, so tests await once before they call isClosed.
      void closed.then(() => (settled = true));
      return { list, handle: screen.getByTestId("overlay-sheet-handle"), isClosed: () => settled };
    }

    it("opens at its initial share and drags from its handle between its smallest and largest", () => {
      // The sizes are initial, smallest and largest, in that order.
      const { handle } = open({ sizes: [0.6, 0.4, 0.9], dismissible: false });
      const sheet = screen.getByRole("dialog");
      expect(height()).toBeCloseTo(60);
      expect(sheet.hasAttribute("data-full")).toBe(false);

      // Up far past the largest, then back down a little: it shrinks at once.
      drag(handle, 500 - space(), 500 - space() + 0.1 * space());
      // The first move stops at 90 and drops the excess, so 0.1 back down gives 80. Were the
      // excess kept, the sheet would still stand at 90.
      expect(height()).toBeCloseTo(80);

      fireEvent.pointerDown(handle, { pointerId: 1, clientY: 500 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: 500 - 0.1 * space() });
      expect(height()).toBeCloseTo(90);
      expect(sheet.hasAttribute("data-full")).toBe(true);
      // Down far past the smallest: a sheet that may not be dismissed stops there.
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: 500 + space() });
      fireEvent.pointerUp(handle, { pointerId: 1 });
      expect(height()).toBeCloseTo(40);
      // A sheet that may not be dismissed is not shifted below its smallest size, so no transform
      // appears.
      expect(sheet.style.transform).toBe("");
      expect(screen.getByRole("dialog")).toBe(sheet);
    });

    it("a drag on the content grows the sheet, then scrolls its list; down on the list at its top shrinks it", () => {
      const { list } = open({ sizes: [0.6, 0.4, 0.9] });
      const row = screen.getByText("Row");

      // Within the slop it is still a tap.
      fireEvent.pointerDown(row, { pointerId: 1, clientY: 500 });
      fireEvent.pointerMove(row, { pointerId: 1, clientY: 497 });
      expect(height()).toBeCloseTo(60);
      // Up by 30 % of the space and 50 px more: the sheet reaches its largest, the list takes the rest.
      fireEvent.pointerMove(row, { pointerId: 1, clientY: 450 - 0.3 * space() });
      expect(height()).toBeCloseTo(90);
      expect(list.scrollTop).toBeCloseTo(50);
      // Down: the list scrolls back to its top first, then the sheet shrinks.
      fireEvent.pointerMove(row, { pointerId: 1, clientY: 470 - 0.3 * space() });
      // The pointer came down 20 px: the list goes from 50 to 30 and the height does not change.
      expect([height(), list.scrollTop]).toEqual([expect.closeTo(90), expect.closeTo(30)]);
      fireEvent.pointerMove(row, { pointerId: 1, clientY: 500 - 0.2 * space() });
      // This move is 30 px plus 0.1 of the space: the 30 px bring the list to its top, and the
      // rest shrinks the sheet from 90 to 80.
      expect([height(), list.scrollTop]).toEqual([expect.closeTo(80), 0]);
      fireEvent.pointerUp(row, { pointerId: 1 });

      // A later press on a list scrolled away from its top scrolls it before the sheet moves.
      list.scrollTop = 40;
      drag(row, 520, 560);
      // The first 20 px take the list from 40 to 20. Of the next 40 px, 20 bring it to its top and
      // 20 shrink the sheet, which at a height of 768 px is about 2.6.
      expect([height(), list.scrollTop]).toEqual([expect.closeTo(80 - (20 / space()) * 100), 0]);
    });

    // The last column is the share from the initial to the smallest size, 0.6 - 0.4 = 0.2; without
    // sizes there is nothing to shrink first.
    it.each([
      ["with sizes, from the handle", { sizes: [0.6, 0.4, 0.9] as const }, "handle", 0.2],
      ["with sizes, from a list at its top", { sizes: [0.6, 0.4, 0.9] as const }, "list", 0.2],
      ["without sizes, from the handle", {}, "handle", 0],
    ] as const)(
      "a dismissible sheet %s: a short pull below its rest settles back, a longer one closes",
      async (_, options, from, toSmallest) => {
        const { list, handle, isClosed } = open(options);
        const target = from === "handle" ? handle : list;
        const sheet = screen.getByRole("dialog");
        // The pointer position at which the sheet has just reached its smallest size. Only what
        // goes beyond it shifts the sheet, so 50 px more show as a translateY of 50.
        const start = 500 + toSmallest * space();

        fireEvent.pointerDown(target, { pointerId: 1, clientY: 500 });
        fireEvent.pointerMove(target, { pointerId: 1, clientY: start + 50 });
        expect(sheet.style.transform).toMatch(/^translateY\(/);
        expect(parseFloat(sheet.style.transform.slice("translateY(".length))).toBeCloseTo(50);
        fireEvent.pointerUp(target, { pointerId: 1 });
        expect(sheet.style.transform).toBe("");
        expect(sheet.hasAttribute("data-settling")).toBe(true);

        // A cancelled gesture never closes.
        fireEvent.pointerDown(target, { pointerId: 2, clientY: 500 });
        fireEvent.pointerMove(target, { pointerId: 2, clientY: 700 });
        fireEvent.pointerCancel(target, { pointerId: 2 });
        // Lets the callback on the closing promise run; without this wait the flag would read
        // false even if the sheet had closed.
        await Promise.resolve();
        expect(isClosed()).toBe(false);

        // The earlier pull left a sized sheet resting at its smallest, so the distance to it is
        // not added again: all 90 px count as pull, and that closes where 50 did not.
        drag(target, 590);
        await Promise.resolve();
        expect(isClosed()).toBe(true);
        expect(screen.queryByRole("dialog")).toBeNull();
      },
    );

    it("without sizes the content does not drag the sheet", () => {
      const { list } = open({});
      drag(list, 700);
      // Finding the dialog is part of the proof, since a pull of this length on the handle would
      // have closed it.
      expect(screen.getByRole("dialog").style.transform).toBe("");
    });
  });
});
