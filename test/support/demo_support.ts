import type { FakeService, Handler, Reply } from "./fake_service";

/** The part of a player record that support and the credential changes use. */
interface SupportUser {
  id: string;
  username: string;
  password: string;
  chips_balance: number;
}

/** What the demo world lends support: its players and its tokens. */
export interface DemoSupportWorld {
  /** Players by user name. */
  users: Map<string, SupportUser>;
  userFor(authorization: string | undefined): SupportUser | undefined;
  /** A fresh token pair for a player. */
  issue(user: SupportUser): { token: string; refreshToken: string };
  /** Access and refresh tokens, each to the user name it belongs to. */
  accessTokens: Map<string, string>;
  refreshTokens: Map<string, string>;
}

/** One message of a demo ticket, as "/api/user/tickets/:id" lists it. */
export interface DemoTicketMessage {
  sender_role: "user" | "admin";
  body: string;
  created_at: string;
}

/** One demo ticket with its messages. */
export interface DemoTicket {
  id: string;
  subject: string;
  status: string;
  last_message_at: string;
  unread_for_user: number;
  messages: DemoTicketMessage[];
}

/** The demo player's tickets, newest first: one answered and unread, one waiting, one closed. */
export function demoTickets(): DemoTicket[] {
  return [
    {
      id: "tk-103",
      subject: "Deposit not showing in my balance",
      status: "open",
      last_message_at: "2025-01-12T18:42:10.512Z",
      unread_for_user: 2,
      messages: [
        {
          sender_role: "user",
          body: "I paid 5000 SYP through ShamCash an hour ago but my balance has not changed.",
          created_at: "2025-01-12T18:20:03.118Z",
        },
        {
          sender_role: "admin",
          body: "Thank you for writing. Could you send us the ShamCash transaction id?",
          created_at: "2025-01-12T18:35:44.020Z",
        },
        {
          sender_role: "admin",
          body: "We found the payment: the chips are on their way.",
          created_at: "2025-01-12T18:42:10.512Z",
        },
      ],
    },
    {
      id: "tk-102",
      subject: "Table froze during a hand",
      status: "open",
      last_message_at: "2025-01-11T21:05:00.000Z",
      unread_for_user: 0,
      messages: [
        {
          sender_role: "user",
          body: "The Felt Night table stopped moving in the middle of a hand.",
          created_at: "2025-01-11T21:05:00.000Z",
        },
      ],
    },
    {
      id: "tk-101",
      subject: "How do I change my username?",
      status: "closed",
      last_message_at: "2025-01-09T10:15:30.250Z",
      unread_for_user: 0,
      messages: [
        {
          sender_role: "user",
          body: "Where can I change my username?",
          created_at: "2025-01-09T10:02:11.000Z",
        },
        {
          sender_role: "admin",
          body: "Open the Profile tab and choose Change username.",
          created_at: "2025-01-09T10:15:30.250Z",
        },
      ],
    },
  ];
}

/** The operators' answer to every new ticket and reply. */
export const DEMO_SUPPORT_ANSWER = "Thanks, we have your message and will get back to you shortly.";

const USERNAME_RULE = /^[a-zA-Z0-9_]{3,30}$/;
const PASSWORD_RULE = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{8,}$/;

function bodyOf(json: () => unknown): Record<string, unknown> {
  try {
    const body = json();
    return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textField = (body: Record<string, unknown>, key: string) =>
  typeof body[key] === "string" ? body[key] : "";

const refuse = (status: number, error: string): Reply => ({ status, body: { error } });
const UNAUTHORIZED = refuse(401, "Unauthorized");

function decoded(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? "");
  } catch {
    return segment ?? "";
  }
}

/** The list entry of a ticket: everything but its messages. */
function listed(ticket: DemoTicket): Omit<DemoTicket, "messages"> {
  const { messages, ...rest } = ticket;
  void messages;
  return rest;
}

/**
 * Support and the credential changes of the demo world: each player's
 * tickets (the demo player starts with three, one of them closed), new
 * tickets and replies that the operators answer at once, and the password
 * and username changes with the refusals a real server gives.
 */
