/*
 * Drives the support and profile tabs in a real browser against the fake service, checking what
 * the screen shows as well as what the service was asked. The shared hooks fill in the app and the
 * lobby script before the tests run, reset the service before each test and close its page
 * afterwards. A test scripts any special answers, signs in through openTab, which lands on one tab
 * in a chosen language, and then acts by test id. Answers needed by a tab's first load must be
 * scripted before openTab, because that call already opens the tab.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_USER } from "../test/support/demo_scenario";
import { DEMO_SUPPORT_ANSWER } from "../test/support/demo_support";
import type { E2E } from "./support/harness";
import { lobbyHooks, signInAsIn, type LobbyScript } from "./support/lobby_script";
import { text } from "./support/texts";

/**
 * Unset until the hook's beforeAll has run, so these may be read only inside tests and the helpers
 * they call, not while the describe blocks are being collected.
 */
let e2e: E2E;
let lobby: LobbyScript;
lobbyHooks((made) => ({ e2e, lobby } = made));

type Lang = "en" | "ar";

/** Four hours east of UTC all year: the ticket times below are read in it. */
const ZONE = "Asia/Dubai";

/** A phone in `ZONE`, signed in as the demo player in `lang`, on the tab named `tab`. */
async function openTab(lang: Lang, tab: "support" | "profile"): Promise<Page> {
  // The default preparation marks the intro and the channel promotion as done, so neither covers
  // the lobby. The lobby script also remembers this page, which is how the after-test hook can
  // close it.
  const page = await lobby.phone();
  const cdp = await page.context().newCDPSession(page);
  // The override comes before signInAsIn, whose goto is the first load of the app, so no time is
  // formatted in the machine's own zone. Without it the expected ticket times would depend on
  // where the tests run.
  await cdp.send("Emulation.setTimezoneOverride", { timezoneId: ZONE });
  await signInAsIn(page, e2e.service.baseUrl, lang, DEMO_USER.username, DEMO_USER.password);
  await page.getByRole("button", { name: text(tab, lang), exact: true }).click();
  await page.waitForURL(`**/${tab}`);
  return page;
}

/**
 * Both helpers return locators, which look the element up again at each use, so they can be polled
 * and stay valid after the list is drawn anew.
 */
const snackbar = (page: Page) => page.getByTestId("snackbar");
const tile = (page: Page, id: string) =>
  page.locator(`[data-testid="support-ticket"][data-ticket-id="${id}"]`);

/** Clicks the element of `testId` twice in one task of the page, before any re-render. */
async function clickTwiceInOneTick(page: Page, testId: string): Promise<void> {
  // Both clicks run inside a single evaluate call, so a button that is disabled only by a later
  // render still receives the second one. Two Playwright clicks would be separate round trips and
  // could give the page time to render in between.
  await page.evaluate((id) => {
    const button = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (!button) throw new Error(`no ${id}`);
    button.click();
    button.click();
  }, testId);
}

