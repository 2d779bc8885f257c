/**
 * The HTTP client of the speed test: undici's fetch through one shared
 * dispatcher that honours the system proxy variables and has no header or
 * body time-outs of its own (the round's time-out alone ends a round; the
 * client's 300 s defaults would cut long rounds). Redirects are followed by
 * hand and only within the origin the round was started for.
 */
import { EnvHttpProxyAgent, fetch, type Dispatcher, type Response } from "undici";
import type { FailureCategory } from "../../common/speedtest.js";
import { MAX_REDIRECTS, MSG_BAD_REDIRECT, MSG_TOO_MANY_REDIRECTS, msgCrossOriginRedirect } from "./messages.js";

export type { Response } from "undici";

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

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // nothing more to read from a response we are leaving
  }
}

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
): Promise<Response> {
  const origin = new URL(url).origin;
  let current = url;
  for (let hops = 0; ; hops++) {
    const response = await fetch(current, {
      method: "POST",
      headers,
      body,
      redirect: "manual",
      signal,
      dispatcher: speedTestDispatcher(),
    });
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    const location = response.headers.get("location");
    if (location === null) return response;
    await discardBody(response);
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
