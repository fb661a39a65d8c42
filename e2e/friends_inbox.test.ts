/*
 * Drives the friends page and the inbox in a real browser and compares what the page shows with
 * the requests the scripted service received. A test first builds a demo world, may then replace
 * or slow some of its answers, and only afterwards signs in and opens the page under test.
 * Requests are judged in two ways: the service's own log counts those that arrived, while
 * failInTransit counts those dropped inside the browser, which that log does not hold. Where a
 * step must cause exactly one request, the log's length is taken before the step.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  DEMO_FRIEND_REQUEST,
  DEMO_FRIENDS,
  installDemoFriends,
} from "../test/support/demo_friends";
import { DEMO_USER, installDemoScenario } from "../test/support/demo_scenario";
import type { Handler } from "../test/support/fake_service";
import type { E2E } from "./support/harness";
import { lobbyHooks, scriptLobbyLists, signInAsIn, type LobbyScript } from "./support/lobby_script";
import { text } from "./support/texts";

let e2e: E2E;
let lobby: LobbyScript;
// The hook hands over the harness and the lobby script together, and the assignment fills both
// variables. They are empty while the module loads, so they may be read only inside functions that
// run later, as all the helpers below do.
lobbyHooks((made) => ({ e2e, lobby } = made));

type Lang = "en" | "ar";

/**
 * Both paths serve as patterns for scripting answers and for searching the request log, with `:id`
 * standing for one segment. The browser-side interception uses another form: it starts after
 * `/api` and writes the variable segment as `*`.
 */
const READ_ALL = "/api/user/notifications/read-all";
const READ_ONE = "/api/user/notifications/:id/read";

/** A handler answering `delayMs` late. */
const slow =
  (handler: Handler, delayMs: number): Handler =>
  async (req) => {
    // The wait comes before the handler, so the change the handler makes in the demo world is late
    // as well as the answer. Until then the page shows its state from before the answer.
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return handler(req);
  };

/** A fresh demo world whose friend and inbox answers can be wrapped. */
function demoWorld() {
  // The friends are installed on top of the world made first. The returned object holds the
  // service's own handlers, such as accept and markAllRead, so a test can register the same path
  // again with the handler wrapped in a delay.
  const world = installDemoScenario(e2e.service);
  const demo = installDemoFriends(e2e.service, world, DEMO_USER.username);
  scriptLobbyLists(e2e.service);
  return demo;
}

/** A phone signed in as the demo player in `lang`, on the lobby. */
async function signedIn(lang: Lang): Promise<Page> {
  const page = await lobby.phone();
  await signInAsIn(page, e2e.service.baseUrl, lang, DEMO_USER.username, DEMO_USER.password);
  return page;
}

/** Opens `location` as the app's first page, the session kept. */
async function open(page: Page, location: string): Promise<void> {
  // This is a full page load, not a move inside the app, so whatever the app held in memory is
  // gone and the page must build itself from the address and the stored session.
  await page.goto(e2e.service.baseUrl + location);
  await page.waitForURL(`**${location}`);
}

/** Pulls the scrolling list `testId` down from its top with the mouse. */
async function pullDown(page: Page, testId: string): Promise<void> {
  // A list that is not visible has no box, and the test then fails here. The drag starts 20 px
  // below the top edge and ends 140 px below it, 120 px in all. The 8 steps send a movement every
  // 15 px, so the page sees a drag under way and not a single jump.
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await page.mouse.up();
}

/**
 * Makes every request to the API path `pattern` fail in transit after
 * `delayMs`, the way a lost connection does (the browser retries a dropped
 * connection by itself, so the service cannot stand for this); counts them.
 */
async function failInTransit(page: Page, pattern: string, delayMs = 0): Promise<() => number> {
  let count = 0;
  // Waiting for the route to be registered matters: a caller may tap as soon as this helper
  // returns, and a request sent before the registration would reach the service.
  await page.route(e2e.service.apiUrl + pattern, async (route) => {
    // Counted before the delay, so a caller sees the request as soon as it is caught, even while
    // it is still being held.
    count++;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.abort("connectionfailed");
  });
  // A function and not a number, because the requests come after this helper has returned. It can
  // be handed to expect.poll as it is.
  return () => count;
}

/**
 * Reads the names present at this moment without waiting for any, so the caller must first wait
 * for something that shows the list has been drawn.
 */
const cardNames = (page: Page, testId: string) =>
  page.getByTestId(testId).getByTestId("friend-name").allInnerTexts();
