/*
 * Pins the token accounting and failure handling of one round with tables of inputs and exact
 * results. The groups follow the data: text becomes an estimate, a provider's usage member is
 * qualified and turned into a completion count, and both meet in buildTokenUsage, whose result
 * feeds the speed. The later groups cover failed responses, whose body is read, reduced to one
 * text and redacted, and the class derived from a message and status. The tests share no changing
 * state, but each fake response can be read only once.
 */
import { describe, expect, it } from "vitest";
import {
  buildTokenUsage,
  classifyFailure,
  estimateTokens,
  extractUsage,
  getOfficialCompletionTokens,
  getTokensForSpeed,
  numberOrNull,
  parseErrorResponse,
  redactSecrets,
  TokenCounter,
  type ErrorResponseLike,
} from "./tokens.js";

describe("estimateTokens", () => {
  // The estimate is one per CJK unit plus a quarter per other unit, rounded once. Seven letters
  // give 1.75, so 2; two units just outside the range give 0.5, which Math.round lifts to 1. A
  // lone "a" gives 0.25 and would round to 0, so that row rests on the minimum of 1 for non-blank
  // text.
  it.each([
    ["", 0],
    ["   \t\n\r", 0],
    ["\u00a0\u3000\ufeff\u2028", 0],
    ["a", 1],
    ["abcdef", 2], // 1.5 rounds up
    ["abcdefghij", 3], // 2.5 rounds up
    ["abcde", 1], // 1.25
    ["a b c d e f g", 2], // blanks do not count
    ["你好abcde", 3], // 2 + 1.25
    ["\u3400\u9fff", 2], // both ends of the CJK range
    ["\u33ff\ua000", 1], // just outside it: other
    ["こんにちは", 1], // kana is other: 5/4
    ["한국어", 1], // Hangul is other
    ["，。！？", 1], // full-width punctuation is other
    ["😀😀", 1], // astral characters count as two code units each: 4/4
    ["😀", 1],
    ["a\u00a0b\u3000c\ufeffd", 1], // no-break, ideographic space and BOM removed
  ])("%j gives %i", (text, expected) => {
    expect(estimateTokens(text)).toBe(expected);
  });

  it("leaves out exactly the white space of \\s, for every code unit", () => {
    // Offenders are gathered and compared once, so a failure lists every wrong code unit instead
    // of stopping at the first, and the loop avoids 65,536 separate expectations.
    const wrong: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      const counter = new TokenCounter();
      counter.add(ch);
      // Adding both counters also catches a unit counted in both classes, which would give 2.
      if (counter.cjk + counter.other !== (/\s/.test(ch) ? 0 : 1)) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });

  it("counts piece by piece exactly as over the whole text", () => {
    const pieces = ["Hel", "lo", " ", "世", "界", "!", "😀", "\n", "ab", "c"];
    const counter = new TokenCounter();
    for (let i = 0; i < pieces.length; i++) {
      counter.add(pieces[i]);
      // Checked after each piece, because the running estimate must be right at any point of a
      // stream and not just at its end.
      expect(counter.estimate).toBe(estimateTokens(pieces.slice(0, i + 1).join("")));
    }
    // a sum of per-piece estimates would be far above the whole text's
    const sumOfPieces = pieces.reduce((n, p) => n + estimateTokens(p), 0);
    // Here the whole text holds 2 CJK and 11 other units: 2 + 2.75 rounds to 5. Rounding each
    // piece on its own lifts "lo", "!" and "c" to 1 apiece and ends at 8.
    expect(counter.estimate).toBeLessThan(sumOfPieces);
  });

  it("removes exactly the characters \\s matches", () => {
    const wrong: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      // One unit can only give 0 or 1: a CJK unit counts 1, and any other non-blank unit has its
      // 0.25 raised to 1.
      if (estimateTokens(ch) !== (/\s/.test(ch) ? 0 : 1)) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });
});

