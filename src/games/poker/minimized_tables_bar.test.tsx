// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { idleTableSocket } from "../../../test/support/table_fakes";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { AppScopeProvider } from "../../providers/app_scope";
import { useTableSessions } from "./poker_scope";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView } from "../../core/navigation/navigator_view";
import { AuthProvider } from "../../providers/auth_provider";
import type { GameProvider } from "./game_provider";
import type { TableSessionManager } from "./table_session_manager";
import { MinimizedTablesBar } from "./minimized_tables_bar";

let sessions: TableSessionManager;
/**
 * Hands the session manager that useTableSessions gives inside AppScopeProvider out to the test
 * code. The layout effect runs while render() commits, so `sessions` is set by the time render()
 * returns and the setup can use it.
 */
function Probe() {
  const found = useTableSessions();
  useLayoutEffect(() => {
    sessions = found;
  }, [found]);
  return null;
}

let nav: StackNavigator;

beforeEach(() => {
  installFakePlatform();
  nav = new StackNavigator({
    routes: [
      { path: "/lobby", branch: 0, build: () => <MinimizedTablesBar /> },
      { path: "/table/:id", build: (m) => <p>table {m.params.id}</p> },
    ],
    branchRoots: ["/lobby"],
    notFound: { path: "*" },
  });
  nav.start("/lobby");
  render(
    <AppScopeProvider auth={new AuthProvider()}>
      <Probe />
      <NavigatorView navigator={nav} renderShell={(shell) => shell.branches} />
    </AppScopeProvider>,
  );
  // Comes after render(), when Probe has filled in `sessions`, and before a test opens its first
  // table.
  sessions.socket = idleTableSocket;
});
afterEach(cleanup);

function open(tableId: string, tableName: string): GameProvider {
  // act runs its callback synchronously, so this is filled before the return. TypeScript cannot
  // see that, hence the assertion there.
  let provider: GameProvider | undefined;
  act(() => {
    provider = sessions.open({ myUserId: "me", tableId, tableName });
  });
  return provider!;
}

const chips = () =>
  Array.from(screen.queryByTestId("minimized-tables-bar")?.querySelectorAll("button") ?? []);

function setMyTurn(provider: GameProvider, isMyTurn: boolean) {
  act(() => {
    // Replacing the state alone tells nobody: the chip listens through addListener, so it reads
    // isMyTurn again once notifyListeners runs.
    provider.state = provider.state.copyWith({ isMyTurn });
    provider.notifyListeners();
  });
}

describe("MinimizedTablesBar", () => {
  it("takes no space without an open table, and follows tables opened and closed", () => {
    expect(screen.queryByTestId("minimized-tables-bar")).toBeNull();
    open("t1", "High Rollers");
    // The empty name makes the chip fall back to the word "Table", and the slash in the id shows
    // that data-table-id carries the id unencoded.
    open("t/2", "");
    expect(chips().map((c) => c.textContent)).toEqual(["High Rollers", "Table"]);
    act(() => sessions.forget("t1"));
    expect(chips().map((c) => c.getAttribute("data-table-id"))).toEqual(["t/2"]);
    act(() => sessions.forget("t/2"));
    expect(screen.queryByTestId("minimized-tables-bar")).toBeNull();
  });

  it("turns a chip green while its own table waits for the player", () => {
    const first = open("t1", "One");
    open("t2", "Two");
    setMyTurn(first, true);
    expect(chips().map((c) => c.getAttribute("data-waiting"))).toEqual(["true", "false"]);
    setMyTurn(first, false);
    expect(chips().map((c) => c.getAttribute("data-waiting"))).toEqual(["false", "false"]);
  });

  it("a tap pushes the table's route over the lobby, the id as one segment", async () => {
    open("t/2", "Two");
    // The awaited act also lets promise work started by the push settle before the location is
    // read.
    await act(async () => fireEvent.click(chips()[0]!));
    // Unencoded, the slash would split the id into two segments and "/table/:id" would not match.
    // The route gets the decoded id back, as the text "table t/2" shows.
    expect(nav.location).toBe("/table/t%2F2");
    expect(nav.canPop()).toBe(true);
    expect(screen.getByText("table t/2")).toBeTruthy();
  });
});
