/*
 * Fixes the wording, key order and fallback rules of the prompt library's texts and label tables.
 * Text records are fetched by locale and come back as copies, while the label tables are shared
 * objects compared by identity. The last cases feed unknown and wrongly typed values to the
 * lookups, since stored records may hold them. A changed text or a reordered table row has to be
 * changed here as well.
 */
import { describe, expect, it } from "vitest";
import {
  chipText,
  difficultyColor,
  DIFFICULTY_LABELS,
  DIFFICULTY_LABELS_EN,
  getPromptUi,
  iconLabel,
  labelTables,
  LANG_LABELS,
  LANG_LABELS_EN,
  languageText,
  TASK_TYPE_LABELS,
  TASK_TYPE_LABELS_EN,
} from "./promptsTexts";

/**
 * Listed by hand rather than derived from the record, so a key added, removed or moved in the
 * texts fails the comparison.
 */
const KEYS = [
  "title", "subtitle", "benchmarkTab", "myPromptsTab", "searchBenchmark", "searchPrompt", "allTypes", "allLanguages",
  "importBenchmarkTitle", "exportBenchmarkTitle", "importUserPromptTitle", "exportUserPromptTitle", "importAction", "exportAction",
  "create", "favorite", "all", "default", "useCount", "times", "noBenchmark", "noBenchmarkDesc", "noPrompts", "noPromptsDesc",
  "copiedAsMine", "copiedAsBenchmark", "copyMine", "copyBenchmark", "copyContent", "edit", "delete", "setDefault", "unfavorite",
  "uncategorized", "name", "taskType", "language", "difficulty", "expectedTokens", "save", "cancel", "editBenchmark", "newBenchmark",
  "editPrompt", "newPrompt", "promptTitle", "content", "category", "tags", "systemPrompt", "userPrompt",
];

describe("the prompt library's texts", () => {
  // The comparison is order-sensitive: `Object.keys` follows insertion order for these names, so
  // both languages must declare their keys in the same sequence.
  it("hold the 51 keys in their order in both languages", () => {
    expect(KEYS).toHaveLength(51);
    expect(Object.keys(getPromptUi("en"))).toEqual(KEYS);
    expect(Object.keys(getPromptUi("zh-CN"))).toEqual(KEYS);
  });

  // The match is exact and case-sensitive: "EN" gets Chinese just as "fr" and a missing locale do.
  it.each([
    ["en", "Prompt Library"],
    ["zh-CN", "Prompt 库"],
    ["EN", "Prompt 库"],
    ["fr", "Prompt 库"],
    [undefined, "Prompt 库"],
  ])("the locale %s reads %s", (locale, title) => {
    expect(getPromptUi(locale).title).toBe(title);
  });

  // A caller may change its record: the edit to `a.title` must not reach the shared texts behind
  // the next call.
  it("answers a new record on every call", () => {
    const a = getPromptUi("en");
    a.title = "changed";
    expect(getPromptUi("en").title).toBe("Prompt Library");
    expect(getPromptUi("en")).not.toBe(getPromptUi("en"));
  });

  it.each([
    ["en", "setDefault", "Set as default"],
    ["en", "copyMine", "Copy to My Prompts"],
    ["en", "copiedAsMine", "Copied to My Prompts"],
    ["en", "noPromptsDesc", 'Click "+ New" to save a reusable prompt.'],
    ["en", "searchBenchmark", "Search benchmark name or content..."],
    ["zh-CN", "searchPrompt", "搜索标题或内容..."],
    ["zh-CN", "myPromptsTab", "常用 Prompt"],
    ["zh-CN", "noPromptsDesc", "点击「+ 新建」保存你的常用 Prompt"],
    ["zh-CN", "tags", "标签（逗号分隔）"],
    ["zh-CN", "subtitle", "管理测速 Prompt 和日常 Prompt 收藏"],
    ["zh-CN", "noBenchmarkDesc", "尝试修改搜索条件或创建新的 Benchmark"],
    ["zh-CN", "uncategorized", "未分类"],
  ] as const)("%s %s reads exactly %s", (locale, key, text) => {
    expect(getPromptUi(locale)[key]).toBe(text);
  });
});

describe("the label tables", () => {
  const ORDER = ["reasoning", "writing", "coding", "translation", "summary", "mixed"];

  // Selectors list the options in table order, so the key order is part of what users see.
  it("list the task types in the selectors' order, icon then label", () => {
    expect(Object.keys(TASK_TYPE_LABELS)).toEqual(ORDER);
    expect(Object.keys(TASK_TYPE_LABELS_EN)).toEqual(ORDER);
    expect(iconLabel(TASK_TYPE_LABELS_EN.reasoning)).toBe("R Reasoning");
    expect(iconLabel(TASK_TYPE_LABELS.summary)).toBe("S 摘要");
    expect(iconLabel(DIFFICULTY_LABELS.light)).toBe("L 轻量");
  });

  // Both tables are checked against one list, so a colour that differs by language would fail.
  it("colour the difficulties with the theme's accents, the same in both languages", () => {
    for (const table of [DIFFICULTY_LABELS, DIFFICULTY_LABELS_EN]) {
      expect(Object.entries(table).map(([k, v]) => [k, v.color])).toEqual([
        ["light", "var(--success)"],
        ["medium", "var(--warning)"],
        ["heavy", "var(--error)"],
      ]);
    }
  });

  it("name English in English in the Chinese table too", () => {
    expect(LANG_LABELS).toEqual({ "zh-CN": "中文", en: "English", mixed: "混合" });
    expect(LANG_LABELS_EN).toEqual({ "zh-CN": "Chinese", en: "English", mixed: "Mixed" });
  });

  // `toBe` compares identity: the tables are handed out themselves, not copied as the text record
  // is. A regional tag such as "en-US" does not count as English.
  it("take the English twins only for exactly en", () => {
    expect(labelTables("en").taskTypes).toBe(TASK_TYPE_LABELS_EN);
    expect(labelTables("en-US").taskTypes).toBe(TASK_TYPE_LABELS);
  });

  // "constructor" exists on every plain object through its prototype; a bare property read would
  // find that function, so the lookup must accept own keys only. Unknown strings and numbers show
  // as they stand, but an object gives "" rather than "[object Object]".
  it.each([
    ["a known key", "coding", "C Coding"],
    ["an unknown text", "poetry", "poetry"],
    ["an inherited name", "constructor", "constructor"],
    ["a number", 3, "3"],
    ["an object", { x: 1 }, ""],
    ["nothing", undefined, ""],
  ])("a chip of %s reads %j", (_n, value, text) => {
    expect(chipText(TASK_TYPE_LABELS_EN, value)).toBe(text);
  });

  // Unlike a chip, a language label does not fall back to the stored text: "fr" shows nothing. The
  // inherited names "toString" and "constructor" are treated as unknown here too.
  it("a language that is not one of the keys reads empty, and an unknown difficulty has no colour", () => {
    expect(languageText(LANG_LABELS_EN, "fr")).toBe("");
    expect(languageText(LANG_LABELS_EN, "toString")).toBe("");
    expect(difficultyColor("extreme")).toBeUndefined();
    expect(difficultyColor("constructor")).toBeUndefined();
  });
});
