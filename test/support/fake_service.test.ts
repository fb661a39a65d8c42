/*
 * Checks FakeService by talking to it as outside clients do, with fetch, a raw HTTP request and a
 * socket.io client. Tests script routes or socket events on a running service, send traffic, then
 * compare both the answers and what the service recorded. The three groups cover scripted HTTP
 * routes, the live connection, and files served from a folder. Each test starts its own service
 * and closes it afterwards, so scripts and records do not carry over.
 */
import { get } from "node:http";
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io as connectClient } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeService } from "./fake_service";

describe("FakeService", () => {
  let service: FakeService;

  beforeEach(async () => {
    service = await FakeService.start();
  });
  afterEach(async () => {
    // One test has already closed the service by the time this runs, so close must also accept a
    // second call.
    await service.close();
  });

  it("records the raw target, headers and exact body, and hands raw params to handlers", async () => {
    const seen: unknown[] = [];
    service.on("POST", "/api/items/:id/notes", (req) => {
      seen.push(req.params, req.json());
      return { status: 201, body: { ok: true } };
    });
    // The double space would be lost if the body were parsed and written out again, and the two
    // non-ASCII characters would break if it were not read as UTF-8.
    const body = '{ "text":  "caf\u00e9 \u2660" }';
    // %2F stays encoded within one path segment; decoded early, it would be a slash and the route
    // pattern would no longer match.
    const res = await fetch(`${service.apiUrl}/items/a%2Fb/notes?x=1%202&y`, {
      method: "POST",
      headers: { Authorization: "Bearer t1", "Content-Type": "application/json", "X-Extra": "v" },
      body,
    });

    expect(res.status).toBe(201);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await res.json()).toEqual({ ok: true });
    expect(seen).toEqual([{ id: "a%2Fb" }, { text: "caf\u00e9 \u2660" }]);
    const [recorded] = service.requests;
    expect(recorded).toMatchObject({
      method: "POST",
      path: "/api/items/a%2Fb/notes?x=1%202&y",
      pathname: "/api/items/a%2Fb/notes",
      body,
    });
    expect(recorded?.headers).toMatchObject({
      authorization: "Bearer t1",
      "content-type": "application/json",
      "x-extra": "v",
    });
    // The method is given in lower case here and still finds the POST; the pattern is matched
    // against the path without its query.
    expect(service.requestsTo("post", "/api/items/:id/notes")).toEqual([recorded]);
    expect(service.requestsTo("GET", "/api/items/:id/notes")).toEqual([]);
  });

  it("uses queued one-shot answers in order before the persistent one, the latest on() winning", async () => {
    service.on("GET", "/api/n", { body: { n: "old" } });
    service.on("GET", "/api/n", { body: { n: "on" } });
    // Queued after both on() calls, yet used first: the four requests below get 1, 2, and then the
    // persistent answer twice.
    service
      .once("GET", "/api/n", { body: { n: 1 } })
      .once("GET", "/api/n", async () => ({ body: { n: 2 } }));

    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await (await fetch(`${service.apiUrl}/n`)).json());
    expect(answers).toEqual([{ n: 1 }, { n: 2 }, { n: "on" }, { n: "on" }]);
  });

  it("prefers a literal segment over a parameter and falls back to 404 once one-shots run out", async () => {
    service.on("GET", "/api/tables/:id", (req) => ({ body: { id: req.params.id } }));
    // The path also fits "/api/tables/:id", so the literal route has to win. A string body is sent
    // as it is, without JSON quotes.
    service.on("GET", "/api/tables/mine", { body: "mine", headers: { "X-Kind": "literal" } });
    service.once("DELETE", "/api/tables/:id", { status: 204 });

    const mine = await fetch(`${service.apiUrl}/tables/mine`);
    expect([await mine.text(), mine.headers.get("x-kind")]).toEqual(["mine", "literal"]);
    expect(await (await fetch(`${service.apiUrl}/tables/7`)).json()).toEqual({ id: "7" });
    expect((await fetch(`${service.apiUrl}/tables/7`, { method: "DELETE" })).status).toBe(204);

    // The single DELETE answer is used up, and the GET route on the same path does not stand in
    // for it.
    const missing = await fetch(`${service.apiUrl}/tables/7`, { method: "DELETE" });
    expect(missing.status).toBe(404);
    // Error answers need the CORS header too, or a browser page on another origin could not read
    // them.
    expect(missing.headers.get("access-control-allow-origin")).toBe("*");
    expect(await missing.json()).toEqual({ error: "Not found" });
  });

  it("answers CORS preflights with 204 without recording them", async () => {
    const res = await fetch(`${service.apiUrl}/auth/login`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://example.test",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toMatch(/Authorization.*Content-Type/);
    expect(res.headers.get("access-control-allow-methods")).toMatch(/GET.*POST.*DELETE.*OPTIONS/);
    // Leaving preflights out keeps request counts the same whether or not the client is a browser.
    expect(service.requests).toEqual([]);
  });

  it("drops the connection for destroy, even after a delay", async () => {
    service.on("GET", "/api/drop", { destroy: true, delayMs: 30 });
    // fetch reports a broken connection as a TypeError, whereas an HTTP error status would resolve
    // normally.
    await expect(fetch(`${service.apiUrl}/drop`)).rejects.toThrow(TypeError);
    expect(service.requestsTo("GET", "/api/drop")).toHaveLength(1);
  });

  it("delays an answer and ends pending ones on close", async () => {
    service.on("GET", "/api/slow", { body: { ok: 1 }, delayMs: 80 });
    const started = Date.now();
    expect(await (await fetch(`${service.apiUrl}/slow`)).json()).toEqual({ ok: 1 });
    // The bound is 70 for a delay of 80, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);

    // With a minute's delay, this request can finish within the test only if close ends it.
    service.on("GET", "/api/slow", { body: {}, delayMs: 60_000 });
    const pending = fetch(`${service.apiUrl}/slow`);
    // Waits until the request has arrived, so that close meets a pending answer. The count is 2
    // because the earlier request to this path is recorded as well.
    await expect.poll(() => service.requestsTo("GET", "/api/slow").length).toBe(2);
    await service.close();
    await expect(pending).rejects.toThrow(TypeError);
  });

  it("answers 500 when a handler throws, and forgets everything on reset", async () => {
    service.on("POST", "/api/parse", (req) => ({ body: req.json() }));
    // The body is not JSON, so req.json() throws inside the handler.
    const bad = await fetch(`${service.apiUrl}/parse`, { method: "POST", body: "not json" });
    expect(bad.status).toBe(500);

    service.reset();
    expect(service.requests).toEqual([]);
    // This body would parse, so the 404 shows that the route itself is gone.
    expect((await fetch(`${service.apiUrl}/parse`, { method: "POST", body: "{}" })).status).toBe(
      404,
    );
  });
});

