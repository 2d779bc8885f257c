/**
 * One stored run as a readable report over the whole window: core figures,
 * diagnostics, context, how to read it, every round, the export and
 * "Rerun", which hands the very item back. It only reads the item.
 *
 * Wider than the shared dialog, its head and footer stay while the body
 * scrolls, Escape leaves it open, and it plays an exit transition. It
 * stands on the form layer below the dialogs, so the export's alert box
 * shows above it.
 */
import { useId, useMemo } from "react";
import type { HistoryItem, RoundResult } from "../../../common/records";
import { Button } from "../controls/Button";
import { ModalBody, ModalFooter, ModalFrame, ModalHeader } from "../controls/Modal";
import type { PanelMotion } from "../controls/motion";
import { redactEndpoint } from "../domain/baseUrl";
import { textsFor, useI18nStore } from "../locale";
import { buildHistoryReport } from "../reports/builders";
import { displayBenchmarkName } from "../domain/displayNames";
import { describeTokenSourceSummary, getTokenSourceLabel } from "../reports/tokenSource";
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
  RoundRow,
  RoundTable,
  type TableRound,
} from "../results/blocks";
import { compact, formatDateTime, formatInteger, formatMs, formatSeconds, formatSpeed, getSpeedColor, getTTFTColor, median, MISSING } from "../domain/metrics";
import { HISTORY_DETAIL_TEXTS, type HistoryDetailLabels } from "./historyTexts";
import "./history.css";

/** One round of the dialog's table: as the result views' row, with the dialog's words. */
export function HistoryRoundRow({ round, labels }: { round: TableRound; labels: HistoryDetailLabels }) {
  // The row is drawn by the shared RoundRow; only the two status words come from the labels, so a
  // round looks the same here as in the result views.
  return <RoundRow round={round} passedWord={labels.passed} failedWord={labels.failed} />;
}

/** The token source shown: the stored summary, else the first successful round's, else "unknown". */
export function historyTokenSource(item: HistoryItem, successful: ReadonlyArray<RoundResult>): string {
  // Uses || rather than ??, so an empty stored summary falls through as well. With no summary the
  // first successful round speaks for the whole run, even if later rounds name another source. An
  // empty list is fine: successful[0]?. gives undefined and the result is "unknown".
  return item.tokenSourceSummary || successful[0]?.tokenUsage?.source || "unknown";
}

/** The medians the dialog works out over the successful rounds. */
export function historyMedians(successful: ReadonlyArray<RoundResult>) {
  // Expects the successful rounds only, since it does no filtering by success itself. Each figure
  // has its own median, so the four values need not come from the same round. Header latency takes
  // connectionLatency where responseHeaderLatency is null or undefined; a stored 0 is kept,
  // because ?? passes over only those two.
  return {
    totalTime: median(compact(successful.map((r) => r.totalTime))),
    tokens: median(compact(successful.map((r) => r.totalTokens))),
    headerLatency: median(compact(successful.map((r) => r.responseHeaderLatency ?? r.connectionLatency))),
    visibleEstimate: median(compact(successful.map((r) => r.tokenUsage?.visibleEstimatedTokens))),
  };
}

/**
 * Start and end states are equal, so the panel leaves the way it came: fully transparent, at 96%
 * of its size and 18 px lower. Kept at module level so that each drawing passes the same object.
 */
const PANEL_MOTION: PanelMotion = {
  initial: { opacity: 0, scale: 0.96, y: 18 },
  exit: { opacity: 0, scale: 0.96, y: 18 },
};

export interface HistoryDetailModalProps {
  /**
   * Read as it was handed in and never looked up again here. The drawer passes the record it held
   * at the click, so later changes of the store do not reach an open dialog.
   */
  item: HistoryItem;
  /**
   * The dialog has no open state of its own: closing means that the parent stops rendering it. The
   * frame, the head's cross and the footer button all get this one callback.
   */
  onClose: () => void;
  /**
   * Receives the same object as item, not a copy. The dialog does not close itself on a rerun; the
   * drawer clears its selection before it passes the item on.
   */
  onRerun: (item: HistoryItem) => void;
}

/**
 * The figures come from two places. TTFT and speed are read from the values stored on the item,
 * while the medians of total time, tokens, header latency and visible estimate are worked out here
 * from the successful rounds. An item without usable round results can therefore still show its
 * first two tiles. The export does not use these locals: its report is built from the item and the
 * locale alone.
 */
