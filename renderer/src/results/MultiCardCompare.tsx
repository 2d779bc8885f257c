/**
 * The comparison of a multi-card batch, drawn live while the batch runs and
 * after it ends: the cards ranked, the fastest-responding and the
 * highest-throughput card, a recommendation, how to read the figures, a
 * ranking whose rows can be chosen, the chosen card's rounds and diagnostics,
 * and the export once the batch has completed.
 *
 * It reads the page's copies of the tasks (renewed at every queue callback),
 * never the queue's live records, which change in place without a redraw.
 * The only state is the chosen card's id; the view is never keyed by batch,
 * so a chosen card stays shown when a new batch holds it too.
 */
import { motion } from "motion/react";
import { useMemo, useState } from "react";
import type { SpeedTestBatch, SpeedTestTask } from "../domain/batchRecords";
import { rankBatchTasks } from "../domain/ranking";
import { DataTable, type DataColumn } from "../controls/DataTable";
import { bilingual, textsFor, useI18nStore } from "../locale";
import { buildMultiCardReport } from "../reports/cardCompareReport";
import { describeTokenSourceSummary, getTokenSourceLabel, summarizeTokenSourceFromRounds } from "../reports/tokenSource";
import {
  DetailGrid,
  DetailLine,
  ExplanationText,
  MetricPair,
  MetricPairGrid,
  MetricTile,
  MetricTileGrid,
  NoticeBox,
  ReportHeader,
  ResultSection,
  RoundTable,
} from "./blocks";
import { formatDateTime, formatMs, formatSeconds, formatSpeed, formatSuccess, maxBy, minBy, MISSING, toneClass, type ColorRole } from "../domain/metrics";
import "./compare.css";
import { METRIC_LABELS } from "../domain/metricLabels";

/**
 * English comes first and Chinese second, and both sides need the same keys and function shapes,
 * because the view picks one side by locale and then reads it without caring which it got. Words
 * taken from METRIC_LABELS change there for both languages' shared labels, while the literal
 * strings here belong to this view alone. MultiCardCompare.test.tsx compares many of these
 * sentences character by character, so a rewording has to be made there too.
 */
