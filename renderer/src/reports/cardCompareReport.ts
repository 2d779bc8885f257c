/**
 * The report of a multi-card batch: the cards ranked by the report's own
 * rule, the best TTFT and speed with a recommendation, the batch's context,
 * and one section per card with its rounds. Its ranking and sentences are the
 * report's own; the comparison view ranks and recommends with its own.
 */
import { REPORT_FILE_PREFIX } from "../../../common/product";
import type { SpeedTestBatch, SpeedTestTask } from "../domain/batchRecords";
import { redactEndpoint } from "../domain/baseUrl";
import { rankBatchTasks } from "../domain/ranking";
import { formatSuccess, maxBy, minBy } from "../domain/metrics";
import { formatDateForFile, formatDateTime, formatInteger, formatMs, formatSeconds, formatSpeed, MISSING } from "../domain/formats";
import { bilingual, textsFor } from "../lib/bilingual";
import { getDataBoundaryParagraphs, getReportLabels } from "./reportsTexts";
import type { BenchmarkReport, ReportSection } from "./model";
import { metric, roundTable, singleLine, withProductSection } from "./reportParts";
import { describeTokenSourceSummary, getTokenSourceLabel, summarizeTokenSourceFromRounds } from "./tokenSource";

/** What the report reads of a task. */
export type ReportTask = Pick<SpeedTestTask, "id" | "label" | "status" | "roundResults" | "summary" | "error"> & {
  config: Pick<SpeedTestTask["config"], "model" | "baseUrl">;
};

/** What the report reads of the batch. */
export type ReportBatch = Pick<SpeedTestBatch, "rounds" | "concurrency" | "startedAt" | "endedAt">;

/** The tasks in report order, as a new list: no rule for running tasks. */
export function rankTasks<T extends ReportTask>(tasks: ReadonlyArray<T>): T[] {
  return rankBatchTasks(tasks, { runningFirst: false });
}

const labelOf = (task: Pick<ReportTask, "label"> | null | undefined) => task?.label || MISSING;

/** The comparison report's own title, subtitle and recommendation sentences. */
export const CARD_COMPARE_REPORT_TEXTS = bilingual(
  {
    title: "Vantrel Real Benchmark Report - Card Comparison",
    subtitle: "Generated locally by Vantrel. This comparison ranks cards from this run only.",
    noData: "No successful comparison data was recorded.",
    leadsBoth: (label: string) => `${label} leads this run in both first-token latency and output speed.`,
    split: (fast: string, strong: string) =>
      `${fast} responds fastest, while ${strong} has the strongest throughput. Choose based on latency or sustained output needs.`,
  },
  {
    title: "Vantrel 真实测速报告 - 多卡对比",
    subtitle: "由 Vantrel 本地生成。本报告只对比本次运行中的卡片结果。",
    noData: "暂无成功对比数据。",
    leadsBoth: (label: string) => `${label} 在本轮首 Token 延迟和输出速度上都领先。`,
    split: (fast: string, strong: string) => `${fast} 响应最快，${strong} 吞吐最高。低延迟场景优先前者，长文本输出场景优先后者。`,
  },
);

