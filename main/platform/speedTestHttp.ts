/**
 * The speed test's HTTP client: one POST, its answer's status and headers,
 * and its body as it arrives. Two routes serve it alike:
 *
 * - no proxy variable set: node:http / node:https with one keep-alive agent
 *   each, the shortest way from a socket's bytes to the reader, so that the
 *   measured first-token time holds as little of the client's own work as it
 *   can;
 * - a proxy variable set (http_proxy, HTTP_PROXY, https_proxy, HTTPS_PROXY):
 *   undici's EnvHttpProxyAgent, which honours them and NO_PROXY.
 *
 * Neither route has a header or body time-out of its own (the round's own
 * time-out alone ends a round), follows redirects (the caller does) or adds a
 * header beyond what the transport needs (Host, Connection, Content-Length).
 * A connection cut by the other side reads "other side closed
 * (UND_ERR_SOCKET)" on both routes, so a stored result says the same
 * whichever route served it.
 */
import http from "node:http";
import https from "node:https";
import type { Readable } from "node:stream";
import { EnvHttpProxyAgent, type Dispatcher } from "undici";

/** What the speed test reads of an answer. */
export interface SpeedTestAnswer {
  status: number;
  statusText: string;
  /** When the answer's head arrived (monotonic clock, ms), before any body chunk. */
  receivedAt: number;
  /** A header by its lower-case name; "" when absent, several values joined. */
  header(name: string): string;
  /** The body as it arrives, chunk by chunk; null when there is no body to read. */
  body: AsyncIterable<Uint8Array> | null;
  /**
   * When the chunk the body handed over last arrived (monotonic clock, ms),
   * taken as its bytes came off the connection, before any reader ran; once
   * the body has handed over its end, when the end arrived.
   */
  lastChunkAt(): number;
  /** Stops reading and closes the connection; never raises. */
  cancel(): void;
  /**
   * Stops reading. An answer that is ending anyway (its rest within 64 KiB
   * and 250 ms) is read to its end and dropped, so its connection can serve
   * the next request; any other is closed. Never raises.
   */
  release(): void;
}

export type SpeedTestRoute = "direct" | "proxy-agent";

const PROXY_VARIABLES = ["http_proxy", "HTTP_PROXY", "https_proxy", "HTTPS_PROXY"] as const;

function proxySetting(env: NodeJS.ProcessEnv): string {
  return PROXY_VARIABLES.map((name) => env[name] ?? "").join("\n");
}

/** Which route a request takes now: the proxy agent as soon as any proxy variable holds a value. */
export function speedTestRoute(env: NodeJS.ProcessEnv = process.env): SpeedTestRoute {
  return PROXY_VARIABLES.some((name) => (env[name] ?? "") !== "") ? "proxy-agent" : "direct";
}

let proxyAgent: { setting: string; agent: Dispatcher } | null = null;

/** The proxy-honouring dispatcher, made again when the proxy variables change. */
export function speedTestProxyAgent(): Dispatcher {
  const setting = proxySetting(process.env);
  if (!proxyAgent || proxyAgent.setting !== setting) {
    void proxyAgent?.agent.close().catch(() => undefined);
    proxyAgent = { setting, agent: new EnvHttpProxyAgent({ headersTimeout: 0, bodyTimeout: 0 }) };
  }
  return proxyAgent.agent;
}

/** Where a request goes, read off its URL once so that a round repeated on one address parses it once. */
export interface HttpTarget {
  readonly url: URL;
  readonly protocol: string;
  /** The host name as a socket takes it: an IPv6 address without its brackets. */
  readonly host: string;
  readonly port: number;
  /** Path and query; user-info never travels. */
  readonly path: string;
}

export function httpTarget(url: URL): HttpTarget {
  const protocol = url.protocol;
  const hostname = url.hostname;
  return {
    url,
    protocol,
    host: hostname.startsWith("[") ? hostname.slice(1, -1) : hostname,
    port: url.port === "" ? (protocol === "https:" ? 443 : 80) : Number(url.port),
    path: url.pathname + url.search,
  };
}

