/**
 * Screenshots of the multi-card comparison view in a small harness page
 * (test/harness/compare.html) with fixture batches: every theme and both
 * languages, at the window's default and minimum size, for a completed batch,
 * the same with its failed card chosen, and a batch still running.
 *
 *   npx tsx scripts/compareScreenshots.ts [--out dir]
 *
 * Pictures go to test-results/screenshots/compare/ unless --out says otherwise.
 */
import fs from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { findBrowserExecutable, isRunningAsRoot } from "../main/platform/browser.js";
import { themePalettesPlugin } from "../renderer/src/styles/paletteSheet.js";
import { REPO_ROOT } from "../test/launchApp.js";

const THEMES = ["black", "white", "claude"] as const;
const LOCALES = ["en", "zh-CN"] as const;
const SIZES = [
  ["default", 1280, 820],
  ["minimum", 760, 520],
] as const;
const STATES = [
  ["completed", "completed", null],
  ["chosen", "completed", "Local Ollama"],
  ["running", "running", null],
] as const;

async function main() {
  const argv = process.argv.slice(2);
  const outAt = argv.indexOf("--out");
  const out = outAt >= 0 ? path.resolve(argv[outAt + 1]) : path.join(REPO_ROOT, "test-results", "screenshots", "compare");
  fs.mkdirSync(out, { recursive: true });
  const found = findBrowserExecutable();
  if ("error" in found) throw new Error(found.error);
  const server = await createServer({
    configFile: false,
    root: path.join(REPO_ROOT, "test", "harness"),
    plugins: [react(), themePalettesPlugin()],
    server: { host: "127.0.0.1", port: 0 },
    logLevel: "error",
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the harness server did not start");
  const browser = await chromium.launch({ executablePath: found.path, args: isRunningAsRoot() ? ["--no-sandbox"] : [] });
  try {
    const page = await browser.newPage();
    for (const [sizeName, width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      for (const theme of THEMES) {
        for (const locale of LOCALES) {
          for (const [stateName, state, choose] of STATES) {
            await page.goto(`http://127.0.0.1:${address.port}/compare.html?theme=${theme}&locale=${locale}&state=${state}`);
            await page.waitForSelector(".multi-card-compare");
            if (choose) await page.click(`.compare-card-label:text-is("${choose}")`);
            // the view's entrance ends well within this
            await page.waitForTimeout(700);
            const file = path.join(out, `compare-${stateName}-${theme}-${locale}-${sizeName}.png`);
            await page.screenshot({ path: file, fullPage: true });
            console.log(path.relative(REPO_ROOT, file));
          }
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
