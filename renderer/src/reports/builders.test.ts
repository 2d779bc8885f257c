import "../../../main/reports/tz.testutil";
import { describe, expect, it } from "vitest";
import type { HistoryItem, RoundResult } from "../../../common/records";
import { OFFICIAL_SITE } from "../../../common/product";
import type { SpeedTestResult } from "../../../common/speedtest";
import { failedResult, fakeTokenUsage, okResult } from "../../../test/fakeDesktopApi";
import { toRoundResult, windowFailureResult } from "../domain/runRecords";
import { buildHistoryReport, buildMultiRoundReport, buildSingleRoundReport } from "./builders";
import { formatDateTime } from "../domain/formats";
import { getDataBoundaryParagraphs, getReportLabels } from "./reportsTexts";
import type { BenchmarkReport } from "./model";
import { roundToRow, withProductSection } from "./reportParts";

const NOW = Date.UTC(2024, 4, 6, 7, 8, 9);
// 00:30 on 2024-03-01 in UTC+8 (the tests' zone) is still 2024-02-29 in UTC
const FINISHED = Date.UTC(2024, 1, 29, 16, 30);

const headings = (r: BenchmarkReport) => r.sections.map((s) => s.heading);
const section = (r: BenchmarkReport, heading: string) => {
  const found = r.sections.find((s) => s.heading === heading);
  if (!found) throw new Error(`no section ${heading}`);
  return found;
};
const metrics = (r: BenchmarkReport, heading: string) => Object.fromEntries((section(r, heading).metrics ?? []).map((m) => [m.label, m.value]));
const metricLabels = (r: BenchmarkReport, heading: string) => (section(r, heading).metrics ?? []).map((m) => m.label);

describe.each(["en", "zh-CN"])("every report (%s)", (locale) => {
  const l = getReportLabels(locale);
  const item = historyItem([okRound(1, 300), failedRound(2, "boom")]);
  const reports = [buildSingleRoundReport(okResult({ timestamp: FINISHED }), locale, NOW), buildMultiRoundReport(item, locale, NOW), buildHistoryReport(item, locale, NOW)];

  it.each(reports.map((r) => [r.title, r]))("%s ends with the product and terms sections and the site badge", (_t, report) => {
    expect(headings(report).slice(-2)).toEqual([l.productInfo, l.terms]);
    expect(report.badges.map((b) => b.label)).toEqual([l.reportType, l.dataSource, l.generatedAt, l.officialSite]);
    expect(report.badges.at(-1)!.value).toBe(OFFICIAL_SITE);
    expect(report.badges[2].value).toBe(formatDateTime(NOW, locale));
    expect(report.generatedAt).toBe(NOW);
    expect(report.locale).toBe(locale);
    expect(section(report, l.productInfo).metrics).toEqual([{ label: l.officialSite, value: OFFICIAL_SITE }]);
    expect(section(report, l.productInfo).paragraphs).toHaveLength(3);
    expect(section(report, l.terms).paragraphs).toHaveLength(3);
  });
});

