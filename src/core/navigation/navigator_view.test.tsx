// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { BackDispatcher } from "./back_dispatcher";
import { addressOf, attachBrowserHistory } from "./browser_history";
import { StackNavigator } from "./navigator";
import { NavigatorView, useRoute } from "./navigator_view";

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const route = useRoute();
  return (
    <button onClick={() => setN(n + 1)}>
      {name} {route.location} {n}
    </button>
  );
}

const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("NavigatorView with the browser history", () => {
  it("keeps lower pages mounted with their state, mirrors the address, keeps extras out of history.state", async () => {
    // The table's exit check asks a question; Back while it waits answers "stay".
    let answer: ((allowed: boolean) => void) | undefined;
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
    fireEvent.click(screen.getByText(/lobby/));
    fireEvent.click(screen.getByText(/lobby/));
    await act(async () => {
      void nav.push("/table/9", { password: "secret" });
    });
    await tick();
    expect(window.location.pathname).toBe("/table/9");
    expect(JSON.stringify(window.history.state)).not.toContain("secret");
    expect(screen.getByText("lobby /lobby 2", { exact: false }).closest("[hidden]")).not.toBeNull();

    // The browser's Back starts the exit check; a second Back while it waits
    // refuses it: page and address stay.
    const back = () =>
      act(async () => {
        const popped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
        window.history.back();
        await popped;
      });
    await back();
    await tick();
    expect(answer).toBeDefined();
    expect(window.location.pathname).toBe("/table/9");
    await back();
    await tick();
    expect(window.location.pathname).toBe("/table/9");
    expect(screen.getByText(/table/).closest("[hidden]")).toBeNull();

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
