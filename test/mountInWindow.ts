/**
 * Shows a part of the window's own code that no page shows yet inside a
 * launched app's real window, for journeys and screenshots: a scene module
 * (test/scenes/*.tsx) is bundled with its styles and started in the app page,
 * where it runs against the real bridge, stylesheets and theme. The scene
 * exports `mount(host, options)`; what it exposes for the test it puts on
 * `window.__vantrelScene`.
 *
 *   await mountInWindow(app.page, "reportExport", { locale: "en" });
 *   await app.page.getByRole("button", { name: "PDF" }).click();
 */
import path from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "./launchApp.js";

const SCENE_GLOBAL = "__vantrelSceneModule";
const bundles = new Map<string, Promise<{ js: string; css: string }>>();

function bundleScene(scene: string): Promise<{ js: string; css: string }> {
  let bundled = bundles.get(scene);
  if (!bundled) {
    bundled = build({
      entryPoints: [path.join(REPO_ROOT, "test", "scenes", `${scene}.tsx`)],
      bundle: true,
      write: false,
      format: "iife",
      globalName: SCENE_GLOBAL,
      platform: "browser",
      jsx: "automatic",
      outdir: path.join(REPO_ROOT, "dist", "scenes"),
      loader: { ".png": "dataurl" },
      define: { "process.env.NODE_ENV": '"development"' },
      logLevel: "silent",
    }).then((out) => ({
      // the bundle's top-level name is kept on the window for the mount call
      js: `(() => {\n${out.outputFiles.filter((f) => f.path.endsWith(".js")).map((f) => f.text).join("\n")}\nwindow.${SCENE_GLOBAL} = ${SCENE_GLOBAL};\n})()`,
      css: out.outputFiles.filter((f) => f.path.endsWith(".css")).map((f) => f.text).join("\n"),
    }));
    bundled.catch(() => bundles.delete(scene));
    bundles.set(scene, bundled);
  }
  return bundled;
}

/**
 * Mounts the scene into a fresh element placed after `after` (the current
 * page's heading unless given). Mounting again after a reload is fine; each
 * call starts a new copy of the scene.
 */
export async function mountInWindow(page: Page, scene: string, options: unknown = {}, after = ".page-header"): Promise<void> {
  const { js, css } = await bundleScene(scene);
  await page.waitForSelector(after, { timeout: 30_000 });
  if (css) await page.addStyleTag({ content: css });
  // evaluated through the DevTools protocol, which the page's script policy does not govern
  await page.evaluate(js);
  await page.evaluate(
    ([name, selector, opts]) => {
      const module = (window as unknown as Record<string, { mount(host: HTMLElement, o: unknown): void }>)[name];
      const anchor = document.querySelector(selector)!;
      const host = document.createElement("div");
      host.className = "scene-host";
      anchor.after(host);
      module.mount(host, opts);
    },
    [SCENE_GLOBAL, after, options] as const,
  );
}
