/**
 * The window's colour themes, declared once. The window's stylesheet is made
 * from these palettes at build time, the theme store reads them, and the host
 * takes each theme's window colour for the first frame before the page paints.
 *
 * Plain data only: the host is built from this module too.
 */

/** The themes that are shown; "system" resolves to "black" or "white". */
export type ResolvedTheme = "black" | "white" | "claude";

const SANS_FONT = '"Inter", "Segoe UI", "PingFang SC", "Noto Sans CJK SC", system-ui, sans-serif';
const SERIF_FONT = '"Iowan Old Style", "Palatino Linotype", Georgia, "Noto Serif CJK SC", "Songti SC", serif';

/** Each theme's style variables (and its colour scheme), under `:root[data-theme=<id>]` in the stylesheet. */
export const THEME_PALETTES: Readonly<Record<ResolvedTheme, Readonly<Record<string, string>>>> = Object.freeze({
  black: {
    "--bg-base": "#0d0d0e",
    "--bg-tint": "#151516",
    "--bg-raised": "#1b1b1d",
    "--bg-hover": "rgba(255, 255, 255, 0.06)",
    "--text-primary": "#f4f4f5",
    "--text-secondary": "#c7c7cc",
    "--text-muted": "#8c8c93",
    "--accent": "#f2f2f0",
    "--success": "#6dd59d",
    "--warning": "#d9a94f",
    "--error": "#ff756b",
    "--info": "#7cc4ff",
    "--btn-primary-bg": "#f2f2f0",
    "--btn-primary-text": "#111113",
    "--btn-shadow": "0 8px 24px rgba(0, 0, 0, 0.45)",
    "--btn-secondary-bg": "rgba(255, 255, 255, 0.07)",
    "--btn-secondary-text": "#f4f4f5",
    "--glass-fill": "rgba(28, 28, 30, 0.72)",
    "--glass-strong": "rgba(36, 36, 39, 0.86)",
    "--glass-row": "rgba(255, 255, 255, 0.035)",
    "--glass-border": "rgba(255, 255, 255, 0.1)",
    "--glass-fallback": "#18181a",
    "--glass-shadow": "0 18px 48px rgba(0, 0, 0, 0.45)",
    "--active-fill": "rgba(255, 255, 255, 0.09)",
    "--active-border": "rgba(255, 255, 255, 0.16)",
    "--popover-fill": "rgba(24, 24, 26, 0.97)",
    "--popover-shadow": "0 24px 60px rgba(0, 0, 0, 0.6)",
    "--body-font": SANS_FONT,
    "color-scheme": "dark",
  },
  white: {
    "--bg-base": "#f6f8fb",
    "--bg-tint": "#f1f5f9",
    "--bg-raised": "#ffffff",
    "--bg-hover": "rgba(17, 24, 39, 0.05)",
    "--text-primary": "#111827",
    "--text-secondary": "#4b5563",
    "--text-muted": "#7b8494",
    "--accent": "#4f6bff",
    "--success": "#10b981",
    "--warning": "#f59e0b",
    "--error": "#ef4444",
    "--info": "#0ea5e9",
    "--btn-primary-bg": "#4f6bff",
    "--btn-primary-text": "#ffffff",
    "--btn-shadow": "0 8px 22px rgba(79, 107, 255, 0.28)",
    "--btn-secondary-bg": "rgba(255, 255, 255, 0.66)",
    "--btn-secondary-text": "#111827",
    "--glass-fill": "rgba(255, 255, 255, 0.62)",
    "--glass-strong": "rgba(255, 255, 255, 0.82)",
    "--glass-row": "rgba(255, 255, 255, 0.5)",
    "--glass-border": "rgba(17, 24, 39, 0.08)",
    "--glass-fallback": "#ffffff",
    "--glass-shadow": "0 18px 44px rgba(15, 23, 42, 0.1)",
    "--active-fill": "rgba(79, 107, 255, 0.1)",
    "--active-border": "rgba(79, 107, 255, 0.22)",
    "--popover-fill": "rgba(255, 255, 255, 0.97)",
    "--popover-shadow": "0 22px 54px rgba(15, 23, 42, 0.18)",
    "--body-font": SANS_FONT,
    "color-scheme": "light",
  },
  claude: {
    "--bg-base": "#fbf7ef",
    "--bg-tint": "#f4eadf",
    "--bg-raised": "#fffdf7",
    "--bg-hover": "rgba(39, 34, 30, 0.05)",
    "--text-primary": "#27221e",
    "--text-secondary": "#5d544d",
    "--text-muted": "#8c8178",
    "--accent": "#d97757",
    "--success": "#4f7c57",
    "--warning": "#b9832f",
    "--error": "#bd4b43",
    "--info": "#4f7896",
    "--btn-primary-bg": "#d97757",
    "--btn-primary-text": "#fffdf7",
    "--btn-shadow": "0 6px 16px rgba(217, 119, 87, 0.25)",
    "--btn-secondary-bg": "#fffdf7",
    "--btn-secondary-text": "#27221e",
    "--glass-fill": "#fffdf7",
    "--glass-strong": "#fffdf7",
    "--glass-row": "#fffdf7",
    "--glass-border": "rgba(20, 20, 19, 0.16)",
    "--glass-fallback": "#fffdf7",
    "--glass-shadow": "0 6px 18px rgba(60, 40, 20, 0.08)",
    "--active-fill": "rgba(217, 119, 87, 0.12)",
    "--active-border": "rgba(217, 119, 87, 0.3)",
    "--popover-fill": "#fffdf7",
    "--popover-shadow": "0 18px 40px rgba(60, 40, 20, 0.16)",
    "--body-font": SERIF_FONT,
    "color-scheme": "light",
  },
});

/**
 * The window's own background under each theme, shown before the page has
 * painted: close to the page's base colour, a shade deeper under the dark
 * and paper themes.
 */
export const WINDOW_BACKGROUNDS: Readonly<Record<ResolvedTheme, string>> = Object.freeze({
  black: "#07080a",
  white: "#f6f8fb",
  claude: "#f7f3ea",
});
