/**
 * The benchmark prompts tab's list as plain data: which benchmarks show under
 * the search and filters, how each row reads, what it offers, and which
 * benchmarks a pack export takes.
 */
import type { BenchmarkPrompt } from "../../../common/records";
import { displayBenchmarkName, displayBenchmarkSystemPrompt, displayBenchmarkUserPrompt } from "../domain/displayNames";

/** Read-only (contributed), built-in (edited but never deleted), or the user's own. */
export type BenchmarkRowKind = "read-only" | "built-in" | "own";

export function benchmarkRowKind(source: unknown): BenchmarkRowKind {
  if (source === "plugin" || source === "skill-pack") return "read-only";
  if (source === "built-in") return "built-in";
  return "own";
}

export interface BenchmarkLists {
  benchmarks: readonly BenchmarkPrompt[];
  pluginBenchmarks: readonly BenchmarkPrompt[];
  skillBenchmarks: readonly BenchmarkPrompt[];
  defaultBenchmarkId: string | null;
}

export interface BenchmarkFilters {
  /** As typed: not trimmed, a blank is a real search. */
  search: string;
  /** "all" or a task type key. */
  taskFilter: string;
  /** "all" or a language key. */
  langFilter: string;
}

export interface BenchmarkRow {
  /** Unique across the three lists: an imported stored id may equal a contributed one. */
  key: string;
  benchmark: BenchmarkPrompt;
  kind: BenchmarkRowKind;
  isDefault: boolean;
  name: string;
  systemText: string;
  userText: string;
}

const GROUPS = ["benchmarks", "pluginBenchmarks", "skillBenchmarks"] as const;

/** The shown rows: stored, then plugin, then skill-pack benchmarks, unsorted, that pass every filter. */
export function benchmarkRows(lists: BenchmarkLists, filters: BenchmarkFilters, locale: unknown): BenchmarkRow[] {
  const needle = filters.search.toLowerCase();
  // only a non-empty id marks a default; the records' own flags play no part
  const defaultId = lists.defaultBenchmarkId || null;
  const rows: BenchmarkRow[] = [];
  for (const group of GROUPS) {
    for (const benchmark of lists[group]) {
      if (filters.taskFilter !== "all" && benchmark.taskType !== filters.taskFilter) continue;
      if (filters.langFilter !== "all" && benchmark.language !== filters.langFilter) continue;
      const name = displayBenchmarkName(benchmark, locale);
      const userText = displayBenchmarkUserPrompt(benchmark, locale);
      if (needle !== "" && !name.toLowerCase().includes(needle) && !userText.toLowerCase().includes(needle)) continue;
      rows.push({
        key: `${group}:${String(benchmark.id)}`,
        benchmark,
        kind: benchmarkRowKind(benchmark.source),
        isDefault: defaultId !== null && benchmark.id === defaultId,
        name,
        systemText: displayBenchmarkSystemPrompt(benchmark, locale),
        userText,
      });
    }
  }
  return rows;
}

/** The ids a pack export takes: every stored benchmark that is neither contributed nor built in, whatever is shown. */
export function exportableBenchmarkIds(benchmarks: readonly BenchmarkPrompt[]): string[] {
  return benchmarks.filter((b) => benchmarkRowKind(b.source) === "own").map((b) => b.id);
}

/** "~<n> tokens" when the stored count is a number; nothing otherwise. */
export function tokensText(expectedTokens: unknown): string | null {
  return typeof expectedTokens === "number" && Number.isFinite(expectedTokens) ? `~${expectedTokens} tokens` : null;
}
