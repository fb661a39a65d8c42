// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import arabic from "../../../public/assets/translations/ar.json";
import english from "../../../public/assets/translations/en.json";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView } from "../../core/navigation/navigator_view";
import { OverlayHost } from "../../core/overlay/overlay_host";
import type { JsonMap } from "../../core/payload";
import { AppScopeProvider } from "../../providers/app_scope";
import { AuthProvider } from "../../providers/auth_provider";
import { LocaleScope } from "../../providers/locale_context";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { ApiService } from "../../services/api_service";
import { UserNotificationsScreen } from "./user_notifications_screen";

/** Inbox answers handed out one by one; a load without a queued answer waits forever. */
class FakeApi {
  /**
   * Every request is logged here in the order it was made, as "load", "read-all" or "read "
   * followed by the id, so tests can check both how often and with what id the screen called.
   */
  readonly calls: string[] = [];
  /**
   * A queue of functions rather than promises: a rejected answer comes into being when the screen
   * asks for it, not earlier as an unhandled rejection.
   */
  loads: (() => Promise<unknown>)[] = [];
  /** The mark-all and mark-one answers; success unless set. */
  markAll: () => Promise<void> = () => Promise.resolve();
  markOne: () => Promise<void> = () => Promise.resolve();
  /**
   * Compares the whole string, so count("read-all") leaves out single marks such as "read n1".
   */
  count = (name: string) => this.calls.filter((c) => c === name).length;
  getUserNotifications = () => {
    this.calls.push("load");
    // Takes the oldest queued answer. With an empty queue the optional call yields undefined and
    // the pending promise is used instead.
    return this.loads.shift()?.() ?? new Promise(() => {});
  };
  markAllUserNotificationsRead = () => {
    this.calls.push("read-all");
    // The field is looked up at call time, so a test can swap the answer after mounting and the
    // next request uses the new one.
    return this.markAll();
  };
  markUserNotificationRead = (id: string) => {
    this.calls.push(`read ${id}`);
    return this.markOne();
  };
}

const reply = (notifications: unknown) => () => Promise.resolve({ notifications });
/**
 * The given fields are spread last and override the defaults. Without is_read or read_at an entry
 * counts as unread, which most tests here rely on.
 */
const entry = (id: unknown, fields: JsonMap = {}): JsonMap => ({
  id,
  title: `Title ${String(id)}`,
  body: `Body ${String(id)}`,
  ...fields,
});

let api: FakeApi;
let nav: StackNavigator;

/**
 * An empty async act lets promise callbacks that are already due run and applies the state updates
 * they cause. A promise that is held open stays open.
 */
const settle = () => act(async () => {});

/**
 * Opens the inbox with the fake service behind it. The first load starts during rendering, so its
 * answer must be queued in api.loads before this is called.
 */
async function mount() {
  nav = new StackNavigator({
    routes: [
      { path: "/lobby", build: () => null },
      { path: "/user-notifications", build: () => <UserNotificationsScreen /> },
      { path: "/friends", build: () => null },
      { path: "/trix/:id", build: () => null },
    ],
    branchRoots: [],
    notFound: { path: "*", build: () => null },
  });
  // The inbox is pushed on top of the lobby rather than started as the root, the way a user
  // reaches it.
  nav.start("/lobby");
  void nav.push("/user-notifications");
  const auth = new AuthProvider();
  // Replaces the getter itself, so each read of auth.apiService by the screen gives the fake that
  // belongs to this test.
  vi.spyOn(auth, "apiService", "get").mockReturnValue(api as unknown as ApiService);
  render(
    <LocaleScope provider={currentLocaleProvider()!}>
      <AppScopeProvider auth={auth}>
        <NavigatorView navigator={nav} renderShell={() => null} />
        <OverlayHost />
      </AppScopeProvider>
    </LocaleScope>,
  );
  await settle();
}

const entries = () => screen.queryAllByTestId("inbox-entry");
/**
 * Data attributes are strings, so the expected values are "true" and "false" and not booleans.
 */
const unreadFlags = () => entries().map((e) => e.dataset.unread);
/**
 * Drags the list down by 100 pixels, from 200 minus 100, and lets the reload finish. The scroller
 * exists only while entries are shown, and the reload's answer must be queued first; otherwise the
 * spinner stays.
 */
const pull = async () => {
  const scroller = screen.getByTestId("inbox-scroll");
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(scroller);
  await settle();
};

