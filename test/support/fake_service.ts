import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { Server as SocketServer, type Socket as ServerSocket } from "socket.io";

/** One request as it reached the service. */
export interface RecordedRequest {
  method: string;
  /** The raw request target as received, query and percent-encoding kept. */
  path: string;
  /** The raw path without the query. */
  pathname: string;
  /** Lower-case header names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The exact body text (UTF-8). */
  body: string;
}

export interface Reply {
  /** 200 when left out. */
  status?: number;
  /** JSON-encoded unless it is a string, which is sent as is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Drop the connection without any answer. */
  destroy?: boolean;
}

export type Handler = (
  req: RecordedRequest & { json(): unknown; params: Record<string, string> },
) => Reply | Promise<Reply>;

interface Route {
  method: string;
  route: string;
  segments: string[];
  persistent?: Reply | Handler;
  queued: (Reply | Handler)[];
}

/** One event a live client sent, in arrival order over all clients. */
export interface SocketEventRecord {
  /** The server-side id of the socket that sent it. */
  socketId: string;
  event: string;
  /** The event's data arguments, the acknowledgement callback left out. */
  args: unknown[];
  /** The first data argument; `undefined` when the event carried none. */
  data: unknown;
  /** The client asked for an acknowledgement. */
  wantsAck: boolean;
}

/** One connection attempt as the authentication middleware saw it. */
export interface SocketHandshakeRecord {
  socketId: string;
  /** The client's `auth` payload. */
  auth: Record<string, unknown>;
  /** Lower-case header names, as in `RecordedRequest`. */
  headers: Record<string, string>;
  refused: boolean;
}

/** How the middleware refuses a connection: the client's "connect_error" gets this message and `data`. */
export interface SocketRefusal {
  message: string;
  data?: unknown;
}

/** Decides a connection from its `auth` payload: a refusal, or nothing to let it in. */
export type SocketAuthCheck = (
  auth: Record<string, unknown>,
  headers: Record<string, string>,
) => SocketRefusal | undefined;

/**
 * The acknowledgement of an event that asks for one: its arguments, a
 * function giving them, or `null` for never answering.
 */
export type SocketAck = unknown[] | ((data: unknown, socketId: string) => unknown[]) | null;

export type SocketEventHandler = (data: unknown, socket: ServerSocket) => void;

const CORS_HEADERS: Record<string, string> = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, DELETE, OPTIONS",
  "access-control-allow-headers": "Authorization, Content-Type",
  "access-control-expose-headers": "*",
  "access-control-max-age": "600",
};

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
};

function splitPath(pathname: string): string[] {
  return pathname.split("/").filter((s) => s !== "");
}

/**
 * The route's parameters when `pathname` matches it, else `undefined`.
 * A last segment "*" matches one or more remaining segments.
 */
function matchSegments(
  routeSegments: string[],
  pathname: string,
): Record<string, string> | undefined {
  let segments = splitPath(pathname);
  if (routeSegments.at(-1) === "*") {
    if (segments.length < routeSegments.length) return undefined;
    segments = segments.slice(0, routeSegments.length - 1);
    routeSegments = routeSegments.slice(0, -1);
  }
  if (segments.length !== routeSegments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const pattern = routeSegments[i] as string;
    const actual = segments[i] as string;
    if (pattern.startsWith(":")) params[pattern.slice(1)] = actual;
    else if (pattern !== actual) return undefined;
  }
  return params;
}

/**
 * Orders routes so that a literal segment wins over a parameter at the first
 * place they differ, and any route wins over a wildcard.
 */
