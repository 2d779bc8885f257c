/** Small run records for the result-view, history and result-panel tests. */
import type { HistoryItem, RoundResult } from "../../../common/records";
import { fakeTokenUsage } from "../../../test/fakeDesktopApi";
import { buildRunHistoryItem } from "../domain/runRecords";

/**
 * `partial` is spread last, so it can replace any field, even `round` and `ttft`.
 */
export function passedRound(round: number, ttft: number, partial: Partial<RoundResult> = {}): RoundResult {
  return {
    round,
    success: true,
    ttft,
    outputSpeed: 40,
    totalTime: 2000,
    totalTokens: 100,
    tokenUsage: fakeTokenUsage("official_usage"),
    responseHeaderLatency: 100,
    connectionLatency: 100,
    warnings: [],
    ...partial,
  };
}

/**
 * An undefined `error` gives a failure without a text, for which `RoundRow` shows its failed word.
 * `partial` again wins over the defaults.
 */
export function failedRound(round: number, error: string | undefined, partial: Partial<RoundResult> = {}): RoundResult {
  return { round, success: false, ttft: null, outputSpeed: null, totalTime: 500, totalTokens: 0, connectionLatency: null, warnings: [], error, failureCategory: "server", ...partial };
}

/**
 * Months count from 0 in `Date.UTC`, so this is 5 January 2025, 01:30:09 UTC.
 */
export const FIXTURE_TIME = Date.UTC(2025, 0, 5, 1, 30, 9);

/** A stored run of the given rounds, as the speed-test store writes it. */
export function historyItem(rounds: RoundResult[], extra: Partial<HistoryItem> = {}): HistoryItem {
  // The fixed time replaces whatever `createdAt` the builder returned; `extra` comes after it and
  // can still override it.
  return { ...buildRunHistoryItem(rounds, { baseUrl: "https://api.test/v1/chat/completions", model: "m-1" }), createdAt: FIXTURE_TIME, ...extra };
}
