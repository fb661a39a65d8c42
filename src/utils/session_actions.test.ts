/*
 * Runs confirmAndLogout against a hand-made screen context and a real AuthProvider. The context
 * records each question and each navigation, so a test can compare what was asked and where the
 * screen went with the state of the session afterwards. The fake platform is installed before each
 * test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { AuthProvider } from "../providers/auth_provider";
import { confirmAndLogout, SIGN_OUT_QUESTION, type ScreenContext } from "./session_actions";

function signedIn(): AuthProvider {
  const auth = new AuthProvider();
  // No refresh token: the sign-out sends nothing to the server.
  Object.assign(auth, { token: "t", userId: "u1", username: "l" });
  return auth;
}

/**
 * `mounted` is fixed for the whole run: passing false stands for a screen that is already gone
 * when the answer arrives.
 */
function context(answer: boolean | undefined, mounted = true) {
  const asked: unknown[] = [];
  const went: string[] = [];
  const ctx: ScreenContext = {
    ask: async (q) => {
      asked.push(q);
      return answer;
    },
    mounted: () => mounted,
    go: (loc) => went.push(loc),
  };
  return { ctx, asked, went };
}

beforeEach(() => {
  installFakePlatform();
});

describe("confirmAndLogout", () => {
  // undefined is an answer that is neither yes nor no, and it must keep the session just as false
  // does.
  it.each([false, undefined])("answered %j keeps the session", async (answer) => {
    const auth = signedIn();
    const { ctx, asked, went } = context(answer);
    await confirmAndLogout(ctx, auth);
    expect(asked).toEqual([SIGN_OUT_QUESTION]);
    expect(auth.token).toBe("t");
    expect(went).toEqual([]);
  });

  it("answered yes signs out, then shows sign-in while the screen is still there", async () => {
    const auth = signedIn();
    const shown = context(true);
    await confirmAndLogout(shown.ctx, auth);
    expect(auth.token).toBeUndefined();
    expect(shown.went).toEqual(["/login"]);

    const gone = context(true, false);
    await confirmAndLogout(gone.ctx, signedIn());
    expect(gone.went).toEqual([]);
  });
});
