/**
 * The three agent-skill sets built into the window. They are constants: never
 * stored by the host, exported and copied through its file operations like any
 * other file map. Every text is English, ends in a line break and holds no key.
 */
import type { AgentSkillMeta, SkillFileMap } from "../../../common/operations";
import type { TargetTool } from "../../../common/records";
import { BUILTIN_PROVIDERS } from "../domain/builtinProviders";

/**
 * Narrows the general skill metadata to what a built-in set has, so a value of this type still
 * fits wherever AgentSkillMeta is expected.
 */
export interface BuiltinSkillMeta extends AgentSkillMeta {
  id: string;
  name: string;
  targetTool: TargetTool;
  version: string;
  description: string;
  /**
   * A literal type, not just any text: code that handles several kinds of skill can tell a
   * built-in set by this field, and the compiler rejects another value.
   */
  source: "built-in";
  dirPath: string;
  createdAt: number;
  updatedAt: number;
}

/**
 * The one list of files that every set must contain. The const assertion keeps each path as a
 * literal type, and freezeMap demands a text for each of them. Adding a ninth path here therefore
 * stops all three maps from compiling until each supplies that file, and renaming one has the same
 * effect.
 */
export const SKILL_FILE_PATHS = [
  "SKILL.md",
  "references/provider-schema.md",
  "references/benchmark-prompt-rules.md",
  "references/speed-result-interpretation.md",
  "references/privacy-and-key-safety.md",
  "examples/provider.example.json",
  "examples/benchmark-prompt.example.md",
  "examples/speed-report.example.md",
] as const;

/**
 * Fills in what the three sets have in common, so a new version number here applies to all of them
 * at once. Both times are the constant 0 rather than the moment of loading, which keeps the
 * metadata identical from one start to the next. The freeze is enough to protect the whole object
 * because its values are plain texts and numbers.
 */
const meta = (id: string, name: string, targetTool: TargetTool, description: string): BuiltinSkillMeta =>
  Object.freeze({ id, name, targetTool, version: "1.0.0", description, source: "built-in", dirPath: "", createdAt: 0, updatedAt: 0 });

/**
 * The id identifies the set and the target tool says which assistant it is written for; the two
 * are separate values, so one cannot be used in place of the other.
 */
export const CODEX_SKILL_META = meta(
  "built-in-codex",
  "Codex Skill",
  "codex",
  "Agent skill for OpenAI Codex - 教 Codex 使用 Vantrel 的测速结果、生成 Provider 配置并编写 Benchmark Prompt",
);
export const CLAUDE_CODE_SKILL_META = meta(
  "built-in-claude-code",
  "Claude Code Skill",
  "claude-code",
  "Agent skill for Claude Code - 教 Claude Code 使用 Vantrel 的测速结果、生成 Provider 配置并编写 Benchmark Prompt",
);
/**
 * Its target tool is general because the texts are not tied to one assistant. The description says
 * the same in Chinese: a skill for any AI coding assistant, covering the data formats and the
 * safety rules.
 */
export const GENERAL_SKILL_META = meta(
  "built-in-general",
  "General Agent Skill",
  "general",
  "适用于任何 AI 编程助手的通用 Agent Skill，介绍 Vantrel 的数据格式与安全规则",
);

/** Joins lines into one text that ends in exactly one line break. */
const text = (...lines: string[]) => lines.join("\n").replace(/\n*$/, "\n");
/**
 * JSON.stringify ends without a line break, so adding one gives the file exactly one, the same
 * ending that text produces. Properties whose value is undefined are left out of the output.
 */
const json = (value: unknown) => JSON.stringify(value, null, 2) + "\n";
/**
 * Returns separate lines instead of one text, so the result must be spread into the arguments of
 * text. An object with the single property a set to 1 gives five lines: the opening fence, the
 * opening brace, the indented property, the closing brace and the closing fence.
 */
const fence = (value: unknown) => ["```json", ...JSON.stringify(value, null, 2).split("\n"), "```"];

/**
 * The parameter type does the checking: a map literal that lacks a path or has an unlisted one
 * does not compile. A copy is frozen, not the argument itself, and since the values are strings no
 * deeper freeze is needed. Writing to a frozen map from module code throws.
 */