/** POSTs `body` to `target` on the route the environment picks. */
export function postForSpeedTest(target: HttpTarget | URL, headers: Record<string, string>, body: string, signal: AbortSignal): Promise<SpeedTestAnswer> {
  if (target instanceof URL) target = httpTarget(target);
  return speedTestRoute() === "direct" ? postDirect(target, headers, body, signal) : postThroughAgent(target.url, headers, body, signal);
}

// ---------------------------------------------------------------------------
// The proxy agent's route

async function postThroughAgent(url: URL, headers: Record<string, string>, body: string, signal: AbortSignal): Promise<SpeedTestAnswer> {
  const data = await speedTestProxyAgent().request({ origin: url.origin, path: url.pathname + url.search, method: "POST", headers, body, signal });
  const receivedAt = performance.now();
  const reader = readerOf(data.body, signal);
  return {
    status: data.statusCode,
    statusText: data.statusText ?? "",
    receivedAt,
    header: (name) => joined(data.headers[name]),
    ...reader,
  };
}

const joined = (v: string | string[] | undefined): string => (Array.isArray(v) ? v.join(", ") : (v ?? ""));

// ---------------------------------------------------------------------------
// The direct route

// A connection left idle for 4 s is closed rather than kept (as undici does):
// one a router dropped meanwhile would otherwise hold the next round until its
// time-out. The agent's time-out ends only idle connections, never a request.
const IDLE_CONNECTION_MS = 4000;
const agents = {
  "http:": new http.Agent({ keepAlive: true, timeout: IDLE_CONNECTION_MS }),
  "https:": new https.Agent({ keepAlive: true, timeout: IDLE_CONNECTION_MS }),
};

const abortError = (signal: AbortSignal): Error =>
  signal.reason instanceof Error ? signal.reason : Object.assign(new Error("This operation was aborted"), { name: "AbortError" });

/** The error of a connection the other side closed, worded alike on both routes. */
function otherSideClosed(): Error {
  return Object.assign(new Error("other side closed"), { code: "UND_ERR_SOCKET" });
}

/** node:http's words for a connection cut by the other side. */
const isCutByPeer = (err: unknown) =>
  err instanceof Error && (err as NodeJS.ErrnoException).code === "ECONNRESET" && (err.message === "socket hang up" || err.message === "aborted");

