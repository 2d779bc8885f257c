/*
 * Checks how stored benchmark names, provider names and benchmark prompts become the texts shown
 * for a locale. The name tests expect either the table's entry or the name unchanged. The preview
 * tests build records with `bench` and mix built-in texts with other ones, because a preview
 * depends on both the name and the stored text. Most expected strings are written out, so a
 * changed built-in name or preview has to be changed here as well.
 */
import { describe, expect, it } from "vitest";
import type { BenchmarkPrompt } from "../../../common/records";
import { BUILTIN_BENCHMARKS } from "./builtinPrompts";
import {
  benchmarkNameMap,
  benchmarkPromptPreviewMap,
  displayBenchmarkName,
  displayBenchmarkSystemPrompt,
  displayBenchmarkUserPrompt,
  displayProviderName,
  providerNameMap,
} from "./displayNames";

/**
 * Only the name and the two prompts matter to the display functions; the other fields are fixed
 * fillers. `source` stays "user" even for a built-in's name and texts, so the tests that expect a
 * preview also show that the source plays no part. An undefined system prompt leaves the key out
 * of the record.
 */
const bench = (name: string, systemPrompt: string | undefined, userPrompt: string): BenchmarkPrompt => ({
  id: "b",
  name,
  taskType: "mixed",
  ...(systemPrompt !== undefined ? { systemPrompt } : {}),
  userPrompt,
  expectedTokens: 300,
  language: "en",
  difficulty: "light",
  isDefault: false,
  source: "user",
  createdAt: 0,
  updatedAt: 0,
});

describe("benchmark display names", () => {
  it.each([
    ["通用说明测试", "General explanation test", "通用说明测试"],
    ["中文输出测试", "Chinese output test", "中文输出测试"],
    ["长文本输出测试", "Long-form output test", "长文本输出测试"],
    ["代码输出测试", "Code output test", "代码输出测试"],
    ["JSON 输出测试", "JSON output test", "JSON 输出测试"],
    // exact stored name only: case, surrounding space and another space break the match
    ["json 输出测试", "json 输出测试", "json 输出测试"],
    [" 通用说明测试", " 通用说明测试", " 通用说明测试"],
    ["JSON\u00a0输出测试", "JSON\u00a0输出测试", "JSON\u00a0输出测试"],
    ["My own", "My own", "My own"],
    // inherited names of a plain object are no benchmarks
    ["constructor", "constructor", "constructor"],
    ["__proto__", "__proto__", "__proto__"],
    ["", "", ""],
  ])("%j shows as %j / %j", (name, en, zh) => {
    expect(displayBenchmarkName(name, "en")).toBe(en);
    expect(displayBenchmarkName(name, "zh-CN")).toBe(zh);
    // A whole record has to give the same result as its bare name, since the function accepts
    // either.
    expect(displayBenchmarkName(bench(name, undefined, "u"), "en")).toBe(en);
  });

  // English needs the exact locale "en"; "EN" in capitals already falls back to Chinese, as does
  // an absent or unknown locale.
  it.each([undefined, null, "", "fr", "EN", "zh-CN"])("locale %j gives Chinese", (locale) => {
    expect(displayBenchmarkName("代码输出测试", locale)).toBe("代码输出测试");
    // "Custom" is itself the English form, so getting the Chinese one shows that the table was
    // used and the name not just passed through.
    expect(displayProviderName("Custom", locale)).toBe("自定义");
  });

  it("gives the empty text for an absent name", () => {
    expect(displayBenchmarkName(undefined, "en")).toBe("");
    expect(displayBenchmarkName(null, "en")).toBe("");
    expect(displayBenchmarkName({ name: undefined as unknown as string }, "en")).toBe("");
  });

  it("covers every built-in benchmark, in both tables", () => {
    for (const b of BUILTIN_BENCHMARKS) {
      expect(Object.hasOwn(benchmarkNameMap, b.name)).toBe(true);
      expect(Object.hasOwn(benchmarkPromptPreviewMap, b.name)).toBe(true);
    }
    // The loop shows that no built-in is missing, the count that there is no extra entry. Two
    // built-ins sharing a name would collapse into one key and fail here too.
    expect(Object.keys(benchmarkNameMap)).toHaveLength(5);
  });
});

