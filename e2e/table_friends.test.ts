/*
 * Drives a seated player's page against a scripted service and checks how friendships show up at a
 * poker table. Replies are registered first, then the page opens the table, and from there the
 * tests push socket events or click, and read both the screen and the service's record of
 * requests. The friend list scripted here decides which actions a seat offers and in what order
 * the invite sheet lists people.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { E2E } from "./support/harness";
import {
  ME,
  OTHERS,
  PokerTableScript,
  pokerTableHooks,
  TABLE_ID,
  TABLE_INFO,
} from "./support/poker_script";
import { text } from "./support/texts";

let e2e: E2E;
let table: PokerTableScript;
// Both variables stay unset until this callback runs, so code outside the tests and helpers must
// not read them.
pokerTableHooks((made) => ({ e2e, table } = made));

const [AMAL, BASEL] = OTHERS as [(typeof OTHERS)[0], (typeof OTHERS)[0]];

/** amal and two more are friends (zaid offline); basel is nobody to the player. */
function scriptFriends(): void {
  const service = e2e.service;
  // The offline friend comes first in this reply, so the order amal, rana, zaid expected in the
  // invite sheet appears only if the page sorts the list itself.
  service.on("GET", "/api/friends", {
    body: {
      friends: [
        { user_id: "u-zaid", username: "zaid", online: false },
        { user_id: AMAL.id, username: AMAL.username, online: true },
        { user_id: "u-rana", username: "rana", online: true },
      ],
    },
  });
  service.on("GET", "/api/friends/requests", { body: { requests: [] } });
  service.on("GET", "/api/friends/blocked", { body: { blocked: [] } });
}

async function seated(): Promise<Page> {
  // The replies must be in place before the page opens, or its first load of friends would find no
  // answer.
  scriptFriends();
  table.script({ seated: true });
  const page = await table.phone();
  await table.open(page);
  await page.locator(`[data-seat-of="${ME.id}"]`).waitFor();
  return page;
}

/** A friend event on the shared connection (these carry no table id). */
function friendEvent(event: string, data: unknown): void {
  // The socket exists only once the page has connected, so call this after seated().
  e2e.service.emitToSocket(table.tableSocket!, event, data);
}

const friendLoads = () => e2e.service.requestsTo("GET", "/api/friends").length;
const actionsOf = (page: Page) =>
  page
    .getByTestId("friend-actions")
    .getByTestId("friend-action")
    .evaluateAll((all) => all.map((a) => a.dataset.action));

describe("friends at the poker table", () => {
  it("a friend request and an acceptance show their notice and reload the friends; an invitation's join opens its table", async () => {
    const page = await seated();
    const notice = page.getByTestId("in-app-notice");

    // Counted before the event goes out: a count taken afterwards could already include the
    // reload, and the poll would wait for one more.
    let loads = friendLoads();
    friendEvent("friend:request", { from_username: "rana" });
    await notice.getByText(text("friend_request")).waitFor();
    await notice.getByText("rana").waitFor();
    await expect.poll(friendLoads).toBeGreaterThan(loads);
    await e2e.screenshot(page, "table-friends-3a-request");

    loads = friendLoads();
    friendEvent("friend:accepted", { from_username: "zaid" });
    await notice.getByText(text("you_are_now_friends")).waitFor();
    await expect.poll(friendLoads).toBeGreaterThan(loads);

    // Without "table_id" an invitation offers no join; a bad payload shows nothing.
    friendEvent("friend:invite", "not an object");
    // This valid invitation follows the malformed one, so its notice also shows that the page
    // still handles events.
    friendEvent("friend:invite", { from_username: "zaid", game: "poker" });
    await notice.getByText(text("table_invite")).waitFor();
    expect(await notice.getByRole("button", { name: text("join_table") }).count()).toBe(0);

    e2e.service.on("GET", "/api/tables/t9", { body: { ...TABLE_INFO, id: "t9", name: "Invited" } });
    friendEvent("friend:invite", { from_username: "rana", table_id: "t9", game: "poker" });
    const join = notice.getByRole("button", { name: text("join_table") });
    await join.waitFor();
    await e2e.screenshot(page, "table-friends-3b-invitation");
    await join.click();
    await page.waitForURL("**/table/t9");
    // The address can change before the join is sent over the socket, hence the poll.
    await expect
      .poll(() => e2e.service.socketEventsNamed("join:table"))
      .toContainEqual({
        tableId: "t9",
      });
    expect(e2e.pageErrors).toEqual([]);
  });

  it("another player's seat offers what the relation allows; a failure shows and gives the actions back; one's own seat does nothing", async () => {
    // The 300 ms delay keeps the request pending long enough for the busy mark to be seen.
    e2e.service.on("POST", "/api/friends/request", {
      status: 400,
      body: { error: "Request already sent" },
      delayMs: 300,
    });
    const page = await seated();
    const sheet = page.getByTestId("friend-actions");

    await page.locator(`[data-seat-of="${AMAL.id}"] [role="button"]`).click();
    await sheet.waitFor();
    expect(await actionsOf(page)).toEqual(["invite_to_table", "remove_friend", "block"]);
    await page.keyboard.press("Escape");
    // Without this wait, the next wait for the sheet could be met by amal's closing one and read
    // his actions as basel's.
    await sheet.waitFor({ state: "detached" });

    await page.locator(`[data-seat-of="${BASEL.id}"] [role="button"]`).click();
    await sheet.waitFor();
    expect(await actionsOf(page)).toEqual(["add_friend", "block"]);
    const add = sheet.locator('[data-action="add_friend"]');
    await add.click();
    await sheet.getByTestId("friend-busy").waitFor();
    await page.getByText("Request already sent").waitFor();
    await expect.poll(() => add.isEnabled()).toBe(true);
    await e2e.screenshot(page, "table-friends-4-refused-request");
    expect(e2e.service.requestsTo("POST", "/api/friends/request")).toHaveLength(1);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await page
      .locator(`[data-seat-of="${ME.id}"] [data-part="avatar-column"]`)
      .click({ force: true });
    // An absent sheet gives nothing to wait for; an immediate count of 0 would pass even if the
    // sheet opened a moment later.
    await page.waitForTimeout(400);
    expect(await sheet.count()).toBe(0);
  });

  it("the invite sheet lists online friends first and sends one invitation at a time", async () => {
    e2e.service.on("POST", "/api/friends/invite", { body: {}, delayMs: 500 });
    const page = await seated();
    await page.getByRole("button", { name: text("invite_to_table"), exact: true }).click();
    const sheet = page.getByTestId("invite-friends");
    const rows = sheet.getByTestId("invite-friend");
    await expect
      .poll(() => rows.evaluateAll((all) => all.map((r) => r.dataset.userId)))
      .toEqual([AMAL.id, "u-rana", "u-zaid"]);
    await e2e.screenshot(page, "table-friends-5-invite-sheet");

    await rows.first().click();
    // Forced, so the click is sent even if the row is disabled while the first invitation is
    // pending.
    await rows.nth(1).click({ force: true });
    await expect.poll(() => e2e.service.requestsTo("POST", "/api/friends/invite").length).toBe(1);
    // The 700 ms outlast the 500 ms reply, so a second invitation held back until the first
    // finished would be counted too.
    await page.waitForTimeout(700);
    const sent = e2e.service.requestsTo("POST", "/api/friends/invite");
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.body)).toEqual({
      userId: AMAL.id,
      tableId: TABLE_ID,
      game: "poker",
    });
  });
});
