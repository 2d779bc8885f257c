/**
 * Does running cards side by side distort what they measure? Ten cards, each
 * scripted by the fake provider (in its own process) with its own first-token
 * delay and output rate, run as one batch of 3 rounds at concurrency 3 through
 * the window's batch queue and the host's speed-test engine; then each card
 * runs alone through the same queue. The table sets each card's median TTFT
 * and speed, in the batch and alone, against its script, and shows what the
 * queue adds to a task's wall time beyond its requests and pauses.
 *
 *   npm run bench:batch
 */
import os from "node:os";
import type { SpeedTestConfig, SpeedTestProgress, SpeedTestResult } from "../common/speedtest.js";
import { cancelSpeedTest, runSpeedTest } from "../main/speedtest/engine.js";
import type { SpeedTestTask } from "../renderer/src/domain/batchRecords.js";
import { BATCH_ROUND_PAUSE_MS, SpeedTestQueue, type BatchEntry } from "../renderer/src/speedtest/SpeedTestQueue.js";
import type { CardScript } from "./fakeServer.child.js";
import { ProviderProcess } from "./providerProcess.js";
import { BENCH_API_KEY as API_KEY, rawAgent, rawRound } from "./rawClient.js";

const ROUNDS = 3;
const CONCURRENCY = 3;
const STREAM_SECONDS = 0.8;

const GOAL_TTFT_MS = 2;
const GOAL_SPEED_PCT = 1;
const GOAL_OVERHEAD_MS = 1;

// [first-token delay in ms, tokens per second]; mixed so that fast and slow cards overlap
const SCRIPT: [number, number][] = [
  [120, 1000],
  [15, 75],
  [500, 250],
  [50, 20],
  [250, 600],
  [30, 150],
  [800, 400],
  [80, 35],
  [180, 100],
  [350, 50],
];

const CARDS: CardScript[] = SCRIPT.map(([firstTokenMs, tokensPerSecond], i) => ({
  model: `card-${String(i + 1).padStart(2, "0")}`,
  firstTokenMs,
  tokensPerSecond,
  tokens: Math.round(tokensPerSecond * STREAM_SECONDS),
}));

/**
 * The pauses between rounds as they really lasted. The queue's pause is a
 * plain timer; wrapping the global setTimeout lets the benchmark time each
 * pause from its start to its callback, so that the timer's own lateness (the
 * platform's, not the queue's) is not counted as queue time. A pause belongs
 * to the task whose round update came just before it: the queue starts the
 * pause right after that update, on the same turn.
 */
const pauseMs = new Map<string, number>();
const pauseLateness: number[] = [];
let lastUpdated: string | null = null;
const plainSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = ((callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  if (delay !== BATCH_ROUND_PAUSE_MS || lastUpdated === null) return plainSetTimeout(callback, delay, ...args);
  const task = lastUpdated;
  const setAt = performance.now();
  return plainSetTimeout(() => {
    const lasted = performance.now() - setAt;
    pauseMs.set(task, (pauseMs.get(task) ?? 0) + lasted);
    pauseLateness.push(lasted - BATCH_ROUND_PAUSE_MS);
    callback(...args);
  }, delay);
}) as typeof setTimeout;

interface RunOutcome {
  tasks: SpeedTestTask[];
  /** Per task: wall time from start to end less its requests and its pauses as they lasted, divided by its rounds. */
  overheadPerRound: number[];
  wallMs: number;
}

/** One batch through the real queue, bound to the engine as the page binds it to the bridge. */
function runBatch(baseUrl: string, cards: CardScript[], concurrency: number): Promise<RunOutcome> {
  const listeners = new Set<(p: SpeedTestProgress) => void>();
  pauseMs.clear();
  // each card's model is its task id: the requests' own time, per task
  const requestMs = new Map<string, number>();
  const run = async (config: SpeedTestConfig): Promise<SpeedTestResult> => {
    const t0 = performance.now();
    const result = await runSpeedTest(config, (p) => {
      for (const l of listeners) l(p);
    });
    requestMs.set(config.model, (requestMs.get(config.model) ?? 0) + performance.now() - t0);
    return result;
  };
  const queue = new SpeedTestQueue(
    run,
    (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    cancelSpeedTest,
  );
  const startedAt = new Map<string, number>();
  const endedAt = new Map<string, number>();
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    queue.setCallbacks({
      onTaskUpdate: (id, task) => {
        lastUpdated = id;
        if (task.status === "running" && !startedAt.has(id)) startedAt.set(id, performance.now());
        if (task.status !== "running" && task.status !== "pending") endedAt.set(id, performance.now());
      },
      onBatchComplete: (batch) => {
        const wallMs = performance.now() - t0;
        if (batch.status !== "completed") return reject(new Error(`batch ended ${batch.status}`));
        const overheadPerRound = batch.tasks.map((task) => {
          const wall = endedAt.get(task.id)! - startedAt.get(task.id)!;
          return (wall - (requestMs.get(task.id) ?? 0) - (pauseMs.get(task.id) ?? 0)) / ROUNDS;
        });
        resolve({ tasks: batch.tasks, overheadPerRound, wallMs });
      },
    });
    const configs: BatchEntry[] = cards.map((card) => ({
      id: card.model,
      cardId: card.model,
      label: card.model,
      config: {
        baseUrl,
        apiKey: API_KEY,
        model: card.model,
        timeout: 120_000,
        promptMessages: [{ role: "user", content: "go" }],
        maxTokens: card.tokens,
        temperature: 0,
      },
    }));
    queue.startBatch({ mode: "multi-card", configs, rounds: ROUNDS, concurrency });
  });
}

