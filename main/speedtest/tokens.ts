/**
 * Token accounting of one round (provider usage when usable, else an estimate
 * of the visible text), error-body reading, key redaction and the failure
 * classes. Pure functions, apart from reading the error body it is given.
 */
import type { FailureCategory, TokenUsage } from "../../common/speedtest.js";
import { ERROR_BODY_LIMIT_BYTES, readBodyText, type BodySource } from "./bodyReading.js";
import {
  AGENT_ONLY_FRAGMENTS,
  CUT_MARK,
  AUTH_FRAGMENTS,
  CANCELLED_FRAGMENTS,
  FORMAT_FRAGMENTS,
  NETWORK_FRAGMENTS,
  NOT_FOUND_FRAGMENTS,
  RATE_LIMIT_FRAGMENTS,
  REDACTED,
  TIMEOUT_FRAGMENTS,
} from "./messages.js";

/** The `usage` member of a stream chunk or a JSON answer, once it qualifies. */
export interface ProviderUsage {
  prompt_tokens?: unknown;
  completion_tokens?: unknown;
  total_tokens?: unknown;
  completion_tokens_details?: unknown;
  [member: string]: unknown;
}

/** Any non-null object, a list included: provider answers are read field by field. */
export function isObjectValue(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

const CJK_FIRST = 0x3400;
const CJK_LAST = 0x9fff;

/** The white space of `\s`: the line terminators, the space separators, tab, vertical tab, form feed and the byte-order mark. */
function isWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/**
 * Running counts of the two character classes of a growing text. Adding the
 * text piece by piece gives exactly the estimate of the whole text, because
 * the rounding happens once, over the totals.
 */
export class TokenCounter {
  cjk = 0;
  other = 0;

  add(text: string): void {
    let cjk = 0;
    let other = 0;
    // Code units, not code points: a character outside the BMP counts as two.
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= CJK_FIRST && c <= CJK_LAST) cjk++;
      else if ((c > 0x20 && c < 0x7f) || !isWhiteSpace(c)) other++;
    }
    this.cjk += cjk;
    this.other += other;
  }

  get estimate(): number {
    if (this.cjk === 0 && this.other === 0) return 0;
    return Math.max(1, Math.round(this.cjk + this.other / 4));
  }
}

/** One token per CJK character, one per four other characters, at least 1 for non-blank text. */
export function estimateTokens(text: string): number {
  if (typeof text !== "string" || text === "") return 0;
  const counter = new TokenCounter();
  counter.add(text);
  return counter.estimate;
}

/** The value when it is a finite number (numeric texts do not count), else null. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The value when it qualifies as provider usage, else null. */
export function extractUsage(value: unknown): ProviderUsage | null {
  if (!isObjectValue(value)) return null;
  const qualifies =
    numberOrNull(value.prompt_tokens) !== null ||
    numberOrNull(value.completion_tokens) !== null ||
    numberOrNull(value.total_tokens) !== null;
  return qualifies ? (value as ProviderUsage) : null;
}

export function getOfficialCompletionTokens(usage: ProviderUsage | null | undefined): number | null {
  if (!isObjectValue(usage)) return null;
  const completion = numberOrNull(usage.completion_tokens);
  if (completion !== null) return completion;
  const total = numberOrNull(usage.total_tokens);
  const prompt = numberOrNull(usage.prompt_tokens);
  if (total !== null && prompt !== null && total >= prompt) return total - prompt;
  return null;
}

export function buildTokenUsage(
  usage: ProviderUsage | null | undefined,
  visibleEstimatedTokens: number,
  usageReceived: boolean,
  usageInterrupted: boolean,
): TokenUsage {
  const completionTokens = getOfficialCompletionTokens(usage);
  const source = completionTokens !== null ? "official_usage" : visibleEstimatedTokens > 0 ? "heuristic_estimate" : "unknown";
  const accuracyLevel = source === "official_usage" ? "A" : source === "heuristic_estimate" ? "C" : "D";
  const u = isObjectValue(usage) ? usage : null;
  const details = u && isObjectValue(u.completion_tokens_details) ? u.completion_tokens_details : null;
  return {
    source,
    accuracyLevel,
    promptTokens: u ? numberOrNull(u.prompt_tokens) : null,
    completionTokens,
    totalTokens: u ? numberOrNull(u.total_tokens) : null,
    reasoningTokens: details ? numberOrNull(details.reasoning_tokens) : null,
    visibleEstimatedTokens,
    usageReceived,
    usageInterrupted,
  };
}

