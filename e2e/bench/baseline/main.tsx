/*
 * The start bench's baseline: a bare React page doing what the bench times
 * in the app with the least code. A sign-in form; signing in asks the
 * service for a token, opens a live connection and lists the poker tables;
 * a table's card joins it and draws its seats once the service answers; on
 * the player's turn a CALL button sends "action:call". Leave goes back to
 * the list.
 */
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { io, type Socket } from "socket.io-client";

interface Table {
  id: string;
  name: string;
}

interface Seat {
  id: string;
  username: string;
  seatPosition: number;
}

/**
 * Made once at sign-in and handed to both later views, which share its one socket.
 */
interface Session {
  token: string;
  userId: string;
  socket: Socket;
}

/**
 * Gets the token first, since the socket sends it when connecting. It returns without waiting for
 * the connection; socket.io holds back events emitted before then and sends them once connected.
 */
async function signIn(username: string, password: string): Promise<Session> {
  const response = await fetch("/api/auth/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  // fetch does not reject on an HTTP error status, so a refusal is turned into an error here for
  // the form to show.
  if (!response.ok) throw new Error(`sign-in refused (${response.status})`);
  const body = (await response.json()) as { token: string; user: { id: string } };
  // Naming websocket as the one transport skips socket.io's usual start with long polling.
  const socket = io(location.origin, { transports: ["websocket"], auth: { token: body.token } });
  return { token: body.token, userId: body.user.id, socket };
}

function SignIn({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        e.preventDefault();
        signIn(username, password).then(onSignedIn, (err: unknown) => setError(String(err)));
      }}
    >
      <h1>Sign in</h1>
      <label>
        Username
        <input name="username" value={username} onChange={(e) => setUsername(e.target.value)} />
      </label>
      <label>
        Password
        <input
          name="password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      <button type="submit">Login</button>
      {error && <p role="alert">{error}</p>}
    </form>
  );
}

function Lobby({ session, onOpen }: { session: Session; onOpen: (id: string) => void }) {
  // Undefined means not answered yet and shows "Loading…"; an empty answer draws an empty list.
  const [tables, setTables] = useState<Table[]>();
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the view is gone or the session has
    // changed is dropped.
    let live = true;
    void fetch("/api/tables", { headers: { authorization: `Bearer ${session.token}` } })
      .then((r) => r.json() as Promise<Table[]>)
      .then((list) => live && setTables(list));
    return () => {
      live = false;
    };
  }, [session]);
  if (!tables) return <p>Loading…</p>;
  return (
    <ul>
      {tables.map((t) => (
        <li key={t.id}>
          <button data-testid="table-card" data-table-id={t.id} onClick={() => onOpen(t.id)}>
            {t.name}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Joins the table when mounted and leaves it when unmounted. The seats and the turn come from
 * socket events, and the CALL button is derived from the two together.
 */
function TableView({
  session,
  tableId,
  onLeave,
}: {
  session: Session;
  tableId: string;
  onLeave: () => void;
}) {
  const [seats, setSeats] = useState<Seat[]>();
  const [turnSeat, setTurnSeat] = useState<number>();
  useEffect(() => {
    const { socket } = session;
    const joined = (data: { tableId: string; players: Seat[] }) => {
      // The socket outlives this view, so a late event for a table left earlier can still arrive;
      // the id check ignores it.
      if (data.tableId === tableId) setSeats(data.players);
    };
    const turn = (data: { tableId: string; seatPosition: number }) => {
      if (data.tableId === tableId) setTurnSeat(data.seatPosition);
    };
    socket.on("table:joined", joined);
    socket.on("turn:changed", turn);
    // Emitted after both listeners are in place, so the answer cannot come before there is
    // something to hear it.
    socket.emit("join:table", { tableId });
    // off() needs the same function objects that were given to on(). The socket stays open for the
    // next table.
    return () => {
      socket.off("table:joined", joined);
      socket.off("turn:changed", turn);
      socket.emit("leave:table", { tableId });
    };
  }, [session, tableId]);
  const mine = seats?.find((s) => s.id === session.userId);
  // Before the seats and the turn arrive both sides would be undefined and so equal; the first
  // test prevents a false turn. With the player in seat 1, a turn:changed for seat 1 shows the
  // button.
  const myTurn = mine !== undefined && mine.seatPosition === turnSeat;
  return (
    <div>
      <button onClick={onLeave}>Leave</button>
      {seats?.map((s) => (
        <div key={s.id} data-seat-of={s.id}>
          {s.seatPosition}. {s.username}
        </div>
      ))}
      {myTurn && (
        <button
          onClick={() => {
            // Hides the button at once, without waiting for the service; the next turn:changed for
            // this seat brings it back.
            setTurnSeat(undefined);
            session.socket.emit("action:call", { tableId });
          }}
        >
          CALL
        </button>
      )}
    </div>
  );
}

/**
 * Two states pick the view: no session gives the form, a session without a table gives the list,
 * and both give the table. Leaving clears the id, which unmounts the table view and runs its
 * cleanup; the list is then mounted anew and fetched again.
 */
function App() {
  const [session, setSession] = useState<Session>();
  const [tableId, setTableId] = useState<string>();
  if (!session) return <SignIn onSignedIn={setSession} />;
  if (tableId === undefined) return <Lobby session={session} onOpen={setTableId} />;
  return <TableView session={session} tableId={tableId} onLeave={() => setTableId(undefined)} />;
}

createRoot(document.getElementById("root")!).render(<App />);
