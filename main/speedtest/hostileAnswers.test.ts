/**
 * Answers no provider should send: endless, enormous, without line breaks.
 * Each round ends with a clear failure of its own (never the time-out) and
 * the host holds a bounded amount of it while it reads.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SpeedTestResult } from "../../common/speedtest.js";
import { startFakeProvider, type FakeProvider, type FakeResponse, type Piece } from "../../test/fakeProvider.js";
import { runSpeedTest } from "./engine.js";

const MiB = 1024 * 1024;
const BLOCK = new Uint8Array(64 * 1024).fill(0x61); // "aaaa…": the same 64 KiB written again and again

/** `total` bytes of "a" after `head`, as pieces that all share one block, so the server holds 64 KiB of it. */
function pieces(head: string, total: number, tail = ""): Piece[] {
  const out: Piece[] = [{ data: head }];
  for (let sent = 0; sent < total; sent += BLOCK.length) out.push({ data: BLOCK });
  if (tail !== "") out.push({ data: tail });
  return out;
}

interface Case {
  name: string;
  answer: FakeResponse;
  check: (r: SpeedTestResult) => void;
}

const cases: Case[] = [
  {
    name: "a JSON answer that never ends",
    answer: { kind: "stream", headers: { "content-type": "application/json" }, pieces: pieces('{"choices":[{"message":{"content":"', 200 * MiB), end: "hang" },
    check: (r) => {
      expect(r.failureCategory).toBe("format");
      expect(r.error).toContain("16 MiB");
    },
  },
  {
    name: "a 50 MB error page",
    answer: { kind: "stream", status: 500, headers: { "content-type": "text/html" }, pieces: pieces("<html><body>", 50 * 1000 * 1000, "</body></html>") },
    check: (r) => {
      expect(r.failureCategory).toBe("server");
      const error = r.error ?? "";
      expect(error.endsWith("…")).toBe(true);
      expect(error.length).toBe(64 * 1024 + 1);
      expect(error.startsWith("<html><body>aaa")).toBe(true);
    },
  },
  {
    name: "an event stream of 400 MB without a line break",
    answer: { kind: "stream", pieces: pieces("data: ", 400 * MiB) },
    check: (r) => {
      expect(r.failureCategory).toBe("format");
      expect(r.error).toContain("8 MiB");
    },
  },
  {
    name: "one valid data line of 50 MB",
    answer: { kind: "stream", pieces: pieces('data: {"choices":[{"delta":{"content":"', 50 * 1000 * 1000, '"}}]}\n\ndata: [DONE]\n\n') },
    check: (r) => {
      expect(r.failureCategory).toBe("format");
      expect(r.error).toContain("8 MiB");
    },
  },
];

let fake: FakeProvider;
beforeAll(async () => {
  fake = await startFakeProvider();
});
afterAll(async () => {
  await fake.close();
});

/** Runs a round while sampling the process's resident memory; answers the result and the growth over the start. */
async function measured(answer: FakeResponse): Promise<{ result: SpeedTestResult; growth: number }> {
  fake.enqueue(answer);
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    // a limit far beyond what reading to the bound takes: these rounds must end on their own failure
    const result = await runSpeedTest({ baseUrl: fake.baseUrl, apiKey: "sk-test-0123456789", model: "m", timeout: 60_000 });
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, growth: peak - before };
  } finally {
    clearInterval(sampler);
  }
}

describe("hostile answers", () => {
  it.each(cases)("$name: a failure of its own, memory bounded", async ({ answer, check }) => {
    const { result, growth } = await measured(answer);
    expect(result.success).toBe(false);
    expect(result.failureCategory).not.toBe("timeout");
    check(result);
    expect(growth).toBeLessThanOrEqual(300 * MiB);
  });

  it("a data line just under the line limit is read", async () => {
    const content = "b".repeat(7 * MiB);
    const { result } = await measured({
      kind: "stream",
      pieces: [{ data: `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n` }, { data: "data: [DONE]\n\n" }],
    });
    expect(result.success).toBe(true);
    expect(result.tokenUsage?.visibleEstimatedTokens).toBe((7 * MiB) / 4);
  });
});
