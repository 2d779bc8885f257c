/**
 * The window's first background colour, chosen from the stored theme so that
 * no wrong colour flashes before the page paints. The colours are the
 * themes' own (common/themes.ts).
 */
import { WINDOW_BACKGROUNDS } from "../../common/themes.js";
import { getConfig } from "../store/config.js";

/** `prefersDark` answers null when the system preference cannot be read. */
export function getInitialBackgroundColor(prefersDark: () => boolean | null): string {
  const stored = getConfig("theme");
  const theme = stored === null || stored === undefined || stored === "" ? "claude" : stored;
  if (theme === "white") return WINDOW_BACKGROUNDS.white;
  if (theme === "claude") return WINDOW_BACKGROUNDS.claude;
  if (theme === "system") {
    let dark: boolean | null;
    try {
      dark = prefersDark();
    } catch {
      dark = null;
    }
    return dark === false ? WINDOW_BACKGROUNDS.white : WINDOW_BACKGROUNDS.black;
  }
  // "black", the legacy "dark" and "light", and anything else
  return WINDOW_BACKGROUNDS.black;
}
