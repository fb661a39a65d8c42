// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { StackNavigator } from "../core/navigation/navigator";
import { NavigatorView } from "../core/navigation/navigator_view";
import { OverlayHost } from "../core/overlay/overlay_host";
import { overlays } from "../core/overlay/overlay_controller";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import { AuthProvider } from "../providers/auth_provider";
import { confirmAndLogout } from "../providers/session_actions";
import { useScreenContext } from "./confirm_dialog";

/**
 * The hook needs a component to run in, so this small screen stands in for a real one and starts
 * the sign-out from its button.
 */
function ProfileLike({ auth }: { auth: AuthProvider }) {
  const context = useScreenContext();
  return <button onClick={() => void confirmAndLogout(context, auth)}>open</button>;
}

/**
 * Builds a signed-in session and a navigator with two routes, then renders both the screens and
 * the overlay host. Without OverlayHost the dialog would have nowhere to appear. The returned
 * `auth` is the same object that the button signs out, so tests can inspect it directly.
 */
function setup() {
  const auth = new AuthProvider();
  Object.assign(auth, { token: "t", userId: "u1", username: "lina" });
  const nav = new StackNavigator({
    routes: [
      { path: "/profile", build: () => <ProfileLike auth={auth} /> },
      { path: "/login", build: () => <p>sign-in page</p> },
    ],
    branchRoots: [],
    notFound: { path: "*" },
  });
  nav.start("/profile");
  render(
    <>
      <NavigatorView navigator={nav} renderShell={() => null} />
      <OverlayHost />
    </>,
  );
  return { auth, nav };
}

/**
 * The zero timeout fires after the promise callbacks already queued, which lets confirmAndLogout
 * continue past the answer; act then applies the resulting React updates before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  // Only the two button labels are translated here. The title and message have no entry, so the
  // tests look for their bare keys.
  await LocaleProvider.create({
    source: async () => JSON.stringify({ sign_out: "Sign out", cancel: "Cancel" }),
  });
});
afterEach(() => {
  // The loop runs over a copy, because closing an entry may change the list being walked. Closing
  // the entries keeps a dialog left open by one test out of the next.
  for (const entry of [...overlays.entries]) entry.close();
  cleanup();
});

describe("sign-out confirmation dialog", () => {
  // Cancel closes the dialog with false, while a tap on the barrier goes past both buttons; either
  // way the user stays on /profile, still signed in.
  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("overlay-barrier"))],
  ])("%s keeps the session", async (_, dismiss) => {
    const { auth, nav } = setup();
    fireEvent.click(screen.getByText("open"));
    expect(screen.getByText("sign_out_confirm_title")).toBeTruthy();
    expect(screen.getByText("sign_out_confirm_message")).toBeTruthy();
    dismiss();
    await settle();
    expect(auth.token).toBe("t");
    expect(nav.location).toBe("/profile");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("Sign out clears the session and shows /login", async () => {
    const { auth, nav } = setup();
    fireEvent.click(screen.getByText("open"));
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await settle();
    expect(auth.token).toBeUndefined();
    expect(nav.location).toBe("/login");
  });
});
