/**
 * The built-in prompt texts, written once for the prompt templates, the
 * benchmark prompts and the display names of both. Stored names are the
 * Chinese ones; pages translate them only on display.
 *
 * The English texts are worded so that the keyword inference gives each row
 * its intended task type: the general and JSON texts hold none of the
 * keywords, the long-text texts only writing words, the code texts a coding
 * word; the Chinese user prompt has no three Latin letters in a row.
 */
import type { BenchmarkPrompt, Difficulty, PromptLanguage, PromptTemplate, TaskType } from "../../../common/records";
import { ownTable } from "../lib/lookup";

export interface BuiltinPromptText {
  /** The stored name, byte for byte. */
  name: string;
  /** The name shown in English. */
  englishName: string;
  systemPrompt: string;
  userPrompt: string;
  /** What the benchmark list shows as the prompts, by language. */
  preview: { zh: { system: string; user: string }; en: { system: string; user: string } };
}

const same = (system: string, user: string) => ({ zh: { system, user }, en: { system, user } });

const GENERAL_SYSTEM = "You are a helpful assistant. Respond concisely.";
const GENERAL_USER = "Explain quantum computing in exactly 200 words.";
const CHINESE_SYSTEM = "你是一个有用的助手。请用中文回答。";
const CHINESE_USER = "用200字解释量子计算的基本原理。";
const LONG_SYSTEM = "You are a helpful assistant.";
const LONG_USER = "Write a detailed essay on the history of artificial intelligence, at least 500 words long.";
const CODE_SYSTEM = "You are a programming assistant. Output only code, no explanation.";
const CODE_USER = "Write a TypeScript function with type annotations that performs binary search on a sorted array.";
const JSON_SYSTEM = "You are a data assistant. Always answer with valid JSON.";
const JSON_USER = "Generate a JSON array of five fictional users with the fields id, name, email, age and city.";

export const BUILTIN_PROMPT_TEXTS: readonly BuiltinPromptText[] = Object.freeze([
  { name: "通用说明测试", englishName: "General explanation test", systemPrompt: GENERAL_SYSTEM, userPrompt: GENERAL_USER, preview: same(GENERAL_SYSTEM, GENERAL_USER) },
  {
    name: "中文输出测试",
    englishName: "Chinese output test",
    systemPrompt: CHINESE_SYSTEM,
    userPrompt: CHINESE_USER,
    preview: {
      zh: { system: "你是一个有用的助手。请用中文回答", user: "用200字解释量子计算的基本原理" },
      en: { system: "You are a helpful assistant. Answer in Chinese.", user: "Explain the basic principles of quantum computing in about 200 Chinese characters." },
    },
  },
  { name: "长文本输出测试", englishName: "Long-form output test", systemPrompt: LONG_SYSTEM, userPrompt: LONG_USER, preview: same(LONG_SYSTEM, LONG_USER) },
  { name: "代码输出测试", englishName: "Code output test", systemPrompt: CODE_SYSTEM, userPrompt: CODE_USER, preview: same(CODE_SYSTEM, CODE_USER) },
  { name: "JSON 输出测试", englishName: "JSON output test", systemPrompt: JSON_SYSTEM, userPrompt: JSON_USER, preview: same(JSON_SYSTEM, JSON_USER) },
]);

/** Stored name → its Chinese and English display forms. Read it with `lookupOwn`. */
export const BENCHMARK_NAME_MAP: Readonly<Record<string, { zh: string; en: string }>> = ownTable(
  BUILTIN_PROMPT_TEXTS.map((t) => [t.name, Object.freeze({ zh: t.name, en: t.englishName })] as const),
);

/** Stored name → the system and user texts shown for it, by language. Read it with `lookupOwn`. */
export const BENCHMARK_PROMPT_PREVIEW_MAP: Readonly<Record<string, BuiltinPromptText["preview"]>> = ownTable(
  BUILTIN_PROMPT_TEXTS.map((t) => [t.name, t.preview] as const),
);

export type BuiltinTemplateRow = Omit<PromptTemplate, "id" | "createdAt" | "updatedAt">;

const TEMPLATE_SETTINGS: ReadonlyArray<readonly [maxTokens: number, temperature: number]> = [
  [300, 0.7],
  [400, 0.7],
  [800, 0.7],
  [500, 0.3],
  [400, 0.5],
];

/** The five built-in prompt templates, seeded as "builtin-0" to "builtin-4". */
export const BUILTIN_PROMPTS: readonly Readonly<BuiltinTemplateRow>[] = Object.freeze(
  BUILTIN_PROMPT_TEXTS.map((t, i) =>
    Object.freeze({
      name: t.name,
      systemPrompt: t.systemPrompt,
      userPrompt: t.userPrompt,
      maxTokens: TEMPLATE_SETTINGS[i][0],
      temperature: TEMPLATE_SETTINGS[i][1],
      isDefault: i === 0,
    }),
  ),
);

export type BuiltinBenchmarkRow = Omit<BenchmarkPrompt, "id" | "createdAt" | "updatedAt">;

const BENCHMARK_SETTINGS: ReadonlyArray<readonly [TaskType, number, PromptLanguage, Difficulty]> = [
  ["mixed", 300, "en", "light"],
  ["writing", 400, "zh-CN", "light"],
  ["writing", 800, "en", "heavy"],
  ["coding", 500, "en", "medium"],
  ["coding", 400, "en", "light"],
];

/** The five built-in benchmark prompts, seeded as "builtin-bench-0" to "builtin-bench-4". */
export const BUILTIN_BENCHMARKS: readonly Readonly<BuiltinBenchmarkRow>[] = Object.freeze(
  BUILTIN_PROMPT_TEXTS.map((t, i) => {
    const [taskType, expectedTokens, language, difficulty] = BENCHMARK_SETTINGS[i];
    return Object.freeze({
      name: t.name,
      taskType,
      systemPrompt: t.systemPrompt,
      userPrompt: t.userPrompt,
      expectedTokens,
      language,
      difficulty,
      isDefault: i === 0,
      source: "built-in",
    });
  }),
);