/** The report's recommendation sentence from its two best tasks, either possibly absent. */
export function buildRecommendation(bestTtft: Pick<ReportTask, "id" | "label"> | null, bestSpeed: Pick<ReportTask, "id" | "label"> | null, locale: unknown): string {
  const texts = textsFor(CARD_COMPARE_REPORT_TEXTS, locale);
  if (!bestTtft && !bestSpeed) return texts.noData;
  if (bestTtft && bestSpeed && bestTtft.id === bestSpeed.id) return texts.leadsBoth(labelOf(bestTtft));
  return texts.split(labelOf(bestTtft), labelOf(bestSpeed));
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A batch value as a plain number; 0, absent and no batch read "--". */
const batchCount = (value: number | undefined) => (value ? formatInteger(value) : MISSING);
const batchTime = (value: number | undefined, locale: string) => (finite(value) ? formatDateTime(value, locale) : MISSING);

/**
 * The report of the batch's tasks in `locale`. One `now` serves the build
 * time, its badge and the proposed file name (the date of the build, not of
 * the batch).
 */
export function buildMultiCardReport(tasks: ReadonlyArray<ReportTask>, batch: ReportBatch | null | undefined, locale: string, now: number = Date.now()): BenchmarkReport {
  const l = getReportLabels(locale);
  const texts = textsFor(CARD_COMPARE_REPORT_TEXTS, locale);
  const ranked = rankTasks(tasks);
  const overall = summarizeTokenSourceFromRounds(tasks.flatMap((t) => t.roundResults ?? []));
  const overallLabel = getTokenSourceLabel(overall, locale);
  const completedCards = tasks.filter((t) => t.status === "success").length;
  const failedCards = tasks.filter((t) => t.status === "failed").length;
  const completedRounds = tasks.reduce((sum, t) => sum + (t.summary?.successRounds ?? 0), 0);
  // over the ranked list, so a tie goes to the higher-ranked task
  const bestTtft = minBy(ranked, (t) => t.summary?.medianTtft);
  const bestSpeed = maxBy(ranked, (t) => t.summary?.medianSpeed);

  const cardSection = (task: ReportTask): ReportSection => {
    const rounds = task.roundResults ?? [];
    const section: ReportSection = { heading: `${l.cardDetail}: ${labelOf(task)}` };
    // the failure line comes first, before the metrics
    if (task.error) section.paragraphs = [`${l.failureDetails}: ${singleLine(task.error)}`];
    section.metrics = [
      metric(l.model, task.config.model),
      metric(l.endpoint, redactEndpoint(task.config.baseUrl)),
      metric(l.dataSource, getTokenSourceLabel(summarizeTokenSourceFromRounds(rounds), locale)),
      metric(l.successRate, formatSuccess(task.summary)),
      metric(l.medianTtft, formatMs(task.summary?.medianTtft)),
      metric(l.medianSpeed, formatSpeed(task.summary?.medianSpeed)),
    ];
    if (rounds.length > 0) section.table = roundTable(rounds, locale);
    return section;
  };

  return withProductSection({
    title: texts.title,
    subtitle: texts.subtitle,
    defaultBaseName: REPORT_FILE_PREFIX.cardCompare + formatDateForFile(now),
    generatedAt: now,
    locale,
    badges: [metric(l.reportType, l.cardCompare), metric(l.dataSource, overallLabel), metric(l.generatedAt, formatDateTime(now, locale))],
    sections: [
      {
        heading: l.core,
        metrics: [
          metric(l.completedCards, `${completedCards}/${tasks.length}`),
          metric(l.failedCards, String(failedCards)),
          metric(l.bestTtft, bestTtft ? `${formatMs(bestTtft.summary?.medianTtft)} (${labelOf(bestTtft)})` : MISSING),
          metric(l.bestSpeed, bestSpeed ? `${formatSpeed(bestSpeed.summary?.medianSpeed)} (${labelOf(bestSpeed)})` : MISSING),
          metric(l.completedRounds, String(completedRounds)),
        ],
      },
      { heading: l.recommendation, paragraphs: [buildRecommendation(bestTtft, bestSpeed, locale)] },
      {
        heading: l.context,
        metrics: [
          metric(l.rounds, batchCount(batch?.rounds)),
          metric(l.concurrency, batchCount(batch?.concurrency)),
          metric(l.startedAt, batchTime(batch?.startedAt, locale)),
          metric(l.completedAt, batchTime(batch?.endedAt, locale)),
          metric(l.dataSource, overallLabel),
        ],
      },
      { heading: l.dataExplanation, paragraphs: [describeTokenSourceSummary(overall, locale), ...getDataBoundaryParagraphs(locale)] },
      {
        heading: l.ranking,
        table: {
          headers: ["#", l.card, l.model, l.medianTtft, l.medianSpeed, l.medianTime, l.successRate, l.status],
          rows: ranked.map((task, i) => [
            String(i + 1),
            labelOf(task),
            task.config.model,
            formatMs(task.summary?.medianTtft),
            formatSpeed(task.summary?.medianSpeed),
            formatSeconds(task.summary?.medianTotalTime),
            formatSuccess(task.summary),
            task.status,
          ]),
        },
      },
      ...ranked.map(cardSection),
    ],
  });
}
