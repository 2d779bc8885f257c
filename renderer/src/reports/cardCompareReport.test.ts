import "../../../main/reports/tz.testutil";
import { describe, expect, it } from "vitest";
import type { RoundResult } from "../../../common/records";
import { OFFICIAL_SITE } from "../../../common/product";
import { failedResult, fakeTokenUsage, okResult } from "../../../test/fakeDesktopApi";
import { batchTask } from "../lib/batchFixtures.testutil";
import type { SpeedTestTask } from "../domain/batchRecords";
import { toRoundResult } from "../domain/runRecords";
import { buildMultiCardReport, buildRecommendation, rankTasks, type ReportBatch } from "./cardCompareReport";
import { formatDateTime } from "../domain/formats";
import { getDataBoundaryParagraphs, getReportLabels } from "./reportsTexts";
import type { BenchmarkReport } from "./model";
import { renderReportMarkdown } from "./renderers";
import { roundToRow } from "./reportParts";

// 00:30 on 2024-03-01 in UTC+8 (the tests' zone) is still 2024-02-29 in UTC
const NOW = Date.UTC(2024, 1, 29, 16, 30);
const STARTED = Date.UTC(2024, 0, 2, 3, 4, 5);
const ENDED = STARTED + 65_000;
const BATCH: ReportBatch = { rounds: 3, concurrency: 2, startedAt: STARTED, endedAt: ENDED };

const ok = (round: number, ttft: number, speed: number | null, extra: Partial<RoundResult> = {}): RoundResult => ({
  ...toRoundResult(okResult({ ttft, outputSpeed: speed, totalTime: ttft * 4, totalTokens: 100 }), round),
  ...extra,
});
const bad = (round: number, error = "HTTP 500"): RoundResult => toRoundResult(failedResult(error, "server"), round);

const task = batchTask;

const section = (r: BenchmarkReport, heading: string) => {
  const found = r.sections.find((s) => s.heading === heading);
  if (!found) throw new Error(`no section ${heading}`);
  return found;
};
const metrics = (r: BenchmarkReport, heading: string) => Object.fromEntries((section(r, heading).metrics ?? []).map((m) => [m.label, m.value]));
const ids = (tasks: { id: string }[]) => tasks.map((t) => t.id).join(" ");

describe("report ranking", () => {
  it.each([
    ["one successful round beats none, however fast", [task("a", "failed", [bad(1), bad(2), bad(3)]), task("b", "failed", [bad(1), bad(2), ok(3, 2000, 5)])], "b a"],
    ["1/3 ties with 3/3: the TTFT decides", [task("a", "success", [ok(1, 900, 50), ok(2, 900, 50), ok(3, 900, 50)]), task("b", "success", [bad(1), bad(2), ok(3, 400, 10)])], "b a"],
    ["equal TTFT: the higher speed first", [task("a", "success", [ok(1, 300, 40)]), task("b", "success", [ok(1, 300, 60)])], "b a"],
    ["equal in all: batch order", [task("a", "success", [ok(1, 300, 40)]), task("b", "success", [ok(1, 300, 40)]), task("c", "success", [ok(1, 300, 40)])], "a b c"],
    ["no summary counts as no success", [task("a", "pending", null), task("b", "success", [ok(1, 300, 40)])], "b a"],
    ["a missing TTFT is slowest; two missing are equal and the speed decides", [task("a", "success", [ok(1, 300, 40, { ttft: null })]), task("b", "success", [ok(1, 300, 60, { ttft: null })]), task("c", "success", [ok(1, 5000, 1)])], "c b a"],
    ["a missing speed counts as 0", [task("a", "success", [ok(1, 300, null)]), task("b", "success", [ok(1, 300, 0.1)])], "b a"],
    ["all failed: batch order", [task("a", "failed", [bad(1)]), task("b", "cancelled", []), task("c", "failed", null)], "a b c"],
    ["no rule for running tasks", [task("a", "success", [ok(1, 200, 40)]), task("b", "running", [ok(1, 300, 40)])], "a b"],
    ["one card only", [task("a", "failed", [bad(1)])], "a"],
    ["none", [], ""],
  ])("%s", (_name, tasks, order) => {
    const before = ids(tasks);
    expect(ids(rankTasks(tasks))).toBe(order);
    expect(ids(tasks)).toBe(before);
  });
});

