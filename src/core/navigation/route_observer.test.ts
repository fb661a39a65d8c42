/*
 * Checks that RouteObserver reports changes in one tab's own stack and ignores pages over the
 * shell. The navigator starts first, because subscribing needs the key of the lobby's page.
 */
import { describe, expect, it } from "vitest";
import { StackNavigator } from "./navigator";
import { RouteObserver } from "./route_observer";

describe("RouteObserver", () => {
  it("tells a tab's page when a page of its own stack covers it and leaves it, not for pages over the shell", async () => {
    const nav = new StackNavigator({
      routes: [
        { path: "/lobby", branch: 0 },
        { path: "/lobby/list", branch: 0 },
        { path: "/table/:id" },
      ],
      branchRoots: ["/lobby"],
      notFound: { path: "*" },
    });
    nav.start("/lobby");
    const observer = new RouteObserver(0);
    observer.attach(nav);
    const events: string[] = [];
    observer.subscribe(nav.topPage!.key, {
      didPushNext: () => events.push("covered"),
      didPopNext: () => events.push("shown again"),
    });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // This route has no branch, so it joins the root stack; the tab's top key stays the same and
    // no event is sent.
    void nav.push("/table/1");
    await settle();
    await nav.pop();
    void nav.push("/lobby/list");
    await settle();
    await nav.pop();
    expect(events).toEqual(["covered", "shown again"]);
  });
});
