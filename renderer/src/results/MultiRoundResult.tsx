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

export const MULTI_ROUND_TEXTS = bilingual(
  {
    title: "Multi-round benchmark report",
    summary: (successRounds: number, rounds: number) => `${successRounds}/${rounds} rounds succeeded. Primary values use median metrics.`,
    core: "Core Result",
    stability: "Stability Diagnostics",
    context: "Benchmark Context",
    explanation: "How to read this report",
    medianTtft: "Median TTFT",
    bestTtft: "Best TTFT",
    worstTtft: "Worst TTFT",
    medianSpeed: "Median Speed",
    fastestSpeed: "Fastest",
    slowestSpeed: "Slowest",
    medianTotal: "Median Total",
    responseHeader: "Header Latency",
    tokenMedian: "Median Tokens",
    rounds: "Round details",
    dataSource: "Test data source",
    completedAt: "Completed at",
    endpoint: "Endpoint",
    model: "Model",
    prompt: "Prompt",
    roundsLine: "Rounds",
    roundIndex: "Round",
    ttft: "TTFT",
    speed: "Speed",
    time: "Time",
    tokensLabel: "Tokens",
    status: "Status",
    passed: "Passed",
    failed: "failed rounds",
    failedText: "Failed",
    warning: "Warning",
    speedMeaning: "Median values reduce single-round jitter, but they still reflect the current device, network, provider, and prompt.",
    ttftSublabel: "Typical first-token latency",
    speedSublabel: "Typical output throughput",
    totalSublabel: "Typical total duration",
    tokensSublabel: "Typical output tokens",
  },
  {
    title: "多轮测速综合报告",
    summary: (successRounds: number, rounds: number) => `已完成 ${successRounds}/${rounds} 轮，核心指标按中位数展示`,
    core: "核心结论",
    stability: "稳定性诊断",
    context: "测试上下文",
    explanation: "报告解释",
    medianTtft: "中位 TTFT",
    bestTtft: "最佳 TTFT",
    worstTtft: "最慢 TTFT",
    medianSpeed: "中位速度",
    fastestSpeed: "最快速度",
    slowestSpeed: "最慢速度",
    medianTotal: "中位总耗时",
    responseHeader: "响应头耗时",
    tokenMedian: "中位 Tokens",
    rounds: "每轮详情",
    dataSource: "测试数据来源",
    completedAt: "完成时间",
    endpoint: "端点",
    model: "模型",
    prompt: "Prompt",
    roundsLine: "测试轮次",
    roundIndex: "轮次",
    ttft: "TTFT",
    speed: "速度",
    time: "耗时",
    tokensLabel: "Tokens",
    status: "状态",
    passed: "通过",
    failed: "轮失败",
    failedText: "失败",
    warning: "提示",
    speedMeaning: "中位数用于降低单轮抖动影响，但结果仍只代表当前设备、网络、服务商和 Prompt 条件",
    ttftSublabel: "典型首 Token 延迟",
    speedSublabel: "典型输出吞吐",
    totalSublabel: "典型总耗时",
    tokensSublabel: "典型输出 Token",
  },
);

/** The spread of a run, over the finite values of its successful rounds. */
export function roundSpread(rounds: ReadonlyArray<RoundResult>) {
  const ok = rounds.filter((r) => r.success === true);
  const ttfts = compact(ok.map((r) => r.ttft));
  const speeds = compact(ok.map((r) => r.outputSpeed));
  return {
    worstTtft: maximum(ttfts),
    fastestSpeed: maximum(speeds),
    slowestSpeed: minimum(speeds),
    medianTotal: median(compact(ok.map((r) => r.totalTime))),
    medianHeader: median(compact(ok.map((r) => r.responseHeaderLatency ?? r.connectionLatency))),
    medianTokens: median(compact(ok.map((r) => r.totalTokens))),
  };
}

export function MultiRoundResult({ item }: { item: HistoryItem }) {
  const locale = useI18nStore((s) => s.locale);
  const t = textsFor(MULTI_ROUND_TEXTS, locale);
  const report = useMemo(() => buildMultiRoundReport(item, locale), [item, locale]);

  const rounds = Array.isArray(item.roundResults) ? item.roundResults : [];
  const failed = rounds.filter((r) => r.success !== true);
  const spread = roundSpread(rounds);
  const source = item.tokenSourceSummary || "unknown";
  const typicalTtft = item.medianTtft ?? item.averageTtft;
  const typicalSpeed = item.medianSpeed ?? item.averageSpeed;
  const successText = `${item.successRounds}/${item.rounds}`;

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
