/**
 * The speed test's requests: one POST through the platform's HTTP client,
 * with redirects followed by hand and only within the round's origin.
 */
import type { FailureCategory } from "../../common/speedtest.js";
import { httpTarget, postForSpeedTest, type HttpTarget, type SpeedTestAnswer } from "../platform/speedTestHttp.js";
import { MAX_REDIRECTS, MSG_BAD_REDIRECT, MSG_TOO_MANY_REDIRECTS, msgCrossOriginRedirect } from "./messages.js";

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
export type ProviderResponse = SpeedTestAnswer;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * POSTs the body and follows up to five redirects, each only when it stays on
 * the request's origin (scheme, host and port). Every hop re-sends the same
 * POST: a completions endpoint cannot be measured with a GET. A redirect to
 * another origin ends the round before anything is sent there, so the key
 * never reaches another host.
 */
export async function postFollowingSameOriginRedirects(
  first: HttpTarget,
  headers: Record<string, string>,
  body: string,
  signal: AbortSignal,
): Promise<ProviderResponse> {
  let current = first;
  for (let hops = 0; ; hops++) {
    const response = await postForSpeedTest(current, headers, body, signal);
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    const location = response.header("location");
    if (location === "") return response;
    response.release();
    if (hops >= MAX_REDIRECTS) throw new RoundFailure(MSG_TOO_MANY_REDIRECTS, "network");
    let next: URL;
    try {
      next = new URL(location, current.url);
    } catch {
      throw new RoundFailure(MSG_BAD_REDIRECT, "network");
    }
    const origin = first.url.origin;
    if (next.origin !== origin) throw new RoundFailure(msgCrossOriginRedirect(origin, next.origin), "network");
    current = httpTarget(next);
  }
}