export const COMPARE_TEXTS = bilingual(
  {
    title: "Card comparison report",
    summary: "Cards are ranked by stability and response speed.",
    completed: METRIC_LABELS.en.completedCards,
    failedCards: METRIC_LABELS.en.failedCards,
    bestTtft: "Fastest TTFT",
    bestSpeed: "Highest speed",
    completedRounds: METRIC_LABELS.en.completedRounds,
    ranking: METRIC_LABELS.en.ranking,
    selectedDetail: "Selected card details",
    explanation: METRIC_LABELS.en.explanation,
    recommendation: METRIC_LABELS.en.recommendation,
    card: METRIC_LABELS.en.card,
    model: METRIC_LABELS.en.model,
    medianTtft: METRIC_LABELS.en.medianTtft,
    medianSpeed: METRIC_LABELS.en.medianSpeed,
    medianTime: METRIC_LABELS.en.medianTime,
    successRate: METRIC_LABELS.en.successRate,
    status: METRIC_LABELS.en.status,
    round: METRIC_LABELS.en.round,
    speed: METRIC_LABELS.en.speed,
    time: METRIC_LABELS.en.time,
    tokens: METRIC_LABELS.en.tokens,
    passed: METRIC_LABELS.en.passed,
    failed: METRIC_LABELS.en.failed,
    running: "Running",
    pending: "Pending",
    cancelled: "Cancelled",
    rounds: METRIC_LABELS.en.rounds,
    concurrency: METRIC_LABELS.en.concurrency,
    startedAt: METRIC_LABELS.en.startedAt,
    completedAt: METRIC_LABELS.en.completedAt,
    dataSource: METRIC_LABELS.en.dataSource,
    noData: "No successful round data yet.",
    failureDetails: METRIC_LABELS.en.failureDetails,
    speedMeaning:
      "Multi-card ranking compares results from this run only. If token sources differ across cards, prioritize success rate and latency before token speed.",
    worstTtft: METRIC_LABELS.en.worstTtft,
    slowestSpeed: METRIC_LABELS.en.slowestSpeed,
    noRecommendation: "No successful comparison data yet. Start a comparison to generate a recommendation.",
    // Takes a single label because it is used only when one and the same card holds both first
    // places.
    bestBoth: (label: string) => `${label} is the best candidate in this run, leading both first-token latency and output speed.`,
    // The order of the arguments matters: the card with the lowest median TTFT first, the one with
    // the highest median speed second. Both are plain strings, so swapping them would still
    // compile and would praise each card for the other's strength.
    split: (fast: string, strong: string) =>
      `${fast} responds fastest, while ${strong} has the strongest throughput. Choose based on latency or sustained output needs.`,
  },
  {
    title: "多卡对比报告",
    summary: "按成功率、首 Token 延迟与输出速度综合排序",
    completed: METRIC_LABELS["zh-CN"].completedCards,
    failedCards: METRIC_LABELS["zh-CN"].failedCards,
    bestTtft: "最快 TTFT",
    bestSpeed: "最高速度",
    completedRounds: METRIC_LABELS["zh-CN"].completedRounds,
    ranking: METRIC_LABELS["zh-CN"].ranking,
    selectedDetail: "选中卡片详情",
    explanation: METRIC_LABELS["zh-CN"].explanation,
    recommendation: METRIC_LABELS["zh-CN"].recommendation,
    card: METRIC_LABELS["zh-CN"].card,
    model: METRIC_LABELS["zh-CN"].model,
    medianTtft: METRIC_LABELS["zh-CN"].medianTtft,
    medianSpeed: METRIC_LABELS["zh-CN"].medianSpeed,
    medianTime: METRIC_LABELS["zh-CN"].medianTime,
    successRate: METRIC_LABELS["zh-CN"].successRate,
    status: METRIC_LABELS["zh-CN"].status,
    round: METRIC_LABELS["zh-CN"].round,
    speed: METRIC_LABELS["zh-CN"].speed,
    time: METRIC_LABELS["zh-CN"].time,
    tokens: METRIC_LABELS["zh-CN"].tokens,
    passed: METRIC_LABELS["zh-CN"].passed,
    failed: METRIC_LABELS["zh-CN"].failed,
    running: "运行中",
    pending: "等待",
    cancelled: "已取消",
    rounds: METRIC_LABELS["zh-CN"].rounds,
    concurrency: METRIC_LABELS["zh-CN"].concurrency,
    startedAt: METRIC_LABELS["zh-CN"].startedAt,
    completedAt: METRIC_LABELS["zh-CN"].completedAt,
    dataSource: METRIC_LABELS["zh-CN"].dataSource,
    noData: "暂无成功轮次数据",
    failureDetails: METRIC_LABELS["zh-CN"].failureDetails,
    speedMeaning: "多卡排行只比较本次运行结果；若各卡 Token 来源不同，请先看成功率和延迟，再参考输出速度",
    worstTtft: METRIC_LABELS["zh-CN"].worstTtft,
    slowestSpeed: METRIC_LABELS["zh-CN"].slowestSpeed,
    noRecommendation: "暂无成功对比数据，开始对比后会生成本轮建议",
    bestBoth: (label: string) => `${label} 是本轮最优候选，首 Token 延迟和输出速度都领先`,
    // The closing advice speaks of "the former" and "the latter", so the fast card has to be named
    // before the strong one in this sentence.
    split: (fast: string, strong: string) => `${fast} 响应最快，${strong} 吞吐最高；低延迟场景优先前者，长文本输出场景优先后者`,
  },
);

/**
 * Taken from the English side, so a new text key is known to StatusText and STATUS_LOOK without a
 * second list to maintain.
 */
type CompareTexts = (typeof COMPARE_TEXTS)["en"];

/** The view's order: the report's rules with running tasks right after those with a successful round. */
export function rankTasks<T extends Pick<SpeedTestTask, "status" | "summary">>(tasks: ReadonlyArray<T>): T[] {
  // With runningFirst a running card that already has a successful round stands above a finished
  // one even when it is slower: 900 ms running comes before 100 ms finished. A successful round
  // still outweighs running, so a failed card with one round at 2000 ms stands above a running
  // card that has none yet. Cards equal in everything keep the batch order.
  return rankBatchTasks(tasks, { runningFirst: true });
}

