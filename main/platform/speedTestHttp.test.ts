/*
 * Drives postForSpeedTest over real loopback sockets, with one server as the provider and another
 * as the proxy, and holds the direct and the proxy-agent route to the same behaviour. The servers
 * note requests, proxied traffic and raw connections in shared arrays, which the tests read and
 * afterEach empties. Tests pick the route by setting proxy variables in process.env, so those are
 * put back after each test as well.
 */
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { postForSpeedTest, speedTestRoute, type SpeedTestAnswer } from "./speedTestHttp.js";

async function listen(server: http.Server): Promise<string> {
  // Port 0 lets the system pick a free port; address() knows it only once the server listens,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function readAll(answer: SpeedTestAnswer): Promise<string> {
  const parts: Buffer[] = [];
  // An answer without a body reads as empty text. An error in the stream leaves the loop as a
  // rejection, which the cut-connection test relies on.
  for await (const chunk of answer.body ?? []) parts.push(Buffer.from(chunk));
  return Buffer.concat(parts).toString("utf8");
}

const seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
const provider = http.createServer((req, res) => {
  const parts: Buffer[] = [];
  req.on("data", (c: Buffer) => parts.push(c));
  req.on("end", () => {
    // Recorded before any answer is sent, so a test that holds an answer can already find its
    // request here.
    seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(parts).toString() });
    if (req.url === "/endless") {
      res.writeHead(200, { "content-type": "text/event-stream" });
      // Writes until the client goes away; without the close handler the timer would outlive the
      // test.
      const timer = setInterval(() => res.write("data: more\n\n"), 5);
      res.on("close", () => clearInterval(timer));
      return;
    }
    if (req.url === "/cut") {
      res.writeHead(200, { "content-type": "text/event-stream" });
      // The socket is destroyed 10 ms after the first event is written, with no end of body sent,
      // so the client has a valid status and then a broken stream.
      res.write("data: one\n\n", () => setTimeout(() => req.socket.destroy(), 10));
      return;
    }
    // The array goes out as two x-two lines, which the client is expected to join as "a, b".
    res.writeHead(201, "Made", { "content-type": "text/event-stream", "x-two": ["a", "b"] });
    res.end("data: hello\n\n");
  });
});

const connections: net.Socket[] = [];
// Counting sockets rather than requests is what shows whether a connection was reused.
provider.on("connection", (socket: net.Socket) => connections.push(socket));

