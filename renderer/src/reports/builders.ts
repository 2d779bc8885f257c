/**
 * Report builders of one run: a single-round result, and a multi-round run
 * or a history item. Each takes one `now` (the build time, a parameter for
 * tests) that feeds both `generatedAt` and its badge, and ends with the
 * product appendix.
 */
import type { HistoryItem, RoundResult } from "../../../common/records";
import { REPORT_FILE_PREFIX } from "../../../common/product";
import type { SpeedTestResult } from "../../../common/speedtest";
import { redactEndpoint } from "../domain/baseUrl";
import { compactNumbers, distinctWarnings, maximum, median, minimum } from "../domain/stats";
import { displayBenchmarkName } from "../domain/displayNames";
import { formatDateForFile, formatDateTime, formatInteger, formatMs, formatSeconds, formatSpeed, MISSING } from "../domain/formats";
import { bilingual, textsFor } from "../lib/bilingual";
import { getDataBoundaryParagraphs, getReportLabels } from "./reportsTexts";
import type { BenchmarkReport } from "./model";
import { metric, roundTable, singleLine, warningsParagraph, withProductSection } from "./reportParts";
import { describeTokenSourceSummary, describeTokenUsage, getTokenSourceLabel, summarizeTokenSourceFromRounds } from "./tokenSource";

/** The titles and subtitles of the three report kinds. */
export const REPORT_KIND_TEXTS = bilingual(
  {
    singleTitle: "Vantrel Real Benchmark Report - Single Round",
    singleSubtitle: "Generated locally by Vantrel. This report records the device, network, provider, model, and prompt conditions of this run.",
    multiTitle: "Vantrel Real Benchmark Report - Multi Round",
    historyTitle: "Vantrel Real Benchmark Report - History",
    roundsSubtitle: (successRounds: number, rounds: number) => `${successRounds}/${rounds} rounds succeeded. Median values are used where available.`,
  },
  {
    singleTitle: "Vantrel 真实测速报告 - 单轮",
    singleSubtitle: "由 Vantrel 本地生成，记录本次设备、网络、服务商、模型和 Prompt 条件下的测速结果。",
    multiTitle: "Vantrel 真实测速报告 - 多轮综合",
    historyTitle: "Vantrel 真实测速报告 - 历史记录",
    roundsSubtitle: (successRounds: number, rounds: number) => `${rounds} 轮中 ${successRounds} 轮成功，可用时优先展示中位数指标。`,
  },
);

/** The report of a one-round run, which may have failed. */
export function buildSingleRoundReport(result: SpeedTestResult, locale: string, now: number = Date.now()): BenchmarkReport {
  const l = getReportLabels(locale);
  const texts = textsFor(REPORT_KIND_TEXTS, locale);
  const usage = result.tokenUsage;
  const source = getTokenSourceLabel(usage?.source || "unknown", locale);
  const diagnostics = [
    metric(l.responseHeader, formatMs(result.responseHeaderLatency ?? result.connectionLatency)),
    metric(l.visibleEstimate, formatInteger(usage?.visibleEstimatedTokens)),
    metric(l.promptTokens, formatInteger(usage?.promptTokens)),
    metric(l.completionTokens, formatInteger(usage?.completionTokens)),
    metric(l.totalTokens, formatInteger(usage?.totalTokens ?? result.totalTokens)),
  ];
  if (usage?.reasoningTokens != null) diagnostics.push(metric(l.reasoningTokens, formatInteger(usage.reasoningTokens)));
  return withProductSection({
    title: texts.singleTitle,
    subtitle: texts.singleSubtitle,
    defaultBaseName: REPORT_FILE_PREFIX.single + formatDateForFile(result.timestamp),
    generatedAt: now,
    locale,
    badges: [metric(l.reportType, l.singleRound), metric(l.dataSource, source), metric(l.generatedAt, formatDateTime(now, locale))],
    sections: [
      {
        heading: l.core,
        metrics: [
          metric("TTFT", formatMs(result.ttft)),
          metric(l.outputSpeed, formatSpeed(result.outputSpeed)),
          metric(l.totalTime, formatSeconds(result.totalTime)),
          metric(l.outputTokens, formatInteger(result.totalTokens)),
        ],
      },
      {
        heading: l.context,
        metrics: [
          metric(l.model, result.model),
          metric(l.endpoint, redactEndpoint(result.endpoint)),
          metric(l.completedAt, formatDateTime(result.timestamp, locale)),
          metric(l.rounds, "1/1"),
          metric(l.dataSource, source),
        ],
      },
      { heading: l.diagnostics, metrics: diagnostics },
      {
        heading: l.dataExplanation,
        paragraphs: [describeTokenUsage(usage, locale), ...getDataBoundaryParagraphs(locale), ...warningsParagraph(result.warnings, locale)],
      },
    ],
  });
}

