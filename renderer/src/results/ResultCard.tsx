/**
 * The report of a finished one-round run: its latency, throughput, token
 * accounting and request context, how to read them, and the export. A pure
 * view of the result; a failed result draws nothing (the result panel shows
 * the failure).
 */
import { motion } from "motion/react";
import { useMemo } from "react";
import type { SpeedTestResult } from "../../../common/speedtest";
import { redactEndpoint } from "../domain/baseUrl";
import { bilingual, useI18nStore, textsFor } from "../locale";
import { buildSingleRoundReport } from "../reports/builders";
import { describeTokenUsage, getTokenSourceLabel } from "../reports/tokenSource";
import {
  DetailGrid,
  DetailLine,
  ExplanationText,
  MetricPair,
  MetricPairGrid,
  MetricTile,
  MetricTileGrid,
  ReportHeader,
  ResultSection,
  VIEW_ENTRANCE,
  WarningsBox,
} from "./blocks";
import { formatDateTime, formatInteger, formatMs, formatSeconds, formatSpeed, getSpeedColor, getTTFTColor, type ColorRole } from "../domain/metrics";
import { METRIC_LABELS } from "../domain/metricLabels";

/**
 * English comes first and Chinese second, and `textsFor` picks one of the two for the current
 * language. Every key the card reads as `t.<key>` has to exist in both objects, so add or rename
 * keys in pairs. Entries read from `METRIC_LABELS` change with that shared table, while the
 * literal ones are edited here. The `connectionLatency` key holds the response-header label,
 * because the row it names prefers that figure.
 */
export const RESULT_CARD_TEXTS = bilingual(
  {
    title: "Single-round benchmark report",
    summary: "This request is complete. Key latency, throughput, tokens, and request context are listed below.",
    core: METRIC_LABELS.en.core,
    diagnostics: "Request Diagnostics",
    context: METRIC_LABELS.en.context,
    explanation: METRIC_LABELS.en.explanation,
    firstToken: "First token latency",
    totalTime: "Total Time",
    outputSpeed: "Output Speed",
    connectionLatency: METRIC_LABELS.en.responseHeaderLatency,
    outputTokens: METRIC_LABELS.en.outputTokens,
    visibleEstimate: METRIC_LABELS.en.visibleEstimate,
    promptTokens: "Prompt Tokens",
    completionTokens: "Completion Tokens",
    totalTokens: "Total Tokens",
    reasoningTokens: "Reasoning Tokens",
    dataSource: METRIC_LABELS.en.dataSource,
    rounds: METRIC_LABELS.en.rounds,
    model: METRIC_LABELS.en.model,
    endpoint: METRIC_LABELS.en.endpoint,
    time: METRIC_LABELS.en.completedAt,
    speedMeaning: "TTFT and total time are measured locally on this device and network. Token speed depends on the token data source below.",
    warning: METRIC_LABELS.en.warning,
  },
  {
    title: "单轮测速报告",
    summary: "本次请求完成，已生成关键指标与请求上下文",
    core: METRIC_LABELS["zh-CN"].core,
    diagnostics: "请求诊断",
    context: METRIC_LABELS["zh-CN"].context,
    explanation: METRIC_LABELS["zh-CN"].explanation,
    firstToken: "首 Token 延迟",
    totalTime: "总耗时",
    outputSpeed: "输出速度",
    connectionLatency: METRIC_LABELS["zh-CN"].responseHeaderLatency,
    outputTokens: METRIC_LABELS["zh-CN"].outputTokens,
    visibleEstimate: METRIC_LABELS["zh-CN"].visibleEstimate,
    promptTokens: "输入 Tokens",
    completionTokens: "输出 Tokens",
    totalTokens: "总 Tokens",
    reasoningTokens: "推理 Tokens",
    dataSource: METRIC_LABELS["zh-CN"].dataSource,
    rounds: METRIC_LABELS["zh-CN"].rounds,
    model: METRIC_LABELS["zh-CN"].model,
    endpoint: METRIC_LABELS["zh-CN"].endpoint,
    time: METRIC_LABELS["zh-CN"].completedAt,
    speedMeaning: "TTFT 和总耗时是在当前设备与网络环境下本地测得；输出速度取决于下方 Token 数据来源",
    warning: METRIC_LABELS["zh-CN"].warning,
  },
);

/**
 * The figures are formatted into two lists first, `tiles` for the large metrics and `diagnostics`
 * for the small rows, and the markup below only maps over them. The token source is worked out
 * once and handed to the header pill, the data-source line and the explanation, so the three
 * agree.
 */