/** A loopback proxy that tunnels CONNECT and forwards absolute-address requests, counting both. */
const proxied: string[] = [];
const proxy = http.createServer((req, res) => {
  proxied.push(`${req.method} ${req.url}`);
  const target = new URL(req.url ?? "");
  const onward = http.request({ host: target.hostname, port: target.port, path: target.pathname + target.search, method: req.method, headers: req.headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  req.pipe(onward);
});
// Node hands CONNECT to this event and not to the request handler above, so both ways through the
// proxy have to be noted separately.
proxy.on("connect", (req: http.IncomingMessage, client: net.Socket) => {
  proxied.push(`CONNECT ${req.url}`);
  const [host, port] = (req.url ?? "").split(":");
  const onward = net.connect(Number(port), host, () => {
    // The 200 is sent only once the onward connection stands; from then on bytes are passed both
    // ways unread.
    client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
    onward.pipe(client);
    client.pipe(onward);
  });
  onward.on("error", () => client.destroy());
  client.on("error", () => onward.destroy());
});

let providerOrigin = "";
let proxyOrigin = "";
/**
 * Copied while the module loads, before a test can change a variable.
 */
const saved = { ...process.env };
beforeAll(async () => {
  providerOrigin = await listen(provider);
  proxyOrigin = await listen(proxy);
});
afterAll(async () => {
  // Idle kept-alive connections would hold up close(), so they are cut first.
  provider.closeAllConnections();
  proxy.closeAllConnections();
  await Promise.all([new Promise((r) => provider.close(r)), new Promise((r) => proxy.close(r))]);
});
afterEach(() => {
  for (const name of ["http_proxy", "HTTP_PROXY", "https_proxy", "HTTPS_PROXY", "NO_PROXY", "no_proxy"]) {
    // Assigning undefined would store the text "undefined", so a variable that was not set has to
    // be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  seen.length = 0;
  proxied.length = 0;
  // A pooled connection left open could serve the next test and spoil its count of connections.
  for (const socket of connections) socket.destroy();
  connections.length = 0;
});

/** Reads the first chunk of the answer, then leaves it the way `leave` says. */
async function readFirstThen(path: string, leave: (answer: SpeedTestAnswer) => void): Promise<void> {
  const answer = await postForSpeedTest(new URL(`${providerOrigin}${path}`), {}, "", new AbortController().signal);
  // The iterator is driven by hand: leaving a for-await loop early would end the body by itself
  // and hide what release or cancel does.
  const it = answer.body![Symbol.asyncIterator]();
  await it.next();
  leave(answer);
}

const closed = (socket: net.Socket) => socket.destroyed || socket.readyState === "closed";

describe("the route a speed-test request takes", () => {
  it.each([
    [{}, "direct"],
    [{ HTTP_PROXY: "" , https_proxy: "" }, "direct"],
    [{ NO_PROXY: "*" }, "direct"],
    [{ HTTP_PROXY: "http://127.0.0.1:9" }, "proxy-agent"],
    [{ http_proxy: "http://127.0.0.1:9" }, "proxy-agent"],
    [{ HTTPS_PROXY: "http://127.0.0.1:9" }, "proxy-agent"],
    [{ https_proxy: "http://127.0.0.1:9" }, "proxy-agent"],
  ])("%j → %s", (env, route) => {
    // Either letter case of a variable counts, an empty value counts as unset, and NO_PROXY alone
    // calls for no proxy.
    expect(speedTestRoute(env)).toBe(route);
  });

  it.each([["direct"], ["proxy-agent"]] as const)("%s: status, headers and body arrive; only the transport's own headers are added", async (route) => {
    if (route === "proxy-agent") {
      process.env.HTTP_PROXY = proxyOrigin;
      // Emptied so that an exemption set on the test machine cannot lead the request around the
      // proxy.
      process.env.NO_PROXY = "";
    }
    expect(speedTestRoute()).toBe(route);
    // The address carries a user and password on purpose; they must not reach the provider as an
    // authorization header.
    const answer = await postForSpeedTest(new URL(`${providerOrigin.replace("//", "//user:pass@")}/v1/chat/completions?t=1`), { "Content-Type": "application/json", "x-key": "k" }, "{}", new AbortController().signal);
    expect([answer.status, answer.statusText, answer.header("content-type"), answer.header("x-two"), answer.header("absent")]).toEqual([201, "Made", "text/event-stream", "a, b", ""]);
    expect(await readAll(answer)).toBe("data: hello\n\n");
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "POST", url: "/v1/chat/completions?t=1", body: "{}" });
    expect(seen[0].headers.authorization).toBeUndefined();
    // Headers starting with "proxy-" are left out of the comparison, since the forwarding proxy
    // passes on what it receives.
    expect(Object.keys(seen[0].headers).filter((h) => !h.startsWith("proxy-")).sort()).toEqual(["connection", "content-length", "content-type", "host", "x-key"]);
    expect(proxied.length > 0).toBe(route === "proxy-agent");
  });

  it("a proxy variable with the host exempt by NO_PROXY goes straight to the provider", async () => {
    process.env.HTTP_PROXY = proxyOrigin;
    process.env.NO_PROXY = "127.0.0.1";
    const answer = await postForSpeedTest(new URL(`${providerOrigin}/v1`), {}, "", new AbortController().signal);
    expect(await readAll(answer)).toBe("data: hello\n\n");
    expect(proxied).toEqual([]);
  });

  it.each([["direct"], ["proxy-agent"]] as const)("%s: a connection cut mid-body reads as the other side closing it", async (route) => {
    if (route === "proxy-agent") {
      process.env.HTTP_PROXY = "http://127.0.0.1:9";
      // The provider is exempt, so the proxy-agent route connects to it directly and nothing has
      // to answer on port 9.
      process.env.NO_PROXY = "127.0.0.1";
    }
    const answer = await postForSpeedTest(new URL(`${providerOrigin}/cut`), {}, "", new AbortController().signal);
    // Turns the rejection into a value; a body that ended normally would give null and fail the
    // comparison below.
    const error = await readAll(answer).then(
      () => null,
      (err: unknown) => err as Error & { code?: string },
    );
    expect([error?.message, error?.code]).toEqual(["other side closed", "UND_ERR_SOCKET"]);
  });

  it.each([["direct"], ["proxy-agent"]] as const)("%s: a released answer that ends anyway leaves its connection for the next request", async (route) => {
    if (route === "proxy-agent") {
      process.env.HTTP_PROXY = "http://127.0.0.1:9";
      process.env.NO_PROXY = "127.0.0.1";
    }
    await readFirstThen("/v1", (answer) => answer.release());
    // as between two rounds: the answer's end has passed before the next request
    await new Promise((resolve) => setTimeout(resolve, 20));
    await readFirstThen("/v1", (answer) => answer.release());
    expect(seen).toHaveLength(2);
    // Two requests over one socket prove that the released connection went back for reuse.
    expect(connections).toHaveLength(1);
  });

  it.each([["direct"], ["proxy-agent"]] as const)("%s: a released answer that goes on is closed; a cancelled one at once", async (route) => {
    if (route === "proxy-agent") {
      process.env.HTTP_PROXY = "http://127.0.0.1:9";
      process.env.NO_PROXY = "127.0.0.1";
    }
    await readFirstThen("/endless", (answer) => answer.release());
    await vi.waitFor(() => expect(connections.map(closed)).toEqual([true]));
    // The first connection is closed by now, so this request opens a second one and the list grows
    // to two.
    await readFirstThen("/endless", (answer) => answer.cancel());
    await vi.waitFor(() => expect(connections.map(closed)).toEqual([true, true]));
  });
});
