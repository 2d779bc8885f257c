/*
 * Checks the loopback server's token handling, routes, cross-origin headers, Host check and
 * failure answers by sending it real HTTP requests. One server, started in beforeAll on a port the
 * system picks, serves the whole file. It reads the cards through a callback over a shared
 * variable, so a test changes what is served by assigning that variable, and a hook puts the
 * fixture back afterwards. The plain request helper resolves for any status and leaves judging it
 * to the test; a second helper writes raw bytes to a socket.
 */
import http from "node:http";
import net from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LOOPBACK_PORT } from "../../common/product.js";
import { createLoopbackServer, getLoopbackPairingToken, getLoopbackPort, getRequestToken, tokensEqual, type LoopbackServer } from "./index.js";

/**
 * Read while the module loads, because the it.each tables below build their rows from it before
 * beforeAll has run.
 */
const token = getLoopbackPairingToken();

/**
 * The first card carries fields that the expected answer lacks, such as the encrypted key and
 * lastResult. The second has few fields, in another order, to show that absent ones are left out
 * and that the answer sets its own order.
 */
const CARDS = [
  {
    id: "c1",
    name: "Main",
    provider: "OpenAI",
    baseUrl: "https://api.example.test/v1",
    apiKeyEncrypted: "c2VhbGVk",
    model: "gpt-x",
    tags: ["a"],
    color: "#123456",
    avatarType: "generated",
    isFavorite: true,
    usageCount: 3,
    lastResult: { success: true, ttft: 10 },
    createdAt: 1,
  },
  { isFavorite: false, model: "m2", id: "c2", apiKeyEncrypted: "eA==" },
];

let cards: unknown[] = CARDS;
let service: LoopbackServer;
/**
 * Holds 0 until beforeAll fills in the bound port. Tables are built earlier than that, so they
 * cannot use it directly.
 */
let port = 0;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Leaving host out lets Node write the usual Host header, a string is sent exactly as given, and
 * null sends no Host header at all. The promise rejects only on an error event of the request; a
 * 403 or 500 resolves like any other answer.
 */
function request(pathAndQuery: string, options: { method?: string; headers?: Record<string, string>; host?: string | null } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...options.headers };
    const req = http.request({ host: "127.0.0.1", port, path: pathAndQuery, method: options.method ?? "GET", headers, setHost: options.host === undefined });
    if (options.host !== undefined && options.host !== null) req.setHeader("Host", options.host);
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // survives.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("utf8") }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** Sends a raw request line, for targets an HTTP client would refuse to send. */
function rawRequest(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // end() sends the text and closes the sending side. The promise resolves once the server
    // closes its side too, which is why the caller's text asks for Connection: close.
    const socket = net.connect(port, "127.0.0.1", () => socket.end(text));
    const chunks: Buffer[] = [];
    socket.on("data", (c) => chunks.push(c));
    socket.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    socket.on("error", reject);
  });
}

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Port 0 asks the system for a free port, so the tests do not compete for the fixed one. The
  // callback reads the variable anew on every call; passing the array itself would freeze the
  // first fixture.
  service = createLoopbackServer(() => cards, () => "1.0.0", { port: 0 });
  expect(await service.start()).toBe(true);
  // Has a value only after start() succeeded; a server that failed to start gives null, as the
  // port-taken test shows.
  port = service.boundPort()!;
});

afterAll(async () => {
  await service.close();
  vi.restoreAllMocks();
});

afterEach(() => {
  cards = CARDS;
});

describe("pairing token", () => {
  it("is 16 random bytes in lower-case hex, and the port is the fixed one", () => {
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(service.token).toBe(token);
    // Gives the constant even though the running test server is bound to another port.
    expect(getLoopbackPort()).toBe(LOOPBACK_PORT);
    expect(LOOPBACK_PORT).toBe(31927);
  });

  // The altered last character is 1 when the token ends in 0 and 0 otherwise, so it differs for
  // any random token. In the multi-byte row 16 characters of two UTF-8 bytes each match the 32
  // bytes of the other side: the byte lengths are equal, the string lengths are not.
  it.each([
    ["same", token, token, true],
    ["one character off", token.slice(0, -1) + (token.endsWith("0") ? "1" : "0"), token, false],
    ["shorter", token.slice(1), token, false],
    ["longer", token + "0", token, false],
    ["empty", "", token, false],
    ["multi-byte of equal length", "é".repeat(16), "e".repeat(32), false],
  ])("tokensEqual, %s", (_name, given, expected, equal) => {
    expect(tokensEqual(given, expected)).toBe(equal);
  });

  // A header starting with "Bearer " wins even when the query holds another token, and its value
  // is trimmed. "bearer" in lower case is ignored, so the first query token, q1, is taken. An
  // absent token gives null, but "token=" gives an empty string.
  it.each([
    ["Bearer  abc  ", "", "abc"],
    ["Bearer wrong", "token=right", "wrong"],
    ["bearer abc", "token=q1&token=q2", "q1"],
    ["", "", null],
    ["Basic x", "token=", ""],
  ])("request token of %j with query %j → %j", (auth, query, expected) => {
    expect(getRequestToken(auth, new URLSearchParams(query))).toBe(expected);
  });
});