describe("single-round report", () => {
  const result = okResult({
    ttft: 842.5,
    outputSpeed: 45.25,
    totalTime: 1125,
    totalTokens: 256,
    responseHeaderLatency: null,
    connectionLatency: 130,
    tokenUsage: fakeTokenUsage("official_usage", { promptTokens: 20, completionTokens: 250, totalTokens: null, reasoningTokens: 0, visibleEstimatedTokens: 240 }),
    warnings: ["slow start", "slow start"],
    model: "gpt-x",
    endpoint: "https://api.x.test/v1",
    timestamp: FINISHED,
  });

  it("lays out a success in English", () => {
    const r = buildSingleRoundReport(result, "en", NOW);
    expect(r.title).toBe("Vantrel Real Benchmark Report - Single Round");
    expect(r.subtitle).toBe("Generated locally by Vantrel. This report records the device, network, provider, model, and prompt conditions of this run.");
    expect(r.defaultBaseName).toBe("vantrel-single-report-2024-02-29");
    expect(r.badges.slice(0, 2)).toEqual([
      { label: "Report type", value: "Single round" },
      { label: "Token data source", value: "Provider usage" },
    ]);
    expect(headings(r)).toEqual(["Core result", "Benchmark context", "Diagnostics", "Data source and reading notes", "Vantrel product and service information", "Brief terms and use notice"]);
    expect(section(r, "Core result").metrics).toEqual([
      { label: "TTFT", value: "843 ms" },
      { label: "Output speed", value: "45.3 tok/s" },
      { label: "Total time", value: "1.13 s" },
      { label: "Output tokens", value: "256" },
    ]);
    expect(section(r, "Benchmark context").metrics).toEqual([
      { label: "Model", value: "gpt-x" },
      { label: "Endpoint", value: "https://api.x.test/v1" },
      { label: "Completed at", value: formatDateTime(FINISHED, "en") },
      { label: "Rounds", value: "1/1" },
      { label: "Token data source", value: "Provider usage" },
    ]);
    // header latency falls back to the connection latency; the usage total to the result's; reasoning 0 is shown
    expect(section(r, "Diagnostics").metrics).toEqual([
      { label: "Response header latency", value: "130 ms" },
      { label: "Visible estimate", value: "240" },
      { label: "Prompt tokens", value: "20" },
      { label: "Completion tokens", value: "250" },
      { label: "Total tokens", value: "256" },
      { label: "Reasoning tokens", value: "0" },
    ]);
    expect(section(r, "Data source and reading notes").paragraphs).toEqual([
      "Token speed uses completion token usage returned by the provider. Vantrel can read the returned usage, but cannot prove a relay provider reports it truthfully.",
      ...getDataBoundaryParagraphs("en"),
      "Warning: slow start slow start",
    ]);
  });

  it("lays out the same result in Chinese", () => {
    const r = buildSingleRoundReport(result, "zh-CN", NOW);
    expect(r.title).toBe("Vantrel 真实测速报告 - 单轮");
    expect(r.subtitle).toBe("由 Vantrel 本地生成，记录本次设备、网络、服务商、模型和 Prompt 条件下的测速结果。");
    expect(headings(r).slice(0, 4)).toEqual(["核心结论", "测试上下文", "诊断信息", "数据来源与阅读说明"]);
    expect(metrics(r, "核心结论")["输出 Tokens"]).toBe("256");
    expect(metricLabels(r, "诊断信息")).toEqual(["响应头耗时", "可见输出估算", "输入 Tokens", "输出 Tokens", "总 Tokens", "推理 Tokens"]);
    expect(section(r, "数据来源与阅读说明").paragraphs!.at(-1)).toBe("提示: slow start slow start");
  });

  it.each(["en", "zh-CN"])("shows a failed result the window made itself (%s)", (locale) => {
    const failed = { ...windowFailureResult("no answer", "unknown", "m", "https://e.test"), timestamp: FINISHED };
    const r = buildSingleRoundReport(failed, locale, NOW);
    const l = getReportLabels(locale);
    expect(Object.values(metrics(r, l.core))).toEqual(["--", "--", "--", "0"]);
    expect(metrics(r, l.diagnostics)).toEqual({
      [l.responseHeader]: "--",
      [l.visibleEstimate]: "--",
      [l.promptTokens]: "--",
      [l.completionTokens]: "--",
      [l.totalTokens]: "0",
    });
    expect(metrics(r, l.context)[l.rounds]).toBe("1/1");
    expect(r.badges[1].value).toBe(locale === "en" ? "Unknown data" : "未知数据");
    expect(section(r, l.dataExplanation).paragraphs).toEqual([
      locale === "en" ? "No token data source was recorded for this run." : "本轮未记录 Token 数据来源",
      ...getDataBoundaryParagraphs(locale),
    ]);
  });

  it("has no reasoning metric without a reasoning count, and no warning line without warnings", () => {
    const r = buildSingleRoundReport(okResult({ warnings: [], timestamp: FINISHED }), "en", NOW);
    expect(metricLabels(r, "Diagnostics")).not.toContain("Reasoning tokens");
    expect(section(r, "Data source and reading notes").paragraphs).toHaveLength(4);
    const noList = buildSingleRoundReport({ ...okResult(), warnings: undefined }, "en", NOW);
    expect(section(noList, "Data source and reading notes").paragraphs).toHaveLength(4);
  });

  it.each([
    ["user-info and a query", "https://me:secret@api.x.test/v1?key=sk-1", "https://api.x.test/v1?key=***"],
    ["a plain address, kept byte for byte", "HTTPS://API.X.test", "HTTPS://API.X.test"],
  ])("shows an endpoint with %s safely", (_n, endpoint, shown) => {
    const r = buildSingleRoundReport(okResult({ endpoint }), "en", NOW);
    expect(metrics(r, "Benchmark context").Endpoint).toBe(shown);
  });

  it("takes the build time from the clock when none is given", () => {
    const before = Date.now();
    const r = buildSingleRoundReport(okResult(), "en");
    expect(r.generatedAt).toBeGreaterThanOrEqual(before);
    expect(r.badges[2].value).toBe(formatDateTime(r.generatedAt, "en"));
  });
});

