/*
 * Sets up the default test run: unit tests in a Node environment, end-to-end tests left out, with
 * the user-data setup run before each test file.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { themePalettesPlugin } from "./renderer/src/styles/paletteSheet.js";

export default defineConfig({
  plugins: [react(), themePalettesPlugin()],
  test: {
    include: ["main/**/*.test.ts", "common/**/*.test.ts", "bridge/**/*.test.ts", "renderer/**/*.test.{ts,tsx}", "test/unit/**/*.test.{ts,tsx}"],
    exclude: ["**/node_modules/**", "test/e2e/**"],
    environment: "node",
    setupFiles: ["test/setup-userdata.ts"],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
