// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink, type LogLine } from "../dev_log";
import { ErrorBoundary, ErrorView, errorLogText } from "./error_boundary";
import { StackNavigator } from "./navigator";
import { NavigatorView } from "./navigator_view";

const TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg";

let lines: LogLine[] = [];
let stopLog: () => void = () => {};
beforeEach(() => {
  lines = [];
  stopLog = addLogSink((line) => lines.push(line));
  // React reports every caught error on the console as well; keep the run quiet.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  stopLog();
  cleanup();
});

const boundaryLines = () => lines.filter((l) => l.name === "ErrorBoundary");

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

function Broken(): never {
  throw new Error(`cannot draw the payload for Bearer ${TOKEN}`);
}

/** The app's shape: a shell of two tabs with a bar, and pages pushed over it. */
function setup(lobby = { fails: false }) {
  const nav = new StackNavigator({
    routes: [
      {
        path: "/lobby",
        branch: 0,
        build: () => (lobby.fails ? <Broken /> : <Counter name="lobby" />),
      },
      { path: "/wallet", branch: 1, build: () => <Broken /> },
      { path: "/table/:id", build: () => <Broken /> },
      { path: "/support", branch: 1, build: () => <Counter name="support" /> },
      { path: "/support/:id", branch: 1, parent: "/support", build: () => <Broken /> },
    ],
    branchRoots: ["/lobby", "/wallet"],
    notFound: { path: "*" },
  });
  nav.start("/lobby");
  render(
    <NavigatorView
      navigator={nav}
      renderShell={(shell) => (
        <>
          {shell.branches.map((b, i) => (
            <div key={i} data-tab={i} hidden={i !== shell.currentIndex}>
              {b}
            </div>
          ))}
          <nav data-testid="tab-bar">
            <button onClick={() => shell.goBranch(0)}>tab lobby</button>
          </nav>
        </>
      )}
    />,
  );
  const errorViews = () => screen.queryAllByTestId("error-view");
  return { nav, errorViews };
}

const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("a page that throws while drawing", () => {
  it("a page over the shell: the view in its place, the shell and its tab alive, Back pops it", async () => {
    const { nav, errorViews } = setup();
    fireEvent.click(screen.getByText("lobby 0"));
    await act(async () => {
      void nav.push(`/table/9?token=${TOKEN}`);
    });
    await tick();

    expect(errorViews()).toHaveLength(1);
    const view = errorViews()[0]!;
    expect(view.closest("[data-location]")?.getAttribute("data-location")).toMatch(/^\/table\/9/);
    expect(view.textContent).toContain("Something went wrong");
    // The lobby below keeps its state; the shell is still drawn.
    expect(screen.getByText("lobby 1")).toBeTruthy();
    expect(screen.getByTestId("tab-bar")).toBeTruthy();

    expect(boundaryLines()).toHaveLength(1);
    const logged = boundaryLines()[0]!.message;
    expect(logged).toContain("page /table/:id");
    expect(logged).toContain("cannot draw the payload");
    expect(logged).not.toContain(TOKEN);
    expect(logged).not.toContain("eyJ");

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await tick();
    expect(nav.location).toBe("/lobby");
    expect(errorViews()).toHaveLength(0);
    expect(screen.getByText("lobby 1").closest("[hidden]")).toBeNull();
    expect(boundaryLines()).toHaveLength(1);
  });

  it("a page inside a tab: only that tab's page gives way; Back pops to the page under it", async () => {
    const { nav, errorViews } = setup();
    await act(async () => {
      await nav.go("/support");
    });
    await act(async () => {
      void nav.push("/support/7");
    });
    await tick();
    expect(errorViews()).toHaveLength(1);
    expect(errorViews()[0]!.closest("[data-tab]")?.getAttribute("data-tab")).toBe("1");
    // The other tab and the page under it are still mounted.
    expect(screen.getByText("lobby 0")).toBeTruthy();
    expect(screen.getByText("support 0")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await tick();
    expect(nav.location).toBe("/support");
    expect(errorViews()).toHaveLength(0);
    expect(boundaryLines()).toHaveLength(1);
  });

  it("a tab's first page, with nothing to pop: the button leads to the lobby, the tab bar works", async () => {
    const { nav, errorViews } = setup();
    await act(async () => {
      await nav.goBranch(1);
    });
    expect(errorViews()).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByTestId("tab-bar")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Back to lobby" }));
    await tick();
    expect(nav.location).toBe("/lobby");
    expect(screen.getByText("lobby 0").closest("[hidden]")).toBeNull();
    expect(boundaryLines()).toHaveLength(1);
  });

  it("the lobby itself: the button keeps the lobby and draws it afresh", async () => {
    const lobby = { fails: true };
    const { nav, errorViews } = setup(lobby);
    expect(errorViews()).toHaveLength(1);
    lobby.fails = false;
    fireEvent.click(screen.getByRole("button", { name: "Back to lobby" }));
    await tick();
    expect(nav.location).toBe("/lobby");
    expect(errorViews()).toHaveLength(0);
    expect(screen.getByText("lobby 0")).toBeTruthy();
    expect(boundaryLines()).toHaveLength(1);
  });
});

describe("the boundary itself", () => {
  it("shows its fallback for a throwing child, tells once, and draws the child again on retry", () => {
    let fail = true;
    const errors: unknown[] = [];
    function Flaky() {
      if (fail) throw new Error("boom");
      return <span>drawn</span>;
    }
    render(
      <div>
        <span>beside</span>
        <ErrorBoundary
          onError={(e) => errors.push(e)}
          fallback={(retry) => (
            <ErrorView
              action="Reload"
              onAction={() => {
                fail = false;
                retry();
              }}
            />
          )}
        >
          <Flaky />
        </ErrorBoundary>
      </div>,
    );
    expect(screen.getByText("beside")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain("Something went wrong");
    expect(errors).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(screen.getByText("drawn")).toBeTruthy();
    expect(errors).toHaveLength(1);
  });

  it.each([
    ["a plain error", new TypeError("x is undefined"), "TypeError: x is undefined"],
    ["a thrown text", "boom", "thrown string"],
    [
      "a token in the message",
      new Error(`refresh ${TOKEN} refused`),
      "Error: refresh <redacted> refused",
    ],
    ["a hex secret", new Error(`key ${"ab12".repeat(10)}`), "Error: key <redacted>"],
  ])("logs %s without a token", (_case, error, text) => {
    expect(errorLogText(error)).toBe(text);
  });

  it("cuts a huge message short", () => {
    const text = errorLogText(new Error("word ".repeat(200_000)));
    expect(text.length).toBeLessThanOrEqual(301);
    expect(text.endsWith("…")).toBe(true);
  });
});
