/**
 * The window with a large workspace, driven as a user drives it: a pack of
 * 50,000 benchmark prompts imported through the Prompt page, the page opened
 * again, a search typed key by key and cleared; the speed-test page and its
 * Prompt Template list with that store; the key chain with 2,000 cards,
 * opened and searched.
 *
 * Every time is taken inside the page, from the input event (or the click) to
 * the frame after the result was drawn; long tasks while typing count under
 * their own phase. Answers the rows of the benchmark's table.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import type { FakeDialogs } from "../test/fakeDialogs.js";

export const SCALE_PROMPTS = 50_000;
export const SCALE_CARDS = 2_000;

type Row = [string, string, string];

const PROMPT_TEXT = "Explain the trade-offs of a write-ahead log in a storage engine, compare it with shadow paging, and give an example. ".repeat(9);

/** A valid benchmark-prompt pack of `count` items of about 1.1 kB each, in a temporary folder. */
function writePromptPack(count: number): { file: string; dir: string; bytes: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-bench-scale-"));
  const tasks = ["reasoning", "writing", "coding", "translation", "summary", "mixed"];
  const items = Array.from({ length: count }, (_, i) => ({
    id: `scale-${i}`,
    name: `Scale prompt ${i}`,
    taskType: tasks[i % tasks.length],
    userPrompt: `Item ${i}: ${PROMPT_TEXT}`,
    expectedTokens: 300 + (i % 700),
    language: i % 2 ? "en" : "zh-CN",
    difficulty: "medium",
  }));
  const file = path.join(dir, "scale-pack.json");
  const text = JSON.stringify({ schemaVersion: 1, type: "benchmark-prompt-pack", name: "Scale", exportedAt: Date.now(), items });
  fs.writeFileSync(file, text);
  return { file, dir, bytes: text.length };
}

/**
 * Arms a one-time watch in the page: after the next event of `type` on an
 * element matching `trigger` (or at once when no trigger is given), resolves
 * `window.__bench.watch` with the milliseconds until the frame after
 * `ready` (an expression) first held.
 */
async function arm(page: Page, ready: string, trigger: { type: string; selector: string } | null): Promise<void> {
  await page.evaluate(`(() => {
    const b = window.__bench;
    b.watch = new Promise((resolve) => {
      const start = (t0) => {
        const wait = () => {
          if (${ready}) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(wait);
        };
        requestAnimationFrame(wait);
      };
      ${trigger ? `document.addEventListener(${JSON.stringify(trigger.type)}, (e) => { if (e.target.closest && e.target.closest(${JSON.stringify(trigger.selector)})) start(e.timeStamp); }, { once: true, capture: true });` : "start(performance.now());"}
    });
  })()`);
}

async function watched(page: Page, timeoutMs = 120_000): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("timed out waiting for the page")), timeoutMs);
  });
  try {
    return (await Promise.race([page.evaluate("window.__bench.watch"), late])) as number;
  } finally {
    clearTimeout(timer);
  }
}

/** Every drawn row of `rows` holds the needle, or the list is empty: the search's result is shown. */
const searchShown = (rows: string, empty: string, needle: string) =>
  `(() => { const rs = [...document.querySelectorAll(${JSON.stringify(rows)})]; const n = ${JSON.stringify(needle.toLowerCase())};
    return rs.length > 0 ? rs.every((r) => r.textContent.toLowerCase().includes(n)) : !!document.querySelector(${JSON.stringify(empty)}); })()`;

/** Types `text` key by key into the focused field; answers each keystroke's time to its drawn result. */
async function typeTimed(page: Page, field: string, text: string, rows: string, empty: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    await arm(page, searchShown(rows, empty, text.slice(0, i)), { type: "input", selector: field });
    await page.keyboard.type(text[i - 1]);
    times.push(await watched(page));
    await page.waitForTimeout(120);
  }
  return times;
}

const nav = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const worst = (xs: number[]) => Math.max(...xs);