describe("the support tab in a browser", () => {
  it.each<Lang>(["en", "ar"])(
    "(%s) with the service down shows its failure, the built-in WhatsApp lines and New ticket",
    async (lang) => {
      e2e.service.on("GET", "/api/user/tickets", { destroy: true });
      e2e.service.on("GET", "/api/support-contacts", { destroy: true });
      const page = await openTab(lang, "support");
      const error = page.getByTestId("support-error");
      await error.waitFor();
      expect((await error.innerText()).length).toBeGreaterThan(0);
      const lines = page.getByTestId("support-whatsapp");
      // The contacts request fails here, so these two lines can only come from the app itself.
      expect(await lines.count()).toBe(2);
      expect(await lines.first().innerText()).toContain("+963 900 000 101");
      expect(await lines.first().innerText()).toContain(text("contact_us_on_whatsapp", lang));
      expect(await page.getByTestId("support-new-ticket").innerText()).toBe(
        text("new_ticket", lang),
      );
      // The error is no list: it cannot be pulled to reload.
      expect(await page.getByTestId("support-scroll").count()).toBe(0);
      await e2e.screenshot(page, `support-1-service-down-${lang}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it("opens only https and WhatsApp links; any other says it could not open WhatsApp", async () => {
    e2e.service.on("GET", "/api/support-contacts", {
      body: {
        contacts: [
          {
            id: "a",
            number: "+963 911 111 111",
            label: "Damascus",
            whatsapp_url: "https://wa.me/963911111111",
          },
          { id: "b", number: "+963 922 222 222", whatsapp_url: "javascript:alert(1)" },
        ],
      },
    });
    const page = await openTab("en", "support");
    const lines = page.getByTestId("support-whatsapp");
    // Waiting for the label makes sure the service's contacts are on screen before the second line
    // is read, since that read is a plain expect and does not retry.
    await expect.poll(() => lines.first().innerText()).toContain("Damascus");
    // A line without a label shows no name.
    expect(await lines.nth(1).innerText()).not.toContain("·");

    // The second contact carries the javascript: address, so the tap must end in the message
    // rather than in an opened link.
    await lines.nth(1).click();
    await expect.poll(() => snackbar(page).innerText()).toBe(text("could_not_open_whatsapp", "en"));
    await e2e.screenshot(page, "support-2-whatsapp-refused-en");

    // The route is set on the context because the chat opens in a new page, which a route on the
    // current page would not cover. Answering it here also keeps the test off the network.
    await page
      .context()
      .route("https://wa.me/**", (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<p>chat</p>" }),
      );
    // The wait for the new page starts together with the click; begun after it, the event could
    // already have passed.
    const [opened] = await Promise.all([
      page.context().waitForEvent("page"),
      lines.first().click(),
    ]);
    expect(opened.url()).toBe("https://wa.me/963911111111");
    expect(e2e.pageErrors).toEqual([]);
  });

  it('refuses the subject "ab ", then sends a new ticket once and lists it first', async () => {
    const page = await openTab("ar", "support");
    await tile(page, "tk-103").waitFor();
    // The list's time is local: 18:42:10 UTC is 22:42:10 four hours east.
    expect(await tile(page, "tk-103").getByTestId("support-ticket-time").innerText()).toBe(
      "2025-01-12 22:42:10",
    );
    expect(await tile(page, "tk-103").getByTestId("support-ticket-unread").innerText()).toBe("2");
    expect(await tile(page, "tk-101").getAttribute("data-open")).toBe("false");
    await e2e.screenshot(page, "support-3a-list-ar");

    await page.getByTestId("support-new-ticket").click();
    const sheet = page.getByTestId("support-new-ticket-sheet");
    // Three characters as typed but two once trimmed, so the refusal shows that the outer space
    // does not count towards the minimum of three.
    await sheet.getByTestId("support-subject").fill("ab ");
    await sheet.getByTestId("support-body").fill("My bonus did not arrive.");
    await sheet.getByTestId("support-send-ticket").click();
    expect(await sheet.getByTestId("support-new-ticket-error").innerText()).toBe(
      text("subject_must_be_at_least_3_chars_and_body_cannot_be_empty", "ar"),
    );
    // The refusal happens in the page: nothing has been posted yet, which also lets the later
    // count start from zero.
    expect(e2e.service.requestsTo("POST", "/api/user/tickets")).toEqual([]);
    await e2e.screenshot(page, "support-3b-subject-refused-ar");

    await sheet.getByTestId("support-subject").fill("  Bonus missing  ");
    await clickTwiceInOneTick(page, "support-send-ticket");
    // The sheet goes away once the ticket is sent, so the requests are counted after that point
    // and not while the send may still be under way.
    await sheet.waitFor({ state: "detached" });
    const sent = e2e.service.requestsTo("POST", "/api/user/tickets");
    // Two clicks, one request: the second click has to be stopped by something that takes effect
    // at once, not by the next render.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.body)).toEqual({
      subject: "Bonus missing",
      body: "My bonus did not arrive.",
    });
    await expect
      .poll(() => page.getByTestId("support-ticket").first().innerText())
      .toContain("Bonus missing");
    expect(e2e.pageErrors).toEqual([]);
  });

  it.each<Lang>(["en", "ar"])(
    "(%s) a closed thread shows its notice; a reply empties the box, reloads and shows the end",
    async (lang) => {
      const page = await openTab(lang, "support");
      await tile(page, "tk-101").click();
      await page.waitForURL("**/support/tk-101");
      const notice = page.getByTestId("thread-closed");
      await notice.waitFor();
      expect(await notice.innerText()).toBe(
        text("this_ticket_is_closed._sending_a_reply_will_reopen_it.", lang),
      );
      const messages = page.getByTestId("thread-message");
      expect(await messages.count()).toBe(2);
      // Times as sent, cut before their fraction; the player's own at the right.
      expect(await messages.first().innerText()).toContain("2025-01-09T10:02:11");
      // Compares right edges in pixels instead of class names, and takes them in one call so both
      // come from the same layout. The order holds for English and Arabic alike, so the sides do
      // not swap with the text direction.
      const [mine, theirs] = await messages.evaluateAll((all) =>
        all.map((m) => m.getBoundingClientRect().right),
      );
      expect(mine!).toBeGreaterThan(theirs!);
      await e2e.screenshot(page, `support-4a-closed-thread-${lang}`);

      const reply = page.getByTestId("thread-reply");
      // Thirty lines make the thread taller than its box; with a short reply the scroll check
      // below could not tell a list moved to its end from one that simply fits.
      const long = Array.from({ length: 30 }, (_, i) => `Line ${i + 1}`).join("\n");
      await reply.fill(long);
      await page.getByTestId("thread-send").click();
      // The two messages already there, the reply, and the support answer that the demo service
      // adds make four.
      await expect.poll(() => messages.count()).toBe(4);
      expect(await reply.inputValue()).toBe("");
      await notice.waitFor({ state: "detached" });
      expect(await messages.last().innerText()).toContain(DEMO_SUPPORT_ANSWER);
      const list = page.getByTestId("thread-messages");
      // The first condition rules out a list that never scrolled. The spare pixel allows for a
      // fractional scrollTop beside rounded heights: with a height of 1500, a box of 600 and
      // scrollTop 899.5, the sum 1499.5 still passes against 1499.
      await expect
        .poll(() =>
          list.evaluate(
            (el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          ),
        )
        .toBe(true);
      await e2e.screenshot(page, `support-4b-replied-${lang}`);

      // A failed reply says why in red and keeps the text.
      e2e.service.once("POST", "/api/user/tickets/:id/messages", {
        status: 423,
        body: { error: "Ticket is locked" },
      });
      await reply.fill("Are you there?");
      await page.getByTestId("thread-send").click();
      await expect.poll(() => snackbar(page).innerText()).toBe("Ticket is locked");
      expect(await reply.inputValue()).toBe("Are you there?");
      // Still four, so the failed reply was not left in the thread as if it had been sent.
      expect(await messages.count()).toBe(4);
      await e2e.screenshot(page, `support-4c-reply-failed-${lang}`);

      // Back on the list, which has been loaded again: the ticket is open now.
      const loads = e2e.service.requestsTo("GET", "/api/user/tickets").length;
      await page.getByRole("button", { name: text("back", lang) }).click();
      await page.waitForURL((u) => u.pathname === "/support");
      // The count was taken before going back, so exactly one more means the list was loaded again
      // once, not merely shown from memory.
      await expect
        .poll(() => e2e.service.requestsTo("GET", "/api/user/tickets").length)
        .toBe(loads + 1);
      await expect.poll(() => tile(page, "tk-101").getAttribute("data-open")).toBe("true");
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it("sends a ticket id from the location as one path segment", async () => {
    const page = await openTab("en", "support");
    await page.getByTestId("support-ticket").first().waitFor();
    // The id contains a slash, a parent step and a question mark. Placed unencoded in the request
    // path, it would resolve to /api/user/tickets/tk-101 with the query y, which is a different,
    // existing ticket.
    await page.goto(e2e.service.baseUrl + "/support/" + encodeURIComponent("x/../tk-101?y"));
    await page.getByTestId("thread-error").waitFor();
    // The trailing slash in the prefix leaves out the list's own request, so only requests for a
    // single ticket remain.
    const asked = e2e.service.requests.filter((r) => r.pathname.startsWith("/api/user/tickets/"));
    expect(asked.map((r) => r.path)).toEqual(["/api/user/tickets/x%2F..%2Ftk-101%3Fy"]);
    expect(await page.getByTestId("thread-error").innerText()).toBe("Failed to load ticket");
  });
});

describe("the profile in a browser", () => {
  it.each<Lang>(["en", "ar"])(
    "(%s) shows the avatar letter and balance; the switch flips texts and direction and is stored",
    async (lang) => {
      const page = await openTab(lang, "profile");
      expect(await page.getByTestId("profile-avatar").innerText()).toBe("D");
      expect(await page.getByTestId("profile-username").innerText()).toBe(DEMO_USER.username);
      expect(await page.getByTestId("profile-balance").innerText()).toContain(
        String(DEMO_USER.chips_balance),
      );
      await e2e.screenshot(page, `profile-1-${lang}`);

      const other: Lang = lang === "en" ? "ar" : "en";
      // A tap on the card beside the switch does nothing (the switch's own
      // name, read out and not drawn, comes after the card's label).
      await page
        .getByTestId("profile-language")
        .getByText(text("language", lang), { exact: true })
        .first()
        .click();
      // The direction still matches the starting language, which shows that the tap on the label
      // changed nothing.
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(
        lang === "ar" ? "rtl" : "ltr",
      );
      await page.getByTestId("profile-language-toggle").click();
      await expect
        .poll(() => page.getByRole("heading", { level: 1 }).innerText())
        .toBe(text("profile", other));
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(
        other === "ar" ? "rtl" : "ltr",
      );
      // This is the key signInAsIn fills from an init script. That script runs again at each page
      // load and would put the first language back, so the stored value is read without reloading.
      expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.app_locale"))).toBe(
        other,
      );
      await e2e.screenshot(page, `profile-2-switched-to-${other}`);
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it("a password change adopts the new tokens: the next request carries them", async () => {
    const page = await openTab("en", "profile");
    await page.getByTestId("profile-change-password").click();
    await page.waitForURL("**/change-password");
    await page.getByTestId("password-current").fill(DEMO_USER.password);
    await page.getByTestId("password-new").fill("Newpass123");
    // Differs from the new password only in the case of its first letter, so the comparison has to
    // be case-sensitive to refuse it.
    await page.getByTestId("password-confirm").fill("newpass123");
    await page.getByTestId("password-submit").click();
    expect(await page.getByTestId("password-error").innerText()).toBe(
      text("passwords_do_not_match", "en"),
    );
    expect(e2e.service.requestsTo("POST", "/api/auth/change-password")).toEqual([]);
    await page.getByTestId("password-confirm-eye").click();
    expect(await page.getByTestId("password-confirm").getAttribute("type")).toBe("text");
    // Each eye button uncovers its own field only; the new password stays hidden.
    expect(await page.getByTestId("password-new").getAttribute("type")).toBe("password");
    await e2e.screenshot(page, "profile-3a-password-mismatch-en");

    await page.getByTestId("password-confirm").fill("Newpass123");
    // Listening starts along with the click so the answer cannot be missed. Its token is what the
    // later request is compared with.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith("/api/auth/change-password")),
      page.getByTestId("password-submit").click(),
    ]);
    const { token } = (await answer.json()) as { token: string };
    await expect.poll(() => snackbar(page).innerText()).toBe(text("change_password_success", "en"));
    await page.waitForURL((u) => u.pathname === "/profile");

    const before = e2e.service.requestsTo("GET", "/api/auth/me").length;
    await page.getByTestId("profile-refresh").click();
    // Waiting for one request beyond the earlier count ensures that the last one, checked next,
    // was made by this refresh and not before the password change.
    await expect.poll(() => e2e.service.requestsTo("GET", "/api/auth/me").length).toBe(before + 1);
    expect(e2e.service.requestsTo("GET", "/api/auth/me").at(-1)?.headers.authorization).toBe(
      "Bearer " + token,
    );
    await e2e.screenshot(page, "profile-3b-password-changed-en");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a username change shows the new name and letter on the profile", async () => {
    const page = await openTab("ar", "profile");
    await page.getByTestId("profile-change-username").click();
    await page.waitForURL("**/change-username");
    // With the outer spaces trimmed this counts as the current name, so it is refused before the
    // password matters.
    await page.getByTestId("username-new").fill("  DEMO ");
    await page.getByTestId("username-password").fill(DEMO_USER.password);
    await page.getByTestId("username-submit").click();
    expect(await page.getByTestId("username-error").innerText()).toBe(
      text("new_username_same_as_old", "ar"),
    );
    await page.getByTestId("username-new").fill("Zed_Player");
    await page.getByTestId("username-password").fill("wrong-password");
    await page.getByTestId("username-submit").click();
    // Polled because the error of the previous attempt may still be showing until the service has
    // answered this one.
    await expect
      .poll(() => page.getByTestId("username-error").innerText())
      .toBe(text("password_incorrect", "ar"));
    await e2e.screenshot(page, "profile-4a-username-refused-ar");

    await page.getByTestId("username-password").fill(DEMO_USER.password);
    await clickTwiceInOneTick(page, "username-submit");
    await page.waitForURL((u) => u.pathname === "/profile");
    await expect.poll(() => snackbar(page).innerText()).toBe(text("change_username_success", "ar"));
    // One request for the wrong password and one for the double click make two; the unchanged name
    // was refused without a request.
    expect(e2e.service.requestsTo("POST", "/api/auth/change-username")).toHaveLength(2);
    expect(await page.getByTestId("profile-username").innerText()).toBe("Zed_Player");
    expect(await page.getByTestId("profile-avatar").innerText()).toBe("Z");
    await e2e.screenshot(page, "profile-4b-username-changed-ar");
    expect(e2e.pageErrors).toEqual([]);
  });
});
