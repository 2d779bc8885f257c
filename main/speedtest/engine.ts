/**
 * One measured round: a streamed Chat Completions request, timed on the
 * monotonic clock from the round's start (TTFT, total time, output speed),
 * with the provider's usage when it is usable and an estimate otherwise.
 * A round always answers a result; it never rejects.
 */
import {
  DEFAULT_PROMPT,
  type ChatMessage,
  type FailureCategory,
  type SpeedTestConfig,
  type SpeedTestPhase,
  type SpeedTestProgress,
  type SpeedTestResult,
} from "../../common/speedtest.js";
import {
  EVENT_LINE_LIMIT_BYTES,
  JSON_BODY_LIMIT_BYTES,
  LineSplitter,
  LineTooLongError,
  EventLoopTurns,
  readBodyText,
} from "./bodyReading.js";
import { sizeLimitLabel } from "../files/limits.js";
import { postFollowingSameOriginRedirects, RoundFailure, type ProviderResponse } from "./http.js";
import { httpTarget, type HttpTarget } from "../platform/speedTestHttp.js";
import {
  msgAnswerTooLarge,
  msgEventLineTooLong,
  ESTIMATED_WORD,
  MSG_CANCELLED,
  MSG_NO_MEASURABLE_OUTPUT,
  MSG_NO_STREAM_READER,
  MSG_REQUIRED_FIELDS,
  MSG_TIMED_OUT,
  MSG_UNKNOWN_ERROR,
  MSG_UNRECOGNIZED_CONTENT,
  MSG_UNRECOGNIZED_JSON,
  USAGE_RETRY_FRAGMENTS,
  USAGE_RETRY_STATUSES,
  WARN_MALFORMED_LINE,
  WARN_NO_USAGE,
  WARN_NON_STREAMING_JSON,
  WARN_USAGE_INTERRUPTED,
  WARN_USAGE_RETRY,
} from "./messages.js";
import {
  buildTokenUsage,
  classifyFailure,
  extractUsage,
  getTokensForSpeed,
  isObjectValue,
  parseErrorResponse,
  redactSecrets,
  TokenCounter,
  type ProviderUsage,
} from "./tokens.js";
import { textOrEmpty } from "../../common/text.js";

export const DEFAULT_TIMEOUT_MS = 30000;
/** setTimeout runs any longer delay after 1 ms. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

const CHAT_COMPLETIONS = "/chat/completions";
/** Work the stream reader does before it lets the host's other work in. */
const READ_SLICE_MS = 8;

export type ProgressCallback = (progress: SpeedTestProgress) => unknown;

/** Running rounds by request id; exactly the rounds in flight. */
export const activeControllers = new Map<string, AbortController>();

/** Base URL trimmed, every trailing "/" removed. */
function toEndpoint(baseUrl: unknown): string {
  let s = textOrEmpty(baseUrl).trim();
  let end = s.length;
  while (end > 0 && s.charCodeAt(end - 1) === 0x2f) end--;
  s = s.slice(0, end);
  return s;
}

/**
 * The round's endpoint and the address the request goes to. Raises when the
 * endpoint is not an absolute URL. The text is used as it is (the parsed form
 * would add a "/" to a bare origin): "/chat/completions" goes at the end of
 * the path, before a query or fragment, unless the path already ends in it.
 */
