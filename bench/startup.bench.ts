/**
 * Start-up and event-delivery benchmark of the window.
 *
 * 1. From process start to the page's first paint with `desktopAPI` ready,
 *    over 10 starts of the real host (headless), beside the floor: the same
 *    browser launched by playwright-core from a plain Node process on an empty
 *    page. Goal: within 1.3 times the floor.
 * 2. Progress events per second the bridge delivers to the page during one
 *    speed test that streams 50,000 deltas as fast as the fake provider can,
 *    with the worst round trip of a bridge request made every 10 ms meanwhile
 *    (a stalled host event loop shows there). Goal: at least 20,000 events a
 *    second, no round trip above 50 ms.
 *
 *   npm run bench:startup
 *
 * BENCH_RUNS=<n> sets the number of starts (0: the flood alone).
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { findBrowserExecutable, isRunningAsRoot } from "../main/platform/browser.js";
import { rawStream, sseDelta, SSE_DONE, startFakeProvider } from "../test/fakeProvider.js";
import { buildHostOnce, launchApp, REPO_ROOT } from "../test/launchApp.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 10);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Epoch time of the page's first paint, or of now when the browser kept no paint entry. */
const PAINT_PROBE = `(() => {
  const p = performance.getEntriesByType("paint").find((e) => e.name === "first-paint" || e.name === "first-contentful-paint");
  return performance.timeOrigin + (p ? p.startTime : performance.now());
})()`;

async function hostStart(): Promise<number> {
  const t0 = Date.now();
  const app = await launchApp();
  try {
    await app.page.waitForFunction(() => performance.getEntriesByType("paint").length > 0, undefined, { timeout: 10000 }).catch(() => undefined);
    const painted = (await app.page.evaluate(PAINT_PROBE)) as number;
    return painted - t0;
  } finally {
    await app.close();
  }
}

async function floorStart(browserPath: string): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-floor-"));
  const script = `
    const { chromium } = await import("playwright-core");
    const ctx = await chromium.launchPersistentContext(${JSON.stringify(profile)}, {
      executablePath: ${JSON.stringify(browserPath)}, headless: true, chromiumSandbox: ${!isRunningAsRoot()},
      viewport: null, colorScheme: null, reducedMotion: null,
    });
    const page = ctx.pages()[0] ?? await ctx.newPage();
    await page.goto("data:text/html,<!doctype html><p>empty</p>");
    await page.waitForFunction(() => performance.getEntriesByType("paint").length > 0, undefined, { timeout: 10000 }).catch(() => {});
    const t = await page.evaluate(${JSON.stringify(PAINT_PROBE)});
    process.stdout.write(String(t));
    await ctx.close();
  `;
  const t0 = Date.now();
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ["--input-type=module", "-e", script], { cwd: REPO_ROOT, stdio: ["ignore", "pipe", "inherit"] });
    let text = "";
    child.stdout.on("data", (d: Buffer) => (text += d.toString()));
    child.on("exit", (code) => (code === 0 ? resolve(text) : reject(new Error(`floor run ended with ${code}`))));
  });
  fs.rmSync(profile, { recursive: true, force: true });
  return Number(out) - t0;
}

interface Flood {
  events: number;
  perSecond: number;
  worstRoundTripMs: number;
  /** Round trips made during the flood, and how many took more than 50 ms. */
  roundTrips: number;
  slowRoundTrips: number;
  success: boolean;
}

