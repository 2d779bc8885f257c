/**
 * What the whole prompt library shares: its text record and the label tables
 * of task types, difficulties and prompt languages. English for the locale
 * "en", Chinese for any other value.
 */
import type { Difficulty, PromptLanguage, TaskType } from "../../../common/records";
import { lookupOwn } from "../lib/lookup";
import { bilingual, textsFor } from "../lib/bilingual";
import { LOCALES } from "../locale";

const EN = {
  title: "Prompt Library",
  subtitle: "Manage benchmark prompts and reusable daily prompts.",
  benchmarkTab: "Benchmark Prompts",
  myPromptsTab: "My Prompts",
  searchBenchmark: "Search benchmark name or content...",
  searchPrompt: "Search title or content...",
  allTypes: "All Types",
  allLanguages: "All Languages",
  importBenchmarkTitle: "Import Benchmark Pack",
  exportBenchmarkTitle: "Export Benchmark Pack",
  importUserPromptTitle: "Import User Prompt Pack",
  exportUserPromptTitle: "Export User Prompt Pack",
  importAction: "Import",
  exportAction: "Export",
  create: "+ New",
  favorite: "Favorite",
  all: "All",
  default: "Default",
  useCount: "used",
  times: "times",
  noBenchmark: "No matching Benchmark Prompt",
  noBenchmarkDesc: "Try changing filters or create a new benchmark.",
  noPrompts: "No saved prompts yet",
  noPromptsDesc: 'Click "+ New" to save a reusable prompt.',
  copiedAsMine: "Copied to My Prompts",
  copiedAsBenchmark: "Copied as Benchmark Prompt. You can view it in the Benchmark tab.",
  copyMine: "Copy to My Prompts",
  copyBenchmark: "Copy as Benchmark",
  copyContent: "Copy content",
  edit: "Edit",
  delete: "Delete",
  setDefault: "Set as default",
  unfavorite: "Unfavorite",
  uncategorized: "Uncategorized",
  name: "Name",
  taskType: "Task Type",
  language: "Language",
  difficulty: "Difficulty",
  expectedTokens: "Expected Tokens",
  save: "Save",
  cancel: LOCALES.en.common.cancel,
  editBenchmark: "Edit Benchmark",
  newBenchmark: "New Benchmark",
  editPrompt: "Edit Prompt",
  newPrompt: "New Prompt",
  promptTitle: "Title",
  content: "Content",
  category: "Category",
  tags: "Tags (comma separated)",
  systemPrompt: "System Prompt",
  userPrompt: "User Prompt",
};

export type PromptUi = typeof EN;

const PROMPT_TEXTS = bilingual<PromptUi>(EN, {
  title: "Prompt 库",
  subtitle: "管理测速 Prompt 和日常 Prompt 收藏",
  benchmarkTab: "测速 Prompt",
  myPromptsTab: "常用 Prompt",
  searchBenchmark: "搜索 Benchmark 名称或内容...",
  searchPrompt: "搜索标题或内容...",
  allTypes: "全部类型",
  allLanguages: "全部语言",
  importBenchmarkTitle: "导入 Benchmark Pack",
  exportBenchmarkTitle: "导出 Benchmark Pack",
  importUserPromptTitle: "导入 User Prompt Pack",
  exportUserPromptTitle: "导出 User Prompt Pack",
  importAction: "导入",
  exportAction: "导出",
  create: "+ 新建",
  favorite: "收藏",
  all: "全部",
  default: "默认",
  useCount: "使用",
  times: "次",
  noBenchmark: "没有匹配的 Benchmark Prompt",
  noBenchmarkDesc: "尝试修改搜索条件或创建新的 Benchmark",
  noPrompts: "还没有 Prompt 收藏",
  noPromptsDesc: "点击「+ 新建」保存你的常用 Prompt",
  copiedAsMine: "已复制为我的 Prompt",
  copiedAsBenchmark: "已复制为 Benchmark Prompt，可在 Benchmark 标签页查看",
  copyMine: "复制为我的 Prompt",
  copyBenchmark: "复制为 Benchmark",
  copyContent: "复制内容",
  edit: "编辑",
  delete: "删除",
  setDefault: "设为默认",
  unfavorite: "取消收藏",
  uncategorized: "未分类",
  name: "名称",
  taskType: "任务类型",
  language: "语言",
  difficulty: "难度",
  expectedTokens: "预计输出 Tokens",
  save: "保存",
  cancel: LOCALES["zh-CN"].common.cancel,
  editBenchmark: "编辑 Benchmark",
  newBenchmark: "新建 Benchmark",
  editPrompt: "编辑 Prompt",
  newPrompt: "新建 Prompt",
  promptTitle: "标题",
  content: "内容",
  category: "分类",
  tags: "标签（逗号分隔）",
  systemPrompt: "系统 Prompt",
  userPrompt: "用户 Prompt",
});

/** The prompt library's texts in the locale's language; a new record on every call. */
export function getPromptUi(locale: unknown): PromptUi {
  return { ...textsFor(PROMPT_TEXTS, locale) };
}