function check(task: SpeedTestTask): void {
  const failed = task.roundResults.filter((r) => !r.success);
  if (task.status !== "success" || failed.length > 0) throw new Error(`${task.label}: ${failed[0]?.error ?? task.error ?? task.status}`);
}

const f = (n: number, digits = 2) => n.toFixed(digits);
const signed = (n: number, digits = 2) => `${n >= 0 ? "+" : ""}${f(n, digits)}`;
const worstAbs = (xs: number[]) => xs.reduce((m, x) => (Math.abs(x) > Math.abs(m) ? x : m), 0);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function printTable(head: string[], rows: string[][], right: boolean[]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (right[i] ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(" | ")} |`;
  console.log(line(head));
  console.log(`|${widths.map((w, i) => (right[i] ? `${"-".repeat(w + 1)}:` : "-".repeat(w + 2))).join("|")}|`);
  for (const r of rows) console.log(line(r));
}

async function main(): Promise<void> {
  const provider = await ProviderProcess.start();
  const base = provider.baseUrl;
  console.log(`[bench] provider at ${base}; ${CARDS.length} cards x ${ROUNDS} rounds at concurrency ${CONCURRENCY}`);
  // TTFT errors of a few milliseconds follow the machine's load, whatever the client
  const load = () => os.loadavg()[0].toFixed(2);
  console.log(`[bench] ${os.availableParallelism()} cores, load average ${load()} at the start`);
  try {
    await provider.ask({ build: "cards", cards: CARDS });
    // warm the engine and the connections
    await runBatch(base, CARDS.slice(0, 3), 3);

    pauseLateness.length = 0;
    const batch = await runBatch(base, CARDS, CONCURRENCY);
    const lateness = [...pauseLateness];
    if (lateness.length !== CARDS.length * (ROUNDS - 1)) throw new Error(`timed ${lateness.length} pauses, expected ${CARDS.length * (ROUNDS - 1)}`);
    batch.tasks.forEach(check);
    const alone: SpeedTestTask[] = [];
    const aloneOverhead: number[] = [];
    for (const card of CARDS) {
      const one = await runBatch(base, [card], 1);
      one.tasks.forEach(check);
      alone.push(one.tasks[0]);
      aloneOverhead.push(...one.overheadPerRound);
    }

    // the floor at this moment: the same cards read by a bare node:http client
    const floor: number[] = [];
    for (const card of CARDS) {
      const errs: number[] = [];
      for (let i = 0; i < ROUNDS; i++) errs.push((await rawRound(base, card.model)).ttft - card.firstTokenMs);
      floor.push(median(errs));
    }

    const rows: string[][] = [];
    const ttftErr: number[] = [];
    const speedErr: number[] = [];
    const roundTtftErr: number[] = [];
    const roundSpeedErr: number[] = [];
    let ttftMet = true;
    let speedMet = true;
    for (const [i, card] of CARDS.entries()) {
      const b = batch.tasks[i].summary!;
      const a = alone[i].summary!;
      const bt = b.medianTtft! - card.firstTokenMs;
      const at = a.medianTtft! - card.firstTokenMs;
      const bs = ((b.medianSpeed! - card.tokensPerSecond) / card.tokensPerSecond) * 100;
      const as = ((a.medianSpeed! - card.tokensPerSecond) / card.tokensPerSecond) * 100;
      ttftErr.push(bt, at);
      speedErr.push(bs, as);
      for (const r of batch.tasks[i].roundResults) {
        roundTtftErr.push(r.ttft! - card.firstTokenMs);
        roundSpeedErr.push(((r.outputSpeed! - card.tokensPerSecond) / card.tokensPerSecond) * 100);
      }
      ttftMet &&= Math.abs(bt) <= GOAL_TTFT_MS;
      speedMet &&= Math.abs(bs) <= GOAL_SPEED_PCT;
      const met = Math.abs(bt) <= GOAL_TTFT_MS && Math.abs(bs) <= GOAL_SPEED_PCT;
      rows.push([
        card.model,
        `${card.firstTokenMs} ms`,
        `${f(b.medianTtft!)} ms (${signed(bt)})`,
        `${f(a.medianTtft!)} ms (${signed(at)})`,
        `${signed(b.medianTtft! - a.medianTtft!)} ms`,
        `${signed(floor[i])} ms`,
        `${card.tokensPerSecond} tok/s`,
        `${f(b.medianSpeed!, 1)} (${signed(bs, 3)} %)`,
        `${f(a.medianSpeed!, 1)} (${signed(as, 3)} %)`,
        `${signed(((b.medianSpeed! - a.medianSpeed!) / a.medianSpeed!) * 100, 3)} %`,
        met ? "yes" : "NO",
      ]);
    }
    console.log("");
    printTable(
      ["card", "script TTFT", "batch TTFT (vs script)", "alone TTFT (vs script)", "batch - alone", "raw client vs script", "script speed", "batch tok/s (vs script)", "alone tok/s (vs script)", "batch vs alone", "met"],
      rows,
      [false, true, true, true, true, true, true, true, true, true, false],
    );

    const overheadMet = Math.max(...batch.overheadPerRound) < GOAL_OVERHEAD_MS;
    console.log("");
    console.log(`[bench] load average ${load()} at the end`);
    printTable(
      ["measure", "value", "goal", "met"],
      [
        ["worst card TTFT error (median of its rounds), batch / alone", `${signed(worstAbs(ttftErr.filter((_, i) => i % 2 === 0)))} / ${signed(worstAbs(ttftErr.filter((_, i) => i % 2 === 1)))} ms`, `within ${GOAL_TTFT_MS} ms`, ttftMet ? "yes" : "NO"],
        ["worst card speed error (median of its rounds), batch / alone", `${signed(worstAbs(speedErr.filter((_, i) => i % 2 === 0)), 3)} / ${signed(worstAbs(speedErr.filter((_, i) => i % 2 === 1)), 3)} %`, `within ${GOAL_SPEED_PCT} %`, speedMet ? "yes" : "NO"],
        ["worst card TTFT, batch - alone (what concurrency adds)", `${signed(worstAbs(CARDS.map((_, i) => ttftErr[2 * i] - ttftErr[2 * i + 1])))} ms`, "", ""],
        ["floor: a bare node:http client's TTFT error, median / worst card", `${signed(median(floor))} / ${signed(worstAbs(floor))} ms`, "", ""],
        ["worst single round in the batch: TTFT / speed", `${signed(worstAbs(roundTtftErr))} ms / ${signed(worstAbs(roundSpeedErr), 3)} %`, "", ""],
        ["queue time per round in the batch: median / worst task", `${f(median(batch.overheadPerRound), 3)} / ${f(Math.max(...batch.overheadPerRound), 3)} ms`, `< ${GOAL_OVERHEAD_MS} ms`, overheadMet ? "yes" : "NO"],
        ["queue time per round alone: median / worst card", `${f(median(aloneOverhead), 3)} / ${f(Math.max(...aloneOverhead), 3)} ms`, "", ""],
        [`lateness of the ${BATCH_ROUND_PAUSE_MS} ms pause timers in the batch: median / worst (not counted above)`, `${f(median(lateness), 3)} / ${f(Math.max(...lateness), 3)} ms`, "", ""],
        ["batch wall time", `${f(batch.wallMs / 1000, 2)} s`, "", ""],
      ],
      [false, true, false, false],
    );
    console.log("");
    console.log("TTFT: the engine's time from the start of the round to the first token, minus the script's delay after the provider received the request");
    console.log("(so it holds the request's way there, the first chunk's way back and the client's own work). Speed: the script ends each stream one");
    console.log("token interval after its last token, so tokens over first-token-to-end is exactly the scripted rate.");
    console.log("Raw client: the same card's stream read by node:http with line splitting and JSON.parse alone, after the batch: the floor of the");
    console.log("TTFT error on this machine at this moment.");
    console.log(`Queue time: a task's wall time from "running" to its end, less its requests' own time and its ${ROUNDS - 1} pauses as they lasted`);
    console.log("(each timed from the pause's start to its timer's callback), per round: what the queue itself adds.");
    process.exitCode = ttftMet && speedMet && overheadMet ? 0 : 1;
  } finally {
    await provider.stop();
    rawAgent.destroy();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
