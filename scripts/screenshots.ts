/**
 * Screenshots of the real window: every page named on the command line (all
 * pages when none is) in each theme and both languages, for looking at a
 * layout after a change.
 *
 *   npx vite build && npx tsx scripts/screenshots.ts [--out dir] [page ...]
 *
 * Pictures go to test-results/screenshots/pages/ unless --out says otherwise,
 * named <page>-<theme>-<locale>.png.
 */
import fs from "node:fs";
import path from "node:path";
import { PAGES, isPage } from "../common/pages.js";
import { launchApp, REPO_ROOT } from "../test/launchApp.js";

const THEMES = ["black", "white", "claude"] as const;
const LOCALES = ["en", "zh-CN"] as const;

function parseArgs(argv: string[]): { out: string; pages: string[] } {
  let out = path.join(REPO_ROOT, "test-results", "screenshots", "pages");
  const pages: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--out") out = path.resolve(argv[++i] ?? out);
    else pages.push(argv[i]);
  }
  const unknown = pages.filter((p) => !isPage(p));
  if (unknown.length > 0) throw new Error(`not a page: ${unknown.join(", ")}`);
  return { out, pages: pages.length > 0 ? pages : [...PAGES] };
}

async function main() {
  const { out, pages } = parseArgs(process.argv.slice(2));
  fs.mkdirSync(out, { recursive: true });
  const app = await launchApp();
  try {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    for (const theme of THEMES) {
      for (const locale of LOCALES) {
        await page.evaluate(
          async ([t, l]) => {
            const api = (window as unknown as { desktopAPI: { storage: { setConfig(k: string, v: unknown): Promise<unknown> } } }).desktopAPI;
            await api.storage.setConfig("theme", t);
            await api.storage.setConfig("locale", l);
          },
          [theme, locale] as const,
        );
        await page.reload();
        await page.waitForSelector(".app-shell", { timeout: 30_000 });
        for (const id of pages) {
          await page.click(`.sidebar-item[data-page="${id}"]`);
          // entrance and indicator animations end within a second
          await page.waitForTimeout(1000);
          const file = path.join(out, `${id}-${theme}-${locale}.png`);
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
