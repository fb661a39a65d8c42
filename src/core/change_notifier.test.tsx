// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "./change_notifier";
import { useNotifier, useValue } from "./use_notifier";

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
    const once = () => {
      calls.push("once");
      c.removeListener(once);
    };
    c.addListener(once);
    c.addListener(() => {
      throw new Error("listener failed");
    });
    c.addListener(() => calls.push("always"));
    const original = console.error;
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
    act(() => c.bump());
    act(() => {
      flag.value = "b";
    });
    expect(screen.getByText("1-b")).toBeTruthy();
  });
});
