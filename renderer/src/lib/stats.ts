import type { RoundResult } from "../../../common/records";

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

/** The states of one card's task in the multi-card batch queue. */
export type SpeedTestTaskStatus = "pending" | "running" | "success" | "failed" | "cancelled";

/** All that the cancel test reads of a batch task. */
export interface TaskStatusLike {
  status: SpeedTestTaskStatus | string;
}

/** True exactly when a batch task has been cancelled. */
export function isTaskCancelled(task: TaskStatusLike): boolean {
  return task.status === "cancelled";
}

type RoundLike = Pick<RoundResult, "success" | "tokenUsage">;

function summarize(values: string[], none: string): string {
  const distinct = new Set(values);
  if (distinct.size === 0) return none;
  if (distinct.size === 1) return values[0];
  return "mixed";
}

/** Token source over the successful rounds: one value, "mixed" or "unknown". */
export function summarizeTokenSource(rounds: ReadonlyArray<RoundLike>): string {
  const values = rounds.filter((r) => r.success).map((r) => r.tokenUsage?.source || "unknown");
  return summarize(values, "unknown");
}

/** Accuracy level over the successful rounds: one value, "mixed" or "D". */
export function summarizeAccuracy(rounds: ReadonlyArray<RoundLike>): string {
  const values = rounds.filter((r) => r.success).map((r) => r.tokenUsage?.accuracyLevel || "D");
  return summarize(values, "D");
}
