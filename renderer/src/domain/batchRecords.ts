/**
 * The records of a multi-card comparison, kept only in the window: one batch,
 * one task per card, and the statistics of a task's finished rounds.
 */
import type { RoundResult } from "../../../common/records";
import type { SpeedTestConfig, SpeedTestProgress, SpeedTestResult } from "../../../common/speedtest";

/** The states of one card's task in the multi-card batch queue. */
export type SpeedTestTaskStatus = "pending" | "running" | "success" | "failed" | "cancelled";

export type SpeedTestBatchStatus = "running" | "completed" | "cancelled";

/**
 * Statistics of one task's finished rounds. Every value but the counts and the
 * warnings is taken over the finite values of the successful rounds only, and
 * is null when there is none.
 */
export interface RoundSummary {
  /** The planned rounds per task, not the number finished. */
  totalRounds: number;
  successRounds: number;
  /** Finished rounds minus successful ones, never below 0. */
  failureCount: number;
  averageTtft: number | null;
  medianTtft: number | null;
  bestTtft: number | null;
  worstTtft: number | null;
  averageSpeed: number | null;
  medianSpeed: number | null;
  fastestSpeed: number | null;
  slowestSpeed: number | null;
  averageTotalTime: number | null;
  medianTotalTime: number | null;
  medianTokens: number | null;
  /** Every distinct warning of all finished rounds, failed ones included, in order of first appearance. */
  warnings: string[];
}

/** One card of a batch. */
export interface SpeedTestTask {
  /** Unique within the batch (the page uses the card's id). */
  id: string;
  cardId: string;
  /** The name shown for the task (the card's name). */
  label: string;
  /** The configuration of every round; each round gets its own request id on top of it. */
  config: SpeedTestConfig;
  status: SpeedTestTaskStatus;
  /** The last round's result, set only when the task ends after all its rounds. */
  result: SpeedTestResult | null;
  /** One entry per finished round, in round order; replaced, never changed in place. */
  roundResults: RoundResult[];
  /** Null until the first round has finished. */
  summary: RoundSummary | null;
  /** The latest progress event accepted for the task; kept after it ends. */
  progress: SpeedTestProgress | null;
  error: string | null;
  startedAt: number | null;
  endedAt: number | null;
}

/** One multi-card comparison. */
export interface SpeedTestBatch {
  /** Drawn when the batch starts; a task checks it to learn whether its batch is still current. */
  id: string;
  /** The caller's value ("multi-card" from the page); nothing reads it. */
  mode: string;
  tasks: SpeedTestTask[];
  /** Rounds per task. */
  rounds: number;
  /** The concurrency asked for, clamped to 1..5. */
  concurrency: number;
  /** The caller's value (the benchmark prompt's id); nothing reads it. */
  promptTemplateId?: string;
  startedAt: number;
  status: SpeedTestBatchStatus;
  /** Set when the batch completes or is cancelled. */
  endedAt?: number;
}
