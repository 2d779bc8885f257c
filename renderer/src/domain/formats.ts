/**
 * The value formats of every report and result view. "--" stands for an
 * absent value (null or undefined; anything that is no finite number reads
 * the same); 0 is a value. Exact halves round upward, on the value as stored.
 */
import { fixedHalfUp } from "../lib/round";
import { textsFor } from "../lib/bilingual";

export const MISSING = "--";

type Maybe = number | null | undefined;

const present = (value: Maybe): value is number => typeof value === "number" && Number.isFinite(value);

/** Milliseconds as a whole number: "843 ms". */
export function formatMs(value: Maybe): string {
  return present(value) ? `${fixedHalfUp(value, 0)} ms` : MISSING;
}

/** Milliseconds as seconds with two decimals: "1.13 s" for 1125. */
export function formatSeconds(ms: Maybe): string {
  return present(ms) ? `${fixedHalfUp(ms, 2, 3)} s` : MISSING;
}

/** Tokens per second with one decimal: "45.3 tok/s" for 45.25. */
export function formatSpeed(value: Maybe): string {
  return present(value) ? `${fixedHalfUp(value, 1)} tok/s` : MISSING;
}

/** A whole number without digit grouping or unit. */
export function formatInteger(value: Maybe): string {
  return present(value) ? fixedHalfUp(value, 0) : MISSING;
}

/** The language tag of dates and numbers: "en-US" for the English interface, "zh-CN" otherwise. */
export const localeTag = (locale: unknown): "en-US" | "zh-CN" => textsFor({ en: "en-US", "zh-CN": "zh-CN" } as const, locale);

/** Local date and time in the default form of "en-US" for "en", else of "zh-CN". */
export function formatDateTime(ms: number, locale: unknown): string {
  return new Date(ms).toLocaleString(localeTag(locale));
}

/**
 * The UTC date of a time as year-month-day, for file names. A time no date
 * can hold falls back to the epoch, as a stored record without a valid time
 * does, so building a report never throws.
 */
export function formatDateForFile(ms: number): string {
  const date = new Date(ms);
  return (Number.isNaN(date.getTime()) ? new Date(0) : date).toISOString().slice(0, 10);
}
