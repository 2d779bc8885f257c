/**
 * The single-card controls of the speed-test page: the card picker (source
 * "card"), the configuration card and the run bar. The page owns every value
 * and handler; this only lays them out.
 */
import type { ApiCard, BenchmarkPrompt } from "../../../common/records";
import type { SpeedTestConfig } from "../../../common/speedtest";
import { Button } from "../controls/Button";
import { Input } from "../controls/Input";
import type { LocaleStrings } from "../locale";
import { BenchmarkSelect, CardGrid, ChipGroup, RunBar } from "./setupParts";
import { CardTile } from "./CardTile";
import { ROUND_CHOICES, type SpeedTestPageTexts } from "./speedtestTexts";

export interface SingleCardSetupProps {
  dict: LocaleStrings["speedtest"];
  texts: SpeedTestPageTexts;
  inputMode: "manual" | "card";
  cards: ApiCard[];
  selectedCardId: string;
  onSelectCard: (id: string) => void;
  config: SpeedTestConfig;
  onBaseUrl: (value: string) => void;
  onApiKey: (value: string) => void;
  onModel: (value: string) => void;
  rounds: number;
  onRounds: (n: number) => void;
  benchmarks: BenchmarkPrompt[];
  selectedBenchmarkId: string;
  onBenchmark: (id: string) => void;
  /** The chosen benchmark's display name, or the default word. */
  benchmarkLabel: string;
  isRunning: boolean;
  canRun: boolean;
  startText: string;
  showReset: boolean;
  onStart: () => void;
  onReset: () => void;
  onCancel: () => void;
}

export function SingleCardSetup(p: SingleCardSetupProps) {
  const { dict, texts } = p;
  const fromCard = p.inputMode === "card";
  const fieldsDisabled = p.isRunning || fromCard;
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
            value={p.config.baseUrl}
            placeholder={texts.baseUrlPlaceholder}
            disabled={fieldsDisabled}
            onChange={(e) => p.onBaseUrl(e.target.value)}
          />
          <Input
            label={dict.apiKey}
            aria-label={dict.apiKey}
            type="password"
            autoComplete="off"
            value={p.config.apiKey}
            placeholder={fromCard ? texts.keyPlaceholderCard : texts.keyPlaceholderManual}
            disabled={fieldsDisabled}
            onChange={(e) => p.onApiKey(e.target.value)}
          />
          <Input
            label={dict.model}
            aria-label={dict.model}
            value={p.config.model}
            placeholder={texts.modelPlaceholder}
            disabled={fieldsDisabled}
            onChange={(e) => p.onModel(e.target.value)}
          />
        </div>
        <div className="speedtest-options">
          <ChipGroup label={dict.rounds} choices={ROUND_CHOICES} value={p.rounds} format={texts.roundChoice} disabled={p.isRunning} onChange={p.onRounds} />
          <BenchmarkSelect
            label={dict.promptTemplate}
            defaultLabel={dict.default}
            benchmarks={p.benchmarks}
            value={p.selectedBenchmarkId}
            disabled={p.isRunning}
            onChange={p.onBenchmark}
          />
        </div>
      </div>

      <RunBar caption={texts.benchmarkPrompt} value={p.benchmarkLabel}>
        {p.showReset ? (
          <Button variant="secondary" size="lg" onClick={p.onReset}>
            {dict.reset}
          </Button>
        ) : null}
        {p.isRunning ? (
          <Button variant="danger" size="lg" onClick={p.onCancel}>
            {dict.cancel}
          </Button>
        ) : null}
        <Button variant="primary" size="lg" className="speedtest-start" loading={p.isRunning} disabled={!p.canRun} onClick={p.onStart}>
          {p.startText}
        </Button>
      </RunBar>
    </>
  );
}
