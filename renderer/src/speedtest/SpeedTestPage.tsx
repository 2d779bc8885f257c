/**
 * The speed-test workbench: at the left the configuration column (header,
 * mode bar, inputs, run bar), at the right the result panel. A single-card
 * run is the speed-test store's; the page prepares its configuration and
 * prompt, and starts, cancels and resets. Multi-card mode compares saved
 * cards in one batch of its own.
 */
import { useEffect, useState } from "react";
import { SegmentedControl } from "../controls/SegmentedControl";
import { PageLayout, PageTitle } from "../controls/PageLayout";
import { useI18nStore, useTexts } from "../locale";
import { selectAllBenchmarks, useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useKeychainStore } from "../stores/keychainStore";
import { useProviderStore } from "../stores/providerStore";
import { useSpeedTestStore } from "../stores/speedTestStore";
import { BenchmarkResultPanel, type BenchmarkResultPanelProps } from "./BenchmarkResultPanel";
import { MultiCardSetup } from "./MultiCardSetup";
import { SingleCardSetup } from "./SingleCardSetup";
import { SPEEDTEST_PAGE_TEXTS } from "./speedtestTexts";
import { useFrameValue } from "./useFrameValue";
import { useMultiCardBatch } from "./useMultiCardBatch";
import { useSingleRunSetup } from "./useSingleRunSetup";
import "./speedtest.css";
import { logLoadFailure } from "../lib/logLoadFailure";

const logFailure = (step: string) => logLoadFailure("speedtest", step);

/** Loads what the page offers, once per showing; nothing waits for it. */
function loadPageData() {
  useKeychainStore.getState().loadCards().catch(logFailure("loadCards"));
  const benchmarks = useBenchmarkPromptStore.getState();
  // migration, seeding and reload strictly in turn; a failure stops the chain
  benchmarks
    .migrateFromPromptTemplates()
    .then(() => useBenchmarkPromptStore.getState().ensureBuiltinBenchmarks())
    .then(() => useBenchmarkPromptStore.getState().loadBenchmarks())
    .catch(logFailure("benchmarks"));
  benchmarks.loadPluginBenchmarks().catch(logFailure("loadPluginBenchmarks"));
  benchmarks.loadSkillBenchmarks().catch(logFailure("loadSkillBenchmarks"));
  // skill-pack providers take part in matching a base URL to its provider
  useProviderStore.getState().loadSkillProviders().catch(logFailure("loadSkillProviders"));
}

