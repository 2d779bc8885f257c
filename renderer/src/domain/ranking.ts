/**
 * The order of a batch's tasks, shared by the comparison view and its
 * exported report: tasks with a successful round first, then (in the view
 * only) running tasks, then the faster median TTFT, then the higher median
 * speed, otherwise the batch's order. Keys are compared one by one and never
 * subtracted, so two missing TTFTs (both infinitely slow) are simply equal.
 */
import type { RoundSummary, SpeedTestTask } from "./batchRecords";

/** What the ranking reads of a task. */
export type RankableTask = Pick<SpeedTestTask, "status"> & {
  summary?: Pick<RoundSummary, "successRounds" | "medianTtft" | "medianSpeed"> | null;
};

export interface RankingRules {
  /** Running tasks before the others, right after the success rule. */
  runningFirst: boolean;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

const hasSuccess = (t: RankableTask) => (t.summary?.successRounds ?? 0) > 0;
const ttftOf = (t: RankableTask) => (finite(t.summary?.medianTtft) ? t.summary.medianTtft : Infinity);
const speedOf = (t: RankableTask) => (finite(t.summary?.medianSpeed) ? t.summary.medianSpeed : 0);

/** Negative when `a` ranks first, positive when `b` does, 0 when the rules cannot tell them apart. */
export function compareTasks(a: RankableTask, b: RankableTask, rules: RankingRules): number {
  const sa = hasSuccess(a);
  const sb = hasSuccess(b);
  if (sa !== sb) return sa ? -1 : 1;
  if (rules.runningFirst) {
    const ra = a.status === "running";
    const rb = b.status === "running";
    if (ra !== rb) return ra ? -1 : 1;
  }
  const ta = ttftOf(a);
  const tb = ttftOf(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  const va = speedOf(a);
  const vb = speedOf(b);
  if (va !== vb) return va > vb ? -1 : 1;
  return 0;
}

/** A new list in rank order; ties keep their order in the input (the sort is stable). */
export function rankBatchTasks<T extends RankableTask>(tasks: ReadonlyArray<T>, rules: RankingRules): T[] {
  return [...tasks].sort((a, b) => compareTasks(a, b, rules));
}