describe("numberOrNull and extractUsage", () => {
  it.each([
    [12, 12],
    [0, 0],
    [-3.5, -3.5],
    ["12", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
  ])("numberOrNull(%j) is %j", (value, expected) => {
    expect(numberOrNull(value)).toBe(expected);
  });

  // One finite number among the three counts is enough to qualify. A list passes the object check
  // but has none of these members, so it is turned down like the empty object.
  it.each([
    [{ completion_tokens: 3 }, true],
    [{ prompt_tokens: 3 }, true],
    [{ total_tokens: 3 }, true],
    [{ prompt_tokens: "3", completion_tokens: "4", total_tokens: "7" }, false],
    [{ completion_tokens: null }, false],
    [{}, false],
    [null, false],
    ["usage", false],
    [42, false],
    [[1, 2], false],
  ])("extractUsage(%j) qualifies: %s", (value, qualifies) => {
    // toBe requires the same object back, so members beyond the three counts stay readable for
    // later steps.
    expect(extractUsage(value)).toBe(qualifies ? value : null);
  });
});

describe("getOfficialCompletionTokens and buildTokenUsage", () => {
  // A numeric completion count wins even when the other two disagree: 7 is kept although 100 - 1
  // is 99. Without one, the count is total minus prompt, so 120 - 20 gives 100 and equal values
  // give 0. A total below the prompt gives null, never a negative count. The text "7" is no
  // number, so that row falls back to 30 - 10.
  it.each([
    [null, null],
    [{ completion_tokens: 7, total_tokens: 100, prompt_tokens: 1 }, 7],
    [{ completion_tokens: 0 }, 0],
    [{ total_tokens: 120, prompt_tokens: 20 }, 100],
    [{ total_tokens: 20, prompt_tokens: 20 }, 0],
    [{ total_tokens: 10, prompt_tokens: 20 }, null],
    [{ total_tokens: 120 }, null],
    [{ prompt_tokens: 20 }, null],
    [{ completion_tokens: "7", total_tokens: 30, prompt_tokens: 10 }, 20],
  ])("official completion tokens of %j: %j", (usage, expected) => {
    expect(getOfficialCompletionTokens(usage)).toBe(expected);
  });

  // The source follows from the completion count first and the visible estimate second. In the
  // second row the total is the text "9", so nothing can be subtracted and the estimate of 3
  // supplies the speed, though usageReceived stays true. In the last row an official 0 is a count
  // and not a missing one, so the speed is 0 despite 12 visible tokens.
  it.each([
    {
      name: "official usage",
      args: [{ prompt_tokens: 5, completion_tokens: 9, total_tokens: 14, completion_tokens_details: { reasoning_tokens: 4 } }, 3, true, false],
      expected: {
        source: "official_usage",
        accuracyLevel: "A",
        promptTokens: 5,
        completionTokens: 9,
        totalTokens: 14,
        reasoningTokens: 4,
        visibleEstimatedTokens: 3,
        usageReceived: true,
        usageInterrupted: false,
      },
      speed: 9,
    },
    {
      name: "usage without a count, visible output",
      args: [{ prompt_tokens: 5, total_tokens: "9", completion_tokens_details: { reasoning_tokens: "2" } }, 3, true, false],
      expected: {
        source: "heuristic_estimate",
        accuracyLevel: "C",
        promptTokens: 5,
        completionTokens: null,
        totalTokens: null,
        reasoningTokens: null,
        visibleEstimatedTokens: 3,
        usageReceived: true,
        usageInterrupted: false,
      },
      speed: 3,
    },
    {
      name: "no usage, visible output, interrupted",
      args: [null, 4, false, true],
      expected: {
        source: "heuristic_estimate",
        accuracyLevel: "C",
        promptTokens: null,
        completionTokens: null,
        totalTokens: null,
        reasoningTokens: null,
        visibleEstimatedTokens: 4,
        usageReceived: false,
        usageInterrupted: true,
      },
      speed: 4,
    },
    {
      name: "nothing at all",
      args: [null, 0, false, false],
      expected: {
        source: "unknown",
        accuracyLevel: "D",
        promptTokens: null,
        completionTokens: null,
        totalTokens: null,
        reasoningTokens: null,
        visibleEstimatedTokens: 0,
        usageReceived: false,
        usageInterrupted: false,
      },
      speed: 0,
    },
    {
      name: "official zero beats the estimate",
      args: [{ completion_tokens: 0 }, 12, true, false],
      expected: {
        source: "official_usage",
        accuracyLevel: "A",
        promptTokens: null,
        completionTokens: 0,
        totalTokens: null,
        reasoningTokens: null,
        visibleEstimatedTokens: 12,
        usageReceived: true,
        usageInterrupted: false,
      },
      speed: 0,
    },
  ] as const)("$name", ({ args, expected, speed }) => {
    // `as const` turns the rows into read-only tuples of literal types, which the cast makes
    // acceptable as the function's parameters.
    const usage = buildTokenUsage(...(args as unknown as Parameters<typeof buildTokenUsage>));
    expect(usage).toEqual(expected);
    // toEqual does not look at member order, so the order of the keys is pinned separately.
    expect(Object.keys(usage)).toEqual(Object.keys(expected));
    expect(getTokensForSpeed(usage)).toBe(speed);
  });
});

/** A failed response whose body arrives in pieces of at most 1000 bytes, or raises when read. */
const response = (status: number, statusText: string, body: string | Error): ErrorResponseLike => ({
  status,
  statusText,
  body: (async function* () {
    // A generator's body starts at the first read, so the error is raised inside
    // parseErrorResponse and not while the table is being built.
    if (body instanceof Error) throw body;
    const bytes = Buffer.from(body, "utf8");
    // Since 65,536 is no multiple of 1000, the limit falls inside the 66th piece, and a reader has
    // to cut within a piece. Pieces may also split a multi-byte character.
    for (let at = 0; at < bytes.length; at += 1000) yield bytes.subarray(at, at + 1000);
  })(),
  cancel: () => undefined,
});

describe("parseErrorResponse", () => {
  const key = "sk-live-abcdef123";
  // The text is chosen in the order error.message, message, whole body, and empty or non-text
  // messages are passed over. Parsing is tried only on a complete body, so the long JSON row shows
  // raw text although its message lies at the very start. In the last row 65,528 bytes of filler
  // leave room for just the key's first 8 characters, "sk-live-"; no whole-key match finds them,
  // so the cut text's ending is compared with beginnings of the key.
  it.each([
    ["empty body", response(502, "Bad Gateway", ""), "HTTP 502 Bad Gateway"],
    ["empty body, no status text", response(502, "", ""), "HTTP 502"],
    ["unreadable body", response(500, "Internal Server Error", new Error("boom")), "HTTP 500 Internal Server Error"],
    ["error object message", response(400, "", JSON.stringify({ error: { message: "bad model" }, message: "outer" })), "bad model"],
    ["empty error message falls to the body's message", response(400, "", JSON.stringify({ error: { message: "" }, message: "outer" })), "outer"],
    ["error as text gives the whole body", response(400, "", '{"error":"nope"}'), '{"error":"nope"}'],
    ["error null gives the body's message", response(400, "", '{"error":null,"message":"m"}'), "m"],
    ["non-text message gives the whole body", response(400, "", '{"error":{"message":42}}'), '{"error":{"message":42}}'],
    ["plain text", response(503, "", "Too Many Requests, slow down"), "Too Many Requests, slow down"],
    ["JSON null", response(400, "", "null"), "null"],
    ["JSON number", response(400, "", "42"), "42"],
    ["JSON text", response(400, "", '"oops"'), '"oops"'],
    ["JSON list", response(400, "", '[{"message":"x"}]'), '[{"message":"x"}]'],
    ["key redacted", response(401, "", JSON.stringify({ error: { message: `Incorrect API key provided: ${key}.` } })), "Incorrect API key provided: [REDACTED]."],
    ["long HTML page whole", response(502, "", `<html>${"x".repeat(20000)}</html>`), `<html>${"x".repeat(20000)}</html>`],
    ["a body of exactly 64 KiB whole", response(500, "", "x".repeat(65536)), "x".repeat(65536)],
    ["a longer body cut at 64 KiB", response(500, "", "y".repeat(70000)), `${"y".repeat(65536)}…`],
    ["a character the cut splits is dropped", response(500, "", `${"z".repeat(65535)}好`), `${"z".repeat(65535)}…`],
    ["a JSON body cut short is shown as text", response(400, "", JSON.stringify({ error: { message: "m" }, pad: "p".repeat(70000) })), `${JSON.stringify({ error: { message: "m" }, pad: "p".repeat(70000) }).slice(0, 65536)}…`],
    ["a key the cut splits is redacted", response(401, "", `${"k".repeat(65536 - 8)}${key}`), `${"k".repeat(65536 - 8)}[REDACTED]…`],
  ])("%s", async (_name, res, expected) => {
    // Every row gets the same secret, so rows without the key also show that redaction leaves
    // other text alone.
    expect(await parseErrorResponse(res, [key])).toBe(expected);
  });
});

describe("redactSecrets", () => {
  // Secrets under 6 characters are skipped, as are values that are not text. Skipping matters for
  // the empty secret, since splitting on it would put the mark between all characters. Secrets are
  // applied in list order, so "one two" is replaced whole before "two" is looked at, which is too
  // short anyway.
  it.each([
    ["key abcdef and abcdef", ["abcdef"], "key [REDACTED] and [REDACTED]"],
    ["key abcde", ["abcde"], "key abcde"], // too short to redact
    ["key ABCDEF", ["abcdef"], "key ABCDEF"], // case-sensitive
    ["a.b*c+d?e", ["a.b*c+d?e"], "[REDACTED]"], // no pattern built from the key
    ["nothing", [""], "nothing"],
    ["one two", ["one two", "two"], "[REDACTED]"],
    ["x", [null, 7, undefined], "x"],
  ])("%j with %j", (text, secrets, expected) => {
    expect(redactSecrets(text, secrets)).toBe(expected);
  });
});

describe("classifyFailure", () => {
  // Classes are tried in a fixed order, and many rows exist to hold that order. "Invalid API key"
  // with 404 is "auth" because that class comes before "not-found"; "Too Many Requests" with 503
  // is "rate-limit" because it comes before the check for 500 and above; "Gateway Timeout" with
  // 504 is "server" because that check comes before the timeout fragments. Fragments match
  // anywhere in the lower-cased message, so "upstream error" counts as "format" through "stream".
  // Moving a class or adding a short fragment can therefore change rows of other classes.
  it.each([
    ["", 401, "auth"],
    ["", 403, "auth"],
    ["Invalid API key", 404, "auth"],
    ["written by the author", undefined, "auth"],
    ["OAuth token expired", undefined, "auth"],
    ["", 404, "not-found"],
    ["model not found", 500, "not-found"],
    ["error 404 page", undefined, "not-found"],
    ["", 429, "rate-limit"],
    ["quota exceeded", 500, "rate-limit"],
    ["Too Many Requests", 503, "rate-limit"],
    ["Rate limit reached", undefined, "rate-limit"],
    ["Gateway Timeout", 504, "server"],
    ["", 500, "server"],
    ["anything", 599, "server"],
    ["Request timeout", undefined, "timeout"],
    ["the operation timed out", 400, "timeout"],
    ["user cancelled", undefined, "cancelled"],
    ["This operation was aborted", undefined, "cancelled"],
    ["only for coding agents", undefined, "agent-only"],
    ["bad user agent", 400, "agent-only"],
    ["Use Claude Code", undefined, "agent-only"],
    ["invalid json body", 422, "format"],
    ["bad json", 400, "format"],
    ["upstream error", undefined, "format"],
    ["SSE broken", undefined, "format"],
    ["fetch failed", undefined, "network"],
    ["getaddrinfo ENOTFOUND api.example.com", undefined, "network"],
    ["connect ECONNREFUSED 127.0.0.1:1", undefined, "network"],
    ["socket hang up", undefined, "network"],
    ["self-signed certificate", undefined, "network"],
    ["terminated: other side closed (UND_ERR_SOCKET)", undefined, "network"],
    ["something odd", undefined, "unknown"],
    ["something odd", 418, "unknown"],
    ["", 302, "unknown"],
    ["Base URL, API Key and Model are required.", undefined, "auth"], // which is why that failure is fixed, not classified
  ])("%j with status %j is %s", (message, status, expected) => {
    expect(classifyFailure(message, status)).toBe(expected);
  });
});