function postDirect(target: HttpTarget, headers: Record<string, string>, body: string, signal: AbortSignal): Promise<SpeedTestAnswer> {
  return new Promise((resolve, reject) => {
    const secure = target.protocol === "https:";
    if (!secure && target.protocol !== "http:") throw new TypeError(`Unsupported protocol ${target.protocol}`);
    const request = (secure ? https : http).request(
      {
        method: "POST",
        host: target.host,
        port: target.port,
        path: target.path,
        // the length is set from the body as the request ends
        headers,
        agent: agents[secure ? "https:" : "http:"],
      },
      (response) => {
        const receivedAt = performance.now();
        signal.removeEventListener("abort", onAbort);
        resolve(answerOf(response, receivedAt, signal));
      },
    );
    const onAbort = () => request.destroy(abortError(signal));
    request.on("error", (err) => {
      signal.removeEventListener("abort", onAbort);
      reject(isCutByPeer(err) ? otherSideClosed() : err);
    });
    if (signal.aborted) return onAbort();
    // a text body goes out in one write with the head
    request.end(body, "utf8");
    // listened to only once the request is on its way: nothing can abort it before
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

function answerOf(response: http.IncomingMessage, receivedAt: number, signal: AbortSignal): SpeedTestAnswer {
  return {
    status: response.statusCode ?? 0,
    statusText: response.statusMessage ?? "",
    receivedAt,
    header: (name) => joined(response.headers[name]),
    ...readerOf(response, signal),
  };
}

// ---------------------------------------------------------------------------
// Reading a body

/** Chunks held before the socket is paused: enough for a burst, never the whole of a flood. */
const QUEUE_HIGH_WATER = 64;
/** What `release` still reads of an answer before it gives its connection up instead. */
const RELEASE_LIMIT_BYTES = 64 * 1024;
const RELEASE_GRACE_MS = 250;

type Reader = Pick<SpeedTestAnswer, "body" | "lastChunkAt" | "cancel" | "release">;

/**
 * A body read straight from its stream's events, the same on both routes: a
 * chunk the reader waits for is handed over at once, more chunks queue up to
 * a bound and pause the stream beyond it. Leaving the iteration early only
 * stops the reading (as `release`); `cancel` closes the connection.
 */
function readerOf(stream: Readable | null | undefined, signal: AbortSignal): Reader {
  if (!stream) return { body: null, lastChunkAt: () => performance.now(), cancel: () => undefined, release: () => undefined };
  const queue: Buffer[] = [];
  // arrival times of the queued chunks, in step with `queue`
  const arrivals: number[] = [];
  let handedAt = 0;
  let ended = false;
  let endedAt = 0;
  let failure: unknown = null;
  let released = false;
  let releasedBytes = 0;
  let waiting: ((step: IteratorResult<Uint8Array>) => void) | null = null;
  let failWaiting: ((err: unknown) => void) | null = null;

  const settle = () => {
    if (!waiting) return;
    const resolve = waiting;
    const reject = failWaiting!;
    waiting = null;
    failWaiting = null;
    if (queue.length > 0) {
      handedAt = arrivals.shift()!;
      resolve({ value: queue.shift()!, done: false });
    } else if (failure !== null) reject(failure);
    else if (ended || released) {
      if (ended) handedAt = endedAt;
      resolve({ value: undefined, done: true });
    } else {
      waiting = resolve;
      failWaiting = reject;
    }
  };
  const fail = (err: unknown) => {
    if (ended || failure !== null) return;
    failure = err;
    settle();
  };
  const destroy = () => {
    try {
      stream.destroy();
    } catch {
      // nothing more to read from an answer we are leaving
    }
  };
  const onAbort = () => {
    fail(abortError(signal));
    destroy();
  };
  const release = () => {
    if (released || ended || stream.destroyed) return;
    released = true;
    queue.length = 0;
    arrivals.length = 0;
    settle();
    const timer = setTimeout(destroy, RELEASE_GRACE_MS);
    timer.unref?.();
    stream.once("close", () => clearTimeout(timer));
    stream.resume();
  };

  stream.on("data", (chunk: Buffer) => {
    const at = performance.now();
    if (released) {
      releasedBytes += chunk.length;
      if (releasedBytes > RELEASE_LIMIT_BYTES) destroy();
      return;
    }
    if (waiting && queue.length === 0) {
      const resolve = waiting;
      waiting = null;
      failWaiting = null;
      handedAt = at;
      resolve({ value: chunk, done: false });
      return;
    }
    queue.push(chunk);
    arrivals.push(at);
    if (queue.length >= QUEUE_HIGH_WATER) stream.pause();
  });
  stream.on("end", () => {
    endedAt = performance.now();
    ended = true;
    settle();
  });
  // every error reaches the reader here; none may go unheard
  stream.on("error", (err) => fail(isCutByPeer(err) ? otherSideClosed() : err));
  stream.on("close", () => {
    signal.removeEventListener("abort", onAbort);
    if (!ended) fail(otherSideClosed());
  });
  if (signal.aborted) onAbort();
  else signal.addEventListener("abort", onAbort, { once: true });

  const body: AsyncIterable<Uint8Array> = {
    [Symbol.asyncIterator]: () => ({
      next: () =>
        new Promise<IteratorResult<Uint8Array>>((resolve, reject) => {
          if (queue.length > 0) {
            const value = queue.shift()!;
            handedAt = arrivals.shift()!;
            if (queue.length < QUEUE_HIGH_WATER / 2 && stream.isPaused()) stream.resume();
            return resolve({ value, done: false });
          }
          waiting = resolve;
          failWaiting = reject;
          settle();
        }),
      return: () => {
        release();
        return Promise.resolve({ value: undefined, done: true });
      },
    }),
  };
  return { body, lastChunkAt: () => handedAt, cancel: destroy, release };
}