export type HistoryReportKind = "multi" | "history";

const isRound = (r: unknown): r is RoundResult => Boolean(r) && typeof r === "object";

/** The report of a stored run: the multi-round view's ("multi") or the history dialog's ("history"). */
export function buildHistoryLikeReport(item: HistoryItem, locale: string, kind: HistoryReportKind, now: number = Date.now()): BenchmarkReport {
  const l = getReportLabels(locale);
  const texts = textsFor(REPORT_KIND_TEXTS, locale);
  const rounds = (Array.isArray(item.roundResults) ? item.roundResults : []).filter(isRound);
  const ok = rounds.filter((r) => r.success === true);
  const failed = rounds.filter((r) => r.success !== true);
  const sourceValue = item.tokenSourceSummary || summarizeTokenSourceFromRounds(rounds);
  const source = getTokenSourceLabel(sourceValue, locale);
  const ttfts = compactNumbers(ok.map((r) => r.ttft));
  const speeds = compactNumbers(ok.map((r) => r.outputSpeed));
  const totals = compactNumbers(ok.map((r) => r.totalTime));
  const headers = compactNumbers(ok.map((r) => r.responseHeaderLatency ?? r.connectionLatency));
  const tokens = compactNumbers(ok.map((r) => r.totalTokens));
  const successText = `${item.successRounds}/${item.rounds}`;
  const history = kind === "history";

  const sections: BenchmarkReport["sections"] = [
    {
      heading: l.core,
      metrics: [
        metric(l.medianTtft, formatMs(item.medianTtft ?? item.averageTtft)),
        metric(l.medianSpeed, formatSpeed(item.medianSpeed ?? item.averageSpeed)),
        metric(l.medianTime, formatSeconds(median(totals) ?? item.averageTotalTime)),
        metric(l.medianTokens, formatInteger(median(tokens))),
        metric(l.successRate, successText),
      ],
    },
    {
      heading: l.diagnostics,
      metrics: [
        metric(l.bestTtft, formatMs(item.bestTtft)),
        metric(l.worstTtft, formatMs(maximum(ttfts))),
        metric(l.fastestSpeed, formatSpeed(maximum(speeds))),
        metric(l.slowestSpeed, formatSpeed(minimum(speeds))),
        metric(l.responseHeader, formatMs(median(headers))),
        metric(l.failedRounds, String(failed.length)),
      ],
    },
    {
      heading: l.context,
      metrics: [
        metric(l.model, item.model),
        metric(l.endpoint, redactEndpoint(item.endpoint)),
        metric(l.prompt, displayBenchmarkName(item.benchmarkPromptName, locale) || MISSING),
        metric(l.rounds, successText),
        metric(l.completedAt, formatDateTime(item.createdAt, locale)),
        metric(l.dataSource, source),
      ],
    },
    {
      heading: l.dataExplanation,
      paragraphs: [describeTokenSourceSummary(sourceValue, locale), ...getDataBoundaryParagraphs(locale), ...warningsParagraph(distinctWarnings(rounds), locale)],
    },
    { heading: l.roundDetails, table: roundTable(rounds, locale) },
  ];
  if (failed.length > 0) sections.push({ heading: l.failureDetails, paragraphs: failed.map((r) => `#${r.round}: ${singleLine(r.error || l.failed)}`) });

  return withProductSection({
    title: history ? texts.historyTitle : texts.multiTitle,
    subtitle: texts.roundsSubtitle(item.successRounds, item.rounds),
    defaultBaseName: REPORT_FILE_PREFIX[kind] + formatDateForFile(item.createdAt),
    generatedAt: now,
    locale,
    badges: [metric(l.reportType, history ? l.history : l.multiRound), metric(l.dataSource, source), metric(l.generatedAt, formatDateTime(now, locale))],
    sections,
  });
}

/** The multi-round view's report. */
export const buildMultiRoundReport = (item: HistoryItem, locale: string, now?: number) => buildHistoryLikeReport(item, locale, "multi", now);

/** The history dialog's report. */
export const buildHistoryReport = (item: HistoryItem, locale: string, now?: number) => buildHistoryLikeReport(item, locale, "history", now);
