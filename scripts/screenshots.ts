/**
 * Screenshots of the real window: every page named on the command line (all
 * pages when none is) in each theme and both languages, for looking at a
 * layout after a change. `--scene name` first mounts test/scenes/<name>.tsx
 * under the page's heading (a part no page shows yet); `--width` and
 * `--height` set the window's size (1280 by 800 unless given).
 *
 *   npx vite build && npx tsx scripts/screenshots.ts [--out dir] [--scene name] [--width px] [page ...]
 *
 * Pictures go to test-results/screenshots/pages/ unless --out says otherwise,
 * named <page>[-<scene>]-<theme>-<locale>[-<width>].png.
 */
import fs from "node:fs";
import path from "node:path";
import { PAGES, isPage } from "../common/pages.js";
import { launchApp, REPO_ROOT } from "../test/launchApp.js";
import { mountInWindow } from "../test/mountInWindow.js";
import { LOCALES, showIn, THEMES } from "./looks.js";


interface Args {
  out: string;
  pages: string[];
  scene: string | null;
  width: number;
  height: number;
}

function parseArgs(argv: string[]): Args {
  let out = path.join(REPO_ROOT, "test-results", "screenshots", "pages");
  let scene: string | null = null;
  let width = 1280;
  let height = 800;
  const pages: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--out") out = path.resolve(argv[++i] ?? out);
    else if (argv[i] === "--scene") scene = argv[++i] ?? null;
    else if (argv[i] === "--width") width = Number(argv[++i]);
    else if (argv[i] === "--height") height = Number(argv[++i]);
    else pages.push(argv[i]);
  }
  const unknown = pages.filter((p) => !isPage(p));
  if (unknown.length > 0) throw new Error(`not a page: ${unknown.join(", ")}`);
  if (!(width > 0 && height > 0)) throw new Error("--width and --height take a number of pixels");
  return { out, pages: pages.length > 0 ? pages : [...PAGES], scene, width, height };
}

async function main() {
  const { out, pages, scene, width, height } = parseArgs(process.argv.slice(2));
  const sizeSuffix = width === 1280 && height === 800 ? "" : `-${width}`;
  fs.mkdirSync(out, { recursive: true });
  const app = await launchApp();
  try {
    const { page } = app;
    await page.setViewportSize({ width, height });
    for (const theme of THEMES) {
      for (const locale of LOCALES) {
        await showIn(page, theme, locale);
        for (const id of pages) {
          await page.click(`.sidebar-item[data-page="${id}"]`);
          if (scene) await mountInWindow(page, scene, { locale });
          // entrance and indicator animations end within a second
          await page.waitForTimeout(1000);
          const file = path.join(out, `${[id, scene].filter(Boolean).join("-")}-${theme}-${locale}${sizeSuffix}.png`);
          await page.screenshot({ path: file });
          console.log(path.relative(REPO_ROOT, file));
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
