/*
 * Launches the app on a temporary user data folder and checks the shell from inside its page:
 * sidebar, seeded workspace, theme and language. Both tests share `app` and `userDataDir` and
 * depend on their order: the first starts the app on the empty folder, the second changes settings
 * in that running app, closes it and starts it again on the same folder. Settings go in through
 * `window.desktopAPI` and are checked by what the page then draws. The teardown closes the app and
 * deletes the folder, while the screenshots stay in `ARTIFACTS`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DesktopAPI } from "../../common/operations.js";
import { launchApp, REPO_ROOT, type LaunchedApp } from "../launchApp.js";

declare global {
  interface Window {
    desktopAPI: DesktopAPI;
  }
}

const ARTIFACTS = path.join(REPO_ROOT, "test-results", "screenshots");
/**
 * The order matters: the list is compared with the drawn items position by position.
 */
const SIDEBAR = ["home", "speedtest", "keychain", "providers", "prompts", "plugins", "settings"];

let userDataDir: string;
let app: LaunchedApp | undefined;

beforeAll(() => {
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-shell-ui-"));
  fs.mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  // The app has to end before its data folder is removed. The `?.` covers a launch that failed and
  // left `app` undefined.
  await app?.close();
  fs.rmSync(userDataDir, { recursive: true, force: true });
});

// lets the entrance and indicator animations finish before a screenshot
const settle = (page: LaunchedApp["page"]) => page.waitForTimeout(900);

const activePage = (a: LaunchedApp) => a.page.getAttribute(".sidebar-item-active", "data-page");

describe("the app shell in the real window", () => {
  it("shows the shell with the home page, and every sidebar item switches the page", async () => {
    app = await launchApp({ userDataDir });
    const { page } = app;
    await page.waitForSelector(".app-shell", { timeout: 30_000 });
    expect(await page.locator(".app-spinner").count()).toBe(0);
    expect(await page.locator(".home-title").textContent()).toBe("Vantrel");
    expect(await page.locator(".sidebar-item").evaluateAll((els) => els.map((e) => e.getAttribute("data-page")))).toEqual(SIDEBAR);
    // Going backwards starts at settings and ends at home, so the screenshot below shows the home
    // page.
    for (const id of [...SIDEBAR].reverse()) {
      await page.click(`.sidebar-item[data-page="${id}"]`);
      expect(await activePage(app)).toBe(id);
    }
    // a fresh workspace is seeded by the start-up sequence
    const seeded = await page.evaluate(async () => ({
      templates: (await window.desktopAPI.storage.getPromptTemplates()).map((t) => t.id),
      providers: (await window.desktopAPI.storage.getProviders()).length,
    }));
    expect(seeded.templates).toEqual(["builtin-0", "builtin-1", "builtin-2", "builtin-3", "builtin-4"]);
    expect(seeded.providers).toBeGreaterThanOrEqual(8);
    expect(await page.getAttribute("html", "data-theme")).toBe("claude");
    await settle(page);
    await page.screenshot({ path: path.join(ARTIFACTS, "home-claude.png") });
  });

  it("keeps the chosen theme and language across a restart", async () => {
    const { page } = app!;
    await page.evaluate(async () => {
      await window.desktopAPI.storage.setConfig("theme", "black");
      await window.desktopAPI.storage.setConfig("locale", "zh-CN");
    });
    // The first process is gone before the second opens the same folder, so the values checked
    // next can come only from what was stored.
    await app!.close();
    app = await launchApp({ userDataDir });
    await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
    expect(await app.page.getAttribute("html", "data-theme")).toBe("black");
    expect(await app.page.locator('.sidebar-item[data-page="home"]').textContent()).toBe("主页");
    expect(await app.page.locator('.sidebar-item[data-page="plugins"]').textContent()).toBe("Skills");
    // The window buttons keep their English titles although the locale is now zh-CN.
    expect(await app.page.locator(".title-btn").evaluateAll((els) => els.map((e) => e.getAttribute("title")))).toEqual(["Minimize", "Maximize", "Close"]);
    await settle(app.page);
    await app.page.screenshot({ path: path.join(ARTIFACTS, "home-black-zh.png") });
    // the window fetches the public statistics itself; answer them here
    await app.page.route("https://vantrel.app/stats/platform.json", (route) =>
      route.fulfill({
        status: 200,
        headers: { "access-control-allow-origin": "*", "content-type": "application/json" },
        body: JSON.stringify({ schemaVersion: 1, product: "Vantrel", stats: { benchmarkRuns: 1500, activeUsers: 42 }, status: { message: "维护公告" } }),
      }),
    );
    await app.page.evaluate(async () => window.desktopAPI.storage.setConfig("theme", "white"));
    // records what the window showed first: the spinner alone, then the shell
    await app.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __shown: string[] }).__shown = seen;
      new MutationObserver(() => {
        const now = document.querySelector(".app-shell") ? "shell" : document.querySelector(".app-spinner") ? "spinner" : null;
        // A repeated state is dropped: spinner, spinner, shell is stored as spinner, shell.
        // Mutations before either element exists give null and are skipped.
        if (now && seen[seen.length - 1] !== now) seen.push(now);
      }).observe(document, { childList: true, subtree: true });
    });
    // The route, the white theme and the observer must all be in place before this reload, because
    // they act on the document it loads.
    await app.page.reload();
    await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
    expect(await app.page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toEqual(["spinner", "shell"]);
    expect(await app.page.locator(".title-bar, .sidebar").count()).toBe(2);
    expect(await app.page.getAttribute("html", "data-theme")).toBe("white");
    await app.page.waitForFunction(() => document.querySelector(".platform-status")?.textContent === "维护公告");
    // The answer above holds two figures: 1500 is drawn as "1,500" and 42 as it is, while the
    // third cell shows its waiting text.
    expect(await app.page.locator(".platform-cells .metric-value").allTextContents()).toEqual(["1,500", "42", "等待中"]);
    const cache = await app.page.evaluate(async () => window.desktopAPI.storage.getConfig("platformStatsCacheV2"));
    // The cache entry is a JSON string, and it keeps the formatted text, not the number 1500.
    expect(JSON.parse(String(cache)).data.display.totalTests).toBe("1,500");
    await settle(app.page);
    await app.page.screenshot({ path: path.join(ARTIFACTS, "home-white-zh.png") });
  });
});
