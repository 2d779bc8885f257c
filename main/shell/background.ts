/**
 * The window's first background colour, chosen from the stored theme so that
 * no wrong colour flashes before the page paints.
 */
import { getConfig } from "../store/config.js";

export const LIGHT_BACKGROUND = "#f6f8fb";
export const CLAUDE_BACKGROUND = "#f7f3ea";
export const DARK_BACKGROUND = "#07080a";

/** `prefersDark` answers null when the system preference cannot be read. */
export function getInitialBackgroundColor(prefersDark: () => boolean | null): string {
  const stored = getConfig("theme");
  const theme = stored === null || stored === undefined || stored === "" ? "claude" : stored;
  if (theme === "white") return LIGHT_BACKGROUND;
  if (theme === "claude") return CLAUDE_BACKGROUND;
  if (theme === "system") {
    let dark: boolean | null;
    try {
      dark = prefersDark();
    } catch {
      dark = null;
    }
    return dark === false ? LIGHT_BACKGROUND : DARK_BACKGROUND;
  }
  return DARK_BACKGROUND;
}
