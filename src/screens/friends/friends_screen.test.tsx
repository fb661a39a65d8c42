// @vitest-environment jsdom
import { useEffect } from "react";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import english from "../../../public/assets/translations/en.json";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView } from "../../core/navigation/navigator_view";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { overlays } from "../../core/overlay/overlay_controller";
import { Friend, FriendRequest } from "../../models/friend";
import { AppScopeProvider, useAppScope } from "../../providers/app_scope";
import type { FriendsProvider } from "../../providers/friends_provider";
import { AuthProvider } from "../../providers/auth_provider";
import { LocaleScope } from "../../providers/locale_context";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { ApiService } from "../../services/api_service";
import { FriendsScreen, initialTabOf } from "./friends_screen";

/**
 * Loose on purpose: entries reach the record readers as raw server data, malformed ones included.
 */
type Json = Record<string, unknown>;

/** The friends lists the fake server holds, read through the real record readers. */
class FakeApi {
  /**
   * The list reference is taken when a read starts, so a test must assign a new array before the
   * load or command that should see it.
   */
  friends: unknown[] = [];
  requests: unknown[] = [];
  blocked: unknown[] = [];
  /**
   * Names are logged synchronously as a call is made, so a count can be checked right after a
   * click, before any answer arrives.
   */
  readonly calls: string[] = [];
  /** The next command's answer; success unless set. */
  command: () => Promise<void> = () => Promise.resolve();
  /**
   * Matches by prefix, so "remove" counts every removal while "accept r1" narrows it to one
   * request id (it would also match "accept r10").
   */
  count = (prefix: string) => this.calls.filter((c) => c.startsWith(prefix)).length;

  /**
   * The reader runs inside the promise chain, so an entry it refuses rejects the returned promise,
   * as a failed request would, instead of throwing at the caller.
   */
  private read<T>(name: string, list: unknown[], reader: (j: unknown) => T) {
    this.calls.push(name);
    return Promise.resolve().then(() => list.map(reader));
  }
  getFriends = () => this.read("friends", this.friends, (j) => Friend.fromJson(j));
  getFriendRequests = () => this.read("requests", this.requests, (j) => FriendRequest.fromJson(j));
  getBlocked = () => this.read("blocked", this.blocked, (j) => Friend.fromJson(j));
  /**
   * Looks up the command at call time, so replacing it changes later taps only; a call already
   * waiting keeps its own promise.
   */
  private run(name: string) {
    this.calls.push(name);
    return this.command();
  }
  acceptFriendRequest = (id: string) => this.run(`accept ${id}`);
  declineFriendRequest = (id: string) => this.run(`decline ${id}`);
  removeFriend = (id: string) => this.run(`remove ${id}`);
  unblockUser = (id: string) => this.run(`unblock ${id}`);
}

/**
 * All fields are unknown so that tests can pass values of the wrong type, such as a numeric id.
 */
const friend = (user_id: unknown, username?: unknown, online?: unknown): Json => ({
  user_id,
  username,
  online,
});
const request = (request_id: string, from_username?: string): Json => ({
  request_id,
  from_user_id: "u-" + request_id,
  from_username,
});

let api: FakeApi;
let auth: AuthProvider;
/**
 * Callbacks handed to the stubbed requestAnimationFrame; they wait here until nextFrame runs them,
 * which lets a test decide when the first load starts.
 */
let frames: FrameRequestCallback[];

/**
 * An empty async act lets pending promise callbacks and the React updates they cause finish before
 * the next assertion.
 */
const settle = () => act(async () => {});
/** Runs the frame callbacks asked for so far, as the next frame would. */
const nextFrame = () =>
  act(async () => {
    // splice empties the queue before the first callback runs, so a frame requested during this
    // pass waits for the next call.
    for (const run of frames.splice(0)) run(0);
  });

/**
 * Mounts the screen inside a real navigator, scope and overlay host, so that dialogs and provider
 * updates take their normal path. It returns with the first load done.
 */
async function mount(initialTab: number) {
  const nav = new StackNavigator({
    routes: [{ path: "/friends", build: () => <FriendsScreen initialTab={initialTab} /> }],
    branchRoots: [],
    notFound: { path: "*", build: () => null },
  });
  nav.start("/friends");
  render(
    <LocaleScope provider={currentLocaleProvider()!}>
      <AppScopeProvider auth={auth}>
        <ScopeProbe />
        <NavigatorView navigator={nav} renderShell={() => null} />
        <OverlayHost />
      </AppScopeProvider>
    </LocaleScope>,
  );
  // Effects must have run before the frame does: the screen queues its load in an effect, and
  // nextFrame can only run what is already queued.
  await settle();
  await nextFrame();
}

