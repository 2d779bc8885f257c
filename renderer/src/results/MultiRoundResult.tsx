/**
 * The report of a finished run of several rounds: medians over the
 * successful rounds as its primary values, the spread of the rounds, the
 * run's context, how to read it, every round and the failed ones, and the
 * export. A pure view of the run's history item.
 */
import { motion } from "motion/react";
import { useMemo } from "react";
import type { HistoryItem, RoundResult } from "../../../common/records";
import { redactEndpoint } from "../domain/baseUrl";
import { distinctWarnings } from "../domain/stats";
import { bilingual, textsFor, useI18nStore } from "../locale";
import { buildMultiRoundReport } from "../reports/builders";
import { displayBenchmarkName } from "../domain/displayNames";
import { describeTokenSourceSummary, getTokenSourceLabel } from "../reports/tokenSource";
import {
  DetailGrid,
  DetailLine,
  ExplanationText,
  MetricPair,
  MetricPairGrid,
  MetricTileGrid,
  NoticeBox,
  PrimaryMetricCard,
  ReportHeader,
  ResultSection,
  RoundTable,
  VIEW_ENTRANCE,
  WarningsBox,
} from "./blocks";
import {
  compact,
  formatDateTime,
  formatInteger,
  formatMs,
  formatSeconds,
  formatSpeed,
  getSpeedColor,
  getTTFTColor,
  maximum,
  median,
  minimum,
  MISSING,
} from "../domain/metrics";
import { METRIC_LABELS } from "../domain/metricLabels";

/**
 * Holds the view's wording in two languages, computes the spread of the rounds and lays out the
 * report. Some figures are read from the history item as stored: typical TTFT and speed, best TTFT
 * and the success counters. The others, such as worst TTFT, fastest and slowest speed and the
 * median total, are computed on render from the item's round list. The locale from the store
 * selects both the texts and the language of the report passed to the header for export, so a
 * language switch changes the two together.
 */
export const MULTI_ROUND_TEXTS = bilingual(
  {
    title: "Multi-round benchmark report",
    // Takes successes first and the total second, so 3 and 3 read "3/3". The component calls it
    // without knowing which language it holds, so both variants need the same parameters in the
    // same order.
    summary: (successRounds: number, rounds: number) => `${successRounds}/${rounds} rounds succeeded. Primary values use median metrics.`,
    core: METRIC_LABELS.en.core,
    stability: "Stability Diagnostics",
    context: METRIC_LABELS.en.context,
    explanation: METRIC_LABELS.en.explanation,
    medianTtft: METRIC_LABELS.en.medianTtft,
    bestTtft: METRIC_LABELS.en.bestTtft,
    worstTtft: METRIC_LABELS.en.worstTtft,
    medianSpeed: METRIC_LABELS.en.medianSpeed,
    fastestSpeed: "Fastest",
    slowestSpeed: "Slowest",
    medianTotal: "Median Total",
    responseHeader: METRIC_LABELS.en.headerLatency,
    tokenMedian: METRIC_LABELS.en.medianTokens,
    rounds: METRIC_LABELS.en.roundDetails,
    dataSource: METRIC_LABELS.en.dataSource,
    completedAt: METRIC_LABELS.en.completedAt,
    endpoint: METRIC_LABELS.en.endpoint,
    model: METRIC_LABELS.en.model,
    prompt: METRIC_LABELS.en.prompt,
    roundsLine: METRIC_LABELS.en.rounds,
    roundIndex: METRIC_LABELS.en.round,
    ttft: "TTFT",
    speed: METRIC_LABELS.en.speed,
    time: METRIC_LABELS.en.time,
    tokensLabel: METRIC_LABELS.en.tokens,
    status: METRIC_LABELS.en.status,
    passed: METRIC_LABELS.en.passed,
    failed: "failed rounds",
    failedText: METRIC_LABELS.en.failed,
    warning: METRIC_LABELS.en.warning,
    speedMeaning: "Median values reduce single-round jitter, but they still reflect the current device, network, provider, and prompt.",
    ttftSublabel: "Typical first-token latency",
    speedSublabel: "Typical output throughput",
    totalSublabel: "Typical total duration",
    tokensSublabel: "Typical output tokens",
  },
  {
    title: "多轮测速综合报告",
    // Same parameters as the English variant; only the sentence around the fraction differs.
    summary: (successRounds: number, rounds: number) => `已完成 ${successRounds}/${rounds} 轮，核心指标按中位数展示`,
    core: METRIC_LABELS["zh-CN"].core,
    stability: "稳定性诊断",
    context: METRIC_LABELS["zh-CN"].context,
    explanation: METRIC_LABELS["zh-CN"].explanation,
    medianTtft: METRIC_LABELS["zh-CN"].medianTtft,
    bestTtft: METRIC_LABELS["zh-CN"].bestTtft,
    worstTtft: METRIC_LABELS["zh-CN"].worstTtft,
    medianSpeed: METRIC_LABELS["zh-CN"].medianSpeed,
    fastestSpeed: "最快速度",
    slowestSpeed: "最慢速度",
    medianTotal: "中位总耗时",
    responseHeader: METRIC_LABELS["zh-CN"].headerLatency,
    tokenMedian: METRIC_LABELS["zh-CN"].medianTokens,
    rounds: METRIC_LABELS["zh-CN"].roundDetails,
    dataSource: METRIC_LABELS["zh-CN"].dataSource,
    completedAt: METRIC_LABELS["zh-CN"].completedAt,
    endpoint: METRIC_LABELS["zh-CN"].endpoint,
    model: METRIC_LABELS["zh-CN"].model,
    prompt: METRIC_LABELS["zh-CN"].prompt,
    roundsLine: METRIC_LABELS["zh-CN"].rounds,
    roundIndex: METRIC_LABELS["zh-CN"].round,
    ttft: "TTFT",
    speed: METRIC_LABELS["zh-CN"].speed,
    time: METRIC_LABELS["zh-CN"].time,
    tokensLabel: METRIC_LABELS["zh-CN"].tokens,
    status: METRIC_LABELS["zh-CN"].status,
    passed: METRIC_LABELS["zh-CN"].passed,
    failed: "轮失败",
    failedText: METRIC_LABELS["zh-CN"].failed,
    warning: METRIC_LABELS["zh-CN"].warning,
    speedMeaning: "中位数用于降低单轮抖动影响，但结果仍只代表当前设备、网络、服务商和 Prompt 条件",
    ttftSublabel: "典型首 Token 延迟",
    speedSublabel: "典型输出吞吐",
    totalSublabel: "典型总耗时",
    tokensSublabel: "典型输出 Token",
  },
);

