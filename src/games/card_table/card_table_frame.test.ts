/*
 * Drives a card table's exits against a mocked navigator and dialog, with a real exit-check slot
 * and the shared lobby refresh hook. Each test builds its own world, sets the match flags and
 * queues dialog answers, then takes one of the ways out. The checks count leaves, dialogs,
 * refreshes and navigations, since the leave must go out exactly once whichever exits are
 * combined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExitGuardSlot } from "../../core/navigation/route_exit_guards";
import { lobbyRefreshHook } from "../../screens/lobby/lobby_refresh_hook";
import { CardTableFrame, type CardTableFrameDeps } from "./card_table_frame";

/** A screen's world: the navigator's location and stack, the dialog's answers, the match. */
function world({ signedIn = true } = {}) {
  const token = signedIn ? "t" : undefined;
  const answers: (boolean | undefined)[] = [];
  const pending: ((answer: boolean | undefined) => void)[] = [];
  const navigator = {
    location: "/lobby",
    canPop: vi.fn(() => true),
    pop: vi.fn(async () => true),
    go: vi.fn(async () => true),
  };
  const overlay = {
    showDialog: vi.fn(
      () =>
        new Promise<boolean | undefined>((resolve) => {
          // The queue's length decides, because undefined is itself an answer (a tap outside).
          // With nothing queued the dialog stays open until a test calls its resolver from
          // `pending`.
          if (answers.length > 0) resolve(answers.shift());
          else pending.push(resolve);
        }),
    ),
  };
  // The frame reads these flags through closures on every call, so a test can change them after
  // the frame is built.
  const match = { active: true, ended: false };
  const guard = new ExitGuardSlot();
  const leave = vi.fn();
  const frame = new CardTableFrame(
    {
      guard,
      route: "tarneeb",
      tableId: "t/1",
      leave,
      matchActive: () => match.active,
      matchEnded: () => match.ended,
      leaveTitle: () => "Leave match?",
      leaveMessage: "leave_tarneeb_match_warning",
    },
    () => ({ navigator, overlay, token }) as unknown as CardTableFrameDeps,
  );
  frame.start();
  return { frame, navigator, overlay, answers, pending, match, guard, leave };
}

let refreshed: ReturnType<typeof vi.fn<() => void>>;
let stopRefresh: () => void;
beforeEach(() => {
  // The hook is shared by the whole module, so a fresh spy per test starts the refresh count at
  // zero.
  refreshed = vi.fn<() => void>();
  stopRefresh = lobbyRefreshHook.set(refreshed);
});
afterEach(() => stopRefresh());

describe("card table frame", () => {
  it("leaves at once without a match; with one, only after a yes, and then once", async () => {
    const idle = world();
    idle.match.active = false;
    await idle.frame.confirmAndLeave();
    expect(idle.overlay.showDialog).not.toHaveBeenCalled();
    expect(idle.leave).toHaveBeenCalledTimes(1);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(idle.navigator.pop).toHaveBeenCalledTimes(1);

    const w = world();
    // Three answers serve three calls in order, and only the last, true, gets past the strict
    // comparison and leaves.
    w.answers.push(false, undefined, true);
    await w.frame.confirmAndLeave(); // Stay
    await w.frame.confirmAndLeave(); // a tap outside
    expect(w.leave).not.toHaveBeenCalled();
    // With nothing to pop, the exit has to take its other branch and go to the lobby.
    w.navigator.canPop.mockReturnValue(false);
    await w.frame.confirmAndLeave();
    expect(w.leave).toHaveBeenCalledTimes(1);
    expect(w.navigator.go).toHaveBeenCalledWith("/lobby");
    // The exit check the navigation runs passes without asking; the end sends nothing more.
    expect(await w.frame.confirmRouteExit()).toBe(true);
    w.frame.dispose();
    expect(w.leave).toHaveBeenCalledTimes(1);
    expect(w.overlay.showDialog).toHaveBeenCalledTimes(3);
  });

  it("answers a second leave dialog no while one is open", async () => {
    const w = world();
    const first = w.frame.showLeaveDialog();
    // The first call sets its open flag before it first waits, so this one is refused without
    // reaching the overlay.
    expect(await w.frame.showLeaveDialog()).toBe(false);
    w.pending.shift()!(true);
    expect(await first).toBe(true);
    expect(w.frame.leaveDialogOpen).toBe(false);
  });

  it("refuses a router exit to its own encoded table path without asking, and asks for any other", async () => {
    const w = world();
    // The table id "t/1" holds a slash, so its own path matches only in the encoded form "t%2F1".
    w.navigator.location = "/tarneeb/t%2F1";
    expect(await w.frame.confirmRouteExit()).toBe(false);
    expect(w.overlay.showDialog).not.toHaveBeenCalled();

    w.navigator.location = "/lobby";
    w.answers.push(true);
    expect(await w.frame.confirmRouteExit()).toBe(true);
    expect(w.leave).toHaveBeenCalledTimes(1);
    expect(refreshed).toHaveBeenCalledTimes(1);
    // The router finishes the navigation itself.
    expect(w.navigator.pop).not.toHaveBeenCalled();

    // Without a token the table's own path gets no silent refusal. The result is false either way,
    // so the dialog count shows that the question was asked.
    const signedOut = world({ signedIn: false });
    signedOut.navigator.location = "/tarneeb/t%2F1";
    signedOut.answers.push(false);
    expect(await signedOut.frame.confirmRouteExit()).toBe(false);
    expect(signedOut.overlay.showDialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["before a match: no refresh", false, 0],
    ["after the match ended: a refresh", true, 1],
  ])("lets the router leave without a match, %s", async (_name, ended, refreshes) => {
    const w = world();
    w.match.active = false;
    w.match.ended = ended;
    expect(await w.frame.confirmRouteExit()).toBe(true);
    expect(refreshed).toHaveBeenCalledTimes(refreshes);
    expect(w.leave).not.toHaveBeenCalled();
  });

  it("leaves once when it ends, and keeps a newer screen's check", () => {
    const older = world();
    // The newer frame borrows the older one's game object and with it the same slot, but has its
    // own leave spy, which keeps the older count separate.
    const newer = new CardTableFrame(
      { ...(older.frame as unknown as { game: object }).game, leave: vi.fn() } as never,
      () => ({}) as CardTableFrameDeps,
    );
    newer.start();
    // Disposing the older frame after the newer one has started must leave the slot filled, as
    // release is given the older frame's check.
    older.frame.dispose();
    expect(older.leave).toHaveBeenCalledTimes(1);
    expect(older.guard.check).toBe(newer.confirmRouteExit);
    newer.dispose();
    expect(older.guard.check).toBeUndefined();
  });

  it("takes the system back button always, and asks only while not leaving", () => {
    const w = world();
    w.answers.push(false);
    expect(w.frame.onBack()).toBe(true);
    w.frame.leaveOnce();
    expect(w.frame.onBack()).toBe(true);
    expect(w.overlay.showDialog).toHaveBeenCalledTimes(1);
  });
});
