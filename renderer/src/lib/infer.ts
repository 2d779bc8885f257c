import type { Difficulty, PromptLanguage, TaskType } from "../../../common/records";

const HAN = /[\u4e00-\u9fff]/;
const LATIN_WORD = /[A-Za-z]{3}/;

/** Language of a prompt text: Chinese characters, three Latin letters in a row, or both. */
export function inferLanguage(text: string): PromptLanguage {
  const s = typeof text === "string" ? text : "";
  const zh = HAN.test(s);
  const en = LATIN_WORD.test(s);
  if (zh && en) return "mixed";
  if (zh) return "zh-CN";
  return "en";
}

const TASK_KEYWORDS: ReadonlyArray<readonly [TaskType, readonly string[]]> = [
  ["coding", ["code", "function", "class", "typescript", "javascript", "python", "编程"]],
  ["translation", ["translat", "翻译"]],
  ["summary", ["summary", "summarize", "摘要", "总结"]],
  ["reasoning", ["reason", "逻辑", "think", "分析"]],
  ["writing", ["write", "essay", "写", "作文", "文章"]],
];

/** Task type from plain substrings of the user and system prompt, tested in a fixed order. */
export function inferTaskType(systemPrompt?: string | null, userPrompt?: string | null): TaskType {
  const text = `${userPrompt ?? ""} ${systemPrompt ?? ""}`.toLowerCase();
  for (const [type, words] of TASK_KEYWORDS) {
    if (words.some((w) => text.includes(w))) return type;
  }
  return "mixed";
}

/** Weight class by expected output tokens. */
export function inferDifficulty(expectedTokens: number): Difficulty {
  if (expectedTokens < 400) return "light";
  if (expectedTokens <= 600) return "medium";
  return "heavy";
}
