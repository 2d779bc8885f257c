/**
 * The palettes' stylesheet, made from the one declaration of the themes at
 * build time (the window imports it as "virtual:theme-palettes.css"). Until a
 * theme is applied no palette is active and the window's own background shows.
 */
import { THEME_PALETTES, type ResolvedTheme } from "../../../common/themes.js";

export const PALETTE_STYLESHEET_ID = "virtual:theme-palettes.css";

export function paletteStylesheet(palettes: Readonly<Record<ResolvedTheme, Readonly<Record<string, string>>>> = THEME_PALETTES): string {
  const blocks = Object.entries(palettes).map(([theme, vars]) => {
    const lines = Object.entries(vars).map(([name, value]) => `  ${name}: ${value};`);
    return `:root[data-theme="${theme}"] {\n${lines.join("\n")}\n}\n`;
  });
  return `/* Palettes, selected by data-theme on the root element. */\n${blocks.join("\n")}`;
}

/** The build's plugin that serves the palettes' stylesheet. */
export function themePalettesPlugin() {
  const resolved = `\0${PALETTE_STYLESHEET_ID}`;
  return {
    name: "theme-palettes",
    resolveId: (id: string) => (id === PALETTE_STYLESHEET_ID ? resolved : undefined),
    load: (id: string) => (id === resolved ? paletteStylesheet() : undefined),
  };
}
