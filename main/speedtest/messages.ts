/**
 * Every fixed text of the speed test: errors, warnings, the redaction mark and
 * the fragments the usage retry and the failure classes look for. Users and
 * stored results see these texts, so they never change casually.
 */

// Errors of a round.
export const MSG_REQUIRED_FIELDS = "Base URL, API Key and Model are required.";
export const MSG_NO_STREAM_READER = "Unable to read response stream.";
export const MSG_UNRECOGNIZED_JSON =
  "Provider returned a successful response, but it was not recognizable Chat Completions JSON or SSE.";
export const MSG_UNRECOGNIZED_CONTENT =
  "Provider returned a successful response, but it was not recognizable Chat Completions content.";
export const MSG_NO_MEASURABLE_OUTPUT =
  "Request completed, but no measurable output tokens were received. Check model name or streaming compatibility.";
export const MSG_TIMED_OUT = "Request timed out. Check network, Base URL, or provider streaming support.";
export const MSG_CANCELLED = "Request cancelled.";
export const MSG_UNKNOWN_ERROR = "Unknown error";

// Bounded reads: an answer past its limit ends the round (class "format") or, for an error body, is cut.
export const msgAnswerTooLarge = (limit: string) =>
  `Provider returned a non-streaming answer larger than ${limit}; the round stopped reading it.`;
export const msgEventLineTooLong = (limit: string) =>
  `Provider sent an event-stream line longer than ${limit}; the round stopped reading it.`;
/** Ends an error text that was cut at the error-body limit. */
export const CUT_MARK = "…";

// Redirect refusals. These carry their class directly, so their wording is free,
// but it stays plain English the user can act on.
export const MAX_REDIRECTS = 5;
export const msgCrossOriginRedirect = (fromOrigin: string, toOrigin: string) =>
  `The provider redirected the request from ${fromOrigin} to a different origin (${toOrigin}); the redirect was not followed, so the key was not sent there.`;
export const MSG_TOO_MANY_REDIRECTS = `The provider redirected the request more than ${MAX_REDIRECTS} times; the redirects were not followed further.`;
export const MSG_BAD_REDIRECT = "The provider answered with a redirect whose Location could not be read as an address.";

// Warnings of a round.
export const WARN_USAGE_RETRY = "Provider rejected usage reporting; retried without provider usage data.";
export const WARN_USAGE_INTERRUPTED = "Stream ended before the provider usage data arrived; token count is estimated.";
export const WARN_NO_USAGE = "Provider did not return usage data; token count is estimated.";
export const WARN_MALFORMED_LINE = "Ignored one malformed SSE line from provider.";
export const WARN_NON_STREAMING_JSON =
  "Provider returned non-streaming JSON; TTFT is response latency, not true first-token timing.";
/** A warning holding this word already tells the user the count is estimated. */
export const ESTIMATED_WORD = "estimated";

export const REDACTED = "[REDACTED]";

/** Statuses on which a rejected `stream_options` may be retried without it. */
export const USAGE_RETRY_STATUSES: readonly number[] = [400, 404, 422];
/** Fragments (lower case) of an error text that rejects usage reporting. */
export const USAGE_RETRY_FRAGMENTS: readonly string[] = [
  "stream_options",
  "include_usage",
  "unknown parameter",
  "unsupported",
  "unrecognized",
  "extra fields",
  "invalid parameter",
  "not supported",
];

/** Fragments (lower case) of each failure class, in the order they are tried. */
export const AUTH_FRAGMENTS: readonly string[] = ["invalid api key", "unauthorized", "forbidden", "api key", "auth", "authentication"];
export const NOT_FOUND_FRAGMENTS: readonly string[] = ["not found", "404"];
export const RATE_LIMIT_FRAGMENTS: readonly string[] = ["rate limit", "too many requests", "quota"];
export const TIMEOUT_FRAGMENTS: readonly string[] = ["timeout", "timed out"];
export const CANCELLED_FRAGMENTS: readonly string[] = ["cancel", "aborted"];
export const AGENT_ONLY_FRAGMENTS: readonly string[] = ["coding agents", "agent", "claude code", "roo code", "kilo code"];
export const FORMAT_FRAGMENTS: readonly string[] = ["chat completions", "json", "sse", "stream", "format"];
export const NETWORK_FRAGMENTS: readonly string[] = ["fetch failed", "network", "econn", "enotfound", "certificate", "tls", "socket"];

