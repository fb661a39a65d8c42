/*
 * Checks that a scope builds its table sessions once, and that signing out closes them only while
 * the scope lives.
 */
import { describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { AppScope } from "../../providers/app_scope";
import { AuthProvider } from "../../providers/auth_provider";
import { pokerTables } from "./poker_scope";

describe("the poker tables of the app scope", () => {
  it("are made on first read, and every poker table closes on sign-out", async () => {
    installFakePlatform();
    const auth = new AuthProvider();
    Object.assign(auth, { token: "t", userId: "u1" });
    const scope = new AppScope(auth);
    const sessions = scope.part(pokerTables);
    expect(scope.part(pokerTables)).toBe(sessions);
    let closed = 0;
    // Replacing the method after creation works because the sign-out listener looks up `closeAll`
    // when it runs.
    sessions.closeAll = async () => void closed++;
    await auth.logout();
    expect(closed).toBe(1);
    scope.dispose();
    await auth.logout();
    expect(closed).toBe(1);
  });
});