beforeEach(async () => {
  // The current provider outlives a single test, so the one left by the previous test is disposed
  // before another is created. Before the first test there may be none.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  const provider = await LocaleProvider.create({
    source: async (code) => JSON.stringify(code === "ar" ? arabic : english),
  });
  // Fixes the language, because the tests compare the screen with the texts of the English file.
  await provider.setLocale("en");
  api = new FakeApi();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("UserNotificationsScreen", () => {
  // An undefined body stands for a rejected load, while {} is a reply that arrives without the
  // list. Both must leave the screen with no entries.
  it.each<[string, unknown]>([
    ["no notifications key", {}],
    ["a failed load", undefined],
  ])("shows the empty state for %s, with no marking and no header button", async (_n, body) => {
    api.loads.push(
      body === undefined ? () => Promise.reject(new Error("x")) : () => Promise.resolve(body),
    );
    await mount();
    expect(screen.getByTestId("inbox-empty").textContent).toBe(english.no_notifications);
    expect(screen.queryByTestId("inbox-mark-all")).toBeNull();
    // With nothing unread the automatic marking returns before it sends a request.
    expect(api.count("read-all")).toBe(0);
  });

  it("shows only a spinner while loading", async () => {
    // No answer is queued, so the load stays pending and the screen remains in its first state.
    await mount();
    expect(screen.getByTestId("inbox-spinner")).toBeTruthy();
    expect(entries()).toHaveLength(0);
  });

  it("marks all read once on opening; a pull reloads without marking again", async () => {
    api.loads.push(reply([entry("n1"), entry("n2", { is_read: true }), entry("n3")]));
    // Holds the marking request open, so the state before and after its success can be checked
    // separately.
    let release: () => void = () => {};
    api.markAll = () => new Promise<void>((resolve) => (release = resolve));
    await mount();
    // Drawn unread until the request succeeds.
    expect(unreadFlags()).toEqual(["true", "false", "true"]);
    expect(screen.getByTestId("inbox-mark-all").textContent).toBe(english.mark_all_read);
    expect(api.count("read-all")).toBe(1);
    // Success turns every shown entry to read locally: the load count checked further down shows
    // that no reload was needed for it.
    await act(async () => release());
    expect(unreadFlags()).toEqual(["false", "false", "false"]);
    expect(screen.queryByTestId("inbox-mark-all")).toBeNull();

    // The reply brings n1 back as unread and adds n4. Since the automatic marking has already
    // succeeded, no second request goes out and both stay drawn as unread.
    api.loads.push(reply([entry("n1"), entry("n4")]));
    await pull();
    expect(api.count("load")).toBe(2);
    expect(api.count("read-all")).toBe(1);
    expect(unreadFlags()).toEqual(["true", "true"]);
  });

  it("tries the automatic marking again at the next load after it failed", async () => {
    api.loads.push(reply([entry("n1")]));
    // The rejection makes the screen clear its "already tried" flag, which is what allows the
    // second attempt below.
    api.markAll = () => Promise.reject(new TypeError("Failed to fetch"));
    await mount();
    expect(unreadFlags()).toEqual(["true"]);
    api.markAll = () => Promise.resolve();
    api.loads.push(reply([entry("n1")]));
    await pull();
    // Two requests: the failed one at opening and the successful one after the pull.
    expect(api.count("read-all")).toBe(2);
    expect(unreadFlags()).toEqual(["false"]);
  });

  it("keeps its entries when a reload fails or reads wrong", async () => {
    // The entry is already read, so no marking request mixes with the reloads.
    api.loads.push(reply([entry("n1", { is_read: true })]));
    await mount();
    // Three bad answers: a rejection, a list that is a string, and a list with the number 5 in it.
    // In the last case the valid n2 is not shown either, since one wrong element voids the whole
    // reply.
    for (const next of [
      () => Promise.reject(new Error("x")),
      reply("junk"),
      reply([entry("n2"), 5]),
    ]) {
      api.loads.push(next);
      await pull();
      expect(entries().map((e) => e.dataset.id)).toEqual(["n1"]);
    }
  });

  it("the header button marks all, shows its spinner, then reloads", async () => {
    api.loads.push(reply([entry("n1")]));
    // The automatic marking has to fail here. If it succeeded, n1 would be read and the header
    // button would be gone before the click.
    api.markAll = () => Promise.reject(new TypeError("Failed to fetch"));
    await mount();
    let release: () => void = () => {};
    api.markAll = () => new Promise<void>((resolve) => (release = resolve));
    fireEvent.click(screen.getByTestId("inbox-mark-all"));
    // The spinner is there straight after the click, because the state is set before the request
    // is awaited.
    expect(screen.getByTestId("inbox-marking-all")).toBeTruthy();
    // Queued before the request is released, since the reload follows directly on its success.
    api.loads.push(reply([entry("n1", { is_read: true })]));
    await act(async () => release());
    // One automatic attempt that failed plus the one from the button. The loads are likewise two:
    // the opening and the reload after marking.
    expect(api.count("read-all")).toBe(2);
    expect(api.count("load")).toBe(2);
    expect(unreadFlags()).toEqual(["false"]);
  });

  it("a tap on an unread friend request marks it read at once and opens the requests tab", async () => {
    api.loads.push(
      reply([entry("n1", { type: "friend_request" }), entry("n2", { type: "bonus" })]),
    );
    // Keeps the automatic marking pending for good, so any change in the flags comes from the
    // taps.
    api.markAll = () => new Promise(() => {});
    await mount();
    let release: () => void = () => {};
    api.markOne = () => new Promise<void>((resolve) => (release = resolve));
    fireEvent.click(entries()[0]!);
    // The mark request is still open at this point, so the entry was changed before the server
    // answered. The second entry is untouched.
    expect(unreadFlags()).toEqual(["false", "true"]);
    expect(api.calls).toContain("read n1");
    await settle();
    expect(nav.location).toBe("/friends?tab=requests");
    await act(async () => release());

    // An entry without a route is only marked read.
    await act(() => nav.pop());
    // No further load was queued, yet the entries are still here: the inbox stayed mounted beneath
    // the pushed page.
    fireEvent.click(entries()[1]!);
    await settle();
    expect(api.calls).toContain("read n2");
    expect(nav.location).toBe("/user-notifications");
  });

  it("takes a single mark back when it cannot be sent", async () => {
    api.loads.push(reply([entry("n1")]));
    api.markAll = () => new Promise(() => {});
    // The tap first draws the entry as read, then this rejection makes the screen put it back to
    // unread.
    api.markOne = () => Promise.reject(new TypeError("Failed to fetch"));
    await mount();
    fireEvent.click(entries()[0]!);
    await settle();
    expect(unreadFlags()).toEqual(["true"]);
  });

  it("sends no mark for an entry read by its read_at, and opens a Trix invitation over the inbox", async () => {
    // read_at counts even though is_read is false. The route comes from the type inside data and
    // not from the outer "x", and table_id 42 becomes the last part of /trix/42.
    api.loads.push(
      reply([
        entry("n1", {
          is_read: false,
          read_at: "2025-01-01T00:00:00Z",
          type: "x",
          data: { type: "friend_table_invite", table_id: 42, game: "trix" },
        }),
      ]),
    );
    await mount();
    fireEvent.click(entries()[0]!);
    await settle();
    // The prefix "read" matches both "read-all" and single marks, so this rules out either kind of
    // request.
    expect(api.calls.filter((c) => c.startsWith("read"))).toEqual([]);
    expect(nav.location).toBe("/trix/42");
    // Going back reaches the inbox again, which shows that the table was pushed and did not
    // replace it.
    await act(() => nav.pop());
    expect(nav.location).toBe("/user-notifications");
  });

  it("in Arabic shows data's Arabic texts, an empty one as nothing, and redraws on a language change", async () => {
    api.loads.push(
      reply([
        entry("n1", { is_read: true, data: { title_ar: "عنوان", body_ar: "نص" } }),
        entry("n2", { is_read: true, data: { title_ar: "" } }),
        entry("n3", { is_read: true }),
      ]),
    );
    await mount();
    // Gives null when no title element is drawn, which tells a missing title apart from one drawn
    // with empty text.
    const titles = () =>
      entries().map((e) => within(e).queryByTestId("inbox-title")?.textContent ?? null);
    expect(titles()).toEqual(["Title n1", "Title n2", "Title n3"]);
    await act(() => currentLocaleProvider()!.setLocale("ar"));
    // n1 uses title_ar. The empty title_ar of n2 is taken as it is, without falling back to "Title
    // n2". n3 has no Arabic text and keeps its plain title.
    expect(titles()).toEqual(["عنوان", null, "Title n3"]);
    expect(within(entries()[0]!).getByTestId("inbox-body").textContent).toBe("نص");
    expect(screen.getByRole("heading").textContent).toBe(arabic.notifications);
  });

  it("draws every entry of a hostile reply without breaking the list", async () => {
    const huge = "W".repeat(100_000);
    api.loads.push(
      reply([
        { id: 7, title: huge, body: huge, data: "not an object", created_at: 12 },
        { title: 5, body: null, data: [1, 2], is_read: "yes" },
        {},
        entry("n4", { created_at: "garbage", data: { title_ar: { x: 1 } } }),
      ]),
    );
    // Left pending so that the entries stay unread and the tap below still sends a mark.
    api.markAll = () => new Promise(() => {});
    await mount();
    // The numeric id 7 becomes the text "7". Entries without an id share the empty string, so ids
    // cannot be relied on to tell rows apart.
    expect(entries().map((e) => e.dataset.id)).toEqual(["7", "", "", "n4"]);
    const title = within(entries()[0]!).getByTestId("inbox-title").textContent ?? "";
    // The title has 100,000 characters in the reply, so it must have been shortened before
    // drawing.
    expect(title.length).toBeLessThan(1000);
    // A number, a missing value and unreadable text for created_at each give an empty time, while
    // the time element itself is still drawn.
    expect(entries().map((e) => within(e).getByTestId("inbox-time").textContent)).toEqual([
      "",
      "",
      "",
      "",
    ]);
    // A tap on an entry without an id marks it under "" and goes nowhere.
    fireEvent.click(entries()[1]!);
    await settle();
    // The trailing space matters: the log entry is "read " followed by an empty id.
    expect(api.calls).toContain("read ");
    expect(nav.location).toBe("/user-notifications");
  });
});
