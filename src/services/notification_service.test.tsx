// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../test/support/log_capture";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { setUpFakeService } from "../../test/support/service_setup";
import { overlays } from "../core/overlay/overlay_controller";
import { OverlayHost } from "../core/overlay/overlay_host";
import type { PushAuthorization, PushMessage } from "../platform/push";
import { FakePush } from "../platform/push_fake";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import type { OpenPokerTables } from "../screens/friends/invitation_routes";
import { pushAppHost } from "../screens/friends/push_app_host";
import { InAppNotification } from "../widgets/in_app_notification";
import { ApiService } from "./api_service";
import { NotificationService, PushPromptResult, type PushAppHost } from "./notification_service";

/**
 * The app's real English texts, found relative to the working directory, so the tests must start
 * at the project root. Expected labels are looked up here by key, and rewording a text does not
 * break an assertion.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");
const en = JSON.parse(english) as Record<string, string>;

const svc = setUpFakeService();
/**
 * Several tests search the joined log for this text, so it must stay distinctive enough not to
 * turn up there by chance.
 */
const TOKEN = "push-tok-1";
const FCM = "/api/user/fcm-token";

let device: FakePush;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  installFakePlatform();
  // The current locale provider outlives a test, so the last one is disposed before its successor
  // is created.
  currentLocaleProvider()?.dispose();
  const locale = await LocaleProvider.create({ source: async () => english });
  await locale.setLocale("en");
  device = new FakePush({ token: TOKEN });
  // The service keeps its state for the whole process; the reset also hands it this test's fake
  // device.
  NotificationService.resetForTests(device);
  // Uploads succeed by default; tests of a failing upload register the same route again with
  // status 500.
  svc.on("POST", FCM, { body: {} });
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  // Puts real timers back even when a test that faked them has failed halfway.
  vi.useRealTimers();
  cleanup();
});

/** Every token upload: the token sent and the bearer it went with (none when anonymous). */
const uploads = () =>
  svc.requestsTo("POST", FCM).map((r) => ({
    token: (JSON.parse(r.body) as { token: string }).token,
    bearer: r.headers.authorization,
  }));

/** A navigator that records where it was sent. */
function recordingNavigator(location = "/lobby") {
  // Pushes and replacements are kept apart, so a test can tell whether a route was opened on top
  // of the current screen or in its place.
  const pushed: string[] = [];
  const replaced: string[] = [];
  return {
    pushed,
    replaced,
    get location() {
      return location;
    },
    // The void operator drops the array length that push returns, so the promise resolves to
    // undefined.
    push: async (to: string) => void pushed.push(to),
    pushReplacement: async (to: string) => void replaced.push(to),
  };
}

const NO_TABLES: OpenPokerTables = { isActive: () => false, activeCount: 0 };

/**
 * Wraps the real push host around fakes, so these tests cover the routing together with the
 * service. Passing undefined as the navigator stands for an app that is not up yet.
 */
function appHost(nav: ReturnType<typeof recordingNavigator> | undefined, tables = NO_TABLES) {
  const loadAll = vi.fn(async () => {});
  const host: PushAppHost = pushAppHost({
    navigator: () => nav,
    friends: () => ({ loadAll }),
    tables: () => tables,
  });
  return { host, loadAll };
}

describe("start-up set-up", () => {
  it("asks, takes the token, uploads it, subscribes and listens, in this order; the token never reaches the log", async () => {
    await NotificationService.init();
    // Compares the whole list, so an extra, missing or reordered device call fails the test. The
    // upload goes over HTTP and is therefore checked separately.
    expect(device.calls).toEqual([
      "requestPermission",
      "getToken",
      "subscribeToTopic",
      "onForegroundMessage",
      "onMessageOpened",
      "getInitialMessage",
      "onTokenRefresh",
    ]);
    expect(device.topics).toEqual(["general"]);
    expect(NotificationService.hasToken).toBe(true);
    // Signed out: the upload goes anonymously.
    expect(uploads()).toEqual([{ token: TOKEN, bearer: undefined }]);
    expect(logs.lines).toContain("NotificationService 🔔 Subscribed to topic: general");
    expect(logs.lines.join("\n")).not.toContain(TOKEN);
  });

  it("a denied permission stops it: no token, no upload, no topic, no listeners; the settings then say off", async () => {
    device.permission = "denied";
    await NotificationService.init();
    // The refusal ends the set-up after its first step: a single device call, with nothing
    // following it.
    expect(device.calls).toEqual(["requestPermission"]);
    expect(logs.lines).toContain("NotificationService FCM permission denied");
    expect(NotificationService.hasToken).toBe(false);
    expect(uploads()).toEqual([]);
    expect(await NotificationService.isEnabled()).toBe(false);
    // With no token in hand, the answer has to come from the device's current permission.
    expect(device.calls.at(-1)).toBe("getPermission");
  });

  it("a failed upload is ignored; a failing step ends the set-up with its error, the token blotted out", async () => {
    svc.on("POST", FCM, { status: 500, body: {} });
    // The error quotes the token on purpose: only then does the log check below prove that it is
    // blotted out.
    device.failures.set("onMessageOpened", new Error(`listener refused for ${TOKEN}`));
    await NotificationService.init();
    // The topic was still subscribed after the upload's status 500, whereas the refused listener
    // kept the later step from running.
    expect(device.topics).toEqual(["general"]);
    expect(device.calls).not.toContain("getInitialMessage");
    expect(logs.lines).toContain(
      "NotificationService FCM init error: Error: listener refused for <push token>",
    );
    expect(logs.lines.join("\n")).not.toContain(TOKEN);
  });

  it("in a browser, which has no push, it ends at the first step; the nudge's questions still answer", async () => {
    NotificationService.resetForTests(); // the device's own: unsupported here
    await NotificationService.init();
    expect(logs.lines).toContain(
      "NotificationService FCM init error: Error: push messaging is unsupported in this browser",
    );
    expect(await NotificationService.isEnabled()).toBe(false);
    expect(await NotificationService.promptAndRegister(ApiService.withToken("a"))).toBe(
      PushPromptResult.dismissed,
    );
    expect(logs.lines.at(-1)).toMatch(/^NotificationService promptAndRegister error: Error: /);
  });
});

