/** Pieces both modes of the speed-test page lay out: the card grid, round and concurrency chips, the benchmark choice and the run bar. */
import type { ReactNode } from "react";
import type { ApiCard, BenchmarkPrompt } from "../../../common/records";
import { Select } from "../controls/Select";
import { VirtualList } from "../controls/VirtualList";
import { useI18nStore } from "../locale";
import { displayBenchmarkName } from "../domain/displayNames";

/** A surface with its heading (and, at its right, a count) over the card tiles, or the no-cards text. */
export function CardGrid({ title, count, empty, cards, tile }: { title: string; count?: string; empty: string; cards: ApiCard[]; tile: (card: ApiCard) => ReactNode }) {
  return (
    <div className="speedtest-surface liquid-pane">
      <div className="speedtest-surface-head">
        <span className="speedtest-caption">{title}</span>
        {count !== undefined ? <span className="speedtest-count">{count}</span> : null}
      </div>
      {cards.length === 0 ? <p className="speedtest-empty">{empty}</p> : (
        <VirtualList className="card-grid" items={cards} itemKey={(card) => card.id} estimatedRowHeight={70} overscan={300}>
          {tile}
        </VirtualList>
      )}
    </div>
  );
}

export interface ChipGroupProps {
  label: string;
  choices: readonly number[];
  value: number;
  format: (n: number) => string;
  disabled: boolean;
  onChange: (n: number) => void;
}

/** A labelled row of chips, the current value highlighted. */
export function ChipGroup({ label, choices, value, format, disabled, onChange }: ChipGroupProps) {
  return (
    <div className="chip-field">
      <div className="field-caption">{label}</div>
      <div className="chip-row" role="group" aria-label={label}>
        {choices.map((n) => (
          <button key={n} type="button" className={`chip ${n === value ? "chip-active" : ""}`} aria-pressed={n === value} disabled={disabled} onClick={() => onChange(n)}>
            {format(n)}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface BenchmarkSelectProps {
  label: string;
  defaultLabel: string;
  benchmarks: BenchmarkPrompt[];
  value: string;
  disabled: boolean;
  onChange: (id: string) => void;
}

/** The benchmark choice: Default (the empty value), then every available benchmark by its display name. */
export function BenchmarkSelect({ label, defaultLabel, benchmarks, value, disabled, onChange }: BenchmarkSelectProps) {
  const locale = useI18nStore((s) => s.locale);
  return (
    <Select className="benchmark-select" label={label} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)}>
      <option value="">{defaultLabel}</option>
      {benchmarks.map((b) => (
        <option key={b.id} value={b.id}>
          {displayBenchmarkName(b, locale)}
        </option>
      ))}
    </Select>
  );
}

/** The run bar: a caption over one value at the left, the run's buttons at the right. */
export function RunBar({ caption, value, children }: { caption: string; value: string; children?: ReactNode }) {
  return (
    <div className="run-bar liquid-pane">
      <div className="run-bar-text">
        <div className="speedtest-caption">{caption}</div>
        <div className="run-bar-value">{value}</div>
      </div>
      <div className="run-bar-actions">{children}</div>
    </div>
  );
}