describe("routes", () => {
  const bearer = { Authorization: `Bearer ${token}` };
  // The two token routes differ: /api/cards accepts a padded bearer or a query token, while
  // /api/token refuses both with its own error text. The body "cards" stands for the expected list
  // built below.
  it.each<[string, string, Record<string, string>, number, unknown]>([
    ["ping needs no token", "/api/ping", {}, 200, { ok: true, version: "1.0.0", hasToken: true }],
    ["ping with a query", "/api/ping?x=1", {}, 200, { ok: true, version: "1.0.0", hasToken: true }],
    ["cards without a token", "/api/cards", {}, 403, { error: "Invalid or missing pairing token" }],
    ["cards with the bearer header", "/api/cards", bearer, 200, "cards"],
    ["cards with the query token", `/api/cards?token=${token}`, {}, 200, "cards"],
    ["cards with a padded bearer", "/api/cards", { Authorization: `Bearer   ${token}  ` }, 200, "cards"],
    ["a wrong bearer beats a right query token", `/api/cards?token=${token}`, { Authorization: "Bearer nope" }, 403, { error: "Invalid or missing pairing token" }],
    ["a lower-case bearer falls back to the query", `/api/cards?token=${token}`, { Authorization: `bearer nope` }, 200, "cards"],
    ["a lower-case bearer alone", "/api/cards", { Authorization: `bearer ${token}` }, 403, { error: "Invalid or missing pairing token" }],
    ["a token in another letter case", `/api/cards?token=${token.toUpperCase()}`, {}, 403, { error: "Invalid or missing pairing token" }],
    ["cards with a trailing slash", `/api/cards/?token=${token}`, {}, 404, { error: "Not found" }],
    ["token check with the bearer", "/api/token", bearer, 200, { ok: true }],
    ["token check with the query", `/api/token?token=${token}`, {}, 403, { error: "Unauthorized" }],
    // (trailing blanks never arrive: the HTTP parser drops them from header values)
    ["token check with a padded bearer", "/api/token", { Authorization: `Bearer  ${token}` }, 403, { error: "Unauthorized" }],
    ["cards with the same padded bearer", "/api/cards", { Authorization: `Bearer  ${token}` }, 200, "cards"],
    ["token check without anything", "/api/token", {}, 403, { error: "Unauthorized" }],
    ["an unknown path", "/", {}, 404, { error: "Not found" }],
    ["another unknown path", "/api/Cards", bearer, 404, { error: "Not found" }],
  ])("%s", async (_name, target, headers, status, body) => {
    const answer = await request(target, { headers });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe("application/json");
    // Compares text, not parsed objects, so the order of keys counts: c2 has isFavorite first in
    // the fixture and last here.
    expect(answer.body).toBe(JSON.stringify(body === "cards" ? [
      { id: "c1", name: "Main", provider: "OpenAI", baseUrl: "https://api.example.test/v1", model: "gpt-x", tags: ["a"], color: "#123456", isFavorite: true },
      { id: "c2", model: "m2", isFavorite: false },
    ] : body));
    expect(answer.body).not.toContain("apiKeyEncrypted");
    expect(answer.body).not.toContain("lastResult");
  });

  it("answers a POST like a GET and reads cards afresh each time", async () => {
    cards = [];
    expect((await request("/api/cards", { method: "POST", headers: bearer })).body).toBe("[]");
    // The same server must show this new list, which proves that nothing is kept from the request
    // before. The plain apiKey must be dropped as well.
    cards = [{ id: "new", apiKey: "sk-plain", name: "N" }];
    expect((await request("/api/cards", { headers: bearer })).body).toBe('[{"id":"new","name":"N"}]');
  });
});

