/**
 * The speed-test page in the real window, driven as a user drives it, against
 * the benchmark's fake provider in a process of its own:
 *
 * 1. one single-card run streaming 2,000 tokens at 1,000 tokens/s;
 * 2. a batch of 10 saved cards (concurrency 3, one round each);
 * 3. opening the history with 200 stored runs, against opening it empty;
 * 4. a large workspace (bench/uiScale.ts): 50,000 benchmark prompts imported,
 *    shown, searched and chosen from, and 2,000 cards on the key chain
 *    (BENCH_SCALE=0 leaves it out).
 *
 * Reported in one table: the window's long tasks (PerformanceObserver) per
 * phase, goal none over 50 ms; the live figure's update rate while streaming,
 * goal at least 10 a second, and the most commits of the live card in one
 * animation frame (commits closer together than one frame's length count as
 * one frame's, so that the bench asks for no frames of its own), goal at most
 * 1; the main thread's busy share while
 * streaming (the renderer's task time over wall time, from the DevTools
 * protocol), goal under 10 %; history open to the first paint of its list, as
 * a ratio to opening an empty history (median of several openings).
 *
 *   npm run build && npm run bench:ui
 *
 * BENCH_PROFILE=<folder> also profiles the idle-window and streaming stretches
 * (bench/profile.ts); the profiler's own cost then shows in the figures.
 */
import fs from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { needsPrivateKeyring, runInPrivateKeyring } from "../scripts/privateKeyring.mjs";
import { createFakeDialogs } from "../test/fakeDialogs.js";
import { launchApp, REPO_ROOT, type LaunchedApp } from "../test/launchApp.js";
import { profiled } from "./profile.js";
import { ProviderProcess } from "./providerProcess.js";
import { measureScale } from "./uiScale.js";

const STREAM_TOKENS = 2000;
const STREAM_RATE = 1000;
const BATCH_CARDS = 10;
const HISTORY_ITEMS = 200;
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 7);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Page scripts are sent as text: the bench runs under a loader that renames
// functions, which the page cannot undo.
const INSTRUMENT = `(() => {
  const b = (window.__bench = { phase: "setup", long: [], commits: [], changes: [], watching: false, last: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.long.push({ phase: b.phase, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  // A commit of the live card changes its text; several changes of one commit
  // arrive in one callback. Its time is kept, and no frame is asked for while
  // watching: every frame asked for is work the page would not do by itself.
  new MutationObserver((records) => {
    if (!b.watching) return;
    for (const r of records) {
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      if (el && el.closest && el.closest(".live-card")) {
        const now = performance.now();
        b.commits.push(now);
        const figure = document.querySelectorAll(".live-card .mini-metric-value")[1];
        const text = figure ? figure.textContent : null;
        if (text !== null && text !== b.last) { b.changes.push(now); b.last = text; }
        b.checkTokens();
        return;
      }
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  // waits for the live token count from inside the page, so that no polling from outside adds work while streaming
  const tokens = () => Number(document.querySelectorAll(".live-card .mini-metric-value")[1]?.textContent);
  b.tokenWaits = [];
  b.checkTokens = () => { b.tokenWaits = b.tokenWaits.filter((w) => (tokens() >= w.count ? (w.resolve(), false) : true)); };
  b.tokensAtLeast = (count) => new Promise((resolve) => { b.tokenWaits.push({ count, resolve }); b.checkTokens(); });
  // one frame's length, from a few frames asked for before anything is measured
  b.frameMs = new Promise((resolve) => {
    const times = [];
    const tick = (t) => {
      times.push(t);
      if (times.length < 21) { requestAnimationFrame(tick); return; }
      const gaps = times.slice(1).map((x, i) => x - times[i]).sort((x, y) => x - y);
      resolve(gaps[gaps.length >> 1]);
    };
    requestAnimationFrame(tick);
  });
})()`;

