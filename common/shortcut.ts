/**
 * The global show/hide shortcut, decided once for host and window. The window
 * shows and sends it in its own notation; the host turns any stored text into
 * the platform's accelerator notation with `normalizeShortcut`.
 */

/** The default shortcut, in the window's notation ("Ctrl", "Shift", "Alt", "Super" and the key). */
export const DEFAULT_SHORTCUT = "Ctrl+Shift+A";

/**
 * The accelerator form of a shortcut text: split at every "+", parts trimmed
 * and empty ones dropped; "ctrl"/"control" become "CommandOrControl",
 * "super"/"meta" become "Command" (any letter case), a one-letter part is
 * upper-cased, longer parts stay.
 */
export function normalizeShortcut(text: string): string {
  return String(text)
    .split("+")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      const lower = part.toLowerCase();
      if (lower === "ctrl" || lower === "control") return "CommandOrControl";
      if (lower === "super" || lower === "meta") return "Command";
      if (part.length === 1) return part.toUpperCase();
      return part;
    })
    .join("+");
}
