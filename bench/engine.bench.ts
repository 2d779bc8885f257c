/**
 * How faithfully the speed-test engine measures. A fake provider in a child
 * process streams with exactly scripted timing; the engine and a minimal raw
 * node:http client (the floor any measuring client can reach) read the same
 * streams, and the table shows how far each lands from the script.
 *
 *   npm run bench:engine            (BENCH_QUICK=1 for a short run)
 */
import { runSpeedTest } from "../main/speedtest/engine.js";
import { speedTestProxyAgent } from "../main/platform/speedTestHttp.js";
import { ProviderProcess } from "./providerProcess.js";
import { BENCH_API_KEY as API_KEY, rawAgent, rawRound, type Measured } from "./rawClient.js";

const QUICK = process.env.BENCH_QUICK === "1";

/** undici's request API through the engine's dispatcher, with the raw client's parsing: the engine's transport alone. */
async function undiciRound(baseUrl: string): Promise<Measured> {
  const url = new URL(`${baseUrl}/chat/completions`);
  const body = JSON.stringify({ model: "bench", messages: [{ role: "user", content: "go" }], max_tokens: 300, temperature: 0.7, stream: true });
  const start = performance.now();
  const res = await speedTestProxyAgent().request({
    origin: url.origin,
    path: url.pathname,
    method: "POST",
    body,
    headers: { "content-type": "application/json", authorization: `Bearer ${API_KEY}` },
  });
  let first: number | null = null;
  let events = 0;
  let buffer = "";
  res.body.setEncoding("utf8");
  for await (const chunk of res.body as AsyncIterable<string>) {
    buffer += chunk;
    let from = 0;
    let nl: number;
    while ((nl = buffer.indexOf("\n", from)) !== -1) {
      const line = buffer.slice(from, nl);
      from = nl + 1;
      if (!line.startsWith("data: ") || line === "data: [DONE]") continue;
      const content = JSON.parse(line.slice(6)).choices?.[0]?.delta?.content;
      if (typeof content === "string" && content !== "") {
        events++;
        if (first === null) first = performance.now();
      }
    }
    buffer = buffer.slice(from);
  }
  const end = performance.now();
  if (first === null) throw new Error("undici client saw no token");
  return { ttft: first - start, speed: events / ((end - first) / 1000), events, streamMs: end - first };
}

async function engineRound(baseUrl: string): Promise<Measured> {
  let events = 0;
  const result = await runSpeedTest(
    {
      baseUrl,
      apiKey: API_KEY,
      model: "bench",
      timeout: 120_000,
      promptMessages: [{ role: "user", content: "go" }],
      requestId: `bench-${Math.random()}`,
    },
    (p) => {
      if (p.phase === "streaming" && p.ttft !== null) events++;
    },
  );
  if (!result.success || result.ttft === null || result.outputSpeed === null || result.totalTime === null) {
    throw new Error(`engine round failed: ${result.error}`);
  }
  // streamMs is what the speed divides by: from the first token to the end
  const streamMs = (result.totalTokens / result.outputSpeed) * 1000;
  return { ttft: result.ttft, speed: result.outputSpeed, events, streamMs };
}

// ---------------------------------------------------------------------------
// Figures

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
function quantile(xs: number[], q: number): number {
  const s = sorted(xs);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}
const median = (xs: number[]) => quantile(xs, 0.5);
const f = (n: number, digits = 2) => n.toFixed(digits);
const pct = (measured: number, truth: number) => `${measured >= truth ? "+" : ""}${f(((measured - truth) / truth) * 100, 3)} %`;

interface Row {
  measure: string;
  engine: string;
  undici: string;
  raw: string;
  goal: string;
  met: boolean;
}
const rows: Row[] = [];

