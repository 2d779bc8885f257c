/**
 * The speed-test page's right-hand column: live progress, the last
 * single-card run's error and result, the multi-card comparison, the empty
 * state, or the history list. It keeps no state; what it shows follows its
 * props and the interface language.
 */
import { memo, useMemo } from "react";
import type { HistoryItem } from "../../../common/records";
import type { SpeedTestProgress, SpeedTestResult } from "../../../common/speedtest";
import { Icon } from "../controls/Icon";
import { Tabs } from "../controls/Tabs";
import { HistoryDrawer } from "../history/HistoryDrawer";
import type { SpeedTestBatch, SpeedTestTask } from "../domain/batchRecords";
import { useTexts } from "../locale";
import { MultiCardCompare } from "../results/MultiCardCompare";
import { MultiRoundResult } from "../results/MultiRoundResult";
import { ResultCard } from "../results/ResultCard";
import { LiveProgressCard } from "./LiveProgressCard";
import { RESULT_PANEL_TEXTS, type ResultPanelLabels } from "./speedtestTexts";
import "./speedtest.css";

/**
 * The two run flags and mode are independent: a run of either kind can be in progress while the
 * page shows the other mode. While showHistory is true the history list covers everything else.
 */
export interface BenchmarkResultPanelProps {
  mode: "single" | "multi";
  rounds: number;
  currentRound: number;
  isRunning: boolean;
  isMultiRunning: boolean;
  result: SpeedTestResult | null;
  /**
   * Counts as a multi-round result only when its rounds exceed 1; an item of one round leaves the
   * plain result card in place.
   */
  multiRoundResult: HistoryItem | null;
  progress: SpeedTestProgress | null;
  /**
   * Held back while a single-card run is in progress, but a running batch does not hide it.
   */
  error: string | null;
  /**
   * Its tasks may change status in place, so the finished count is taken anew at each draw.
   */
  batch: SpeedTestBatch | null;
  multiTasks: SpeedTestTask[];
  showHistory: boolean;
  /**
   * Flips the view and is not told which tab was picked, so it must be called just for a real
   * change.
   */
  onToggleHistory: () => void;
  onRerunHistory: (item: HistoryItem) => void;
}

/** The empty state: the ready text and what a run will show. */
export function EmptyResult({ labels }: { labels: ResultPanelLabels }) {
  return (
    <div className="empty-result">
      <div className="empty-result-mark" aria-hidden="true">
        <Icon name="bolt" size={22} strokeWidth={1.7} />
      </div>
      <div className="empty-result-title">{labels.ready}</div>
      <p className="empty-result-desc">{labels.readyDesc}</p>
    </div>
  );
}

/**
 * The ids have to match the two values of active in PanelHead, or no tab is marked.
 */
const PANEL_TABS = (labels: ResultPanelLabels) => [
  { id: "summary", label: labels.summary },
  { id: "history", label: labels.history },
];

/**
 * The panel's caption and tabs. The body draws with every frame of a run; the
 * head does not, for its tab indicator measures the page whenever it draws.
 */
const PanelHead = memo(function PanelHead({ labels, showHistory, onToggleHistory }: { labels: ResultPanelLabels; showHistory: boolean; onToggleHistory: () => void }) {
  const active = showHistory ? "history" : "summary";
  // Rebuilt when the labels change, so opening the history hands Tabs the same array. The memo
  // around the component likewise holds only while labels and onToggleHistory keep their identity.
  const tabs = useMemo(() => PANEL_TABS(labels), [labels]);
  return (
    <header className="result-panel-head">
      <div className="result-panel-titles">
        <h2 className="result-panel-title">{labels.title}</h2>
        <p className="result-panel-subtitle">{labels.subtitle}</p>
      </div>
      <Tabs
        items={tabs}
        activeId={active}
        ariaLabel={labels.title}
        onChange={(id) => {
          if (id !== active) onToggleHistory();
        }}
      />
    </header>
  );
});

export function BenchmarkResultPanel(props: BenchmarkResultPanelProps) {
  const { mode, rounds, currentRound, isRunning, isMultiRunning, result, multiRoundResult, progress, error, batch, multiTasks, showHistory } = props;
  const labels = useTexts(RESULT_PANEL_TEXTS);
  const single = mode === "single";
  // Either kind of run hides the single result and the empty state, whatever the mode.
  const anyRun = isRunning || isMultiRunning;
  const hasActualMultiRoundResult = Boolean(multiRoundResult && multiRoundResult.rounds > 1);
  // True for a failed result as well. After its error is cleared the body is then blank, not back
  // at the empty state.
  const hasVisibleSingleResult = single && Boolean(result || multiRoundResult);
  // Asks for tasks, not for a batch or a finished run, so the comparison fills in while the batch
  // runs.
  const hasVisibleMultiResult = !single && multiTasks.length > 0;

  // Blocks not shown stay in their places as null, so the comparison keeps its position, and with
  // it the card chosen inside, when the live card appears above. Opening the history swaps the
  // whole group out and unmounts it, so that choice is lost.
  return (
    <section className="result-panel liquid-pane" aria-label={labels.title}>
      <PanelHead labels={labels} showHistory={showHistory} onToggleHistory={props.onToggleHistory} />
      <div className="result-panel-body">
        {showHistory ? (
          <HistoryDrawer onRerun={props.onRerunHistory} />
        ) : (
          <>
            {anyRun ? (
              <LiveProgressCard mode={mode} rounds={rounds} currentRound={currentRound} progress={progress} batch={batch} taskCount={multiTasks.length} labels={labels} />
            ) : null}
            {error && !isRunning ? (
              <div className="result-error" role="alert">
                <div className="result-error-title">{labels.failed}</div>
                <div className="result-error-text">{error}</div>
              </div>
            ) : null}
            {single && !anyRun && hasActualMultiRoundResult && multiRoundResult ? <MultiRoundResult item={multiRoundResult} /> : null}
            {single && !anyRun && result && !hasActualMultiRoundResult ? <ResultCard result={result} /> : null}
            {hasVisibleMultiResult ? <MultiCardCompare tasks={multiTasks} batch={batch} /> : null}
            {!anyRun && !hasVisibleSingleResult && !hasVisibleMultiResult && !error ? <EmptyResult labels={labels} /> : null}
          </>
        )}
      </div>
    </section>
  );
}
