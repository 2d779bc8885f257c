/**
 * What the whole prompt library shares: its text record and the label tables
 * of task types, difficulties and prompt languages. English for the locale
 * "en", Chinese for any other value.
 */
import type { Difficulty, PromptLanguage, TaskType } from "../../../common/records";
import { lookupOwn } from "../lib/lookup";
import { bilingual, textsFor } from "../lib/bilingual";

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
  cancel: "Cancel",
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
  cancel: "取消",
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

// Row order is the order every selector lists them in.
export const TASK_TYPE_LABELS: Readonly<Record<TaskType, IconLabel>> = Object.freeze({
  reasoning: { icon: "R", label: "推理" },
  writing: { icon: "W", label: "写作" },
  coding: { icon: "C", label: "代码" },
  translation: { icon: "T", label: "翻译" },
  summary: { icon: "S", label: "摘要" },
  mixed: { icon: "M", label: "混合" },
});

export const TASK_TYPE_LABELS_EN: Readonly<Record<TaskType, IconLabel>> = Object.freeze({
  reasoning: { icon: "R", label: "Reasoning" },
  writing: { icon: "W", label: "Writing" },
  coding: { icon: "C", label: "Coding" },
  translation: { icon: "T", label: "Translation" },
  summary: { icon: "S", label: "Summary" },
  mixed: { icon: "M", label: "Mixed" },
});

const DIFFICULTY_COLORS: Readonly<Record<Difficulty, string>> = Object.freeze({
  light: "var(--success)",
  medium: "var(--warning)",
  heavy: "var(--error)",
});

export const DIFFICULTY_LABELS: Readonly<Record<Difficulty, DifficultyLabel>> = Object.freeze({
  light: { icon: "L", label: "轻量", color: DIFFICULTY_COLORS.light },
  medium: { icon: "M", label: "中等", color: DIFFICULTY_COLORS.medium },
  heavy: { icon: "H", label: "重度", color: DIFFICULTY_COLORS.heavy },
});

export const DIFFICULTY_LABELS_EN: Readonly<Record<Difficulty, DifficultyLabel>> = Object.freeze({
  light: { icon: "L", label: "Light", color: DIFFICULTY_COLORS.light },
  medium: { icon: "M", label: "Medium", color: DIFFICULTY_COLORS.medium },
  heavy: { icon: "H", label: "Heavy", color: DIFFICULTY_COLORS.heavy },
});

/** The Chinese table names English in English. */
export const LANG_LABELS: Readonly<Record<PromptLanguage, string>> = Object.freeze({
  "zh-CN": "中文",
  en: "English",
  mixed: "混合",
});

export const LANG_LABELS_EN: Readonly<Record<PromptLanguage, string>> = Object.freeze({
  "zh-CN": "Chinese",
  en: "English",
  mixed: "Mixed",
});

/** The three tables of a locale: English for "en", Chinese otherwise. */
export function labelTables(locale: unknown) {
  const en = locale === "en";
  return {
    taskTypes: en ? TASK_TYPE_LABELS_EN : TASK_TYPE_LABELS,
    difficulties: en ? DIFFICULTY_LABELS_EN : DIFFICULTY_LABELS,
    languages: en ? LANG_LABELS_EN : LANG_LABELS,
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
