/**
 * The global shortcut as captured from one key press: the held modifiers in
 * a fixed order, then the key itself, joined with "+".
 */

/** What the capture reads of a key press. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

const MODIFIER_KEYS = new Set(["Control", "Shift", "Alt", "Meta"]);

/**
 * The combination of a key press, or null when it has fewer than two parts
 * (a lone key or a lone modifier). A key value of one character, counted in
 * code points, is upper-cased ("a" gives "A"); a longer one is kept ("F5").
 */
export function shortcutFromKeyPress(e: KeyPress): string | null {
  const parts: string[] = [];
  if (e.ctrlKey) parts.push("Ctrl");
  if (e.shiftKey) parts.push("Shift");
  if (e.altKey) parts.push("Alt");
  if (e.metaKey) parts.push("Super");
  if (e.key !== "" && !MODIFIER_KEYS.has(e.key)) parts.push([...e.key].length === 1 ? e.key.toUpperCase() : e.key);
  return parts.length >= 2 ? parts.join("+") : null;
}
