/**
 * The two prompt editors' forms as plain data: the state an editor opens
 * with, and the input record it hands over on a save.
 */
import type { BenchmarkPrompt, Difficulty, PromptLanguage, TaskType, UserPrompt } from "../../../common/records";
import { textOrEmpty } from "../../../common/text";

/** What the benchmark editor hands over; the store adds id and times. */
export interface BenchmarkPromptInput {
  name: string;
  taskType: TaskType | string;
  /** The key is always there; without a value when the field was left empty, so a save removes a stored one. */
  systemPrompt: string | undefined;
  userPrompt: string;
  expectedTokens: number;
  language: PromptLanguage | string;
  difficulty: Difficulty | string;
  isDefault: false;
  source: "user";
  [field: string]: unknown;
}

/** What the user prompt editor (and the copy of a skill-pack prompt) hands over; the store adds id, use count and times. */
export interface UserPromptInput {
  title: string;
  content: string;
  category: string;
  tags: string[];
  favorite: boolean;
  [field: string]: unknown;
}

export interface BenchmarkForm {
  name: string;
  taskType: string;
  systemPrompt: string;
  userPrompt: string;
  expectedTokens: number;
  language: string;
  difficulty: string;
}

export interface UserPromptForm {
  title: string;
  content: string;
  category: string;
  tags: string;
}

export const EXPECTED_TOKENS_MIN = 50;
export const EXPECTED_TOKENS_MAX = 4096;

/** A stored value, or the default when it is empty; a value outside the options is kept as stored. */
const orEmptyDefault = (value: unknown, fallback: string): string => (value === undefined || value === null || value === "" ? fallback : (value as string));

/** The benchmark form from the stored values (never the displayed texts), or the defaults. */
export function benchmarkForm(benchmark?: BenchmarkPrompt | null): BenchmarkForm {
  const tokens = benchmark?.expectedTokens;
  return {
    name: textOrEmpty(benchmark?.name),
    taskType: orEmptyDefault(benchmark?.taskType, "mixed"),
    systemPrompt: textOrEmpty(benchmark?.systemPrompt),
    userPrompt: textOrEmpty(benchmark?.userPrompt),
    // a stored 0 counts as empty; a number out of range stays and blocks the save
    expectedTokens: typeof tokens === "number" && Number.isFinite(tokens) && tokens !== 0 ? tokens : 300,
    language: orEmptyDefault(benchmark?.language, "en"),
    difficulty: orEmptyDefault(benchmark?.difficulty, "light"),
  };
}

/** The input of a benchmark form that passed the form's check, texts as typed. */
export function benchmarkInput(form: BenchmarkForm): BenchmarkPromptInput {
  return {
    name: form.name,
    taskType: form.taskType,
    systemPrompt: form.systemPrompt === "" ? undefined : form.systemPrompt,
    userPrompt: form.userPrompt,
    expectedTokens: form.expectedTokens,
    language: form.language,
    difficulty: form.difficulty,
    isDefault: false,
    source: "user",
  };
}

/** The user prompt form: its texts, tags joined by ", " (empty when tags is not a list). */
export function userPromptForm(prompt?: UserPrompt | null): UserPromptForm {
  const tags = prompt?.tags;
  return {
    title: textOrEmpty(prompt?.title),
    content: textOrEmpty(prompt?.content),
    category: textOrEmpty(prompt?.category),
    tags: Array.isArray(tags) ? tags.join(", ") : "",
  };
}

/** Tags cut at every ASCII comma, each trimmed, empty ones dropped; order and repeats kept. */
export function parseTags(value: string): string[] {
  return value
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");
}

/** The input of a user prompt form; an empty category becomes the locale's word for none, stored as text. */
export function userPromptInput(form: UserPromptForm, favorite: boolean, uncategorized: string): UserPromptInput {
  return {
    title: form.title,
    content: form.content,
    category: form.category === "" ? uncategorized : form.category,
    tags: parseTags(form.tags),
    favorite,
  };
}
