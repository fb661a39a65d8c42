// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { overlays } from "../../core/overlay/overlay_controller";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { Friend, FriendRequest } from "../../models/friend";
import type { AuthProvider } from "../../providers/auth_provider";
import { FriendsProvider } from "../../providers/friends_provider";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { ApiService } from "../../services/api_service";
import {
  showFriendActions,
  showInviteFriends,
  type FriendActionOptions,
  type FriendSheetContext,
} from "./friend_sheets";

/**
 * The real English file, so expectations are written as the texts a player sees. The path starts
 * at the working directory, so the tests have to run from the project root.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");

beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  const locale = await LocaleProvider.create({ source: async () => english });
  await locale.setLocale("en");
  // Sheets are drawn by this host, so it has to be rendered before a test opens one and looks for
  // its items.
  render(<OverlayHost />);
});
afterEach(() => {
  // Runs over a copy, because closing a sheet takes it out of the list being walked.
  for (const entry of [...overlays.entries]) entry.close();
  cleanup();
});

/**
 * Lists in the raw form the server sends, turned into models by their fromJson. A list left out
 * counts as empty.
 */
interface Lists {
  friends?: object[];
  requests?: object[];
  blocked?: object[];
}

/**
 * Gives each relation a user: u2 and u3 are friends, u4 has sent a request and u5 is blocked. An
 * id found in none of the lists, such as u9, is a stranger.
 */
const LISTS: Lists = {
  friends: [
    { user_id: "u2", username: "omar", online: false },
    { user_id: "u3", username: "lina", online: true },
  ],
  requests: [{ request_id: "r1", from_user_id: "u4", from_username: "sara" }],
  blocked: [{ user_id: "u5", username: "rami" }],
};

/**
 * The friends state over a scripted server: the lists answer at once, each
 * command waits until the test answers it, and every call is recorded.
 */
function scripted(lists: Lists = LISTS) {
  const calls: string[] = [];
  // Counted in getFriends alone, so one reload of all three lists adds one and not three.
  let loads = 0;
  // Both are replaced whenever a command is called, so the test settles the latest command. Until
  // then they do nothing.
  let answer: (value?: unknown) => void = () => {};
  let fail: (error: Error) => void = () => {};
  let holdLists: Promise<void> | undefined;
  const command =
    (name: string) =>
    (...args: string[]) => {
      // Recorded as the name and its arguments joined by spaces, for example "inviteFriendToTable
      // u2 t1 poker". The entry is made at the call, before any answer.
      calls.push([name, ...args].join(" "));
      return new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    };
  const list = async <T,>(items: object[] | undefined, read: (j: unknown) => T) => {
    // Undefined unless holdLoads has been called, in which case the lists wait here until the
    // release.
    await holdLists;
    return (items ?? []).map(read);
  };
  const api = {
    getFriends: () => (loads++, list(lists.friends, Friend.fromJson)),
    getFriendRequests: () => list(lists.requests, FriendRequest.fromJson),
    getBlocked: () => list(lists.blocked, Friend.fromJson),
    sendFriendRequest: command("sendFriendRequest"),
    acceptFriendRequest: command("acceptFriendRequest"),
    declineFriendRequest: command("declineFriendRequest"),
    removeFriend: command("removeFriend"),
    blockUser: command("blockUser"),
    unblockUser: command("unblockUser"),
    inviteFriendToTable: command("inviteFriendToTable"),
  } as unknown as ApiService;
  // The cast lets this small object pass for the auth provider; it carries a token, the scripted
  // server and a sign-out subscription that does nothing.
  const auth = { token: "tok", apiService: api, onSignedOut: () => () => {} };
  const friends = new FriendsProvider(auth as unknown as AuthProvider);
  const snacks: string[] = [];
  const context: FriendSheetContext = {
    overlay: {
      // Sheets go through the real controller, so overlays.entries tells whether one is open.
      // Snackbar texts are collected in an array instead.
      showModalBottomSheet: (build, options) => overlays.showModalBottomSheet(build, options),
      showSnackbar: (message) => void snacks.push(String(message)),
    },
    friends,
    myUserId: "me",
  };
  return {
    friends,
    context,
    calls,
    snacks,
    loads: () => loads,
    answer: (value?: unknown) => act(async () => answer(value)),
    fail: (text: string) => act(async () => fail(new Error(text))),
    /** Holds every list load until the returned release is called. */
    holdLoads: () => {
      // The promise's executor runs at once, so release already points at the real resolver when
      // the returned function is called.
      let release = () => {};
      holdLists = new Promise<void>((r) => (release = r));
      return () => act(async () => release());
    },
  };
}

