/**
 * The speed-test workbench: at the left the configuration column (header,
 * mode bar, inputs, run bar), at the right the result panel. A single-card
 * run is the speed-test store's; the page prepares its configuration and
 * prompt, and starts, cancels and resets. Multi-card mode compares saved
 * cards in one batch of its own.
 */
import { useEffect, useState } from "react";
import type { HistoryItem } from "../../../common/records";
import { authForBaseUrl } from "../client/runRound";
import { SegmentedControl } from "../controls/SegmentedControl";
import { usePageHeading } from "../controls/pageHeading";
import { useI18nStore, useTexts } from "../locale";
import { selectAllBenchmarks, useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useKeychainStore } from "../stores/keychainStore";
import { useProviderStore } from "../stores/providerStore";
import { buildPromptOverrides, useSpeedTestStore } from "../stores/speedTestStore";
import { BenchmarkResultPanel, type BenchmarkResultPanelProps } from "./BenchmarkResultPanel";
import { MultiCardSetup } from "./MultiCardSetup";
import { findRerunCard } from "./rerun";
import { SingleCardSetup } from "./SingleCardSetup";
import { SPEEDTEST_PAGE_TEXTS } from "./speedtestTexts";
import { useFrameValue } from "./useFrameValue";
import { useMultiCardBatch } from "./useMultiCardBatch";
import "./speedtest.css";

const logFailure = (step: string) => (err: unknown) => console.error(`[speedtest] ${step}`, err);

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

/** The auth settings of the provider found for a base URL, replacing the ones set before; both cleared when none matches. */
const authFor = (baseUrl: string) => ({ authType: undefined, authHeaderName: undefined, ...authForBaseUrl(baseUrl, useProviderStore.getState().getProviderByBaseUrl) });

