/**
 * A scriptable fake OpenAI-compatible provider for tests and benchmarks.
 *
 *   const fake = await startFakeProvider();            // http://127.0.0.1:<free port>
 *   const tls = await startFakeProvider({ https: true }); // throw-away self-signed certificate
 *   fake.enqueue(streamOf(["Hel", "lo"], { usage: { completion_tokens: 2 } }));
 *   await runSpeedTest({ baseUrl: fake.baseUrl, apiKey: "sk-test-123456", model: "m", timeout: 5000 });
 *   fake.requests[0].json;                             // what the client sent
 *   await fake.close();                                // ends every connection, hanging ones included
 *
 * Each request takes the next queued script (a `FakeResponse`, or a function of
 * the recorded request returning one); when the queue is empty the fallback
 * answers (by default a short successful stream). The request is recorded
 * (method, URL, headers, body) before it is answered.
 *
 * Scripts:
 * - "stream": status 200 "text/event-stream" (both overridable), then each
 *   piece written as given, strings or raw bytes, so a boundary can fall inside
 *   a line or inside a multi-byte character (`splitBytes`). A piece waits
 *   `delayMs` after the previous one, or until `atMs` after the request
 *   arrived. The stream then ends cleanly, or "destroy" cuts the socket, or
 *   "hang" leaves it open.
 * - "json": a JSON body (status 200 by default).
 * - "text": any status with any body (an error answer; empty body allowed).
 * - "redirect": a 3xx with a Location.
 * - "hang": never answers. "destroy": cuts the socket without answering.
 *
 * `precise: true` makes waits spin on the monotonic clock for their last
 * milliseconds, for benchmarks that need exactly scripted timing.
 */
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { makeSelfSignedCert } from "./selfSignedCert.js";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
  /** performance.now() when the whole request had arrived. */
  receivedAt: number;
}

export interface Piece {
  data: string | Uint8Array;
  /** Wait this long after the previous piece (or after the headers) before writing. */
  delayMs?: number;
  /** Or write at this time after the request arrived. */
  atMs?: number;
}

interface Common {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  /** Wait this long before sending the status line and headers. */
  headerDelayMs?: number;
}

export type FakeResponse =
  | (Common & { kind: "stream"; pieces: Piece[]; end?: "end" | "destroy" | "hang" })
  | (Common & { kind: "json"; body: unknown })
  | (Common & { kind: "text"; status: number; body?: string })
  | { kind: "redirect"; status?: 301 | 302 | 303 | 307 | 308; location: string }
  | { kind: "hang" }
  | { kind: "destroy" };

export type FakeScript = FakeResponse | ((request: RecordedRequest) => FakeResponse);