const entries = (page: Page) => page.getByTestId("inbox-entry");
/**
 * The flags are the attribute's text, "true" or "false", in the order of the entries. Compare them
 * with strings; as a condition, "false" would count as true.
 */
const unreadFlags = (page: Page) =>
  entries(page).evaluateAll((all) => all.map((e) => (e as HTMLElement).dataset.unread));

describe("the friends page in a browser", () => {
  it.each<Lang>(["en", "ar"])(
    '(%s) "/friends?tab=requests" shows the badge and the request; accept reloads the lists',
    async (lang) => {
      const demo = demoWorld();
      // Registered after the demo world so that it takes the place of the prompt accept. With 300
      // ms before the answer, the checks after the tap have to wait for the service.
      e2e.service.on("POST", "/api/friends/requests/:id/accept", slow(demo.accept, 300));
      const page = await signedIn(lang);
      await open(page, "/friends?tab=requests");
      const requestsTab = page.getByTestId("friends-tab-requests");
      expect(await requestsTab.getAttribute("aria-selected")).toBe("true");
      expect(await requestsTab.innerText()).toContain(text("friend_requests", lang));
      // The badge is polled because it depends on an answer that may come after the tab is drawn.
      // Once it reads 1 the lists have arrived, and the names below can be read without waiting.
      await expect.poll(() => page.getByTestId("friends-badge").textContent()).toBe("1");
      expect(await cardNames(page, "request-card")).toEqual([DEMO_FRIEND_REQUEST.from_username]);
      await e2e.screenshot(page, `friends-1a-requests-${lang}`);

      // The page has already loaded the requests by now, so the count is taken here and the check
      // below asks for exactly one more. A missing reload and a doubled one both fail.
      const loads = e2e.service.requestsTo("GET", "/api/friends/requests").length;
      await page.getByTestId("request-accept").click();
      await page.getByTestId("requests-empty").waitFor();
      expect(e2e.service.requestsTo("POST", "/api/friends/requests/:id/accept")).toHaveLength(1);
      expect(e2e.service.requestsTo("GET", "/api/friends/requests").length).toBe(loads + 1);
      expect(await page.getByTestId("friends-badge").count()).toBe(0);
      // The tab stays where it was; the new friend is on the first tab.
      expect(await requestsTab.getAttribute("aria-selected")).toBe("true");
      await e2e.screenshot(page, `friends-1b-accepted-${lang}`);
      await page.getByTestId("friends-tab-friends").click();
      // The order counts too: the friends of the demo world keep their places and the accepted
      // player comes last.
      expect(await cardNames(page, "friend-card")).toEqual([
        ...DEMO_FRIENDS.map((f) => f.username),
        DEMO_FRIEND_REQUEST.from_username,
      ]);
      await e2e.screenshot(page, `friends-1c-friends-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it.each<Lang>(["en", "ar"])(
    "(%s) remove asks first; its no sends nothing, its yes removes once",
    async (lang) => {
      demoWorld();
      const page = await signedIn(lang);
      await open(page, "/friends");
      // A locator looks the card up anew at each use, so this one serves both before the question
      // and after the removal, when it must find nothing.
      const omar = page.locator('[data-testid="friend-card"][data-id="u-omar"]');
      await omar.waitFor();
      await omar.getByTestId("friend-remove").click();
      const dialog = page.getByTestId("friends-confirm");
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain(text("remove_friend_confirm", lang));
      await e2e.screenshot(page, `friends-2a-remove-question-${lang}`);
      await dialog.getByTestId("friends-confirm-no").click();
      await dialog.waitFor({ state: "detached" });
      // The log is read only after the dialog has gone, so a request sent by the "no" button would
      // have had time to start.
      expect(e2e.service.requestsTo("DELETE", "/api/friends/:id")).toEqual([]);
      expect(await omar.count()).toBe(1);

      await omar.getByTestId("friend-remove").click();
      await dialog.getByTestId("friends-confirm-yes").click();
      await omar.waitFor({ state: "detached" });
      // The whole list of removals is compared, so a second request fails the test just as a wrong
      // id would.
      const removes = e2e.service.requestsTo("DELETE", "/api/friends/:id");
      expect(removes.map((r) => r.pathname)).toEqual(["/api/friends/u-omar"]);

      // The blocked tab and its unblock.
      await page.getByTestId("friends-tab-blocked").click();
      await page.getByTestId("blocked-card").waitFor();
      await e2e.screenshot(page, `friends-2b-blocked-${lang}`);
      await page.getByTestId("blocked-unblock").click();
      await page.getByTestId("blocked-empty").waitFor();
      await e2e.screenshot(page, `friends-2c-unblocked-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );
});

describe("the inbox in a browser", () => {
  it.each<Lang>(["en", "ar"])(
    "(%s) opening from the bell marks everything read once; a pull sends no second mark",
    async (lang) => {
      const demo = demoWorld();
      // The 1200 ms must outlast the unread checks and the first screenshot below. With a prompt
      // answer the entries could turn read before they were looked at.
      e2e.service.on("POST", READ_ALL, slow(demo.markAllRead, 1200));
      const page = await signedIn(lang);
      await page.getByTestId("lobby-bell").click();
      await page.waitForURL("**/user-notifications");
      await entries(page).first().waitFor();
      // Drawn unread until the marking is answered.
      expect((await unreadFlags(page)).slice(0, 3)).toEqual(["true", "true", "true"]);
      await page.getByTestId("inbox-mark-all").waitFor();
      expect(await page.getByTestId("inbox-mark-all").innerText()).toBe(
        text("mark_all_read", lang),
      );
      const first = entries(page).first();
      expect(await first.getByTestId("inbox-title").innerText()).toBe(
        lang === "ar" ? "طلب صداقة" : "Friend request",
      );
      expect(await first.getByTestId("inbox-time").innerText()).toBe(
        `4${text("minutes_ago", lang)}`,
      );
      await e2e.screenshot(page, `inbox-1a-unread-${lang}`);

      // Once the marking is answered every entry is read and the header button goes.
      await page.getByTestId("inbox-mark-all").waitFor({ state: "detached" });
      // The set folds all flags into their distinct values, so one entry left unread adds "true"
      // and fails. An empty list gives an empty set and fails as well.
      expect(new Set(await unreadFlags(page))).toEqual(new Set(["false"]));
      expect(e2e.service.requestsTo("POST", READ_ALL)).toHaveLength(1);
      await e2e.screenshot(page, `inbox-1b-read-${lang}`);

      // Pulling down reloads the entries and marks nothing again.
      const loads = e2e.service.requestsTo("GET", "/api/user/notifications").length;
      // The count above was taken before the pull, and the request follows the gesture with some
      // delay, hence the poll. The entries are awaited again before the marking is counted, so the
      // reload is over by then.
      await pullDown(page, "inbox-scroll");
      await expect
        .poll(() => e2e.service.requestsTo("GET", "/api/user/notifications").length)
        .toBe(loads + 1);
      await entries(page).first().waitFor();
      expect(e2e.service.requestsTo("POST", READ_ALL)).toHaveLength(1);
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it.each<Lang>(["en", "ar"])(
    "(%s) a tap on a friend request marks it read and opens the requests tab over the inbox",
    async (lang) => {
      demoWorld();
      const page = await signedIn(lang);
      // The automatic marking never gets through, so the entries stay unread.
      const markAlls = await failInTransit(page, "/user/notifications/read-all");
      // The interception is already in place here, because opening the inbox is what sends the
      // automatic marking.
      await page.getByTestId("lobby-bell").click();
      await page.waitForURL("**/user-notifications");
      const request = page.locator('[data-testid="inbox-entry"][data-id="n-1"]');
      await request.waitFor();
      await expect.poll(markAlls).toBe(1);
      expect(await request.getAttribute("data-unread")).toBe("true");
      await request.click();
      await page.waitForURL("**/friends?tab=requests");
      // The tap moves to another page and sends its mark independently, so arriving there does not
      // prove that the mark was received. The log is polled for it.
      await expect.poll(() => e2e.service.requestsTo("POST", READ_ONE).length).toBe(1);
      expect(e2e.service.requestsTo("POST", READ_ONE)[0]?.pathname).toBe(
        "/api/user/notifications/n-1/read",
      );
      expect(await page.getByTestId("friends-tab-requests").getAttribute("aria-selected")).toBe(
        "true",
      );
      await page.getByTestId("request-card").waitFor();
      await e2e.screenshot(page, `inbox-2a-opened-requests-${lang}`);

      // Back on the inbox the entry is read.
      await page.getByRole("button", { name: text("back", lang), exact: true }).click();
      await page.waitForURL("**/user-notifications");
      // The way back went through the app's own button with no page load, so this shows that the
      // inbox drawn again has the entry as read.
      expect(await request.getAttribute("data-unread")).toBe("false");
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it("a mark that cannot be sent turns its entry back to unread", async () => {
    demoWorld();
    const page = await signedIn("en");
    await failInTransit(page, "/user/notifications/read-all");
    // The 600 ms hold leaves time to see the entry drawn as read before the failure comes back.
    // The `*` covers a single path segment, so this pattern does not also catch the read-all path.
    const marks = await failInTransit(page, "/user/notifications/*/read", 600);
    await page.getByTestId("lobby-bell").click();
    const bonus = page.locator('[data-testid="inbox-entry"][data-id="n-3"]');
    await bonus.waitFor();
    await bonus.click();
    // Read while the request is still held: the entry changes at the tap and does not wait for an
    // answer.
    expect(await bonus.getAttribute("data-unread")).toBe("false");
    await e2e.screenshot(page, "inbox-3a-marked-en");
    // The wanted flag is part of the selector, so this waits for the entry to turn back. Reading
    // the attribute once could come before the failure.
    await page.locator('[data-testid="inbox-entry"][data-id="n-3"][data-unread="true"]').waitFor();
    expect(marks()).toBe(1);
    // The mark was dropped inside the browser, so the count above is 1 while the service's log
    // stays empty.
    expect(e2e.service.requestsTo("POST", READ_ONE)).toEqual([]);
    // An entry without a route keeps the player on the inbox.
    expect(page.url()).toMatch(/\/user-notifications$/);
    await e2e.screenshot(page, "inbox-3b-reverted-en");
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe("hostile lists in a browser", () => {
  it.each<Lang>(["en", "ar"])(
    "(%s) huge, missing and wrong-kind fields draw without breaking either list",
    async (lang) => {
      demoWorld();
      const huge = "W".repeat(100 * 1024);
      // One name of 102,400 characters, one missing and one null. All three must still make a
      // card: the first shortened, the other two with a dash for a name.
      e2e.service.on("GET", "/api/friends", {
        body: {
          friends: [
            { user_id: "u-huge", username: huge, online: true },
            { user_id: "u-nameless" },
            { user_id: "u-null", username: null, online: null },
          ],
        },
      });
      // Four records, each of which must give one entry in the same order. The ids are a number,
      // missing, missing and a proper one; the last record shows that a good entry after bad ones
      // is still drawn in the page's language.
      e2e.service.on("GET", "/api/user/notifications", {
        body: {
          notifications: [
            { id: 7, title: huge, body: huge, data: "not an object", created_at: 12 },
            { title: 5, body: null, data: [1, 2], is_read: "yes" },
            {},
            { id: "n-ok", title: "Still here", data: { title_ar: "ما زال هنا" }, is_read: true },
          ],
        },
      });
      // The entries above are not those of the demo world, so the marking gets a plain answer here
      // in place of the demo handler.
      e2e.service.on("POST", READ_ALL, { body: {} });
      const page = await signedIn(lang);
      await open(page, "/friends");
      await expect.poll(() => page.getByTestId("friend-card").count()).toBe(3);
      const names = await cardNames(page, "friend-card");
      // The text read back includes parts that styling would merely hide, so a short result means
      // the name itself was cut before it was drawn.
      expect(names[0]!.length).toBeLessThan(200);
      expect(names.slice(1)).toEqual(["—", "—"]);
      // Nothing runs off the side of the phone.
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(390);
      await e2e.screenshot(page, `hostile-1a-friends-${lang}`);

      // A friend whose id is a number fails the whole load: the lists stay as they were.
      e2e.service.on("GET", "/api/friends", { body: { friends: [{ user_id: 12 }] } });
      const loads = e2e.service.requestsTo("GET", "/api/friends").length;
      await pullDown(page, "friends-scroll");
      // The request is awaited first and the end of the refresh second. Asked the other way round,
      // the indicator could be absent because the refresh had not yet begun, and the cards would
      // be counted too early.
      await expect.poll(() => e2e.service.requestsTo("GET", "/api/friends").length).toBe(loads + 1);
      await page.getByTestId("pull-refreshing").waitFor({ state: "detached" });
      expect(await page.getByTestId("friend-card").count()).toBe(3);

      await open(page, "/user-notifications");
      await expect.poll(() => entries(page).count()).toBe(4);
      const ids = await entries(page).evaluateAll((all) =>
        all.map((e) => (e as HTMLElement).dataset.id),
      );
      // The number 7 becomes the text "7". A record without an id still carries the attribute, but
      // empty; without the attribute the value here would be undefined.
      expect(ids).toEqual(["7", "", "", "n-ok"]);
      expect(await entries(page).last().getByTestId("inbox-title").innerText()).toBe(
        lang === "ar" ? "ما زال هنا" : "Still here",
      );
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        390,
      );
      await e2e.screenshot(page, `hostile-1b-inbox-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );
});
