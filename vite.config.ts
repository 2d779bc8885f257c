import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { themePalettesPlugin } from "./renderer/src/styles/paletteSheet.js";

// The window is served from the host's own origin under a strict content
// security policy, so the build must not rely on inline scripts or eval.
export default defineConfig({
  root: "renderer",
  base: "./",
  plugins: [react(), themePalettesPlugin()],
  build: {
    outDir: "../dist/renderer",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