function okRound(round: number, ttft: number | null, partial: Partial<SpeedTestResult> = {}): RoundResult {
  return toRoundResult(okResult({ ttft, outputSpeed: 40 + round, totalTime: 1000 * round, totalTokens: 100 + round, responseHeaderLatency: 100 + round, ...partial }), round);
}

function failedRound(round: number, error: string | undefined, partial: Partial<SpeedTestResult> = {}): RoundResult {
  const r = toRoundResult(failedResult(error ?? "", "server", partial), round);
  if (error === undefined) delete r.error;
  return r;
}

function historyItem(rounds: RoundResult[], partial: Partial<HistoryItem> = {}): HistoryItem {
  const ok = rounds.filter((r) => r.success);
  return {
    id: "h1",
    endpoint: "https://api.x.test/v1",
    model: "gpt-x",
    rounds: rounds.length,
    successRounds: ok.length,
    averageTtft: 410,
    medianTtft: 400,
    bestTtft: 300,
    averageTotalTime: 2500,
    averageSpeed: 41.5,
    medianSpeed: 41.25,
    tokenSourceSummary: "official_usage",
    accuracyLevel: "A",
    roundResults: rounds,
    createdAt: FINISHED,
    benchmarkPromptName: "JSON 输出测试",
    ...partial,
  };
}

