/** Fixture batches of four cards: completed, and still running. */
import type { RoundResult } from "../../common/records";
import type { SpeedTestBatch, SpeedTestTask } from "../../renderer/src/domain/batchRecords";
import { batchOf, batchTask } from "../../renderer/src/lib/batchFixtures.testutil";
import { failedRound, passedRound } from "../../renderer/src/results/runFixtures.testutil";
import { fakeTokenUsage } from "../fakeDesktopApi";

export type FixtureState = "completed" | "running";

const ok = (round: number, ttft: number, speed: number, tokens = 300, extra: Partial<RoundResult> = {}) =>
  passedRound(round, ttft, { outputSpeed: speed, totalTokens: tokens, totalTime: ttft + (tokens / speed) * 1000, ...extra });
const estimated = { tokenUsage: fakeTokenUsage("heuristic_estimate"), warnings: ["The provider did not return usage; tokens were estimated from visible output."] };
const TIMEOUT = "Request timed out. Check network, Base URL, or provider streaming support.";

function cards(state: FixtureState): SpeedTestTask[] {
  const running = state === "running";
  return [
    batchTask("openai", "success", [ok(1, 420, 62.4), ok(2, 380, 58.1), ok(3, 455, 60.9)], { label: "OpenAI Main", config: { baseUrl: "https://api.openai-like.test/v1", apiKey: "", model: "gpt-4o-mini" } }),
    batchTask("relay", running ? "running" : "success", running ? [failedRound(1, "HTTP 429: Rate limit reached for requests"), ok(2, 280, 41.5, 300, estimated)] : [failedRound(1, "HTTP 429: Rate limit reached for requests"), ok(2, 280, 41.5, 300, estimated), ok(3, 310, 44.2, 300, estimated)], {
      label: "Relay East 东区中转",
      config: { baseUrl: "https://user:secret@relay-east.test/v1?key=abc", apiKey: "", model: "claude-3-5-sonnet-20241022" },
    }),
    batchTask("local", running ? "pending" : "failed", running ? null : [ok(1, 1650, 9.2), failedRound(2, TIMEOUT), failedRound(3, TIMEOUT)], {
      label: "Local Ollama",
      config: { baseUrl: "http://127.0.0.1:11434/v1", apiKey: "", model: "qwen2.5:14b-instruct-q4_K_M" },
      error: running ? null : TIMEOUT,
    }),
    batchTask("backup", running ? "running" : "success", running ? null : [ok(1, 910, 121.7, 600), ok(2, 870, 118.2, 600), ok(3, 990, 125.0, 600)], {
      label: "Backup key with a rather long card name that has to be cut",
      config: { baseUrl: "https://backup.test/v1", apiKey: "", model: "deepseek-chat" },
    }),
  ];
}

export function fixtureBatch(state: FixtureState): { batch: SpeedTestBatch; tasks: SpeedTestTask[] } {
  const tasks = cards(state);
  const batch = state === "running" ? batchOf(tasks, { status: "running", endedAt: undefined }) : batchOf(tasks);
  return { batch, tasks };
}
