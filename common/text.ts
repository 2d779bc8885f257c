/**
 * What a value read from a stored record, a pack or an answer reads as text.
 * Each function is one rule, named for it; a value of another type never
 * throws and never shows as "[object Object]" by accident.
 */

/** The value when it is text, else "" (a number, an object or an absent value counts as no text). */
export function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** "" for an absent value (undefined or null), else the value's own text form. */
export function stringOrEmpty(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Text as it is, a finite number as its digits, anything else "": a field a page draws as a child. */
export function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