export function SpeedTestPage() {
  const dict = useI18nStore((s) => s.t.speedtest);
  const texts = useTexts(SPEEDTEST_PAGE_TEXTS);
  const heading = usePageHeading<HTMLHeadingElement>();

  const config = useSpeedTestStore((s) => s.config);
  const rounds = useSpeedTestStore((s) => s.rounds);
  const runRounds = useSpeedTestStore((s) => s.runRounds);
  const result = useSpeedTestStore((s) => s.result);
  const multiRoundResult = useSpeedTestStore((s) => s.multiRoundResult);
  const currentRound = useSpeedTestStore((s) => s.currentRound);
  const isRunning = useSpeedTestStore((s) => s.isRunning);
  const error = useSpeedTestStore((s) => s.error);

  const cards = useKeychainStore((s) => s.cards);
  const benchmarks = useBenchmarkPromptStore(selectAllBenchmarks);
  const defaultBenchmarkId = useBenchmarkPromptStore((s) => s.defaultBenchmarkId);

  const [selectedBenchmarkId, setSelectedBenchmarkId] = useState(() => useBenchmarkPromptStore.getState().defaultBenchmarkId || "");
  const [mode, setMode] = useState<"single" | "multi">("single");
  const [inputMode, setInputMode] = useState<"manual" | "card">("manual");
  const [selectedCardId, setSelectedCardId] = useState("");
  const [showHistory, setShowHistory] = useState(false);
  const multiCard = useMultiCardBatch();

  useEffect(loadPageData, []);

  // the configured default is chosen whenever nothing is
  useEffect(() => {
    if (defaultBenchmarkId && !selectedBenchmarkId) setSelectedBenchmarkId(defaultBenchmarkId);
  }, [defaultBenchmarkId, selectedBenchmarkId]);

  const selectedBenchmark = benchmarks.find((b) => b.id === selectedBenchmarkId);
  const setConfig = useSpeedTestStore.getState().setConfig;

  const linkCard = (card: (typeof cards)[number]) => {
    setConfig({ cardId: card.id, baseUrl: card.baseUrl, model: card.model, apiKey: "", ...authFor(card.baseUrl) });
  };

  const handleSelectCard = (id: string) => {
    setSelectedCardId(id);
    const card = useKeychainStore.getState().cards.find((c) => c.id === id);
    if (card) linkCard(card);
  };

  const handleStart = () => {
    const store = useSpeedTestStore.getState();
    if (store.isRunning) return;
    setShowHistory(false);
    const benchmark = selectedBenchmark;
    const sourceCardId = inputMode === "card" && selectedCardId ? selectedCardId : undefined;
    const card = sourceCardId ? useKeychainStore.getState().cards.find((c) => c.id === sourceCardId) : undefined;
    const baseUrl = card ? card.baseUrl : store.config.baseUrl;
    setConfig(authFor(baseUrl));
    void store.runTest({
      promptOverrides: benchmark ? buildPromptOverrides(benchmark) : undefined,
      sourceCardId,
      benchmarkPromptId: benchmark?.id,
      providerId: useProviderStore.getState().getProviderByBaseUrl(baseUrl)?.id,
      benchmarkPromptName: benchmark?.name,
    });
  };

  const handleRerunHistory = (item: HistoryItem) => {
    setShowHistory(false);
    if (item.benchmarkPromptId && benchmarks.some((b) => b.id === item.benchmarkPromptId)) setSelectedBenchmarkId(item.benchmarkPromptId);
    const card = findRerunCard(useKeychainStore.getState().cards, item);
    if (card) {
      setSelectedCardId(card.id);
      setInputMode("card");
      linkCard(card);
    } else {
      setSelectedCardId("");
      setInputMode("manual");
      // the auth settings stay until Start finds them anew
      setConfig({ cardId: undefined, baseUrl: item.endpoint, model: item.model, apiKey: "" });
    }
  };

  const handleMultiTest = () => {
    if (multiCard.selectedCardIds.length === 0) return;
    setShowHistory(false);
    multiCard.start(useKeychainStore.getState().cards, selectedBenchmark, useSpeedTestStore.getState().rounds);
  };

  const chooseManual = () => {
    setInputMode("manual");
    setSelectedCardId("");
    setConfig({ cardId: undefined, apiKey: "" });
  };

  return (
    <div className="page speedtest-page">
      <div className="speedtest-config">
        <header className="page-header speedtest-header">
          <div className="speedtest-heading">
            <div className="speedtest-eyebrow">{texts.eyebrow}</div>
            <h1 ref={heading} tabIndex={-1} className="page-title speedtest-title">
              {dict.title}
            </h1>
            <p className="speedtest-subtitle">{dict.subtitle}</p>
          </div>
          <div className="speedtest-model-box">
            <div className="speedtest-caption">{texts.testModel}</div>
            <div className="speedtest-model-value">{config.model || "--"}</div>
          </div>
        </header>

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
              value={inputMode}
              options={[
                ["manual", dict.manualInput],
                ["card", dict.fromKeychain],
              ]}
              onChange={(next) => (next === "manual" ? chooseManual() : setInputMode("card"))}
            />
          ) : null}
        </div>

        {mode === "single" ? (
          <SingleCardSetup
            inputMode={inputMode}
            cards={cards}
            selectedCardId={selectedCardId}
            onSelectCard={handleSelectCard}
            benchmarks={benchmarks}
            selectedBenchmarkId={selectedBenchmarkId}
            onBenchmark={setSelectedBenchmarkId}
            onStart={handleStart}
          />
        ) : (
          <MultiCardSetup
            cards={cards}
            multiCard={multiCard}
            benchmarks={benchmarks}
            selectedBenchmarkId={selectedBenchmarkId}
            onBenchmark={setSelectedBenchmarkId}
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
          onRerunHistory={handleRerunHistory}
        />
      </div>
    </div>
  );
}

/**
 * The result panel with the single-card run's live progress. Every streamed
 * chunk moves that progress: it is read here, at most once per animation
 * frame, so a chunk redraws the panel alone and never the configuration
 * column. In multi-card mode the page hands in the batch's progress instead.
 */
/** The live figures change some twenty times a second: enough to follow, far fewer redraws than the stream's chunks. */
const LIVE_FIGURE_INTERVAL_MS = 50;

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