export function SpeedTestPage() {
  const dict = useI18nStore((s) => s.t.speedtest);
  const texts = useTexts(SPEEDTEST_PAGE_TEXTS);

  // the model alone: the page does not draw again for every key typed into the other fields
  const model = useSpeedTestStore((s) => s.config.model);
  const rounds = useSpeedTestStore((s) => s.rounds);
  const runRounds = useSpeedTestStore((s) => s.runRounds);
  const result = useSpeedTestStore((s) => s.result);
  const multiRoundResult = useSpeedTestStore((s) => s.multiRoundResult);
  const currentRound = useSpeedTestStore((s) => s.currentRound);
  const isRunning = useSpeedTestStore((s) => s.isRunning);
  const error = useSpeedTestStore((s) => s.error);

  const cards = useKeychainStore((s) => s.cards);
  const benchmarks = useBenchmarkPromptStore(selectAllBenchmarks);

  const [mode, setMode] = useState<"single" | "multi">("single");
  const [showHistory, setShowHistory] = useState(false);
  const hideHistory = () => setShowHistory(false);
  const single = useSingleRunSetup(benchmarks, hideHistory);
  const multiCard = useMultiCardBatch();

  useEffect(loadPageData, []);

  const handleMultiTest = () => {
    if (multiCard.selectedCardIds.length === 0) return;
    hideHistory();
    multiCard.start(useKeychainStore.getState().cards, single.selectedBenchmark, useSpeedTestStore.getState().rounds);
  };

  return (
    <PageLayout className="speedtest-page">
      <div className="speedtest-config">
        <SpeedTestHeader title={dict.title} subtitle={dict.subtitle} model={model} />

        <div className="speedtest-modes liquid-pane">
          <ModeGroup
            label={texts.testMode}
            value={mode}
            options={[
              ["single", dict.singleMode],
              ["multi", dict.multiMode],
            ]}
            onChange={setMode}
          />
          {mode === "single" ? (
            <ModeGroup
              label={texts.inputSource}
              value={single.inputMode}
              options={[
                ["manual", dict.manualInput],
                ["card", dict.fromKeychain],
              ]}
              onChange={single.chooseInput}
            />
          ) : null}
        </div>

        {mode === "single" ? (
          <SingleCardSetup
            inputMode={single.inputMode}
            cards={cards}
            selectedCardId={single.selectedCardId}
            onSelectCard={single.selectCard}
            benchmarks={benchmarks}
            selectedBenchmarkId={single.selectedBenchmarkId}
            onBenchmark={single.setSelectedBenchmarkId}
            onStart={single.start}
          />
        ) : (
          <MultiCardSetup
            cards={cards}
            multiCard={multiCard}
            benchmarks={benchmarks}
            selectedBenchmarkId={single.selectedBenchmarkId}
            onBenchmark={single.setSelectedBenchmarkId}
            onStart={handleMultiTest}
          />
        )}
      </div>

      <div className="speedtest-panel-column">
        <LivePanel
          mode={mode}
          rounds={isRunning ? runRounds : rounds}
          currentRound={currentRound}
          isRunning={isRunning}
          isMultiRunning={multiCard.isMultiRunning}
          result={result}
          multiRoundResult={multiRoundResult}
          multiProgress={mode === "multi" ? multiCard.activeMultiProgress : undefined}
          error={error}
          batch={multiCard.batch}
          multiTasks={multiCard.multiTasks}
          showHistory={showHistory}
          onToggleHistory={() => setShowHistory((v) => !v)}
          onRerunHistory={single.rerun}
        />
      </div>
    </PageLayout>
  );
}

/**
 * The result panel with the single-card run's live progress. Every streamed
 * chunk moves that progress: it is read here, at most once per animation
 * frame, so a chunk redraws the panel alone and never the configuration
 * column. In multi-card mode the page hands in the batch's progress instead.
 */
/**
 * The live figures change some thirteen times a second: enough to follow,
 * far fewer redraws than the stream's chunks, and each redraw is a frame of
 * the whole window's work.
 */
const LIVE_FIGURE_INTERVAL_MS = 66;

function LivePanel({ multiProgress, ...props }: Omit<BenchmarkResultPanelProps, "progress"> & { multiProgress: BenchmarkResultPanelProps["progress"] | undefined }) {
  const progress = useFrameValue(useSpeedTestStore, (s) => s.progress, LIVE_FIGURE_INTERVAL_MS);
  return <BenchmarkResultPanel {...props} progress={multiProgress !== undefined ? multiProgress : progress} />;
}

/** A caption and its segmented buttons, the current one highlighted; never disabled. */
function ModeGroup<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: ReadonlyArray<readonly [T, string]>; onChange: (next: T) => void }) {
  return (
    <div className="speedtest-mode-group">
      <span className="speedtest-caption">{label}</span>
      <SegmentedControl label={label} value={value} options={options} onChange={onChange} />
    </div>
  );
}

/** The page's heading beside the model the run will use. */
function SpeedTestHeader({ title, subtitle, model }: { title: string; subtitle: string; model: string }) {
  const texts = useTexts(SPEEDTEST_PAGE_TEXTS);
  return (
    <header className="page-header speedtest-header">
      <div className="speedtest-heading">
        <div className="speedtest-eyebrow">{texts.eyebrow}</div>
        <PageTitle className="page-title speedtest-title">{title}</PageTitle>
        <p className="speedtest-subtitle">{subtitle}</p>
      </div>
      <div className="speedtest-model-box">
        <div className="speedtest-caption">{texts.testModel}</div>
        <div className="speedtest-model-value">{model || "--"}</div>
      </div>
    </header>
  );
}