export function buildChatCompletionsUrl(baseUrl: string): { endpoint: string; requestUrl: string } {
  const endpoint = toEndpoint(baseUrl);
  new URL(endpoint);
  // the first "?" or "#" is where the parser ends the path: neither can stand unescaped before it
  let pathEnd = endpoint.search(/[?#]/);
  if (pathEnd === -1) pathEnd = endpoint.length;
  const head = toEndpoint(endpoint.slice(0, pathEnd));
  const tail = endpoint.slice(pathEnd);
  const requestUrl = head.toLowerCase().endsWith(CHAT_COMPLETIONS) ? endpoint : head + CHAT_COMPLETIONS + tail;
  return { endpoint, requestUrl };
}

/** A base URL's endpoint and request target, worked out once per address. */
interface PreparedEndpoint {
  endpoint: string;
  requestUrl: string;
  target: HttpTarget;
}

/** Addresses prepared lately; a round on a known address goes out without parsing it again. */
const preparedEndpoints = new Map<string, PreparedEndpoint>();
const PREPARED_LIMIT = 64;

/** The prepared form of a base URL already known, else null. */
function knownEndpoint(baseUrl: unknown): PreparedEndpoint | null {
  return typeof baseUrl === "string" ? (preparedEndpoints.get(baseUrl) ?? null) : null;
}

/** Prepares a non-empty endpoint; raises when it is not an absolute URL. */
function prepareEndpoint(baseUrl: unknown, endpoint: string): PreparedEndpoint {
  const { requestUrl } = buildChatCompletionsUrl(endpoint);
  const prepared = { endpoint, requestUrl, target: httpTarget(new URL(requestUrl)) };
  if (typeof baseUrl === "string") {
    if (preparedEndpoints.size >= PREPARED_LIMIT) preparedEndpoints.clear();
    preparedEndpoints.set(baseUrl, prepared);
  }
  return prepared;
}

export function buildAuthHeaders(config: Pick<SpeedTestConfig, "apiKey" | "authType" | "authHeaderName">): Record<string, string> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  const key = textOrEmpty(config.apiKey);
  if (config.authType === "none") return headers;
  if (config.authType === "api-key-header") {
    const name = textOrEmpty(config.authHeaderName).trim();
    headers[name === "" ? "x-api-key" : name] = key;
    return headers;
  }
  headers.Authorization = `Bearer ${key}`;
  return headers;
}

export interface ChatCompletionsBody {
  model: string;
  messages: ChatMessage[];
  max_tokens: number;
  temperature: number;
  stream: true;
  stream_options?: { include_usage: true };
}

export function buildRequestBody(
  config: Pick<SpeedTestConfig, "model" | "promptMessages" | "maxTokens" | "temperature">,
  requestUsage: boolean,
): ChatCompletionsBody {
  const messages =
    Array.isArray(config.promptMessages) && config.promptMessages.length > 0
      ? config.promptMessages
      : DEFAULT_PROMPT.messages.map((m) => ({ role: m.role, content: m.content }));
  const body: ChatCompletionsBody = {
    model: config.model,
    messages,
    max_tokens: config.maxTokens || DEFAULT_PROMPT.max_tokens,
    temperature: config.temperature ?? DEFAULT_PROMPT.temperature,
    stream: true,
  };
  if (requestUsage) body.stream_options = { include_usage: true };
  return body;
}

export interface ExchangeResponse {
  response: ProviderResponse;
  requestUrl: string;
  endpoint: string;
  responseHeaderLatency: number;
  retriedWithoutUsage: boolean;
  usageRequested: boolean;
  warnings: string[];
}

export interface ExchangeError {
  error: string;
  status: number;
  responseHeaderLatency: number;
  endpoint: string;
}

/** Lets the round follow the exchange: the latest header latency even when a later request raises. */
export interface ExchangeObserver {
  onHeaderLatency?(latency: number): void;
  /** Once, as soon as the first request is on its way, before its answer is awaited. */
  onFirstSent?(): void;
}

function shouldRetryWithoutStreamUsage(status: number, errorText: string): boolean {
  if (!USAGE_RETRY_STATUSES.includes(status)) return false;
  const lower = errorText.toLowerCase();
  return USAGE_RETRY_FRAGMENTS.some((f) => lower.includes(f));
}

const isOk = (status: number) => status >= 200 && status <= 299;

/**
 * At most two requests: first with usage reporting; when a provider rejects
 * that option, once more without it. The header latency of the request that
 * was answered last is the round's.
 */
export async function fetchWithUsageFallback(
  config: SpeedTestConfig,
  { endpoint, requestUrl, target }: PreparedEndpoint,
  controller: AbortController,
  observer: ExchangeObserver = {},
): Promise<ExchangeResponse | ExchangeError> {
  const headers = buildAuthHeaders(config);
  const secrets = [config.apiKey];
  let sent = false;
  const send = async (requestUsage: boolean) => {
    const body = JSON.stringify(buildRequestBody(config, requestUsage));
    const sentAt = performance.now();
    // the request is written before this call answers its promise
    const answer = postFollowingSameOriginRedirects(target, headers, body, controller.signal);
    if (!sent) {
      sent = true;
      observer.onFirstSent?.();
    }
    const response = await answer;
    // the head's own arrival: what ran since it arrived does not count
    const latency = response.receivedAt - sentAt;
    observer.onHeaderLatency?.(latency);
    return { response, latency };
  };

  const first = await send(true);
  if (isOk(first.response.status)) {
    return {
      response: first.response,
      requestUrl,
      endpoint,
      responseHeaderLatency: first.latency,
      retriedWithoutUsage: false,
      usageRequested: true,
      warnings: [],
    };
  }
  const firstError = await parseErrorResponse(first.response, secrets);
  if (!shouldRetryWithoutStreamUsage(first.response.status, firstError)) {
    return { error: firstError, status: first.response.status, responseHeaderLatency: first.latency, endpoint };
  }
  const warnings = [WARN_USAGE_RETRY];
  const second = await send(false);
  if (isOk(second.response.status)) {
    return {
      response: second.response,
      requestUrl,
      endpoint,
      responseHeaderLatency: second.latency,
      retriedWithoutUsage: true,
      usageRequested: false,
      warnings,
    };
  }
  const secondError = await parseErrorResponse(second.response, secrets);
  return { error: secondError, status: second.response.status, responseHeaderLatency: second.latency, endpoint };
}

const nonEmptyText = (v: unknown): v is string => typeof v === "string" && v !== "";

/** The generated text of one chunk: the first non-empty text of the usual places. */
function chunkText(payload: unknown): string {
  if (!isObjectValue(payload)) return "";
  const choices = payload.choices;
  if (!Array.isArray(choices) || choices.length === 0) return "";
  const choice: unknown = choices[0];
  if (!isObjectValue(choice)) return "";
  const delta = isObjectValue(choice.delta) ? choice.delta : null;
  if (delta !== null && nonEmptyText(delta.content)) return delta.content;
  if (delta !== null && nonEmptyText(delta.text)) return delta.text;
  if (nonEmptyText(choice.text)) return choice.text;
  if (delta !== null && nonEmptyText(delta.reasoning_content)) return delta.reasoning_content;
  if (delta !== null && nonEmptyText(delta.reasoning)) return delta.reasoning;
  return "";
}

/** Everything one round learns while it runs; failures are built from it. */
interface RoundState {
  start: number;
  model: string;
  endpoint: string;
  apiKey: string;
  requestId: string | undefined;
  warnings: string[];
  responseHeaderLatency: number | null;
  usage: ProviderUsage | null;
  usageReceived: boolean;
  usageInterrupted: boolean;
  counter: TokenCounter;
  firstTokenAt: number | null;
  /** When a streamed answer's reading ended: the arrival of its end marker or of its end. */
  streamEndAt: number | null;
  emit: (phase: SpeedTestPhase, tokens: number, currentTime: number, ttft: number | null) => void;
}

function usageOf(state: RoundState) {
  return buildTokenUsage(state.usage, state.counter.estimate, state.usageReceived, state.usageInterrupted);
}

function failRound(state: RoundState, message: string, category: FailureCategory): SpeedTestResult {
  const tokenUsage = usageOf(state);
  return {
    success: false,
    ttft: null,
    totalTime: performance.now() - state.start,
    outputSpeed: null,
    totalTokens: getTokensForSpeed(tokenUsage),
    tokenUsage,
    responseHeaderLatency: state.responseHeaderLatency,
    connectionLatency: state.responseHeaderLatency,
    warnings: [...state.warnings],
    error: redactSecrets(message, [state.apiKey]),
    failureCategory: category,
    model: state.model,
    endpoint: state.endpoint,
    timestamp: Date.now(),
  };
}

/**
 * The text of a raised error. A connection cut while the body is read is
 * undici's "other side closed" (or, through fetch-style wrappers, "terminated"
 * with that as its cause): the words alone say nothing of the network, so the
 * client's own error code is added ("other side closed (UND_ERR_SOCKET)").
 */
export function describeRaisedError(err: unknown): string {
  const record = isObjectValue(err) ? err : null;
  let message = err instanceof Error ? err.message : typeof err === "string" ? err : textOrEmpty(record?.message);
  // A host name with several addresses that all refuse ("localhost" as ::1 and
  // 127.0.0.1) fails as an AggregateError without a message of its own: its
  // parts say what happened ("connect ECONNREFUSED ::1:11434").
  if (message === "" && record && Array.isArray(record.errors)) {
    message = record.errors
      .map((part: unknown) => (isObjectValue(part) ? textOrEmpty(part.message) : textOrEmpty(part)))
      .filter((part) => part !== "")
      .join("; ");
  }
  if (message === "") return MSG_UNKNOWN_ERROR;
  let code = textOrEmpty(record?.code);
  const cause = record && isObjectValue(record.cause) ? record.cause : null;
  if (cause && message === "terminated") {
    const causeMessage = textOrEmpty(cause.message);
    if (causeMessage !== "") message = `${message}: ${causeMessage}`;
    code = textOrEmpty(cause.code) || code;
  }
  if (code.startsWith("UND_ERR_") && !message.includes(code)) message = `${message} (${code})`;
  // The operating system's socket, name-lookup and TLS failures often name
  // only their code ("connect ENETUNREACH …", "getaddrinfo EAI_AGAIN …",
  // "… wrong version number"), which no failure class knows: say what they are.
  const parts: unknown[] = [record, cause, ...(Array.isArray(record?.errors) ? record.errors : [])];
  if (classifyFailure(message) === "unknown" && parts.some(isTransportFailure)) message = `${message.trimEnd()} (network error)`;
  return message;
}

/** A failure of the connection itself, told by the platform's own code rather than its wording. */
function isTransportFailure(err: unknown): boolean {
  if (!isObjectValue(err)) return false;
  const code = textOrEmpty(err.code);
  return textOrEmpty(err.syscall) !== "" || /^E[A-Z]+$/.test(code) || /^ERR_(SSL|TLS)_/.test(code);
}

/**
 * Reads the event stream line by line as it arrives. Lines end at LF only (a
 * CR before it is trimmed away; a lone CR ends nothing), each data line stands
 * alone, and "[DONE]" stops reading at once. The end-of-stream accounting runs
 * whatever ended the reading, before any failure is built from it.
 */
async function readEventStream(response: ProviderResponse, state: RoundState, usageRequested: boolean): Promise<void> {
  const body = response.body;
  if (!body) throw new RoundFailure(MSG_NO_STREAM_READER, "format");
  let doneSeen = false;

  const processLine = (raw: string): void => {
    const line = raw.trim();
    if (!line.startsWith("data:")) return;
    const payload = line.slice(5).trim();
    if (payload === "") return;
    if (payload === "[DONE]") {
      doneSeen = true;
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      parsed = null;
    }
    if (parsed === null) {
      state.warnings.push(WARN_MALFORMED_LINE);
      return;
    }
    if (isObjectValue(parsed)) {
      const usage = extractUsage(parsed.usage);
      if (usage) {
        state.usage = usage;
        state.usageReceived = true;
      }
    }
    const chunk = chunkText(parsed);
    if (chunk === "") return;
    if (state.firstTokenAt === null) state.firstTokenAt = arrivedAt;
    state.counter.add(chunk);
    state.emit("streaming", state.counter.estimate, arrivedAt - state.start, state.firstTokenAt - state.start);
  };

  const lines = new LineSplitter(EVENT_LINE_LIMIT_BYTES);
  const onLine = (line: string): boolean => {
    processLine(line);
    return doneSeen;
  };
  let failure: unknown = null;
  let failed = false;
  // A line's time is the arrival of the bytes that end it, taken as they
  // came off the connection (never before the answer's head): the reader's
  // own work, and the turns it leaves the event loop, stay out of every time.
  const arrival = () => Math.max(response.lastChunkAt(), response.receivedAt);
  let arrivedAt = 0;
  const turns = new EventLoopTurns(READ_SLICE_MS);
  try {
    for await (const value of body) {
      turns.working();
      arrivedAt = arrival();
      if (lines.push(value, onLine)) break;
      const turn = turns.turnIfDue();
      if (turn) await turn;
    }
    // reading stops at the end marker; what the provider still sends of its answer only ends it
    if (doneSeen) response.release();
    else {
      const rest = lines.rest();
      arrivedAt = arrival();
      if (rest.trim() !== "") processLine(rest);
    }
    state.streamEndAt = arrivedAt;
  } catch (err) {
    failed = true;
    failure = err instanceof LineTooLongError ? new RoundFailure(msgEventLineTooLong(sizeLimitLabel(err.limit)), "format") : err;
    response.cancel();
  }

  if (usageRequested && !state.usageReceived) {
    if (!doneSeen) {
      state.usageInterrupted = true;
      state.warnings.push(WARN_USAGE_INTERRUPTED);
    } else {
      state.warnings.push(WARN_NO_USAGE);
    }
  }
  if (failed) throw failure;
}

/** Reads a non-streamed answer; its first token is the arrival of the answer's headers. */
async function readJsonBody(response: ProviderResponse, state: RoundState, headerLatency: number): Promise<void> {
  state.warnings.push(WARN_NON_STREAMING_JSON);
  const { text: bodyText, cut } = await readBodyText(response, JSON_BODY_LIMIT_BYTES);
  if (cut) throw new RoundFailure(msgAnswerTooLarge(sizeLimitLabel(JSON_BODY_LIMIT_BYTES)), "format");
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    throw new RoundFailure(MSG_UNRECOGNIZED_JSON, "format");
  }
  const root = isObjectValue(parsed) ? parsed : null;
  const usage = extractUsage(root?.usage);
  if (usage) {
    state.usage = usage;
    state.usageReceived = true;
  }
  const choices = root?.choices;
  const choice: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = isObjectValue(choice) && isObjectValue(choice.message) ? choice.message : null;
  const content =
    typeof message?.content === "string" ? message.content : isObjectValue(choice) && typeof choice.text === "string" ? choice.text : null;
  if (content === null) throw new RoundFailure(MSG_UNRECOGNIZED_CONTENT, "format");
  state.firstTokenAt = state.start + headerLatency;
  state.counter.add(content);
}