describe("multi-round and history reports", () => {
  const rounds = [
    okRound(1, 300, { warnings: ["w1", "w2"] }),
    okRound(2, 500, { responseHeaderLatency: null, connectionLatency: 90, warnings: ["w2"] }),
    failedRound(3, "HTTP 500 | <b>bad</b>", { warnings: ["w3", "w1"] }),
    okRound(4, null, { outputSpeed: null, totalTokens: undefined as unknown as number }),
  ];
  const item = historyItem(rounds);

  it("lays out a multi-round run with a failed round in English", () => {
    const r = buildMultiRoundReport(item, "en", NOW);
    expect(r.title).toBe("Vantrel Real Benchmark Report - Multi Round");
    expect(r.subtitle).toBe("3/4 rounds succeeded. Median values are used where available.");
    expect(r.defaultBaseName).toBe("vantrel-multi-round-report-2024-02-29");
    expect(r.badges[0]).toEqual({ label: "Report type", value: "Multi-round" });
    expect(headings(r)).toEqual([
      "Core result",
      "Diagnostics",
      "Benchmark context",
      "Data source and reading notes",
      "Round details",
      "Failure details",
      "Vantrel product and service information",
      "Brief terms and use notice",
    ]);
    expect(section(r, "Core result").metrics).toEqual([
      { label: "Median TTFT", value: "400 ms" },
      { label: "Median speed", value: "41.3 tok/s" },
      // totals 1000, 2000, 4000 of the successful rounds
      { label: "Median time", value: "2.00 s" },
      // tokens 101 and 102 (round four has none)
      { label: "Median tokens", value: "102" },
      { label: "Success", value: "3/4" },
    ]);
    expect(section(r, "Diagnostics").metrics).toEqual([
      { label: "Best TTFT", value: "300 ms" },
      { label: "Worst TTFT", value: "500 ms" },
      { label: "Fastest speed", value: "42.0 tok/s" },
      { label: "Slowest speed", value: "41.0 tok/s" },
      // 101, the connection latency 90 standing in, 104
      { label: "Response header latency", value: "101 ms" },
      { label: "Failed rounds", value: "1" },
    ]);
    expect(section(r, "Benchmark context").metrics).toEqual([
      { label: "Model", value: "gpt-x" },
      { label: "Endpoint", value: "https://api.x.test/v1" },
      { label: "Prompt", value: "JSON output test" },
      { label: "Rounds", value: "3/4" },
      { label: "Completed at", value: formatDateTime(FINISHED, "en") },
      { label: "Token data source", value: "Provider usage" },
    ]);
    expect(section(r, "Data source and reading notes").paragraphs).toEqual([
      "All successful rounds with token data used provider-returned usage. Vantrel does not verify whether a relay reports usage truthfully.",
      ...getDataBoundaryParagraphs("en"),
      "Warning: w1 w2 w3",
    ]);
    expect(section(r, "Round details").table).toEqual({
      headers: ["Round", "TTFT", "Speed", "Time", "Tokens", "Status"],
      rows: [
        ["#1", "300 ms", "41.0 tok/s", "1.00 s", "101 tok", "Passed"],
        ["#2", "500 ms", "42.0 tok/s", "2.00 s", "102 tok", "Passed"],
        ["#3", "--", "--", "--", "--", "HTTP 500 | <b>bad</b>"],
        ["#4", "--", "--", "4.00 s", "-- tok", "Passed"],
      ],
    });
    expect(section(r, "Failure details").paragraphs).toEqual(["#3: HTTP 500 | <b>bad</b>"]);
  });

  it("lays out the same item as a Chinese history report", () => {
    const r = buildHistoryReport(item, "zh-CN", NOW);
    expect(r.title).toBe("Vantrel 真实测速报告 - 历史记录");
    expect(r.subtitle).toBe("4 轮中 3 轮成功，可用时优先展示中位数指标。");
    expect(r.defaultBaseName).toBe("vantrel-history-report-2024-02-29");
    expect(r.badges[0]).toEqual({ label: "报告类型", value: "历史记录" });
    expect(headings(r).slice(0, 6)).toEqual(["核心结论", "诊断信息", "测试上下文", "数据来源与阅读说明", "每轮详情", "失败详情"]);
    expect(metricLabels(r, "测试上下文")).toEqual(["模型", "接口地址", "Prompt", "测试轮次", "完成时间", "Token 数据来源"]);
    expect(metrics(r, "测试上下文").Prompt).toBe("JSON 输出测试");
    expect(section(r, "每轮详情").table!.headers).toEqual(["轮次", "TTFT", "速度", "耗时", "Tokens", "状态"]);
    expect(section(r, "每轮详情").table!.rows[0].at(-1)).toBe("通过");
    expect(section(r, "数据来源与阅读说明").paragraphs!.at(-1)).toBe("提示: w1 w2 w3");
  });

  it.each(["en", "zh-CN"])("shows a run whose rounds all failed (%s)", (locale) => {
    const l = getReportLabels(locale);
    const all = historyItem([failedRound(1, "timeout"), failedRound(2, undefined)], {
      averageTtft: null,
      medianTtft: null,
      bestTtft: null,
      averageTotalTime: null,
      averageSpeed: null,
      medianSpeed: null,
      tokenSourceSummary: "unknown",
    });
    const r = buildHistoryReport(all, locale, NOW);
    expect(Object.values(metrics(r, l.core))).toEqual(["--", "--", "--", "--", "0/2"]);
    expect(Object.values(metrics(r, l.diagnostics))).toEqual(["--", "--", "--", "--", "--", "2"]);
    expect(section(r, l.roundDetails).table!.rows).toEqual([
      ["#1", "--", "--", "--", "--", "timeout"],
      ["#2", "--", "--", "--", "--", l.failed],
    ]);
    expect(section(r, l.failureDetails).paragraphs).toEqual(["#1: timeout", `#2: ${l.failed}`]);
    expect(headings(r).at(-3)).toBe(l.failureDetails);
    expect(section(r, l.dataExplanation).paragraphs![0]).toBe(
      locale === "en" ? "This report does not have enough token source information. Treat token speed as a rough reference." : "本报告缺少足够的 Token 来源信息，请把输出速度视为粗略参考",
    );
  });

  it("has no failure section when every round passed, and falls back to stored averages", () => {
    const r = buildMultiRoundReport(historyItem([okRound(1, 300)], { medianTtft: null, medianSpeed: null, averageTotalTime: 999, roundResults: [okRound(1, 300, { totalTime: null })] }), "en", NOW);
    expect(headings(r)).not.toContain("Failure details");
    expect(metrics(r, "Core result")).toMatchObject({ "Median TTFT": "410 ms", "Median speed": "41.5 tok/s", "Median time": "1.00 s" });
  });

  it("takes the source from the successful rounds without a stored summary, and shows '--' for no prompt", () => {
    const mixed = historyItem([okRound(1, 300), okRound(2, 310, { tokenUsage: fakeTokenUsage("heuristic_estimate") }), failedRound(3, "x")], {
      tokenSourceSummary: "",
      benchmarkPromptName: "",
    });
    const r = buildHistoryReport(mixed, "en", NOW);
    expect(r.badges[1].value).toBe("Mixed data");
    expect(metrics(r, "Benchmark context")).toMatchObject({ Prompt: "--", "Token data source": "Mixed data" });
    const absent = buildHistoryReport({ ...mixed, benchmarkPromptName: undefined, tokenSourceSummary: "made-up" }, "en", NOW);
    expect(metrics(absent, "Benchmark context")).toMatchObject({ Prompt: "--", "Token data source": "Unknown data" });
  });

  it("builds from an old stored item without throwing", () => {
    const old = { id: "old", endpoint: "e", model: "m", rounds: 0, successRounds: 0, createdAt: 0, roundResults: [null] } as unknown as HistoryItem;
    const r = buildHistoryReport(old, "en", NOW);
    expect(r.defaultBaseName).toBe("vantrel-history-report-1970-01-01");
    expect(section(r, "Round details").table!.rows).toEqual([]);
    const none = buildHistoryReport({ ...old, roundResults: undefined } as unknown as HistoryItem, "en", NOW);
    expect(section(none, "Round details").table).toEqual({ headers: ["Round", "TTFT", "Speed", "Time", "Tokens", "Status"], rows: [] });
  });

  it("redacts the endpoint", () => {
    const r = buildMultiRoundReport(historyItem([okRound(1, 1)], { endpoint: "https://u:p@h.test/v1?api_key=abc" }), "en", NOW);
    expect(metrics(r, "Benchmark context").Endpoint).toBe("https://h.test/v1?api_key=***");
  });
});

