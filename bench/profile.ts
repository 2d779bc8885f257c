/**
 * Where a page's main thread spends its time, for the benchmarks' own
 * investigation (BENCH_PROFILE=<folder>): the DevTools protocol's sampling
 * profiler over one stretch of the run, summed by function (self time), and
 * the Performance domain's split of task time into script, style, layout and
 * the rest. The raw profile is written as a .cpuprofile file that the
 * browser's DevTools open.
 */
import fs from "node:fs";
import path from "node:path";
import type { CDPSession } from "playwright-core";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

const SPLIT = ["TaskDuration", "ScriptDuration", "RecalcStyleDuration", "LayoutDuration"] as const;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The self time of each function in a profile, largest first, in ms. */
export function selfTimes(profile: CpuProfile): Array<{ name: string; ms: number }> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    if (!node) continue;
    const f = node.callFrame;
    const where = f.url ? ` ${path.basename(f.url.split("?")[0])}:${f.lineNumber + 1}` : "";
    const name = `${f.functionName || "(anonymous)"}${where}`;
    // a sample's time is the gap to the next one
    const us = deltas[i + 1] ?? 0;
    totals.set(name, (totals.get(name) ?? 0) + us / 1000);
  }
  return [...totals].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

/** Profiles the page while `work` runs when BENCH_PROFILE names a folder; else only runs it. */
export async function profiled<T>(cdp: CDPSession, label: string, work: () => Promise<T>): Promise<T> {
  const folder = process.env.BENCH_PROFILE;
  if (!folder) return work();
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  const before = await metrics(cdp);
  await cdp.send("Profiler.start");
  const result = await work();
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
  const after = await metrics(cdp);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${label}.cpuprofile`), JSON.stringify(profile));
  const wall = after.Timestamp - before.Timestamp;
  const split = SPLIT.map((k) => `${k.replace("Duration", "")} ${(((after[k] - before[k]) / wall) * 100).toFixed(1)} %`).join(", ");
  console.log(`\n[profile ${label}] ${wall.toFixed(2)} s: ${split}`);
  for (const { name, ms } of selfTimes(profile).slice(0, 25)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return result;
}