describe("FakeService live connection", () => {
  let service: FakeService;

  beforeEach(async () => {
    service = await FakeService.start();
  });
  afterEach(async () => {
    await service.close();
  });

  // forceNew gives each call its own connection instead of sharing one for the same URL, so each
  // handshake carries its own token.
  const client = (token: string) =>
    connectClient(service.baseUrl, { transports: ["websocket"], forceNew: true, auth: { token } });

  it("refuses by the auth payload, records events, answers acknowledgements as scripted", async () => {
    // Returning undefined admits the socket; an object refuses it, and its message and data reach
    // the client in connect_error.
    service.authenticateSockets((auth) =>
      auth.token === "good"
        ? undefined
        : { message: "Invalid or expired token", data: { code: 7 } },
    );
    const refused = client("bad");
    const error = await new Promise<Error & { data?: unknown }>((done) =>
      refused.on("connect_error", done),
    );
    expect([error.message, error.data]).toEqual(["Invalid or expired token", { code: 7 }]);
    refused.close();

    const socket = client("good");
    await new Promise((done) => socket.on("connect", () => done(undefined)));
    // Refused handshakes are recorded along with accepted ones, in order of arrival.
    expect(service.handshakes.map((h) => [h.auth, h.refused])).toEqual([
      [{ token: "bad" }, true],
      [{ token: "good" }, false],
    ]);
    // The returned array is spread over the acknowledgement's arguments. null leaves the client
    // without an answer, though the event is still recorded.
    service.ackSocketEvent("ask", (data) => ["answer", data]).ackSocketEvent("silent", null);
    const answers: unknown[] = [];
    socket.emit("ask", { n: 1 }, (...args: unknown[]) => answers.push(args));
    socket.emit("silent", { n: 2 }, () => answers.push("never"));
    socket.emit("plain");
    await expect.poll(() => service.socketEvents.length).toBe(3);
    await expect.poll(() => answers).toEqual([["answer", { n: 1 }]]);
    // The acknowledgement callback shows up as wantsAck and is not counted among the args.
    expect(service.socketEvents.map((e) => [e.socketId, e.event, e.args, e.wantsAck])).toEqual([
      [socket.id, "ask", [{ n: 1 }], true],
      [socket.id, "silent", [{ n: 2 }], true],
      [socket.id, "plain", [], false],
    ]);

    const got: unknown[] = [];
    socket.on("hello", (data) => got.push(data));
    service.emitToSocket(socket.id as string, "hello", { to: "one" });
    service.emitToAll("hello", { to: "all" });
    await expect.poll(() => got).toEqual([{ to: "one" }, { to: "all" }]);

    // Listens before disconnecting, so the event cannot slip by. The reason text is the one
    // socket.io gives when the server ends the connection.
    const reason = new Promise((done) => socket.on("disconnect", done));
    service.disconnectSocket();
    expect(await reason).toBe("io server disconnect");
    socket.close();
  });
});

