/**
 * The HTTP client of the speed test: undici through one shared dispatcher that
 * honours the system proxy variables and has no header or body time-outs of
 * its own (the round's time-out alone ends a round; the client's 300 s
 * defaults would cut long rounds). undici's request API is used rather than
 * its fetch: it sends exactly the headers given (fetch adds Accept,
 * User-Agent and others) and costs a measuring client far less per round.
 * Redirects are followed by hand and only within the round's origin.
 */
import { EnvHttpProxyAgent, type Dispatcher } from "undici";
import type { FailureCategory } from "../../common/speedtest.js";
import type { BodySource } from "./bodyReading.js";
import { MAX_REDIRECTS, MSG_BAD_REDIRECT, MSG_TOO_MANY_REDIRECTS, msgCrossOriginRedirect } from "./messages.js";

let dispatcher: Dispatcher | null = null;

/** The shared dispatcher; made on first use so the proxy variables of the running process apply. */
export function speedTestDispatcher(): Dispatcher {
  if (!dispatcher) dispatcher = new EnvHttpProxyAgent({ headersTimeout: 0, bodyTimeout: 0 });
  return dispatcher;
}

/** A failure whose class is fixed by the engine rather than read from its text. */
export class RoundFailure extends Error {
  constructor(
    message: string,
    readonly category: FailureCategory,
  ) {
    super(message);
    this.name = "RoundFailure";
  }
}

/** What the engine reads of a provider's answer. */
export interface ProviderResponse extends BodySource {
  status: number;
  statusText: string;
  /** A header by its lower-case name; "" when absent, several values joined. */
  header(name: string): string;
}

function wrap(data: Dispatcher.ResponseData): ProviderResponse {
  const body = data.body;
  // An abort after the round has stopped reading destroys the body with an
  // error; with nobody listening that error would end the host process.
  // Readers still see every error through the body's iterator.
  body?.on?.("error", () => {});
  return {
    status: data.statusCode,
    statusText: data.statusText ?? "",
    header: (name) => {
      const v = data.headers[name];
      return Array.isArray(v) ? v.join(", ") : (v ?? "");
    },
    body: body && typeof body[Symbol.asyncIterator] === "function" ? body : null,
    cancel: () => {
      try {
        body.destroy();
      } catch {
        // nothing more to read from a response we are leaving
      }
    },
  };
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * POSTs the body and follows up to five redirects, each only when it stays on
 * the request's origin (scheme, host and port). Every hop re-sends the same
 * POST: a completions endpoint cannot be measured with a GET. A redirect to
 * another origin ends the round before anything is sent there, so the key
 * never reaches another host.
 */
export async function postFollowingSameOriginRedirects(
  url: string,
  headers: Record<string, string>,
  body: string,
  signal: AbortSignal,
): Promise<ProviderResponse> {
  const origin = new URL(url).origin;
  let current = url;
  for (let hops = 0; ; hops++) {
    const response = wrap(await speedTestDispatcher().request({ ...requestTarget(current), method: "POST", headers, body, signal }));
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    const location = response.header("location");
    if (location === "") return response;
    response.cancel();
    if (hops >= MAX_REDIRECTS) throw new RoundFailure(MSG_TOO_MANY_REDIRECTS, "network");
    let target: URL;
    try {
      target = new URL(location, current);
    } catch {
      throw new RoundFailure(MSG_BAD_REDIRECT, "network");
    }
    if (target.origin !== origin) throw new RoundFailure(msgCrossOriginRedirect(origin, target.origin), "network");
    current = target.href;
  }
}

/** The dispatcher wants the origin and the path apart; the path goes on the wire as a browser would send it. */
function requestTarget(url: string): { origin: string; path: string } {
  const parsed = new URL(url);
  return { origin: parsed.origin, path: parsed.pathname + parsed.search };
}