describe("cross-origin headers and the Host check", () => {
  it.each<[string, string | undefined, string | undefined]>([
    ["a chrome extension", "chrome-extension://abc", "chrome-extension://abc"],
    ["a firefox extension", "moz-extension://x-y", "moz-extension://x-y"],
    ["an edge extension", "edge-extension://e", "edge-extension://e"],
    ["a web page", "https://evil.test", undefined],
    ["no origin", undefined, undefined],
  ])("OPTIONS from %s", async (_name, origin, allowed) => {
    // Neither a known path nor a token is needed for the 204. The method and header lists are sent
    // for every origin in the table; only allow-origin depends on who asks.
    const answer = await request("/anything/at/all", { method: "OPTIONS", headers: origin ? { Origin: origin } : {} });
    expect(answer.status).toBe(204);
    expect(answer.body).toBe("");
    expect(answer.headers["access-control-allow-methods"]).toBe("GET, OPTIONS");
    expect(answer.headers["access-control-allow-headers"]).toBe("Content-Type, Authorization");
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed);
  });

  // PORT is replaced inside the test, since the real port is unknown when the table is built. A
  // right name without the port fails, and so does a right beginning with more text after it.
  it.each<[string | null, number]>([
    ["127.0.0.1:PORT", 200],
    ["localhost:PORT", 200],
    ["LOCALHOST:PORT", 200],
    ["evil.test:PORT", 403],
    ["127.0.0.1", 403],
    ["localhost:1", 403],
    ["127.0.0.1:PORT.evil.test", 403],
    [null, 403],
  ])("Host %s → %i, ping and OPTIONS included", async (host, status) => {
    const h = host === null ? null : host.replace("PORT", String(port));
    const ping = await request("/api/ping", { host: h, headers: { Origin: "chrome-extension://abc" } });
    expect(ping.status).toBe(status);
    // The cross-origin headers are expected on the 403 answers too, not just on accepted ones.
    expect(ping.headers["access-control-allow-origin"]).toBe("chrome-extension://abc");
    expect(ping.headers["access-control-allow-methods"]).toBe("GET, OPTIONS");
    const options = await request("/api/cards", { method: "OPTIONS", host: h });
    expect(options.status).toBe(status === 200 ? 204 : 403);
    if (status === 403) expect(ping.body).not.toContain(token);
  });
});

describe("failures", () => {
  it("answers 500 for a failing handler and keeps serving", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Any property read on this list throws, so the failure comes when the handler uses the cards,
    // not when the callback returns them.
    cards = new Proxy([], { get: () => { throw new Error("store broke"); } });
    const failed = await request("/api/cards", { headers: { Authorization: `Bearer ${token}`, Origin: "moz-extension://m" } });
    expect(failed.status).toBe(500);
    expect(failed.headers["access-control-allow-origin"]).toBe("moz-extension://m");
    cards = CARDS;
    expect((await request("/api/ping")).status).toBe(200);
    expect(error.mock.calls.flat().join(" ")).not.toContain(token);
  });

  it("answers 500 for a target the URL parser refuses", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Resolved against a base, "//" starts a host name, and "[bad" opens an IPv6 literal that is
    // not closed, so parsing throws. The Host header is a valid one, so the Host check is not what
    // refuses the request.
    const answer = await rawRequest(`GET //[bad/api/cards?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 500 /);
    expect(answer).toContain("Internal server error");
    expect((await request("/api/ping")).status).toBe(200);
  });

  it("warns once when the port is taken, and closes without a rejection", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Asks for the port the shared server already holds. start() must answer false instead of
    // rejecting, and close() must resolve although this server never listened.
    const second = createLoopbackServer(() => [], () => "1.0.0", { port });
    expect(await second.start()).toBe(false);
    expect(warn).toHaveBeenCalledWith(`[loopback] port ${port} already in use`);
    expect(second.boundPort()).toBeNull();
    await expect(second.close()).resolves.toBeUndefined();
    // the first keeps serving
    expect((await request("/api/ping")).status).toBe(200);
  });

  it("never logs the token or a request target", async () => {
    const log = vi.spyOn(console, "log");
    await request(`/api/cards?token=${token}`);
    await request(`/nothing?token=${token}`);
    expect(log.mock.calls.flat().join(" ")).not.toContain(token);
  });
});
