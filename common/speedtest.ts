/**
 * Records of one speed-test round, shared by the host (which measures) and the
 * window (which shows, summarises and stores the results). No node imports here.
 */

/** How the key is sent; any other value behaves as "bearer". */
export type AuthType = "bearer" | "api-key-header" | "none";

export interface ChatMessage {
  /** "system" or "user"; passed on unchecked. */
  role: string;
  content: string;
}

/** What one round carries. Built by the window; never stored. */
export interface SpeedTestConfig {
  baseUrl: string;
  /** The plain key; empty when `cardId` names a saved card (the host fills it in). */
  apiKey: string;
  model: string;
  /** Limit of the whole round in ms; a falsy (or missing) value gives 30000. */
  timeout?: number;
  cardId?: string;
  /** A falsy value gives 300. */
  maxTokens?: number;
  /** Missing or null gives 0.7; 0 is sent as 0. */
  temperature?: number | null;
  /** Missing or empty gives the default pair. */
  promptMessages?: ChatMessage[];
  /** Keys the cancellation registry and tags every progress event. */
  requestId?: string;
  authType?: AuthType;
  /** Header for "api-key-header"; blank or missing gives "x-api-key". */
  authHeaderName?: string;
}

export type SpeedTestPhase = "connecting" | "streaming" | "done";

/** One live event of one round. */
export interface SpeedTestProgress {
  phase: SpeedTestPhase;
  tokens: number;
  /** ms since the round started, on the monotonic clock. */
  currentTime: number;
  ttft: number | null;
  /** Absent when the round's config had none. */
  requestId?: string;
}

export type TokenSource = "official_usage" | "heuristic_estimate" | "unknown" | "mixed" | "provider_tokenizer";

export type AccuracyLevel = "A" | "C" | "D" | "mixed";

export type FailureCategory =
  | "validation"
  | "auth"
  | "not-found"
  | "rate-limit"
  | "server"
  | "timeout"
  | "cancelled"
  | "agent-only"
  | "format"
  | "network"
  | "unknown";

/** The token accounting of one round. */
export interface TokenUsage {
  source: TokenSource;
  accuracyLevel: AccuracyLevel;
  promptTokens: number | null;
  completionTokens: number | null;
  totalTokens: number | null;
  reasoningTokens: number | null;
  visibleEstimatedTokens: number;
  usageReceived: boolean;
  usageInterrupted: boolean;
}

/**
 * The answer of one round. The host's failures always carry `warnings` and
 * `responseHeaderLatency` (and `tokenUsage`, except the immediate failure);
 * a failure made by the window itself has `totalTime` null and none of the three.
 */
export interface SpeedTestResult {
  success: boolean;
  ttft: number | null;
  totalTime: number | null;
  outputSpeed: number | null;
  totalTokens: number;
  tokenUsage?: TokenUsage;
  responseHeaderLatency?: number | null;
  connectionLatency: number | null;
  warnings?: string[];
  error?: string;
  failureCategory?: FailureCategory;
  model: string;
  endpoint: string;
  /** Wall-clock ms since the epoch when the result was built. */
  timestamp: number;
}

/** What a round sends when its config has no messages, token limit or temperature. */
export const DEFAULT_PROMPT: {
  readonly messages: readonly ChatMessage[];
  readonly max_tokens: number;
  readonly temperature: number;
} = Object.freeze({
  messages: Object.freeze([
    Object.freeze({ role: "system", content: "You are a helpful assistant. Respond concisely." }),
    Object.freeze({ role: "user", content: "Explain quantum computing in exactly 200 words." }),
  ]),
  max_tokens: 300,
  temperature: 0.7,
});
