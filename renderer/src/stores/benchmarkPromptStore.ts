/*
 * Holds the window's benchmark prompts in one zustand store: the stored ones, and those
 * contributed by plugins and skill packs, which are converted on load and kept in lists of their
 * own. Edits to the stored list and the choice of a default go through shared list actions, while
 * the selector joins the three lists and the default is looked up in the joined result. A one-time
 * migration fills the stored list from the prompt templates, or from the built-in benchmarks when
 * there are no templates. It converts only while its marker is unset and no benchmark is stored,
 * so it has to run before anything else adds one.
 */
import { create } from "zustand";
import type { BenchmarkPrompt, PromptTemplate } from "../../../common/records";
import * as client from "../client/storage";
import { inferDifficulty, inferLanguage, inferTaskType } from "../lib/infer";
import { BUILTIN_BENCHMARKS } from "../domain/builtinPrompts";
import { memoSelector } from "./select";
import { configText, orDefault, pluginContributionList, skillPackContributionList, type ContributedItem } from "./contributions";
import { contributedList, defaultedListActions, pickDefault } from "./listStore";
import { DEFAULT_TEMPLATE_KEY } from "./promptTemplateStore";

export const DEFAULT_BENCHMARK_KEY = "defaultBenchmarkPromptId";
/**
 * Holds the text "true" once the migration is done; the check compares with exactly that string,
 * so any other value counts as not done.
 */
export const MIGRATION_MARKER_KEY = "benchmarkMigrationDone";

export interface BenchmarkPromptState {
  benchmarks: BenchmarkPrompt[];
  pluginBenchmarks: BenchmarkPrompt[];
  skillBenchmarks: BenchmarkPrompt[];
  /**
   * Only the id is kept. It may name an entry of any of the three lists, so resolve it with
   * getDefault rather than by searching the stored list.
   */
  defaultBenchmarkId: string | null;
  isLoaded: boolean;
  loadBenchmarks: () => Promise<void>;
  ensureBuiltinBenchmarks: () => Promise<void>;
  migrateFromPromptTemplates: () => Promise<void>;
  loadPluginBenchmarks: () => Promise<void>;
  loadSkillBenchmarks: () => Promise<void>;
  addBenchmark: (input: client.BenchmarkPromptInput) => Promise<void>;
  updateBenchmark: (id: string, fields: Partial<BenchmarkPrompt>) => Promise<void>;
  deleteBenchmark: (id: string) => Promise<void>;
  setDefault: (id: string) => Promise<void>;
  getDefault: () => BenchmarkPrompt | null;
}

/** A system prompt is absent rather than empty. */
const systemPart = (systemPrompt: unknown): { systemPrompt?: string } =>
  typeof systemPrompt === "string" && systemPrompt !== "" ? { systemPrompt } : {};

/** A stored template turned into a benchmark once; its temperature is dropped. */
export function benchmarkFromTemplate(t: PromptTemplate): BenchmarkPrompt {
  // The id is carried over unchanged, which lets the migration reuse the saved default template id
  // as the default benchmark id. The token limit serves twice, as the expected tokens and as the
  // input for the difficulty.
  return {
    id: t.id,
    name: t.name,
    taskType: inferTaskType(t.systemPrompt, t.userPrompt),
    ...systemPart(t.systemPrompt),
    userPrompt: t.userPrompt,
    expectedTokens: t.maxTokens,
    language: inferLanguage(t.userPrompt),
    difficulty: inferDifficulty(t.maxTokens),
    isDefault: t.isDefault,
    source: "migrated",
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
  };
}

/** Plugin templates without a token limit (0 or missing) count as 300. */
const pluginExpectedTokens = (maxTokens: unknown): number => (maxTokens === undefined || maxTokens === null || maxTokens === 0 ? 300 : (maxTokens as number));

/** The template at position `index` of the plugins' contributions, as a benchmark. */
export function pluginBenchmarkFrom(item: ContributedItem, index: number, now: number): BenchmarkPrompt {
  // Worked out once so that the stored number and the difficulty agree: a template with a limit of
  // 0 gets 300 expected tokens and the difficulty inferred from 300.
  const expectedTokens = pluginExpectedTokens(item.maxTokens);
  // The position in the id keeps templates of the same name apart: two called Demo at positions 0
  // and 1 become plugin-bench-0-Demo and plugin-bench-1-Demo. The id therefore changes when the
  // position does.
  return {
    id: `plugin-bench-${index}-${String(item.name)}`,
    name: item.name as string,
    taskType: inferTaskType((item.systemPrompt ?? "") as string, (item.userPrompt ?? "") as string),
    ...systemPart(item.systemPrompt),
    userPrompt: item.userPrompt as string,
    expectedTokens,
    language: inferLanguage((item.userPrompt ?? "") as string),
    difficulty: inferDifficulty(expectedTokens),
    isDefault: (item.isDefault ?? false) as boolean,
    source: "plugin",
    createdAt: now,
    updatedAt: now,
  };
}

