// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { authProvider } from "../providers/session";
import { StackNavigator } from "../core/navigation/navigator";
import { NavigatorView, useRoute } from "../core/navigation/navigator_view";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import { MainShell } from "./main_shell";

/**
 * The tap count is local state, so it drops back to 0 if the page is ever remounted. The tests
 * read it next to the location to tell a tab that was kept from one that was rebuilt.
 */
function Page({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button data-testid={name} onClick={() => setTaps(taps + 1)}>
      {useRoute().location} {taps}
    </button>
  );
}

async function mount() {
  // The branch numbers, the order of `branchRoots` and the order of the shell's buttons must
  // agree, since a button passes its position on as the branch to open.
  const nav = new StackNavigator({
    routes: [
      { path: "/lobby", branch: 0, build: () => <Page name="lobby" /> },
      { path: "/wallet", branch: 1, build: () => <Page name="wallet" /> },
      { path: "/support", branch: 2, build: () => <Page name="support" /> },
      { path: "/support/:id", branch: 2, parent: "/support", build: () => <Page name="thread" /> },
      { path: "/profile", branch: 3, build: () => <Page name="profile" /> },
    ],
    branchRoots: ["/lobby", "/wallet", "/support", "/profile"],
    notFound: { path: "*" },
  });
  // The query makes the starting location differ from the branch root "/lobby", so a return to the
  // root can be told from simply staying put.
  nav.start("/lobby?game=poker");
  render(
    <NavigatorView
      navigator={nav}
      renderShell={(shell) => <MainShell navigationShell={shell} />}
    />,
  );
  return nav;
}

const tab = async (label: string) => {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
};

/**
 * jsdom does no layout, so the shell has no measured width and falls back to the window's.
 * `innerWidth` is replaced first because the resize listener reads it when the event arrives.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  act(() => void window.dispatchEvent(new Event("resize")));
}

beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  // A width set by one test stays on the window, so each test starts again from a narrow one.
  setWidth(390);
  await LocaleProvider.create({ source: async () => "{}" });
});
afterEach(cleanup);

describe("MainShell", () => {
  it("keeps visited tabs mounted, returns a re-selected tab to its root, and refreshes the balance for Lobby only", async () => {
    const refresh = vi.spyOn(authProvider, "refreshBalance").mockResolvedValue();
    const nav = await mount();
    fireEvent.click(screen.getByTestId("lobby"));

    await tab("Support");
    await act(async () => void nav.push("/support/t9"));
    await tab("Profile");
    await tab("Support");
    // Coming back from another tab keeps the pushed thread open. Only the next tap, on the tab
    // already shown, returns it to its root.
    expect(nav.location).toBe("/support/t9");
    await tab("Support");
    expect(nav.location).toBe("/support");

    await tab("Wallet");
    await tab("Wallet");
    expect(nav.location).toBe("/wallet");
    expect(refresh).not.toHaveBeenCalled();
    // The lobby kept its state while hidden.
    expect(screen.getByTestId("lobby").closest("[hidden]")).not.toBeNull();
    // The 1 is the tap made before leaving, so the hidden page was never rebuilt.
    expect(screen.getByTestId("lobby").textContent).toBe("/lobby?game=poker 1");

    await tab("Lobby");
    // The first tap comes from Wallet and keeps the query; the second re-selects Lobby and drops
    // it. Both refresh the balance, which makes the two calls expected below.
    expect(nav.location).toBe("/lobby?game=poker");
    await tab("Lobby");
    expect(nav.location).toBe("/lobby");
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("button", { name: "Lobby" }).getAttribute("aria-current")).toBe("page");
  });

  it("shows the bottom bar at 900 px and the rail at 901 px, without remounting a tab", async () => {
    await mount();
    fireEvent.click(screen.getByTestId("lobby"));
    // The limit is exclusive: 900 is not above 900 and keeps the bottom bar, while 901 gives the
    // rail.
    setWidth(900);
    expect(document.querySelector("nav")!.dataset.layout).toBe("bottom-bar");
    setWidth(901);
    expect(document.querySelector("nav")!.dataset.layout).toBe("rail");
    expect(screen.getByTestId("lobby").textContent).toBe("/lobby?game=poker 1");
  });
});
