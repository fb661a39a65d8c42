/*
 * Answers the demo's friends and inbox requests from lists held in memory, one set for each
 * username. Every route goes through signedIn, which turns the authorization header into a user,
 * finds or creates that user's state and hands it to the answer. The answers read or change that
 * state, so a later GET shows the effect of an earlier POST or DELETE. The lists live as long as
 * the installed handlers, and installing again starts from fresh copies of the constants.
 */
import type { FakeService, Handler, Reply } from "./fake_service";

/** A friend or a blocked player, as "/api/friends" and "/api/friends/blocked" list them. */
export interface DemoFriend {
  user_id: string;
  username: string;
  online: boolean;
}

/** An incoming friend request, as "/api/friends/requests" lists it. */
export interface DemoFriendRequest {
  request_id: string;
  from_user_id: string;
  from_username: string;
}

/** One inbox entry, as "/api/user/notifications" lists it. */
export interface DemoNotification {
  id: string;
  type: string;
  title: string;
  body: string;
  /**
   * Repeats the entry's type and holds the Arabic texts as title_ar and body_ar. Table invitations
   * add table_id and game.
   */
  data: Record<string, string>;
  is_read: boolean;
  created_at: string;
}

/** The demo player's friends, online ones among them. */
export const DEMO_FRIENDS: readonly DemoFriend[] = [
  { user_id: "u-layla", username: "Layla", online: true },
  { user_id: "u-omar", username: "Omar", online: false },
  { user_id: "u-sami", username: "Sami", online: true },
  { user_id: "u-rana", username: "Rana", online: false },
];

/** The request waiting for the demo player's answer. */
export const DEMO_FRIEND_REQUEST: Readonly<DemoFriendRequest> = {
  request_id: "fr-1",
  from_user_id: "u-nour",
  from_username: "Nour",
};

/** The player the demo player has blocked. */
export const DEMO_BLOCKED: Readonly<DemoFriend> = {
  user_id: "u-troll",
  username: "Troll99",
  online: false,
};

/**
 * Milliseconds, the unit of Date.now(), so an age can be subtracted from `now` directly.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The demo player's inbox, newest first and dated back from `now`: a friend
 * request, a table invitation and a bonus unread, the rest read; every entry
 * carries its Arabic title and body in "data".
 */
