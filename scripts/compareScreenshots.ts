/**
 * Screenshots of the multi-card comparison view, mounted in the real window
 * as a scene (test/scenes/multiCardCompare.tsx) with fixture batches: every
 * theme and both languages, at the window's default and minimum size, for a
 * completed batch, the same with its failed card chosen, and a batch still
 * running. Besides the window, each "whole" picture shows the view alone.
 *
 *   npx tsx scripts/compareScreenshots.ts [--out dir]
 *
 * Pictures go to test-results/screenshots/compare/, named
 * <state>-<theme>-<locale>-<size>.png.
 */
import fs from "node:fs";
import path from "node:path";
import { launchApp, REPO_ROOT } from "../test/launchApp.js";
import { mountInWindow } from "../test/mountInWindow.js";
import { LOCALES, showIn, THEMES, WINDOW_SIZES } from "./looks.js";

const SIZES = WINDOW_SIZES;
const STATES = [
  ["completed", "completed", null],
  ["chosen", "completed", "Local Ollama"],
  ["running", "running", null],
] as const;

async function main() {
  const outArg = process.argv.indexOf("--out");
  const out = outArg >= 0 ? path.resolve(process.argv[outArg + 1]) : path.join(REPO_ROOT, "test-results", "screenshots", "compare");
  fs.mkdirSync(out, { recursive: true });
  const app = await launchApp();
  const { page } = app;
  try {
    for (const theme of THEMES) {
      for (const locale of LOCALES) {
        for (const [size, viewport] of Object.entries(SIZES)) {
          for (const [name, state, choose] of STATES) {
            await page.setViewportSize(viewport);
            await showIn(page, theme, locale);
            await page.click('.sidebar-item[data-page="settings"]');
            await mountInWindow(page, "multiCardCompare", { locale, state });
            await page.waitForSelector(".multi-card-compare");
            if (choose) await page.click(`.compare-card-label:text-is("${choose}")`);
            await page.locator(".scene-host").evaluate((el) => el.scrollIntoView({ block: "start" }));
            // the view's entrance ends well within this
            await page.waitForTimeout(900);
            const file = path.join(out, `${name}-${theme}-${locale}-${size}.png`);
            await page.screenshot({ path: file });
            // the whole view, in a window tall enough to hold it
            await page.setViewportSize({ width: viewport.width, height: 2600 });
            await page.locator(".scene-host").evaluate((el) => el.scrollIntoView({ block: "start" }));
            await page.waitForTimeout(200);
            await page.locator(".scene-compare-panel").screenshot({ path: path.join(out, `${name}-${theme}-${locale}-${size}-whole.png`) });
            console.log(path.relative(REPO_ROOT, file));
          }
        }
      }
    }
  } finally {
    await app.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
