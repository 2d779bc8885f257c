/*
 * Runs whole speed-test rounds against a local fake provider and checks what comes out: the
 * result, the progress events and the requests that reached the provider. Answers are queued as
 * scripts before a round starts, and the provider's record is inspected afterwards. Both shared
 * providers live as long as the module and are reset after each test, when the registry of running
 * rounds must be empty too. One large table drives the usual rounds; separate tests cover request
 * details, redirects, timers and cancelling, and the last groups mostly call the builders and the
 * error texts directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SpeedTestConfig, SpeedTestProgress, SpeedTestResult } from "../../common/speedtest.js";
import {
  chatCompletionJson,
  errorAnswer,
  jsonAnswer,
  rawStream,
  refuseStreamOptions,
  splitBytes,
  SSE_DONE,
  sseData,
  sseDelta,
  sseReasoning,
  sseUsage,
  startFakeProvider,
  streamOf,
  type FakeProvider,
  type FakeScript,
} from "../../test/fakeProvider.js";
import { holdRefusingPort } from "../../test/refusingPort.js";
import {
  activeControllers,
  buildAuthHeaders,
  buildChatCompletionsUrl,
  buildImmediateFailure,
  buildRequestBody,
  cancelSpeedTest,
  describeRaisedError,
  MAX_TIMER_DELAY_MS,
  runSpeedTest,
} from "./engine.js";
import {
  MSG_CANCELLED,
  MSG_NO_MEASURABLE_OUTPUT,
  MSG_REQUIRED_FIELDS,
  MSG_TIMED_OUT,
  MSG_UNRECOGNIZED_CONTENT,
  MSG_UNRECOGNIZED_JSON,
  WARN_MALFORMED_LINE,
  WARN_NO_USAGE,
  WARN_NON_STREAMING_JSON,
  WARN_USAGE_INTERRUPTED,
  WARN_USAGE_RETRY,
} from "./messages.js";
import { classifyFailure } from "./tokens.js";

/**
 * One scenario echoes this exact text in an error body and expects [REDACTED] in its place; the
 * test of a redirect to another origin checks that the reported error lacks it.
 */
const KEY = "sk-test-0123456789";

/**
 * The order counts: Object.keys(result) is compared with these lists as arrays, so a field that is
 * added, dropped or moved fails the scenarios even when the values are right. A figure that could
 * not be measured must still be present, as null.
 */
const RESULT_KEYS = [
  "success",
  "ttft",
  "totalTime",
  "outputSpeed",
  "totalTokens",
  "tokenUsage",
  "responseHeaderLatency",
  "connectionLatency",
  "warnings",
];
const SUCCESS_KEYS = [...RESULT_KEYS, "model", "endpoint", "timestamp"];
/**
 * A failure carries its two extra fields before model, endpoint and timestamp, not at the end.
 */
const FAILURE_KEYS = [...RESULT_KEYS, "error", "failureCategory", "model", "endpoint", "timestamp"];

let fake: FakeProvider;
/**
 * A second origin. The redirect test points to it and expects its request record to stay empty.
 */
let other: FakeProvider;

beforeAll(async () => {
  fake = await startFakeProvider();
  other = await startFakeProvider();
});
afterAll(async () => {
  await fake.close();
  await other.close();
});
// The tests count and index fake.requests from zero, so nothing may carry over. Scripts can be
// left over too: the scenario with too many redirects queues seven and expects six requests, the
// first one and five followed. The size check pins a registry entry left behind on the test whose
// round left it.
afterEach(() => {
  fake.reset();
  other.reset();
  expect(activeControllers.size).toBe(0);
});

/**
 * Queues the answers, runs one round to its end and returns the result with the events in the
 * order they came. Rounds that should get no answer from `fake` pass an empty list.
 */
async function run(scripts: FakeScript[], overrides: Partial<SpeedTestConfig> = {}) {
  fake.enqueue(...scripts);
  const events: SpeedTestProgress[] = [];
  // Overrides are spread last, and a key given as undefined replaces the default as well: the
  // timer test passes `timeout: undefined` that way to reach the engine's own default instead of
  // 5000.
  const config: SpeedTestConfig = { baseUrl: fake.baseUrl, apiKey: KEY, model: "fake-model", timeout: 5000, ...overrides };
  const result = await runSpeedTest(config, (p) => {
    events.push(p);
  });
  return { result, events, phases: events.map((e) => e.phase) };
}

/** Cuts a line in its middle and each of the text's three-byte characters after its first byte and after its second. */
function cutInsideCharacters(text: string): Uint8Array[] {
  const bytes = Buffer.from(text, "utf8");
  const offsets = [5];
  for (const ch of ["你", "好", "世", "界"]) {
    // The search runs on bytes because the cuts are byte offsets; a string index would be too
    // small after the first three-byte character. Each character has to occur in the text: a
    // missing one gives -1, and the cuts would land at 0 and 1.
    const at = bytes.indexOf(Buffer.from(ch, "utf8"));
    offsets.push(at + 1, at + 2);
  }
  return splitBytes(text, ...offsets);
}

/**
 * One data line closed by a single LF, with no blank line after it, so that the next data line
 * follows directly. The last group needs this to show that neighbouring data lines are not joined.
 */
