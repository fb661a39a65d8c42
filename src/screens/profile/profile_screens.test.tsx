// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import english from "../../../public/assets/translations/en.json";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView } from "../../core/navigation/navigator_view";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { overlays } from "../../core/overlay/overlay_controller";
import { AppScopeProvider } from "../../providers/app_scope";
import { AuthProvider } from "../../providers/auth_provider";
import { LocaleScope } from "../../providers/locale_context";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { ApiService } from "../../services/api_service";
import { ChangePasswordScreen } from "./change_password_screen";
import { ChangeUsernameScreen } from "./change_username_screen";
import { avatarLetter, ProfileScreen } from "./profile_screen";

/**
 * `beforeEach` builds `auth` and `mount` builds `nav`. A test can therefore set up `auth` before
 * mounting, but may read `nav`, or call `top`, only once it has mounted.
 */
let auth: AuthProvider;
let nav: StackNavigator;
/**
 * One object serves all tests, so its stubs must be reset between them. It has just the two
 * credential calls.
 */
const api = {
  changePassword: vi.fn<(o: string, n: string) => Promise<Record<string, unknown>>>(),
  changeUsername: vi.fn<(u: string, p: string) => Promise<Record<string, unknown>>>(),
};
/**
 * An empty async `act` lets promises that are ready run their callbacks and applies the resulting
 * React updates before the next assertion.
 */
const settle = () => act(async () => {});
/**
 * Replaces the field's whole value in one change event instead of typing key by key.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

/** The profile with `location` pushed over it. */
async function mount(location?: string) {
  nav = new StackNavigator({
    routes: [
      { path: "/profile", build: () => <ProfileScreen /> },
      { path: "/change-password", build: () => <ChangePasswordScreen /> },
      { path: "/change-username", build: () => <ChangeUsernameScreen /> },
    ],
    branchRoots: [],
    notFound: { path: "*", build: () => null },
  });
  // The profile goes in first and the credential screen on top, so a successful change has a page
  // to return to. Both are in place before the first render.
  nav.start("/profile");
  if (location !== undefined) void nav.push(location);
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

const top = () => nav.topPage?.match.location;

// The order matters: the previous test's locale provider is disposed before another is created,
// and the platform is faked before the locale and auth providers are built. `mount` relies on
// `create` having set the current provider, which it reads with a non-null assertion.
beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  // Loads the app's real English strings, so the expected messages below must match `en.json` word
  // for word.
  await LocaleProvider.create({ source: async () => JSON.stringify(english) });
  auth = new AuthProvider();
  auth.token = "access-1";
  auth.username = "Player_1";
  // `apiService` is a getter, so it is spied on as one; the screens then reach the fake calls
  // through `auth` as usual.
  vi.spyOn(auth, "apiService", "get").mockReturnValue(api as unknown as ApiService);
  // `mockReset` drops the recorded calls as well as the stubbed result, so neither leaks into the
  // next test.
  api.changePassword.mockReset();
  api.changeUsername.mockReset();
});
afterEach(() => {
  cleanup();
  // `overlays` is shared by the whole module and outlives the unmounted tree. The loop goes on
  // until no snackbar is left, as one still showing would be visible to the next test.
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
});

describe("the profile", () => {
  it.each([
    ["alice", "A"],
    ["", "?"],
    ["𝒜lex", "𝒜"],
    ["émile", "É"],
  ])("%j has the avatar letter %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // The stubbed refresh never settles, so the second click proves that a pending refresh does not
  // block the button. The balance must come out without digit grouping: 12345678, not 12,345,678.
  it("shows a large balance in plain digits and refreshes it without waiting", async () => {
    auth.chipsBalance = 12345678;
    const refresh = vi.spyOn(auth, "refreshBalance").mockReturnValue(new Promise(() => {}));
    await mount();
    expect(screen.getByTestId("profile-balance").textContent).toBe("12345678 chips");
    fireEvent.click(screen.getByTestId("profile-refresh"));
    fireEvent.click(screen.getByTestId("profile-refresh"));
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe("ChangePasswordScreen", () => {
  it("sends once for two clicks, then says it succeeded and goes back to the profile", async () => {
    // The promise constructor runs its callback at once, so the next line has already replaced
    // this empty function by the time `done` is called.
    let done = () => {};
    api.changePassword.mockReturnValue(new Promise((resolve) => (done = () => resolve({}))));
    await mount("/change-password");
    type("password-current", "Oldpass1");
    type("password-new", "Newpass12");
    type("password-confirm", "Newpass12");
    // Both clicks share one `act`, so no render comes between them and the button is not yet
    // disabled at the second. Only a guard set inside the click handler can stop it.
    act(() => {
      fireEvent.click(screen.getByTestId("password-submit"));
      fireEvent.click(screen.getByTestId("password-submit"));
    });
    expect(api.changePassword.mock.calls).toEqual([["Oldpass1", "Newpass12"]]);
    await act(async () => done());
    expect(overlays.snackbar?.message).toBe("Password changed successfully.");
    expect(top()).toBe("/profile");
  });

  // The first failure is an unknown one and gets the general text; the second is a server refusal
  // with its own translation. After either, the typed password and the page must stay, so the
  // player can try again.
  it.each([
    [new TypeError("Failed to fetch"), "Could not change the password. Please try again."],
    [new Error("Current password is incorrect"), "The current password is incorrect."],
  ])("shows its own message for %s and takes the button again", async (failure, message) => {
    api.changePassword.mockRejectedValue(failure);
    await mount("/change-password");
    type("password-current", "Oldpass1");
    type("password-new", "Newpass12");
    type("password-confirm", "Newpass12");
    fireEvent.click(screen.getByTestId("password-submit"));
    await settle();
    expect(screen.getByTestId("password-error").textContent).toBe(message);
    expect(screen.getByTestId("password-submit").hasAttribute("disabled")).toBe(false);
    expect((screen.getByTestId("password-new") as HTMLInputElement).value).toBe("Newpass12");
    expect(top()).toBe("/change-password");
  });
});

describe("ChangeUsernameScreen", () => {
  // " player_1 " trims to "player_1", which differs from the session's "Player_1" only in case.
  // The check runs before any request, so the error is there without a `settle`.
  it("refuses the same name in other capitals without a request", async () => {
    await mount("/change-username");
    type("username-new", " player_1 ");
    type("username-password", "pw");
    fireEvent.click(screen.getByTestId("username-submit"));
    expect(screen.getByTestId("username-error").textContent).toBe(
      "The new username must be different from the current one.",
    );
    expect(api.changeUsername).not.toHaveBeenCalled();
  });

  // Only the name is trimmed: the password goes out as " pw ", since its spaces may belong to it.
  // The reply carries no username, so the profile must still show "Player_1".
  it("sends the trimmed name; a reply without a name still succeeds and keeps the old one", async () => {
    api.changeUsername.mockResolvedValue({ message: "ok" });
    await mount("/change-username");
    type("username-new", "  Zed_9 ");
    type("username-password", " pw ");
    fireEvent.click(screen.getByTestId("username-submit"));
    await settle();
    expect(api.changeUsername.mock.calls).toEqual([["Zed_9", " pw "]]);
    expect(overlays.snackbar?.message).toBe("Username changed successfully.");
    expect(top()).toBe("/profile");
    expect(screen.getByTestId("profile-username").textContent).toBe("Player_1");
  });
});