export interface FakeProvider {
  /** "http://127.0.0.1:<port>" or "https://…" */
  readonly origin: string;
  /** origin + "/v1", what a config's baseUrl usually is. */
  readonly baseUrl: string;
  readonly port: number;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  /** The certificate of an https provider (PEM), for clients that should trust it. */
  readonly cert: string | null;
  enqueue(...scripts: FakeScript[]): void;
  setFallback(script: FakeScript): void;
  /** Forget queued scripts and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export interface FakeProviderOptions {
  https?: boolean;
  precise?: boolean;
  fallback?: FakeScript;
}

// ---------------------------------------------------------------------------
// Building scripts

/** One SSE event line (with its blank line) carrying the JSON of `payload`. */
export const sseData = (payload: unknown) => `data: ${JSON.stringify(payload)}\n\n`;
export const SSE_DONE = "data: [DONE]\n\n";

export const deltaChunk = (content: string, extra: Record<string, unknown> = {}) => ({
  id: "chatcmpl-fake",
  object: "chat.completion.chunk",
  choices: [{ index: 0, delta: { content }, finish_reason: null }],
  ...extra,
});

export const sseDelta = (content: string) => sseData(deltaChunk(content));
export const sseReasoning = (text: string, member: "reasoning_content" | "reasoning" = "reasoning_content") =>
  sseData({ choices: [{ index: 0, delta: { [member]: text } }] });
/** The usage chunk providers send last, with an empty choices list. */
export const sseUsage = (usage: Record<string, unknown>) => sseData({ choices: [], usage });

export interface StreamOptions {
  usage?: Record<string, unknown>;
  /** Send the end marker (default true). */
  done?: boolean;
  /** Delay before each delta. */
  delayMs?: number;
  end?: "end" | "destroy" | "hang";
}

/** A stream of content deltas, then optionally usage, then optionally [DONE]. */
export function streamOf(texts: string[], opts: StreamOptions = {}): FakeResponse {
  const pieces: Piece[] = texts.map((t) => ({ data: sseDelta(t), delayMs: opts.delayMs }));
  if (opts.usage) pieces.push({ data: sseUsage(opts.usage) });
  if (opts.done !== false) pieces.push({ data: SSE_DONE });
  return { kind: "stream", pieces, end: opts.end };
}

/** Raw pieces written as they are. */
export const rawStream = (pieces: (string | Uint8Array | Piece)[], end?: "end" | "destroy" | "hang"): FakeResponse => ({
  kind: "stream",
  pieces: pieces.map((p) => (typeof p === "string" || p instanceof Uint8Array ? { data: p } : p)),
  end,
});

/** The UTF-8 bytes of `text` cut at the given byte offsets. */
export function splitBytes(text: string, ...offsets: number[]): Uint8Array[] {
  const bytes = Buffer.from(text, "utf8");
  const cuts = [0, ...offsets.filter((o) => o > 0 && o < bytes.length).sort((a, b) => a - b), bytes.length];
  const out: Uint8Array[] = [];
  for (let i = 0; i < cuts.length - 1; i++) out.push(new Uint8Array(bytes.subarray(cuts[i], cuts[i + 1])));
  return out;
}

export const chatCompletionJson = (content: unknown, usage?: Record<string, unknown>) => ({
  id: "chatcmpl-fake",
  object: "chat.completion",
  choices: [{ index: 0, message: { role: "assistant", content }, finish_reason: "stop" }],
  ...(usage ? { usage } : {}),
});

export const jsonAnswer = (body: unknown, status = 200): FakeResponse => ({ kind: "json", body, status });

export const errorAnswer = (status: number, body: string | object = "", statusText?: string): FakeResponse => ({
  kind: "text",
  status,
  statusText,
  body: typeof body === "string" ? body : JSON.stringify(body),
  headers: { "content-type": typeof body === "string" ? "text/plain" : "application/json" },
});

/** Answers like providers that reject `stream_options`; otherwise answers `then`. */
export function refuseStreamOptions(
  then: FakeResponse,
  refusal: FakeResponse = errorAnswer(400, { error: { message: "Unrecognized request argument supplied: stream_options" } }),
): (request: RecordedRequest) => FakeResponse {
  return (request) => (isObject(request.json) && "stream_options" in request.json ? refusal : then);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

// ---------------------------------------------------------------------------
// The server

const DEFAULT_FALLBACK: FakeResponse = streamOf(["Hello", " world"], {
  usage: { prompt_tokens: 5, completion_tokens: 2, total_tokens: 7 },
});

const reason = (status: number) => http.STATUS_CODES[status] ?? "";

const waitCell = new Int32Array(new SharedArrayBuffer(4));
/** A precise wait spins only for its last stretch: a thread's sleep wakes up to this late. */
const SPIN_MS = 0.1;
/** The longest the provider's loop is held by one sleep of a precise wait. */
const SLEEP_SLICE_MS = 0.25;

/**
 * Waits until `target`. A precise wait takes a timer until 2 ms before it,
 * then sleeps in short slices with the loop let in between, and spins only
 * its last tenth of a millisecond: a provider spinning for milliseconds would
 * hold a processor that the client being measured needs when its answer
 * arrives, and the client's wake-up would then wait for it.
 */
function sleepUntil(target: number, precise: boolean, alive: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const step = () => {
      if (!alive()) return resolve();
      const left = target - performance.now();
      if (left <= 0) return resolve();
      if (!precise) return void setTimeout(resolve, left);
      if (left > 2) return void setTimeout(step, left - 2);
      if (left > SPIN_MS) {
        Atomics.wait(waitCell, 0, 0, Math.min(left - SPIN_MS, SLEEP_SLICE_MS));
        return void setImmediate(step);
      }
      while (performance.now() < target) {
        // the last few microseconds
      }
      resolve();
    };
    step();
  });
}