function moreSpecific(a: Route, b: Route): number {
  const wa = a.segments.at(-1) === "*";
  const wb = b.segments.at(-1) === "*";
  if (wa !== wb) return wa ? 1 : -1;
  for (let i = 0; i < a.segments.length; i++) {
    const pa = (a.segments[i] as string).startsWith(":");
    const pb = (b.segments[i] as string).startsWith(":");
    if (pa !== pb) return pa ? 1 : -1;
  }
  return 0;
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolveBody(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * The tests' stand-in for the game server: a real HTTP server on 127.0.0.1,
 * answering what each test scripts and recording every request it gets.
 *
 * REST: `on` / `once` script the answers of a method and route, `requests`
 * and `requestsTo` are what arrived. `reset` forgets them and every
 * live-connection rule and record below.
 *
 * Live connection: a real Socket.IO 4 server on the same port at the default
 * path "/socket.io/".
 * - `authenticateSockets(check)`: a middleware decides each connection from
 *   its `auth` payload; a returned `SocketRefusal` refuses it (the client's
 *   "connect_error" carries its message and `data`). Everyone is let in by
 *   default. `handshakes` lists every attempt.
 * - `socketEvents`: every event received from every client, in order, with
 *   its payload and the sending socket's id; `socketEventsNamed(event)` the
 *   payloads of one event name.
 * - `ackSocketEvent(event, answer)`: how an event that asks for an
 *   acknowledgement is answered (default: at once, with no arguments; `null`:
 *   never).
 * - `onSocketEvent(event, handler)`: reacts to an event (after it is recorded).
 * - `connectedSockets()`, `emitToSocket(id, event, ...args)`,
 *   `emitToAll(event, ...args)`.
 * - `dropTransport(id?)`: closes the socket's transport without a goodbye, so
 *   the client sees an unexpected disconnect and reconnects;
 *   `disconnectSocket(id?)`: disconnects it from the server side, which the
 *   client does not undo. Without an id, every connected socket.
 */
export class FakeService {
  readonly requests: RecordedRequest[] = [];
  readonly socketEvents: SocketEventRecord[] = [];
  readonly handshakes: SocketHandshakeRecord[] = [];
  readonly httpServer: Server;
  /** The Socket.IO server itself, for what the helpers below do not cover. */
  readonly io: SocketServer;
  readonly port: number;
  readonly baseUrl: string;
  readonly apiUrl: string;

  private routes = new Map<string, Route>();
  private readonly staticDir: string | undefined;
  private readonly timers = new Set<NodeJS.Timeout>();
  private socketAuth: SocketAuthCheck | undefined;
  private readonly socketAcks = new Map<string, SocketAck>();
  private readonly socketHandlers = new Map<string, SocketEventHandler>();

  private constructor(httpServer: Server, port: number, staticDir: string | undefined) {
    this.httpServer = httpServer;
    httpServer.on("request", (req: IncomingMessage, res: ServerResponse) => {
      this.handle(req, res).catch((error: unknown) => {
        if (!res.headersSent && !res.destroyed) {
          this.send(res, { status: 500, body: { error: String(error) } });
        } else {
          res.destroy();
        }
      });
    });
    // Attached after the REST listener, which then only sees requests outside "/socket.io/".
    this.io = new SocketServer(httpServer, { serveClient: false });
    this.io.use((socket, next) => {
      const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
      const headers = headerRecord(socket.request);
      const refusal = this.socketAuth?.(auth, headers);
      this.handshakes.push({ socketId: socket.id, auth, headers, refused: refusal !== undefined });
      if (refusal === undefined) {
        next();
        return;
      }
      const error = new Error(refusal.message) as Error & { data?: unknown };
      if (refusal.data !== undefined) error.data = refusal.data;
      next(error);
    });
    this.io.on("connection", (socket) => this.attachSocket(socket));
    this.port = port;
    this.baseUrl = `http://127.0.0.1:${port}`;
    this.apiUrl = `${this.baseUrl}/api`;
    this.staticDir = staticDir === undefined ? undefined : resolve(staticDir);
  }

  /** Listens on 127.0.0.1 at `port`, or at a free port when none is given. */
  static async start(opts: { port?: number; staticDir?: string } = {}): Promise<FakeService> {
    const httpServer = createServer();
    await new Promise<void>((done, fail) => {
      httpServer.once("error", fail);
      httpServer.listen(opts.port ?? 0, "127.0.0.1", () => {
        httpServer.off("error", fail);
        done();
      });
    });
    const port = (httpServer.address() as AddressInfo).port;
    return new FakeService(httpServer, port, opts.staticDir);
  }

  /** The answer for every `method` request to `route` once the queued ones are used up. */
  on(method: string, route: string, reply: Reply | Handler): this {
    this.routeFor(method, route).persistent = reply;
    return this;
  }

  /** A one-shot answer, used in order before the persistent one. */
  once(method: string, route: string, reply: Reply | Handler): this {
    this.routeFor(method, route).queued.push(reply);
    return this;
  }

  /** The recorded requests whose method and path match `route` (":param" segments allowed). */
  requestsTo(method: string, route: string): RecordedRequest[] {
    const upper = method.toUpperCase();
    const segments = splitPath(route);
    return this.requests.filter(
      (r) => r.method === upper && matchSegments(segments, r.pathname) !== undefined,
    );
  }

  /** Lets a connection in, or refuses it, by its `auth` payload; `undefined` lets everyone in. */
  authenticateSockets(check: SocketAuthCheck | undefined): this {
    this.socketAuth = check;
    return this;
  }

  /** How `event` is acknowledged when the client asks; `null` never answers. */
  ackSocketEvent(event: string, answer: SocketAck): this {
    this.socketAcks.set(event, answer);
    return this;
  }

  /** Calls `handler` for every `event` a client sends (one handler per event name). */
  onSocketEvent(event: string, handler: SocketEventHandler): this {
    this.socketHandlers.set(event, handler);
    return this;
  }

  /** The payloads (first data arguments) of every received `event`, in order. */
  socketEventsNamed(event: string): unknown[] {
    return this.socketEvents.filter((e) => e.event === event).map((e) => e.data);
  }

  /** The connected sockets, oldest first. */
  connectedSockets(): ServerSocket[] {
    return [...this.io.of("/").sockets.values()];
  }

  emitToSocket(socketId: string, event: string, ...args: unknown[]): void {
    this.socketById(socketId).emit(event, ...args);
  }

  emitToAll(event: string, ...args: unknown[]): void {
    this.io.emit(event, ...args);
  }

  /** Closes the transport under the socket (every socket without an id): the client will reconnect. */
  dropTransport(socketId?: string): void {
    for (const socket of this.socketsFor(socketId)) socket.conn.close();
  }

  /** Disconnects the socket (every socket without an id) from the server side. */
  disconnectSocket(socketId?: string): void {
    for (const socket of this.socketsFor(socketId)) socket.disconnect(true);
  }

  /** Forgets every route, rule and recorded request, event and handshake. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
    this.socketEvents.length = 0;
    this.handshakes.length = 0;
    this.socketAuth = undefined;
    this.socketAcks.clear();
    this.socketHandlers.clear();
  }

  /** Stops listening and ends every open connection, keep-alive and live ones included. */
  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.io.disconnectSockets(true);
    this.io.engine.close();
    const closed = new Promise<void>((done) => this.httpServer.close(() => done()));
    this.httpServer.closeAllConnections();
    await closed;
  }

  private attachSocket(socket: ServerSocket): void {
    socket.onAny((event: string, ...received: unknown[]) => {
      const ack = typeof received.at(-1) === "function" ? received.pop() : undefined;
      const data = received[0];
      this.socketEvents.push({
        socketId: socket.id,
        event,
        args: received,
        data,
        wantsAck: ack !== undefined,
      });
      this.socketHandlers.get(event)?.(data, socket);
      if (ack === undefined) return;
      const answer = this.socketAcks.has(event) ? this.socketAcks.get(event) : [];
      if (answer === null || answer === undefined) return;
      const args = typeof answer === "function" ? answer(data, socket.id) : answer;
      (ack as (...args: unknown[]) => void)(...args);
    });
  }

  private socketById(socketId: string): ServerSocket {
    const socket = this.io.of("/").sockets.get(socketId);
    if (!socket) throw new Error(`No connected socket ${socketId}`);
    return socket;
  }

  private socketsFor(socketId: string | undefined): ServerSocket[] {
    return socketId === undefined ? this.connectedSockets() : [this.socketById(socketId)];
  }

  private routeFor(method: string, route: string): Route {
    const upper = method.toUpperCase();
    const segments = splitPath(route);
    const key = `${upper} /${segments.join("/")}`;
    let entry = this.routes.get(key);
    if (!entry) {
      entry = { method: upper, route, segments, queued: [] };
      this.routes.set(key, entry);
    }
    return entry;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? "GET").toUpperCase();
    const path = req.url ?? "/";
    const queryAt = path.indexOf("?");
    const pathname = queryAt === -1 ? path : path.slice(0, queryAt);

    if (method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined) {
      req.resume();
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }

    const body = await readBody(req);
    const recorded: RecordedRequest = { method, path, pathname, headers: headerRecord(req), body };
    this.requests.push(recorded);

    const found = this.findRoute(method, pathname);
    if (found) {
      const answer = found.route.queued.shift() ?? (found.route.persistent as Reply | Handler);
      const reply =
        typeof answer === "function"
          ? await answer({
              ...recorded,
              params: found.params,
              json: () => JSON.parse(body) as unknown,
            })
          : answer;
      await this.deliver(res, reply);
      return;
    }

    if (method === "GET" && this.staticDir !== undefined && !pathname.startsWith("/api/")) {
      await this.serveStatic(req, res, pathname);
      return;
    }
    this.send(res, { status: 404, body: { error: "Not found" } });
  }

  private findRoute(
    method: string,
    pathname: string,
  ): { route: Route; params: Record<string, string> } | undefined {
    const candidates: { route: Route; params: Record<string, string> }[] = [];
    for (const route of this.routes.values()) {
      if (route.method !== method) continue;
      if (route.queued.length === 0 && route.persistent === undefined) continue;
      const params = matchSegments(route.segments, pathname);
      if (params) candidates.push({ route, params });
    }
    candidates.sort((a, b) => moreSpecific(a.route, b.route));
    return candidates[0];
  }

  private async deliver(res: ServerResponse, reply: Reply): Promise<void> {
    if (reply.delayMs !== undefined && reply.delayMs > 0) {
      await new Promise<void>((done) => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          done();
        }, reply.delayMs);
        this.timers.add(timer);
      });
    }
    if (reply.destroy) {
      res.socket?.destroy();
      res.destroy();
      return;
    }
    this.send(res, reply);
  }

  private send(res: ServerResponse, reply: Reply): void {
    if (res.destroyed) return;
    const headers: Record<string, string> = { ...CORS_HEADERS };
    let payload: string | undefined;
    if (typeof reply.body === "string") {
      payload = reply.body;
      headers["content-type"] = "text/plain; charset=utf-8";
    } else if (reply.body !== undefined) {
      payload = JSON.stringify(reply.body);
      headers["content-type"] = "application/json; charset=utf-8";
    }
    for (const [name, value] of Object.entries(reply.headers ?? {}))
      headers[name.toLowerCase()] = value;
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }

  /**
   * Serves a file of the static folder. A path that names no file gets
   * index.html (the app's own routes) unless it asks for a file by extension
   * and not for a page, which gets a 404 so a missing asset shows as missing.
   */
  private async serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const root = this.staticDir as string;
    let file: string | undefined;
    let decoded: string | undefined;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      decoded = undefined;
    }
    if (decoded !== undefined && !decoded.includes("\0")) {
      const candidate = resolve(root, "." + decoded);
      if (candidate.startsWith(root + sep) && (await isFile(candidate))) file = candidate;
    }
    if (file === undefined) {
      const wantsPage = (req.headers.accept ?? "").includes("text/html");
      if (extname(decoded ?? pathname) !== "" && !wantsPage) {
        this.send(res, { status: 404, body: { error: "Not found" } });
        return;
      }
      file = resolve(root, "index.html");
      if (!(await isFile(file))) {
        this.send(res, { status: 404, body: { error: "Not found" } });
        return;
      }
    }
    const content = await readFile(file);
    res.writeHead(200, {
      ...CORS_HEADERS,
      "content-type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "content-length": String(content.length),
      "cache-control": "no-store",
    });
    res.end(content);
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
