/**
 * The speed-test workbench: at the left the configuration column (header,
 * mode bar, inputs, run bar), at the right the result panel. A single-card
 * run is the speed-test store's; the page prepares its configuration and
 * prompt, and starts, cancels and resets. Multi-card mode compares saved
 * cards in one batch of its own.
 */
import { useEffect, useState } from "react";
import type { HistoryItem } from "../../../common/records";
import type { AuthType } from "../../../common/speedtest";
import { usePageHeading } from "../controls/pageHeading";
import { useI18nStore, useTexts } from "../locale";
import { displayBenchmarkName } from "../reports/displayNames";
import { selectAllBenchmarks, useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useKeychainStore } from "../stores/keychainStore";
import { useProviderStore } from "../stores/providerStore";
import { buildPromptOverrides, useSpeedTestStore } from "../stores/speedTestStore";
import { BenchmarkResultPanel } from "./BenchmarkResultPanel";
import { findRerunCard } from "./rerun";
import { SingleCardSetup } from "./SingleCardSetup";
import { SPEEDTEST_PAGE_TEXTS } from "./speedTestTexts";
import { useFrameValue } from "./useFrameValue";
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

/** The auth settings of the provider found for a base URL; both absent when none matches. */
function authFor(baseUrl: string) {
  const provider = useProviderStore.getState().getProviderByBaseUrl(baseUrl);
  return { provider, auth: { authType: provider?.authType as AuthType | undefined, authHeaderName: provider?.authHeaderName } };
}

export function SpeedTestPage() {
  const locale = useI18nStore((s) => s.locale);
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
  // every streamed chunk moves the progress; the page draws it once per frame at most
  const progress = useFrameValue(useSpeedTestStore, (s) => s.progress);

  const cards = useKeychainStore((s) => s.cards);
  const benchmarks = useBenchmarkPromptStore(selectAllBenchmarks);
  const defaultBenchmarkId = useBenchmarkPromptStore((s) => s.defaultBenchmarkId);

  const [selectedBenchmarkId, setSelectedBenchmarkId] = useState(() => useBenchmarkPromptStore.getState().defaultBenchmarkId || "");
  const [mode, setMode] = useState<"single" | "multi">("single");
  const [inputMode, setInputMode] = useState<"manual" | "card">("manual");
  const [selectedCardId, setSelectedCardId] = useState("");
  const [showHistory, setShowHistory] = useState(false);

  useEffect(loadPageData, []);

  // the configured default is chosen whenever nothing is
  useEffect(() => {
    if (defaultBenchmarkId && !selectedBenchmarkId) setSelectedBenchmarkId(defaultBenchmarkId);
  }, [defaultBenchmarkId, selectedBenchmarkId]);

  const selectedBenchmark = benchmarks.find((b) => b.id === selectedBenchmarkId);
  const setConfig = useSpeedTestStore.getState().setConfig;

  const linkCard = (card: (typeof cards)[number]) => {
    setConfig({ cardId: card.id, baseUrl: card.baseUrl, model: card.model, apiKey: "", ...authFor(card.baseUrl).auth });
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
    const { provider, auth } = authFor(card ? card.baseUrl : store.config.baseUrl);
    setConfig(auth);
    void store.runTest(benchmark ? buildPromptOverrides(benchmark) : undefined, sourceCardId, benchmark?.id, provider?.id, benchmark?.name);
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

  const chooseManual = () => {
    setInputMode("manual");
    setSelectedCardId("");
    setConfig({ cardId: undefined, apiKey: "" });
  };

  const canRunSingle = inputMode === "card" ? Boolean(selectedCardId && config.baseUrl && config.model) : Boolean(config.baseUrl && config.apiKey && config.model);
  const startText = !isRunning
    ? `${dict.startTest}${rounds > 1 ? ` (${texts.roundLabel(rounds)})` : ""}`
    : runRounds > 1
      ? `${dict.testingRound} ${currentRound}/${runRounds}...`
      : dict.testing;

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
          <div className="speedtest-mode-group">
            <span className="speedtest-caption">{texts.testMode}</span>
            <div className="segmented-group" role="group" aria-label={texts.testMode}>
              <SegmentButton active={mode === "single"} onClick={() => setMode("single")}>
                {dict.singleMode}
              </SegmentButton>
              <SegmentButton active={mode === "multi"} onClick={() => setMode("multi")}>
                {dict.multiMode}
              </SegmentButton>
            </div>
          </div>
          {mode === "single" ? (
            <div className="speedtest-mode-group">
              <span className="speedtest-caption">{texts.inputSource}</span>
              <div className="segmented-group" role="group" aria-label={texts.inputSource}>
                <SegmentButton active={inputMode === "manual"} onClick={chooseManual}>
                  {dict.manualInput}
                </SegmentButton>
                <SegmentButton active={inputMode === "card"} onClick={() => setInputMode("card")}>
                  {dict.fromKeychain}
                </SegmentButton>
              </div>
            </div>
          ) : null}
        </div>

        {mode === "single" ? (
          <SingleCardSetup
            dict={dict}
            texts={texts}
            inputMode={inputMode}
            cards={cards}
            selectedCardId={selectedCardId}
            onSelectCard={handleSelectCard}
            config={config}
            onBaseUrl={(baseUrl) => setConfig({ baseUrl })}
            onApiKey={(apiKey) => setConfig({ apiKey, cardId: undefined })}
            onModel={(model) => setConfig({ model })}
            rounds={rounds}
            onRounds={(n) => useSpeedTestStore.getState().setRounds(n)}
            benchmarks={benchmarks}
            selectedBenchmarkId={selectedBenchmarkId}
            onBenchmark={setSelectedBenchmarkId}
            benchmarkLabel={selectedBenchmark ? displayBenchmarkName(selectedBenchmark, locale) : dict.default}
            isRunning={isRunning}
            canRun={canRunSingle}
            startText={startText}
            showReset={Boolean(result || multiRoundResult) && !isRunning}
            onStart={handleStart}
            onReset={() => useSpeedTestStore.getState().reset()}
            onCancel={() => void useSpeedTestStore.getState().cancelTest().catch(logFailure("cancelTest"))}
          />
        ) : null}
      </div>

      <div className="speedtest-panel-column">
        <BenchmarkResultPanel
          mode={mode}
          rounds={isRunning ? runRounds : rounds}
          currentRound={currentRound}
          isRunning={isRunning}
          isMultiRunning={false}
          result={result}
          multiRoundResult={multiRoundResult}
          progress={progress}
          error={error}
          batch={null}
          multiTasks={[]}
          showHistory={showHistory}
          onToggleHistory={() => setShowHistory((v) => !v)}
          onRerunHistory={handleRerunHistory}
        />
      </div>
    </div>
  );
}

function SegmentButton({ active, onClick, children }: { active: boolean; onClick: () => void; children: string }) {
  return (
    <button type="button" className={active ? "segmented-option segmented-option-active" : "segmented-option"} aria-pressed={active} onClick={onClick}>
      {children}
    </button>
  );
}
