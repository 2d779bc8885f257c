/**
 * How the settings page writes counts, times, measured values and the file
 * names it proposes.
 */
import { localeTag } from "../domain/formats";
import { roundHalfUp } from "../lib/round";

/** A count with the digit grouping of the page's language; "--" when there is none. */
export function formatDataCount(value: number | null | undefined, locale: string): string {
  if (value == null) return "--";
  return new Intl.NumberFormat(localeTag(locale)).format(value);
}

/** The current UTC date as year-month-day. */
export const utcDate = (now: Date = new Date()) => now.toISOString().slice(0, 10);

export const backupFileName = (now?: Date) => `vantrel-workspace-${utcDate(now)}.vantrel-backup`;
export const keyExportFileName = (now?: Date) => `vantrel-export-${utcDate(now)}.cvex`;

/**
 * The proposed path of a backup: inside the backups folder when it is known.
 * The window has no path module, so the separator is read from the folder:
 * a backslash when it holds one and no slash, else a slash.
 */
export function backupDefaultPath(backupsPath: unknown, name: string): string {
  if (typeof backupsPath !== "string" || backupsPath === "") return name;
  const separator = backupsPath.includes("\\") && !backupsPath.includes("/") ? "\\" : "/";
  return backupsPath + separator + name;
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The first value that is present (0 counts), or null. */
const firstPresent = (a: unknown, b: unknown): unknown => a ?? b ?? null;

/** "TTFT 813ms" from the median, else the average; "TTFT --" without either. */
export function historyTtftText(median: unknown, average: unknown): string {
  const v = firstPresent(median, average);
  return isNumber(v) ? `TTFT ${roundHalfUp(v)}ms` : "TTFT --";
}

/** "42.0 tok/s" from the median, else the average; "-- tok/s" without either. */
export function historySpeedText(median: unknown, average: unknown): string {
  const v = firstPresent(median, average);
  return isNumber(v) ? `${v.toFixed(1)} tok/s` : "-- tok/s";
}
