/*
 * Checks what surrounds the lobby's grid: the unread bell, the banner carousel and the channel
 * promotion. Time is the main difficulty, so the carousel and promotion tests replace the page's
 * clock before signing in and then move it by hand. The phone helper prepares the browser's
 * storage, records the links the page opens and answers the outside hosts with a stub. The list of
 * opened links and the promotion's keys live in browser storage, because lobbyOn reloads the page
 * and variables of the page would be lost.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { E2E } from "./support/harness";
import { lobbyHooks, scriptLobbyLists, type LobbyScript } from "./support/lobby_script";
import { INTRO_KEY, PROMO_DONE_KEY } from "./support/poker_script";

let e2e: E2E;
let lobby: LobbyScript;
lobbyHooks((made) => ({ e2e, lobby } = made));

/**
 * The common start of the three promotion keys; promoKeys adds done, shown_count and last_shown to
 * it.
 */
const PROMO = "korvane.secure.telegram_promo_";
const AD_HOST = "https://ads.example.test";

/** A banner picture of our own, served by the service under the site root. */
function banner(title: string, from: string, to: string): string {
  // The picture has a size of its own, which the carousel test later reads to learn that it was
  // loaded. Each banner is a separate document, so the gradient id "g" can repeat from one to the
  // next.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 732 288" width="732" height="288" preserveAspectRatio="none">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="732" height="288" fill="url(#g)"/>
  <circle cx="640" cy="60" r="150" fill="#fff" opacity="0.08"/>
  <text x="48" y="160" font-family="DejaVu Sans, sans-serif" font-size="56" font-weight="700" fill="#fff">${title}</text>
</svg>`;
}

interface Ad {
  id: string;
  image_url: string;
  link_url?: string | null;
}

/**
 * The carousel test relies on three banners in this order, counting pages modulo 3. Page 0 has a
 * picture and a link that opens, page 1 a picture only, and page 2 neither a picture that loads
 * nor a link that opens.
 */
const ADS: Ad[] = [
  { id: "a1", image_url: "/ads/weekend.svg", link_url: `${AD_HOST}/weekend` },
  { id: "a2", image_url: "/ads/bonus.svg", link_url: null },
  // A plain-http link from the server is not followed; a picture path not under "/" is not loaded.
  { id: "a3", image_url: "@evil.example/x.svg", link_url: "http://ads.example.test/plain" },
];

/** Empty table lists, the given banners, and their pictures. */
function scriptLobby(ads: Ad[]): void {
  const service = e2e.service;
  scriptLobbyLists(service, { ads });
  // The bell starts with nothing unread. A test that needs another number registers this path
  // again after calling this helper.
  service.on("GET", "/api/user/notifications/unread-count", { body: { unread: 0 } });
  // Browsers draw an SVG file in an image element only when it is served under this type.
  const svg = { "content-type": "image/svg+xml" };
  service.on("GET", "/ads/weekend.svg", {
    body: banner("Weekend cup", "#7c3aed", "#1e3a8a"),
    headers: svg,
  });
  service.on("GET", "/ads/bonus.svg", {
    body: banner("Deposit bonus", "#059669", "#0f172a"),
    headers: svg,
  });
}

/**
 * A phone page whose intro is seen; the channel promotion already done unless
 * `promotion` is set. Records the links the page hands to `window.open`, and
 * answers every page of the ad and channel hosts with a stub.
 */
function phone({ promotion = false } = {}): Promise<Page> {
  return lobby.phone(async (page) => {
    // An init script runs at every load, before the page's own scripts. The flags are therefore
    // set when the app starts, and the wrapper around `window.open` is put back after each reload.
    await page.addInitScript(
      ({ intro, promoDone }) => {
        localStorage.setItem(intro, "1");
        // With `promotion` set the key's name is undefined and nothing is written. Writing any
        // promotion key here would repeat at each reload and upset the counts the tests follow.
        if (promoDone) localStorage.setItem(promoDone, "1");
        // Continues the list from before a reload; a fresh tab starts with an empty one.
        const opened: string[] = JSON.parse(sessionStorage.getItem("opened") ?? "[]");
        const open = window.open.bind(window);
        window.open = (url?: string | URL, ...rest: [string?, string?]) => {
          opened.push(String(url));
          sessionStorage.setItem("opened", JSON.stringify(opened));
          // The real function is still called, so that a new tab appears and the tests can wait
          // for it.
          return open(url, ...rest);
        };
      },
      { intro: INTRO_KEY, promoDone: promotion ? undefined : PROMO_DONE_KEY },
    );
    // The route belongs to the whole context, since the links open in new tabs and a route on this
    // page alone would not reach them.
    await page
      .context()
      .route(/^https:\/\/(ads\.example\.test|t\.me)\//, (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>outside</title>" }),
      );
  });
}

const openedLinks = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem("opened") ?? "[]") as string[]);

/** Signs in and waits for the lobby's grid. */
async function signIn(page: Page): Promise<void> {
  await lobby.signIn(page);
  await page.getByTestId("lobby-categories").waitFor();
}

/**
 * Counts the bell's own requests. Reading the inbox's entries goes to another path and does not
 * add to it.
 */
const countRequests = () =>
  e2e.service.requestsTo("GET", "/api/user/notifications/unread-count").length;

describe("the lobby's front in a browser", () => {
  it("the bell reads 99+ from 100, clears on a tap, and asks again once the inbox closes", async () => {
    scriptLobby([]);
    e2e.service.on("GET", "/api/user/notifications/unread-count", { body: { unread: 100 } });
    const page = await phone();
    await signIn(page);
    const badge = page.getByTestId("lobby-bell-badge");
    await expect.poll(() => badge.textContent()).toBe("99+");
    expect(await page.getByTestId("lobby-category-poker").locator("img").count()).toBe(1);
    await e2e.screenshot(page, "lobby-front-3a-bell-99-plus");
    expect(countRequests()).toBe(1);

    // The answer changes before the inbox is opened, so a badge that later reads 4 can only come
    // from a new request, not from a number the page had kept.
    e2e.service.on("GET", "/api/user/notifications/unread-count", { body: { unread: 4 } });
    await page.getByTestId("lobby-bell").click();
    await page.waitForURL("**/user-notifications");
    expect(await badge.count()).toBe(0);
    expect(countRequests()).toBe(1);

    await page.goBack();
    await page.waitForURL(/\/lobby$/);
    await expect.poll(() => badge.textContent()).toBe("4");
    expect(countRequests()).toBe(2);
    await e2e.screenshot(page, "lobby-front-3b-bell-after-inbox");
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the carousel turns every 5 s, a swipe restarts the wait, and an https link opens outside", async () => {
    scriptLobby(ADS);
    const page = await phone();
    // Installed before signing in, so that the carousel's timer is made on the clock that the
    // steps below control.
    await page.clock.install();
    await signIn(page);
    const pager = page.getByTestId("ad-pager");
    await pager.waitFor();
    const shown = async () => Number(await pager.getAttribute("data-page"));
    // Paused a little ahead of now, which must still lie in the future when the pause arrives.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    // Steps to the next turn, so that the waits below are counted from it (to within 50 ms).
    const start = await shown();
    // At most 120 steps of 50 ms, 6 s in all, which is longer than one 5 s wait, so a turn must
    // fall within them. The limit keeps a carousel that stands still from looping for ever; the
    // check below then fails.
    for (let i = 0; i < 120 && (await shown()) === start; i++) await page.clock.runFor(50);
    const seen = [start, await shown()];
    expect(seen[1]).toBe((start + 1) % 3);
    for (let i = 0; i < 3; i++) {
      // The last turn was noticed up to 50 ms late, so the next is due 4950 to 5000 ms from here.
      // At 4940 ms the page must be unchanged, and 60 ms later it must have turned. Each round
      // adds exactly 5000 ms, so the margin stays the same.
      await page.clock.runFor(4940);
      expect(await shown()).toBe(seen.at(-1));
      await page.clock.runFor(60);
      seen.push(await shown());
    }
    // With start at 2, for instance, the pages seen must be 2, 0, 1, 2, 0.
    expect(seen).toEqual([0, 1, 2, 0, 1].map((p) => (p + start) % 3));

    // The first banner, drawn from its picture under the site root.
    await page.clock.runFor(5000 * ((3 - (await shown())) % 3));
    // The run above covers as many whole waits as are missing to page 0: from page 1 that is two
    // turns or 10 s, from page 0 none at all.
    expect(await shown()).toBe(0);
    const slides = page.getByTestId("ad-slide");
    await expect
      .poll(() =>
        slides
          .nth(0)
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await slides.nth(2).getByTestId("ad-broken").count()).toBe(1);
    expect(e2e.service.requests.some((r) => r.path.includes("evil"))).toBe(false);
    await e2e.screenshot(page, "lobby-front-4a-carousel");

    // A swipe 4 s into the wait: the next page, and a full 5 s before the one after.
    await page.clock.runFor(4000);
    const box = (await pager.boundingBox())!;
    const rtl = await page.evaluate(() => document.documentElement.dir === "rtl");
    // The next page is pulled in from the side where reading goes on, so the drag runs from right
    // to left, or from left to right when the page is laid out right to left.
    const [from, to] = rtl ? [0.2, 0.8] : [0.8, 0.2];
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    // Eight small moves make it a drag. Left to right, the fourth one is at 0.8 - 0.6 * 4 / 8 =
    // 0.5, the middle of the banner.
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(box.x + box.width * (from + ((to - from) * step) / 8), y);
    }
    await page.mouse.up();
    expect(await shown()).toBe(1);
    // About 4 s of the old wait had passed, so without a restart the page would turn roughly 1 s
    // from here. It must hold for 4990 ms and turn at 5000.
    await page.clock.runFor(4990);
    expect(await shown()).toBe(1);
    await page.clock.runFor(10);
    expect(await shown()).toBe(2);
    // The swipe started on a banner with a link and opened nothing.
    expect(await openedLinks(page)).toEqual([]);

    // The third banner's plain-http link is drawn as a plain picture, and a tap opens nothing.
    expect(await slides.nth(2).getByRole("button").count()).toBe(0);
    // The clock stands still during the tap, so the following turn is due 5 s after the last:
    // still page 2 after 4 s, and page 0 after one more.
    await slides.nth(2).click();
    await e2e.screenshot(page, "lobby-front-4b-third-banner-not-loaded");
    await page.clock.runFor(4000);
    expect(await shown()).toBe(2);
    await page.clock.runFor(1000);
    expect(await shown()).toBe(0);

    // The wait for the new tab starts before the tap, because a tab that opened first would be
    // missed. It is awaited only afterwards.
    const outside = page.context().waitForEvent("page");
    await slides.nth(0).getByRole("button").click();
    const tab = await outside;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${AD_HOST}/weekend`);
    expect(await openedLinks(page)).toEqual([`${AD_HOST}/weekend`]);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("one banner stands still; the carousel shows on the grid only", async () => {
    scriptLobby(ADS.slice(0, 1));
    const page = await phone();
    await page.clock.install();
    await signIn(page);
    const pager = page.getByTestId("ad-pager");
    await pager.waitFor();
    // Three waits of 5 s fit into 16 s, so a single banner that tried to turn would have had its
    // chance.
    await page.clock.runFor(16000);
    expect(await pager.getAttribute("data-page")).toBe("0");
    expect(
      await page.getByTestId("ad-dot").evaluateAll((d) => d.map((x) => x.dataset.active)),
    ).toEqual(["true"]);
    await e2e.screenshot(page, "lobby-front-4c-one-banner");
    await page.getByTestId("lobby-category-trix").click();
    await page.waitForURL("**/lobby?game=trix");
    await page.getByTestId("lobby-header").waitFor();
    expect(await pager.count()).toBe(0);
  });

  /** Reloads the lobby at `time` and waits until its start-up has passed the promotion. */
  async function lobbyOn(page: Page, time: Date): Promise<boolean> {
    // The date is set before the reload, so the app already reads the new day when it starts. This
    // changes what time it is without running the timers in between.
    await page.clock.setSystemTime(time);
    const asked = e2e.service.requestsTo("GET", "/api/version").length;
    await page.reload();
    await page.getByTestId("lobby-categories").waitFor();
    const promo = page.getByTestId("telegram-promo");
    // The version check follows the promotion: past it, the promotion has had its say.
    // (The loser of the race is left to time out, quietly.)
    await Promise.race([
      promo.waitFor().catch(() => undefined),
      expect
        .poll(() => e2e.service.requestsTo("GET", "/api/version").length)
        .toBeGreaterThan(asked)
        .catch(() => undefined),
    ]);
    // Answers whether the promotion is on the screen now. When it is, the caller has to close it
    // before the next reload.
    return (await promo.count()) > 0;
  }

  const promoKeys = (page: Page) =>
    page.evaluate(
      (prefix) =>
        ["done", "shown_count", "last_shown"].map((k) => localStorage.getItem(prefix + k)),
      PROMO,
    );

  it("the channel promotion shows at most once a day and three times in all", async () => {
    scriptLobby([]);
    const page = await phone({ promotion: true });
    await page.clock.install({ time: new Date(2025, 2, 7, 10, 0) });
    await signIn(page);
    const promo = page.getByTestId("telegram-promo");
    await promo.waitFor();
    await e2e.screenshot(page, "lobby-front-5a-promotion");
    await promo.getByTestId("telegram-later").click();
    await promo.waitFor({ state: "detached" });
    // Closing with "later" counts the showing and notes the day but leaves the done key unset.
    expect(await promoKeys(page)).toEqual([null, "1", "2025-03-07"]);

    // The limit goes by calendar day, not by 24 hours: 23:50 on the same day shows nothing, and
    // 00:10, only twenty minutes later, shows it again.
    expect(await lobbyOn(page, new Date(2025, 2, 7, 23, 50))).toBe(false);
    expect(await lobbyOn(page, new Date(2025, 2, 8, 0, 10))).toBe(true);
    // Tapped near the corner, away from the promotion itself. With the button before and the
    // Escape key after it, three ways of closing are tried, and none of them sets the done key.
    await page.getByTestId("overlay-barrier").click({ position: { x: 10, y: 10 } });
    await promo.waitFor({ state: "detached" });
    expect(await lobbyOn(page, new Date(2025, 2, 9, 9, 0))).toBe(true);
    await page.keyboard.press("Escape");
    await promo.waitFor({ state: "detached" });
    // The done key is still unset, so the refusals that follow, one on the next day and one in
    // June, come from the count of three alone.
    expect(await promoKeys(page)).toEqual([null, "3", "2025-03-09"]);
    expect(await lobbyOn(page, new Date(2025, 2, 10, 9, 0))).toBe(false);
    expect(await lobbyOn(page, new Date(2025, 5, 1, 9, 0))).toBe(false);
    expect(await openedLinks(page)).toEqual([]);
    await e2e.screenshot(page, "lobby-front-5b-promotion-used-up");
  });

  it("the channel promotion's join opens the channel and ends it for good", async () => {
    scriptLobby([]);
    const page = await phone({ promotion: true });
    await page.clock.install({ time: new Date(2025, 2, 7, 10, 0) });
    await signIn(page);
    const promo = page.getByTestId("telegram-promo");
    const outside = page.context().waitForEvent("page");
    await promo.getByTestId("telegram-join").click();
    await promo.waitFor({ state: "detached" });
    const tab = await outside;
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(/^https:\/\/t\.me\//);
    expect(await openedLinks(page)).toEqual([tab.url()]);
    // Joining sets the done key while the count is only 1. The refusals below fall on later days
    // with showings left, so it is this key that ends the promotion.
    expect(await promoKeys(page)).toEqual(["1", "1", "2025-03-07"]);

    expect(await lobbyOn(page, new Date(2025, 2, 8, 10, 0))).toBe(false);
    expect(await lobbyOn(page, new Date(2025, 2, 20, 10, 0))).toBe(false);
    await e2e.screenshot(page, "lobby-front-5c-after-join");
    expect(e2e.pageErrors).toEqual([]);
  });
});
