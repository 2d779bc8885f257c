import type { RoundResult } from "../../../common/records";
import type { RoundSummary, SpeedTestTask, SpeedTestTaskStatus } from "./batchRecords";

export type { SpeedTestTaskStatus };

/** The values that are finite numbers, in their order. */
export function compactNumbers(values: ReadonlyArray<unknown>): number[] {
  const out: number[] = [];
  for (const v of values) {
    if (typeof v === "number" && Number.isFinite(v)) out.push(v);
  }
  return out;
}

export function average(values: ReadonlyArray<number>): number | null {
  if (values.length === 0) return null;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

export function median(values: ReadonlyArray<number>): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function minimum(values: ReadonlyArray<number>): number | null {
  if (values.length === 0) return null;
  let best = values[0];
  for (const v of values) if (v < best) best = v;
  return best;
}

export function maximum(values: ReadonlyArray<number>): number | null {
  if (values.length === 0) return null;
  let best = values[0];
  for (const v of values) if (v > best) best = v;
  return best;
}

/** All that the cancel test reads of a batch task. */
export type TaskStatusLike = { status: SpeedTestTask["status"] | string };

/** True exactly when a batch task has been cancelled. */
export function isTaskCancelled(task: TaskStatusLike): boolean {
  return task.status === "cancelled";
}

type RoundLike = Pick<RoundResult, "success" | "tokenUsage">;

/** Every distinct warning of the rounds, failed ones included, in order of first appearance. */
export function distinctWarnings(rounds: ReadonlyArray<Pick<RoundResult, "warnings">>): string[] {
  const seen = new Set<string>();
  for (const r of rounds) {
    if (!Array.isArray(r.warnings)) continue;
    for (const w of r.warnings) seen.add(w);
  }
  return [...seen];
}

/** Statistics of a task's finished rounds, against the planned number of rounds. */
export function summarizeRounds(rounds: ReadonlyArray<RoundResult>, totalRounds: number): RoundSummary {
  const ok = rounds.filter((r) => r.success === true);
  const ttfts = compactNumbers(ok.map((r) => r.ttft));
  const speeds = compactNumbers(ok.map((r) => r.outputSpeed));
  const totals = compactNumbers(ok.map((r) => r.totalTime));
  const tokens = compactNumbers(ok.map((r) => r.totalTokens));
  return {
    totalRounds,
    successRounds: ok.length,
    failureCount: Math.max(0, rounds.length - ok.length),
    averageTtft: average(ttfts),
    medianTtft: median(ttfts),
    bestTtft: minimum(ttfts),
    worstTtft: maximum(ttfts),
    averageSpeed: average(speeds),
    medianSpeed: median(speeds),
    fastestSpeed: maximum(speeds),
    slowestSpeed: minimum(speeds),
    averageTotalTime: average(totals),
    medianTotalTime: median(totals),
    medianTokens: median(tokens),
    warnings: distinctWarnings(rounds),
  };
}

function summarize(values: string[], none: string): string {
  const distinct = new Set(values);
  if (distinct.size === 0) return none;
  if (distinct.size === 1) return values[0];
  return "mixed";
}

/**
 * Token source over the successful rounds: one value, "mixed" or "unknown". A
 * round without token usage, or with an empty source, counts as "unknown";
 * `sourceOf` may map each round's source first (the reports fold values
 * outside the known five into "unknown"; stored summaries keep them).
 */
export function summarizeTokenSource(rounds: ReadonlyArray<RoundLike>, sourceOf: (source: string) => string = (s) => s): string {
  const values = rounds.filter((r) => r.success).map((r) => sourceOf(r.tokenUsage?.source || "unknown"));
  return summarize(values, "unknown");
}

/** Accuracy level over the successful rounds: one value, "mixed" or "D". */
export function summarizeAccuracy(rounds: ReadonlyArray<RoundLike>): string {
  const values = rounds.filter((r) => r.success).map((r) => r.tokenUsage?.accuracyLevel || "D");
  return summarize(values, "D");
}