/**
 * Opens the sheet without waiting for its promise, which completes when the sheet closes; awaiting
 * it here would hang. The result hands out a function because a plain boolean would be copied
 * while still false.
 */
async function openActions(
  server: ReturnType<typeof scripted>,
  userId: string,
  options: FriendActionOptions = {},
) {
  let closed = false;
  await act(async () => {
    void showFriendActions(server.context, "poker", "t1", userId, "omar", options).then(
      () => (closed = true),
    );
  });
  return { closed: () => closed };
}

const actionKeys = () =>
  screen.queryAllByTestId("friend-action").map((b) => b.getAttribute("data-action"));
const action = (key: string) =>
  screen.getAllByTestId("friend-action").find((b) => b.getAttribute("data-action") === key)!;
const tap = (key: string) => act(async () => void fireEvent.click(action(key)));
const sheetOpen = () => screen.queryByTestId("friend-actions") !== null;
/**
 * getAllByTestId throws when there are no items, so this can't come out true for a sheet that
 * isn't there.
 */
const allDisabled = () =>
  screen.getAllByTestId("friend-action").every((b) => (b as HTMLButtonElement).disabled);

describe("showFriendActions", () => {
  // Ids are compared as text, so the number 12 from a seat equals the own id "12". An empty id
  // stops the call before the comparison.
  it.each<[string, string | number, string | undefined]>([
    ["the player's own id", "me", "me"],
    ["the own id as a number from a seat payload", 12, "12"],
    ["no id at all", "", "me"],
  ])("opens nothing and loads nothing for %s", async (_, tapped, mine) => {
    const server = scripted();
    let done = false;
    await act(async () => {
      void showFriendActions(
        { ...server.context, myUserId: mine },
        "poker",
        "t1",
        tapped as string,
        "x",
      ).then(() => (done = true));
    });
    expect(done).toBe(true);
    // Zero loads shows that the id checks come before the lists are requested.
    expect(server.loads()).toBe(0);
    expect(overlays.entries).toHaveLength(0);
  });

  it("does not open when the table went while the lists loaded", async () => {
    const server = scripted();
    await act(async () => {
      // Awaited directly, unlike in openActions: no sheet opens, so the promise completes. The
      // single load shows that mounted is asked after the lists have come.
      await showFriendActions({ ...server.context, mounted: () => false }, "poker", "t1", "u2", "");
    });
    expect(server.loads()).toBe(1);
    expect(overlays.entries).toHaveLength(0);
  });

  it.each<[string, string, string[]]>([
    ["a stranger", "u9", ["add_friend", "block"]],
    ["a friend", "u2", ["invite_to_table", "remove_friend", "block"]],
    ["a sender of a request", "u4", ["accept", "decline", "block"]],
    ["a blocked user", "u5", ["unblock"]],
  ])("offers %s what the freshly loaded relation allows", async (_, userId, keys) => {
    const server = scripted();
    await openActions(server, userId);
    expect(actionKeys()).toEqual(keys);
    // The first sheet has to go before the second opens, or the items of both would be found
    // together.
    await act(async () => overlays.entries[0]?.close());
    await openActions(server, userId, { onSendEmoji: () => {}, sendEmojiLabel: "Emoji!" });
    expect(actionKeys()).toEqual(["send_emoji", ...keys]);
    expect(action("send_emoji").textContent).toBe("Emoji!");
  });

  it("shows the name as given and a block item in red", async () => {
    const server = scripted();
    await openActions(server, "u9");
    expect(screen.getByTestId("friend-actions-name").textContent).toBe("omar");
    expect(action("add_friend").textContent).toBe("Add friend");
    // Matched as a part of the class name, since CSS modules can add generated text around it.
    expect(action("block").className).toMatch(/danger/);
  });

  it("closes the sheet before it opens the emoji picker", async () => {
    const server = scripted();
    const open: number[] = [];
    const sheet = await openActions(server, "u2", {
      // Records how many overlays are open at the moment of the callback. A zero means the sheet
      // had already left when the picker's turn came.
      onSendEmoji: () => open.push(overlays.entries.length),
    });
    expect(action("send_emoji").textContent).toBe("Send emoji");
    await tap("send_emoji");
    expect(open).toEqual([0]);
    expect(sheet.closed()).toBe(true);
    expect(server.calls).toEqual([]);
  });

  // Each row gives the item, the user, the server's reply, the expected call and the texts.
  // Accepting and declining send the request id r1, not the user id u4. An "accepted" reply shows
  // two texts: the action itself announces the friendship, then the common success step adds
  // "Friend request sent".
  it.each<[string, string, unknown, string, string[]]>([
    ["invite_to_table", "u2", undefined, "inviteFriendToTable u2 t1 poker", ["Invitation sent"]],
    ["remove_friend", "u2", undefined, "removeFriend u2", ["Remove friend"]],
    ["block", "u9", undefined, "blockUser u9", ["Block"]],
    ["accept", "u4", undefined, "acceptFriendRequest r1", ["You are now friends"]],
    ["decline", "u4", undefined, "declineFriendRequest r1", ["Decline"]],
    ["unblock", "u5", undefined, "unblockUser u5", ["Unblock"]],
    ["add_friend", "u9", { status: "pending" }, "sendFriendRequest u9", ["Friend request sent"]],
    [
      "add_friend",
      "u9",
      { status: "accepted" },
      "sendFriendRequest u9",
      ["You are now friends", "Friend request sent"],
    ],
  ])(
    "%s for %s: the call, then close, its text and a reload",
    async (key, userId, reply, call, texts) => {
      const server = scripted();
      const sheet = await openActions(server, userId);
      await tap(key);
      expect(server.calls).toEqual([call]);
      expect(screen.getByTestId("friend-busy")).toBeTruthy();
      expect(allDisabled()).toBe(true);
      // Taken while the command is still waiting, so the load made on opening the sheet isn't
      // counted in the difference.
      const loadsBefore = server.loads();
      await server.answer((reply as { status?: string } | undefined)?.status);
      expect(sheet.closed()).toBe(true);
      expect(server.snacks).toEqual(texts);
      // The sheet's own reload comes after the provider's own one (the invitation has none).
      expect(server.loads() - loadsBefore).toBe(key === "invite_to_table" ? 1 : 2);
    },
  );

  it("takes one action at a time; a failure shows its text, gives the items back and reloads", async () => {
    const server = scripted();
    await openActions(server, "u2");
    // Both clicks share one act, so the second can come before the items redraw as disabled. It is
    // refused by the sheet's own running flag, and no removeFriend call is recorded.
    await act(async () => {
      fireEvent.click(action("block"));
      fireEvent.click(action("remove_friend"));
    });
    expect(allDisabled()).toBe(true);
    expect(server.calls).toEqual(["blockUser u2"]);
    const loadsBefore = server.loads();
    await server.fail("Failed to block user");
    expect(sheetOpen()).toBe(true);
    expect(server.snacks).toEqual(["Failed to block user"]);
    expect(screen.queryByTestId("friend-busy")).toBeNull();
    expect(allDisabled()).toBe(false);
    // The one load is the sheet's own: after a failed command the provider doesn't reload.
    expect(server.loads() - loadsBefore).toBe(1);
    // A second action goes through, so the failure has freed the running flag as well as the
    // buttons.
    await tap("remove_friend");
    expect(server.calls).toEqual(["blockUser u2", "removeFriend u2"]);
  });

  // The number is how many loads are expected after the sheet has gone: one when the command
  // succeeds, none when it fails.
  it.each([
    ["success", (s: ReturnType<typeof scripted>) => s.answer(), 1],
    ["failure", (s: ReturnType<typeof scripted>) => s.fail("Failed to remove friend"), 0],
  ])(
    "a sheet dismissed while its action runs: the %s shows nothing and adds no reload",
    async (_, end, reloads) => {
      const server = scripted();
      await openActions(server, "u2");
      await tap("remove_friend");
      // Closes the sheet while removeFriend is still unanswered, so the answer arrives when the
      // sheet's view is gone.
      await act(async () => overlays.entries[0]?.close());
      const loadsBefore = server.loads();
      await end(server);
      expect(server.snacks).toEqual([]);
      // Only the provider's own reload after a successful command.
      expect(server.loads() - loadsBefore).toBe(reloads);
      expect(server.calls).toEqual(["removeFriend u2"]);
    },
  );
});