describe("token uploads", () => {
  it("a token that arrives while signed in goes up with the session, also when the sign-in came before it", async () => {
    const signedIn = ApiService.withToken("access-1");
    // The session is given as a function and not as a value, so it can be looked up at the moment
    // a token is uploaded.
    NotificationService.attachSession(() => signedIn);
    // The sign-in finds no token yet: nothing to upload.
    await NotificationService.registerIfPossible(signedIn);
    expect(uploads()).toEqual([]);

    // The set-up obtains the token after the sign-in, and its one upload already carries that
    // session's bearer.
    await NotificationService.init();
    expect(uploads()).toEqual([{ token: TOKEN, bearer: "Bearer access-1" }]);
  });

  it("a refreshed token goes up with the session while there is one, anonymously after sign-out", async () => {
    let signedIn: ApiService | undefined;
    // The closure reads the variable anew on each call; assigning it below is what signs the user
    // in and out.
    NotificationService.attachSession(() => signedIn);
    await NotificationService.init();
    expect(uploads()).toEqual([{ token: TOKEN, bearer: undefined }]);

    signedIn = ApiService.withToken("access-1");
    device.refreshToken("push-tok-2");
    // The refresh offers nothing to await, so the test polls for the upload. It must arrive before
    // the session is cleared, or it could go out without its bearer.
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    signedIn = undefined;
    device.refreshToken("push-tok-3");
    await vi.waitFor(() => expect(uploads()).toHaveLength(3));
    // The slice skips the upload made during set-up, leaving the two caused by refreshes.
    expect(uploads().slice(1)).toEqual([
      { token: "push-tok-2", bearer: "Bearer access-1" },
      { token: "push-tok-3", bearer: undefined },
    ]);

    // The next sign-in uploads the newest token with its own bearer.
    await NotificationService.registerIfPossible(ApiService.withToken("access-2"));
    expect(uploads().at(-1)).toEqual({ token: "push-tok-3", bearer: "Bearer access-2" });
    expect(logs.lines.join("\n")).not.toMatch(/push-tok/);
  });
});