describe("report best tasks and recommendation", () => {
  const cases: [string, SpeedTestTask[], string, string, string, string][] = [
    // name, tasks, best TTFT, best speed, English, Chinese
    ["no card succeeded", [task("a", "failed", [bad(1)]), task("b", "failed", null)], "--", "--", "No successful comparison data was recorded.", "暂无成功对比数据。"],
    [
      "one card leads both",
      [task("a", "success", [ok(1, 300, 40)]), task("b", "success", [ok(1, 400, 30)])],
      "300 ms (A)",
      "40.0 tok/s (A)",
      "A leads this run in both first-token latency and output speed.",
      "A 在本轮首 Token 延迟和输出速度上都领先。",
    ],
    [
      "two cards share the lead",
      [task("a", "success", [ok(1, 300, 40)]), task("b", "success", [ok(1, 400, 45.25)])],
      "300 ms (A)",
      "45.3 tok/s (B)",
      "A responds fastest, while B has the strongest throughput. Choose based on latency or sustained output needs.",
      "A 响应最快，B 吞吐最高。低延迟场景优先前者，长文本输出场景优先后者。",
    ],
    [
      "a best TTFT without any speed",
      [task("a", "success", [ok(1, 300, null)])],
      "300 ms (A)",
      "--",
      "A responds fastest, while -- has the strongest throughput. Choose based on latency or sustained output needs.",
      "A 响应最快，-- 吞吐最高。低延迟场景优先前者，长文本输出场景优先后者。",
    ],
    [
      "a tie stays with the higher rank (speed 50 ranks b first)",
      [task("a", "success", [ok(1, 300, 40)]), task("b", "success", [ok(1, 300, 50)]), task("c", "success", [ok(1, 900, 50)])],
      "300 ms (B)",
      "50.0 tok/s (B)",
      "B leads this run in both first-token latency and output speed.",
      "B 在本轮首 Token 延迟和输出速度上都领先。",
    ],
    [
      "two cards of one name are told apart by id",
      [task("a", "success", [ok(1, 300, 40)], { label: "Same" }), task("b", "success", [ok(1, 400, 60)], { label: "Same" })],
      "300 ms (Same)",
      "60.0 tok/s (Same)",
      "Same responds fastest, while Same has the strongest throughput. Choose based on latency or sustained output needs.",
      "Same 响应最快，Same 吞吐最高。低延迟场景优先前者，长文本输出场景优先后者。",
    ],
    [
      "a cancelled card with rounds can lead; a missing label reads --",
      [task("a", "cancelled", [ok(1, 100, 90)], { label: "" }), task("b", "success", [ok(1, 300, 40)])],
      "100 ms (--)",
      "90.0 tok/s (--)",
      "-- leads this run in both first-token latency and output speed.",
      "-- 在本轮首 Token 延迟和输出速度上都领先。",
    ],
  ];

  it.each(cases)("%s", (_name, tasks, ttft, speed, en, zh) => {
    for (const [locale, sentence] of [["en", en], ["zh-CN", zh]] as const) {
      const report = buildMultiCardReport(tasks, BATCH, locale, NOW);
      const l = getReportLabels(locale);
      const core = metrics(report, l.core);
      expect(core[l.bestTtft]).toBe(ttft);
      expect(core[l.bestSpeed]).toBe(speed);
      expect(section(report, l.recommendation).paragraphs).toEqual([sentence]);
    }
  });

  it("takes either best task as absent", () => {
    const a = { id: "a", label: "A" };
    expect(buildRecommendation(null, a, "en")).toBe("-- responds fastest, while A has the strongest throughput. Choose based on latency or sustained output needs.");
    expect(buildRecommendation(a, { id: "a", label: "other name" }, "fr")).toBe("A 在本轮首 Token 延迟和输出速度上都领先。");
  });
});

