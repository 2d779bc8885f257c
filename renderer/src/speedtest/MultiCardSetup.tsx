/**
 * The multi-card controls of the speed-test page: the cards to compare, the
 * rounds, concurrency and benchmark choice, and the run bar. The page owns
 * every value and handler; this only lays them out.
 */
import type { ApiCard, BenchmarkPrompt } from "../../../common/records";
import { Button } from "../controls/Button";
import type { LocaleStrings } from "../locale";
import { CheckCardTile } from "./CardTile";
import { BenchmarkSelect, CardGrid, ChipGroup, RunBar } from "./setupParts";
import { CONCURRENCY_CHOICES, ROUND_CHOICES, type SpeedTestPageTexts } from "./speedtestTexts";

export interface MultiCardSetupProps {
  dict: LocaleStrings["speedtest"];
  texts: SpeedTestPageTexts;
  cards: ApiCard[];
  selectedCardIds: string[];
  onToggleCard: (id: string, ticked: boolean) => void;
  rounds: number;
  onRounds: (n: number) => void;
  concurrency: number;
  onConcurrency: (n: number) => void;
  benchmarks: BenchmarkPrompt[];
  selectedBenchmarkId: string;
  onBenchmark: (id: string) => void;
  isMultiRunning: boolean;
  /** The size of the running batch. */
  batchSize: number;
  onStart: () => void;
  onCancel: () => void;
}

export function MultiCardSetup(p: MultiCardSetupProps) {
  const { dict, texts } = p;
  const ticked = p.selectedCardIds.length;
  const startText = p.isMultiRunning ? `${dict.comparing} (${p.batchSize}/${ticked})` : `${dict.startCompare}${ticked > 0 ? ` (${ticked})` : ""}`;
  return (
    <>
      <CardGrid
        title={dict.selectCards}
        count={`${ticked}/${p.cards.length}`}
        empty={dict.noCards}
        cards={p.cards}
        tile={(card) => <CheckCardTile card={card} checked={p.selectedCardIds.includes(card.id)} onToggle={p.onToggleCard} />}
      />

      <div className="speedtest-surface speedtest-config-card liquid-pane">
        <div className="speedtest-options speedtest-options-multi">
          <ChipGroup label={dict.rounds} choices={ROUND_CHOICES} value={p.rounds} format={String} disabled={p.isMultiRunning} onChange={p.onRounds} />
          <ChipGroup label={dict.concurrency} choices={CONCURRENCY_CHOICES} value={p.concurrency} format={String} disabled={p.isMultiRunning} onChange={p.onConcurrency} />
          <BenchmarkSelect
            label={dict.promptTemplate}
            defaultLabel={dict.default}
            benchmarks={p.benchmarks}
            value={p.selectedBenchmarkId}
            disabled={p.isMultiRunning}
            onChange={p.onBenchmark}
          />
        </div>
      </div>

      <RunBar caption={texts.compareSet} value={ticked > 0 ? texts.cardsSelected(ticked) : texts.noCardsSelected}>
        {p.isMultiRunning ? (
          <Button variant="danger" size="lg" onClick={p.onCancel}>
            {dict.cancel}
          </Button>
        ) : null}
        <Button variant="primary" size="lg" className="speedtest-start" loading={p.isMultiRunning} disabled={ticked === 0} onClick={p.onStart}>
          {startText}
        </Button>
      </RunBar>
    </>
  );
}