export function demoNotifications(now: number = Date.now()): DemoNotification[] {
  // Builds one entry from its age and its two languages. In "data" the extra fields are spread
  // after `type` and before the Arabic texts, so an extra field could replace data.type but not
  // title_ar or body_ar.
  const entry = (
    id: string,
    ago: number,
    type: string,
    read: boolean,
    en: [string, string],
    ar: [string, string],
    extra: Record<string, string> = {},
  ): DemoNotification => ({
    id,
    type,
    title: en[0],
    body: en[1],
    data: { type, ...extra, title_ar: ar[0], body_ar: ar[1] },
    is_read: read,
    created_at: new Date(now - ago).toISOString(),
  });
  // The ages grow from 4 minutes to 12 days, and no handler sorts the list. A new entry must
  // therefore be put at its place by age, or the inbox is no longer newest first.
  return [
    entry(
      "n-1",
      4 * MINUTE,
      "friend_request",
      false,
      ["Friend request", "Nour wants to be your friend."],
      ["طلب صداقة", "نور يريد أن يكون صديقك."],
    ),
    entry(
      "n-2",
      35 * MINUTE,
      "friend_table_invite",
      false,
      ["Table invitation", "Layla invites you to Demo Hold'em."],
      ["دعوة إلى طاولة", "ليلى تدعوك إلى طاولة Demo Hold'em."],
      { table_id: "demo-holdem", game: "poker" },
    ),
    entry(
      "n-3",
      3 * HOUR,
      "bonus",
      false,
      ["Welcome bonus", "10,000 chips have been added to your balance. Good luck at the tables!"],
      ["مكافأة الترحيب", "أضيفت 10,000 رقاقة إلى رصيدك. حظاً موفقاً على الطاولات!"],
    ),
    entry(
      "n-4",
      9 * HOUR,
      "friend_accepted",
      true,
      ["New friend", "Sami accepted your friend request."],
      ["صديق جديد", "قبل سامي طلب صداقتك."],
    ),
    entry(
      "n-5",
      DAY + 2 * HOUR,
      "announcement",
      true,
      ["Weekend tournament", "The Friday freeroll starts at 20:00. Seats are free."],
      ["بطولة نهاية الأسبوع", "تبدأ بطولة الجمعة المجانية الساعة 20:00. المقاعد مجانية."],
    ),
    entry(
      "n-6",
      2 * DAY,
      "deposit",
      true,
      ["Deposit confirmed", "Your deposit of 5000 chips has been credited."],
      ["تم تأكيد الإيداع", "أضيف إيداعك البالغ 5000 رقاقة."],
    ),
    entry(
      "n-7",
      3 * DAY,
      "friend_table_invite",
      true,
      ["Table invitation", "Omar invited you to a Trix table."],
      ["دعوة إلى طاولة", "عمر دعاك إلى طاولة تريكس."],
      { table_id: "trix-old", game: "trix" },
    ),
    entry(
      "n-8",
      5 * DAY,
      "announcement",
      true,
      ["New game", "Concan tables are open in the lobby."],
      ["لعبة جديدة", "طاولات الكونكان مفتوحة في الردهة."],
    ),
    entry(
      "n-9",
      8 * DAY,
      "withdrawal",
      true,
      ["Withdrawal paid", "Your withdrawal of 2500 SYP has been paid."],
      ["تم دفع السحب", "تم دفع سحبك البالغ 2500 ليرة."],
    ),
    entry(
      "n-10",
      12 * DAY,
      "announcement",
      true,
      ["Maintenance", "The service will be down for ten minutes tonight."],
      ["صيانة", "ستتوقف الخدمة عشر دقائق الليلة."],
    ),
  ];
}

/**
 * The part of a user that is needed here: the username is the key under which the player's lists
 * are kept.
 */
interface FriendsUser {
  username: string;
}

/** One player's social world in the demo. */
interface SocialState {
  /**
   * Removing and blocking put a new array in place of the old one, so read the lists through the
   * state object and don't keep an array from one request to the next.
   */
  friends: DemoFriend[];
  requests: DemoFriendRequest[];
  blocked: DemoFriend[];
  notifications: DemoNotification[];
}

/** The demo's friend and inbox answers, for a test that wraps one (to slow it down, say). */
export interface DemoFriends {
  accept: Handler;
  decline: Handler;
  remove: Handler;
  unblock: Handler;
  markRead: Handler;
  markAllRead: Handler;
}

const refuse = (status: number, error: string): Reply => ({ status, body: { error } });

/**
 * Reads the body without throwing: a body that can't be parsed, or that is not an object, counts
 * as {}. The field checks in the handlers then refuse it with a 400.
 */