export function HistoryDetailModal({ item, onClose, onRerun }: HistoryDetailModalProps) {
  const locale = useI18nStore((s) => s.locale);
  const t = textsFor(HISTORY_DETAIL_TEXTS, locale);
  // Ties the frame's labelledBy to the heading. A generated id stays unique even while one dialog
  // plays its exit and another is already mounted.
  const titleId = useId();
  // built with every drawing, so an export writes the language shown
  const report = useMemo(() => buildHistoryReport(item, locale), [item, locale]);

  // A stored item may lack its round list. An empty array then keeps the filter, the medians and
  // the table working without further checks.
  const rounds = Array.isArray(item.roundResults) ? item.roundResults : [];
  // Strict comparison: a round whose success is missing or merely truthy is left out of the
  // medians and of the token source.
  const successful = rounds.filter((r) => r.success === true);
  const source = historyTokenSource(item, successful);
  const medians = historyMedians(successful);
  // Taken from the stored round count, not from how many rounds succeeded: a run of 3 rounds with
  // 1 success still gets the median labels. It also picks the value of the time tile, which is the
  // median over the successful rounds for several rounds and averageTotalTime for a single one.
  const multi = item.rounds > 1;
  // The average stands in only when the median is null or undefined, so a median of 0 is shown as
  // 0. The drawer's metrics line chooses by the same rule; change both together or a row and its
  // dialog will disagree.
  const typicalTtft = item.medianTtft ?? item.averageTtft;
  const typicalSpeed = item.medianSpeed ?? item.averageSpeed;

  // The time tile and the total time line under diagnostics may differ for one run: with several
  // rounds the tile holds a median, the line the stored average. The endpoint goes through
  // redactEndpoint before it is shown.
  return (
    <ModalFrame onClose={onClose} labelledBy={titleId} layer="form" backdropClass="modal-backdrop history-modal-backdrop" panelClass="history-modal-panel" motion={PANEL_MOTION}>
      <ModalHeader className="history-modal-head" onClose={onClose} closeLabel={t.close} closeClass="history-modal-close">
        <div className="history-modal-titles">
          <div className="history-modal-eyebrow">{t.eyebrow}</div>
          <h2 id={titleId} className="history-modal-title">
            {t.title}
          </h2>
          <p className="history-modal-summary">{t.summary(item.successRounds, item.rounds)}</p>
        </div>
      </ModalHeader>

      <ModalBody className="history-modal-body">
          <ReportHeader eyebrow={t.core} summary={item.model} source={source} report={report} />
          <MetricTileGrid>
            <MetricTile variant="history" label={multi ? t.medianTtft : "TTFT"} value={formatMs(typicalTtft)} color={getTTFTColor(typicalTtft)} />
            <MetricTile variant="history" label={multi ? t.medianSpeed : t.speed} value={formatSpeed(typicalSpeed)} color={getSpeedColor(typicalSpeed)} />
            <MetricTile variant="history" label={multi ? t.medianTotal : t.time} value={formatSeconds(multi ? medians.totalTime : item.averageTotalTime)} color="accent" />
            <MetricTile variant="history" label={multi ? t.medianTokens : t.outputTokens} value={formatInteger(medians.tokens)} color="primary" />
          </MetricTileGrid>

          <ResultSection title={t.diagnostics} className="history-card">
            <MetricPairGrid>
              <MetricPair label={t.bestTtft} value={formatMs(item.bestTtft)} />
              <MetricPair label={t.averageTtft} value={formatMs(item.averageTtft)} />
              <MetricPair label={t.averageSpeed} value={formatSpeed(item.averageSpeed)} />
              <MetricPair label={t.totalTime} value={formatSeconds(item.averageTotalTime)} />
              <MetricPair label={t.headerLatency} value={formatMs(medians.headerLatency)} />
              <MetricPair label={t.outputTokens} value={formatInteger(medians.tokens)} />
              <MetricPair label={t.visibleEstimate} value={formatInteger(medians.visibleEstimate)} />
            </MetricPairGrid>
          </ResultSection>

          <ResultSection title={t.context} className="history-card">
            <DetailGrid>
              <DetailLine label={t.model} value={item.model} mono />
              <DetailLine label={t.prompt} value={displayBenchmarkName(item.benchmarkPromptName, locale) || MISSING} />
              <DetailLine label={t.roundsLabel} value={`${item.successRounds}/${item.rounds}`} />
              <DetailLine label={t.endpoint} value={redactEndpoint(item.endpoint)} mono wide />
              <DetailLine label={t.dataSource} value={getTokenSourceLabel(source, locale)} wide />
              <DetailLine label={t.createdAt} value={formatDateTime(item.createdAt, locale)} wide />
            </DetailGrid>
          </ResultSection>

          <ResultSection title={t.explanation} className="history-card">
            <ExplanationText sourceLabel={getTokenSourceLabel(source, locale)} description={describeTokenSourceSummary(source, locale)} meaning={t.speedMeaning} />
          </ResultSection>

          <ResultSection title={t.rounds} className="history-card">
            <RoundTable
              rounds={rounds}
              headers={[t.round, "TTFT", t.speed, t.time, t.tokens, t.status]}
              passedWord={t.passed}
              failedWord={t.failed}
              renderRow={(round) => <HistoryRoundRow round={round} labels={t} />}
            />
          </ResultSection>
      </ModalBody>

      <ModalFooter className="history-modal-foot">
        <Button variant="secondary" onClick={onClose}>
          {t.close}
        </Button>
        <Button variant="primary" onClick={() => onRerun(item)}>
          {t.rerun}
        </Button>
      </ModalFooter>
    </ModalFrame>
  );
}