async function eventThroughput(): Promise<Flood> {
  const fake = await startFakeProvider();
  const N = 50_000;
  const pieces = Array.from({ length: N }, (_, i) => sseDelta(i % 2 ? "a" : " b"));
  // written in many small pieces, as a provider streams them
  const chunks: string[] = [];
  for (let i = 0; i < N; i += 50) chunks.push(pieces.slice(i, i + 50).join(""));
  fake.enqueue(rawStream([...chunks.slice(0, 100), SSE_DONE]), rawStream([...chunks, SSE_DONE]));
  const app = await launchApp();
  try {
    // one shorter stream first, so the figures are not those of a cold process
    await app.page.evaluate(`window.desktopAPI.speedtest.run({ baseUrl: ${JSON.stringify(fake.baseUrl)}, apiKey: "sk-bench-000000", model: "m", requestId: "warm", timeout: 120000 })`);
    // Sent as text: the bench runs under a loader that renames functions, which the page cannot undo.
    return (await app.page.evaluate(`(async () => {
      const api = window.desktopAPI;
      let count = 0, first = 0, last = 0, worst = 0, trips = 0, slow = 0, running = true;
      const stop = api.speedtest.onProgress(function () {
        const now = performance.now();
        if (count === 0) first = now;
        last = now;
        count += 1;
      });
      const pinging = (async function () {
        while (running) {
          const t = performance.now();
          await api.app.getVersion();
          const took = performance.now() - t;
          worst = Math.max(worst, took);
          trips += 1;
          if (took > 50) slow += 1;
          await new Promise(function (r) { setTimeout(r, 10); });
        }
      })();
      const result = await api.speedtest.run({ baseUrl: ${JSON.stringify(fake.baseUrl)}, apiKey: "sk-bench-000000", model: "m", requestId: "bench", timeout: 120000 });
      // events still on their way arrive after the answer
      for (let seen = -1, i = 0; seen !== count && i < 100; i++) { seen = count; await new Promise(function (r) { setTimeout(r, 100); }); }
      running = false;
      await pinging;
      stop();
      return { events: count, perSecond: count / ((last - first) / 1000), worstRoundTripMs: worst, roundTrips: trips, slowRoundTrips: slow, success: result.success };
    })()`)) as Flood;
  } finally {
    await app.close();
    await fake.close();
  }
}

async function main() {
  const browser = findBrowserExecutable();
  if ("error" in browser) throw new Error(browser.error);
  if (!fs.existsSync(path.join(REPO_ROOT, "dist", "renderer", "index.html"))) throw new Error("Build the renderer first: npm run build");
  // the host is compiled at build time, as `npm start` does; that is not part of a start
  await buildHostOnce();

  const host: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await floorStart(browser.path));
    host.push(await hostStart());
    console.log(`run ${i + 1}: host ${host[i].toFixed(0)} ms, floor ${floor[i].toFixed(0)} ms`);
  }
  const ev = await eventThroughput();

  const rows: Array<[string, string, string]> = [];
  if (RUNS > 0) {
    rows.push(
      [`start to first paint with desktopAPI ready, host (median of ${RUNS})`, `${median(host).toFixed(0)} ms`, ""],
      ["  the same browser on an empty page, floor", `${median(floor).toFixed(0)} ms`, ""],
      ["  ratio host / floor", (median(host) / median(floor)).toFixed(2), "≤ 1.30"],
    );
  }
  rows.push(
    ["progress events delivered during the flood", `${ev.events} at ${ev.perSecond.toFixed(0)} /s`, "≥ 20000 /s"],
    ["worst bridge round trip during the flood", `${ev.worstRoundTripMs.toFixed(1)} ms`, "≤ 50 ms"],
    ["  round trips over 50 ms", `${ev.slowRoundTrips} of ${ev.roundTrips}`, "none"],
    ["  the flood's run", ev.success ? "succeeded" : "failed", "succeeds"],
  );
  const width = Math.max(...rows.map((r) => r[0].length));
  const width2 = Math.max(...rows.map((r) => r[1].length));
  console.log(`\n| ${"measure".padEnd(width)} | ${"result".padEnd(width2)} | goal |`);
  console.log(`|${"-".repeat(width + 2)}|${"-".repeat(width2 + 2)}|------|`);
  for (const [a, b, c] of rows) console.log(`| ${a.padEnd(width)} | ${b.padEnd(width2)} | ${c} |`);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
