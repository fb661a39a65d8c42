// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "./change_notifier";
import { useCoalescedNotifier, useNotifier, useValue } from "./use_notifier";

/**
 * Here n is raised before the notification goes out, so a listener already reads the new count.
 * After dispose, n still moves; only the calls stop.
 */
class Counter extends ChangeNotifier {
  n = 0;
  bump(): void {
    this.n++;
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  it("tells every listener, survives one that throws or removes itself, and is silent after dispose", () => {
    const c = new Counter();
    const calls: string[] = [];
    // Removes itself in the middle of a notification. The pass runs over a copy of the listener
    // set, so the listeners after it are still called.
    const once = () => {
      calls.push("once");
      c.removeListener(once);
    };
    c.addListener(once);
    // Stands between the two recording listeners on purpose: "always" is recorded only if the
    // error is caught for each listener and the pass goes on.
    c.addListener(() => {
      throw new Error("listener failed");
    });
    c.addListener(() => calls.push("always"));
    const original = console.error;
    // The caught error is reported through console.error, so that is silenced for the two bumps
    // and restored in the finally block even when one fails.
    console.error = () => {};
    try {
      c.bump();
      c.bump();
    } finally {
      console.error = original;
    }
    expect(calls).toEqual(["once", "always", "always"]);
    c.dispose();
    c.bump();
    expect(calls).toHaveLength(3);
  });

  it("a ValueNotifier notifies only on a real change", () => {
    const v = new ValueNotifier(false);
    let n = 0;
    v.addListener(() => n++);
    // Writing false over false is no change, the next line is one, and writing true again is none,
    // so the count ends at 1.
    v.value = false;
    v.value = true;
    v.value = true;
    expect(n).toBe(1);
  });

  it("re-renders the views that watch it", () => {
    const c = new Counter();
    const flag = new ValueNotifier("a");
    function View() {
      const counter = useNotifier(c);
      const value = useValue(flag);
      return <p>{`${counter.n}-${value}`}</p>;
    }
    render(<View />);
    expect(screen.getByText("0-a")).toBeTruthy();
    // Inside act, React finishes the re-render before the call returns, so the text can be checked
    // straight away.
    act(() => c.bump());
    act(() => {
      flag.value = "b";
    });
    expect(screen.getByText("1-b")).toBeTruthy();
  });
});

describe("useCoalescedNotifier", () => {
  const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const timer = () => new Promise((done) => setTimeout(done, 0));
  afterEach(() => {
    // Put back before cleanup, so that unmounting and the tests that follow run with the flag on
    // again.
    global.IS_REACT_ACT_ENVIRONMENT = true;
    cleanup();
  });

  /** Renders a view of `c` with each hook, each in a root of its own, and gives their redraws. */
  function views(c: Counter, urgent?: (c: Counter) => boolean) {
    const renders = { every: 0, coalesced: 0 };
    function Every() {
      renders.every++;
      return <p data-testid="every">{useNotifier(c).n}</p>;
    }
    function Coalesced() {
      renders.coalesced++;
      const counter = useCoalescedNotifier(c, urgent);
      return (
        <button type="button" onClick={() => counter.bump()}>
          {counter.n}
        </button>
      );
    }
    render(<Every />);
    render(<Coalesced />);
    // The first draws are not counted; from here the numbers cover only redraws caused by changes.
    renders.every = renders.coalesced = 0;
    // With the flag off, React schedules its own renders instead of expecting updates inside act,
    // and that scheduling is what these tests measure.
    global.IS_REACT_ACT_ENVIRONMENT = false;
    return renders;
  }

  it.each([
    ["once, with the last state", undefined, 1],
    ["each, when each must be seen", () => true, 3],
  ])("draws changes that come in three tasks before React renders %s", async (_, urgent, drawn) => {
    const c = new Counter();
    const renders = views(c, urgent);
    for (let i = 0; i < 3; i++) setTimeout(() => c.bump(), 0);
    // All three are due before the event loop comes to its timers, so they run
    // one after the other there, however busy the machine (a millisecond
    // passing between them would otherwise let React's task in between).
    const due = Date.now() + 2;
    while (Date.now() < due);
    // The first timer is queued behind the three bumps, so it ends after them; the second gives
    // draws still waiting another turn of the event loop.
    await timer();
    await timer();
    expect(renders).toEqual({ every: 3, coalesced: drawn });
    // Merging drops draws, not state: the single draw still shows 3.
    expect(screen.getByRole("button").textContent).toBe("3");
  });

  it("draws a change made by a tap before the next task", async () => {
    const c = new Counter();
    views(c);
    screen.getByRole("button").click();
    // Awaiting a settled promise lets only microtasks run, so a draw left to a later task would
    // not be visible yet.
    await Promise.resolve();
    expect(screen.getByRole("button").textContent).toBe("1");
  });
});