/**
 * Uses || and not ??, so an empty label also turns into the "--" placeholder, as a missing task
 * does.
 */
const labelOf = (task: Pick<SpeedTestTask, "label"> | null | undefined) => task?.label || MISSING;

/** The view's one-sentence recommendation; tasks are told apart by id, not by label. */
export function buildRecommendation(bestTtft: Pick<SpeedTestTask, "id" | "label"> | null, bestSpeed: Pick<SpeedTestTask, "id" | "label"> | null, locale: unknown): string {
  // Three outcomes are tested in order: no leader at all, one card leading both, and everything
  // else.
  const t = textsFor(COMPARE_TEXTS, locale);
  if (!bestTtft && !bestSpeed) return t.noRecommendation;
  // Two cards may both be called "Same"; comparing ids keeps them apart, and the split sentence
  // then names "Same" twice rather than announcing one winner.
  if (bestTtft && bestSpeed && bestTtft.id === bestSpeed.id) return t.bestBoth(labelOf(bestTtft));
  // Also reached when just one leader exists; the absent one is written as "--" by labelOf.
  return t.split(labelOf(bestTtft), labelOf(bestSpeed));
}

/**
 * Each entry pairs a key of the texts with a colour role. The Record type makes the compiler
 * demand an entry when a status is added to the union. Cancelled and pending share the muted
 * colour and differ by their word alone.
 */
const STATUS_LOOK: Readonly<Record<SpeedTestTask["status"], [keyof CompareTexts, ColorRole]>> = {
  success: ["passed", "success"],
  failed: ["failed", "error"],
  running: ["running", "accent"],
  cancelled: ["cancelled", "muted"],
  pending: ["pending", "muted"],
};

/** A task's status word in its colour; anything unknown reads as pending. */
export function StatusText({ status, texts }: { status: SpeedTestTask["status"]; texts: CompareTexts }) {
  // The type promises a full table, but a record may carry another value at run time; without the
  // fallback, destructuring undefined would throw and take the whole view down.
  const [key, role] = STATUS_LOOK[status] ?? STATUS_LOOK.pending;
  // The cast is needed because the key type also covers bestBoth and split, which are functions;
  // STATUS_LOOK names only keys that hold strings.
  return <span className={`compare-status ${toneClass(role)}`}>{texts[key] as string}</span>;
}

/**
 * Failed and cancelled count as ended, so a batch in which every card failed can still be exported
 * once it is completed.
 */
const ENDED = new Set<SpeedTestTask["status"]>(["success", "failed", "cancelled"]);

/** Whether the batch may be exported: completed, with tasks, every one of them ended. */
export function canExportBatch(tasks: ReadonlyArray<Pick<SpeedTestTask, "status">>, batch: Pick<SpeedTestBatch, "status"> | null | undefined): boolean {
  // The batch and the task copies reach the view as separate props, so both must agree before the
  // export opens. The length check is needed because every() is true for an empty list. A
  // cancelled batch fails the first test although all its tasks have ended, and a null batch fails
  // it too.
  return batch?.status === "completed" && tasks.length > 0 && tasks.every((t) => ENDED.has(t.status));
}

/**
 * The order of tasks is the last tie-breaker of the ranking, so the page should hand them over as
 * the batch lists them.
 */
export interface MultiCardCompareProps {
  /** The page's copies of the batch's tasks, in the batch's order. */
  tasks: ReadonlyArray<SpeedTestTask>;
  /**
   * Without a batch the cards are still ranked and shown; rounds, concurrency and both times read
   * "--", and there is no export.
   */
  batch: SpeedTestBatch | null | undefined;
}

/**
 * Apart from the chosen id and the memoised report, everything is worked out afresh from the props
 * at each render. The ranked list feeds the table, the two leader tiles, the recommendation and
 * the choice of the detail card, so these agree with one another within a render.
 */
