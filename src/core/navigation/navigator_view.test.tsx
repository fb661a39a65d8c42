// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState, useSyncExternalStore } from "react";
import { describe, expect, it } from "vitest";
import { BackDispatcher } from "./back_dispatcher";
import { addressOf, attachBrowserHistory } from "./browser_history";
import { StackNavigator } from "./navigator";
import { FreezeWhileCovered, NavigatorView, useRoute } from "./navigator_view";

/**
 * Puts its name, the location from useRoute and a click count into one line of text. The count is
 * local state and is lost on unmount, so finding "lobby /lobby 2" after the table has closed
 * proves that the lobby stayed mounted.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const route = useRoute();
  return (
    <button onClick={() => setN(n + 1)}>
      {name} {route.location} {n}
    </button>
  );
}

/**
 * Lets a zero-delay timer pass inside act, so promise callbacks already queued have run and React
 * has applied their updates before the next expectation.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("NavigatorView with the browser history", () => {
  it("keeps lower pages mounted with their state, mirrors the address, keeps extras out of history.state", async () => {
    // The table's exit check asks a question; Back while it waits answers "stay".
    let answer: ((allowed: boolean) => void) | undefined;
    // Read anew by each exit check, so setting it later changes the answer without rebuilding the
    // routes.
    let allow = false;
    const dispatcher = new BackDispatcher();
    const nav = new StackNavigator({
      routes: [
        { path: "/lobby", branch: 0, build: () => <Counter name="lobby" /> },
        { path: "/wallet", branch: 1, build: () => <Counter name="wallet" /> },
        {
          path: "/table/:id",
          build: () => <Counter name="table" />,
          exitCheck: () =>
            allow
              ? Promise.resolve(true)
              : new Promise<boolean>((resolve) => {
                  // The callback takes itself off before it answers, so one question uses up one
                  // Back and a later Back can start a new check.
                  const removeBack = dispatcher.add(() => {
                    removeBack();
                    resolve(false);
                    return true;
                  });
                  answer = resolve;
                }),
        },
      ],
      branchRoots: ["/lobby", "/wallet"],
      notFound: { path: "*" },
    });
    dispatcher.attach(nav);
    await nav.go("/lobby");
    const detach = attachBrowserHistory(nav, dispatcher);
    render(
      <NavigatorView
        navigator={nav}
        renderShell={(shell) =>
          shell.branches.map((b, i) => (
            <div key={i} hidden={i !== shell.currentIndex}>
              {b}
            </div>
          ))
        }
      />,
    );
    // Each click is flushed before the next, so the second one sees n = 1 and sets 2.
    fireEvent.click(screen.getByText(/lobby/));
    fireEvent.click(screen.getByText(/lobby/));
    await act(async () => {
      void nav.push("/table/9", { password: "secret" });
    });
    await tick();
    expect(window.location.pathname).toBe("/table/9");
    // The second argument of push is the route's extra. The browser keeps history.state with the
    // entry, so the password must not be written there.
    expect(JSON.stringify(window.history.state)).not.toContain("secret");
    // getByText also finds hidden elements. The lobby is still in the document, and a hidden
    // ancestor shows that it is covered rather than removed.
    expect(screen.getByText("lobby /lobby 2", { exact: false }).closest("[hidden]")).not.toBeNull();

    // The browser's Back starts the exit check; a second Back while it waits
    // refuses it: page and address stay.
    const back = () =>
      act(async () => {
        // The browser reports the move later, through popstate, so the listener is registered
        // before back() is called. With "once", each call waits for its own event.
        const popped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
        window.history.back();
        await popped;
      });
    await back();
    await tick();
    // A set answer proves that the exit check ran. It is still unanswered here, and the address
    // already has to read /table/9 again.
    expect(answer).toBeDefined();
    expect(window.location.pathname).toBe("/table/9");
    await back();
    await tick();
    expect(window.location.pathname).toBe("/table/9");
    expect(screen.getByText(/table/).closest("[hidden]")).toBeNull();

    // The next check now resolves to true at once, so Escape closes the table and the address
    // follows to /lobby.
    allow = true;
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    await tick();
    expect(window.location.pathname).toBe("/lobby");
    expect(screen.getByText("lobby /lobby 2")).toBeTruthy();
    expect(screen.queryByText(/table/)).toBeNull();
    detach();
  });

  it.each([
    ["/wallet?x=1", "/wallet?x=1"],
    ["//evil.example/x", "/evil.example/x"],
    ["/\\evil.example", "/evil.example"],
    ["/\t/evil.example", "/evil.example"],
  ])("shows %j in the address bar as %j, never another origin", (location, address) => {
    expect(addressOf(location)).toBe(address);
    expect(new URL(addressOf(location), "https://app.test").origin).toBe("https://app.test");
  });
});

describe("pages under the top one", () => {
  /** A value pages read from outside, with its own subscribers. */
  function shared() {
    let value = 0;
    const listeners = new Set<() => void>();
    return {
      get: () => value,
      set(v: number) {
        value = v;
        for (const l of listeners) l();
      },
      subscribe(l: () => void) {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
    };
  }

  it("are not rebuilt by a push, and a covered page draws what changed once it is on top again", async () => {
    const balance = shared();
    let builds = 0;
    function Lobby() {
      // The subscription sits outside FreezeWhileCovered, so Lobby itself draws again on every
      // change. What is held back is the new paragraph it hands down as children.
      const value = useSyncExternalStore(balance.subscribe, balance.get);
      return (
        <FreezeWhileCovered>
          <p data-testid="balance">balance {value}</p>
        </FreezeWhileCovered>
      );
    }
    const nav = new StackNavigator({
      routes: [
        {
          path: "/lobby",
          build: () => {
            builds++;
            return <Lobby />;
          },
        },
        { path: "/table/:id", build: () => <p>table</p> },
      ],
      branchRoots: [],
      notFound: { path: "*" },
    });
    await nav.go("/lobby");
    render(<NavigatorView navigator={nav} renderShell={() => null} />);
    expect(screen.getByTestId("balance").textContent).toBe("balance 0");
    // Taken after the first drawing, so the later checks compare against however many builds that
    // took.
    const built = builds;

    await act(async () => void nav.push("/table/1"));
    // Lobby now passes down "balance 5", but the page is covered and the frozen wrapper keeps the
    // paragraph it drew last, "balance 0".
    act(() => balance.set(5));
    expect(builds).toBe(built);
    expect(screen.getByTestId("balance").textContent).toBe("balance 0");

    // With the page on top again the wrapper is no longer frozen, so it draws the newest children
    // without another build.
    await act(async () => void nav.pop());
    expect(builds).toBe(built);
    expect(screen.getByTestId("balance").textContent).toBe("balance 5");
  });

  it("holds nothing back outside a page", () => {
    const balance = shared();
    function Shown() {
      const value = useSyncExternalStore(balance.subscribe, balance.get);
      return (
        <FreezeWhileCovered>
          <p data-testid="free">{value}</p>
        </FreezeWhileCovered>
      );
    }
    // There is no page context here, so usePage gives undefined and the content never counts as
    // covered, although usePageActive is false as well.
    render(<Shown />);
    act(() => balance.set(3));
    expect(screen.getByTestId("free").textContent).toBe("3");
  });
});