describe("the permission prompt", () => {
  // Provisional permission counts as granted. A refusal is reported as blocked, while an undecided
  // or failed prompt is merely dismissed; only the granted rows register the token and the topic.
  it.each<[PushAuthorization | "fails", PushPromptResult, boolean]>([
    ["authorized", "enabled", true],
    ["provisional", "enabled", true],
    ["denied", "blocked", false],
    ["notDetermined", "dismissed", false],
    ["fails", "dismissed", false],
  ])("an answer %s yields %s", async (answer, result, registered) => {
    if (answer === "fails") device.failures.set("requestPermission", new Error("no prompt"));
    else device.promptAnswer = answer;
    const api = ApiService.withToken("access-1");
    expect(await NotificationService.promptAndRegister(api)).toBe(result);
    expect(uploads()).toEqual(registered ? [{ token: TOKEN, bearer: "Bearer access-1" }] : []);
    expect(device.topics).toEqual(registered ? ["general"] : []);
    expect(NotificationService.hasToken).toBe(registered);
  });

  it("granted without a token: enabled, with no upload and no topic; a failed upload or topic still enables", async () => {
    // Permission is granted, yet the device has no token to give.
    device.token = undefined;
    const api = ApiService.withToken("access-1");
    expect(await NotificationService.promptAndRegister(api)).toBe("enabled");
    expect(uploads()).toEqual([]);
    expect(device.topics).toEqual([]);

    device.token = TOKEN;
    svc.on("POST", FCM, { status: 500, body: {} });
    device.failures.set("subscribeToTopic", new Error("offline"));
    expect(await NotificationService.promptAndRegister(api)).toBe("enabled");
    // The fake service records the request although it answers 500, so this shows that the upload
    // was tried once and its failure did not change the result.
    expect(uploads()).toHaveLength(1);
  });

  it("a failing token step is dismissed and logged", async () => {
    // A token step that throws is not the same as one that yields no token: this gives dismissed,
    // the other enabled.
    device.failures.set("getToken", new Error("no token service"));
    expect(await NotificationService.promptAndRegister(ApiService.withToken("a"))).toBe(
      "dismissed",
    );
    expect(logs.lines).toContain(
      "NotificationService promptAndRegister error: Error: no token service",
    );
  });

  it.each<[PushAuthorization | "fails", boolean]>([
    ["authorized", true],
    ["provisional", true],
    ["denied", false],
    ["notDetermined", false],
    ["fails", false],
  ])("without a token, settings %s read as enabled %s", async (permission, enabled) => {
    // A permission query that throws reads as off and does not reach the caller.
    if (permission === "fails") device.failures.set("getPermission", new Error("gone"));
    else device.permission = permission;
    expect(await NotificationService.isEnabled()).toBe(enabled);
  });

  it("with a token in hand push counts as on without asking", async () => {
    NotificationService.setTokenForTests(TOKEN);
    // Permission contradicts the token on purpose: a true answer together with an empty call list
    // shows that the device was not consulted.
    device.permission = "denied";
    expect(await NotificationService.isEnabled()).toBe(true);
    expect(device.calls).toEqual([]);
  });
});