describe("FakeService with a static folder", () => {
  let dir: string;
  let service: FakeService;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "fake-service-"));
    await mkdir(join(dir, "assets"));
    await writeFile(join(dir, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(dir, "assets", "app.js"), "console.log(1);");
    // 0xff never occurs in valid UTF-8, so serving this file as text would change its bytes.
    await writeFile(join(dir, "assets", "tap.mp3"), Buffer.from([0xff, 0xfb, 0x90, 0x00]));
    service = await FakeService.start({ staticDir: dir });
  });
  afterEach(async () => {
    // The service is closed before its folder is removed, so it is not serving files while they
    // disappear.
    await service.close();
    await rm(dir, { recursive: true, force: true });
  });

  // "/table/42" matches no file and gets the start page, so an address handled by the app itself
  // can be opened directly. A missing script or an unknown API path gets a JSON 404 instead, not a
  // page that looks like success.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/assets/app.js", 200, "text/javascript; charset=utf-8", "console.log(1);"],
    ["/table/42?x=1", 200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/assets/missing.js", 404, "application/json; charset=utf-8", '{"error":"Not found"}'],
    ["/api/unknown", 404, "application/json; charset=utf-8", '{"error":"Not found"}'],
  ])("GET %s gives %i %s", async (path, status, type, text) => {
    const res = await fetch(service.baseUrl + path);
    expect([res.status, res.headers.get("content-type"), await res.text()]).toEqual([
      status,
      type,
      text,
    ]);
  });

  it("serves binary files byte for byte, keeps to its folder, and routes before files", async () => {
    const mp3 = await fetch(`${service.baseUrl}/assets/tap.mp3`);
    expect(mp3.headers.get("content-type")).toBe("audio/mpeg");
    expect([...new Uint8Array(await mp3.arrayBuffer())]).toEqual([0xff, 0xfb, 0x90, 0x00]);

    // fetch would normalise the dots away; a raw request sends them as written.
    const escaped = await new Promise<string>((done, fail) => {
      // %2e%2e is an encoded "..", so once decoded this path climbs four levels above the served
      // folder.
      const path = "/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/hostname";
      get({ host: "127.0.0.1", port: service.port, path }, (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        res.on("end", () => done(text));
      }).on("error", fail);
    });
    // The answer is the start page, as for other paths without a file, and not the content of a
    // file outside the folder.
    expect(escaped).toBe("<!doctype html><title>app</title>");

    // The file exists and was servable until now, so this answer shows that a scripted route goes
    // ahead of it.
    service.on("GET", "/assets/app.js", { body: "scripted" });
    expect(await (await fetch(`${service.baseUrl}/assets/app.js`)).text()).toBe("scripted");
  });
});
