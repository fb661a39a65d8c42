/*
 * Runs the sign-out confirmation against a hand-made screen that records the questions it was
 * asked and the places it was sent to. The tests cover the three ways out: an answer other than
 * yes, a yes with the screen still shown, and a yes after the screen has gone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { AuthProvider } from "./auth_provider";
import { confirmAndLogout, type ScreenContext } from "./session_actions";

function signedIn(): AuthProvider {
  const auth = new AuthProvider();
  // No refresh token: the sign-out sends nothing to the server.
  Object.assign(auth, { token: "t", userId: "u1", username: "l" });
  return auth;
}

/**
 * Each entry in `went` pairs the location with the login flag read at the moment of the move, so
 * the order of sign-out and navigation can be checked afterwards. Without `auth` that flag is
 * undefined.
 */
function context(answer: boolean | undefined, mounted = true, auth?: AuthProvider) {
  const asked: unknown[] = [];
  const went: [string, boolean | undefined][] = [];
  const ctx: ScreenContext = {
    ask: async (q) => {
      asked.push(q);
      return answer;
    },
    mounted: () => mounted,
    go: (loc) => went.push([loc, auth?.loggedIn.value]),
  };
  return { ctx, asked, went };
}

beforeEach(() => {
  installFakePlatform();
});

describe("confirmAndLogout", () => {
  it.each([false, undefined])("answered %j keeps the session", async (answer) => {
    const auth = signedIn();
    const { ctx, asked, went } = context(answer);
    await confirmAndLogout(ctx, auth);
    expect(asked).toEqual([
      {
        title: "sign_out_confirm_title",
        message: "sign_out_confirm_message",
        cancel: "cancel",
        confirm: "sign_out",
        destructive: true,
      },
    ]);
    expect(auth.token).toBe("t");
    expect(went).toEqual([]);
  });

  it("answered yes signs out, then shows sign-in while the screen is still there", async () => {
    const auth = signedIn();
    auth.notifyListeners();
    const shown = context(true, true, auth);
    await confirmAndLogout(shown.ctx, auth);
    expect(auth.token).toBeUndefined();
    // The sign-out has finished (and told the guard) before the screen moves.
    expect(shown.went).toEqual([["/login", false]]);

    // Here the screen is already unmounted when the sign-out ends, so nothing may navigate.
    const gone = context(true, false);
    await confirmAndLogout(gone.ctx, signedIn());
    expect(gone.went).toEqual([]);
  });
});