/** The spread of a run, over the finite values of its successful rounds. */
export function roundSpread(rounds: ReadonlyArray<RoundResult>) {
  // Only a strict true counts as success. The component selects failed rounds with the exact
  // opposite test, so each round falls in one group and never in both.
  const ok = rounds.filter((r) => r.success === true);
  // Missing values are dropped before the statistics, so a successful round without a TTFT does
  // not distort the maximum.
  const ttfts = compact(ok.map((r) => r.ttft));
  // Collected separately from the TTFTs, so a round lacking one of the two still contributes the
  // other.
  const speeds = compact(ok.map((r) => r.outputSpeed));
  // The worst TTFT is the maximum because a longer wait is worse, whereas for speed the maximum is
  // the best. Header latency falls back to connection latency per round, before the median is
  // taken: 120, a missing header with connection 200, and 80 give 120. The fallback uses ??, so a
  // measured 0 is kept. With no successful round the lists are empty and the view shows "--" for
  // these values.
  return {
    worstTtft: maximum(ttfts),
    fastestSpeed: maximum(speeds),
    slowestSpeed: minimum(speeds),
    medianTotal: median(compact(ok.map((r) => r.totalTime))),
    medianHeader: median(compact(ok.map((r) => r.responseHeaderLatency ?? r.connectionLatency))),
    medianTokens: median(compact(ok.map((r) => r.totalTokens))),
  };
}

/**
 * Derives everything from the item on each render and keeps no state of its own; only the export
 * report is memoised.
 */