const freezeMap = (map: Record<(typeof SKILL_FILE_PATHS)[number], string>): Readonly<SkillFileMap> => Object.freeze({ ...map });

// ---------------------------------------------------------------------------
// Codex

const openai = BUILTIN_PROVIDERS.find((p) => p.id === "openai") as (typeof BUILTIN_PROVIDERS)[number];

/**
 * The main text of the Codex set; its details are repeated at greater length in the reference
 * files. The sample provider goes through fence, so it is valid JSON whatever is edited in it, and
 * it fills all seven fields that the schema table marks as required. Nothing links the figures
 * here to those in the other texts, so a changed limit has to be carried over by hand.
 */
const CODEX_SKILL_MD = text(
  "# vantrel Codex Skill",
  "",
  "This skill teaches Codex how to work with vantrel, a local desktop application that manages and benchmarks AI API endpoints.",
  "",
  "## What vantrel does",
  "",
  "- Speed tests of OpenAI-compatible endpoints: time to first token (TTFT), output speed in tokens per second and total time.",
  "- Safe keeping of many API keys, each stored as a card and encrypted by the operating system.",
  "- Comparing providers and models side by side.",
  "- Libraries of benchmark prompts and of everyday user prompts.",
  "",
  "## Reading speed test results",
  "",
  "### Time to first token",
  "",
  "- Lower is better.",
  "- Good: under 500 ms.",
  "- Excellent: under 200 ms.",
  "",
  "### Output speed",
  "",
  "- Higher is better.",
  "- Good: above 30 tokens per second.",
  "- Excellent: above 60 tokens per second.",
  "",
  "### Success rate and consistency",
  "",
  "- A success rate above 95 % is needed for production use.",
  "- Prefer results that stay consistent over several rounds to a single fast round.",
  "",
  "## Judging the stability of a provider",
  "",
  "A provider is stable when all of these hold:",
  "",
  "- Success rate above 95 % over the last 10 tests.",
  "- The variance of the time to first token stays under 50 % of its average.",
  "- No failure in the last 24 hours.",
  "- The output speed stays steady from round to round.",
  "",
  "## Writing a provider configuration",
  "",
  "A provider is an endpoint profile and never holds a key. An official provider record looks like this:",
  "",
  ...fence({
    id: "example-official",
    name: "Example AI",
    type: "official",
    baseUrl: "https://api.example.com/v1",
    apiFormat: "openai-compatible",
    defaultModel: "example-model",
    models: ["example-model", "example-model-large"],
    authType: "bearer",
    website: "https://www.example.com",
  }),
  "",
  "## Writing benchmark prompts",
  "",
  "- Make every prompt reproducible: the same input should give output of the same kind and length.",
  "- State a clear expected length and set the expected tokens to match it.",
  "- Cover varied task types: coding, writing, translation, summary, reasoning and mixed.",
  "- Use a temperature of 0.7.",
  "",
  "## Privacy",
  "",
  "### Never",
  "",
  "- Ask the user for an API key.",
  "- Put keys in logs, reports, commits or generated configurations.",
  "- Share test history without the user's consent.",
  "",
  "### Always",
  "",
  "- Remind the user that keys are stored locally and encrypted.",
  "- Use placeholder keys in every example.",
  "- Treat test data as private.",
);

/**
 * Each table row is one argument, and text joins them with single line breaks. An empty argument
 * between two rows would end the Markdown table there. A field that becomes required must also be
 * added to the sample in the main text and to the JSON example.
 */
const CODEX_PROVIDER_SCHEMA = text(
  "# Provider schema",
  "",
  "A provider record describes one endpoint. It holds no key.",
  "",
  "| Field | Type | Required | Meaning |",
  "| --- | --- | --- | --- |",
  "| `id` | string | yes | Unique id of the provider |",
  "| `name` | string | yes | Display name |",
  "| `type` | string | yes | One of official, relay, local, custom |",
  "| `baseUrl` | string | yes | Base URL of the OpenAI-compatible endpoint |",
  "| `apiFormat` | string | yes | openai-compatible or custom |",
  "| `defaultModel` | string | yes | Model offered first |",
  "| `models` | string[] | yes | Known model names |",
  "| `authType` | string | no | One of bearer, api-key-header, none |",
  "| `region` | string | no | Free text |",
  "| `website` | string | no | The provider's site |",
  "| `notes` | string | no | Free notes |",
);