describe("round rows and the appendix", () => {
  it.each([
    ["a passed round with 0 tokens", okRound(1, 12.5, { totalTokens: 0 }), ["#1", "13 ms", "41.0 tok/s", "1.00 s", "0 tok", "Passed"]],
    ["a passed round without a count", okRound(2, 1, { totalTokens: null as unknown as number }), ["#2", "1 ms", "42.0 tok/s", "2.00 s", "-- tok", "Passed"]],
    ["a failed round with an error", failedRound(3, "bad key"), ["#3", "--", "--", "--", "--", "bad key"]],
    ["a failed round with an empty error", failedRound(4, ""), ["#4", "--", "--", "--", "--", "Failed"]],
    ["a round whose success is not true", { ...okRound(5, 1), success: "yes" as unknown as boolean }, ["#5", "--", "--", "--", "--", "Failed"]],
  ])("%s", (_n, round, cells) => {
    expect(roundToRow(round, "en")).toEqual(cells);
  });

  it("adds the appendix without changing the report it is given", () => {
    const base: BenchmarkReport = { title: "t", subtitle: "s", defaultBaseName: "b", generatedAt: 1, locale: "en", badges: [{ label: "a", value: "1" }], sections: [{ heading: "h" }] };
    const copy = structuredClone(base);
    const out = withProductSection(base);
    expect(base).toEqual(copy);
    expect(out.badges).toHaveLength(2);
    expect(out.sections.map((s) => s.heading)).toEqual(["h", "Vantrel product and service information", "Brief terms and use notice"]);
    expect({ ...out, badges: base.badges, sections: base.sections }).toEqual(base);
  });
});

describe("failure details from outside texts", () => {
  it("keeps a multi-line error on one line of its paragraph", () => {
    const item = historyItem([failedRound(1, "<html>\n# Bad\r\n- gateway\r| x |")]);
    const r = buildHistoryReport(item, "en", NOW);
    expect(section(r, "Failure details").paragraphs).toEqual(["#1: <html> # Bad - gateway | x |"]);
  });
});
