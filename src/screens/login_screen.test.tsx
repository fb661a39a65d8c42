// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { authProvider } from "../providers/session";
import { StackNavigator } from "../core/navigation/navigator";
import { NavigatorView, useRoute } from "../core/navigation/navigator_view";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import { LoginScreen } from "./login_screen";

/**
 * Stands in for the four pages other than sign-in, and for an unmatched location. It prints the
 * raw location beside the decoded redirect, so a test can compare how a value is written with how
 * it reads back; "-" means no redirect came.
 */
function Echo() {
  const route = useRoute();
  return <p data-testid="echo">{route.location + " | " + (route.query.get("redirect") ?? "-")}</p>;
}

/**
 * Starts the navigator at the location before the view is drawn, and hands it back so that a test
 * can read where a tap led.
 */
async function mount(location: string) {
  const nav = new StackNavigator({
    routes: [
      { path: "/login", build: () => <LoginScreen /> },
      ...["/lobby", "/wallet", "/register", "/forgot-password"].map((path) => ({
        path,
        build: () => <Echo />,
      })),
    ],
    branchRoots: [],
    notFound: { path: "*", build: () => <Echo /> },
  });
  nav.start(location);
  render(<NavigatorView navigator={nav} renderShell={() => null} />);
  return nav;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

function fillAndPress(username: string, password: string) {
  fireEvent.change(field("Username"), { target: { value: username } });
  fireEvent.change(field("Password"), { target: { value: password } });
}

beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  // A key that looks like the failure's text: a translated error would show "TRANSLATED".
  const table = JSON.stringify({ "bad_password.": "TRANSLATED", login: "Login" });
  // The source gives the same table whatever it is asked for, so "Login" reads alike before and
  // after a language switch.
  await LocaleProvider.create({ source: async () => table });
});
// Without the unmount, a later query by role or label would find the previous test's screen as
// well and fail on two matches.
afterEach(cleanup);

describe("LoginScreen", () => {
  it("signs in once on a double tap, with the fields trimmed, and shows a failure exactly as it came", async () => {
    // Assigned when the mocked login is called. Keeping the reject function holds the request
    // open, so the busy state can be looked at before the failure is let through.
    let fail!: (err: Error) => void;
    const login = vi
      .spyOn(authProvider, "login")
      .mockImplementation(() => new Promise<void>((_, reject) => (fail = reject)));
    await mount("/login");
    fillAndPress("  alice ", " pw 1  ");
    const button = screen.getByRole("button", { name: "Login" });
    // Both clicks share one act, so the button is not yet redrawn as disabled when the second
    // lands; the screen's busyRef is what turns it away.
    act(() => {
      button.click();
      button.click();
    });
    expect(login).toHaveBeenCalledTimes(1);
    // Trimming takes the outer blanks and leaves the inner one: " pw 1  " is sent as "pw 1".
    expect(login).toHaveBeenCalledWith("alice", "pw 1");
    expect(screen.getByRole("progressbar")).toBeTruthy();

    // The async act waits for the rejection to pass through the screen's catch and finally, which
    // set the error and lift the busy state.
    await act(async () => fail(new Error("Bad password.")));
    expect(screen.getByRole("alert").textContent).toBe("Bad password.");
    // The trimming applies to the values sent, not to the field, which keeps what was typed.
    expect(field("Username").value).toBe("  alice ");
    expect((screen.getByRole("button", { name: "Login" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  // A location starting with "//" names another host to a browser, so it falls back to the lobby,
  // as do the sign-in page itself and "/".
  it.each([
    ["/wallet", "/wallet"],
    [undefined, "/lobby"],
    ["//evil.example", "/lobby"],
    ["/login", "/lobby"],
    ["/", "/lobby"],
  ])("after signing in with redirect %j goes to %s", async (redirect, expected) => {
    vi.spyOn(authProvider, "login").mockResolvedValue();
    const nav = await mount(
      redirect === undefined ? "/login" : "/login?redirect=" + encodeURIComponent(redirect),
    );
    fillAndPress("alice", "secret");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Login" })));
    expect(nav.location).toBe(expected);
  });

  it("hands the redirect on to registration as plain text that reads back unchanged", async () => {
    const nav = await mount("/login?redirect=" + encodeURIComponent("/table/t1"));
    await act(async () => fireEvent.click(screen.getByText("Don't have an account? Register")));
    expect(nav.location).toBe("/register?redirect=/table/t1");

    // Unmounts the first screen so that the register link below is found once.
    cleanup();
    // "&" would end the query value and "+" would read as a blank, so passOnRedirect writes this
    // one as "/table/a%26b%2Bc"; the echo must show it decoded again.
    const nav2 = await mount("/login?redirect=" + encodeURIComponent("/table/a&b+c"));
    await act(async () => fireEvent.click(screen.getByText("Don't have an account? Register")));
    expect(nav2.location.startsWith("/register?redirect=/table/")).toBe(true);
    expect(screen.getByTestId("echo").textContent).toBe(nav2.location + " | /table/a&b+c");
  });

  it("hides the password until the eye button is pressed", async () => {
    await mount("/login");
    const eye = screen.getByRole("button", { name: "Show password" });
    expect([field("Password").type, eye.getAttribute("aria-pressed")]).toEqual([
      "password",
      "false",
    ]);
    fireEvent.click(eye);
    expect([field("Password").type, eye.getAttribute("aria-pressed")]).toEqual(["text", "true"]);
  });

  it("labels the language button EN in Arabic and ع in English", async () => {
    await mount("/login");
    expect(screen.getByRole("button", { name: "EN" })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "EN" }));
      // The click handler does not wait for toggleLocale, so a turn of the timer lets the switch
      // finish inside act.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(currentLocaleProvider()!.locale).toBe("en");
    expect(screen.getByRole("button", { name: "ع" })).toBeTruthy();
  });
});