describe("benchmark previews", () => {
  it("shows a built-in's preview only while the stored text is the built-in's own", () => {
    const chinese = BUILTIN_BENCHMARKS.find((b) => b.name === "中文输出测试")!;
    const untouched = bench(chinese.name, chinese.systemPrompt, chinese.userPrompt);
    expect(displayBenchmarkSystemPrompt(untouched, "en")).toBe("You are a helpful assistant. Answer in Chinese.");
    expect(displayBenchmarkUserPrompt(untouched, "en")).toBe("Explain the basic principles of quantum computing in about 200 Chinese characters.");
    // The stored Chinese texts end in "。" and their previews do not, so these two checks can tell
    // a preview from the stored text.
    expect(displayBenchmarkSystemPrompt(untouched, "zh-CN")).toBe("你是一个有用的助手。请用中文回答");
    expect(displayBenchmarkUserPrompt(untouched, undefined)).toBe("用200字解释量子计算的基本原理");
    // a user's benchmark of that name with texts of its own shows them, in both languages
    const own = bench(chinese.name, "my system", "my user");
    // The name matches a built-in but neither text does, so the name alone must not bring up a
    // preview.
    for (const locale of ["en", "zh-CN"]) {
      expect(displayBenchmarkSystemPrompt(own, locale)).toBe("my system");
      expect(displayBenchmarkUserPrompt(own, locale)).toBe("my user");
    }
    // each text on its own: a changed user prompt keeps the system preview
    expect(displayBenchmarkSystemPrompt(bench(chinese.name, chinese.systemPrompt, "mine"), "en")).toBe("You are a helpful assistant. Answer in Chinese.");
    expect(displayBenchmarkUserPrompt(bench(chinese.name, chinese.systemPrompt, "mine"), "en")).toBe("mine");
  });

  // A missing and an empty system prompt both read as "", which differs from every built-in's
  // system text. Showing the preview here would display a prompt the record no longer holds.
  it.each(BUILTIN_BENCHMARKS.map((b) => [b.name, b] as const))("a cleared system prompt of %s shows nothing", (_name, builtin) => {
    for (const locale of ["en", "zh-CN"]) {
      expect(displayBenchmarkSystemPrompt(bench(builtin.name, undefined, builtin.userPrompt), locale)).toBe("");
      expect(displayBenchmarkSystemPrompt(bench(builtin.name, "", builtin.userPrompt), locale)).toBe("");
    }
  });

  it("shows an English built-in's stored texts in both languages", () => {
    const code = BUILTIN_BENCHMARKS.find((b) => b.name === "代码输出测试")!;
    for (const locale of ["en", "zh-CN"]) {
      // This built-in's previews are made from its stored texts for both languages, so the locale
      // makes no difference.
      expect(displayBenchmarkSystemPrompt(bench(code.name, code.systemPrompt, code.userPrompt), locale)).toBe(code.systemPrompt);
      expect(displayBenchmarkUserPrompt(bench(code.name, code.systemPrompt, code.userPrompt), locale)).toBe(code.userPrompt);
    }
  });

  // "toString" exists on every plain object, so a lookup that did not insist on own keys would
  // find a function there instead of no entry.
  it.each([
    ["a benchmark outside the table", bench("Mine", "sys", "usr"), "sys", "usr"],
    ["one without a system prompt", bench("Mine", undefined, "usr"), "", "usr"],
    ["a name differing in case", bench("Json 输出测试", "sys", "usr"), "sys", "usr"],
    ["an inherited name", bench("toString", undefined, "usr"), "", "usr"],
  ])("%s keeps its own texts", (_n, b, system, user) => {
    expect(displayBenchmarkSystemPrompt(b, "en")).toBe(system);
    expect(displayBenchmarkUserPrompt(b, "zh-CN")).toBe(user);
  });

  it.each([
    ["missing", undefined],
    ["a number", 42],
    ["an object", { text: "x" }],
  ])("a stored prompt that is %s shows as empty text", (_n, value) => {
    // The cast to `never` gets values of the wrong type past the compiler, as unchecked imported
    // data could hold them. The number 42 must give "", not "42".
    const b = { name: "Imported", systemPrompt: value, userPrompt: value } as never;
    expect(displayBenchmarkSystemPrompt(b, "en")).toBe("");
    expect(displayBenchmarkUserPrompt(b, "en")).toBe("");
  });
});

describe("provider display names", () => {
  // "custom" in lower case is the preset's id, not its stored name "自定义", and the match is
  // case-sensitive, so it stays as it is. "OpenAI" has no entry and reads the same in both
  // languages.
  it.each([
    ["自定义", "Custom", "自定义"],
    ["Custom", "Custom", "自定义"],
    ["智谱AI", "Zhipu AI", "智谱AI"],
    ["通义千问", "Tongyi Qianwen", "通义千问"],
    ["硅基流动", "SiliconFlow", "硅基流动"],
    ["零一万物", "01.AI", "零一万物"],
    ["OpenAI", "OpenAI", "OpenAI"],
    ["custom", "custom", "custom"],
    ["constructor", "constructor", "constructor"],
    ["", "", ""],
  ])("%j shows as %j / %j", (name, en, zh) => {
    expect(displayProviderName(name, "en")).toBe(en);
    expect(displayProviderName(name, "zh-CN")).toBe(zh);
  });

  it("gives the empty text for an absent name and has six entries", () => {
    expect(displayProviderName(undefined, "en")).toBe("");
    expect(displayProviderName(null, "zh-CN")).toBe("");
    // Comparing the key list checks the order as well as the names, so adding, removing or moving
    // an entry of the table needs the same change here.
    expect(Object.keys(providerNameMap)).toEqual(["自定义", "Custom", "智谱AI", "通义千问", "硅基流动", "零一万物"]);
  });
});