export function ResultCard({ result }: { result: SpeedTestResult }) {
  // Selecting `locale` alone redraws the card when the language changes, but not on other changes
  // to the store.
  const locale = useI18nStore((s) => s.locale);
  const t = textsFor(RESULT_CARD_TEXTS, locale);
  // rebuilt for every result and language, so an export carries what is shown
  const report = useMemo(() => buildSingleRoundReport(result, locale), [result, locale]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and a mounted card may be handed a failed result after a successful one. It follows
  // that `buildSingleRoundReport` also runs for failed results and must cope with them.
  if (!result.success) return null;

  // Usage may be absent, so the reads below go through `?.` and pass undefined on to the
  // formatters.
  const usage = result.tokenUsage;
  // `||` rather than `??`, so an empty source also becomes "unknown".
  const source = usage?.source || "unknown";
  // "TTFT" and the three fixed sublabels read the same in both languages
  const tiles: Array<{ label: string; sublabel: string; value: string; color: ColorRole }> = [
    { label: "TTFT", sublabel: t.firstToken, value: formatMs(result.ttft), color: getTTFTColor(result.ttft) },
    { label: t.outputSpeed, sublabel: "Output Speed", value: formatSpeed(result.outputSpeed), color: getSpeedColor(result.outputSpeed) },
    { label: t.totalTime, sublabel: "Total Time", value: formatSeconds(result.totalTime), color: "accent" },
    { label: t.outputTokens, sublabel: "Tokens", value: formatInteger(result.totalTokens), color: "primary" },
  ];
  // `??` falls back only on null or undefined: a header latency of 0 is kept, while a missing one
  // gives way to `connectionLatency`. The output row reads the result's own count and the total
  // row prefers the usage record: with 100 on the result and 150 in usage they show 100 and 150,
  // and without usage both show 100.
  const diagnostics: Array<[string, string]> = [
    [t.connectionLatency, formatMs(result.responseHeaderLatency ?? result.connectionLatency)],
    [t.outputTokens, formatInteger(result.totalTokens)],
    [t.visibleEstimate, formatInteger(usage?.visibleEstimatedTokens)],
    [t.promptTokens, formatInteger(usage?.promptTokens)],
    [t.completionTokens, formatInteger(usage?.completionTokens)],
    [t.totalTokens, formatInteger(usage?.totalTokens ?? result.totalTokens)],
  ];
  // The loose `!= null` skips both null and undefined but keeps a reported 0, which gets its own
  // row. The array is new on each render, so the push can't pile up rows.
  if (usage?.reasoningTokens != null) diagnostics.push([t.reasoningTokens, formatInteger(usage.reasoningTokens)]);

  // Index keys are enough because neither list is reordered. The index also sets each tile's
  // entrance delay: 0, 0.1, 0.2 and 0.3 s. "1/1" can be fixed, since a failed result has already
  // returned. The endpoint is drawn only as `redactEndpoint` returns it. Warnings that aren't an
  // array become an empty one, because `WarningsBox` reads `length` and calls `join`; with an
  // empty list it draws nothing.
  return (
    <motion.div className="result-view result-card" {...VIEW_ENTRANCE}>
      <ReportHeader eyebrow={t.title} summary={t.summary} source={source} report={report} />
      <ResultSection title={t.core}>
        <MetricTileGrid>
          {tiles.map((tile, i) => (
            <MetricTile key={i} variant="singleRound" index={i} {...tile} />
          ))}
        </MetricTileGrid>
      </ResultSection>
      <ResultSection title={t.diagnostics}>
        <MetricPairGrid>
          {diagnostics.map(([label, value], i) => (
            <MetricPair key={i} label={label} value={value} />
          ))}
        </MetricPairGrid>
      </ResultSection>
      <ResultSection title={t.context}>
        <DetailGrid columns="fixed">
          <DetailLine label={t.model} value={result.model} mono />
          <DetailLine label={t.dataSource} value={getTokenSourceLabel(source, locale)} />
          <DetailLine label={t.rounds} value="1/1" />
          <DetailLine label={t.endpoint} value={redactEndpoint(result.endpoint)} mono wide />
          <DetailLine label={t.time} value={formatDateTime(result.timestamp, locale)} wide />
        </DetailGrid>
      </ResultSection>
      <ResultSection title={t.explanation}>
        <ExplanationText sourceLabel={getTokenSourceLabel(source, locale)} description={describeTokenUsage(usage, locale)} meaning={t.speedMeaning}>
          <WarningsBox label={t.warning} warnings={Array.isArray(result.warnings) ? result.warnings : []} />
        </ExplanationText>
      </ResultSection>
    </motion.div>
  );
}