export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const queue: FakeScript[] = [];
  let fallback: FakeScript = options.fallback ?? DEFAULT_FALLBACK;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let closed = false;
  const precise = options.precise === true;
  const tlsPair = options.https ? makeSelfSignedCert() : null;

  const write = (res: ServerResponse, data: string | Uint8Array) =>
    new Promise<void>((resolve) => {
      if (res.destroyed || res.writableEnded) return resolve();
      // wait for the flush only when the socket pushes back
      if (res.write(data)) return resolve();
      const done = () => {
        res.off("drain", done);
        res.off("close", done);
        resolve();
      };
      res.on("drain", done);
      res.on("close", done);
    });

  const answer = async (req: IncomingMessage, res: ServerResponse, recorded: RecordedRequest, script: FakeResponse) => {
    const alive = () => !closed && !res.destroyed;
    const socket = req.socket;
    switch (script.kind) {
      case "hang":
        return;
      case "destroy":
        socket.destroy();
        return;
      case "redirect":
        res.writeHead(script.status ?? 307, { location: script.location, "content-length": "0" });
        res.end();
        return;
      default:
        break;
    }
    if (script.headerDelayMs) await sleepUntil(performance.now() + script.headerDelayMs, precise, alive);
    if (!alive()) return;
    if (script.kind === "json") {
      const body = JSON.stringify(script.body);
      const status = script.status ?? 200;
      res.writeHead(status, script.statusText ?? reason(status), { "content-type": "application/json", ...script.headers });
      res.end(body);
      return;
    }
    if (script.kind === "text") {
      res.writeHead(script.status, script.statusText ?? reason(script.status), { ...script.headers });
      res.end(script.body ?? "");
      return;
    }
    const status = script.status ?? 200;
    res.writeHead(status, script.statusText ?? reason(status), {
      "content-type": "text/event-stream",
      "cache-control": "no-cache",
      ...script.headers,
    });
    res.flushHeaders();
    let last = performance.now();
    for (const piece of script.pieces) {
      const target = piece.atMs !== undefined ? recorded.receivedAt + piece.atMs : last + (piece.delayMs ?? 0);
      if (target > performance.now()) await sleepUntil(target, precise, alive);
      if (!alive()) return;
      await write(res, piece.data);
      last = performance.now();
    }
    if (script.end === "destroy") {
      // let the written bytes leave before the cut
      await new Promise((r) => setTimeout(r, 10));
      socket.destroy();
    } else if (script.end !== "hang") res.end();
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => {
      const body = Buffer.concat(parts).toString("utf8");
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body,
        json,
        receivedAt: performance.now(),
      };
      requests.push(recorded);
      const next = queue.length > 0 ? queue.shift()! : fallback;
      const script = typeof next === "function" ? next(recorded) : next;
      answer(req, res, recorded, script).catch(() => res.destroy());
    });
  };

  const server = tlsPair ? https.createServer({ cert: tlsPair.cert, key: tlsPair.key }, onRequest) : http.createServer(onRequest);
  server.keepAliveTimeout = 1000;
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // a refused handshake (the client distrusts the certificate) is expected here
  server.on("tlsClientError", () => undefined);
  server.on("clientError", (_err, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `${tlsPair ? "https" : "http"}://127.0.0.1:${port}`;

  return {
    origin,
    baseUrl: `${origin}/v1`,
    port,
    requests,
    cert: tlsPair?.cert ?? null,
    enqueue: (...scripts) => void queue.push(...scripts),
    setFallback: (script) => void (fallback = script),
    reset: () => {
      queue.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        closed = true;
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