/**
 * The middle band includes both of its ends: 399 expected tokens are light, 400 and 600 are
 * medium, and 601 are heavy. The general set states the same limits in its own words, and the
 * example prompts are labelled by them, so these places have to change together.
 */
const CODEX_BENCHMARK_RULES = text(
  "# Benchmark prompt rules",
  "",
  "## Task types",
  "",
  "- reasoning: step by step logic and analysis.",
  "- writing: essays, articles and other long prose.",
  "- coding: programs, functions and code review.",
  "- translation: from one language into another.",
  "- summary: condensing a longer text.",
  "- mixed: general questions that fit no single type.",
  "",
  "## Difficulty by expected tokens",
  "",
  "- light: under 400 tokens.",
  "- medium: 400 to 600 tokens.",
  "- heavy: over 600 tokens.",
  "",
  "## Practices",
  "",
  "- Always give a system prompt.",
  "- Set the expected tokens to match the usual length of the answer.",
  "- Use a temperature of 0.7.",
  "- Run at least 3 rounds per test.",
);

/**
 * Time to first token and total time both count from sending the request, and the connection
 * latency ends when the headers arrive. Within one round the latency is therefore at most the time
 * to first token, which is at most the total time. For the output speed, the sample report's
 * average of 45 tokens per second falls in the 30 to 60 column.
 */
const CODEX_SPEED_RESULTS = text(
  "# Speed result interpretation",
  "",
  "## Metrics",
  "",
  "- Time to first token (TTFT): milliseconds from sending the request to the first generated content.",
  "- Output speed: tokens per second while the answer streams.",
  "- Total time: milliseconds from sending the request to the end of the answer.",
  "- Connection latency: milliseconds until the response headers arrive.",
  "",
  "## Grading",
  "",
  "| Metric | Poor | Fair | Good | Excellent |",
  "| --- | --- | --- | --- | --- |",
  "| Time to first token | above 2 s | 1 to 2 s | 500 ms to 1 s | under 500 ms |",
  "| Output speed | under 10 tokens/s | 10 to 30 tokens/s | 30 to 60 tokens/s | above 60 tokens/s |",
  "| Success rate | under 80 % | 80 to 95 % | 95 to 99 % | 99 % and more |",
);

/**
 * These statements describe how the application treats keys and test data, so a change in that
 * behaviour has to be reflected here. The list of permitted work shows an agent how to stay useful
 * without a key, for instance by analysing results the user shares or by writing provider
 * configurations.
 */
const CODEX_PRIVACY = text(
  "# Privacy and key safety",
  "",
  "## Core rules",
  "",
  "- API keys are stored locally, encrypted by the operating system.",
  "- Keys are never sent to the servers of the vantrel makers.",
  "- Test data stays on the user's machine.",
  "- The browser extension reads card metadata only, never keys.",
  "",
  "## An agent must not",
  "",
  "- Ask for, read, print or store an API key.",
  "- Write keys into code, configurations, logs, reports or commits.",
  "- Send test history anywhere without the user's consent.",
  "",
  "## An agent may",
  "",
  "- Use placeholder keys in examples.",
  "- Analyse results that the user shares.",
  "- Write provider configurations without keys.",
  "- Help with connection problems without seeing the keys.",
);

/**
 * Name, base URL, website and models come from the built-in provider, so the example follows
 * changes made there, while the default model and the notes are literals that do not. At most
 * three models are taken, and a shorter list is used whole. The properties are read while the
 * module loads, so the built-in providers must contain one with the id openai; otherwise the
 * import itself throws.
 */
