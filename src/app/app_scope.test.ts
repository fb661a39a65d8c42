/*
 * Checks that an app scope makes its table sessions once and hands the same object back, and that
 * a sign-out reaches them only until the scope is disposed.
 */
import { describe, expect, it } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { AuthProvider } from "../providers/auth_provider";
import { AppScope } from "./app_scope";

describe("AppScope", () => {
  it("makes its state objects on first read, and closes every poker table on sign-out", async () => {
    installFakePlatform();
    const auth = new AuthProvider();
    Object.assign(auth, { token: "t", userId: "u1" });
    const scope = new AppScope(auth);
    const sessions = scope.tableSessions;
    expect(scope.tableSessions).toBe(sessions);
    let closed = 0;
    // An own property hides the class method, so the scope's sign-out listener runs this counter.
    sessions.closeAll = async () => void closed++;
    await auth.logout();
    expect(closed).toBe(1);
    scope.dispose();
    await auth.logout();
    expect(closed).toBe(1);
  });
});
