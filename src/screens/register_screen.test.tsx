// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/support/platform_fakes";
import { authProvider } from "../providers/session";
import { StackNavigator } from "../core/navigation/navigator";
import { NavigatorView, useRoute } from "../core/navigation/navigator_view";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import { RegisterScreen } from "./register_screen";

/**
 * Stands in for each destination page and prints the location it was opened with.
 */
function Echo() {
  return <p data-testid="echo">{useRoute().location}</p>;
}

/**
 * `start` makes the given location the only page on the stack, so a test that needs something to
 * go back to must push. Unknown paths draw `Echo` as well. The navigator is returned so that tests
 * can read where a submit led.
 */
function mount(location: string) {
  const nav = new StackNavigator({
    routes: [
      { path: "/register", build: () => <RegisterScreen /> },
      ...["/lobby", "/wallet", "/login"].map((path) => ({ path, build: () => <Echo /> })),
    ],
    branchRoots: [],
    notFound: { path: "*", build: () => <Echo /> },
  });
  nav.start(location);
  render(<NavigatorView navigator={nav} renderShell={() => null} />);
  return nav;
}

/**
 * Labels are found by their translation keys: the strings loaded in `beforeEach` have no entry for
 * them, and `tr` then shows the key itself.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

/**
 * The async `act` lets the handler's chain of awaits finish before the caller asserts. The button
 * is found by the name "Register", so the form must be idle when this is called.
 */
async function submit(username: string, password: string) {
  fireEvent.change(field("username"), { target: { value: username } });
  fireEvent.change(field("password"), { target: { value: password } });
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Register" })));
}

/**
 * Gives `undefined` when no alert is drawn.
 */
const errorText = () => screen.queryByRole("alert")?.textContent;

let fake: FakePlatform;

beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  fake = installFakePlatform();
  // Just two keys get a text, so an assertion can tell a translated message ("Weak password",
  // "Taken") from a bare key or a raw server text.
  await LocaleProvider.create({
    source: async () =>
      JSON.stringify({ password_criteria: "Weak password", username_not_available: "Taken" }),
  });
});
afterEach(cleanup);

describe("RegisterScreen", () => {
  // Each row fails at a chosen check. The row with both fields empty shows that the username is
  // judged first; 31 letters is one over the limit; a password of three spaces trims to nothing;
  // "Abcdéf12" and the emoji row are strong enough but not ASCII; the last three lack a digit, a
  // capital and an eighth character.
  it.each([
    ["ab", "Abcdef12", "username_english_only"],
    ["a".repeat(31), "Abcdef12", "username_english_only"],
    ["john doe", "Abcdef12", "username_english_only"],
    ["john-doe", "Abcdef12", "username_english_only"],
    ["جون_123", "Abcdef12", "username_english_only"],
    ["", "", "username_english_only"],
    ["abc", "", "password_english_only"],
    ["abc", "   ", "password_english_only"],
    ["abc", "Abcdéf12", "password_english_only"],
    ["abc", "Abcdef1😀", "password_english_only"],
    ["abc", "Abcdefgh", "Weak password"],
    ["abc", "abcdefg1", "Weak password"],
    ["abc", "Abcde12", "Weak password"],
  ])("refuses %j / %j on the device with %j", async (username, password, shown) => {
    const register = vi.spyOn(authProvider, "register");
    mount("/register");
    await submit(username, password);
    expect(errorText()).toBe(shown);
    expect(register).not.toHaveBeenCalled();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // Trimming comes before the checks. The username is 32 characters as typed and exactly 30 once
  // trimmed, so it passes. The password loses its outer spaces but keeps the inner one, which
  // counts towards its 8 characters.
  it.each([
    ["abc", "  Ab cdef1  ", "abc", "Ab cdef1"],
    [" " + "a".repeat(30) + " ", "Abcdefg1", "a".repeat(30), "Abcdefg1"],
  ])(
    "sends %j / %j trimmed, clears the referral code and follows a safe redirect",
    async (username, password, sentName, sentPassword) => {
      fake.preferences.data.set("pending_referral_code", "REF7");
      const register = vi.spyOn(authProvider, "register").mockResolvedValue();
      const nav = mount("/register?redirect=" + encodeURIComponent("/wallet"));
      await submit(username, password);
      expect(register).toHaveBeenCalledWith(sentName, sentPassword, "REF7");
      expect(fake.preferences.data.has("pending_referral_code")).toBe(false);
      expect(nav.location).toBe("/wallet");
    },
  );

  // A location starting with two slashes is read by browsers as another host, so it must not be
  // followed although it begins with "/".
  it("goes to the lobby for an unsafe redirect", async () => {
    vi.spyOn(authProvider, "register").mockResolvedValue();
    const nav = mount("/register?redirect=" + encodeURIComponent("//evil.example/x"));
    await submit("abc", "Abcdefg1");
    expect(nav.location).toBe("/lobby");
  });

  // The known refusals are matched by part of the text and by case: the lower-case "username not
  // available" is shown as it came, like any unknown failure. The referral code must survive a
  // failure so that the next attempt can send it.
  it.each([
    ["Password must be at least 8 characters long", "Weak password"],
    ["Username not available", "Taken"],
    ["username not available", "username not available"],
    ["Failed to fetch", "Failed to fetch"],
  ])("shows the server's %j as %j and keeps the referral code", async (message, shown) => {
    fake.preferences.data.set("pending_referral_code", "REF7");
    vi.spyOn(authProvider, "register").mockRejectedValue(new Error(message));
    const nav = mount("/register");
    await submit("abc", "Abcdefg1");
    expect(errorText()).toBe(shown);
    expect(fake.preferences.data.get("pending_referral_code")).toBe("REF7");
    expect(nav.location).toBe("/register");
  });

  // The document itself runs right to left here, so the "ltr" found by `closest` must come from a
  // box around each field. The app bar holds no button because `mount` put only this page on the
  // stack.
  it("lays both fields out left to right and shows no back control as the only page", () => {
    mount("/register");
    expect(document.documentElement.dir).toBe("rtl");
    expect(field("username").closest("[dir]")!.getAttribute("dir")).toBe("ltr");
    expect(field("password").closest("[dir]")!.getAttribute("dir")).toBe("ltr");
    expect(
      screen.getByText("Create Account").parentElement!.querySelectorAll("button"),
    ).toHaveLength(0);
  });

  it.each(["reg_username_hint", "reg_password_hint"])(
    "shows %s under its field in the page's direction, outside the field's left-to-right box",
    (key) => {
      mount("/register");
      const hint = screen.getByText(key);
      // The nearest element with a `dir` being the root proves that nothing between the hint and
      // the document sets a direction.
      expect(hint.closest("[dir]")).toBe(document.documentElement);
      const input = hint.parentElement!.querySelector("input")!;
      expect(input.closest("[dir]")!.getAttribute("dir")).toBe("ltr");
    },
  );

  // The page is opened twice, since Back removes it the first time. The redirect goes in
  // percent-encoded and comes out on the sign-in link with its slashes plain.
  it("opened over sign-in, offers Back, and hands the redirect on to the sign-in link", async () => {
    const nav = mount("/login");
    const open = () =>
      act(async () => void nav.push("/register?redirect=" + encodeURIComponent("/table/t1")));
    await open();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "back" })));
    expect(nav.location).toBe("/login");
    await open();
    await act(async () => fireEvent.click(screen.getByText("Already have an account? Login")));
    expect(nav.location).toBe("/login?redirect=/table/t1");
  });
});