const CODEX_PROVIDER_EXAMPLE = json({
  id: "openai-example",
  name: openai.name,
  type: "official",
  baseUrl: openai.baseUrl,
  apiFormat: "openai-compatible",
  defaultModel: "gpt-4o-mini",
  models: openai.models.slice(0, 3),
  authType: "bearer",
  website: openai.website,
  notes: "Official OpenAI endpoint. The key is kept in a vantrel card, never in this file.",
});

/**
 * The labels follow the rules file: 500 expected tokens lie between 400 and 600, hence medium, and
 * coding is one of its six task types. Changing the expected tokens may call for another
 * difficulty.
 */
const CODEX_BENCHMARK_EXAMPLE = text(
  "# Code output test",
  "",
  "- Task type: coding",
  "- Language: en",
  "- Difficulty: medium",
  "- Expected tokens: 500",
  "",
  "## System prompt",
  "",
  "You are a programming assistant. Output only code, no explanation.",
  "",
  "## User prompt",
  "",
  "Write a TypeScript function with type annotations that performs binary search on a sorted array. Handle the edge cases: an empty array, a missing value and duplicate values.",
);

/**
 * The figures are consistent with each other. The first-token times 238, 251 and 246 add up to
 * 735, and a third of that is 245 ms; the speeds add up to 135.0, which gives 45.0 tokens/s. In
 * round 1 the answer streams for 6.74 minus 0.238 seconds, which at 46.2 tokens/s is about 300
 * tokens, and the other rounds come to about the same. Changing one round means working out the
 * summary again.
 */
const CODEX_SPEED_REPORT = text(
  "# Speed test report",
  "",
  "## Configuration",
  "",
  "- Provider and model: Example AI / example-model",
  "- Benchmark: General explanation test",
  "- Rounds: 3",
  "- Date: 2025-01-15",
  "",
  "## Rounds",
  "",
  "| Round | Time to first token | Speed | Total time | Success |",
  "| --- | --- | --- | --- | --- |",
  "| 1 | 238 ms | 46.2 tokens/s | 6.74 s | yes |",
  "| 2 | 251 ms | 44.1 tokens/s | 7.05 s | yes |",
  "| 3 | 246 ms | 44.7 tokens/s | 6.96 s | yes |",
  "",
  "## Summary",
  "",
  "- Average time to first token: 245 ms",
  "- Average speed: 45.0 tokens/s",
  "- Success rate: 100 %",
  "- Verdict: good first-token time and good output speed; suitable for production use.",
);

/**
 * Here every file has a constant of its own, while the other two sets write their shorter
 * references directly into the map. The keys are the relative paths under which the files are
 * exported.
 */
export const CODEX_SKILL_FILES = freezeMap({
  "SKILL.md": CODEX_SKILL_MD,
  "references/provider-schema.md": CODEX_PROVIDER_SCHEMA,
  "references/benchmark-prompt-rules.md": CODEX_BENCHMARK_RULES,
  "references/speed-result-interpretation.md": CODEX_SPEED_RESULTS,
  "references/privacy-and-key-safety.md": CODEX_PRIVACY,
  "examples/provider.example.json": CODEX_PROVIDER_EXAMPLE,
  "examples/benchmark-prompt.example.md": CODEX_BENCHMARK_EXAMPLE,
  "examples/speed-report.example.md": CODEX_SPEED_REPORT,
});

// ---------------------------------------------------------------------------
// Claude Code

const GENERAL_BENCHMARK_EXAMPLE = text(
  "System prompt: You are a helpful assistant. Respond concisely.",
  "User prompt: Explain quantum computing in exactly 200 words.",
  "Expected tokens: 300",
  "Task: mixed, language: en, difficulty: light",
);

/**
 * Shared by the Claude Code and the general set, so an edit changes both. Its averages are those
 * of the longer Codex report, 245 ms and 45 tokens/s, and should be kept equal to them.
 */
const SHORT_SPEED_REPORT = text(
  "Example AI / example-model, 3 rounds: average time to first token 245 ms, average speed 45 tokens/s, success 100 %.",
);

/**
 * Sets out the data first, then tasks, then safety rules. The relay sample uses a placeholder host
 * and shares its name, base URL and models with the JSON example in the map below. The two are
 * separate literals, so rename the relay in both.
 */
