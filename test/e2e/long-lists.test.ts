/**
 * Long lists in the real window: with 5,000 benchmark prompts stored, the
 * prompt library draws only the rows in view, and the keyboard (scrolling
 * and Tab), the mouse wheel and the search reach every one of them; the
 * speed-test page's Prompt Template list draws only the entries in view, and
 * scrolling and the keyboard reach its last entry. With 2,000 cards, tiles
 * scrolled out of the key chain's grid leave at once, not each with an
 * animation of its own.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchSizedApp, type LaunchedApp } from "../launchApp.js";

/**
 * The names count from zero, so the last entry is "Long prompt 4999".
 */
const COUNT = 5_000;
let app: LaunchedApp;
let page: Page;

beforeAll(async () => {
  app = await launchSizedApp();
  page = app.page;
  // The script is a string that runs inside the page, where this module's variables do not exist;
  // COUNT is written into the text beforehand. The list is stored before the prompt page is
  // opened, so that the page finds it when it first reads.
  await page.evaluate(`(async () => {
    const list = [];
    for (let i = 0; i < ${COUNT}; i++) list.push({ id: "long-" + i, name: "Long prompt " + i, taskType: "coding", userPrompt: "Write test number " + i + ".",
      expectedTokens: 100, language: "en", difficulty: "light", isDefault: false, source: "user", createdAt: i, updatedAt: i });
    await window.desktopAPI.storage.saveBenchmarkPrompts(list);
  })()`);
  await page.getByRole("navigation").getByRole("button", { name: "Prompt", exact: true }).click();
  await page.getByRole("heading", { level: 3, name: "Long prompt 0", exact: true }).waitFor();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Counts the rows present in the document, including those drawn just outside the visible part.
 */
const drawnRows = () => page.locator(".prompt-list .prompt-row").count();
/** The numbers of the drawn rows' titles. */
const drawnNumbers = async () =>
  (await page.locator(".prompt-list .prompt-row-title").allTextContents()).map((t) => Number(/Long prompt (\d+)/.exec(t)?.[1] ?? -1)).filter((n) => n >= 0);
/** The number in the title of the row that holds the focus, or -1. */
const focusedRow = () =>
  page.evaluate(`(() => { const t = document.activeElement?.closest(".prompt-row")?.querySelector(".prompt-row-title")?.textContent ?? ""; const m = /Long prompt (\\d+)/.exec(t); return m ? Number(m[1]) : -1; })()`) as Promise<number>;

describe("a list of 5,000 benchmark prompts", () => {
  it("draws only the rows in view", async () => {
    const drawn = await drawnRows();
    // The lower bound keeps an empty list from passing; the upper one shows that the other
    // thousands of rows are not in the document.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
  });

  it("Tab walks from row to row past the first drawn ones, and End, Home and the wheel reach the last and the first", async () => {
    // The highest number drawn at the start. Focus on any row above it proves that a row was drawn
    // while Tab moved along.
    const firstDrawn = Math.max(...(await drawnNumbers()));
    await page.locator(".prompt-list .prompt-row").first().getByRole("button", { name: "Edit" }).focus();
    let reached = await focusedRow();
    // Allows three presses for each row drawn at first, so a focus that is stuck ends the loop:
    // with rows 0 to 11 drawn, 36 presses at most. A focus that leaves the list gives -1 and fails
    // at once.
    for (let i = 0; i < 3 * (firstDrawn + 1) && reached <= firstDrawn; i++) {
      await page.keyboard.press("Tab");
      reached = await focusedRow();
      expect(reached, "the focus stays inside the list").toBeGreaterThanOrEqual(0);
    }
    expect(reached).toBeGreaterThan(firstDrawn);

    await page.keyboard.press("End");
    await page.getByRole("heading", { level: 3, name: `Long prompt ${COUNT - 1}`, exact: true }).waitFor();
    // A jump across the whole list must not leave the rows in between drawn.
    expect(await drawnRows()).toBeLessThan(60);
    await page.keyboard.press("Home");
    await page.getByRole("heading", { level: 3, name: "Long prompt 0", exact: true }).waitFor();

    // Wheel events go to whatever lies under the pointer, so it has to be over the list first. The
    // poll afterwards gives the list time to draw the rows it was scrolled to.
    await page.locator(".prompt-list").hover();
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 4000);
    await expect.poll(async () => Math.max(...(await drawnNumbers()))).toBeGreaterThan(200);
  });

  it("the search finds a row far down", async () => {
    await page.locator(".prompt-search input").fill("prompt 4321");
    await page.getByRole("heading", { level: 3, name: "Long prompt 4321", exact: true }).waitFor();
    // Four digits can match just one number below 5,000, so exactly one row may be left.
    expect(await drawnNumbers()).toEqual([4321]);
    await page.locator(".prompt-search input").fill("");
    await page.getByRole("heading", { level: 3, name: "Long prompt 0", exact: true }).waitFor();
  });

  it("the speed-test page's Prompt Template list draws the entries in view and scrolls to the last", async () => {
    await page.getByRole("navigation").getByRole("button", { name: "Speed Test", exact: true }).click();
    await page.locator(".benchmark-select .select-trigger").click();
    const options = page.locator(".select-popover [role='option']");
    await options.first().waitFor();
    expect(await options.count()).toBeLessThan(80);
    // The browser limits scrollTop to the largest possible value, so assigning the full height
    // lands at the very end.
    await page.evaluate(`(() => { const el = document.querySelector(".select-popover"); el.scrollTop = el.scrollHeight; })()`);
    await page.locator(".select-popover").getByRole("option", { name: `Long prompt ${COUNT - 1}`, exact: true }).waitFor();
    expect(await options.count()).toBeLessThan(80);
    // Closes the list again, since the next case starts from the closed trigger.
    await page.keyboard.press("Escape");
  });

  it("the keyboard reaches the Prompt Template list's last entry and its first, and steps through it", async () => {
    const trigger = page.locator(".benchmark-select .select-trigger");
    const focused = () => page.evaluate("document.activeElement?.textContent ?? ''");
    await trigger.focus();
    // Pressed on the closed trigger, this opens the list with the focus on its last entry.
    await page.keyboard.press("End");
    await expect.poll(focused).toBe(`Long prompt ${COUNT - 1}`);
    await page.keyboard.press("ArrowUp");
    await expect.poll(focused).toBe(`Long prompt ${COUNT - 2}`);
    await page.keyboard.press("Home");
    await expect.poll(focused).toBe("Default");
    // "Default" has index 0 and "Long prompt n" has index n + 1, so thirty steps down from
    // "Default" end at index 30, which is "Long prompt 29".
    for (let i = 0; i < 30; i++) await page.keyboard.press("ArrowDown");
    await expect.poll(focused).toBe("Long prompt 29");
    await page.keyboard.press("Enter");
    await expect.poll(() => trigger.textContent()).toBe("Long prompt 29");
    expect(await page.locator(".select-popover").count()).toBe(0);
  });

  it("an arrow key steps from the focused entry after the list was scrolled away from it", async () => {
    const focused = () => page.evaluate("document.activeElement?.textContent ?? ''");
    await page.locator(".benchmark-select .select-trigger").focus();
    // The first arrow press only opens the list, with the focus on the chosen entry; it does not
    // step past it.
    await page.keyboard.press("ArrowDown");
    await expect.poll(focused).toBe("Long prompt 29");
    await page.locator(".select-popover").hover();
    // Each round scrolls, presses a key and names the entry expected next. The focus goes from 29
    // to 30, back to 29 and to 30 again, while the view is far below twice and then back near the
    // top. Had the key counted from the scrolled position, the entries would be thousands of
    // pixels off.
    for (const [dy, key, next] of [[12_000, "ArrowDown", "Long prompt 30"], [9_000, "ArrowUp", "Long prompt 29"], [-20_000, "ArrowDown", "Long prompt 30"]] as const) {
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, dy / 4);
      // the list has drawn the entries it was scrolled to, the focused one apart from them
      await expect.poll(() => page.locator(".select-popover [role='option']").evaluateAll((els, far) => els.some((el) => Math.abs(Number((el as HTMLElement).dataset.optionIndex) - 30) > far), 40)).toBe(dy > 0);
      // Pressed only once the drawn entries match the scroll: going down, some lie more than 40
      // places from index 30; coming back up, none do.
      await page.keyboard.press(key);
      await expect.poll(focused).toBe(next);
    }
    await page.keyboard.press("Escape");
  });

  it("the rows stay in place when the loading line goes", async () => {
    // after a restart of the window the page reads the stored list again, its first rows apart
    await page.reload();
    await page.waitForSelector(".app-shell", { timeout: 30_000 });
    // The observer is installed before the page is opened, so it sees the first row go in. It runs
    // after every change to the document and notes whether the loading line is there and where the
    // list starts; polling from outside could miss a short loading phase.
    await page.evaluate(`(() => {
      window.__rowTops = [];
      new MutationObserver(() => {
        // the list's own top: a row entering the view moves by its animation alone
        const list = document.querySelector(".prompt-list");
        if (list?.querySelector(".prompt-row")) window.__rowTops.push([!!document.querySelector(".prompt-loading"), Math.round(list.getBoundingClientRect().top)]);
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    await page.getByRole("navigation").getByRole("button", { name: "Prompt", exact: true }).click();
    await page.getByRole("heading", { level: 3, name: "Long prompt 0", exact: true }).waitFor();
    await page.locator(".prompt-loading").waitFor({ state: "detached" });
    const tops = (await page.evaluate("window.__rowTops")) as Array<[boolean, number]>;
    // Both phases must have been recorded, otherwise a single top would prove nothing. The last
    // check then wants one value throughout: 180 and 180 passes, 180 and 212 does not.
    expect(tops.some(([loading]) => loading), "rows were shown with the loading line").toBe(true);
    expect(tops.some(([loading]) => !loading)).toBe(true);
    expect(new Set(tops.map(([, top]) => top))).toEqual(new Set([tops[0][1]]));
  });
});

describe("a key chain of 2,000 cards", () => {
  it("keeps only about a view's worth of tiles in the page while the wheel runs through them", async () => {
    // The key is sealed once and shared by all 2,000 cards, which saves a call to the host for
    // each of them.
    await page.evaluate(`(async () => {
      const api = window.desktopAPI;
      const sealed = await api.storage.encrypt("sk-long-list");
      const list = [];
      for (let n = 1; n <= 2000; n++) list.push({ id: "long-card-" + n, name: "Long card " + n, provider: "OpenAI", baseUrl: "https://cards.test/v1", apiKeyEncrypted: sealed, model: "m", tags: [],
        color: "#6B7280", avatarType: "generated", avatarSeed: "", isFavorite: false, usageCount: 0, lastUsedAt: null, lastTestedAt: null, lastResult: null, createdAt: n, updatedAt: n });
      await api.storage.saveCards(list);
    })()`);
    await page.getByRole("navigation").getByRole("button", { name: "Keychain", exact: true }).click();
    await page.locator(".keychain-grid .key-card").first().waitFor();
    // the most tiles the page held at once, drawn or on their way out
    await page.evaluate(`(() => {
      window.__mostTiles = 0;
      new MutationObserver(() => { window.__mostTiles = Math.max(window.__mostTiles, document.querySelectorAll(".keychain-grid .key-card").length); })
        .observe(document.body, { childList: true, subtree: true });
    })()`);
    const drawn = await page.locator(".keychain-grid .key-card").count();
    const names = () => page.locator(".keychain-grid .key-card .key-card-name").allTextContents();
    const first = await names();
    // Without this, an empty first list would make the later check for leftover tiles pass by
    // itself.
    expect(first.length).toBeGreaterThan(0);
    await page.locator(".keychain-grid").hover();
    // a wheel turned as a hand turns it, the page drawing a few frames between its steps
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 3000);
      // Resolves in the third animation frame: n falls from 3 to 2, 1 and 0, and each frame before
      // the last asks for another.
      await page.evaluate("new Promise((r) => { let n = 3; const f = () => (--n ? requestAnimationFrame(f) : r()); requestAnimationFrame(f); })");
    }
    // the view has moved past every tile drawn at first
    await expect.poll(async () => (await names()).some((n) => first.includes(n))).toBe(false);
    // Leaves room for tiles on their way in and out, relative to this window's size: 20 tiles at
    // rest allow fewer than 70. Tiles that each lingered for an animation would pile up past that
    // during the scrolling.
    expect(await page.evaluate("window.__mostTiles")).toBeLessThan(3 * drawn + 10);
  });
});