/**
 * One round. The time-out runs from the start over the whole round, streaming
 * included. Progress events go to `onProgress`; a failing callback is ignored.
 */
export async function runSpeedTest(config: SpeedTestConfig, onProgress?: ProgressCallback): Promise<SpeedTestResult> {
  const start = performance.now();
  const cfg: SpeedTestConfig = isObjectValue(config) ? config : ({} as SpeedTestConfig);
  const controller = new AbortController();
  let timedOut = false;
  const timeoutMs = Math.min(Number(cfg.timeout) || DEFAULT_TIMEOUT_MS, MAX_TIMER_DELAY_MS);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const requestId = typeof cfg.requestId === "string" && cfg.requestId !== "" ? cfg.requestId : undefined;
  // Everything from the start to the request's leaving runs in one go: no
  // time-out or cancel can act inside it. The round is registered as its
  // request leaves, so a cancel finds it from then on. The request is written
  // to its connection in the next tick, once the calls that made it have
  // returned; the time-out and "connecting" follow in the tick after, so their
  // cost stays out of the first-token time. The time-out still counts from the
  // start, to within the fraction of a millisecond that takes, below the
  // timer's own millisecond. A round that ends sooner sends "connecting" as it
  // ends, so the events keep their order, and arms nothing.
  let requestLeft = false;
  let followedUp = false;
  const followUp = () => {
    if (followedUp) return;
    followedUp = true;
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    emit("connecting", 0, 0, null);
  };

  const emit = (phase: SpeedTestPhase, tokens: number, currentTime: number, ttft: number | null) => {
    if (!onProgress) return;
    const progress: SpeedTestProgress =
      requestId !== undefined ? { phase, tokens, currentTime, ttft, requestId } : { phase, tokens, currentTime, ttft };
    try {
      const r = onProgress(progress);
      if (r instanceof Promise) r.catch(() => undefined);
    } catch {
      // a window that cannot take the event must not end the round
    }
  };

  const known = knownEndpoint(cfg.baseUrl);
  const state: RoundState = {
    start,
    model: textOrEmpty(cfg.model),
    endpoint: known?.endpoint ?? toEndpoint(cfg.baseUrl),
    apiKey: textOrEmpty(cfg.apiKey),
    requestId,
    warnings: [],
    responseHeaderLatency: null,
    usage: null,
    usageReceived: false,
    usageInterrupted: false,
    counter: new TokenCounter(),
    firstTokenAt: null,
    streamEndAt: null,
    emit,
  };

  try {
    if (state.endpoint === "" || state.apiKey === "" || state.model === "") {
      return failRound(state, MSG_REQUIRED_FIELDS, "validation");
    }
    const prepared = known ?? prepareEndpoint(cfg.baseUrl, state.endpoint);

    const exchange = await fetchWithUsageFallback(cfg, prepared, controller, {
      onFirstSent: () => {
        if (requestId !== undefined) activeControllers.set(requestId, controller);
        requestLeft = true;
        process.nextTick(followUp);
      },
      onHeaderLatency: (latency) => {
        state.responseHeaderLatency = latency;
      },
    });
    state.responseHeaderLatency = exchange.responseHeaderLatency;
    if ("error" in exchange) {
      return failRound(state, exchange.error, classifyFailure(exchange.error, exchange.status));
    }
    state.warnings.push(...exchange.warnings);
    // timed, as every event after it, by arrival: the head's, then each line's
    emit("streaming", 0, exchange.response.receivedAt - start, null);

    const contentType = exchange.response.header("content-type").toLowerCase();
    const streamed = contentType.includes("text/event-stream");
    if (streamed) await readEventStream(exchange.response, state, exchange.usageRequested && !exchange.retriedWithoutUsage);
    else await readJsonBody(exchange.response, state, exchange.responseHeaderLatency);

    const tokenUsage = usageOf(state);
    const totalTokens = getTokensForSpeed(tokenUsage);
    if (state.firstTokenAt === null || totalTokens <= 0) return failRound(state, MSG_NO_MEASURABLE_OUTPUT, "format");
    if (tokenUsage.source !== "official_usage" && !state.warnings.some((w) => w.includes(ESTIMATED_WORD))) {
      state.warnings.push(WARN_NO_USAGE);
    }
    // a streamed answer ends as its end arrived, however long the reader took over it
    const end = streamed && state.streamEndAt !== null ? state.streamEndAt : performance.now();
    // A JSON answer's first token is its headers: its TTFT is exactly that request's header latency.
    const ttft = streamed ? state.firstTokenAt - start : exchange.responseHeaderLatency;
    const totalTime = end - start;
    // A streamed answer is timed from its first token; a JSON answer has none, so the whole round counts.
    const speedFrom = streamed ? state.firstTokenAt : start;
    const outputSpeed = totalTokens / Math.max((end - speedFrom) / 1000, 0.001);
    emit("done", totalTokens, totalTime, ttft);
    return {
      success: true,
      ttft,
      totalTime,
      outputSpeed,
      totalTokens,
      tokenUsage,
      responseHeaderLatency: state.responseHeaderLatency,
      connectionLatency: state.responseHeaderLatency,
      warnings: [...state.warnings],
      model: state.model,
      endpoint: state.endpoint,
      timestamp: Date.now(),
    };
  } catch (err) {
    // An abort is told apart only by the time-out's mark, never by the error's wording.
    if (controller.signal.aborted) {
      return timedOut ? failRound(state, MSG_TIMED_OUT, "timeout") : failRound(state, MSG_CANCELLED, "cancelled");
    }
    if (err instanceof RoundFailure) return failRound(state, err.message, err.category);
    const message = redactSecrets(describeRaisedError(err), [state.apiKey]);
    return failRound(state, message, classifyFailure(message));
  } finally {
    if (requestLeft && !followedUp) {
      followedUp = true;
      emit("connecting", 0, 0, null);
    }
    clearTimeout(timer);
    if (requestId !== undefined) activeControllers.delete(requestId);
  }
}

/** Aborts a running round; false for an unknown or ended id and for a second cancel. */
export function cancelSpeedTest(requestId: unknown): boolean {
  if (typeof requestId !== "string" || requestId === "") return false;
  const controller = activeControllers.get(requestId);
  if (!controller) return false;
  controller.abort();
  activeControllers.delete(requestId);
  return true;
}

/** A failure before any round starts: no clock, no event, no registry entry, no token accounting. */
export function buildImmediateFailure(
  config: Partial<SpeedTestConfig> | null | undefined,
  message: string,
  category: FailureCategory = "validation",
): SpeedTestResult {
  const c = isObjectValue(config) ? config : {};
  return {
    success: false,
    ttft: null,
    totalTime: 0,
    outputSpeed: null,
    totalTokens: 0,
    responseHeaderLatency: null,
    connectionLatency: null,
    warnings: [],
    error: message,
    failureCategory: category,
    model: textOrEmpty(c.model),
    endpoint: textOrEmpty(c.baseUrl),
    timestamp: Date.now(),
  };
}