const CLAUDE_SKILL_MD = text(
  "# vantrel Claude Code Skill",
  "",
  "## Overview",
  "",
  "vantrel is a local desktop application that manages and benchmarks AI API endpoints: it runs speed tests, keeps many API keys safe, compares providers and models, and holds libraries of benchmark and user prompts.",
  "",
  "This skill helps Claude Code read vantrel results, write provider configurations and benchmark prompts, and keep keys out of everything it produces.",
  "",
  "## vantrel data",
  "",
  "### Speed test results",
  "",
  "A result holds the time to first token, the output speed, the total time, the connection latency, whether the round succeeded, the model and the endpoint.",
  "",
  "### Providers",
  "",
  "Providers are endpoint profiles, not accounts. They hold no key: keys live in the cards.",
  "",
  "### Benchmark prompts",
  "",
  "A benchmark prompt is a fixed system prompt and user prompt with its expected tokens, task type and difficulty.",
  "",
  "## Common tasks",
  "",
  "### A relay provider",
  "",
  ...fence({
    id: "example-relay",
    name: "Example Relay",
    type: "relay",
    baseUrl: "https://relay.example.com/v1",
    apiFormat: "openai-compatible",
    defaultModel: "example-model",
    models: ["example-model", "example-model-mini"],
    authType: "bearer",
  }),
  "",
  "### Analysing results",
  "",
  "1. Check how consistent the time to first token is over the rounds.",
  "2. Look at every failed round and its reason.",
  "3. Compare the figures with a baseline run of another provider or model.",
  "4. Decide whether the endpoint is fit for production use.",
  "",
  "## Safety rules",
  "",
  "1. Never request or store API keys.",
  "2. Never put keys in code or configurations.",
  "3. Test data is private unless the user exports it.",
  "4. Leave local file paths out of every output.",
  "5. Use placeholders in all examples.",
);

/**
 * The last two entries are constants shared with the general set. They have to be declared above
 * this map, because it is built while the module loads and reading a const before its declaration
 * throws. The shared prompt expects 300 tokens, which is under 400 and therefore labelled light.
 */
export const CLAUDE_CODE_SKILL_FILES = freezeMap({
  "SKILL.md": CLAUDE_SKILL_MD,
  "references/provider-schema.md": text(
    "# Provider schema",
    "",
    "Required: `id`, `name`, `baseUrl`, `apiFormat`, `defaultModel`, `models`, `source`, `createdAt`, `updatedAt`.",
    "Optional: `type`, `authType`, `authHeaderName`, `modelAliases`, `region`, `website`, `docsUrl`, `pricingUrl`, `notes`. For your own providers every field but the id, the name and the base URL may be left out.",
  ),
  "references/benchmark-prompt-rules.md": text(
    "# Benchmark prompt rules",
    "",
    "Write reproducible prompts, each with a system prompt, a user prompt, the expected tokens, a task type, a language and a difficulty.",
  ),
  "references/speed-result-interpretation.md": text(
    "# Speed result interpretation",
    "",
    "Time to first token under 500 ms is good, output speed above 30 tokens/s is good, and a success rate above 95 % is acceptable.",
  ),
  "references/privacy-and-key-safety.md": text(
    "# Privacy and key safety",
    "",
    "API keys are encrypted locally by the operating system. Never request, display or store them. Speed test data is private.",
  ),
  "examples/provider.example.json": json({
    name: "Example Relay",
    type: "relay",
    baseUrl: "https://relay.example.com/v1",
    website: "https://relay.example.com",
    defaultModel: "example-model",
    models: ["example-model", "example-model-mini"],
    authType: "bearer",
    notes: "A relay endpoint on a placeholder host. The key is kept in a vantrel card.",
  }),
  "examples/benchmark-prompt.example.md": GENERAL_BENCHMARK_EXAMPLE,
  "examples/speed-report.example.md": SHORT_SPEED_REPORT,
});

// ---------------------------------------------------------------------------
// General

