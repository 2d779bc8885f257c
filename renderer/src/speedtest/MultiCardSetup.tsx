/**
 * The multi-card controls of the speed-test page: the cards to compare, the
 * rounds, concurrency and benchmark choice, and the run bar. The rounds are
 * the speed-test store's, the ticked cards and the concurrency the page's
 * batch; the page owns the benchmark choice and the start.
 */
import type { ApiCard, BenchmarkPrompt } from "../../../common/records";
import { Button } from "../controls/Button";
import { useI18nStore, useTexts } from "../locale";
import { useSpeedTestStore } from "../stores/speedTestStore";
import { CheckCardTile } from "./CardTile";
import { BenchmarkSelect, CardGrid, ChipGroup, RunBar } from "./setupParts";
import { CONCURRENCY_CHOICES, ROUND_CHOICES, SPEEDTEST_PAGE_TEXTS } from "./speedtestTexts";
import type { MultiCardBatch } from "./useMultiCardBatch";

export interface MultiCardSetupProps {
  cards: ApiCard[];
  /** The page's batch: the ticked cards, the concurrency, the running batch and its cancel. */
  multiCard: MultiCardBatch;
  benchmarks: BenchmarkPrompt[];
  selectedBenchmarkId: string;
  onBenchmark: (id: string) => void;
  onStart: () => void;
}

export function MultiCardSetup({ cards, multiCard, ...p }: MultiCardSetupProps) {
  const dict = useI18nStore((s) => s.t.speedtest);
  const texts = useTexts(SPEEDTEST_PAGE_TEXTS);
  const rounds = useSpeedTestStore((s) => s.rounds);
  const running = multiCard.isMultiRunning;
  const ticked = multiCard.selectedCardIds.length;
  const startText = running ? `${dict.comparing} (${multiCard.batch?.tasks.length ?? 0}/${ticked})` : `${dict.startCompare}${ticked > 0 ? ` (${ticked})` : ""}`;
  return (
    <>
      <CardGrid
        title={dict.selectCards}
        count={`${ticked}/${cards.length}`}
        empty={dict.noCards}
        cards={cards}
        tile={(card) => <CheckCardTile card={card} checked={multiCard.selectedCardIds.includes(card.id)} onToggle={multiCard.toggleCard} />}
      />

      <div className="speedtest-surface speedtest-config-card liquid-pane">
        <div className="speedtest-options speedtest-options-multi">
          <ChipGroup label={dict.rounds} choices={ROUND_CHOICES} value={rounds} format={String} disabled={running} onChange={useSpeedTestStore.getState().setRounds} />
          <ChipGroup label={dict.concurrency} choices={CONCURRENCY_CHOICES} value={multiCard.concurrency} format={String} disabled={running} onChange={multiCard.setConcurrency} />
          <BenchmarkSelect
            label={dict.promptTemplate}
            defaultLabel={dict.default}
            benchmarks={p.benchmarks}
            value={p.selectedBenchmarkId}
            disabled={running}
            onChange={p.onBenchmark}
          />
        </div>
      </div>

      <RunBar caption={texts.compareSet} value={ticked > 0 ? texts.cardsSelected(ticked) : texts.noCardsSelected}>
        {running ? (
          <Button variant="danger" size="lg" onClick={multiCard.cancel}>
            {dict.cancel}
          </Button>
        ) : null}
        <Button variant="primary" size="lg" className="speedtest-start" loading={running} disabled={ticked === 0} onClick={p.onStart}>
          {startText}
        </Button>
      </RunBar>
    </>
  );
}