export function installDemoSupport(
  service: FakeService,
  world: DemoSupportWorld,
  demoUsername: string,
): void {
  // Tickets by player id, which stays the same when a player takes a new name.
  const tickets = new Map<string, DemoTicket[]>();
  const demo = world.users.get(demoUsername);
  if (demo) tickets.set(demo.id, demoTickets());
  let nextId = 104;

  const ticketsOf = (user: SupportUser) => {
    let list = tickets.get(user.id);
    if (!list) tickets.set(user.id, (list = []));
    return list;
  };

  /** Runs `handler` for the signed-in player, or refuses the request. */
  const signedIn =
    (
      handler: (user: SupportUser, req: Parameters<Handler>[0]) => Reply | Promise<Reply>,
    ): Handler =>
    (req) => {
      const user = world.userFor(req.headers.authorization);
      return user ? handler(user, req) : UNAUTHORIZED;
    };

  const answer = (ticket: DemoTicket, now: Date) => {
    const at = new Date(now.getTime() + 1000).toISOString();
    ticket.messages.push({ sender_role: "admin", body: DEMO_SUPPORT_ANSWER, created_at: at });
    ticket.last_message_at = at;
    ticket.unread_for_user += 1;
  };

  service.on(
    "GET",
    "/api/user/tickets",
    signedIn((user) => ({ body: { tickets: ticketsOf(user).map(listed) } })),
  );

  service.on(
    "POST",
    "/api/user/tickets",
    signedIn((user, req) => {
      const body = bodyOf(req.json);
      const subject = textField(body, "subject").trim();
      const text = textField(body, "body").trim();
      if (subject.length < 3 || text === "") return refuse(400, "Subject and body are required");
      const now = new Date();
      const ticket: DemoTicket = {
        id: `tk-${nextId++}`,
        subject,
        status: "open",
        last_message_at: now.toISOString(),
        unread_for_user: 0,
        messages: [{ sender_role: "user", body: text, created_at: now.toISOString() }],
      };
      answer(ticket, now);
      ticketsOf(user).unshift(ticket);
      return { status: 201, body: { ticket: listed(ticket) } };
    }),
  );

  service.on(
    "GET",
    "/api/user/tickets/:id",
    signedIn((user, req) => {
      const ticket = ticketsOf(user).find((t) => t.id === decoded(req.params.id));
      if (!ticket) return refuse(404, "Ticket not found");
      ticket.unread_for_user = 0;
      return { body: { ticket: listed(ticket), messages: ticket.messages } };
    }),
  );

  service.on(
    "POST",
    "/api/user/tickets/:id/messages",
    signedIn((user, req) => {
      const ticket = ticketsOf(user).find((t) => t.id === decoded(req.params.id));
      if (!ticket) return refuse(404, "Ticket not found");
      const text = textField(bodyOf(req.json), "body").trim();
      if (text === "") return refuse(400, "Message body is required");
      const now = new Date();
      ticket.messages.push({ sender_role: "user", body: text, created_at: now.toISOString() });
      // A reply reopens a closed ticket.
      ticket.status = "open";
      ticket.last_message_at = now.toISOString();
      answer(ticket, now);
      return { body: { ok: true } };
    }),
  );

  service.on(
    "POST",
    "/api/auth/change-password",
    signedIn((user, req) => {
      const body = bodyOf(req.json);
      const oldPassword = textField(body, "oldPassword");
      const newPassword = textField(body, "newPassword");
      if (oldPassword === "" || newPassword === "") {
        return refuse(400, "Old and new password are required");
      }
      if (oldPassword !== user.password) return refuse(400, "Current password is incorrect");
      if (newPassword === oldPassword) {
        return refuse(400, "New password must be different from the current password");
      }
      if (!PASSWORD_RULE.test(newPassword)) {
        return refuse(400, "Password must be at least 8 characters with upper, lower and digit");
      }
      user.password = newPassword;
      // The old sessions end; the one that asked goes on with a fresh pair.
      for (const tokens of [world.accessTokens, world.refreshTokens]) {
        for (const [token, name] of tokens) if (name === user.username) tokens.delete(token);
      }
      return { body: { message: "Password changed", ...world.issue(user) } };
    }),
  );

  service.on(
    "POST",
    "/api/auth/change-username",
    signedIn((user, req) => {
      const body = bodyOf(req.json);
      const wanted = textField(body, "newUsername").trim();
      const password = textField(body, "password");
      if (wanted === "" || password === "") {
        return refuse(400, "New username and password are required");
      }
      if (password !== user.password) return refuse(400, "Password is incorrect");
      if (!USERNAME_RULE.test(wanted)) {
        return refuse(400, "Username must be 3-30 characters: letters, digits and _ only");
      }
      if (wanted.toLowerCase() === user.username.toLowerCase()) {
        return refuse(400, "New username must be different from the current one");
      }
      for (const name of world.users.keys()) {
        if (name.toLowerCase() === wanted.toLowerCase()) {
          return refuse(409, "Username already exists");
        }
      }
      const old = user.username;
      world.users.delete(old);
      user.username = wanted;
      world.users.set(wanted, user);
      for (const tokens of [world.accessTokens, world.refreshTokens]) {
        for (const [token, name] of tokens) if (name === old) tokens.set(token, wanted);
      }
      return {
        body: {
          message: "Username changed",
          user: { id: user.id, username: user.username, chips_balance: user.chips_balance },
        },
      };
    }),
  );
}