/** Waits until the live card shows at least `count` tokens (watching must be on). */
async function tokensAtLeast(page: Page, count: number, timeoutMs = 30_000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${count} tokens`)), timeoutMs);
  });
  try {
    await Promise.race([page.evaluate(`window.__bench.tokensAtLeast(${count})`), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Polls an expression in the page until it is true (the page's script policy forbids the driver's own waiting by a function text). */
async function waitUntil(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(`Boolean(${expression})`))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const setPhase = (page: Page, phase: string) => page.evaluate(`window.__bench.phase = ${JSON.stringify(phase)}`);

async function taskTime(cdp: CDPSession): Promise<{ task: number; wall: number }> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: Array<{ name: string; value: number }> };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: value("TaskDuration"), wall: value("Timestamp") };
}

async function seed(page: Page, baseUrl: string) {
  const cards = Array.from({ length: BATCH_CARDS }, (_, i) => ({ name: `Bench card ${i + 1}`, model: `bench-model-${i + 1}`, key: `sk-bench-card-${i + 1}` }));
  await page.evaluate(`(async () => {
    const api = window.desktopAPI;
    const list = [];
    let n = 0;
    for (const c of ${JSON.stringify(cards)}) {
      n += 1;
      list.push({ id: "bench-card-" + n, name: c.name, provider: "Bench", baseUrl: ${JSON.stringify(baseUrl)}, apiKeyEncrypted: await api.storage.encrypt(c.key),
        model: c.model, tags: [], color: "#6B7280", avatarType: "generated", avatarSeed: "", isFavorite: false, usageCount: 0,
        lastUsedAt: null, lastTestedAt: null, lastResult: null, createdAt: n, updatedAt: n });
    }
    await api.storage.saveCards(list);
    await api.storage.clearHistory();
  })()`);
  return cards;
}

function historyItems(count: number) {
  const round = (n: number) => ({ round: n, success: true, ttft: 300 + n, totalTime: 2000, outputSpeed: 48.5, totalTokens: 100, warnings: [], responseHeaderLatency: 120, connectionLatency: 120 });
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-history-${i}`,
    endpoint: "https://bench.test/v1",
    model: `bench-model-${i % 7}`,
    rounds: 3,
    successRounds: i % 9 === 0 ? 0 : 3,
    averageTtft: 302,
    medianTtft: 302,
    bestTtft: 301,
    averageTotalTime: 2000,
    averageSpeed: 48.5,
    medianSpeed: 48.5,
    tokenSourceSummary: "official_usage",
    accuracyLevel: "A",
    roundResults: [round(1), round(2), round(3)],
    createdAt: Date.UTC(2025, 0, 1) + i * 60_000,
    benchmarkPromptName: i % 2 ? "代码输出测试" : undefined,
    failureCategory: i % 9 === 0 ? "timeout" : undefined,
  }));
}

/**
 * Clicks the History tab and answers the milliseconds until the frame after
 * the list (or its empty text) was drawn; long tasks from the click on count
 * under `phase`.
 */
async function openHistory(page: Page, ready: string, phase = "setup"): Promise<number> {
  await page.getByRole("tab", { name: "Result", exact: true }).click();
  await page.waitForSelector(".history-drawer", { state: "detached" });
  await page.waitForTimeout(300);
  await setPhase(page, phase);
  await page.evaluate(`(() => {
    const b = window.__bench;
    b.opened = new Promise((resolve) => {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === "History");
      tab.addEventListener("click", (e) => {
        const t0 = e.timeStamp;
        const wait = () => {
          if (document.querySelector(${JSON.stringify(ready)})) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(wait);
        };
        requestAnimationFrame(wait);
      }, { once: true, capture: true });
    });
  })()`);
  await page.getByRole("tab", { name: "History", exact: true }).click();
  const ms = (await page.evaluate("window.__bench.opened")) as number;
  // the list's remaining rows and the host's answer to its load
  await page.waitForTimeout(400);
  await setPhase(page, "setup");
  return ms;
}