export function MultiRoundResult({ item }: { item: HistoryItem }) {
  // Selects just the locale, so changes to other parts of the store do not re-render the view.
  const locale = useI18nStore((s) => s.locale);
  const t = textsFor(MULTI_ROUND_TEXTS, locale);
  // Rebuilt only when the item reference or the locale changes. An item mutated in place would
  // leave the exported report behind what is on screen, so callers must pass a new object.
  const report = useMemo(() => buildMultiRoundReport(item, locale), [item, locale]);

  // An item whose round list is not an array is treated as having no rounds: the table gets an
  // empty list, the failed count is 0 and the error box is left out.
  const rounds = Array.isArray(item.roundResults) ? item.roundResults : [];
  // Anything other than a strict true is a failure here, including an absent flag.
  const failed = rounds.filter((r) => r.success !== true);
  const spread = roundSpread(rounds);
  // Uses || so that an empty summary also becomes "unknown", not just null or undefined.
  const source = item.tokenSourceSummary || "unknown";
  // The stored average steps in only when the median is null or undefined: a null median with an
  // average of 1600 shows 1600 ms. A median of 0 would be kept.
  const typicalTtft = item.medianTtft ?? item.averageTtft;
  // Same rule as for TTFT. The value also picks the tile's tone, so number and colour cannot
  // disagree.
  const typicalSpeed = item.medianSpeed ?? item.averageSpeed;
  // Comes from the item's stored counters, as the summary sentence does, while the failed count
  // comes from the round list.
  const successText = `${item.successRounds}/${item.rounds}`;

  // The endpoint goes through redaction before it is displayed, and this line must keep that step.
  // Warnings are gathered from all rounds, failed ones included, with repeats removed. The error
  // box exists only when at least one round failed; an absent or empty error reads as the generic
  // failed word, as in "#2: Failed". Its list items are keyed by round number, so these numbers
  // must be unique within a run.
  return (
    <motion.div className="result-view multi-round-result" {...VIEW_ENTRANCE}>
      <ReportHeader eyebrow={t.title} summary={t.summary(item.successRounds, item.rounds)} source={source} report={report} />
      <ResultSection title={t.core}>
        <MetricTileGrid>
          <PrimaryMetricCard label={t.medianTtft} value={formatMs(typicalTtft)} sublabel={t.ttftSublabel} color={getTTFTColor(typicalTtft)} />
          <PrimaryMetricCard label={t.medianSpeed} value={formatSpeed(typicalSpeed)} sublabel={t.speedSublabel} color={getSpeedColor(typicalSpeed)} />
          <PrimaryMetricCard label={t.medianTotal} value={formatSeconds(spread.medianTotal)} sublabel={t.totalSublabel} color="accent" />
          <PrimaryMetricCard label={t.tokenMedian} value={formatInteger(spread.medianTokens)} sublabel={t.tokensSublabel} color="primary" />
        </MetricTileGrid>
      </ResultSection>
      <ResultSection title={t.stability}>
        <MetricPairGrid>
          <MetricPair label={t.bestTtft} value={formatMs(item.bestTtft)} />
          <MetricPair label={t.worstTtft} value={formatMs(spread.worstTtft)} />
          <MetricPair label={t.fastestSpeed} value={formatSpeed(spread.fastestSpeed)} />
          <MetricPair label={t.slowestSpeed} value={formatSpeed(spread.slowestSpeed)} />
          <MetricPair label={t.medianTotal} value={formatSeconds(spread.medianTotal)} />
          <MetricPair label={t.responseHeader} value={formatMs(spread.medianHeader)} />
          <MetricPair label={t.tokenMedian} value={formatInteger(spread.medianTokens)} />
          <MetricPair label={t.failedText} value={String(failed.length)} />
        </MetricPairGrid>
      </ResultSection>
      <ResultSection title={t.context}>
        <DetailGrid>
          <DetailLine label={t.model} value={item.model} mono />
          <DetailLine label={t.prompt} value={displayBenchmarkName(item.benchmarkPromptName, locale) || MISSING} />
          <DetailLine label={t.roundsLine} value={successText} />
          <DetailLine label={t.endpoint} value={redactEndpoint(item.endpoint)} mono wide />
          <DetailLine label={t.dataSource} value={getTokenSourceLabel(source, locale)} wide />
          <DetailLine label={t.completedAt} value={formatDateTime(item.createdAt, locale)} wide />
        </DetailGrid>
      </ResultSection>
      <ResultSection title={t.explanation}>
        <ExplanationText sourceLabel={getTokenSourceLabel(source, locale)} description={describeTokenSourceSummary(source, locale)} meaning={t.speedMeaning}>
          <WarningsBox label={t.warning} warnings={distinctWarnings(rounds)} />
        </ExplanationText>
      </ResultSection>
      <ResultSection title={t.rounds}>
        <RoundTable
          rounds={rounds}
          headers={[t.roundIndex, t.ttft, t.speed, t.time, t.tokensLabel, t.status]}
          passedWord={t.passed}
          failedWord={t.failedText}
        />
      </ResultSection>
      {failed.length > 0 ? (
        <NoticeBox tone="error" lead={`${failed.length} ${t.failed}`}>
          <ul className="failed-rounds">
            {failed.map((r) => (
              <li key={r.round}>{`#${r.round}: ${r.error || t.failedText}`}</li>
            ))}
          </ul>
        </NoticeBox>
      ) : null}
    </motion.div>
  );
}