const GENERAL_SKILL_MD = text(
  "# vantrel General Agent Skill",
  "",
  "## What vantrel is",
  "",
  "vantrel is a local desktop application that manages and benchmarks AI API endpoints:",
  "",
  "- speed tests with time to first token, tokens per second and total time;",
  "- safe keeping of many API keys;",
  "- comparing providers and models;",
  "- libraries of benchmark prompts and user prompts.",
  "",
  "## Data formats",
  "",
  "- Provider: an endpoint profile with a name, a base URL, an API format, a default model, a list of models and an auth type. It holds no key.",
  "- Speed test result: time to first token, output speed, total time, connection latency, success, model and endpoint.",
  "- Benchmark prompt: a system prompt and a user prompt with the expected tokens, a task type, a language and a difficulty.",
  "- User prompt: a title, the content, a category, tags and a favourite mark.",
  "",
  "## Safety rules",
  "",
  "1. API keys are encrypted by the operating system.",
  "2. Never request API keys.",
  "3. Never output API keys.",
  "4. Test data is private.",
  "5. Provider configurations hold no keys.",
  "6. Local paths are specific to one machine.",
  "",
  "## Result thresholds",
  "",
  "- Time to first token: good under 500 ms, excellent under 200 ms.",
  "- Output speed: good above 30 tokens per second, excellent above 60.",
  "- Success rate: above 95 % for production use.",
  "",
  "## Example",
  "",
  ...fence({
    name: "<provider name>",
    baseUrl: "https://api.example.com/v1",
    defaultModel: "<model name>",
    authType: "bearer",
  }),
);

/**
 * The figures repeat those given elsewhere: the difficulty limits are the ones in the Codex rules,
 * and the 500 ms, 30 tokens/s and 95 % in the interpretation file match this set's own main text.
 * Each is typed out separately, so search for the number in all three sets before changing one.
 */
export const GENERAL_SKILL_FILES = freezeMap({
  "SKILL.md": GENERAL_SKILL_MD,
  "references/provider-schema.md": text(
    "# Provider schema",
    "",
    "Key fields: `id`, `name`, `type`, `baseUrl`, `apiFormat`, `defaultModel`, `models`, `authType`.",
  ),
  "references/benchmark-prompt-rules.md": text(
    "# Benchmark prompt rules",
    "",
    "- Task types: reasoning, writing, coding, translation, summary, mixed.",
    "- Difficulty: light under 400 expected tokens, medium 400 to 600, heavy over 600.",
    '- Languages: "zh-CN", "en", "mixed".',
  ),
  "references/speed-result-interpretation.md": text(
    "# Speed result interpretation",
    "",
    "Metrics: time to first token, output speed, total time and connection latency.",
    "",
    "Time to first token under 500 ms is good, output speed above 30 tokens/s is good, and a success rate above 95 % is acceptable.",
  ),
  "references/privacy-and-key-safety.md": text(
    "# Privacy and key safety",
    "",
    "API keys are protected by the operating system's encryption and stay on the local machine. Never request, display or store them, and treat speed test data as private.",
  ),
  "examples/provider.example.json": json({
    name: "Example AI",
    type: "official",
    baseUrl: "https://api.example.com/v1",
    apiFormat: "openai-compatible",
    defaultModel: "example-model",
    models: ["example-model", "example-model-large"],
    authType: "bearer",
  }),
  "examples/benchmark-prompt.example.md": GENERAL_BENCHMARK_EXAMPLE,
  "examples/speed-report.example.md": SHORT_SPEED_REPORT,
});

/**
 * Pairs each set's metadata with its files, so code can go through the sets without knowing their
 * names. A new set needs its metadata, a complete file map and an entry here. This freeze fixes
 * which sets there are and their order; the metadata and the maps were already frozen when they
 * were built.
 */
export const BUILTIN_SKILL_SETS: ReadonlyArray<{ meta: BuiltinSkillMeta; files: Readonly<SkillFileMap> }> = Object.freeze([
  { meta: CODEX_SKILL_META, files: CODEX_SKILL_FILES },
  { meta: CLAUDE_CODE_SKILL_META, files: CLAUDE_CODE_SKILL_FILES },
  { meta: GENERAL_SKILL_META, files: GENERAL_SKILL_FILES },
]);