/** A skill pack's benchmark: its own id and values, defaults for empty ones, nothing inferred. */
export function skillBenchmarkFrom(item: ContributedItem, now: number): BenchmarkPrompt {
  // Values such as 0 or an empty text count as missing here, so expected tokens of 0 become 300
  // and an empty language becomes mixed.
  return {
    id: item.id as string,
    name: item.name as string,
    taskType: orDefault(item.taskType, "mixed"),
    ...systemPart(item.systemPrompt),
    userPrompt: item.userPrompt as string,
    expectedTokens: orDefault(item.expectedTokens, 300),
    language: orDefault(item.language, "mixed"),
    difficulty: orDefault(item.difficulty, "light"),
    isDefault: orDefault(item.isDefault, false),
    source: "skill-pack",
    createdAt: now,
    updatedAt: now,
  };
}

function withoutEmptySystemPrompt<T extends Record<string, unknown>>(fields: T): T {
  if (fields.systemPrompt !== "") return fields;
  // an emptied system prompt is removed, never stored as ""
  return { ...fields, systemPrompt: undefined };
}

/** What pages offer to choose from: stored, then plugin, then skill-pack benchmarks. */
export const selectAllBenchmarks = memoSelector(
  (s: Pick<BenchmarkPromptState, "benchmarks" | "pluginBenchmarks" | "skillBenchmarks">) => [s.benchmarks, s.pluginBenchmarks, s.skillBenchmarks] as const,
  (benchmarks, pluginBenchmarks, skillBenchmarks) => [...benchmarks, ...pluginBenchmarks, ...skillBenchmarks],
);

export const useBenchmarkPromptStore = create<BenchmarkPromptState>()((set, get) => {
  // The actions find their state through the two field names and save the default under the
  // configuration key, the same key the migration writes.
  const list = defaultedListActions<BenchmarkPromptState, BenchmarkPrompt, client.BenchmarkPromptInput>(set, get, {
    field: "benchmarks",
    defaultField: "defaultBenchmarkId",
    configKey: DEFAULT_BENCHMARK_KEY,
    list: { read: client.getBenchmarkPrompts, add: client.addBenchmarkPrompt, update: client.updateBenchmarkPrompt, remove: client.deleteBenchmarkPrompt, seed: client.seedBenchmarkPrompts },
  });
  return {
    benchmarks: [],
    pluginBenchmarks: [],
    skillBenchmarks: [],
    defaultBenchmarkId: null,
    isLoaded: false,

    loadBenchmarks: list.load,
    ensureBuiltinBenchmarks: () => list.seed(BUILTIN_BENCHMARKS, "builtin-bench-"),

    async migrateFromPromptTemplates() {
      if ((await client.getConfig(MIGRATION_MARKER_KEY)) === "true") return;
      const stored = await client.getBenchmarkPrompts();
      // Existing benchmarks win: nothing is converted, so the save further down cannot touch them,
      // and the marker spares later calls this check.
      if (stored.length > 0) {
        await client.setConfig(MIGRATION_MARKER_KEY, "true");
        return;
      }
      const templates = await client.getPromptTemplates();
      if (templates.length === 0) {
        await get().ensureBuiltinBenchmarks();
        await client.setConfig(MIGRATION_MARKER_KEY, "true");
        return;
      }
      const converted = templates.map(benchmarkFromTemplate);
      // Saving comes before any state change and before the marker. If it rejects, the window
      // shows nothing that was not saved and the next call starts again.
      await client.saveBenchmarkPrompts(converted);
      const templateDefault = configText(await client.getConfig(DEFAULT_TEMPLATE_KEY));
      // The chosen template stays the default because its benchmark has the same id. Without a
      // choice, both the configuration and the state keep what they had.
      if (templateDefault !== null && templateDefault !== "") {
        await client.setConfig(DEFAULT_BENCHMARK_KEY, templateDefault);
        set({ defaultBenchmarkId: templateDefault });
      }
      set({ benchmarks: converted });
      await client.setConfig(MIGRATION_MARKER_KEY, "true");
    },

    async loadPluginBenchmarks() {
      set({ pluginBenchmarks: await contributedList(() => pluginContributionList("templates"), pluginBenchmarkFrom) });
    },

    async loadSkillBenchmarks() {
      // The position is dropped because a pack's benchmark brings its own id, unlike a plugin
      // template.
      set({ skillBenchmarks: await contributedList(() => skillPackContributionList("benchmarks"), (item, _i, now) => skillBenchmarkFrom(item, now)) });
    },

    async addBenchmark(input) {
      const fields = { ...input };
      // Works on the copy made above, so the caller's input keeps its key. Here the key is deleted
      // outright, whereas an update keeps it with the value undefined to mark the prompt as
      // cleared.
      if (fields.systemPrompt === "" || fields.systemPrompt === undefined) delete fields.systemPrompt;
      await list.add(fields);
    },

    async updateBenchmark(id, fields) {
      await list.update(id, withoutEmptySystemPrompt(fields as Record<string, unknown>) as Partial<BenchmarkPrompt>);
    },

    deleteBenchmark: list.remove,
    setDefault: list.choose,

    getDefault() {
      return pickDefault(selectAllBenchmarks(get()), get().defaultBenchmarkId);
    },
  };
});
