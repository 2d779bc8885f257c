/** A stored run for report tests. */
import type { HistoryItem, RoundResult } from "../../../common/records";
import { failedResult, fakeTokenUsage, okResult } from "../../../test/fakeDesktopApi";
import { toRoundResult } from "../domain/runRecords";

/** A stored run whose texts hold everything that could break a table or a page. */
export function sampleHistoryItem(): HistoryItem {
  // Rounds 1 and 3 succeed and round 2 fails. The failure text mixes markup, pipes, a CRLF and a
  // lone CR, and the rounds carry different token usage, which goes with the "mixed" summary
  // below.
  const rounds: RoundResult[] = [
    toRoundResult(okResult({ ttft: 321.5, outputSpeed: 48.25, totalTime: 2345, totalTokens: 113, warnings: ["usage `late` & partial"] }), 1),
    toRoundResult(
      failedResult('HTTP 502: <html><script>alert("x")</script></html>\r\n| gateway | & more\rline', "server", { tokenUsage: fakeTokenUsage("heuristic_estimate"), warnings: ["it's <b>odd</b>"] }),
      2,
    ),
    toRoundResult(okResult({ ttft: 300, outputSpeed: 50, totalTime: 2000, totalTokens: 0, tokenUsage: fakeTokenUsage("heuristic_estimate") }), 3),
  ];
  // The figures are written by hand from the two successful rounds, so they must change with them:
  // TTFT (321.5 + 300) / 2 = 310.75, time (2345 + 2000) / 2 = 2172.5, speed (48.25 + 50) / 2 =
  // 49.125.
  return {
    id: "h",
    endpoint: "https://me:pw@relay.test/v1?key=sk-secret&x=<y>",
    model: 'model|"x"&<y>',
    rounds: 3,
    successRounds: 2,
    averageTtft: 310.75,
    medianTtft: 310.75,
    bestTtft: 300,
    averageTotalTime: 2172.5,
    averageSpeed: 49.125,
    medianSpeed: 49.125,
    tokenSourceSummary: "mixed",
    accuracyLevel: "mixed",
    roundResults: rounds,
    createdAt: Date.UTC(2024, 4, 5, 23, 59, 30),
    benchmarkPromptName: "代码输出测试",
  };
}