const line = (content: unknown) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n`;

/**
 * One round as a table row. `expect` and `usage` are matched as subsets, so a row names just the
 * figures it is about, while `warnings` and `phases` are compared whole and in order. `requests`
 * is checked only when given; a row without `config` runs with the defaults of `run`.
 */
interface Scenario {
  name: string;
  scripts: FakeScript[];
  config?: Partial<SpeedTestConfig>;
  expect: Partial<SpeedTestResult>;
  usage?: Partial<NonNullable<SpeedTestResult["tokenUsage"]>>;
  warnings: string[];
  phases: string[];
  requests?: number;
  /**
   * Runs after the general checks, for what a subset match cannot express: relations between
   * figures, tokens event by event, or the contents of fake.requests.
   */
  check?: (r: SpeedTestResult, events: SpeedTestProgress[]) => void;
}

const S = "streaming";
/**
 * How to read `phases`: "connecting" comes first, one "streaming" follows when a successful
 * answer's head is in, then one more for each delta of a stream that carries output, and "done"
 * closes successful rounds only. Two deltas therefore give connecting, three times streaming,
 * done. Malformed lines, usage-only chunks and comments add no event, an error status stops after
 * "connecting", and a JSON answer has just the one "streaming".
 */
const scenarios: Scenario[] = [
  {
    name: "success with usage",
    scripts: [streamOf(["Hello", " world"], { usage: { prompt_tokens: 5, completion_tokens: 7, total_tokens: 12 } })],
    expect: { success: true, totalTokens: 7 },
    usage: { source: "official_usage", accuracyLevel: "A", promptTokens: 5, completionTokens: 7, totalTokens: 12, visibleEstimatedTokens: 3, usageReceived: true, usageInterrupted: false },
    warnings: [],
    phases: ["connecting", S, S, S, "done"],
    // The tokens climb by estimate and end on the official count. The estimates fit one token for
    // four Latin characters, rounded: "Hello" has 5 and gives 1, "Hello world" has 11 and gives 3.
    // The last event then shows 7, the completion_tokens of the usage, not the estimate. Event 1
    // marks the answer's head, so it has neither tokens nor a first-token time.
    check: (r, events) => {
      expect(events.map((e) => e.tokens)).toEqual([0, 0, 1, 3, 7]);
      expect(events[0].currentTime).toBe(0);
      expect(events[0].ttft).toBeNull();
      expect(events[1].ttft).toBeNull();
      expect(events[2].ttft).toBe(r.ttft);
      expect(events[4]).toEqual({ phase: "done", tokens: 7, currentTime: r.totalTime, ttft: r.ttft });
      expect(r.connectionLatency).toBe(r.responseHeaderLatency);
      expect(r.outputSpeed).toBeGreaterThan(0);
      // A missing total time counts as 0 here, which a positive first-token time exceeds, so null
      // cannot slip through; the Infinity below does the same for a missing header latency.
      expect(r.ttft).toBeLessThanOrEqual(r.totalTime ?? 0);
      // the first token cannot come before the answer's head, and the times shown never go back
      expect(r.ttft).toBeGreaterThanOrEqual(r.responseHeaderLatency ?? Infinity);
      // The sort works on a copy. Sorting `times` in place would compare the array with itself and
      // pass in any order.
      const times = events.map((e) => e.currentTime);
      expect(times).toEqual([...times].sort((x, y) => x - y));
      // toEqual treats a key holding undefined as absent, so only the `in` test shows that events
      // of a round without an id lack the key altogether.
      for (const e of events) expect("requestId" in e).toBe(false);
    },
  },
  {
    name: "stream with [DONE] but no usage",
    scripts: [streamOf(["Hello world"])],
    expect: { success: true, totalTokens: 3 },
    usage: { source: "heuristic_estimate", accuracyLevel: "C", usageReceived: false, usageInterrupted: false, completionTokens: null },
    warnings: [WARN_NO_USAGE],
    phases: ["connecting", S, S, "done"],
  },
  {
    name: "usage refused, retried without it",
    scripts: [refuseStreamOptions(streamOf(["abcd"])), refuseStreamOptions(streamOf(["abcd", "efgh"]))],
    expect: { success: true, totalTokens: 2 },
    usage: { source: "heuristic_estimate", usageInterrupted: false, usageReceived: false },
    warnings: [WARN_USAGE_RETRY, WARN_NO_USAGE],
    phases: ["connecting", S, S, S, "done"],
    requests: 2,
    // Both scripts are wrapped in refuseStreamOptions, and the round succeeds with the second
    // one's two deltas, "abcd" and "efgh", which make the 2 tokens. The requests show how it got
    // there: the retry leaves out stream_options and keeps the authorization.
    check: () => {
      const [first, second] = fake.requests;
      expect(first.json).toHaveProperty("stream_options", { include_usage: true });
      expect(second.json).not.toHaveProperty("stream_options");
      expect(second.headers.authorization).toBe(first.headers.authorization);
      expect(second.headers["content-type"]).toBe("application/json");
    },
  },
  {
    name: "usage refused and the retry fails too",
    scripts: [
      errorAnswer(422, { error: { message: "Extra fields not permitted: stream_options" } }),
      errorAnswer(400, { error: { message: "Malformed JSON in request" } }),
    ],
    expect: { success: false, error: "Malformed JSON in request", failureCategory: "format", totalTokens: 0 },
    usage: { source: "unknown", accuracyLevel: "D" },
    warnings: [],
    phases: ["connecting"],
    requests: 2,
    // Both answers were errors, but their heads did arrive, so the latency is known. The rows that
    // fail before any answer expect null there.
    check: (r) => expect(r.responseHeaderLatency).not.toBeNull(),
  },
  {
    name: "a 500 that says unsupported is not retried",
    scripts: [errorAnswer(500, "unsupported option stream_options")],
    expect: { success: false, error: "unsupported option stream_options", failureCategory: "server" },
    warnings: [],
    phases: ["connecting"],
    requests: 1,
  },
  {
    name: "a 400 without a usage fragment is not retried",
    scripts: [errorAnswer(400, { error: { message: "max_tokens is too large" } })],
    expect: { success: false, error: "max_tokens is too large", failureCategory: "unknown" },
    warnings: [],
    phases: ["connecting"],
    requests: 1,
  },
  {
    name: "reasoning-only deltas count as output",
    scripts: [rawStream([sseReasoning("思考"), sseReasoning("中", "reasoning"), SSE_DONE])],
    expect: { success: true, totalTokens: 3 },
    usage: { source: "heuristic_estimate", visibleEstimatedTokens: 3 },
    warnings: [WARN_NO_USAGE],
    phases: ["connecting", S, S, S, "done"],
  },
  {
    name: "[DONE] followed by junk in the same chunk",
    scripts: [rawStream([sseDelta("abcd") + SSE_DONE + "data: {broken\n\n" + sseDelta("efghijklmnop")])],
    expect: { success: true, totalTokens: 1 },
    warnings: [WARN_NO_USAGE],
    phases: ["connecting", S, S, "done"],
  },
  {
    name: "last line without a line break",
    scripts: [rawStream([sseDelta("abcd"), 'data: {"choices":[{"delta":{"content":"efgh"}}]}'])],
    expect: { success: true, totalTokens: 2 },
    usage: { usageInterrupted: true, usageReceived: false },
    warnings: [WARN_USAGE_INTERRUPTED],
    phases: ["connecting", S, S, S, "done"],
  },
  {
    name: "one malformed line among good ones",
    scripts: [rawStream([sseDelta("abcd"), "data: {nope}\n\n", sseDelta("efgh"), SSE_DONE])],
    expect: { success: true, totalTokens: 2 },
    warnings: [WARN_MALFORMED_LINE, WARN_NO_USAGE],
    phases: ["connecting", S, S, S, "done"],
  },
  {
    name: "three malformed lines, null included; numbers, texts and lists carry no text",
    scripts: [rawStream(["data: {x\n", "data: null\n", "data: [1,\n", "data: 42\n", 'data: "hi"\n', "data: [1]\n", sseDelta("abcd"), SSE_DONE])],
    expect: { success: true },
    warnings: [WARN_MALFORMED_LINE, WARN_MALFORMED_LINE, WARN_MALFORMED_LINE, WARN_NO_USAGE],
    phases: ["connecting", S, S, "done"],
  },
  {
    name: "odd chunk shapes never throw",
    scripts: [
      rawStream([
        "data: {}\n",
        'data: {"choices":null}\n',
        'data: {"choices":[null]}\n',
        'data: {"choices":[{"delta":null,"text":5}]}\n',
        'data: {"choices":[{"delta":{"content":7,"text":""}}]}\n',
        'data: {"choices":[{"text":"abcd"}]}\n',
        SSE_DONE,
      ]),
    ],
    expect: { success: true, totalTokens: 1 },
    warnings: [WARN_NO_USAGE],
    phases: ["connecting", S, S, "done"],
  },
  {
    name: "comment lines, other fields, CRLF and lone CR",
    scripts: [
      rawStream([
        ": keep-alive\r\n",
        "event: message\r\nid: 1\r\n",
        `data: ${JSON.stringify({ choices: [{ delta: { content: "abcd" } }] })}\r\n\r\n`,
        `data: ${JSON.stringify({ choices: [{ delta: { content: "x" } }] })}\rdata: ${JSON.stringify({ choices: [{ delta: { content: "y" } }] })}\n`,
        SSE_DONE,
      ]),
    ],
    expect: { success: true, totalTokens: 1 },
    warnings: [WARN_MALFORMED_LINE, WARN_NO_USAGE],
    phases: ["connecting", S, S, "done"],
  },
  {
    name: "chunk boundaries inside a line and inside a multi-byte character",
    scripts: [rawStream(cutInsideCharacters(sseDelta("你好") + sseDelta("世界") + SSE_DONE))],
    expect: { success: true, totalTokens: 4 },
    warnings: [WARN_NO_USAGE],
    phases: ["connecting", S, S, S, "done"],
    // Each of these characters counts as one token, so the estimate goes 0, 2, 4 and "done"
    // repeats the 4. A character broken by a chunk boundary would decode to replacement characters
    // and upset these counts.
    check: (_r, events) => expect(events.map((e) => e.tokens)).toEqual([0, 0, 2, 4, 4]),
  },
  {
    name: 'a "\\n" delta is a first token',
    scripts: [streamOf(["\n", "abcd"], { usage: { completion_tokens: 2 } })],
    expect: { success: true, totalTokens: 2 },
    warnings: [],
    phases: ["connecting", S, S, S, "done"],
    // The first token is the first non-empty delta, not the first one that raises the estimate. A
    // lone line break is a quarter of a token and rounds to 0, yet the time to first token is
    // taken at that event.
    check: (r, events) => {
      expect(events[2].tokens).toBe(0);
      expect(events[2].ttft).toBe(r.ttft);
    },
  },
  {
    name: "usage null never clears, the last qualifying usage wins",
    scripts: [
      rawStream([
        sseData({ choices: [{ delta: { content: "abcd" } }], usage: { completion_tokens: 5 } }),
        sseData({ choices: [{ delta: { content: "efgh" } }], usage: null }),
        sseUsage({ completion_tokens: 9, prompt_tokens: 1 }),
        sseUsage({ completion_tokens: "11" }),
        SSE_DONE,
      ]),
    ],
    expect: { success: true, totalTokens: 9 },
    usage: { completionTokens: 9, promptTokens: 1, usageReceived: true },
    warnings: [],
    phases: ["connecting", S, S, S, "done"],
  },
  {
    name: "usage with prompt tokens only: received, estimated",
    scripts: [streamOf(["abcdefgh"], { usage: { prompt_tokens: 10 } })],
    expect: { success: true, totalTokens: 2 },
    usage: { source: "heuristic_estimate", usageReceived: true, promptTokens: 10, completionTokens: null },
    warnings: [WARN_NO_USAGE],
    phases: ["connecting", S, S, "done"],
  },
  {
    name: "completion_tokens 0 while text arrived",
    scripts: [streamOf(["abcd"], { usage: { completion_tokens: 0 } })],
    expect: { success: false, error: MSG_NO_MEASURABLE_OUTPUT, failureCategory: "format", totalTokens: 0 },
    usage: { source: "official_usage", completionTokens: 0, visibleEstimatedTokens: 1 },
    warnings: [],
    phases: ["connecting", S, S],
  },
  {
    name: "a stream that closes without any data line",
    scripts: [rawStream([": nothing here\n\n"])],
    expect: { success: false, error: MSG_NO_MEASURABLE_OUTPUT, failureCategory: "format" },
    usage: { source: "unknown", usageInterrupted: true },
    warnings: [WARN_USAGE_INTERRUPTED],
    phases: ["connecting", S],
  },
  {
    name: "non-streamed JSON answer",
    scripts: [jsonAnswer(chatCompletionJson("Hello there, friend", { prompt_tokens: 3, completion_tokens: 4, total_tokens: 7 }))],
    expect: { success: true, totalTokens: 4 },
    usage: { source: "official_usage", usageInterrupted: false },
    warnings: [WARN_NON_STREAMING_JSON],
    phases: ["connecting", S, "done"],
    // A JSON answer arrives in one piece, so the header latency stands in as its first-token time,
    // and the speed is taken over the total time instead. With 4 tokens in 500 ms that is 4 / 0.5
    // = 8 a second. The floor of 0.001 s keeps a round of almost no duration from dividing by
    // zero.
    check: (r) => {
      expect(r.ttft).toBe(r.responseHeaderLatency);
      // the whole round is the divisor: no first-token time exists
      expect(r.outputSpeed).toBe(4 / Math.max((r.totalTime ?? 0) / 1000, 0.001));
    },
  },
  {
    name: "JSON answer with text and no usage",
    scripts: [jsonAnswer({ choices: [{ text: "abcdefgh" }] })],
    expect: { success: true, totalTokens: 2 },
    usage: { source: "heuristic_estimate", usageReceived: false, usageInterrupted: false },
    warnings: [WARN_NON_STREAMING_JSON, WARN_NO_USAGE],
    phases: ["connecting", S, "done"],
  },
  {
    name: "JSON answer that does not parse",
    scripts: [{ kind: "text", status: 200, body: "<html>ok</html>", headers: { "content-type": "text/html" } }],
    expect: { success: false, error: MSG_UNRECOGNIZED_JSON, failureCategory: "format" },
    warnings: [WARN_NON_STREAMING_JSON],
    phases: ["connecting", S],
  },
  {
    name: "JSON answer without content",
    scripts: [jsonAnswer({ choices: [] })],
    expect: { success: false, error: MSG_UNRECOGNIZED_CONTENT, failureCategory: "format" },
    warnings: [WARN_NON_STREAMING_JSON],
    phases: ["connecting", S],
  },
  {
    name: "JSON answer that is a number",
    scripts: [jsonAnswer(42)],
    expect: { success: false, error: MSG_UNRECOGNIZED_CONTENT, failureCategory: "format" },
    warnings: [WARN_NON_STREAMING_JSON],
    phases: ["connecting", S],
  },
  {
    name: "a 200 event stream with an empty body",
    scripts: [rawStream([])],
    expect: { success: false, error: MSG_NO_MEASURABLE_OUTPUT, failureCategory: "format" },
    warnings: [WARN_USAGE_INTERRUPTED],
    phases: ["connecting", S],
  },
  {
    name: "time-out mid-stream keeps the partial figures",
    scripts: [rawStream([sseDelta("abcd efgh")], "hang")],
    config: { timeout: 300 },
    expect: { success: false, error: MSG_TIMED_OUT, failureCategory: "timeout", totalTokens: 2, ttft: null, outputSpeed: null },
    usage: { source: "heuristic_estimate", usageInterrupted: true },
    warnings: [WARN_USAGE_INTERRUPTED],
    phases: ["connecting", S, S],
  },
  {
    name: "time-out before any answer",
    scripts: [{ kind: "hang" }],
    config: { timeout: 200 },
    expect: { success: false, error: MSG_TIMED_OUT, failureCategory: "timeout", responseHeaderLatency: null, connectionLatency: null },
    warnings: [],
    phases: ["connecting"],
  },
  {
    name: "time-out while an error body is read leaves the status line",
    scripts: [{ kind: "stream", status: 400, headers: { "content-type": "application/json" }, pieces: [{ data: '{"error":' }], end: "hang" }],
    config: { timeout: 300 },
    expect: { success: false, error: "HTTP 400 Bad Request", failureCategory: "unknown" },
    warnings: [],
    phases: ["connecting"],
  },
  {
    name: "socket destroyed mid-stream",
    scripts: [rawStream([sseDelta("abcd")], "destroy")],
    expect: { success: false, failureCategory: "network", totalTokens: 1 },
    usage: { usageInterrupted: true },
    warnings: [WARN_USAGE_INTERRUPTED],
    phases: ["connecting", S, S],
    // The reported text has to carry the socket's own code. The table of raised errors further
    // down shows how such a text is put together from an error and its cause.
    check: (r) => {
      expect(r.error).toMatch(/UND_ERR_SOCKET/);
      expect(r.error).not.toMatch(/stream/i);
    },
  },
  {
    name: "socket destroyed before any answer",
    scripts: [{ kind: "destroy" }],
    expect: { success: false, error: "other side closed (UND_ERR_SOCKET)", failureCategory: "network", responseHeaderLatency: null },
    warnings: [],
    phases: ["connecting"],
  },
  {
    name: "key echoed in an error body is redacted",
    scripts: [errorAnswer(401, { error: { message: `Incorrect API key provided: ${KEY}. Check it.` } })],
    expect: { success: false, error: "Incorrect API key provided: [REDACTED]. Check it.", failureCategory: "auth" },
    warnings: [],
    phases: ["connecting"],
  },
  {
    name: "same-origin redirect is followed with the same request",
    scripts: [{ kind: "redirect", status: 308, location: "/v2/chat/completions" }, streamOf(["abcd"], { usage: { completion_tokens: 1 } })],
    expect: { success: true, totalTokens: 1 },
    warnings: [],
    phases: ["connecting", S, S, "done"],
    requests: 2,
    // The location is a bare path, so it resolves against the origin of the first request. A 308
    // keeps method and body, which is why the second request has to be a POST again, with the same
    // authorization and a body equal character for character.
    check: () => {
      expect(fake.requests[1].url).toBe("/v2/chat/completions");
      expect(fake.requests[1].method).toBe("POST");
      expect(fake.requests[1].headers.authorization).toBe(`Bearer ${KEY}`);
      expect(fake.requests[1].body).toBe(fake.requests[0].body);
    },
  },
  {
    name: "more than five redirects",
    scripts: Array.from({ length: 7 }, () => ({ kind: "redirect" as const, status: 307 as const, location: "/v1/chat/completions" })),
    expect: { success: false, failureCategory: "network" },
    warnings: [],
    phases: ["connecting"],
    requests: 6,
  },
];

/**
 * Each row holds the status, the body sent, the expected error text and the category. An empty
 * body leaves the status line as the text; a JSON body gives its message, whether under `error` or
 * at the top. The text can outweigh the status: 500 and 502 are "server", but a 503 saying "Too
 * many requests" is "rate-limit", and a 400 saying "invalid json" is "format" while the 400 about
 * max_tokens above is "unknown".
 */
const statusCases: [number, string | object, string, string][] = [
  [401, { error: { message: "Unauthorized" } }, "Unauthorized", "auth"],
  [403, "denied", "denied", "auth"],
  [404, { message: "no such model" }, "no such model", "not-found"],
  [429, "slow down", "slow down", "rate-limit"],
  [500, "", "HTTP 500 Internal Server Error", "server"],
  [502, "", "HTTP 502 Bad Gateway", "server"],
  [503, "Too many requests right now", "Too many requests right now", "rate-limit"],
  [400, { error: { message: "invalid json" } }, "invalid json", "format"],
  [418, "teapot", "teapot", "unknown"],
];
for (const [status, body, error, category] of statusCases) {
  // The rows have to be pushed while the module loads, before the describe below: it.each takes
  // the table when the tests are registered, so a row added later would never run.
  scenarios.push({
    name: `HTTP ${status} answers ${category}`,
    scripts: [errorAnswer(status, body)],
    expect: { success: false, error, failureCategory: category as SpeedTestResult["failureCategory"], ttft: null, outputSpeed: null },
    usage: { source: "unknown", accuracyLevel: "D" },
    warnings: [],
    phases: ["connecting"],
    requests: 1,
  });
}

describe("runSpeedTest against the fake provider", () => {
  // The general checks come first and hold for every row, so a scenario states only what is
  // special to it. The row's own check is last and can rely on them.
  it.each(scenarios)("$name", async (sc) => {
    const { result, events, phases } = await run(sc.scripts, sc.config);
    expect(result).toMatchObject(sc.expect);
    // Compares names and order of the fields, which toMatchObject above leaves open: it accepts
    // extra fields and any order.
    expect(Object.keys(result)).toEqual(result.success ? SUCCESS_KEYS : FAILURE_KEYS);
    if (sc.usage) expect(result.tokenUsage).toMatchObject(sc.usage);
    expect(result.warnings).toEqual(sc.warnings);
    expect(phases).toEqual(sc.phases);
    if (sc.requests !== undefined) expect(fake.requests).toHaveLength(sc.requests);
    expect(result.model).toBe("fake-model");
    expect(result.endpoint).toBe(fake.baseUrl);
    // The rule for failed rounds: the partial token count may stay, as in the time-out row with
    // its 2 tokens, but time to first token and speed are withdrawn even if output had begun. The
    // total time is still measured.
    if (!result.success) {
      expect(result.ttft).toBeNull();
      expect(result.outputSpeed).toBeNull();
      expect(result.totalTime).toBeGreaterThan(0);
    }
    // A round without a single counted token must not pass as a success; the row with
    // completion_tokens 0 fails although text arrived.
    if (result.tokenUsage && result.success) expect(result.totalTokens).toBeGreaterThan(0);
    sc.check?.(result, events);
  });

  // Nearly each setting is given in an awkward form at once: blanks and slashes around the base
  // URL, blanks around the header name, and zeros for both numbers. The zeros part ways: 0 as
  // maxTokens means unset and becomes 300, 0 as temperature is a real value and is sent.
  it("sends exactly the documented request", async () => {
    const { result } = await run([streamOf(["abcd"])], {
      baseUrl: `  ${fake.baseUrl}///  `,
      maxTokens: 0,
      temperature: 0,
      promptMessages: [{ role: "user", content: "hi" }],
      authType: "api-key-header",
      authHeaderName: "  X-Goog-Key ",
      requestId: "r-1",
    });
    expect(result.success).toBe(true);
    expect(result.endpoint).toBe(fake.baseUrl);
    const req = fake.requests[0];
    expect(req.method).toBe("POST");
    expect(req.url).toBe("/v1/chat/completions");
    // Node lower-cases the names of incoming headers, so the configured name is looked up in lower
    // case, whatever case was sent.
    expect(req.headers["x-goog-key"]).toBe(KEY);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers["content-type"]).toBe("application/json");
    // only what the transport itself needs besides our two headers: no Accept, no User-Agent
    expect(Object.keys(req.headers).sort()).toEqual(["connection", "content-length", "content-type", "host", "x-goog-key"]);
    // Compares the raw text, so the order of the properties is fixed as well. The request id
    // serves the events and must not show up in the body.
    expect(req.body).toBe(
      JSON.stringify({
        model: "fake-model",
        messages: [{ role: "user", content: "hi" }],
        max_tokens: 300,
        temperature: 0,
        stream: true,
        stream_options: { include_usage: true },
      }),
    );
  });

  it("a base URL with a query is sent with the path before the query and reported as given", async () => {
    const { result } = await run([streamOf(["abcd"])], { baseUrl: `${fake.baseUrl}/?tenant=a#part` });
    // The path goes in between "/v1" and the query, and the slash before the "?" does not double.
    // The fragment is missing because HTTP never sends one, while the reported endpoint keeps it.
    expect(fake.requests[0].url).toBe("/v1/chat/completions?tenant=a");
    expect(result.endpoint).toBe(`${fake.baseUrl}/?tenant=a#part`);
  });

  it("a base URL that already ends in /chat/completions is sent unchanged", async () => {
    // The ending is recognised without regard to case and left in the case it was given, so no
    // second "/chat/completions" is added. Only the closing slash goes, from both the request and
    // the reported endpoint.
    const baseUrl = `${fake.origin}/openai/Chat/Completions/`;
    const { result } = await run([streamOf(["abcd"])], { baseUrl });
    expect(fake.requests[0].url).toBe("/openai/Chat/Completions");
    expect(result.endpoint).toBe(`${fake.origin}/openai/Chat/Completions`);
  });

  it("tags every event with the request id when there is one", async () => {
    const { events } = await run([streamOf(["abcd"])], { requestId: "req-7" });
    // Guards the two loops below, which would pass without checking anything if no events had
    // come.
    expect(events.length).toBeGreaterThan(2);
    for (const e of events) expect(Object.keys(e)).toEqual(["phase", "tokens", "currentTime", "ttft", "requestId"]);
    for (const e of events) expect(e.requestId).toBe("req-7");
  });

  // These configs are turned down before anything starts: no event, not even "connecting", and no
  // request. The key is required even when authType is "none" and would not be sent. The base URL
  // " / " counts as missing because nothing is left once blanks and closing slashes are gone.
  it.each([
    ["empty key with auth none", { apiKey: "", authType: "none" as const }],
    ["empty model", { model: "" }],
    ["blank base URL", { baseUrl: " / " }],
  ])("validation failure: %s", async (_name, overrides) => {
    const { result, events } = await run([], overrides);
    expect(result).toMatchObject({ success: false, error: MSG_REQUIRED_FIELDS, failureCategory: "validation", totalTokens: 0 });
    expect(result.tokenUsage).toMatchObject({ source: "unknown", accuracyLevel: "D" });
    expect(events).toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });

  // Here the required fields are all filled in, so the category is not "validation": the URL
  // parser raises, and its own text, "Invalid URL", is classified like any other error. As with a
  // validation failure, no event is sent.
  it("a base URL that does not parse fails without events, classified from the parser's text", async () => {
    const { result, events } = await run([], { baseUrl: "not a url" });
    expect(result.success).toBe(false);
    expect(result.error).toBe("Invalid URL");
    expect(result.failureCategory).toBe("unknown");
    expect(result.endpoint).toBe("not a url");
    expect(events).toEqual([]);
  });

  it("a refused connection is a network failure", async () => {
    // a port that refuses and that no test running beside this one can take meanwhile
    const refusing = await holdRefusingPort();
    try {
      const { result } = await run([], { baseUrl: `http://127.0.0.1:${refusing.port}/v1` });
      expect(result).toMatchObject({ success: false, failureCategory: "network" });
      // The whole text is compared, which also shows that nothing is appended to a refused
      // connection's message; ECONNREFUSED alone is enough for the category "network".
      expect(result.error).toBe(`connect ECONNREFUSED 127.0.0.1:${refusing.port}`);
    } finally {
      await refusing.release();
    }
  });

  // An ftp address parses as a URL, so the round gets further than with "not a url" and sends
  // "connecting" before the request fails. What matters then is the clean-up: no registry entry
  // and no timer may remain from a round that never reached the network.
  it("a request that fails before it leaves still sends connecting first and leaves nothing armed", async () => {
    // The spy only records and still calls the real setTimeout. The odd time-out of 4321 makes the
    // round's own timer recognisable among others armed meanwhile.
    const spy = vi.spyOn(globalThis, "setTimeout");
    try {
      const events: SpeedTestProgress[] = [];
      const result = await runSpeedTest({ baseUrl: "ftp://127.0.0.1/v1", apiKey: KEY, model: "m", timeout: 4321, requestId: "early-1" }, (p) => {
        events.push(p);
      });
      // Gives the event loop one more turn, so that a timer armed just after the result settled
      // would be recorded too.
      await new Promise((resolve) => setImmediate(resolve));
      expect(result.success).toBe(false);
      expect(events.map((e) => e.phase)).toEqual(["connecting"]);
      expect(activeControllers.has("early-1")).toBe(false);
      expect(spy.mock.calls.some((c) => c[1] === 4321)).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });

  it("a self-signed certificate is a network failure", async () => {
    const tls = await startFakeProvider({ https: true });
    try {
      const { result } = await run([], { baseUrl: tls.baseUrl });
      expect(result).toMatchObject({ success: false, failureCategory: "network" });
      // The certificate is refused during the handshake, so no HTTP request, and with it no key,
      // reaches the server.
      expect(tls.requests).toHaveLength(0);
    } finally {
      await tls.close();
    }
  });

  it("https to a plain-http port is a network failure", async () => {
    const { result } = await run([], { baseUrl: fake.baseUrl.replace("http:", "https:") });
    expect(result).toMatchObject({ success: false, failureCategory: "network" });
  });

  it("a redirect to another origin is refused before the key is sent there", async () => {
    const { result } = await run([{ kind: "redirect", status: 307, location: `${other.baseUrl}/chat/completions` }]);
    expect(result).toMatchObject({ success: false, failureCategory: "network" });
    expect(result.error).toContain(other.origin);
    expect(result.error).not.toContain(KEY);
    // The failure alone would not be enough, since a key could have gone out before it; the empty
    // record shows that no request was made there.
    expect(other.requests).toHaveLength(0);
  });

  it.each([
    ["a port change", (o: string) => o.replace(/:(\d+)$/, (_m, p) => `:${Number(p) === 65535 ? 65534 : Number(p) + 1}`)],
    ["http to https", (o: string) => o.replace("http:", "https:")],
    ["localhost for 127.0.0.1", (o: string) => o.replace("127.0.0.1", "localhost")],
  ])("%s counts as another origin", async (_name, change) => {
    const { result } = await run([{ kind: "redirect", status: 302, location: `${change(fake.origin)}/v1/chat/completions` }]);
    expect(result).toMatchObject({ success: false, failureCategory: "network" });
    expect(fake.requests).toHaveLength(1);
  });

  // Covers both ways a callback can fail: a throw during the call and a promise that rejects
  // later. The second needs handling of its own, since a try around the call does not catch it,
  // and Vitest reports an unhandled rejection as an error of the run. Two rounds run, hence two
  // queued answers.
  it("a failing progress callback neither rejects nor ends the round", async () => {
    fake.enqueue(streamOf(["abcd"]), streamOf(["abcd"]));
    const throwing = await runSpeedTest({ baseUrl: fake.baseUrl, apiKey: KEY, model: "m", timeout: 5000 }, () => {
      throw new Error("window gone");
    });
    expect(throwing.success).toBe(true);
    const rejecting = await runSpeedTest({ baseUrl: fake.baseUrl, apiKey: KEY, model: "m", timeout: 5000 }, () =>
      Promise.reject(new Error("window gone")),
    );
    expect(rejecting.success).toBe(true);
  });

  // Zero and undefined both mean the default of 30000. Huge values are capped because Node
  // replaces a delay above 2147483647 ms with 1 ms, so an uncapped limit of 1e12 would end the
  // round almost at once instead of never.
  it.each([
    [0, 30000],
    [undefined, 30000],
    [1e12, MAX_TIMER_DELAY_MS],
    [Number.POSITIVE_INFINITY, MAX_TIMER_DELAY_MS],
    [1500, 1500],
  ])("timeout %j arms %j ms", async (timeout, armed) => {
    const spy = vi.spyOn(globalThis, "setTimeout");
    try {
      const { result } = await run([streamOf(["abcd"])], { timeout: timeout as number });
      expect(result.success).toBe(true);
      // Looks for one matching call among all recorded ones, as the HTTP client and the test
      // runner may arm timers of their own during the round.
      expect(spy.mock.calls.some((c) => c[1] === armed)).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("cancel and the registry of running rounds", () => {
  it("cancels a running round once", async () => {
    fake.enqueue(rawStream([sseDelta("abcd")], "hang"));
    const events: SpeedTestProgress[] = [];
    const pending = runSpeedTest({ baseUrl: fake.baseUrl, apiKey: KEY, model: "m", timeout: 10000, requestId: "c-1" }, (p) => {
      events.push(p);
    });
    // There is no await between the start and this line, so the round has to register itself
    // synchronously. A cancel sent right after the start would otherwise find nothing.
    expect(activeControllers.has("c-1")).toBe(true);
    // Three events are connecting, the answer's head and the one delta. Waiting for them places
    // the cancel in the middle of the stream, which is why the result below has 1 token and the
    // warning about interrupted usage.
    await vi.waitFor(() => expect(events.length).toBe(3));
    expect(cancelSpeedTest("never-registered")).toBe(false);
    expect(cancelSpeedTest("c-1")).toBe(true);
    // The round has not settled yet, as nothing was awaited since the first cancel. So the second
    // answer is false because the cancel was already taken, not because the round has ended.
    expect(cancelSpeedTest("c-1")).toBe(false);
    const result = await pending;
    expect(result).toMatchObject({ success: false, error: MSG_CANCELLED, failureCategory: "cancelled", totalTokens: 1 });
    expect(result.warnings).toEqual([WARN_USAGE_INTERRUPTED]);
    expect(result.tokenUsage?.usageInterrupted).toBe(true);
    expect(activeControllers.size).toBe(0);
    expect(cancelSpeedTest("c-1")).toBe(false);
  });

  it("cancel before the headers arrive", async () => {
    fake.enqueue({ kind: "hang" });
    const pending = runSpeedTest({ baseUrl: fake.baseUrl, apiKey: KEY, model: "m", timeout: 10000, requestId: "c-2" });
    // Waits until the provider holds the request, so the cancel falls between sending and the
    // answer's head. That leaves the header latency null, and no token can have been counted.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(cancelSpeedTest("c-2")).toBe(true);
    expect(await pending).toMatchObject({ failureCategory: "cancelled", responseHeaderLatency: null });
  });

  it("an ended round and an empty id are never registered", async () => {
    // No script is queued here, so the round ends on whatever the fake provider answers by
    // default.
    const result = await runSpeedTest({ baseUrl: fake.baseUrl, apiKey: KEY, model: "m", timeout: 5000, requestId: "done-1" });
    expect(result.success).toBe(true);
    expect(cancelSpeedTest("done-1")).toBe(false);
    fake.enqueue({ kind: "hang" });
    // An empty id counts as no id: the round runs but has no registry entry, so cancelling ""
    // finds nothing and the time-out of 300 ms has to end it.
    const pending = runSpeedTest({ baseUrl: fake.baseUrl, apiKey: KEY, model: "m", timeout: 300, requestId: "" });
    expect(activeControllers.size).toBe(0);
    expect(cancelSpeedTest("")).toBe(false);
    expect((await pending).failureCategory).toBe("timeout");
  });

  // Validation fails although an id was given. The entry must be gone, or never made, on this
  // early way out too, or the id would look like a running round for good.
  it("a failure leaves no entry behind", async () => {
    const result = await runSpeedTest({ baseUrl: "", apiKey: "", model: "", timeout: 5000, requestId: "v-1" });
    expect(result.failureCategory).toBe("validation");
    expect(activeControllers.size).toBe(0);
  });
});

describe("builders", () => {
  // The columns are the input, the endpoint reported to the user and the URL requested. The
  // endpoint is the input without outer blanks and closing slashes, and it keeps a slash before
  // "?". The request URL gets the path before the query or fragment and drops that slash. Slashes
  // inside a query, as in "b=/c", are left alone, and a "?" behind "#" belongs to the fragment, so
  // the path goes before the "#".
  it.each([
    ["https://api.example.com/v1", "https://api.example.com/v1", "https://api.example.com/v1/chat/completions"],
    ["  https://api.example.com/v1///  ", "https://api.example.com/v1", "https://api.example.com/v1/chat/completions"],
    ["https://api.example.com", "https://api.example.com", "https://api.example.com/chat/completions"],
    ["https://api.example.com/", "https://api.example.com", "https://api.example.com/chat/completions"],
    ["https://x.com/v1/chat/completions/", "https://x.com/v1/chat/completions", "https://x.com/v1/chat/completions"],
    ["https://x.com/v1/CHAT/Completions", "https://x.com/v1/CHAT/Completions", "https://x.com/v1/CHAT/Completions"],
    ["https://x.com/v1?tenant=a", "https://x.com/v1?tenant=a", "https://x.com/v1/chat/completions?tenant=a"],
    ["https://x.com/v1/?tenant=a&b=/c", "https://x.com/v1/?tenant=a&b=/c", "https://x.com/v1/chat/completions?tenant=a&b=/c"],
    ["https://x.com?tenant=a", "https://x.com?tenant=a", "https://x.com/chat/completions?tenant=a"],
    ["https://x.com/v1#part", "https://x.com/v1#part", "https://x.com/v1/chat/completions#part"],
    ["https://x.com/v1#part?x=1", "https://x.com/v1#part?x=1", "https://x.com/v1/chat/completions#part?x=1"],
    ["https://x.com/v1?tenant=a#part/", "https://x.com/v1?tenant=a#part", "https://x.com/v1/chat/completions?tenant=a#part"],
    ["https://x.com/v1/Chat/Completions?tenant=a", "https://x.com/v1/Chat/Completions?tenant=a", "https://x.com/v1/Chat/Completions?tenant=a"],
  ])("URL of %j", (baseUrl, endpoint, requestUrl) => {
    expect(buildChatCompletionsUrl(baseUrl)).toEqual({ endpoint, requestUrl });
  });

  it("an unparsable base URL raises", () => {
    // Without a scheme the text is no absolute URL. The builder lets the parser's error out;
    // turning it into a failed result is left to the round, as the "not a url" test shows.
    expect(() => buildChatCompletionsUrl("api.example.com/v1")).toThrow();
  });

  // Bearer is the fallback for a missing authType and for an unknown one, so a config with an odd
  // value still sends its key. A header name that is blank or missing becomes x-api-key, and a
  // given one is trimmed.
  it.each([
    ["bearer", {}, { "Content-Type": "application/json", Authorization: "Bearer k" }],
    ["missing", { authType: undefined }, { "Content-Type": "application/json", Authorization: "Bearer k" }],
    ["unknown", { authType: "weird" }, { "Content-Type": "application/json", Authorization: "Bearer k" }],
    ["none", { authType: "none" }, { "Content-Type": "application/json" }],
    ["api-key-header", { authType: "api-key-header", authHeaderName: " api-key " }, { "Content-Type": "application/json", "api-key": "k" }],
    ["api-key-header blank", { authType: "api-key-header", authHeaderName: "  " }, { "Content-Type": "application/json", "x-api-key": "k" }],
    ["api-key-header missing", { authType: "api-key-header" }, { "Content-Type": "application/json", "x-api-key": "k" }],
  ])("headers for %s", (_name, extra, expected) => {
    const headers = buildAuthHeaders({ apiKey: "k", ...(extra as Partial<SpeedTestConfig>) });
    expect(headers).toEqual(expected);
    // toEqual ignores the order of keys, so the order in which the headers are built is compared
    // separately.
    expect(Object.keys(headers)).toEqual(Object.keys(expected));
  });

  // The two defaults follow different rules: maxTokens 0 is replaced by 300, whereas temperature 0
  // is kept and only null or a missing value becomes 0.7.
  it.each([
    [{}, 300, 0.7],
    [{ maxTokens: 0, temperature: null }, 300, 0.7],
    [{ maxTokens: 50, temperature: 0 }, 50, 0],
    [{ maxTokens: 1024, temperature: 1.3 }, 1024, 1.3],
  ])("body defaults for %j", (extra, maxTokens, temperature) => {
    const body = buildRequestBody({ model: "m", ...extra }, false);
    expect(Object.keys(body)).toEqual(["model", "messages", "max_tokens", "temperature", "stream"]);
    expect(body.max_tokens).toBe(maxTokens);
    expect(body.temperature).toBe(temperature);
    expect(body.messages).toEqual([
      { role: "system", content: "You are a helpful assistant. Respond concisely." },
      { role: "user", content: "Explain quantum computing in exactly 200 words." },
    ]);
  });

  // The messages start with the user and include an empty system text, so any sorting or dropping
  // would show. An empty list is treated like a missing one: the last line gets the two default
  // messages.
  it("usage requested adds stream_options last; given messages are passed unchanged", () => {
    const messages = [
      { role: "user", content: "b" },
      { role: "system", content: "" },
    ];
    const body = buildRequestBody({ model: "m", promptMessages: messages }, true);
    expect(Object.keys(body)).toEqual(["model", "messages", "max_tokens", "temperature", "stream", "stream_options"]);
    expect(body.stream_options).toEqual({ include_usage: true });
    expect(body.messages).toEqual(messages);
    expect(buildRequestBody({ model: "m", promptMessages: [] }, false).messages).toHaveLength(2);
  });

  it("an immediate failure keeps the config's texts as sent and reads a missing config as empty", () => {
    const r = buildImmediateFailure({ baseUrl: " https://x.com/v1/ ", model: " m ", apiKey: "", timeout: 1 }, "nope");
    expect(r).toMatchObject({ success: false, error: "nope", failureCategory: "validation", model: " m ", endpoint: " https://x.com/v1/ " });
    expect(buildImmediateFailure(null, "x", "auth")).toMatchObject({ model: "", endpoint: "", failureCategory: "auth" });
  });
});

describe("raised errors", () => {
  // Builds an error shaped like those of Node and undici: a message, a code set as a property if
  // one is given, and a cause underneath.
  const coded = (message: string, code?: string, cause?: unknown) => Object.assign(new Error(message, { cause }), code ? { code } : {});
  // A cause's text follows its error's after a colon, and an aggregate without a message of its
  // own lists its parts with "; ". A code already in the text is not repeated, so ECONNRESET
  // appears once while UND_ERR_SOCKET is added in brackets. Five rows get "(network error)"
  // appended, among them ETIMEDOUT and EPIPE. An error without any text becomes "Unknown error".
  it.each([
    [coded("other side closed", "UND_ERR_SOCKET"), "other side closed (UND_ERR_SOCKET)", "network"],
    [new TypeError("terminated", { cause: coded("other side closed", "UND_ERR_SOCKET") }), "terminated: other side closed (UND_ERR_SOCKET)", "network"],
    [new TypeError("terminated", { cause: coded("read ECONNRESET", "ECONNRESET") }), "terminated: read ECONNRESET", "network"],
    [coded("getaddrinfo ENOTFOUND api.example.invalid", "ENOTFOUND"), "getaddrinfo ENOTFOUND api.example.invalid", "network"],
    [coded("self-signed certificate", "DEPTH_ZERO_SELF_SIGNED_CERT"), "self-signed certificate", "network"],
    [coded("Invalid URL", "ERR_INVALID_URL"), "Invalid URL", "unknown"],
    [new Error(""), "Unknown error", "unknown"],
    [undefined, "Unknown error", "unknown"],
    ["plain text thrown", "plain text thrown", "unknown"],
    [{ message: "socket hang up" }, "socket hang up", "network"],
    [
      Object.assign(new AggregateError([coded("connect ECONNREFUSED ::1:11434", "ECONNREFUSED"), coded("connect ECONNREFUSED 127.0.0.1:11434", "ECONNREFUSED")]), { code: "ECONNREFUSED" }),
      "connect ECONNREFUSED ::1:11434; connect ECONNREFUSED 127.0.0.1:11434",
      "network",
    ],
    [new AggregateError([]), "Unknown error", "unknown"],
    [Object.assign(coded("connect ENETUNREACH 10.0.0.1:443", "ENETUNREACH"), { syscall: "connect" }), "connect ENETUNREACH 10.0.0.1:443 (network error)", "network"],
    [Object.assign(coded("getaddrinfo EAI_AGAIN api.example.com", "EAI_AGAIN"), { syscall: "getaddrinfo" }), "getaddrinfo EAI_AGAIN api.example.com (network error)", "network"],
    [coded("connect ETIMEDOUT 10.0.0.1:443", "ETIMEDOUT"), "connect ETIMEDOUT 10.0.0.1:443 (network error)", "network"],
    [coded("SSL routines:ssl3_get_record:wrong version number:\n", "ERR_SSL_WRONG_VERSION_NUMBER"), "SSL routines:ssl3_get_record:wrong version number: (network error)", "network"],
    [new TypeError("terminated", { cause: coded("write EPIPE", "EPIPE") }), "terminated: write EPIPE (network error)", "network"],
    [coded("connect ECONNREFUSED 127.0.0.1:1", "ECONNREFUSED"), "connect ECONNREFUSED 127.0.0.1:1", "network"],
    [coded("unexpected thing", "ERR_SOMETHING"), "unexpected thing", "unknown"],
  ])("%s", (err, message, category) => {
    expect(describeRaisedError(err)).toBe(message);
    // The classifier is given the described text and nothing else, so a code that the text does
    // not reflect is lost to it. This is why message and category are checked as a pair.
    expect(classifyFailure(describeRaisedError(err))).toBe(category);
  });
});

describe("stream lines", () => {
  // The event-stream format would join neighbouring data lines into one event. Here each is parsed
  // alone: "cd" is no JSON and costs one warning, while the lines around it count. "ab" and "efgh"
  // make six characters, 1.5 tokens, rounded to 2.
  it("each data line stands alone", async () => {
    const { result } = await run([rawStream([line("ab"), "data: cd\n", line("efgh"), SSE_DONE])]);
    expect(result.warnings).toEqual([WARN_MALFORMED_LINE, WARN_NO_USAGE]);
    expect(result.tokenUsage?.visibleEstimatedTokens).toBe(2);
  });
});
