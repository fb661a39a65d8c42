/*
 * Exercises the path from a friend notification or an accepted table invitation to the route it
 * opens. The first suites call pure functions with tables of inputs: payload to route, path to
 * table check, and location plus open tables to join action. The last suite runs
 * joinTableFromInvite, which combines these, first against a navigator that records its calls and
 * then against a real StackNavigator. The locale provider is shared by the whole file and must be
 * ready before the tests run, because the refusal banner is compared with its English wording.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { StackNavigator } from "../../core/navigation/navigator";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import {
  decideInviteJoin,
  friendNotificationRoute,
  isTableRoute,
  joinTableFromInvite,
  type InviteBanner,
  type InviteNavigator,
  type OpenPokerTables,
} from "./invitation_routes";

/**
 * The path starts at the working directory, so the tests have to be started from the project root.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");

// A provider left over from elsewhere is disposed before a new one is made. The source hands back
// the text read above whatever it is asked for, so no translation has to be fetched.
beforeAll(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  const locale = await LocaleProvider.create({ source: async () => english });
  await locale.setLocale("en");
});
// Disposes whichever provider is current, so that the one made here does not outlive these tests.
afterAll(() => currentLocaleProvider()?.dispose());

/** The open poker tables, by id. */
const open = (...ids: string[]): OpenPokerTables => ({
  // Both members come from the same id list and so agree with each other. Ids must be distinct: a
  // repeated one would be counted twice in activeCount.
  isActive: (id) => ids.includes(id),
  activeCount: ids.length,
});

/** The app's table routes and a few others, for checking which route a location opens. */
function appNavigator(start: string): StackNavigator {
  // Pages build to null because these tests look at routes and the stack, not at what is drawn.
  // "/tarneeb/:id" is absent from the list, so a test using this navigator must pick another game.
  const nav = new StackNavigator({
    routes: ["/lobby", "/wallet", "/friends", "/table/:id", "/trix/:id", "/concan/:id"].map(
      (path) => ({ path, build: () => null }),
    ),
    branchRoots: [],
    notFound: { path: "*", build: () => null },
  });
  // The start location becomes the bottom page of the stack, which the last test expects to find
  // still there after two joins.
  nav.start(start);
  return nav;
}