/** The tokens that feed the speed: the official count, else the visible estimate. */
export function getTokensForSpeed(tokenUsage: TokenUsage): number {
  if (tokenUsage.source === "official_usage" && tokenUsage.completionTokens !== null) return tokenUsage.completionTokens;
  return tokenUsage.visibleEstimatedTokens;
}

/** Every occurrence of each secret (6 characters or more) replaced, matched exactly. */
export function redactSecrets(text: string, secrets: readonly unknown[]): string {
  let out = typeof text === "string" ? text : String(text ?? "");
  for (const secret of secrets) {
    // split/join: a key is never turned into a pattern
    if (typeof secret !== "string" || secret.length < 6) continue;
    out = out.split(secret).join(REDACTED);
  }
  return out;
}

/** What is read of a failed response. */
export interface ErrorResponseLike extends BodySource {
  status: number;
  statusText?: string;
}

/**
 * One text for a failed response: the provider's message where it has one,
 * else the body, else the status line. At most 64 KiB of the body is read; a
 * longer body is cut there and its text ends with "…".
 */
export async function parseErrorResponse(response: ErrorResponseLike, secrets: readonly unknown[]): Promise<string> {
  let body = "";
  let cut = false;
  try {
    ({ text: body, cut } = await readBodyText(response, ERROR_BODY_LIMIT_BYTES));
  } catch {
    body = "";
    cut = false;
  }
  let text: string;
  if (body === "") {
    text = `HTTP ${response.status} ${response.statusText ?? ""}`.trim();
  } else if (cut) {
    // a body cut short is no JSON document: its text is shown as far as it was read
    return redactCutText(body, secrets) + CUT_MARK;
  } else {
    text = body;
    let parsed: unknown;
    let parsedOk = false;
    try {
      parsed = JSON.parse(body);
      parsedOk = true;
    } catch {
      parsedOk = false;
    }
    if (parsedOk && isObjectValue(parsed) && !Array.isArray(parsed)) {
      const err = parsed.error;
      if (isObjectValue(err) && typeof err.message === "string" && err.message !== "") text = err.message;
      else if (typeof parsed.message === "string" && parsed.message !== "") text = parsed.message;
    }
  }
  return redactSecrets(text, secrets);
}

/**
 * Redaction of a text cut at a limit: a key that the cut split leaves its
 * beginning at the very end, which no whole-key match finds, so that part is
 * redacted too.
 */
function redactCutText(text: string, secrets: readonly unknown[]): string {
  let out = redactSecrets(text, secrets);
  for (const secret of secrets) {
    if (typeof secret !== "string" || secret.length < 6) continue;
    for (let n = Math.min(secret.length - 1, out.length); n >= 3; n--) {
      if (out.endsWith(secret.slice(0, n))) {
        out = out.slice(0, out.length - n) + REDACTED;
        break;
      }
    }
  }
  return out;
}

const holds = (message: string, fragments: readonly string[]) => fragments.some((f) => message.includes(f));

/** The class of a failure from its message and, for failed responses, its status. Never "validation". */
export function classifyFailure(message: string, status?: number | null): Exclude<FailureCategory, "validation"> {
  const m = String(message ?? "").toLowerCase();
  const s = typeof status === "number" ? status : null;
  if (s === 401 || s === 403 || holds(m, AUTH_FRAGMENTS)) return "auth";
  if (s === 404 || holds(m, NOT_FOUND_FRAGMENTS)) return "not-found";
  if (s === 429 || holds(m, RATE_LIMIT_FRAGMENTS)) return "rate-limit";
  if (s !== null && s >= 500) return "server";
  if (holds(m, TIMEOUT_FRAGMENTS)) return "timeout";
  if (holds(m, CANCELLED_FRAGMENTS)) return "cancelled";
  if (holds(m, AGENT_ONLY_FRAGMENTS)) return "agent-only";
  if (holds(m, FORMAT_FRAGMENTS)) return "format";
  if (holds(m, NETWORK_FRAGMENTS)) return "network";
  return "unknown";
}
