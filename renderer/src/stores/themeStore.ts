import { create } from "zustand";
import type { TargetTool } from "../../../common/records";
import { THEME_PALETTES, type ResolvedTheme } from "../../../common/themes";
import * as client from "../client/storage";

export type ThemeId = "black" | "white" | "claude" | "system";
export type { ResolvedTheme };

export const THEME_KEY = "theme";
export const DEFAULT_THEME: ThemeId = "claude";
const THEME_IDS: readonly ThemeId[] = ["black", "white", "claude", "system"];
const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The palette of each resolved theme, as the stylesheet holds it under `:root[data-theme=…]`. */
export { THEME_PALETTES };

/** Badge text and label of each agent-skill target tool. */
export const TARGET_TOOL_LABELS: Readonly<Record<TargetTool, { icon: string; label: string }>> = Object.freeze({
  codex: { icon: "CX", label: "Codex" },
  "claude-code": { icon: "CC", label: "Claude Code" },
  general: { icon: "AG", label: "General" },
});

/** The row of a target tool; any other text, inherited names included, gets the general row. */
export function targetToolLabel(tool: unknown): { icon: string; label: string } {
  if (typeof tool === "string" && Object.prototype.hasOwnProperty.call(TARGET_TOOL_LABELS, tool)) return TARGET_TOOL_LABELS[tool as TargetTool];
  return TARGET_TOOL_LABELS.general;
}

/** The global show/hide shortcut as the settings page shows and sends it. */
export { DEFAULT_SHORTCUT } from "../../../common/shortcut";

/** Maps a saved value, older ones included, to a theme id. Never written back. */
export function migrateOldTheme(saved: unknown): ThemeId {
  if (saved === "dark") return "black";
  if (saved === "light") return "white";
  if (typeof saved === "string" && (THEME_IDS as readonly string[]).includes(saved)) return saved as ThemeId;
  return DEFAULT_THEME;
}

function darkQuery(): MediaQueryList | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  return window.matchMedia(DARK_QUERY);
}

export function resolveTheme(theme: ThemeId): ResolvedTheme {
  if (theme !== "system") return theme;
  const query = darkQuery();
  if (!query) return "black";
  return query.matches ? "black" : "white";
}

export function applyTheme(resolved: ResolvedTheme): void {
  if (typeof document === "undefined") return;
  document.documentElement.setAttribute("data-theme", resolved);
}

export interface ThemeState {
  theme: ThemeId;
  resolved: ResolvedTheme;
  setTheme: (theme: ThemeId) => Promise<void>;
  loadTheme: () => Promise<void>;
}

let followingSystem = false;

/**
 * While "system" is chosen, every change of the system's colour scheme is
 * applied. Subscribed once per window, by whichever path chose "system" first
 * (the start-up load or a choice on the settings page).
 */
function followSystem(get: () => ThemeState, set: (partial: Partial<ThemeState>) => void): void {
  if (followingSystem) return;
  const query = darkQuery();
  if (!query) return;
  followingSystem = true;
  const onChange = () => {
    if (get().theme !== "system") return;
    const next = resolveTheme("system");
    applyTheme(next);
    set({ resolved: next });
  };
  if (typeof query.addEventListener === "function") query.addEventListener("change", onChange);
  else query.addListener?.(onChange);
}

export const useThemeStore = create<ThemeState>()((set, get) => ({
  theme: DEFAULT_THEME,
  resolved: DEFAULT_THEME,

  async setTheme(theme) {
    const resolved = resolveTheme(theme);
    applyTheme(resolved);
    set({ theme, resolved });
    if (theme === "system") followSystem(get, set);
    await client.setConfig(THEME_KEY, theme);
  },

  async loadTheme() {
    const theme = migrateOldTheme(await client.getConfig(THEME_KEY));
    const resolved = resolveTheme(theme);
    applyTheme(resolved);
    set({ theme, resolved });
    if (theme === "system") followSystem(get, set);
  },
}));
