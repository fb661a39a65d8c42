import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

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
 */
export class FakeService {
  readonly requests: RecordedRequest[] = [];
  readonly httpServer: Server;
  readonly port: number;
  readonly baseUrl: string;
  readonly apiUrl: string;

  private routes = new Map<string, Route>();
  private readonly staticDir: string | undefined;
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(httpServer: Server, port: number, staticDir: string | undefined) {
    this.httpServer = httpServer;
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
    const service = new FakeService(httpServer, port, opts.staticDir);
    httpServer.on("request", (req: IncomingMessage, res: ServerResponse) => {
      service.handle(req, res).catch((error: unknown) => {
        if (!res.headersSent && !res.destroyed) {
          service.send(res, { status: 500, body: { error: String(error) } });
        } else {
          res.destroy();
        }
      });
    });
    return service;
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

  /** Forgets every route and every recorded request. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  /** Stops listening and ends every open connection, keep-alive ones included. */
  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const closed = new Promise<void>((done) => this.httpServer.close(() => done()));
    this.httpServer.closeAllConnections();
    await closed;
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