describe("showInviteFriends", () => {
  // The server's order starts with an offline friend, so a list shown unsorted would be noticed.
  // Friend c has no username and appears as a dash.
  const ONLINE_LAST: Lists = {
    friends: [
      { user_id: "a", username: "anas", online: false },
      { user_id: "b", username: "badr", online: true },
      { user_id: "c", online: false },
      { user_id: "d", username: "dana", online: true },
    ],
  };
  const rows = () => screen.queryAllByTestId("invite-friend");
  const row = (id: string) => rows().find((r) => r.getAttribute("data-user-id") === id)!;

  async function openInvite(server: ReturnType<typeof scripted>) {
    let closed = false;
    await act(async () => {
      // The table id "x/1" contains a slash to show that it reaches the service call unchanged.
      // The promise isn't awaited because it completes when the sheet closes.
      void showInviteFriends(server.context, "trix", "x/1").then(() => (closed = true));
    });
    return { closed: () => closed };
  }

  it("lists online friends first, keeping the state's own list as it was", async () => {
    const server = scripted(ONLINE_LAST);
    await openInvite(server);
    // A row's text is its name followed directly by its status, hence "badrOnline". Within each
    // group the server's order holds: badr before dana, anas before the nameless friend.
    expect(rows().map((r) => r.textContent)).toEqual([
      "badrOnline",
      "danaOnline",
      "anasOffline",
      "—Offline",
    ]);
    expect(screen.getAllByTestId("online-dot")).toHaveLength(2);
    expect(server.friends.friends.map((f) => f.userId)).toEqual(["a", "b", "c", "d"]);
  });

  it("shows a spinner while the first friends load, then that there are none", async () => {
    const server = scripted({});
    await openInvite(server);
    expect(screen.getByText("No friends yet")).toBeTruthy();
    // Has to come before loadAll, since each list looks for the hold when it is requested.
    const release = server.holdLoads();
    // Not awaited, because this load can't finish until release is called. The friends list is
    // still empty meanwhile, which is the condition for the spinner.
    await act(async () => void server.friends.loadAll());
    expect(screen.getByTestId("invite-loading")).toBeTruthy();
    await release();
    expect(screen.queryByTestId("invite-loading")).toBeNull();
    expect(screen.getByText("No friends yet")).toBeTruthy();
  });

  it("sends one invitation at a time, then closes with its text and reloads nothing", async () => {
    const server = scripted(ONLINE_LAST);
    const sheet = await openInvite(server);
    const loadsBefore = server.loads();
    // Both taps land before the rows redraw disabled: the second one is refused all the same.
    await act(async () => {
      fireEvent.click(row("a"));
      fireEvent.click(row("b"));
    });
    expect(server.calls).toEqual(["inviteFriendToTable a x/1 trix"]);
    // Every row is locked, not just the tapped one, while the spinner appears in row a alone.
    expect(rows().every((r) => (r as HTMLButtonElement).disabled)).toBe(true);
    expect(row("a").querySelector("[data-testid=invite-sending]")).not.toBeNull();
    await server.answer();
    expect(sheet.closed()).toBe(true);
    expect(server.snacks).toEqual(["Invitation sent"]);
    // An invitation changes no list, and this sheet doesn't reload after it, whereas the actions
    // sheet reloads once after the same command.
    expect(server.loads()).toBe(loadsBefore);
  });

  it("a failed invitation shows its text and gives the rows back; nothing reloads", async () => {
    const server = scripted(ONLINE_LAST);
    const sheet = await openInvite(server);
    const loadsBefore = server.loads();
    await act(async () => void fireEvent.click(row("d")));
    await server.fail("User is not your friend");
    expect(sheet.closed()).toBe(false);
    expect(server.snacks).toEqual(["User is not your friend"]);
    expect(rows().some((r) => (r as HTMLButtonElement).disabled)).toBe(false);
    expect(screen.queryByTestId("invite-sending")).toBeNull();
    expect(server.loads()).toBe(loadsBefore);
    // Inviting a different friend now reaches the server, which shows that the failure released
    // the one-at-a-time guard too.
    await act(async () => void fireEvent.click(row("c")));
    expect(server.calls).toEqual([
      "inviteFriendToTable d x/1 trix",
      "inviteFriendToTable c x/1 trix",
    ]);
  });

  it("does not open when the table went while the lists loaded", async () => {
    const server = scripted(ONLINE_LAST);
    const mounted = vi.fn(() => false);
    await act(async () => {
      await showInviteFriends({ ...server.context, mounted }, "poker", "p1");
    });
    // Proves that the view check was reached and was what kept the sheet closed, rather than an
    // earlier return.
    expect(mounted).toHaveBeenCalled();
    expect(overlays.entries).toHaveLength(0);
  });
});