async function main() {
  if (!fs.existsSync(path.join(REPO_ROOT, "dist", "renderer", "index.html"))) throw new Error("Build the renderer first: npm run build");
  const provider = await ProviderProcess.start();
  const dialogs = createFakeDialogs();
  let app: LaunchedApp | null = null;
  try {
    app = await launchApp({ env: dialogs.env });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 820 });
    await page.waitForSelector(".app-shell", { timeout: 30_000 });
    const cards = await seed(page, provider.baseUrl);
    await page.getByRole("navigation").getByRole("button", { name: "Speed Test", exact: true }).click();
    await page.waitForSelector(".speedtest-page");
    await page.evaluate(INSTRUMENT);
    await page.evaluate("window.__bench.frameMs");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");

    // the floor: the same stream delivered to a window that does nothing with its events
    await provider.ask({ build: "paced", tokens: STREAM_TOKENS, tokensPerSecond: STREAM_RATE, copies: 1 });
    const f1 = await taskTime(cdp);
    await profiled(cdp, "idle-window", () =>
      page.evaluate(`window.desktopAPI.speedtest.run({ baseUrl: ${JSON.stringify(provider.baseUrl)}, apiKey: "sk-bench-floor", model: "bench-floor", requestId: "bench-floor", timeout: 60000 })`),
    );
    const f2 = await taskTime(cdp);
    const floor = (f2.task - f1.task) / (f2.wall - f1.wall);

    // 1. one streamed run
    await page.getByRole("textbox", { name: "Base URL", exact: true }).fill(provider.baseUrl);
    await page.locator('input[type="password"]').fill("sk-bench-typed-key");
    await page.getByRole("textbox", { name: "Model", exact: true }).fill("bench-stream");
    await page.getByRole("button", { name: "1", exact: true }).click();
    await provider.ask({ build: "paced", tokens: STREAM_TOKENS, tokensPerSecond: STREAM_RATE, copies: 1 });
    await setPhase(page, "stream");
    await page.evaluate("window.__bench.watching = true");
    await page.locator(".speedtest-start").click();
    await tokensAtLeast(page, 1);
    const [t1, t2] = await profiled(cdp, "streaming", async () => {
      const start = await taskTime(cdp);
      await tokensAtLeast(page, STREAM_TOKENS * 0.95);
      return [start, await taskTime(cdp)];
    });
    await page.waitForSelector(".result-card", { timeout: 30_000 });
    await page.evaluate("window.__bench.watching = false");
    const stream = (await page.evaluate(`(async () => {
      const b = window.__bench, c = b.changes, commits = b.commits;
      const frameMs = await b.frameMs;
      const span = c.length > 1 ? (c[c.length - 1] - c[0]) / 1000 : 0;
      // commits closer together than one frame may have shared one: the most of them in any frame-long stretch
      let maxPerFrame = 0;
      for (let i = 0, j = 0; j < commits.length; j++) {
        while (commits[j] - commits[i] >= frameMs) i++;
        maxPerFrame = Math.max(maxPerFrame, j - i + 1);
      }
      return { updates: c.length, perSecond: span > 0 ? (c.length - 1) / span : 0, maxPerFrame, frameMs };
    })()`)) as { updates: number; perSecond: number; maxPerFrame: number; frameMs: number };
    const busy = (t2.task - t1.task) / (t2.wall - t1.wall);

    // 2. a batch of ten cards
    await setPhase(page, "batch");
    await provider.ask({ build: "cards", cards: cards.map((c, i) => ({ model: c.model, firstTokenMs: 80 + i * 15, tokens: 300, tokensPerSecond: 600 })) });
    await page.getByRole("button", { name: "Multi-Card Compare", exact: true }).click();
    for (const c of cards) await page.getByText(c.name, { exact: true }).click();
    await page.getByRole("group", { name: "Concurrency" }).getByRole("button", { name: "3", exact: true }).click();
    const batchStart = Date.now();
    await page.locator(".speedtest-start").click();
    await waitUntil(page, `!document.querySelector('.live-card') && document.querySelectorAll('.compare-ranking tbody tr').length === ${BATCH_CARDS}`, 120_000);
    const batchMs = Date.now() - batchStart;
    await page.getByRole("button", { name: "Single Card", exact: true }).click();

    // 3. the history, with 200 stored runs and empty
    await setPhase(page, "setup");
    const empty: number[] = [];
    const full: number[] = [];
    const store = (items: unknown[]) => page.evaluate(`window.desktopAPI.storage.saveHistory(${JSON.stringify(items)})`);
    const items = historyItems(HISTORY_ITEMS);
    // storing the runs is the bench's own set-up, outside the phase; the first
    // opening after it reads the new list from the host, the second is timed
    const storeAndOpen = async (list: unknown[], ready: string) => {
      await store(list);
      await openHistory(page, ready);
      return openHistory(page, ready, "history");
    };
    for (let i = 0; i < OPENINGS; i++) {
      empty.push(await storeAndOpen([], ".history-empty"));
      full.push(await storeAndOpen(items, ".history-row"));
    }
    await setPhase(page, "done");
    const long = (await page.evaluate("window.__bench.long")) as Array<{ phase: string; duration: number }>;

    if (process.env.BENCH_VERBOSE) console.log(long);
    const longIn = (tasks: Array<{ phase: string; duration: number }>, phase: string) => {
      const of = tasks.filter((t) => t.phase === phase);
      return of.length === 0 ? "none" : `${of.length}, longest ${Math.max(...of.map((t) => t.duration)).toFixed(0)} ms`;
    };
    const longOf = (phase: string) => longIn(long, phase);

    // 4. the large workspace
    const scale =
      process.env.BENCH_SCALE === "0"
        ? []
        : await measureScale(
            page,
            dialogs,
            INSTRUMENT,
            (phase) => setPhase(page, phase),
            async (phase) => longIn((await page.evaluate("window.__bench.long")) as typeof long, phase),
          );
    const rows: Array<[string, string, string]> = [
      ["long tasks while streaming", longOf("stream"), "none over 50 ms"],
      ["long tasks during the 10-card batch", longOf("batch"), "none over 50 ms"],
      ["long tasks opening the history", longOf("history"), "none over 50 ms"],
      ["live figure updates while streaming", `${stream.perSecond.toFixed(1)} /s (${stream.updates} updates)`, "≥ 10 /s"],
      [`most live-card commits in one frame (${stream.frameMs.toFixed(1)} ms)`, String(stream.maxPerFrame), "≤ 1"],
      ["main thread busy while streaming", `${(busy * 100).toFixed(1)} %`, "< 10 %"],
      ["  the same stream's events to an idle window", `${(floor * 100).toFixed(1)} %`, "(floor of event delivery)"],
      ["10-card batch, start to comparison", `${batchMs} ms`, "(for reference)"],
      [`history open, ${HISTORY_ITEMS} runs (median of ${OPENINGS})`, `${median(full).toFixed(1)} ms`, ""],
      [`history open, empty (median of ${OPENINGS})`, `${median(empty).toFixed(1)} ms`, ""],
      ["history open ratio, 200 runs / empty", (median(full) / median(empty)).toFixed(2), "(reported)"],
      ...scale,
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    const width2 = Math.max(...rows.map((r) => r[1].length));
    console.log(`\n| ${"measure".padEnd(width)} | ${"result".padEnd(width2)} | goal |`);
    console.log(`|${"-".repeat(width + 2)}|${"-".repeat(width2 + 2)}|------|`);
    for (const [a, b, c] of rows) console.log(`| ${a.padEnd(width)} | ${b.padEnd(width2)} | ${c} |`);
  } finally {
    await app?.close();
    await provider.stop();
    dialogs.dispose();
  }
}

if (needsPrivateKeyring()) {
  // the batch uses saved cards, whose keys the host seals in the system keychain
  process.exit(runInPrivateKeyring("npx tsx bench/ui.bench.ts"));
} else {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