function printTable(): void {
  const head: Row = { measure: "measure", engine: "engine", undici: "bare undici", raw: "raw node:http", goal: "goal", met: true };
  const all = [head, ...rows];
  const w = (k: keyof Omit<Row, "met">) => Math.max(...all.map((r) => r[k].length));
  const widths = { measure: w("measure"), engine: w("engine"), undici: w("undici"), raw: w("raw"), goal: w("goal") };
  const line = (r: Row, mark: string) =>
    `| ${r.measure.padEnd(widths.measure)} | ${r.engine.padStart(widths.engine)} | ${r.undici.padStart(widths.undici)} | ${r.raw.padStart(widths.raw)} | ${r.goal.padEnd(widths.goal)} | ${mark.padEnd(4)} |`;
  console.log("");
  console.log(line(head, "met"));
  console.log(`|${"-".repeat(widths.measure + 2)}|${"-".repeat(widths.engine + 2)}|${"-".repeat(widths.undici + 2)}|${"-".repeat(widths.raw + 2)}|${"-".repeat(widths.goal + 2)}|------|`);
  for (const r of rows) console.log(line(r, r.goal === "" ? "" : r.met ? "yes" : "NO"));
  console.log("");
}

async function main(): Promise<void> {
  const provider = await ProviderProcess.start();
  const base = provider.baseUrl;
  console.log(`[bench] provider at ${base}${QUICK ? " (quick run)" : ""}`);
  try {
    // warm the clients: connections, JIT
    for (let i = 0; i < 5; i++) {
      await provider.ask({ build: "ttft", firstTokenMs: 5, tokens: 50 });
      await undiciRound(base);
      await provider.ask({ build: "ttft", firstTokenMs: 5, tokens: 50 });
      await engineRound(base);
      await provider.ask({ build: "ttft", firstTokenMs: 5, tokens: 50 });
      await rawRound(base);
    }

    // TTFT: measured minus scripted first-token delay
    const rounds = QUICK ? 5 : 20;
    for (const delay of [20, 100, 500]) {
      const engineErr: number[] = [];
      const undiciErr: number[] = [];
      const rawErr: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // alternate so that drift of the machine hits both alike
        await provider.ask({ build: "ttft", firstTokenMs: delay, tokens: 5 });
        engineErr.push((await engineRound(base)).ttft - delay);
        await provider.ask({ build: "ttft", firstTokenMs: delay, tokens: 5 });
        undiciErr.push((await undiciRound(base)).ttft - delay);
        await provider.ask({ build: "ttft", firstTokenMs: delay, tokens: 5 });
        rawErr.push((await rawRound(base)).ttft - delay);
      }
      const em = median(engineErr);
      const rm = median(rawErr);
      rows.push({
        measure: `TTFT ${delay} ms: error median`,
        engine: `${f(em, 3)} ms`,
        undici: `${f(median(undiciErr), 3)} ms`,
        raw: `${f(rm, 3)} ms`,
        goal: "< 1 ms, within 0.5 ms of raw",
        met: em < 1 && em - rm <= 0.5,
      });
      rows.push({ measure: `TTFT ${delay} ms: error p95`, engine: `${f(quantile(engineErr, 0.95), 3)} ms`, undici: `${f(quantile(undiciErr, 0.95), 3)} ms`, raw: `${f(quantile(rawErr, 0.95), 3)} ms`, goal: "", met: true });
    }

    // Speed: 2,000 tokens at 1,000 tokens/s
    const speedRounds = QUICK ? 1 : 3;
    const engineSpeed: number[] = [];
    const rawSpeed: number[] = [];
    for (let i = 0; i < speedRounds; i++) {
      await provider.ask({ build: "paced", tokens: 2000, tokensPerSecond: 1000, copies: 1 });
      engineSpeed.push((await engineRound(base)).speed);
      await provider.ask({ build: "paced", tokens: 2000, tokensPerSecond: 1000, copies: 1 });
      rawSpeed.push((await rawRound(base)).speed);
    }
    const es = median(engineSpeed);
    rows.push({
      measure: "Speed 2,000 tok @ 1,000 tok/s",
      engine: `${f(es, 1)} tok/s (${pct(es, 1000)})`,
      undici: "",
      raw: `${f(median(rawSpeed), 1)} tok/s (${pct(median(rawSpeed), 1000)})`,
      goal: "within 1 %",
      met: Math.abs(es - 1000) / 1000 <= 0.01,
    });

    // Throughput: one stream of 50,000 events as fast as possible
    const EVENTS = 50_000;
    const through = async (client: (b: string) => Promise<Measured>) => {
      await provider.ask({ build: "bulk", events: EVENTS });
      const cpu0 = process.cpuUsage();
      const wall0 = performance.now();
      const m = await client(base);
      const wall = performance.now() - wall0;
      const cpu = process.cpuUsage(cpu0);
      const cpuMs = (cpu.user + cpu.system) / 1000;
      if (m.events !== EVENTS) throw new Error(`expected ${EVENTS} events, saw ${m.events}`);
      return { perSecond: EVENTS / (wall / 1000), cpuPer1000: cpuMs / (EVENTS / 1000), cpuPerSecond: EVENTS / (cpuMs / 1000) };
    };
    await through(engineRound); // warm the parse path at full size
    const et = await through(engineRound);
    const ut = await through(undiciRound);
    const rt = await through(rawRound);
    rows.push({
      measure: "Throughput 50,000 events: events/s (wall)",
      engine: f(et.perSecond, 0),
      undici: f(ut.perSecond, 0),
      raw: f(rt.perSecond, 0),
      goal: ">= 100,000 on one core",
      met: et.perSecond >= 100_000,
    });
    rows.push({ measure: "Throughput: events per CPU second", engine: f(et.cpuPerSecond, 0), undici: f(ut.cpuPerSecond, 0), raw: f(rt.cpuPerSecond, 0), goal: "", met: true });
    rows.push({ measure: "Throughput: CPU ms / 1,000 events", engine: f(et.cpuPer1000, 3), undici: f(ut.cpuPer1000, 3), raw: f(rt.cpuPer1000, 3), goal: "", met: true });

    // Concurrency: 5 streams at once, 1,000 tokens/s each
    const STREAMS = 5;
    const tokens = QUICK ? 1000 : 2000;
    await provider.ask({ build: "paced", tokens, tokensPerSecond: 1000, copies: STREAMS });
    const engineAll = await Promise.all(Array.from({ length: STREAMS }, () => engineRound(base)));
    await provider.ask({ build: "paced", tokens, tokensPerSecond: 1000, copies: STREAMS });
    const rawAll = await Promise.all(Array.from({ length: STREAMS }, () => rawRound(base)));
    const worst = (ms: Measured[]) => Math.max(...ms.map((m) => Math.abs(m.speed - 1000) / 1000));
    rows.push({
      measure: `Concurrency ${STREAMS} x ${tokens} tok @ 1,000 tok/s`,
      engine: engineAll.map((m) => f(m.speed, 1)).join(" / "),
      undici: "",
      raw: rawAll.map((m) => f(m.speed, 1)).join(" / "),
      goal: "each within 1 %",
      met: worst(engineAll) <= 0.01,
    });
    rows.push({ measure: "Concurrency: worst deviation", engine: `${f(worst(engineAll) * 100, 3)} %`, undici: "", raw: `${f(worst(rawAll) * 100, 3)} %`, goal: "", met: true });
  } finally {
    await provider.stop();
    rawAgent.destroy();
  }
  printTable();
  console.log("TTFT error = measured first-token time (from the start of the round, before the request is sent) minus the scripted delay");
  console.log("after the provider received the request; it holds the request's way there, the response's way back and the client's own work.");
  console.log("bare undici = the engine's dispatcher read with the raw client's parsing: the gap between it and raw node:http is the transport's, not the engine's.");
  console.log("Speed truth: the script's 1,000 tokens/s (the last token arrives (N-1)/rate after the first, so +0.05 % is exact for N = 2,000).");
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
