/**
 * A field of a host record as text on screen. The host accepts any truthy
 * manifest name and version and never checks a description, so a field may
 * be a number (shown as its digits) or anything else (not shown): an object
 * rendered as a child would take the page down.
 */
export function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