describe("tapped messages", () => {
  const request: PushMessage = { data: { type: "friend_request" } };

  /** Runs the set-up with a launching message and no app yet; timers are fake from here. */
  async function launchedBy(message: PushMessage) {
    device.token = undefined;
    device.initialMessage = message;
    // Only the timeout functions are faked, so the retries wait for the test's clock while
    // promises still settle normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Returning undefined means the app is not up; the number of calls counts the attempts at
    // routing.
    const navigatorAsked = vi.fn(() => undefined);
    // The returned function detaches this host, so that a test can put a working one in its place.
    const stop = NotificationService.attachApp(
      pushAppHost({
        navigator: navigatorAsked,
        friends: () => undefined,
        tables: () => NO_TABLES,
      }),
    );
    await NotificationService.init();
    return { navigatorAsked, stop };
  }

  it("a launching message is tried at once and 20 more times, 200 ms apart, then dropped", async () => {
    const { navigatorAsked } = await launchedBy(request);
    expect(navigatorAsked).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(navigatorAsked).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigatorAsked).toHaveBeenCalledTimes(2);
    // One try at once, one after 200 ms and 19 more here make 21, the last at 4000 ms.
    await vi.advanceTimersByTimeAsync(19 * 200);
    expect(navigatorAsked).toHaveBeenCalledTimes(21);
    // No timer is left, so the message has been given up and is not merely waiting.
    expect(vi.getTimerCount()).toBe(0);

    // An app that comes later finds nothing left to route.
    const nav = recordingNavigator();
    NotificationService.attachApp(appHost(nav).host);
    // Ten seconds cover fifty retry intervals, more than enough for a leftover retry to show
    // itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(nav.pushed).toEqual([]);
  });

  it("one whose app comes up at the last try is routed then", async () => {
    const { stop } = await launchedBy(request);
    // At 3800 ms 19 of the 20 retries are spent, so the new host has just the one due at 4000 ms.
    await vi.advanceTimersByTimeAsync(19 * 200);
    stop();
    const nav = recordingNavigator();
    NotificationService.attachApp(appHost(nav).host);
    // This stops at 3999 ms, one millisecond before the last retry.
    await vi.advanceTimersByTimeAsync(199);
    expect(nav.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.pushed).toEqual(["/friends?tab=requests"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a message opened while the app runs goes where its data says; one without a type waits for nothing", async () => {
    const nav = recordingNavigator();
    NotificationService.attachApp(appHost(nav).host);
    await NotificationService.init();
    // Faked only after the set-up, so the timer count below reflects what the opened messages
    // leave behind.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    for (const data of [
      { type: "friend_accepted" },
      { type: "friend_table_invite", table_id: 42, game: "trix" },
      { type: "friend_table_invite", table_id: "t9" },
      { type: "friend_table_invite", table_id: "" },
      { type: "promo" },
      { type: null },
      { table_id: "t9" },
    ]) {
      device.openMessage({ data });
    }
    // Three of the seven messages lead somewhere. The numeric id 42 becomes part of the trix path,
    // and the invitation without a game falls back to the poker table path. An empty table id, an
    // unknown type, a null type and a missing type open nothing.
    expect(nav.pushed).toEqual(["/friends", "/trix/42", "/table/t9"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("foreground messages", () => {
  let stopBanner: () => void;

  beforeEach(async () => {
    // Banners are drawn by the overlay host, so it has to be on the page before a message is
    // delivered.
    render(<OverlayHost />);
    stopBanner = InAppNotification.attach(overlays);
    await NotificationService.init();
  });
  // Detaches the banner from the shared overlays, which outlive the test.
  afterEach(() => stopBanner());

  // The query form returns null when no banner is there, so its absence can be asserted without an
  // exception.
  const notice = () => screen.queryByTestId("in-app-notice");
  // Delivery runs inside act, so React has applied the resulting updates before the next assertion
  // reads the page.
  const deliver = (message: PushMessage) => act(() => device.deliverForeground(message));

  it("a friend request reloads the friends and shows its banner, whose view opens the requests", () => {
    const nav = recordingNavigator();
    const { host, loadAll } = appHost(nav);
    NotificationService.attachApp(host);
    deliver({
      data: { type: "friend_request" },
      notification: { title: "New friend request", body: "rana wants to be friends" },
    });
    expect(loadAll).toHaveBeenCalledTimes(1);
    expect(notice()?.textContent).toContain("New friend request");
    expect(notice()?.textContent).toContain("rana wants to be friends");
    expect(notice()?.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("personAdd");
    act(() => fireEvent.click(screen.getByRole("button", { name: en["view"] })));
    // Tapping the action also closes the banner.
    expect(notice()).toBeNull();
    expect(nav.pushed).toEqual(["/friends?tab=requests"]);
  });

  it("a data-only acceptance reloads the friends and shows nothing", () => {
    const { host, loadAll } = appHost(recordingNavigator());
    NotificationService.attachApp(host);
    // The message has no notification part, hence no banner, but the reload depends on the type
    // alone.
    deliver({ data: { type: "friend_accepted" } });
    expect(loadAll).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
  });

  it("an invitation without a game joins a poker table, from the location of the tap", () => {
    const nav = recordingNavigator("/table/t1");
    // One table is open and the invited one is not active, so joining makes two, which is still
    // allowed.
    const { host, loadAll } = appHost(nav, { isActive: () => false, activeCount: 1 });
    NotificationService.attachApp(host);
    deliver({ data: { type: "friend_table_invite", table_id: "t9" }, notification: { title: "" } });
    expect(loadAll).not.toHaveBeenCalled();
    // An empty title shows the translated "notifications"; the icon is the table's.
    expect(notice()?.textContent).toContain(en["notifications"]);
    expect(notice()?.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("table");
    act(() => fireEvent.click(screen.getByRole("button", { name: en["join_table"] })));
    // The tap came from a table screen, so the new table replaces it; from the lobby, routes are
    // pushed instead.
    expect(nav.replaced).toEqual(["/table/t9"]);
  });

  it("an invitation that would open a third poker table shows the refusal instead", () => {
    const nav = recordingNavigator();
    // Two tables are open and t9 is not among them, so joining it would be the third.
    NotificationService.attachApp(appHost(nav, { isActive: () => false, activeCount: 2 }).host);
    deliver({
      data: { type: "friend_table_invite", table_id: "t9", game: "poker" },
      notification: { title: "Join me", body: "rana" },
    });
    act(() => fireEvent.click(screen.getByRole("button", { name: en["join_table"] })));
    expect(nav.pushed).toEqual([]);
    // The refusal appears in the same kind of banner, after the invitation's own action was
    // tapped.
    expect(notice()?.textContent).toContain(en["max_tables_reached"]);
  });

  it("an invitation with an empty table id shows the add-person icon and no action", () => {
    NotificationService.attachApp(appHost(recordingNavigator()).host);
    deliver({
      data: { type: "friend_table_invite", table_id: "" },
      notification: { title: "Join me" },
    });
    expect(notice()?.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("personAdd");
    // Listing the buttons proves that dismissing is the only choice left, since there is no table
    // to join.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([en["dismiss"]]);
  });

  it("before the app has a navigator nothing shows and nothing reloads", () => {
    // The host is attached but its navigator is still undefined. The same message type reloads the
    // friends once a navigator exists, so the missing call below is due to the navigator alone.
    const { host, loadAll } = appHost(undefined);
    NotificationService.attachApp(host);
    deliver({ data: { type: "friend_request" }, notification: { title: "Hi" } });
    expect(loadAll).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });
});
