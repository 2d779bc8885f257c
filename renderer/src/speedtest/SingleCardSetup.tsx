/**
 * The single-card controls of the speed-test page: the card picker (source
 * "card"), the configuration card and the run bar. The configuration, the
 * rounds and the run's state are the speed-test store's, read and changed
 * here; the page owns the input source, the chosen card and benchmark, and
 * the start.
 */
import type { ApiCard, BenchmarkPrompt } from "../../../common/records";
import { Button } from "../controls/Button";
import { Input } from "../controls/Input";
import { displayBenchmarkName } from "../domain/displayNames";
import { alertFailure } from "../dialogs/failure";
import { useI18nStore, useTexts } from "../locale";
import { useSpeedTestStore } from "../stores/speedTestStore";
import { BenchmarkSelect, CardGrid, ChipGroup, RunBar } from "./setupParts";
import { CardTile } from "./CardTile";
import { ROUND_CHOICES, SPEEDTEST_PAGE_TEXTS } from "./speedtestTexts";

export interface SingleCardSetupProps {
  inputMode: "manual" | "card";
  cards: ApiCard[];
  /**
   * An empty id counts as no card chosen, which keeps Start disabled in card mode.
   */
  selectedCardId: string;
  onSelectCard: (id: string) => void;
  benchmarks: BenchmarkPrompt[];
  /**
   * An id that matches none of the benchmarks is read as the default choice: the run bar then
   * shows the default name.
   */
  selectedBenchmarkId: string;
  onBenchmark: (id: string) => void;
  onStart: () => void;
}

export function SingleCardSetup(p: SingleCardSetupProps) {
  const locale = useI18nStore((s) => s.locale);
  const dict = useI18nStore((s) => s.t.speedtest);
  const texts = useTexts(SPEEDTEST_PAGE_TEXTS);
  const config = useSpeedTestStore((s) => s.config);
  // The rounds chosen for the next run. The multi-card controls write the same store value.
  const rounds = useSpeedTestStore((s) => s.rounds);
  // The total used for the running label, kept apart from the choice above: the multi-card chips
  // are locked by a batch, not by a single-card run.
  const runRounds = useSpeedTestStore((s) => s.runRounds);
  const currentRound = useSpeedTestStore((s) => s.currentRound);
  const isRunning = useSpeedTestStore((s) => s.isRunning);
  // Reduced to a boolean inside the selector, so a new result object does not by itself redraw
  // this component; an outcome appearing or going away does.
  const hasOutcome = useSpeedTestStore((s) => Boolean(s.result || s.multiRoundResult));
  // Read without a subscription, which suits actions as long as the store keeps the same functions
  // for its lifetime.
  const { setConfig, setRounds, reset, cancelTest } = useSpeedTestStore.getState();

  const fromCard = p.inputMode === "card";
  // With a card as the source the fields only display the store's configuration. The rounds and
  // the benchmark stay open, being locked by a run alone.
  const fieldsDisabled = isRunning || fromCard;
  // A card run may start with an empty key, for the configuration names the card instead. A typed
  // configuration needs base URL, key and model.
  const canRun = fromCard ? Boolean(p.selectedCardId && config.baseUrl && config.model) : Boolean(config.baseUrl && config.apiKey && config.model);
  const selectedBenchmark = p.benchmarks.find((b) => b.id === p.selectedBenchmarkId);
  // With 3 rounds chosen the idle label gains the round label in brackets, and with 1 it stays
  // bare. During a run, currentRound 2 of runRounds 3 ends the label with "2/3...".
  const startText = !isRunning
    ? `${dict.startTest}${rounds > 1 ? ` (${texts.roundLabel(rounds)})` : ""}`
    : runRounds > 1
      ? `${dict.testingRound} ${currentRound}/${runRounds}...`
      : dict.testing;

  // Typing a key also clears cardId, so the key does not stay tied to a card picked before. Reset
  // is offered once there is an outcome and no run; a cancel that fails is passed to alertFailure
  // instead of becoming an unhandled rejection. The start button stays mounted through a run, with
  // loading set and the running label.
  return (
    <>
      {fromCard ? (
        <CardGrid
          title={dict.selectCard}
          empty={dict.noCards}
          cards={p.cards}
          tile={(card) => <CardTile card={card} selected={card.id === p.selectedCardId} onSelect={p.onSelectCard} />}
        />
      ) : null}

      <div className="speedtest-surface speedtest-config-card liquid-pane">
        <div className="speedtest-fields">
          <Input
            className="speedtest-field-wide"
            label={dict.baseUrl}
            aria-label={dict.baseUrl}
            value={config.baseUrl}
            placeholder={texts.baseUrlPlaceholder}
            disabled={fieldsDisabled}
            onChange={(e) => setConfig({ baseUrl: e.target.value })}
          />
          <Input
            label={dict.apiKey}
            aria-label={dict.apiKey}
            type="password"
            autoComplete="off"
            value={config.apiKey}
            placeholder={fromCard ? texts.keyPlaceholderCard : texts.keyPlaceholderManual}
            disabled={fieldsDisabled}
            onChange={(e) => setConfig({ apiKey: e.target.value, cardId: undefined })}
          />
          <Input
            label={dict.model}
            aria-label={dict.model}
            value={config.model}
            placeholder={texts.modelPlaceholder}
            disabled={fieldsDisabled}
            onChange={(e) => setConfig({ model: e.target.value })}
          />
        </div>
        <div className="speedtest-options">
          <ChipGroup label={dict.rounds} choices={ROUND_CHOICES} value={rounds} format={texts.roundChoice} disabled={isRunning} onChange={setRounds} />
          <BenchmarkSelect
            label={dict.promptTemplate}
            defaultLabel={dict.default}
            benchmarks={p.benchmarks}
            value={p.selectedBenchmarkId}
            disabled={isRunning}
            onChange={p.onBenchmark}
          />
        </div>
      </div>

      <RunBar caption={texts.benchmarkPrompt} value={selectedBenchmark ? displayBenchmarkName(selectedBenchmark, locale) : dict.default}>
        {hasOutcome && !isRunning ? (
          <Button variant="secondary" size="lg" onClick={reset}>
            {dict.reset}
          </Button>
        ) : null}
        {isRunning ? (
          <Button variant="danger" size="lg" onClick={() => void cancelTest().catch(alertFailure)}>
            {dict.cancel}
          </Button>
        ) : null}
        <Button variant="primary" size="lg" className="speedtest-start" loading={isRunning} disabled={!canRun} onClick={p.onStart}>
          {startText}
        </Button>
      </RunBar>
    </>
  );
}