export function MultiCardCompare({ tasks, batch }: MultiCardCompareProps) {
  // Read through the store hook, so that switching the language redraws the view with new texts.
  const locale = useI18nStore((s) => s.locale);
  const t = textsFor(COMPARE_TEXTS, locale);
  // Null until a row is chosen, and meanwhile the details follow whichever card is on top. The id
  // is not cleared when its card leaves the list; the lookup below simply misses, and the choice
  // takes effect again if a later batch brings the card back.
  const [chosenId, setChosenId] = useState<string | null>(null);

  const ranked = rankTasks(tasks);
  // Counts cards by their final status, not by rounds: a card with one good round out of two that
  // ended failed is not included. Running, pending and cancelled cards appear only in the total,
  // as in "0/3".
  const completedCards = tasks.filter((task) => task.status === "success").length;
  // Above zero, this turns the first tile to the warning colour and replaces its planned rounds
  // with the number of failed cards.
  const failedCards = tasks.filter((task) => task.status === "failed").length;
  // Sums successful rounds only, including those of cards that failed later. With A at 1 of 2 and
  // B and C at 2 of 2 the tile reads 5. A card without a summary adds 0.
  const completedRounds = tasks.reduce((sum, task) => sum + (task.summary?.successRounds ?? 0), 0);
  // Cards are not filtered by status, so a running or failed card can lead on the rounds it has. C
  // with rounds of 100 and 120 ms has a median of 110 ms and leads B, whose 300 and 320 ms give
  // 310.
  const bestTtft = minBy(ranked, (task) => task.summary?.medianTtft);
  const bestSpeed = maxBy(ranked, (task) => task.summary?.medianSpeed);
  // the chosen card while it is in the list, else the top row
  const shown = ranked.find((task) => task.id === chosenId) ?? ranked[0] ?? null;
  // Covers the rounds of all cards together, so one card with provider usage and another with
  // local estimates give "mixed" here, while the detail section below names the chosen card's own
  // source.
  const compareSource = summarizeTokenSourceFromRounds(tasks.flatMap((task) => task.roundResults));
  // Also the switch for the report: choosing a row redraws the view but leaves the memo's inputs
  // alone, so the report is not rebuilt. That relies on the parent passing the same tasks array
  // between its own renders; a new array or another locale builds it again.
  const exportAllowed = canExportBatch(tasks, batch);
  // built only once the batch can be exported: nothing else reads it, and the tasks no longer change then
  const report = useMemo(() => (exportAllowed ? buildMultiCardReport(tasks, batch, locale) : null), [exportAllowed, tasks, batch, locale]);

  // Tests for the batch and not for the value, so a figure of 0 would be printed as "0" and not as
  // missing.
  const batchValue = (value: number | undefined) => (batch ? String(value) : MISSING);

  // Built inside the component because titles and status words depend on the locale. The rank is
  // the row's place in the ranked list plus one, not a stored number. A card that has not been
  // measured has no summary, and its four figures then read "--".
  const columns: DataColumn<SpeedTestTask>[] = [
    { key: "rank", title: "#", cell: (_task, i) => i + 1, className: "compare-col-rank" },
    {
      key: "card",
      title: t.card,
      className: "compare-col-card",
      // The title attributes keep the whole label and model readable on hover.
      cell: (task) => (
        <>
          <div className="compare-card-label" title={labelOf(task)}>
            {labelOf(task)}
          </div>
          <div className="compare-card-model" title={task.config.model}>
            {task.config.model}
          </div>
        </>
      ),
    },
    { key: "ttft", title: t.medianTtft, className: "compare-col-figure compare-col-ttft", cell: (task) => formatMs(task.summary?.medianTtft) },
    { key: "speed", title: t.medianSpeed, className: "compare-col-figure compare-col-speed", cell: (task) => formatSpeed(task.summary?.medianSpeed) },
    { key: "time", title: t.medianTime, className: "compare-col-figure compare-col-time", cell: (task) => formatSeconds(task.summary?.medianTotalTime) },
    { key: "success", title: t.successRate, className: "compare-col-centre compare-col-success", cell: (task) => formatSuccess(task.summary) },
    { key: "status", title: t.status, className: "compare-col-centre compare-col-status", cell: (task) => <StatusText status={task.status} texts={t} /> },
  ];

  // An empty error falls through to the first warning, so a card that passed can still show the
  // notice. With neither, the value is undefined and the box is left out.
  const failure = shown ? shown.error || shown.summary?.warnings[0] : undefined;

  // The fade-in plays when the view mounts, not at each task update. Keying this element by batch
  // would replay it. The header's report is null exactly when its export is hidden, since both
  // come from exportAllowed.
  return (
    <motion.div className="result-view multi-card-compare" initial={{ opacity: 0, y: 12 }} animate={{ opacity: 1, y: 0 }}>
      <ReportHeader eyebrow={t.title} summary={t.summary} source={compareSource} report={report} showExport={exportAllowed} />
      <MetricTileGrid>
        <MetricTile
          variant="compare"
          label={t.completed}
          value={`${completedCards}/${tasks.length}`}
          sublabel={failedCards > 0 ? `${t.failedCards}: ${failedCards}` : `${t.rounds}: ${batchValue(batch?.rounds)}`}
          color={failedCards > 0 ? "warning" : "success"}
        />
        <MetricTile variant="compare" label={t.bestTtft} value={formatMs(bestTtft?.summary?.medianTtft)} sublabel={labelOf(bestTtft)} color="warning" />
        <MetricTile variant="compare" label={t.bestSpeed} value={formatSpeed(bestSpeed?.summary?.medianSpeed)} sublabel={labelOf(bestSpeed)} color="success" />
        <MetricTile variant="compare" label={t.completedRounds} value={String(completedRounds)} sublabel={`${t.concurrency}: ${batchValue(batch?.concurrency)}`} color="primary" />
      </MetricTileGrid>
      <ResultSection title={t.recommendation}>
        <p className="compare-recommendation">{buildRecommendation(bestTtft, bestSpeed, locale)}</p>
      </ResultSection>
      <ResultSection title={t.explanation}>
        <ExplanationText sourceLabel={getTokenSourceLabel(compareSource, locale)} description={describeTokenSourceSummary(compareSource, locale)} meaning={t.speedMeaning} />
      </ResultSection>
      <ResultSection title={t.ranking}>
        {/* a narrow window scrolls the ranking sideways rather than squeezing the card names away */}
        <div className="compare-ranking-scroll">
          <DataTable
            className="compare-ranking"
            caption={t.ranking}
            columns={columns}
            rows={ranked}
            rowKey={(task) => task.id}
            onRowClick={(task) => setChosenId(task.id)}
            isRowCurrent={(task) => task.id === shown?.id}
            rowClassName={(task) => (task.id === shown?.id ? "compare-row-shown" : undefined)}
          />
        </div>
      </ResultSection>
      {shown ? (
        <ResultSection title={t.selectedDetail} className="compare-detail">
          <DetailGrid>
            <DetailLine label={t.card} value={labelOf(shown)} />
            <DetailLine label={t.model} value={shown.config.model} mono />
            <DetailLine label={t.rounds} value={formatSuccess(shown.summary)} />
            <DetailLine label={t.concurrency} value={batchValue(batch?.concurrency)} />
            <DetailLine label={t.dataSource} value={getTokenSourceLabel(summarizeTokenSourceFromRounds(shown.roundResults), locale)} wide />
            <DetailLine label={t.startedAt} value={batch ? formatDateTime(batch.startedAt, locale) : MISSING} wide />
            <DetailLine label={t.completedAt} value={batch?.endedAt !== undefined ? formatDateTime(batch.endedAt, locale) : MISSING} wide />
          </DetailGrid>
          {shown.summary ? (
            <MetricPairGrid>
              <MetricPair label={t.bestTtft} value={formatMs(shown.summary.bestTtft)} />
              <MetricPair label={t.worstTtft} value={formatMs(shown.summary.worstTtft)} />
              <MetricPair label={t.bestSpeed} value={formatSpeed(shown.summary.fastestSpeed)} />
              <MetricPair label={t.slowestSpeed} value={formatSpeed(shown.summary.slowestSpeed)} />
            </MetricPairGrid>
          ) : null}
          {shown.roundResults.length > 0 ? (
            <RoundTable rounds={shown.roundResults} headers={[t.round, "TTFT", t.speed, t.time, t.tokens, t.status]} passedWord={t.passed} failedWord={t.failed} />
          ) : (
            <p className="compare-no-data tone-muted">{t.noData}</p>
          )}
          {failure ? <NoticeBox tone="warning" lead={`${t.failureDetails}: `}>{failure}</NoticeBox> : null}
        </ResultSection>
      ) : null}
    </motion.div>
  );
}
