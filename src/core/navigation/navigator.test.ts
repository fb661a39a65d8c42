import { describe, expect, it } from "vitest";
import { isShell, StackNavigator, type RouteDef } from "./navigator";

function makeNavigator(
  extra: { exit?: () => Promise<boolean>; redirect?: (p: string) => string | undefined } = {},
) {
  const routes: RouteDef[] = [
    { path: "/", redirect: "/lobby" },
    { path: "/login" },
    { path: "/lobby", branch: 0 },
    { path: "/wallet", branch: 1 },
    { path: "/support", branch: 2 },
    { path: "/support/:id", branch: 2, parent: "/support" },
    { path: "/friends" },
    { path: "/table/:id", exitCheck: extra.exit },
    { path: "/loop" },
  ];
  return new StackNavigator({
    routes,
    branchRoots: ["/lobby", "/wallet", "/support", "/profile"],
    notFound: { path: "*" },
    redirect: extra.redirect ? (loc) => extra.redirect!(loc.path) : undefined,
  });
}

const locations = (nav: StackNavigator) =>
  nav.root.map((e) =>
    isShell(e)
      ? `shell[${e.branches.map((b) => b?.map((p) => p.match.location).join(">") ?? "-").join("|")}]@${e.index}`
      : e.match.location,
  );

describe("StackNavigator", () => {
  it("a pushed page's promise settles with the result of its pop; pages below stay in the stack", async () => {
    const nav = makeNavigator();
    await nav.go("/lobby");
    const result = nav.push<string>("/table/7", { table: "T" });
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(locations(nav)).toEqual(["shell[/lobby|-|-|-]@0", "/table/7"]);
    expect(nav.topPage!.match.params.id).toBe("7");
    expect(nav.topPage!.match.extra).toEqual({ table: "T" });
    await nav.pop("left");
    await expect(result).resolves.toBe("left");
    expect(nav.location).toBe("/lobby");
  });

  it("each tab keeps its own stack; going to a tab again shows the page it had", async () => {
    const nav = makeNavigator();
    await nav.go("/support/12");
    const supportPages = (nav.shell!.branches[2] ?? []).map((p) => p.key);
    await nav.goBranch(0);
    await nav.goBranch(1);
    expect(locations(nav)).toEqual(["shell[/lobby|/wallet|/support>/support/12|-]@1"]);
    await nav.goBranch(2);
    expect(nav.location).toBe("/support/12");
    expect(nav.shell!.branches[2]!.map((p) => p.key)).toEqual(supportPages);
    await nav.goBranch(2, true);
    expect(nav.location).toBe("/support");
    expect(nav.canPop()).toBe(false);
  });

  it("an exit check that answers no keeps the page; the navigation reports where it leads meanwhile", async () => {
    let seen = "";
    let answer = false;
    const nav = makeNavigator({
      exit: async () => {
        seen = nav.location;
        return answer;
      },
    });
    await nav.go("/lobby");
    void nav.push("/table/1");
    await new Promise((r) => setTimeout(r, 0));
    expect(await nav.pop()).toBe(false);
    expect(seen).toBe("/lobby");
    expect(nav.location).toBe("/table/1");
    expect(await nav.go("/wallet")).toBe(false);
    expect(seen).toBe("/wallet");
    answer = true;
    expect(await nav.go("/wallet")).toBe(true);
    expect(locations(nav)).toEqual(["shell[/lobby|/wallet|-|-]@1"]);
  });

  it("a second Back while an exit check waits starts no second check", async () => {
    let calls = 0;
    let release: (v: boolean) => void = () => {};
    const nav = makeNavigator({
      exit: () => {
        calls++;
        return new Promise<boolean>((r) => (release = r));
      },
    });
    await nav.go("/lobby");
    void nav.push("/table/1");
    await new Promise((r) => setTimeout(r, 0));
    const first = nav.pop();
    await new Promise((r) => setTimeout(r, 0));
    expect(await nav.pop()).toBe(false);
    release(true);
    expect(await first).toBe(true);
    expect(calls).toBe(1);
  });

  it("a page removed by go settles its push with nothing and tells the listeners", async () => {
    const nav = makeNavigator();
    await nav.go("/lobby");
    const removed: string[] = [];
    nav.onPageRemoved((p) => removed.push(p.match.location));
    const pushed = nav.push("/friends");
    await new Promise((r) => setTimeout(r, 0));
    await nav.go("/login");
    await expect(pushed).resolves.toBeUndefined();
    expect(removed).toEqual(["/lobby", "/friends"]);
  });

  it("applies the guard and route redirects, at most five in a row, and shows not-found otherwise", async () => {
    let hops = 0;
    const nav = makeNavigator({
      redirect: (p) => {
        if (p === "/loop") return "/loop?" + ++hops;
        if (p === "/wallet") return "/login";
        return undefined;
      },
    });
    await nav.go("/");
    expect(nav.location).toBe("/lobby");
    await nav.go("/wallet");
    expect(nav.location).toBe("/login");
    await nav.go("/loop");
    expect(nav.topPage!.match.route.path).toBe("*");
    expect(hops).toBe(6);
    await nav.go("/nowhere/at/all");
    expect(nav.topPage!.match.route.path).toBe("*");
  });

  it("going to the same path with another query keeps the page and hands it the new query", async () => {
    const nav = makeNavigator();
    await nav.go("/lobby?game=poker");
    const key = nav.topPage!.key;
    await nav.goBranch(0, true);
    expect(nav.topPage!.key).toBe(key);
    expect(nav.topPage!.match.query.get("game")).toBeUndefined();
  });

  it("decodes a path parameter and keeps one segment per id", async () => {
    const nav = makeNavigator();
    await nav.go("/table/" + encodeURIComponent("a/b?c#d"));
    expect(nav.topPage!.match.params.id).toBe("a/b?c#d");
    await nav.go("/table/a/b");
    expect(nav.topPage!.match.route.path).toBe("*");
  });
});