export async function measureScale(page: Page, dialogs: FakeDialogs, instrument: string, setPhase: (phase: string) => Promise<unknown>, longOf: (phase: string) => Promise<string>): Promise<Row[]> {
  const pack = writePromptPack(SCALE_PROMPTS);
  try {
    const rows: Row[] = [];
    const firstRow = `document.querySelector('.prompt-list .prompt-row-title') && [...document.querySelectorAll('.prompt-list .prompt-row-title')].some((t) => t.textContent.startsWith('Scale prompt'))`;

    // the import, from the click to the first imported rows drawn
    await nav(page, "Prompt").click();
    await page.waitForSelector(".prompt-list");
    dialogs.queue(pack.file);
    await arm(page, firstRow, { type: "click", selector: ".prompt-toolbar-actions button" });
    await page.locator(".prompt-toolbar-actions").getByRole("button", { name: "Import", exact: true }).click();
    const importToRows = await watched(page);
    await page.waitForSelector(".prompt-loading", { state: "detached", timeout: 60_000 });
    await page.waitForTimeout(1000);
    // the host's import alone: the same pack again (every item skipped, the store read, checked and written all the same)
    const hostImport = (await page.evaluate(`(async () => { const t = performance.now(); await window.desktopAPI.storage.importPack("benchmark", ${JSON.stringify(pack.file)}); return performance.now() - t; })()`)) as number;
    const read = (await page.evaluate(`(async () => { const t = performance.now(); const l = await window.desktopAPI.storage.getBenchmarkPrompts(); return [performance.now() - t, l.length]; })()`)) as [number, number];
    rows.push([`import a ${(pack.bytes / 1e6).toFixed(0)} MB pack of ${SCALE_PROMPTS} prompts, click to rows`, fmt(importToRows), "(import + read + draw)"]);
    rows.push(["  the host's import of that pack alone", fmt(hostImport), "(reference)"]);
    rows.push(["  rows after the import's answer (the difference)", fmt(importToRows - hostImport), "≤ 1000 ms"]);
    rows.push([`  reading the ${read[1]} stored prompts over the bridge`, fmt(read[0]), "≈ parsing their text"]);
    const save = (await page.evaluate(`(async () => { const api = window.desktopAPI.storage; const l = await api.getBenchmarkPrompts(); const t = performance.now(); await api.saveBenchmarkPrompts(l); return performance.now() - t; })()`)) as number;
    rows.push(["  saving them back over the bridge", fmt(save), "(reference)"]);
    const parse = (await page.evaluate(`(async () => { const l = await window.desktopAPI.storage.getBenchmarkPrompts(); const s = JSON.stringify(l); const t = performance.now(); JSON.parse(s); return performance.now() - t; })()`)) as number;
    rows.push(["  parsing the same list's JSON text in the page", fmt(parse), "(reference)"]);

    // opening the page again: the list is in the store, the page reads it once more behind the rows
    await nav(page, "Home").click();
    await page.waitForTimeout(300);
    await arm(page, firstRow, { type: "click", selector: "nav button" });
    await nav(page, "Prompt").click();
    rows.push(["Prompt page opened with 50,000 prompts, click to rows", fmt(await watched(page)), "≤ 1000 ms"]);
    await page.waitForTimeout(3000);

    // after a restart of the window: the store is empty and the page reads the list
    await page.reload();
    await page.waitForSelector(".app-shell");
    await page.evaluate(instrument);
    await arm(page, firstRow, { type: "click", selector: "nav button" });
    await nav(page, "Prompt").click();
    rows.push(["Prompt page opened after a window restart, click to rows", fmt(await watched(page)), "≤ 1000 ms"]);
    // the whole list, behind its first rows
    await page.waitForSelector(".prompt-loading", { state: "detached", timeout: 60_000 });
    await page.waitForTimeout(1000);

    // a search typed key by key, then cleared
    const field = ".prompt-search input";
    await page.locator(field).click();
    await setPhase("typing");
    const keys = await typeTimed(page, field, "49999", ".prompt-list .prompt-row", ".prompt-tab .empty-state");
    if (process.env.BENCH_VERBOSE) console.log("prompt search keystrokes", keys);
    await arm(page, `document.querySelectorAll('.prompt-list .prompt-row').length > 5`, { type: "input", selector: field });
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    const cleared = await watched(page);
    await setPhase("setup");
    rows.push([`search keystroke to result, 50,000 prompts (worst of ${keys.length})`, fmt(worst(keys)), "≤ 100 ms"]);
    rows.push(["clearing the search to all rows", fmt(cleared), "≤ 100 ms"]);
    rows.push(["long tasks while typing the search", await longOf("typing"), "none over 50 ms"]);

    // the speed-test page with that store, and its Prompt Template list
    await arm(page, `document.querySelector('.speedtest-page .benchmark-select .select-trigger')`, { type: "click", selector: "nav button" });
    await nav(page, "Speed Test").click();
    rows.push(["speed-test page opened with 50,000 prompts", fmt(await watched(page)), "≤ 1000 ms"]);
    await page.waitForTimeout(3000);
    await arm(page, `document.querySelectorAll('.select-popover [role="option"]').length > 5`, { type: "click", selector: ".benchmark-select .select-trigger" });
    await page.locator(".benchmark-select .select-trigger").click();
    rows.push(["its Prompt Template list opened", fmt(await watched(page)), "≤ 200 ms"]);
    await page.keyboard.press("Escape");

    // 2,000 cards on the key chain
    await page.evaluate(`(async () => {
      const api = window.desktopAPI;
      const sealed = await api.storage.encrypt("sk-bench-scale");
      const list = [];
      for (let n = 1; n <= ${SCALE_CARDS}; n++) list.push({ id: "scale-card-" + n, name: "Scale card " + n, provider: n % 3 ? "OpenAI" : "Custom", baseUrl: "https://bench.test/v1", apiKeyEncrypted: sealed,
        model: "scale-model-" + (n % 40), tags: ["t" + (n % 9)], color: "#6B7280", avatarType: "generated", avatarSeed: "", isFavorite: n % 17 === 0, usageCount: 0,
        lastUsedAt: null, lastTestedAt: null, lastResult: null, createdAt: n, updatedAt: n });
      await api.storage.saveCards(list);
    })()`);
    await arm(page, `document.querySelector('.keychain-grid .key-card')`, { type: "click", selector: "nav button" });
    await nav(page, "Keychain").click();
    rows.push([`key chain opened with ${SCALE_CARDS} cards, click to first tile`, fmt(await watched(page)), "≤ 1000 ms"]);
    await page.waitForTimeout(1500);
    await page.locator(".keychain-search input").click();
    await setPhase("cards");
    // a tile on its way out (popped out of the grid while it fades) is no longer a result
    const cardKeys = await typeTimed(page, ".keychain-search input", "card 1999", ".keychain-grid .key-card:not([data-motion-pop-id])", ".keychain-page .empty-state");
    if (process.env.BENCH_VERBOSE) console.log("card search keystrokes", cardKeys);
    await setPhase("setup");
    rows.push([`key chain search keystroke to result (worst of ${cardKeys.length})`, fmt(worst(cardKeys)), "≤ 100 ms"]);
    rows.push(["long tasks while typing the card search", await longOf("cards"), "none over 50 ms"]);
    return rows;
  } finally {
    fs.rmSync(pack.dir, { recursive: true, force: true });
  }
}
