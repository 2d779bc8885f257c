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

/**
 * Cuts the rounds, floods and stream lengths below; the goals stay the same.
 */
const QUICK = process.env.BENCH_QUICK === "1";

/** undici's request API through the proxy route's dispatcher, with the raw client's parsing: that transport alone. */
async function undiciRound(baseUrl: string): Promise<Measured> {
  const url = new URL(`${baseUrl}/chat/completions`);
  const body = JSON.stringify({ model: "bench", messages: [{ role: "user", content: "go" }], max_tokens: 300, temperature: 0.7, stream: true });
  // The clock starts once the URL and body are built but before the request goes out, so
  // connecting, sending and waiting for the headers all count towards the TTFT.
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
  // Decoding through the stream keeps a multi-byte character whole when it is split across two
  // chunks.
  res.body.setEncoding("utf8");
  for await (const chunk of res.body as AsyncIterable<string>) {
    buffer += chunk;
    let from = 0;
    let nl: number;
    // Takes every complete line out of the buffer; the unfinished tail is kept after the loop.
    // From "data: {}\nda" it handles "data: {}", sets from to 9 and leaves "da" for the next
    // chunk.
    while ((nl = buffer.indexOf("\n", from)) !== -1) {
      const line = buffer.slice(from, nl);
      from = nl + 1;
      // Blank separator lines and the end marker are dropped here, so JSON.parse sees only event
      // payloads.
      if (!line.startsWith("data: ") || line === "data: [DONE]") continue;
      // Events without choices or text, such as one that only opens the message, give undefined or
      // an empty string and count neither as a token nor as the first one.
      const content = JSON.parse(line.slice(6)).choices?.[0]?.delta?.content;
      if (typeof content === "string" && content !== "") {
        events++;
        if (first === null) first = performance.now();
      }
    }
    buffer = buffer.slice(from);
  }
  // Taken when the stream ends, not at the last token, so the speed covers the time from the first
  // token to the end.
  const end = performance.now();
  if (first === null) throw new Error("undici client saw no token");
  return { ttft: first - start, speed: events / ((end - first) / 1000), events, streamMs: end - first };
}

/**
 * Brings an engine run into the same shape as the other clients, so that alternate can treat all
 * of them alike. The figures are the engine's own; only events is counted here.
 */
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
      // The throughput part compares this count with the number of events sent, so it relies on
      // the engine reporting progress once per token, with ttft already set on the first.
      if (p.phase === "streaming" && p.ttft !== null) events++;
    },
  );
  // A failed round, or one lacking a figure, throws and ends the whole benchmark, so no median is
  // taken over partial data.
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
/**
 * Interpolates linearly between the two nearest ranks. For 8 values and q = 0.95, pos is 7 * 0.95
 * = 6.65, so the result lies 65 % of the way from the seventh to the eighth value. At q = 0.5 an
 * even count averages its middle pair. An empty list gives NaN.
 */
function quantile(xs: number[], q: number): number {
  const s = sorted(xs);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}
const median = (xs: number[]) => quantile(xs, 0.5);
const f = (n: number, digits = 2) => n.toFixed(digits);
/**
 * The deviation from truth in percent: 1,000.5 against 1,000 reads "+0.050 %". Only the plus is
 * added by hand, as toFixed supplies the minus.
 */
const pct = (measured: number, truth: number) => `${measured >= truth ? "+" : ""}${f(((measured - truth) / truth) * 100, 3)} %`;
const signed = (n: number, digits = 3) => `${n >= 0 ? "+" : ""}${f(n, digits)}`;

/** One line of the table: the engine beside the floor (raw node:http) and how far apart they are. */
interface Row {
  measure: string;
  engine: string;
  floor: string;
  apart: string;
  undici: string;
  goal: string;
  /**
   * null marks a row that is shown for information and has no goal; its last column stays blank.
   */
  met: boolean | null;
}
const rows: Row[] = [];

function printTable(): void {
  const head = { measure: "measure", engine: "engine", floor: "floor: raw node:http", apart: "engine vs floor", undici: "bare undici", goal: "goal" };
  // The key order of head sets the column order. The met mark is no key of it and is passed to
  // cells separately.
  const keys = Object.keys(head) as (keyof typeof head)[];
  const width = (k: keyof typeof head) => Math.max(head[k].length, ...rows.map((r) => r[k].length));
  const cells = (r: Record<keyof typeof head, string>, mark: string) =>
    `| ${keys.map((k) => (k === "measure" || k === "goal" ? r[k].padEnd(width(k)) : r[k].padStart(width(k)))).join(" | ")} | ${mark.padEnd(4)} |`;
  console.log("");
  console.log(cells(head, "met"));
  // Each column is two wider than its text for the spaces around it; the six dashes match the mark
  // padded to four.
  console.log(`|${keys.map((k) => "-".repeat(width(k) + 2)).join("|")}|------|`);
  for (const r of rows) console.log(cells(r, r.met === null ? "" : r.met ? "yes" : "NO"));
  console.log("");
}