/**
 * A zero timer fires after the promise callbacks already queued, so navigation that was started
 * but not awaited gets its turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("friendNotificationRoute", () => {
  // Undefined as the expected route means the notification leads nowhere. The "constructor" case
  // holds because the prefix lookup accepts own keys alone; a plain index would find the inherited
  // member of the same name.
  it.each<[string, unknown, string | undefined]>([
    ["a request", { type: "friend_request" }, "/friends?tab=requests"],
    ["an acceptance", { type: "friend_accepted", table_id: "t1" }, "/friends"],
    ["an invitation without a game", { type: "friend_table_invite", table_id: "t1" }, "/table/t1"],
    ["a numeric table id", { type: "friend_table_invite", table_id: 12 }, "/table/12"],
    ["a whole real id", { type: "friend_table_invite", table_id: 12.0 }, "/table/12"],
    [
      "a Concan invitation",
      { type: "friend_table_invite", table_id: "c9", game: "concan" },
      "/concan/c9",
    ],
    ["a Trix invitation", { type: "friend_table_invite", table_id: "x", game: "trix" }, "/trix/x"],
    ["an unknown game", { type: "friend_table_invite", table_id: "x", game: "chess" }, "/table/x"],
    [
      "game keys are exact",
      { type: "friend_table_invite", table_id: "x", game: "Poker" },
      "/table/x",
    ],
    [
      "a game named like a built-in",
      { type: "friend_table_invite", table_id: "x", game: "constructor" },
      "/table/x",
    ],
    [
      "a null game is poker",
      { type: "friend_table_invite", table_id: "x", game: null },
      "/table/x",
    ],
    ["an empty table id", { type: "friend_table_invite", table_id: "" }, undefined],
    ["no table id", { type: "friend_table_invite", game: "trix" }, undefined],
    ["a null table id", { type: "friend_table_invite", table_id: null }, undefined],
    ["another type", { type: "promo", table_id: "t1" }, undefined],
    ["no type", { table_id: "t1" }, undefined],
    ["a type that is not text", { type: 7 }, undefined],
    ["a text payload", "friend_request", undefined],
    ["a list payload", [{ type: "friend_request" }], undefined],
    ["no payload", null, undefined],
  ])("%s", (_, data, route) => {
    expect(friendNotificationRoute(data)).toBe(route);
  });

  // Each id holds something that has a meaning in a URL: a slash, a query or fragment mark, dots,
  // or text that already looks escaped. Unescaped, "a/b?x=1" would become two segments and a
  // query. The route is matched by the navigator itself, and the id must come back exactly as it
  // went in.
  it.each(["../wallet", "a/b?x=1", "..", ".", "x#frag", "%2F", "/friends"])(
    "the table id %j opens the table route with that id and nothing else",
    (id) => {
      const route = friendNotificationRoute({ type: "friend_table_invite", table_id: id });
      const match = appNavigator("/lobby").match(route!);
      expect(match?.route.path).toBe("/table/:id");
      expect(match?.params.id).toBe(id);
      expect(match?.query.size).toBe(0);
    },
  );
});

describe("isTableRoute", () => {
  // "/tables/x" shows why the check includes the slash after the prefix: it starts with "/table"
  // but not with "/table/".
  it.each<[string, boolean]>([
    ["/table", false],
    ["/friends", false],
    ["/tables/x", false],
    ["/lobby?game=trix", false],
    ["/table/t1", true],
    ["/tarneeb/42", true],
    ["/trix/x", true],
    ["/concan/c9", true],
  ])("%s: %s", (path, expected) => {
    expect(isTableRoute(path)).toBe(expected);
  });
});

describe("the join decision", () => {
  // The columns are the case name, current location, open tables, game, table id and expected
  // action. The order of the checks matters: being at the table already wins over the limit, and
  // the limit over push or replace. With p1 and p2 open, p3 is not active and the count is 2, so
  // it is blocked, while p2 is active and passes. "/table/a%2db" is decoded and written again as
  // "/table/a-b" before comparing, so it counts as the same page.
  it.each<[string, string, OpenPokerTables, string, string, ReturnType<typeof decideInviteJoin>]>([
    ["an empty id does nothing", "/lobby", open(), "poker", "", undefined],
    ["already at that table", "/trix/t1", open(), "trix", "t1", undefined],
    ["already there, with a query", "/trix/t1?from=share", open(), "trix", "t1", undefined],
    [
      "already there, id spelt as one segment",
      "/table/a%2Fb",
      open("a/b"),
      "poker",
      "a/b",
      undefined,
    ],
    ["already there, id spelt otherwise", "/table/a%2db", open("a-b"), "poker", "a-b", undefined],
    ["the same id at another game's table", "/trix/t1", open(), "concan", "t1", "pushReplacement"],
    ["from the lobby a Trix invitation pushes", "/lobby", open(), "trix", "t1", "push"],
    ["from a Concan table it replaces", "/concan/c1", open(), "trix", "t1", "pushReplacement"],
    [
      "a third poker table is refused",
      "/table/p1",
      open("p1", "p2"),
      "poker",
      "p3",
      "blockedTooManyTables",
    ],
    [
      "refused from the lobby too",
      "/lobby",
      open("p1", "p2"),
      "poker",
      "p3",
      "blockedTooManyTables",
    ],
    ["one of the two open tables passes", "/lobby", open("p1", "p2"), "poker", "p2", "push"],
    [
      "and from the other one replaces",
      "/table/p1",
      open("p1", "p2"),
      "poker",
      "p2",
      "pushReplacement",
    ],
    ["card games never meet the limit", "/lobby", open("p1", "p2"), "tarneeb", "k1", "push"],
    ["only the exact key poker is limited", "/lobby", open("p1", "p2"), "Poker", "p3", "push"],
    [
      "one poker table showing, another replaces it",
      "/table/p1",
      open("p1"),
      "poker",
      "p2",
      "pushReplacement",
    ],
    ["a page that only looks like a table", "/tables/x", open(), "poker", "p2", "push"],
  ])("%s", (_, currentLocation, tables, game, tableId, action) => {
    expect(decideInviteJoin({ currentLocation, tables, game, tableId })).toBe(action);
  });
});

describe("joinTableFromInvite", () => {
  // Builds a fake context whose navigator and banner write down what they were asked. With failing
  // set, both kinds of navigation reject.
  function recording(location: string, failing = false) {
    const calls: string[] = [];
    const banners: InviteBanner[] = [];
    // A function, so that the promise is made when a navigation is asked for. A rejected promise
    // made in advance would go unhandled in the cases that never navigate.
    const answer = () => (failing ? Promise.reject(new Error("refused")) : Promise.resolve(true));
    const navigator: InviteNavigator = {
      location,
      // The comma expression logs first and then returns the promise, so calls can be checked
      // right after the join without waiting.
      push: (l) => (calls.push(`push ${l}`), answer()),
      pushReplacement: (l) => (calls.push(`replace ${l}`), answer()),
    };
    // The names navigator and showBanner match the join context, so a test can spread this object
    // and add the tables.
    return { navigator, calls, banners, showBanner: (b: InviteBanner) => void banners.push(b) };
  }

  it.each<[string, string, string, string, string[]]>([
    ["pushes from the lobby", "/lobby", "trix", "t/1", ["push /trix/t%2F1"]],
    ["replaces a table page", "/concan/c1", "tarneeb", "k1", ["replace /tarneeb/k1"]],
    ["does nothing at that table", "/table/p1", "poker", "p1", []],
    ["does nothing without an id", "/lobby", "poker", "", []],
  ])("%s", async (_, location, game, tableId, expected) => {
    const r = recording(location, true);
    joinTableFromInvite({ ...r, tables: open("p1") }, game, tableId);
    expect(r.calls).toEqual(expected);
    expect(r.banners).toEqual([]);
    // Vitest reports unhandled rejections as errors, so this wait gives a rejection without a
    // handler time to surface within the test.
    await settle(); // a refused navigation is swallowed
  });

  it("refuses a third poker table with the banner and no navigation", () => {
    const r = recording("/lobby");
    joinTableFromInvite({ ...r, tables: open("p1", "p2") }, "poker", "p3");
    expect(r.calls).toEqual([]);
    // Title and message come from en.json through tr, so rewording either entry there means
    // changing this expectation too.
    expect(r.banners).toEqual([
      {
        icon: "info",
        title: "Table invitation",
        message: "You already have 2 tables open. Leave one to join.",
      },
    ]);
  });

  // The casts get past the compiler to pass values that a payload could hold at run time. The
  // number 12 becomes "12", a null game becomes poker, and an undefined id becomes empty and stops
  // the join. Without a navigator the function returns at once, so four calls leave two entries.
  it("reads ids and game keys that are not text by their text, and needs a router", () => {
    const r = recording("/lobby");
    joinTableFromInvite({ ...r, tables: open() }, "trix", 12 as unknown as string);
    joinTableFromInvite({ ...r, tables: open() }, null as unknown as string, "p1");
    joinTableFromInvite({ ...r, tables: open() }, "trix", undefined as unknown as string);
    joinTableFromInvite({ ...r, navigator: undefined, tables: open() }, "trix", "t1");
    expect(r.calls).toEqual(["push /trix/12", "push /table/p1"]);
  });

  // Both joins share one navigator, and the second depends on the page the first left on top.
  it("on the app's navigator, replaces the table page it was on and stacks over the lobby", async () => {
    const nav = appNavigator("/lobby");
    const tables = open();
    const context = { navigator: nav, tables, showBanner: () => {} };
    joinTableFromInvite(context, "trix", "../wallet");
    await settle();
    // A stack entry without a match is mapped to an empty text, so an unexpected one makes the
    // comparison fail instead of being skipped.
    expect(nav.root.map((p) => ("match" in p ? p.match.location : ""))).toEqual([
      "/lobby",
      "/trix/..%2Fwallet",
    ]);
    // The location keeps the escaped id, while the route parameter gives it back decoded.
    expect(nav.topPage?.match.params.id).toBe("../wallet");
    // The top page is now a Trix table, so this join replaces it: the stack stays two pages deep,
    // with the lobby beneath.
    joinTableFromInvite(context, "concan", "c1");
    await settle();
    expect(nav.root.map((p) => ("match" in p ? p.match.location : ""))).toEqual([
      "/lobby",
      "/concan/c1",
    ]);
  });
});
