/**
 * The page frame in the real window: the focus after a page change, the
 * window's own context menu for text, and the palettes the stylesheet holds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { THEME_PALETTES } from "../../common/themes.js";
import { launchApp, type LaunchedApp } from "../launchApp.js";

/**
 * One window serves all cases, and what a case leaves in it stays: the field added for the context
 * menu is the one copied from later.
 */
let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp();
  await app.page.waitForSelector(".app-shell", { timeout: 30_000 });
});

afterAll(async () => {
  await app?.close();
});

/**
 * Returns plain values because an element itself cannot be handed out of the page. It reads once
 * without retrying, so callers first wait until the new page is the active one. The inPage flag
 * tells the page's own content from the sidebar.
 */
const focused = () =>
  app.page.evaluate(() => {
    const el = document.activeElement;
    return { tag: el?.tagName ?? "", text: el?.textContent ?? "", inPage: Boolean(el?.closest(".page-container")) };
  });

describe("the page frame", () => {
  it("Enter on Start Benchmark shows the speed-test page with the focus inside it, on its heading", async () => {
    const { page } = app;
    await page.getByRole("button", { name: "Start Benchmark" }).focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector('.sidebar-item-active[data-page="speedtest"]');
    expect(await focused()).toEqual({ tag: "H1", text: "API Speed Test", inPage: true });
  });

  it("a page chosen from the sidebar by keyboard takes the focus too", async () => {
    const { page } = app;
    await page.locator('.sidebar-item[data-page="home"]').focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector('.sidebar-item-active[data-page="home"]');
    expect(await focused()).toMatchObject({ tag: "H1", text: "Vantrel", inPage: true });
  });

  it("the stylesheet holds the declared palette of the shown theme", async () => {
    // The text of a custom property may keep blanks around it, hence the trim before the
    // comparison.
    const bg = await app.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--bg-base").trim());
    expect(bg).toBe(THEME_PALETTES.claude["--bg-base"]);
  });

  it("a right-click shows the window's own menu only over a field", async () => {
    const { page } = app;
    // Added straight to the document, not by the app, so the menu has to work for a field it knows
    // nothing about.
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "probe-field";
      input.value = "some text";
      document.querySelector(".page-container")!.prepend(input);
    });
    // Plain text comes first, while no menu has been opened yet.
    await page.click(".home-subtitle", { button: "right" });
    expect(await page.locator(".context-menu").count()).toBe(0);
    await page.click("#probe-field", { button: "right" });
    expect(await page.locator(".context-menu [role=menuitem]").allTextContents()).toEqual(["Cut", "Copy", "Paste"]);
    await page.keyboard.press("Escape");
    expect(await page.locator(".context-menu").count()).toBe(0);
  });

  it("copy and paste through the window's own menu", async () => {
    const { page } = app;
    await page.evaluate(() => {
      const target = document.createElement("input");
      target.id = "paste-target";
      document.querySelector(".page-container")!.prepend(target);
    });
    // Copy acts on the selection, so the text is selected before the menu is opened.
    await page.locator("#probe-field").selectText();
    await page.click("#probe-field", { button: "right" });
    await page.getByRole("menuitem", { name: "Copy" }).click();
    await page.click("#paste-target", { button: "right" });
    await page.getByRole("menuitem", { name: "Paste" }).click();
    // Polled because the pasted text reaches the field some time after the menu item is clicked.
    await expect.poll(() => page.inputValue("#paste-target")).toBe("some text");
  });
});