/** Texts that read the same in both languages. */
export const FIXED_TEXTS = Object.freeze({
  system: "System:",
  user: "User:",
  tokens: "tokens",
  skillPack: "Skill Pack",
  tagsPlaceholder: "tag1, tag2",
});

export interface IconLabel {
  icon: string;
  label: string;
}

export interface DifficultyLabel extends IconLabel {
  /** The theme's accent colour of this weight, the same in both languages. */
  color: string;
}

const DIFFICULTY_COLORS: Readonly<Record<Difficulty, string>> = Object.freeze({
  light: "var(--success)",
  medium: "var(--warning)",
  heavy: "var(--error)",
});

/** One entry per task type: its icon and its label in each language. Row order is the order every selector lists them in. */
const TASK_TYPES: ReadonlyArray<[TaskType, string, string, string]> = [
  ["reasoning", "R", "Reasoning", "推理"],
  ["writing", "W", "Writing", "写作"],
  ["coding", "C", "Coding", "代码"],
  ["translation", "T", "Translation", "翻译"],
  ["summary", "S", "Summary", "摘要"],
  ["mixed", "M", "Mixed", "混合"],
];

const DIFFICULTIES: ReadonlyArray<[Difficulty, string, string, string]> = [
  ["light", "L", "Light", "轻量"],
  ["medium", "M", "Medium", "中等"],
  ["heavy", "H", "Heavy", "重度"],
];

/** The Chinese table names English in English. */
const LANGUAGES: ReadonlyArray<[PromptLanguage, string, string]> = [
  ["zh-CN", "Chinese", "中文"],
  ["en", "English", "English"],
  ["mixed", "Mixed", "混合"],
];

/** A frozen table of one language: each row's key and the entry built from the row, in row order. */
function tableOf<K extends string, V>(rows: ReadonlyArray<readonly [K, ...string[]]>, entry: (row: readonly [K, ...string[]]) => V): Readonly<Record<K, V>> {
  return Object.freeze(Object.fromEntries(rows.map((row) => [row[0], entry(row)])) as Record<K, V>);
}

const TASK_TYPE_TABLES = bilingual(
  tableOf(TASK_TYPES, ([, icon, en]): IconLabel => ({ icon, label: en })),
  tableOf(TASK_TYPES, ([, icon, , zh]): IconLabel => ({ icon, label: zh })),
);
const DIFFICULTY_TABLES = bilingual(
  tableOf(DIFFICULTIES, ([key, icon, en]): DifficultyLabel => ({ icon, label: en, color: DIFFICULTY_COLORS[key] })),
  tableOf(DIFFICULTIES, ([key, icon, , zh]): DifficultyLabel => ({ icon, label: zh, color: DIFFICULTY_COLORS[key] })),
);
const LANGUAGE_TABLES = bilingual(
  tableOf(LANGUAGES, ([, en]) => en),
  tableOf(LANGUAGES, ([, , zh]) => zh),
);

export const TASK_TYPE_LABELS: Readonly<Record<TaskType, IconLabel>> = TASK_TYPE_TABLES["zh-CN"];
export const TASK_TYPE_LABELS_EN: Readonly<Record<TaskType, IconLabel>> = TASK_TYPE_TABLES.en;
export const DIFFICULTY_LABELS: Readonly<Record<Difficulty, DifficultyLabel>> = DIFFICULTY_TABLES["zh-CN"];
export const DIFFICULTY_LABELS_EN: Readonly<Record<Difficulty, DifficultyLabel>> = DIFFICULTY_TABLES.en;
export const LANG_LABELS: Readonly<Record<PromptLanguage, string>> = LANGUAGE_TABLES["zh-CN"];
export const LANG_LABELS_EN: Readonly<Record<PromptLanguage, string>> = LANGUAGE_TABLES.en;

/** The three tables of a locale: English for "en", Chinese otherwise. */
export function labelTables(locale: unknown) {
  return {
    taskTypes: textsFor(TASK_TYPE_TABLES, locale),
    difficulties: textsFor(DIFFICULTY_TABLES, locale),
    languages: textsFor(LANGUAGE_TABLES, locale),
  };
}

/** "<icon> <label>", as a task type or a difficulty reads. */
export const iconLabel = (entry: IconLabel): string => `${entry.icon} ${entry.label}`;

/**
 * How a stored value reads in a chip: its table entry when the value is one
 * of the table's own keys, else the stored text as it stands (a value from an
 * unchecked pack still shows), else nothing.
 */
export function chipText(table: Readonly<Record<string, IconLabel>>, value: unknown): string {
  const entry = lookupOwn(table, value);
  if (entry) return iconLabel(entry);
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** A language's label; empty for a value that is not one of the three keys. */
export function languageText(table: Readonly<Record<string, string>>, value: unknown): string {
  return lookupOwn(table, value) ?? "";
}

/** A difficulty's colour; none for an unknown value. */
export function difficultyColor(value: unknown): string | undefined {
  return lookupOwn(DIFFICULTY_COLORS, value);
}
