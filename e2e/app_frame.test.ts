/*
 * Follows a player through the app's outer screens in a browser: intro, registration, sign-in with
 * a redirect, language switch, a game screen that fails to load, password help and sign-out. Each
 * test opens its own page, acts through visible labels, and then checks the address, the stored
 * keys or the requests the fake service recorded. The hooks fill the shared e2e and lobby
 * variables before a test uses them. Texts looked up without a language are the Arabic ones, the
 * language the app starts in here.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_USER } from "../test/support/demo_scenario";
import type { E2E } from "./support/harness";
import { lobbyHooks, submitLogin, type LobbyScript } from "./support/lobby_script";
import { INTRO_KEY } from "./support/poker_script";
import { text } from "./support/texts";

let e2e: E2E;
let lobby: LobbyScript;
lobbyHooks((made) => ({ e2e, lobby } = made));

const url = (path: string) => e2e.service.baseUrl + path;

/**
 * Lists the stored names under the secure prefix, without the prefix, and sorted because
 * localStorage promises no useful order.
 */
async function secureKeys(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see the test's variables, so the prefix is
  // written out in it.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("korvane.secure."))
      .map((k) => k.slice("korvane.secure.".length))
      .sort(),
  );
}

describe("the app frame in a browser", () => {
  it("first launch: the intro, then registration; a reload does not bring the intro back", async () => {
    // Uses a plain new page because this test needs storage in which the intro is not yet marked
    // as seen.
    const page = await e2e.newPhonePage();
    await page.goto(url("/"));
    await page.waitForURL("**/intro");
    await page.getByRole("button", { name: text("intro_next") }).click();
    await page.getByRole("button", { name: text("intro_skip") }).click();
    await page.waitForURL("**/register");
    expect(await page.evaluate((k) => localStorage.getItem(k), INTRO_KEY)).toBe("1");
    await page.reload();
    // Waiting for the button gives the reloaded app time to route; reading the address at once
    // could pass before a redirect to the intro.
    await page.getByRole("button", { name: text("register"), exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/register");
    await e2e.screenshot(page, "frame-1-intro-done");
  });

  it("registration checks in order, then a good registration lands in the lobby tab", async () => {
    const page = await lobby.phone();
    await page.goto(url("/register"));
    const submit = page.getByRole("button", { name: text("register"), exact: true });
    // fill() replaces the field's whole value, so nothing is left over from the attempt before.
    const attempt = async (username: string, password: string) => {
      await page.getByLabel(text("username"), { exact: true }).fill(username);
      await page.getByLabel(text("password"), { exact: true }).fill(password);
      await submit.click();
    };
    // Each attempt mends the fault of the one before, so the next check is the one that answers:
    // "ab" stops at the username, "Sécret123" at its accented letter, "secret123" at the missing
    // capital.
    await attempt("ab", "Secret123");
    await page.getByText(text("username_english_only")).waitFor();
    await attempt("new_player", "Sécret123");
    await page.getByText(text("password_english_only")).waitFor();
    await attempt("new_player", "secret123");
    await page.getByText(text("password_criteria")).waitFor();
    // The three refusals so far came from the form itself, with no request sent.
    expect(e2e.service.requestsTo("POST", "/api/auth/register")).toHaveLength(0);
    await attempt(DEMO_USER.username, "Secret123");
    await page.getByText(text("username_not_available")).waitFor();
    // The outer spaces are deliberate: the request body checked below must carry both values
    // trimmed. That check takes the last request, as the taken name may have sent one too.
    await attempt("  new_player ", " Secret123 ");
    await page.waitForURL("**/lobby");
    expect(
      JSON.parse(e2e.service.requestsTo("POST", "/api/auth/register").at(-1)!.body),
    ).toMatchObject({
      username: "new_player",
      password: "Secret123",
    });
    await page.getByRole("navigation").getByText(text("lobby")).waitFor();
    await e2e.screenshot(page, "frame-2-registered-lobby");
  });

  it("a deep location leads to sign-in with the redirect, and signing in lands there", async () => {
    const page = await lobby.phone();
    await page.goto(url("/wallet"));
    // %2F is the encoded slash of /wallet, and the $ rejects anything after it.
    await page.waitForURL(/\/login\?redirect=%2Fwallet$/);
    // A refused attempt comes first to show that the redirect outlives it: the second attempt must
    // still land on the wallet.
    await submitLogin(page, DEMO_USER.username, "wrong-password");
    await page.getByText("Invalid username or password").waitFor();
    await submitLogin(page);
    await page.waitForURL("**/wallet");
    await page.getByRole("heading", { name: text("wallet") }).waitFor();
    await e2e.screenshot(page, "frame-3-wallet-after-sign-in");
  });

  it("the language switch turns the texts to English and back, flips the direction and survives a reload", async () => {
    const page = await lobby.phone();
    await page.goto(url("/login"));
    await page.getByRole("button", { name: text("login"), exact: true }).waitFor();
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    await page.getByRole("button", { name: "EN", exact: true }).click();
    await page.getByRole("button", { name: text("login", "en"), exact: true }).waitFor();
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    expect(await page.getAttribute("html", "lang")).toBe("en");
    await e2e.screenshot(page, "frame-4-english");
    // English has to come back after the reload without another press of the switch, so the choice
    // must have been stored.
    await page.reload();
    await page.getByText(text("don't_have_an_account?_register", "en")).waitFor();
    await page.getByRole("button", { name: "ع", exact: true }).click();
    await page.getByText(text("don't_have_an_account?_register")).waitFor();
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
  });

  it("a card-game screen that fails to load shows the failure view, and Retry loads it", async () => {
    const page = await lobby.phone();
    await page.goto(url("/login"));
    await submitLogin(page);
    await page.waitForURL("**/lobby");
    e2e.service.on("GET", "/api/trix/tables", { body: [{ id: "t1", name: "Trix Night" }] });
    // The chunk is unreachable (its preload and its import) until Retry.
    let offline = true;
    // The pattern depends on the built chunk's name. If the chunk were renamed, nothing would be
    // blocked and the wait for the failure view would time out. The handler reads the flag at each
    // request, so changing the flag is enough to let Retry through.
    await page.route("**/assets/trix_unit-*.js", (route) =>
      offline ? route.abort() : route.continue(),
    );
    await page.goto(url("/trix/t1"));
    await page.getByText(text("could_not_load_this_table")).waitFor();
    await e2e.screenshot(page, "frame-5a-load-failed");
    offline = false;
    await page.getByRole("button", { name: text("retry") }).click();
    await page.getByText("Trix Night").waitFor();
    // The name shows from the table's record; the join reaches the server on its own time.
    await expect
      .poll(() => e2e.service.socketEventsNamed("trix:join"))
      .toEqual([{ tableId: "t1" }]);
    await e2e.screenshot(page, "frame-5b-loaded");
  });

  it("password help opens WhatsApp with the prepared message, encoded", async () => {
    const page = await lobby.phone();
    await page.goto(url("/login"));
    await page.getByText(text("forgot_password")).click();
    await page.waitForURL("**/forgot-password");
    await page.getByText("+963 900 000 101").waitFor();
    await e2e.screenshot(page, "frame-6-forgot-password");
    const opened: string[] = [];
    // Set on the context, so that a tab the app opens is caught as well as this page, and before
    // the click, so that the request is answered here and does not leave the machine.
    await page.context().route("https://wa.me/**", (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: "text/html", body: "<p>chat</p>" });
    });
    await page.getByText(text("forgot_password_whatsapp_button")).click();
    // The number appears in the address as digits alone, without the plus sign and spaces shown on
    // the page. The message must be encoded as encodeURIComponent does it, so a space written as a
    // plus would not match.
    await expect
      .poll(() => opened)
      .toEqual([
        "https://wa.me/963900000101?text=" + encodeURIComponent(text("forgot_password_prefill")),
      ]);
  });

  it("sign-out from the confirmation dialog returns to sign-in and keeps only the installation's keys", async () => {
    const page = await lobby.phone();
    await page.goto(url("/login"));
    await submitLogin(page);
    await page.waitForURL("**/lobby");
    // Plants two keys with different fates: after sign-out the wallet one must remain and the
    // emoji one must be gone.
    await page.evaluate(() => {
      localStorage.setItem("korvane.secure.coach_wallet_intro", "1");
      localStorage.setItem("korvane.secure.coach_emoji_intro", "1");
    });
    await page.getByRole("navigation").getByText(text("profile")).click();
    await page.getByRole("button", { name: text("sign_out") }).click();
    await page.getByRole("dialog").getByText(text("sign_out_confirm_message")).waitFor();
    await e2e.screenshot(page, "frame-7a-sign-out-dialog");
    // Scoped to the dialog because the button that opened it has the same text.
    await page
      .getByRole("dialog")
      .getByRole("button", { name: text("sign_out") })
      .click();
    // Compares the path alone, so a query string after /login would not matter.
    await page.waitForURL((u) => u.pathname === "/login");
    await page.getByRole("button", { name: text("login"), exact: true }).waitFor();
    // The list is exact: a session key left behind would fail it just as a lost device_id would.
    expect(await secureKeys(page)).toEqual(["coach_wallet_intro", "device_id", "intro_seen"]);
    expect(e2e.service.requestsTo("POST", "/api/auth/logout")).toHaveLength(1);
    await e2e.screenshot(page, "frame-7b-signed-out");
    expect(e2e.pageErrors).toEqual([]);
  });
});
