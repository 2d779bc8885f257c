import type { FailureCategory, SpeedTestProgress, SpeedTestResult } from "../../../common/speedtest";
import type { HistoryItem, RoundResult } from "../../../common/records";
import { storedEndpoint } from "./baseUrl";
import { newId } from "../lib/ids";
import { average, compactNumbers, median, minimum, summarizeAccuracy, summarizeTokenSource } from "./stats";

/** Shown when the bridge offers no speed-test namespace. */
export const SPEEDTEST_CHANNEL_UNAVAILABLE = "主进程测速通道不可用，请重启应用后再试。";

/** The first progress of a round, before the host has said anything. */
export function connectingProgress(): SpeedTestProgress {
  return { phase: "connecting", tokens: 0, currentTime: 0, ttft: null };
}

/**
 * A failure the window makes itself (no answer in time, a missing channel, a
 * rejected call): no token usage, no warnings, the configuration's own model
 * and base URL.
 */
export function windowFailureResult(message: string, category: FailureCategory, model: string, endpoint: string): SpeedTestResult {
  return {
    success: false,
    ttft: null,
    totalTime: null,
    outputSpeed: null,
    totalTokens: 0,
    connectionLatency: null,
    error: message,
    failureCategory: category,
    model,
    endpoint,
    timestamp: Date.now(),
  };
}

/**
 * One round of a run (numbered from 1), copied from the round's answer in the
 * record's field order; a field the answer lacks stays absent.
 */
export function toRoundResult(result: SpeedTestResult, round: number): RoundResult {
  const r: Record<string, unknown> = {
    round,
    success: result.success,
    ttft: result.ttft,
    totalTime: result.totalTime,
    outputSpeed: result.outputSpeed,
    totalTokens: result.totalTokens,
  };
  const copied = ["tokenUsage", "responseHeaderLatency", "connectionLatency", "warnings", "error", "failureCategory"] as const;
  for (const key of copied) if (result[key] !== undefined) r[key] = result[key];
  return r as RoundResult;
}

export interface RunItemContext {
  baseUrl: string;
  model: string;
  cardId?: string;
  benchmarkPromptId?: string;
  benchmarkPromptName?: string;
  providerId?: string;
}

/** The history item of a run: statistics over the finite values of its successful rounds. */
export function buildRunHistoryItem(rounds: RoundResult[], ctx: RunItemContext): HistoryItem {
  const ok = rounds.filter((r) => r.success);
  const ttfts = compactNumbers(ok.map((r) => r.ttft));
  const totals = compactNumbers(ok.map((r) => r.totalTime));
  const speeds = compactNumbers(ok.map((r) => r.outputSpeed));
  const item: HistoryItem = {
    id: newId(),
    ...(ctx.cardId !== undefined ? { cardId: ctx.cardId } : {}),
    endpoint: storedEndpoint(ctx.baseUrl),
    model: ctx.model,
    rounds: rounds.length,
    successRounds: ok.length,
    averageTtft: average(ttfts),
    medianTtft: median(ttfts),
    bestTtft: minimum(ttfts),
    averageTotalTime: average(totals),
    averageSpeed: average(speeds),
    medianSpeed: median(speeds),
    tokenSourceSummary: summarizeTokenSource(rounds),
    accuracyLevel: summarizeAccuracy(rounds),
    roundResults: rounds,
    createdAt: Date.now(),
  };
  if (ctx.benchmarkPromptId !== undefined) item.benchmarkPromptId = ctx.benchmarkPromptId;
  if (ctx.benchmarkPromptName !== undefined) item.benchmarkPromptName = ctx.benchmarkPromptName;
  if (ctx.providerId !== undefined) item.providerId = ctx.providerId;
  if (ok.length === 0) {
    const first = rounds.find((r) => r.failureCategory);
    if (first?.failureCategory) item.failureCategory = first.failureCategory;
  }
  return item;
}

/** Makes an old or partial stored item safe for every view and report. */
export function normalizeHistoryItem(item: HistoryItem): HistoryItem {
  const raw = (item ?? {}) as Partial<HistoryItem>;
  return {
    ...raw,
    roundResults: Array.isArray(raw.roundResults) ? raw.roundResults : [],
    createdAt: typeof raw.createdAt === "number" && Number.isFinite(raw.createdAt) ? raw.createdAt : 0,
  } as HistoryItem;
}

/**
 * The one-round item of a card test. Unlike a run's item the values are taken
 * as they are, and a failed test keeps its token usage's source and accuracy.
 */
export function buildCardTestHistoryItem(card: { id: string; baseUrl: string; model: string }, result: SpeedTestResult): HistoryItem {
  const ok = result.success;
  const item: HistoryItem = {
    id: newId(),
    cardId: card.id,
    endpoint: storedEndpoint(card.baseUrl),
    model: card.model,
    rounds: 1,
    successRounds: ok ? 1 : 0,
    averageTtft: ok ? result.ttft : null,
    medianTtft: ok ? result.ttft : null,
    bestTtft: ok ? result.ttft : null,
    averageTotalTime: ok ? result.totalTime : null,
    averageSpeed: ok ? result.outputSpeed : null,
    medianSpeed: ok ? result.outputSpeed : null,
    tokenSourceSummary: result.tokenUsage?.source || "unknown",
    accuracyLevel: result.tokenUsage?.accuracyLevel || "D",
    roundResults: [toRoundResult(result, 1)],
    createdAt: Date.now(),
  };
  if (!ok && result.failureCategory !== undefined) item.failureCategory = result.failureCategory;
  return item;
}