describe("card comparison report", () => {
  const heuristic = { tokenUsage: fakeTokenUsage("heuristic_estimate") };
  const tasks = [
    task("slow", "success", [ok(1, 800, 20), ok(2, 900, 30), ok(3, 1000, 25)]),
    task("fast", "failed", [ok(1, 300, 60, heuristic), bad(2), bad(3, "HTTP 502: <html>\n| gateway |")], {
      error: "HTTP 502: <html>\n| gateway |",
      config: { baseUrl: "https://me:pw@relay.test/v1?key=sk-secret", apiKey: "", model: "model-fast" },
    }),
    task("gone", "cancelled", null),
  ];

  it("lays out the batch in English", () => {
    const report = buildMultiCardReport(tasks, BATCH, "en", NOW);
    const l = getReportLabels("en");
    expect(report.title).toBe("Vantrel Real Benchmark Report - Card Comparison");
    expect(report.subtitle).toBe("Generated locally by Vantrel. This comparison ranks cards from this run only.");
    expect(report.defaultBaseName).toBe("vantrel-card-compare-report-2024-02-29");
    expect(report.generatedAt).toBe(NOW);
    expect(report.badges).toEqual([
      { label: "Report type", value: "Card comparison" },
      { label: "Token data source", value: "Mixed data" },
      { label: "Generated at", value: formatDateTime(NOW, "en") },
      { label: "Official website", value: OFFICIAL_SITE },
    ]);
    expect(report.sections.map((s) => s.heading)).toEqual([
      l.core,
      l.recommendation,
      l.context,
      l.dataExplanation,
      l.ranking,
      "Card detail: FAST",
      "Card detail: SLOW",
      "Card detail: GONE",
      l.productInfo,
      l.terms,
    ]);
    expect(section(report, l.core).metrics).toEqual([
      { label: "Completed cards", value: "1/3" },
      { label: l.failedCards, value: "1" },
      { label: l.bestTtft, value: "300 ms (FAST)" },
      { label: l.bestSpeed, value: "60.0 tok/s (FAST)" },
      { label: l.completedRounds, value: "4" },
    ]);
    expect(section(report, l.context).metrics).toEqual([
      { label: l.rounds, value: "3" },
      { label: l.concurrency, value: "2" },
      { label: l.startedAt, value: formatDateTime(STARTED, "en") },
      { label: l.completedAt, value: formatDateTime(ENDED, "en") },
      { label: l.dataSource, value: "Mixed data" },
    ]);
    const explanation = section(report, l.dataExplanation);
    expect(explanation.paragraphs).toEqual([
      "This report combines rounds with different token data sources. Compare latency and success rate first, and treat token speed as mixed-evidence data.",
      ...getDataBoundaryParagraphs("en"),
    ]);
    expect(explanation.metrics).toBeUndefined();
    expect(section(report, l.ranking)).toEqual({
      heading: "Ranking",
      table: {
        headers: ["#", "Card", "Model", l.medianTtft, l.medianSpeed, l.medianTime, "Success", "Status"],
        rows: [
          ["1", "FAST", "model-fast", "300 ms", "60.0 tok/s", "1.20 s", "1/3", "failed"],
          ["2", "SLOW", "model-slow", "900 ms", "25.0 tok/s", "3.60 s", "3/3", "success"],
          ["3", "GONE", "model-gone", "--", "--", "--", "--", "cancelled"],
        ],
      },
    });
  });

  it("gives each card its section: failure line first, redacted endpoint, own source, rounds only when there are some", () => {
    const report = buildMultiCardReport(tasks, BATCH, "en", NOW);
    const l = getReportLabels("en");
    const fast = section(report, "Card detail: FAST");
    expect(Object.keys(fast)).toEqual(["heading", "paragraphs", "metrics", "table"]);
    expect(fast.paragraphs).toEqual(["Failure details: HTTP 502: <html> | gateway |"]);
    expect(fast.metrics).toEqual([
      { label: l.model, value: "model-fast" },
      { label: l.endpoint, value: "https://relay.test/v1?key=***" },
      { label: l.dataSource, value: "Local estimate" },
      { label: l.successRate, value: "1/3" },
      { label: l.medianTtft, value: "300 ms" },
      { label: l.medianSpeed, value: "60.0 tok/s" },
    ]);
    expect(fast.table!.rows).toEqual(tasks[1].roundResults.map((r) => roundToRow(r, "en")));
    expect(fast.table!.headers).toEqual(["Round", "TTFT", "Speed", "Time", "Tokens", "Status"]);
    const slow = section(report, "Card detail: SLOW");
    expect(slow.paragraphs).toBeUndefined();
    expect(metrics(report, "Card detail: SLOW")[l.dataSource]).toBe("Provider usage");
    const gone = section(report, "Card detail: GONE");
    expect(gone.table).toBeUndefined();
    expect(metrics(report, "Card detail: GONE")).toMatchObject({ [l.dataSource]: "Unknown data", [l.successRate]: "--", [l.medianTtft]: "--" });
    const md = renderReportMarkdown(report);
    expect(md).not.toContain("sk-secret");
    expect(md).not.toContain("me:pw");
  });

  it("writes a passed round without tokens as 0 tok", () => {
    const report = buildMultiCardReport([task("a", "success", [ok(1, 300, 40, { totalTokens: 0 })])], BATCH, "en", NOW);
    expect(section(report, "Card detail: A").table!.rows[0][4]).toBe("0 tok");
  });

  it("lays out the batch in Chinese, status words unchanged, ASCII colon in the card headings", () => {
    const report = buildMultiCardReport(tasks, BATCH, "zh-CN", NOW);
    const l = getReportLabels("zh-CN");
    expect(report.title).toBe("Vantrel 真实测速报告 - 多卡对比");
    expect(report.subtitle).toBe("由 Vantrel 本地生成。本报告只对比本次运行中的卡片结果。");
    expect(report.badges.slice(0, 2)).toEqual([
      { label: "报告类型", value: "多卡对比" },
      { label: "Token 数据来源", value: "混合数据" },
    ]);
    expect(report.sections.slice(5, 8).map((s) => s.heading)).toEqual(["卡片详情: FAST", "卡片详情: SLOW", "卡片详情: GONE"]);
    expect(section(report, l.ranking).table!.headers).toEqual(["#", "卡片", "模型", l.medianTtft, l.medianSpeed, l.medianTime, "成功率", "状态"]);
    expect(section(report, l.ranking).table!.rows.map((r) => r[7])).toEqual(["failed", "success", "cancelled"]);
    expect(section(report, "卡片详情: FAST").paragraphs).toEqual(["失败详情: HTTP 502: <html> | gateway |"]);
    expect(metrics(report, l.context)[l.startedAt]).toBe(formatDateTime(STARTED, "zh-CN"));
  });

  it.each([
    ["no batch", null],
    ["a batch with 0 rounds and concurrency, not ended", { rounds: 0, concurrency: 0, startedAt: STARTED }],
  ])("reads -- for the context of %s", (_name, batch) => {
    const report = buildMultiCardReport([], batch as ReportBatch | null, "en", NOW);
    const l = getReportLabels("en");
    const context = metrics(report, l.context);
    expect(context[l.rounds]).toBe("--");
    expect(context[l.concurrency]).toBe("--");
    expect(context[l.completedAt]).toBe("--");
    expect(context[l.startedAt]).toBe(batch ? formatDateTime(STARTED, "en") : "--");
    expect(metrics(report, l.core)).toMatchObject({ [l.completedCards]: "0/0", [l.failedCards]: "0", [l.completedRounds]: "0" });
    expect(section(report, l.ranking).table!.rows).toEqual([]);
    expect(report.badges[1].value).toBe("Unknown data");
  });

  it("names the file by the build date, whatever the batch's", () => {
    expect(buildMultiCardReport(tasks, { ...BATCH, startedAt: 0, endedAt: 0 }, "en", Date.UTC(2031, 11, 31, 23, 59)).defaultBaseName).toBe("vantrel-card-compare-report-2031-12-31");
  });
});