type Client = (base: string) => Promise<Measured>;

/** Runs `clients` once each per turn, in an order that rotates, so the machine's drift hits all alike. */
async function alternate(baseUrl: string, turns: number, clients: Client[], before: () => Promise<void>, each: (client: number, m: Measured) => void): Promise<void> {
  for (let t = 0; t < turns; t++) {
    for (let k = 0; k < clients.length; k++) {
      // With three clients the turns run 0 1 2, then 1 2 0, then 2 0 1, so over three turns each
      // client holds every position once.
      const c = (t + k) % clients.length;
      // The provider is given its script anew before every single round, and this is awaited
      // before the client starts its clock. The callback gets the client's index in the list, not
      // its position in the turn.
      await before();
      each(c, await clients[c](baseUrl));
    }
  }
}

async function main(): Promise<void> {
  const provider = await ProviderProcess.start();
  const base = provider.baseUrl;
  console.log(`[bench] provider at ${base}${QUICK ? " (quick run)" : ""}`);
  // The positions matter: 0 is the engine, 1 the raw floor and 2 undici. The result arrays and the
  // destructured medians below all rely on this order.
  const clients: Client[] = [engineRound, rawRound, undiciRound];
  try {
    // warm the clients: connections, JIT
    await alternate(base, 10, clients, () => provider.ask({ build: "ttft", firstTokenMs: 5, tokens: 50 }), () => undefined);

    // TTFT: measured minus scripted first-token delay
    const rounds = QUICK ? 8 : 60;
    for (const delay of [20, 100, 500]) {
      // One list per client, each growing by one entry per turn, so equal indices in two lists
      // belong to the same turn. The paired gap below depends on that.
      const err: number[][] = [[], [], []];
      await alternate(base, rounds, clients, () => provider.ask({ build: "ttft", firstTokenMs: delay, tokens: 5 }), (c, m) => err[c].push(m.ttft - delay));
      const [em, rm, um] = err.map(median);
      // the gap: the median of the differences within each turn, whose rounds ran side by side
      const gap = median(err[0].map((e, t) => e - err[1][t]));
      // The goal is one-sided: an engine that lands ahead of the floor gives a negative gap and
      // passes.
      rows.push({
        measure: `TTFT ${delay} ms: error median`,
        engine: `${f(em, 3)} ms`,
        floor: `${f(rm, 3)} ms`,
        apart: `${signed(gap)} ms`,
        undici: `${f(um, 3)} ms`,
        goal: "within 0.3 ms of the floor",
        met: gap <= 0.3,
      });
      // The gap shown here is the difference of two separate p95 values, not a paired one as for
      // the median, and it carries no goal.
      const [ep, rp, up] = err.map((xs) => quantile(xs, 0.95));
      rows.push({ measure: `TTFT ${delay} ms: error p95`, engine: `${f(ep, 3)} ms`, floor: `${f(rp, 3)} ms`, apart: `${signed(ep - rp)} ms`, undici: `${f(up, 3)} ms`, goal: "", met: null });
    }

    // Speed: 2,000 tokens at 1,000 tokens/s
    const speeds: number[][] = [[], []];
    // Only the engine and the raw client run here, so speeds has two lists and the undici column
    // stays empty.
    await alternate(base, QUICK ? 1 : 3, [engineRound, rawRound], () => provider.ask({ build: "paced", tokens: 2000, tokensPerSecond: 1000, copies: 1 }), (c, m) => speeds[c].push(m.speed));
    const [es, rs] = speeds.map(median);
    // Judged against the script and not the floor: a median from 990 to 1,010 tokens/s passes.
    rows.push({
      measure: "Speed 2,000 tok @ 1,000 tok/s",
      engine: `${f(es, 1)} tok/s (${pct(es, 1000)})`,
      floor: `${f(rs, 1)} tok/s (${pct(rs, 1000)})`,
      apart: `${signed(((es - rs) / rs) * 100)} %`,
      undici: "",
      goal: "within 1 % of the script",
      met: Math.abs(es - 1000) / 1000 <= 0.01,
    });

    // Throughput: one stream of 50,000 events as fast as possible, several times each
    const EVENTS = 50_000;
    const perSecond: number[][] = [[], [], []];
    const cpuPer1000: number[][] = [[], [], []];
    // These two starting points are shared between the wrapped clients, which set them, and
    // recordThroughput, which reads them. That works only because alternate runs one client at a
    // time and calls back as soon as it has finished.
    let cpu0 = process.cpuUsage();
    let wall0 = 0;
    const throughClients = clients.map(
      (client): Client =>
        async (b) => {
          // Reset inside the wrapper, after the provider has its script, so that request is not
          // charged to the client.
          cpu0 = process.cpuUsage();
          wall0 = performance.now();
          const m = await client(b);
          // A client that missed or double-counted events would get a false rate, since the rate
          // is computed from the fixed EVENTS and not from m.events.
          if (m.events !== EVENTS) throw new Error(`expected ${EVENTS} events, saw ${m.events}`);
          return m;
        },
    );
    // The wall time spans the whole call, including the wait for the first token, unlike the speed
    // the client reports. The CPU figure covers this process alone; the provider's work is in the
    // child.
    const recordThroughput = (c: number) => {
      const wall = performance.now() - wall0;
      const cpu = process.cpuUsage(cpu0);
      perSecond[c].push(EVENTS / (wall / 1000));
      // cpuUsage counts microseconds: 500,000 of them are 500 ms, and over 50 thousands of events
      // that makes 10 ms per 1,000.
      cpuPer1000[c].push((cpu.user + cpu.system) / 1000 / (EVENTS / 1000));
    };
    const bulk = () => provider.ask({ build: "bulk", events: EVENTS });
    await alternate(base, 2, throughClients, bulk, () => undefined); // warm the parse path at full size
    await alternate(base, QUICK ? 3 : 9, throughClients, bulk, (c) => recordThroughput(c));
    const [et, rt, ut] = perSecond.map(median);
    // Higher is better here, so the floor is divided by the engine: 260,000 against 200,000
    // events/s is 1.3x and just passes. The CPU row below turns the ratio round because there
    // lower is better.
    rows.push({
      measure: "Throughput 50,000 events: events/s (wall)",
      engine: f(et, 0),
      floor: f(rt, 0),
      apart: `floor ÷ engine ${f(rt / et, 2)}x`,
      undici: f(ut, 0),
      goal: "within 1.3x of the floor",
      met: rt / et <= 1.3,
    });
    const [ec, rc, uc] = cpuPer1000.map(median);
    rows.push({ measure: "Throughput: CPU ms / 1,000 events", engine: f(ec, 3), floor: f(rc, 3), apart: `engine ÷ floor ${f(ec / rc, 2)}x`, undici: f(uc, 3), goal: "", met: null });

    // Concurrency: 5 streams at once, 1,000 tokens/s each
    const STREAMS = 5;
    const tokens = QUICK ? 1000 : 2000;
    await provider.ask({ build: "paced", tokens, tokensPerSecond: 1000, copies: STREAMS });
    // The five engine streams run together, and the raw group starts only after they have ended
    // and the provider has been asked again, so neither group loads the other.
    const engineAll = await Promise.all(Array.from({ length: STREAMS }, () => engineRound(base)));
    await provider.ask({ build: "paced", tokens, tokensPerSecond: 1000, copies: STREAMS });
    const rawAll = await Promise.all(Array.from({ length: STREAMS }, () => rawRound(base)));
    // Takes the stream furthest from 1,000 tokens/s in either direction, so a single bad stream
    // fails the goal even if the average is right.
    const worst = (ms: Measured[]) => Math.max(...ms.map((m) => Math.abs(m.speed - 1000) / 1000));
    rows.push({
      measure: `Concurrency ${STREAMS} x ${tokens} tok @ 1,000 tok/s`,
      engine: engineAll.map((m) => f(m.speed, 1)).join(" / "),
      floor: rawAll.map((m) => f(m.speed, 1)).join(" / "),
      apart: "",
      undici: "",
      goal: "each within 1 % of the script",
      met: worst(engineAll) <= 0.01,
    });
    rows.push({ measure: "Concurrency: worst deviation", engine: `${f(worst(engineAll) * 100, 3)} %`, floor: `${f(worst(rawAll) * 100, 3)} %`, apart: "", undici: "", goal: "", met: null });
  } finally {
    // Runs after a failure as well, so the child process and the raw client's sockets are released
    // before the error goes on to the handler at the end. The table is printed only when every
    // part succeeded.
    await provider.stop();
    rawAgent.destroy();
  }
  printTable();
  console.log("TTFT error = measured first-token time (from the start of the round, before the request is sent) minus the scripted delay");
  console.log("after the provider received the request; it holds the request's way there, the response's way back and the client's own work.");
  console.log("floor = a minimal node:http client with line splitting and JSON.parse, nothing else: what any measuring client can reach.");
  console.log("bare undici = undici's request API with the floor's parsing: the proxy route's transport alone.");
  // The counts repeat those passed to alternate above and must be changed along with them.
  console.log(`Medians over ${QUICK ? 8 : 60} rounds per delay and ${QUICK ? 3 : 9} floods per client, the clients taking turns in a rotating order;`);
  console.log("a TTFT gap is the median of the engine-minus-floor differences within each turn (rounds run side by side share the machine's state).");
  console.log("Speed truth: the script's 1,000 tokens/s (the last token arrives (N-1)/rate after the first, so +0.05 % is exact for N = 2,000).");
  // Exits outright, so connections still held open cannot keep the process alive. The code is 0
  // whether or not the goals were met.
  process.exit(0);
}

// Any failed round, wrong event count or provider error ends up here and makes the run exit with
// 1.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