const tab = (name: string) => screen.getByTestId(`friends-tab-${name}`);
/**
 * Gives the test id of the tab marked as selected, or undefined when none is marked.
 */
const selectedTab = () =>
  screen.getAllByRole("tab").find((t) => t.getAttribute("aria-selected") === "true")?.dataset
    .testid;
/**
 * Reads the names in display order; with no matching cards it gives an empty array instead of
 * throwing.
 */
const names = (testId: string) =>
  screen.queryAllByTestId(testId).map((c) => within(c).getByTestId("friend-name").textContent);

beforeEach(async () => {
  // The locale provider is shared between tests, so the previous one is disposed before a new one
  // is created from the English table.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  await LocaleProvider.create({ source: async () => JSON.stringify(english) });
  frames = [];
  // push returns the new queue length, which serves as a nonzero frame handle.
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  api = new FakeApi();
  auth = new AuthProvider();
  auth.token = "t";
  // Replaces the getter on this one instance, so whatever asks this auth for its service gets the
  // fake.
  vi.spyOn(auth, "apiService", "get").mockReturnValue(api as unknown as ApiService);
});
afterEach(() => {
  cleanup();
  // Overlay entries live outside the React tree, so unmounting is not relied on to close them. The
  // loop walks a copy because closing may change the list.
  for (const entry of [...overlays.entries]) entry.close();
  vi.unstubAllGlobals();
});

