/**
 * The figures of the result views and the history dialog: value formats,
 * the TTFT and output-speed colour scales, statistics over lists of values
 * and tasks, and the locale date-time form. Pure functions; the formats and
 * statistics are the reports' own, so a view and its report always agree.
 */
import type { RoundSummary } from "./batchRecords";
import { MISSING } from "./formats";

export { formatDateTime, formatInteger, formatMs, formatSeconds, formatSpeed, MISSING } from "./formats";
export { compactNumbers as compact, maximum, median, minimum } from "./stats";

/** A colour of the current theme, named by its role; the blocks never name a fixed colour. */
export type ColorRole = "primary" | "secondary" | "muted" | "accent" | "success" | "warning" | "error";

/** The theme variable that holds each role's colour. */
export const COLOR_ROLE_VARS: Readonly<Record<ColorRole, string>> = Object.freeze({
  primary: "--text-primary",
  secondary: "--text-secondary",
  muted: "--text-muted",
  accent: "--accent",
  success: "--success",
  warning: "--warning",
  error: "--error",
});

/** The class that sets a text in a role's colour (results.css). */
export const toneClass = (role: ColorRole): string => `tone-${role}`;

type Maybe = number | null | undefined;

/** A value counts when it is a finite number; null, undefined, NaN and infinities are absent. */
const present = (value: Maybe): value is number => typeof value === "number" && Number.isFinite(value);

/** Time to first token: under 500 ms success, under 1500 ms warning, else error; absent keeps the primary text. */
export function getTTFTColor(ms: Maybe): ColorRole {
  if (!present(ms)) return "primary";
  if (ms < 500) return "success";
  if (ms < 1500) return "warning";
  return "error";
}

/** Output speed: over 30 tok/s success, over 10 tok/s warning, else error; absent keeps the primary text. */
export function getSpeedColor(tokensPerSecond: Maybe): ColorRole {
  if (!present(tokensPerSecond)) return "primary";
  if (tokensPerSecond > 30) return "success";
  if (tokensPerSecond > 10) return "warning";
  return "error";
}

/** "<successRounds>/<totalRounds>" of a task's summary, "--" while it has none. */
export function formatSuccess(summary: Pick<RoundSummary, "successRounds" | "totalRounds"> | null | undefined): string {
  return summary ? `${summary.successRounds}/${summary.totalRounds}` : MISSING;
}

function bestBy<T>(items: ReadonlyArray<T>, pick: (item: T) => Maybe, better: (a: number, b: number) => boolean): T | null {
  let best: T | null = null;
  let bestValue = 0;
  for (const item of items) {
    const value = pick(item);
    if (!present(value)) continue;
    if (best === null || better(value, bestValue)) {
      best = item;
      bestValue = value;
    }
  }
  return best;
}

/**
 * The item with the strictly smallest picked value, in list order: items
 * without a value are passed over and ties go to the earliest; none when no
 * item has a value.
 */
export function minBy<T>(items: ReadonlyArray<T>, pick: (item: T) => Maybe): T | null {
  return bestBy(items, pick, (a, b) => a < b);
}

/** As `minBy`, for the strictly largest value. */
export function maxBy<T>(items: ReadonlyArray<T>, pick: (item: T) => Maybe): T | null {
  return bestBy(items, pick, (a, b) => a > b);
}
