/**
 * Built-in benchmark prompts and some built-in providers are stored under
 * Chinese names; these functions show them in the interface's language. The
 * lookup goes by the exact stored name alone (case-sensitive, not trimmed):
 * neither a record's source nor its texts play a part, so a user's own
 * benchmark named like a built-in shows the built-in's name and previews.
 * Stored records never change, and a speed test always sends stored texts.
 */
import type { BenchmarkPrompt } from "../../../common/records";
import { textOrEmpty } from "../../../common/text";
import { lookupOwn, ownTable } from "../lib/lookup";
import { BENCHMARK_NAME_MAP, BENCHMARK_PROMPT_PREVIEW_MAP, BUILTIN_PROMPT_TEXTS } from "./builtinPrompts";
import { PROVIDER_NAME_MAP } from "./builtinProviders";
import { bilingual, textsFor } from "../lib/bilingual";

/** Stored benchmark name → its Chinese and English names. */
export const benchmarkNameMap = BENCHMARK_NAME_MAP;
/** Stored benchmark name → the system and user texts shown for it, by language. */
export const benchmarkPromptPreviewMap = BENCHMARK_PROMPT_PREVIEW_MAP;
/** Stored provider name → its Chinese and English names. */
export const providerNameMap = PROVIDER_NAME_MAP;

type Named = Pick<BenchmarkPrompt, "name">;
type PromptTexts = Pick<BenchmarkPrompt, "name" | "systemPrompt" | "userPrompt">;

/** The form of a built-in's `{zh, en}` entry for a locale. */
const inLocale = <T>(entry: { zh: T; en: T }, locale: unknown): T => textsFor({ en: entry.en, "zh-CN": entry.zh }, locale);

function displayName(table: Readonly<Record<string, { zh: string; en: string }>>, name: unknown, locale: unknown): string {
  if (typeof name !== "string" || name === "") return "";
  const entry = lookupOwn(table, name);
  return entry ? inLocale(entry, locale) : name;
}

/** A benchmark's name (or the name itself) as shown; "" for an absent or empty name. */
export function displayBenchmarkName(benchmarkOrName: Named | string | null | undefined, locale: unknown): string {
  const name = typeof benchmarkOrName === "string" ? benchmarkOrName : benchmarkOrName?.name;
  return displayName(benchmarkNameMap, name, locale);
}

/** Stored name → the built-in's own stored texts, which its preview stands in for. */
const BUILTIN_STORED_TEXTS = ownTable(BUILTIN_PROMPT_TEXTS.map((t) => [t.name, Object.freeze({ system: t.systemPrompt, user: t.userPrompt })] as const));

/**
 * A benchmark's prompt text as shown: the built-in's preview in the locale
 * while the stored text is still the built-in's own; once the user has changed
 * it (a cleared system prompt included), the stored text (or "" when it is
 * not text).
 */
function displayPrompt(benchmark: PromptTexts, locale: unknown, which: "system" | "user"): string {
  // an imported pack's items are not checked, so a stored prompt may be missing or of any type
  const stored = textOrEmpty(which === "system" ? benchmark?.systemPrompt : benchmark?.userPrompt);
  const builtin = lookupOwn(BUILTIN_STORED_TEXTS, benchmark?.name);
  const preview = lookupOwn(benchmarkPromptPreviewMap, benchmark?.name);
  return builtin && preview && stored === builtin[which] ? inLocale(preview, locale)[which] : stored;
}

/** The system text shown for a benchmark: a built-in's preview while it is the built-in's own text, else its own (or ""). */
export function displayBenchmarkSystemPrompt(benchmark: PromptTexts, locale: unknown): string {
  return displayPrompt(benchmark, locale, "system");
}

/** The user text shown for a benchmark: a built-in's preview while it is the built-in's own text, else its own (or ""). */
export function displayBenchmarkUserPrompt(benchmark: PromptTexts, locale: unknown): string {
  return displayPrompt(benchmark, locale, "user");
}

/** A provider's stored name as shown; "" for an absent or empty name. */
export function displayProviderName(providerName: string | null | undefined, locale: unknown): string {
  return displayName(providerNameMap, providerName, locale);
}

const UNNAMED_TEXTS = bilingual({ unnamed: "(unnamed)" }, { unnamed: "(未命名)" });

/** A preset's name where it is listed or chosen: its display name, or "(unnamed)" / "(未命名)" when it has none, so no entry is blank. */
export function displayPresetName(providerName: string | null | undefined, locale: unknown): string {
  return displayProviderName(providerName, locale) || textsFor(UNNAMED_TEXTS, locale).unnamed;
}