describe("FriendsScreen", () => {
  it.each([
    [1, "friends-tab-requests"],
    [5, "friends-tab-blocked"],
    [-1, "friends-tab-friends"],
    [initialTabOf("requests"), "friends-tab-requests"],
    [initialTabOf("blocked"), "friends-tab-friends"],
  ])("initialTab %s opens on %s", async (initial, selected) => {
    await mount(initial);
    expect(selectedTab()).toBe(selected);
  });

  it("loads after its first frame, badges the requests, and keeps the tab through reloads", async () => {
    // A null name and a missing one both end as a dash, and a missing online flag counts as
    // offline, so three friends give a single dot.
    api.friends = [friend("u-1", "Layla", true), friend("u-2", null), friend("u-3")];
    api.requests = [request("r1", "Nour"), request("r2"), request("r3", "Karim")];
    await mount(0);
    // The lists load once the first frame is up; until then the empty state shows.
    expect(api.count("friends")).toBe(1);
    expect(names("friend-card")).toEqual(["Layla", "—", "—"]);
    expect(screen.getAllByTestId("friend-online-dot")).toHaveLength(1);
    expect(within(tab("requests")).getByTestId("friends-badge").textContent).toBe("3");

    fireEvent.click(tab("requests"));
    expect(names("request-card")).toEqual(["Nour", "—", "Karim"]);
    // Requests never show an online dot.
    expect(screen.queryAllByTestId("friend-online-dot")).toHaveLength(0);

    api.requests = [];
    // Reloads through the provider, not the screen, to show that new lists leave the tab chosen by
    // the click alone.
    await act(() => currentScopeFriends().loadAll());
    expect(selectedTab()).toBe("friends-tab-requests");
    expect(screen.getByTestId("requests-empty").textContent).toBe(english.no_friend_requests);
    expect(screen.queryByTestId("friends-badge")).toBeNull();
  });

  it("asks before removing: no and a dismissal send nothing, yes removes and reloads", async () => {
    api.friends = [friend("u-1", "Layla")];
    await mount(0);
    // Baseline taken after the opening load, so the later check counts only the reload caused by
    // the removal.
    const loads = api.count("friends");

    fireEvent.click(screen.getByTestId("friend-remove"));
    const dialog = await screen.findByTestId("friends-confirm");
    expect(dialog.textContent).toContain(english.remove_friend_confirm);
    expect(within(dialog).getByTestId("friends-confirm-no").textContent).toBe(english.decline);
    expect(within(dialog).getByTestId("friends-confirm-yes").textContent).toBe(english.accept);
    fireEvent.click(within(dialog).getByTestId("friends-confirm-no"));
    await settle();
    expect(screen.queryByTestId("friends-confirm")).toBeNull();

    fireEvent.click(screen.getByTestId("friend-remove"));
    await screen.findByTestId("friends-confirm");
    // Closes the topmost overlay without an answer, as a dismissal does; undefined must be treated
    // like no.
    await act(async () => overlays.entries.at(-1)?.close(undefined));
    expect(api.count("remove")).toBe(0);
    expect(names("friend-card")).toEqual(["Layla"]);

    fireEvent.click(screen.getByTestId("friend-remove"));
    // The fake does not delete anything itself, so the list is emptied before yes is tapped and
    // the reload that follows finds no friends.
    api.friends = [];
    fireEvent.click(await screen.findByTestId("friends-confirm-yes"));
    await settle();
    expect(api.calls).toContain("remove u-1");
    expect(api.count("friends")).toBe(loads + 1);
    expect(screen.getByTestId("friends-empty").textContent).toBe(english.no_friends_yet);
  });

  it("accepts, declines and unblocks at once, each tap its own request; a failure shows nothing", async () => {
    api.requests = [request("r1", "Nour")];
    api.blocked = [friend("u-9", "Troll99")];
    await mount(1);
    let release: () => void = () => {};
    // Keeps each command pending. Both taps create a promise, and release holds the resolver of
    // the latest one, so the second tap is proven to go out while the first is still unanswered.
    api.command = () => new Promise<void>((resolve) => (release = resolve));
    fireEvent.click(screen.getByTestId("request-accept"));
    fireEvent.click(screen.getByTestId("request-accept"));
    expect(api.count("accept r1")).toBe(2);
    await act(async () => release());

    api.command = () => Promise.reject(new Error("Failed to decline request"));
    // Counted after the released accept has finished, so any reload it caused is not blamed on the
    // failing decline below.
    const loads = api.count("friends");
    fireEvent.click(screen.getByTestId("request-decline"));
    await settle();
    expect(api.count("decline r1")).toBe(1);
    expect(api.count("friends")).toBe(loads);
    expect(names("request-card")).toEqual(["Nour"]);
    expect(overlays.snackbar).toBeUndefined();

    fireEvent.click(tab("blocked"));
    // The rejecting command would otherwise stay in force for the unblock.
    api.command = () => Promise.resolve();
    fireEvent.click(screen.getByTestId("blocked-unblock"));
    await settle();
    expect(api.calls).toContain("unblock u-9");
  });

  it("keeps the lists when a load reads a bad entry, and draws huge names cut", async () => {
    api.friends = [friend("u-1", "x".repeat(100_000), true)];
    api.blocked = [friend("u-2", "Troll99")];
    await mount(0);
    // 100 kept units plus the ellipsis make 101.
    expect(names("friend-card")[0]).toHaveLength(101);

    // An id that is a number, or a name that is a number, fails the whole load: nothing changes.
    for (const bad of [friend(7, "Seven"), friend("u-8", 8), friend("u-9", "Nine", "yes")]) {
      api.friends = [bad];
      await act(() => currentScopeFriends().loadAll());
      expect(screen.getAllByTestId("friend-card")).toHaveLength(1);
    }
    api.requests = ["not an object"];
    await act(() => currentScopeFriends().loadAll());
    expect(screen.queryByTestId("friends-badge")).toBeNull();
  });

  it("reloads all three lists when its empty state is pulled down", async () => {
    await mount(2);
    // One count serves as the baseline for all three lists, since each load so far has read every
    // list once.
    const loads = api.count("blocked");
    const scroller = screen.getByTestId("friends-scroll");
    // A drag from 100 to 200 moves the finger 100 pixels down, enough for the pull to count as a
    // refresh on release.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
    await settle();
    expect([api.count("friends"), api.count("requests"), api.count("blocked")]).toEqual([
      loads + 1,
      loads + 1,
      loads + 1,
    ]);
  });
});

/** The friends state the mounted screen reads. */
let scopeFriends: FriendsProvider | undefined;
/**
 * Draws nothing; it sits beside the screen under the same scope provider and hands that scope's
 * friends object to the tests, which cannot call hooks themselves.
 */
function ScopeProbe() {
  const scope = useAppScope();
  useEffect(() => {
    scopeFriends = scope.friends;
  }, [scope]);
  return null;
}
/**
 * Call it after mount: the probe fills the variable in an effect, and each new scope overwrites
 * the previous value.
 */
function currentScopeFriends() {
  if (!scopeFriends) throw new Error("no screen mounted");
  return scopeFriends;
}