function bodyOf(json: () => unknown): Record<string, unknown> {
  try {
    const body = json();
    return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A whole number from a query value, `fallback` for anything else. */
function queryInt(value: string | null, fallback: number): number {
  // Takes one to four digits only: "25" gives 25, while "-1", "2.5", "" and "10000" give the
  // fallback. Negative numbers never reach slice, where they would count from the end.
  return value !== null && /^\d{1,4}$/.test(value) ? Number(value) : fallback;
}

/**
 * The friends and the inbox of the demo world. The demo player starts with
 * four friends, one request waiting, one blocked player and a page of
 * notifications; everyone else starts with nothing. Accepting, declining,
 * removing, blocking, unblocking and requests change the lists the next
 * load reads; the inbox pages by "limit" and "offset" and remembers what was
 * marked read.
 */
export function installDemoFriends(
  service: FakeService,
  world: { userFor(authorization: string | undefined): FriendsUser | undefined },
  demoUsername: string,
): DemoFriends {
  // The demo player's entries are copied because the handlers change them; without the copies one
  // installation would alter the exported constants for the next. The entries are flat, so a
  // shallow copy is enough. The inbox is dated from the moment of installation.
  const states = new Map<string, SocialState>([
    [
      demoUsername,
      {
        friends: DEMO_FRIENDS.map((f) => ({ ...f })),
        requests: [{ ...DEMO_FRIEND_REQUEST }],
        blocked: [{ ...DEMO_BLOCKED }],
        notifications: demoNotifications(),
      },
    ],
  ]);
  // Creates empty lists the first time a username is seen and returns the same object from then
  // on, so a handler's changes are kept for the player's next request.
  const stateOf = (user: FriendsUser): SocialState => {
    let state = states.get(user.username);
    if (!state) {
      state = { friends: [], requests: [], blocked: [], notifications: [] };
      states.set(user.username, state);
    }
    return state;
  };
  // Looks the user up on every request, not once at installation. A request without a known user
  // gets a 401 before any state is created or read.
  const signedIn =
    (answer: (state: SocialState, req: Parameters<Handler>[0]) => Reply): Handler =>
    (req) => {
      const user = world.userFor(req.headers.authorization);
      return user ? answer(stateOf(user), req) : refuse(401, "Unauthorized");
    };

  service.on(
    "GET",
    "/api/friends",
    signedIn((s) => ({ body: { friends: s.friends } })),
  );
  service.on(
    "GET",
    "/api/friends/requests",
    signedIn((s) => ({ body: { requests: s.requests } })),
  );
  service.on(
    "GET",
    "/api/friends/blocked",
    signedIn((s) => ({ body: { blocked: s.blocked } })),
  );

  // Takes a request off the list and returns it, or returns undefined and leaves the list alone.
  // The index must be checked first, since splice(-1, 1) would remove the last request in place of
  // none.
  const takeRequest = (s: SocialState, id: string | undefined) => {
    const index = s.requests.findIndex((r) => r.request_id === id);
    return index < 0 ? undefined : s.requests.splice(index, 1)[0];
  };

  // The request is gone once accepted, so accepting the same id twice gives a 404 and can't add
  // the friend a second time.
  const accept = signedIn((s, req) => {
    const request = takeRequest(s, req.params.id);
    if (!request) return refuse(404, "Request not found");
    // A request doesn't say whether its sender is online, so the new friend is listed as offline.
    s.friends.push({
      user_id: request.from_user_id,
      username: request.from_username,
      online: false,
    });
    return { body: { success: true } };
  });
  service.on("POST", "/api/friends/requests/:id/accept", accept);

  // Shares takeRequest with accept, so whichever of the two comes first settles the request and
  // the other gets a 404.
  const decline = signedIn((s, req) =>
    takeRequest(s, req.params.id) ? { body: { success: true } } : refuse(404, "Request not found"),
  );
  service.on("POST", "/api/friends/requests/:id/decline", decline);

  const remove = signedIn((s, req) => {
    const before = s.friends.length;
    s.friends = s.friends.filter((f) => f.user_id !== req.params.id);
    // The filter gives no sign of whether it found the id; a shorter list does.
    return s.friends.length < before ? { body: { success: true } } : refuse(404, "Not a friend");
  });
  service.on("DELETE", "/api/friends/:id", remove);

  service.on(
    "POST",
    "/api/friends/:id/block",
    signedIn((s, req) => {
      const id = req.params.id ?? "";
      // The name must be looked up before the two filters below drop the entries that hold it. An
      // id found in neither list stands in for its own name: blocking "bot-amal" lists the
      // username "bot-amal".
      const known =
        s.friends.find((f) => f.user_id === id)?.username ??
        s.requests.find((r) => r.from_user_id === id)?.from_username;
      // Blocking also ends the friendship and drops a waiting request from that player. Unblocking
      // brings neither back.
      s.friends = s.friends.filter((f) => f.user_id !== id);
      s.requests = s.requests.filter((r) => r.from_user_id !== id);
      // Blocking someone twice succeeds but adds no second entry. The first entry keeps its
      // username, which a second look-up would no longer find among friends or requests.
      if (!s.blocked.some((b) => b.user_id === id)) {
        s.blocked.push({ user_id: id, username: known ?? id, online: false });
      }
      return { body: { success: true } };
    }),
  );

  const unblock = signedIn((s, req) => {
    const before = s.blocked.length;
    s.blocked = s.blocked.filter((b) => b.user_id !== req.params.id);
    return s.blocked.length < before ? { body: { success: true } } : refuse(404, "Not blocked");
  });
  service.on("POST", "/api/friends/:id/unblock", unblock);

  service.on(
    "POST",
    "/api/friends/request",
    signedIn((s, req) => {
      const id = bodyOf(req.json).userId;
      if (typeof id !== "string" || id === "") return refuse(400, "userId is required");
      // A block is tested before a friendship, and both before a waiting request, so the first
      // case that fits decides the status: 400, 409 or accepted.
      if (s.blocked.some((b) => b.user_id === id)) return refuse(400, "You blocked this player");
      if (s.friends.some((f) => f.user_id === id)) return refuse(409, "Already friends");
      // When the other player has already asked, both wishes meet and the friendship starts at
      // once. For u-nour, with fr-1 waiting, the request is removed, Nour joins the friends and
      // the answer is "accepted".
      const incoming = s.requests.find((r) => r.from_user_id === id);
      if (incoming) {
        takeRequest(s, incoming.request_id);
        s.friends.push({ user_id: id, username: incoming.from_username, online: false });
        return { body: { status: "accepted" } };
      }
      // Nothing is recorded for the outgoing request, so sending it again gives "pending" again.
      return { status: 201, body: { status: "pending" } };
    }),
  );

  service.on(
    "POST",
    "/api/friends/invite",
    signedIn((s, req) => {
      const { userId, tableId } = bodyOf(req.json);
      // A missing userId matches no friend and is refused here too. This test comes before the one
      // for tableId, so a request wrong in both gets "Not your friend".
      if (!s.friends.some((f) => f.user_id === userId)) return refuse(400, "Not your friend");
      if (typeof tableId !== "string" || tableId === "") return refuse(400, "tableId is required");
      return { body: { success: true } };
    }),
  );

  // Counted afresh over the whole inbox on each call, not over the page sent, so there is no
  // stored count to keep in step when entries are marked.
  const unread = (s: SocialState) => s.notifications.filter((n) => !n.is_read).length;
  service.on(
    "GET",
    "/api/user/notifications",
    signedIn((s, req) => {
      // The path carries the query string. URL needs a base to parse a relative path, and the host
      // given here is not used for anything else.
      const query = new URL(req.path, "http://demo").searchParams;
      // Without a limit the page holds 50 entries, and at most 100 with one: "500" gives 100 and
      // "0" gives an empty page.
      const limit = Math.min(queryInt(query.get("limit"), 50), 100);
      // An offset past the end gives an empty page, while "total" still tells the full length.
      const offset = queryInt(query.get("offset"), 0);
      return {
        body: {
          notifications: s.notifications.slice(offset, offset + limit),
          total: s.notifications.length,
          unread: unread(s),
        },
      };
    }),
  );
  service.on(
    "GET",
    "/api/user/notifications/unread-count",
    signedIn((s) => ({ body: { unread: unread(s) } })),
  );
  const markAllRead = signedIn((s) => {
    for (const n of s.notifications) n.is_read = true;
    return { body: { success: true } };
  });
  service.on("POST", "/api/user/notifications/read-all", markAllRead);
  // Marking an entry that is already read succeeds again and changes nothing; only an unknown id
  // is refused.
  const markRead = signedIn((s, req) => {
    const note = s.notifications.find((n) => n.id === req.params.id);
    if (!note) return refuse(404, "Notification not found");
    note.is_read = true;
    return { body: { success: true } };
  });
  service.on("POST", "/api/user/notifications/:id/read", markRead);

  // These are the same functions that were registered above, so a wrapper that calls one works on
  // the same lists as the other routes.
  return { accept, decline, remove, unblock, markRead, markAllRead };
}
