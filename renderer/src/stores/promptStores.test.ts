/*
 * Checks the prompt template, benchmark and user prompt stores, together with the built-in tables
 * and the inference behind them, against a fake desktop API. The tests place stored lists,
 * configuration and plugin or skill-pack contributions in the fake, run store actions, then
 * compare the store's state with what the fake holds and the calls it logged. The largest group
 * covers the conversion of templates into benchmarks, which runs once and leaves a marker in the
 * configuration as its last write. All three stores are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopApi, type FakeDesktop } from "../../../test/fakeDesktopApi";
import type { BenchmarkPrompt } from "../../../common/records";
import { inferDifficulty, inferLanguage, inferTaskType } from "../lib/infer";
import { MIGRATION_MARKER_KEY, useBenchmarkPromptStore } from "./benchmarkPromptStore";
import { BENCHMARK_NAME_MAP, BENCHMARK_PROMPT_PREVIEW_MAP, BUILTIN_BENCHMARKS, BUILTIN_PROMPTS, BUILTIN_PROMPT_TEXTS } from "../domain/builtinPrompts";
import { usePromptTemplateStore } from "./promptTemplateStore";
import { useUserPromptStore } from "./userPromptStore";

let fake: FakeDesktop;
/**
 * These three read a new snapshot on each call, so they must be called again after an action
 * rather than kept.
 */
const templates = () => usePromptTemplateStore.getState();
const benchmarks = () => useBenchmarkPromptStore.getState();
const userPrompts = () => useUserPromptStore.getState();

beforeEach(() => {
  fake = installFakeDesktopApi();
  usePromptTemplateStore.setState(usePromptTemplateStore.getInitialState(), true);
  useBenchmarkPromptStore.setState(useBenchmarkPromptStore.getInitialState(), true);
  useUserPromptStore.setState(useUserPromptStore.getInitialState(), true);
});
afterEach(() => {
  fake.uninstall();
  // Needed for the test that fakes the date; without it the fixed time would leak into later
  // tests.
  vi.useRealTimers();
});

/**
 * The order counts: the position of a name is the row number in the tables below and the number at
 * the end of the seeded ids.
 */
const NAMES = ["通用说明测试", "中文输出测试", "长文本输出测试", "代码输出测试", "JSON 输出测试"];

describe("built-in texts", () => {
  it("names are byte-exact and shared by both tables", () => {
    expect(BUILTIN_PROMPT_TEXTS.map((t) => t.name)).toEqual(NAMES);
    expect(BUILTIN_PROMPTS.map((t) => t.name)).toEqual(NAMES);
    expect(BUILTIN_BENCHMARKS.map((t) => t.name)).toEqual(NAMES);
    // Index 4 is the character after "JSON"; it must be an ordinary space, since the previews and
    // names are looked up by this exact text.
    expect(NAMES[4].charCodeAt(4)).toBe(0x20);
    // Both tables must carry the same prompts row by row; only their other fields may differ.
    BUILTIN_PROMPTS.forEach((t, i) => {
      expect(t.systemPrompt).toBe(BUILTIN_BENCHMARKS[i].systemPrompt);
      expect(t.userPrompt).toBe(BUILTIN_BENCHMARKS[i].userPrompt);
    });
  });

  it("the Chinese row and its previews", () => {
    expect(BUILTIN_PROMPTS[1]).toMatchObject({ systemPrompt: "你是一个有用的助手。请用中文回答。", userPrompt: "用200字解释量子计算的基本原理。" });
    // The preview leaves out the closing full stop that the prompt itself has, so the two texts
    // are not interchangeable.
    expect(BENCHMARK_PROMPT_PREVIEW_MAP["中文输出测试"].zh).toEqual({ system: "你是一个有用的助手。请用中文回答", user: "用200字解释量子计算的基本原理" });
    expect(BENCHMARK_PROMPT_PREVIEW_MAP["中文输出测试"].en).toEqual({
      system: "You are a helpful assistant. Answer in Chinese.",
      user: "Explain the basic principles of quantum computing in about 200 Chinese characters.",
    });
    expect(BENCHMARK_NAME_MAP["长文本输出测试"]).toEqual({ zh: "长文本输出测试", en: "Long-form output test" });
    // These four rows show the same preview in both languages; only the Chinese row has separate
    // texts.
    for (const name of ["通用说明测试", "长文本输出测试", "代码输出测试", "JSON 输出测试"]) {
      const p = BENCHMARK_PROMPT_PREVIEW_MAP[name];
      expect(p.zh).toEqual(p.en);
    }
  });

  it.each([
    [0, 300, 0.7, true],
    [1, 400, 0.7, false],
    [2, 800, 0.7, false],
    [3, 500, 0.3, false],
    [4, 400, 0.5, false],
  ])("template row %d: %d tokens, temperature %d", (i, maxTokens, temperature, isDefault) => {
    // Row 0 is the only one flagged as default, which decides what getDefault answers when no
    // default id is stored.
    expect(BUILTIN_PROMPTS[i]).toMatchObject({ maxTokens, temperature, isDefault });
  });

  it.each([
    // the conversion's table: inference over the shared texts
    [0, "mixed", "en", "light"],
    [1, "mixed", "zh-CN", "medium"],
    [2, "writing", "en", "heavy"],
    [3, "coding", "en", "medium"],
    [4, "mixed", "en", "medium"],
  ])("inference over row %d gives %s / %s / %s", (i, taskType, language, difficulty) => {
    const t = BUILTIN_PROMPTS[i];
    expect(inferTaskType(t.systemPrompt, t.userPrompt)).toBe(taskType);
    // The language comes from the user prompt alone, so the system prompt of a row has no say in
    // it.
    expect(inferLanguage(t.userPrompt)).toBe(language);
    // Difficulty follows the token limit: in this table 300 gives light, 400 and 500 give medium,
    // and 800 gives heavy.
    expect(inferDifficulty(t.maxTokens)).toBe(difficulty);
  });

  it("the seeded benchmark table keeps its own values", () => {
    // Rows 1 and 4 differ from what inference gives for the same texts: row 1 is writing and light
    // here but mixed and medium when inferred, row 4 coding and light instead of mixed and medium.
    // Seeding must therefore not go through inference.
    expect(BUILTIN_BENCHMARKS.map((b) => [b.taskType, b.expectedTokens, b.language, b.difficulty, b.isDefault])).toEqual([
      ["mixed", 300, "en", "light", true],
      ["writing", 400, "zh-CN", "light", false],
      ["writing", 800, "en", "heavy", false],
      ["coding", 500, "en", "medium", false],
      ["coding", 400, "en", "light", false],
    ]);
  });
});

describe("prompt template store", () => {
  it("seeds an empty list with one time stamp, then writes the default", async () => {
    await templates().ensureBuiltinTemplates();
    expect(fake.state.promptTemplates.map((t) => t.id)).toEqual(["builtin-0", "builtin-1", "builtin-2", "builtin-3", "builtin-4"]);
    // A set of size one shows that the rows share one time stamp instead of each reading the
    // clock.
    expect(new Set(fake.state.promptTemplates.map((t) => t.createdAt)).size).toBe(1);
    expect(fake.state.config.defaultPromptTemplateId).toBe("builtin-0");
    const order = fake.calls.map((c) => c.name);
    // The list is saved before the default, so the configuration does not name a row that is not
    // stored yet.
    expect(order.indexOf("savePromptTemplates")).toBeLessThan(order.indexOf("setConfig"));
    expect(templates().defaultTemplateId).toBe("builtin-0");
  });

  it("a list with one record means no write at all", async () => {
    // A record with nothing but an id is enough: seeding looks at whether the list is empty, not
    // at what is in it.
    fake.state.promptTemplates = [{ id: "mine" }];
    await templates().ensureBuiltinTemplates();
    expect(fake.callsOf("storage", "savePromptTemplates")).toHaveLength(0);
    expect(fake.callsOf("storage", "setConfig")).toHaveLength(0);
  });

  it("loads the list and the default, null when absent", async () => {
    await templates().loadTemplates();
    // A configuration without the key gives null, and loading an empty list still counts as
    // loaded.
    expect(templates()).toMatchObject({ templates: [], defaultTemplateId: null, isLoaded: true });
  });

  it("plugin templates: empty system prompt and false default; limits without defaults", async () => {
    fake.state.pluginContributions = {
      providers: [],
      templates: [
        { name: "A", userPrompt: "u", maxTokens: 0 },
        { name: "B", systemPrompt: "s", userPrompt: "u2", maxTokens: 700, temperature: 0.2, isDefault: true },
      ],
    };
    await templates().loadPluginTemplates();
    // The id joins the position and the name. The limit of 0 is kept as it is here, unlike in the
    // plugin benchmarks, where 0 becomes 300.
    expect(templates().pluginTemplates).toMatchObject([
      { id: "plugin-0-A", name: "A", systemPrompt: "", userPrompt: "u", maxTokens: 0, isDefault: false },
      { id: "plugin-1-B", systemPrompt: "s", maxTokens: 700, temperature: 0.2, isDefault: true },
    ]);
    // Checked on its own because toMatchObject ignores fields it is not told about; no temperature
    // may be filled in.
    expect(templates().pluginTemplates[0].temperature).toBeUndefined();
  });

  it.each([
    ["a failing call", () => fake.failAlways("plugins", "getContributions", "x")],
    ["no template list", () => (fake.state.pluginContributions = { providers: [] })],
  ])("plugin templates become empty on %s", async (_n, arrange) => {
    // An entry from an earlier load shows that a failure empties the list rather than leaving the
    // old one.
    usePromptTemplateStore.setState({ pluginTemplates: [{ id: "old" } as never] });
    arrange();
    await expect(templates().loadPluginTemplates()).resolves.toBeUndefined();
    expect(templates().pluginTemplates).toEqual([]);
  });

  it("deleting the default writes an empty default", async () => {
    await templates().ensureBuiltinTemplates();
    await templates().deleteTemplate("builtin-0");
    // The configuration keeps an empty text while the store field becomes null; a later load can
    // tell this from a default that was never set.
    expect(fake.state.config.defaultPromptTemplateId).toBe("");
    expect(templates().defaultTemplateId).toBeNull();
    // The deleted row was also the only one flagged as default, so the first remaining row is
    // answered.
    expect(templates().getDefault()?.id).toBe("builtin-1");
  });
});

describe("benchmark conversion", () => {
  // Fields left out leave the fake as installed; "none" for templates does the same and only makes
  // the case readable.
  type Arrange = { marker?: string; benchmarks?: number; templates?: "builtin" | "custom" | "none"; templateDefault?: string | null };
  // An undefined default means the key was not written at all, and writes counts list saves and
  // configuration writes together.
  type Expect = { benchmarkIds: string[]; default: string | null | undefined; marker: string | undefined; writes: number };

  const arrange = async (a: Arrange) => {
    if (a.marker !== undefined) fake.state.config[MIGRATION_MARKER_KEY] = a.marker;
    if (a.benchmarks) fake.state.benchmarkPrompts = Array.from({ length: a.benchmarks }, (_, i) => ({ id: `stored-${i}` }));
    if (a.templates === "builtin") {
      // Seeding also stores "builtin-0" as the template default, which the conversion then copies
      // to the benchmarks.
      await templates().ensureBuiltinTemplates();
      // Empties the call log so that the seeding's own writes are not counted as the conversion's.
      fake.calls.length = 0;
    }
    if (a.templates === "custom") fake.state.promptTemplates = [{ id: "t1", name: "T", systemPrompt: "", userPrompt: "Translate 你好", maxTokens: 650, temperature: 1, isDefault: false, createdAt: 5, updatedAt: 6 }];
    if (a.templateDefault !== undefined) fake.state.config.defaultPromptTemplateId = a.templateDefault;
  };

  // The write counts add up from the steps taken: the marker alone is 1, list and marker are 2,
  // and list, default and marker are 3. The custom cases stop at 2 because an empty or missing
  // template default is not copied. The marker only stops the conversion when its text is exactly
  // "true".
  it.each<[string, Arrange, Expect]>([
    ["marker set: nothing happens", { marker: "true", templates: "builtin" }, { benchmarkIds: [], default: undefined, marker: "true", writes: 0 }],
    ["stored benchmarks: only the marker", { benchmarks: 2, templates: "builtin" }, { benchmarkIds: ["stored-0", "stored-1"], default: undefined, marker: "true", writes: 1 }],
    [
      "no templates: seed, default, marker",
      { templates: "none" },
      { benchmarkIds: ["builtin-bench-0", "builtin-bench-1", "builtin-bench-2", "builtin-bench-3", "builtin-bench-4"], default: "builtin-bench-0", marker: "true", writes: 3 },
    ],
    [
      "fresh workspace: the five templates converted",
      { templates: "builtin" },
      { benchmarkIds: ["builtin-0", "builtin-1", "builtin-2", "builtin-3", "builtin-4"], default: "builtin-0", marker: "true", writes: 3 },
    ],
    ["an empty template default is not copied", { templates: "custom", templateDefault: "" }, { benchmarkIds: ["t1"], default: undefined, marker: "true", writes: 2 }],
    ["a marker other than exactly true does not stop it", { marker: "TRUE", templates: "custom" }, { benchmarkIds: ["t1"], default: undefined, marker: "true", writes: 2 }],
  ])("%s", async (_n, a, e) => {
    await arrange(a);
    await benchmarks().migrateFromPromptTemplates();
    expect(fake.state.benchmarkPrompts.map((b) => b.id)).toEqual(e.benchmarkIds);
    expect(fake.state.config.defaultBenchmarkPromptId).toBe(e.default);
    expect(fake.state.config[MIGRATION_MARKER_KEY]).toBe(e.marker);
    const writes = fake.calls.filter((c) => c.name === "saveBenchmarkPrompts" || c.name === "setConfig");
    expect(writes).toHaveLength(e.writes);
    // The marker must come last: a conversion that breaks off earlier is then not taken as
    // finished.
    if (e.writes > 0) expect(writes.at(-1)?.args).toEqual([MIGRATION_MARKER_KEY, "true"]);
  });

  it("a fresh workspace ends with the converted table, and a second visit writes nothing", async () => {
    await templates().ensureBuiltinTemplates();
    await benchmarks().migrateFromPromptTemplates();
    // The conversion has filled the list by now, so this step finds it non-empty and must not put
    // the built-in benchmark table over it.
    await benchmarks().ensureBuiltinBenchmarks();
    await benchmarks().loadBenchmarks();
    // The types and difficulties are the inferred ones, not those of the seeded benchmark table:
    // rows 1 and 4 read mixed and medium here.
    expect(benchmarks().benchmarks.map((b) => [b.id, b.name, b.taskType, b.expectedTokens, b.language, b.difficulty, b.isDefault, b.source])).toEqual([
      ["builtin-0", "通用说明测试", "mixed", 300, "en", "light", true, "migrated"],
      ["builtin-1", "中文输出测试", "mixed", 400, "zh-CN", "medium", false, "migrated"],
      ["builtin-2", "长文本输出测试", "writing", 800, "en", "heavy", false, "migrated"],
      ["builtin-3", "代码输出测试", "coding", 500, "en", "medium", false, "migrated"],
      ["builtin-4", "JSON 输出测试", "mixed", 400, "en", "medium", false, "migrated"],
    ]);
    expect(benchmarks().defaultBenchmarkId).toBe("builtin-0");
    // This is the length of the whole call log, used to cut off everything before the second
    // visit; reads are allowed after it, saves are not.
    const writes = fake.calls.length;
    await benchmarks().migrateFromPromptTemplates();
    await benchmarks().ensureBuiltinBenchmarks();
    expect(fake.calls.slice(writes).filter((c) => c.name.startsWith("save") || c.name === "setConfig")).toHaveLength(0);
  });

  it("a converted row keeps the template's own values, drops an empty system prompt and the temperature", async () => {
    await arrange({ templates: "custom" });
    await benchmarks().migrateFromPromptTemplates();
    // A full comparison, so a leftover temperature or empty system prompt would fail it. The limit
    // of 650 becomes the expected tokens and gives heavy, the text in two scripts gives mixed, and
    // both time stamps stay 5 and 6.
    expect(fake.state.benchmarkPrompts[0]).toEqual({
      id: "t1",
      name: "T",
      taskType: "translation",
      userPrompt: "Translate 你好",
      expectedTokens: 650,
      language: "mixed",
      difficulty: "heavy",
      isDefault: false,
      source: "migrated",
      createdAt: 5,
      updatedAt: 6,
    });
  });

  it("never converts plugin templates", async () => {
    // The plugin template is only in the template store, while the stored list is empty, so the
    // conversion takes the path that seeds the built-in benchmarks.
    usePromptTemplateStore.setState({ pluginTemplates: [{ id: "plugin-0-x" } as never] });
    await benchmarks().migrateFromPromptTemplates();
    expect(fake.state.benchmarkPrompts.map((b) => b.id)[0]).toBe("builtin-bench-0");
  });

  it("seeding acts only on an empty list and replaces an earlier default", async () => {
    // The stored default names no existing row; seeding overwrites it along with filling the list.
    fake.state.config.defaultBenchmarkPromptId = "gone";
    await benchmarks().ensureBuiltinBenchmarks();
    expect(fake.state.config.defaultBenchmarkPromptId).toBe("builtin-bench-0");
    // These are the benchmark table's own values, which shows that seeding does not infer them.
    expect(fake.state.benchmarkPrompts[1]).toMatchObject({ name: "中文输出测试", taskType: "writing", language: "zh-CN", difficulty: "light", source: "built-in" });
    fake.calls.length = 0;
    await benchmarks().ensureBuiltinBenchmarks();
    // On a filled list the step costs a single read and makes no write.
    expect(fake.calls.map((c) => c.name)).toEqual(["getBenchmarkPrompts"]);
  });

  it("a failed read rejects the chain step", async () => {
    // The conversion reads the configuration, and the error is passed on instead of swallowed, so
    // a caller that awaits it learns that the step failed.
    fake.failNext("storage", "getConfig", "config unreadable");
    await expect(benchmarks().migrateFromPromptTemplates()).rejects.toThrow("config unreadable");
  });
});

describe("benchmark store", () => {
  it("loads a missing default as null and an emptied one as empty text", async () => {
    await benchmarks().loadBenchmarks();
    expect(benchmarks().defaultBenchmarkId).toBeNull();
    await benchmarks().ensureBuiltinBenchmarks();
    await benchmarks().deleteBenchmark("builtin-bench-0");
    // Right after the delete the field is null, but the load below reads the stored empty text and
    // shows it as such.
    expect(benchmarks().defaultBenchmarkId).toBeNull();
    expect(fake.state.config.defaultBenchmarkPromptId).toBe("");
    await benchmarks().loadBenchmarks();
    expect(benchmarks().defaultBenchmarkId).toBe("");
  });

  it("plugin benchmarks: 300 for 0 or missing limits, inferred fields, no empty system prompt", async () => {
    fake.state.pluginContributions = {
      templates: [
        { name: "P", systemPrompt: "", userPrompt: "Write a poem", maxTokens: 0 },
        { name: "Q", systemPrompt: "Think", userPrompt: "为什么", maxTokens: 650, isDefault: true },
        { name: "R", userPrompt: "hello" },
      ],
    };
    await benchmarks().loadPluginBenchmarks();
    const [p, q, r] = benchmarks().pluginBenchmarks;
    // The limit of 0 counts as missing and becomes 300, and the difficulty is inferred from that
    // replaced value, hence light.
    expect(p).toMatchObject({ id: "plugin-bench-0-P", taskType: "writing", expectedTokens: 300, difficulty: "light", language: "en", isDefault: false, source: "plugin" });
    expect(p).not.toHaveProperty("systemPrompt");
    // The language is taken from the Chinese user prompt although the system prompt is English,
    // and 650 tokens give heavy.
    expect(q).toMatchObject({ id: "plugin-bench-1-Q", systemPrompt: "Think", taskType: "reasoning", expectedTokens: 650, difficulty: "heavy", language: "zh-CN", isDefault: true });
    expect(r).toMatchObject({ expectedTokens: 300, taskType: "mixed" });
  });

  it("skill-pack benchmarks keep their id and infer nothing", async () => {
    // Item a leaves its type, language and difficulty empty, with a text from which inference
    // would have something to find; fixed fallbacks must be used instead. Item b sets them all and
    // must come through unchanged.
    fake.state.skillPackContributions = {
      benchmarks: [
        { id: "skill:p:benchmark:a", name: "A", userPrompt: "Write code", systemPrompt: "", taskType: "", expectedTokens: 0, language: "", difficulty: "", isDefault: false },
        { id: "skill:p:benchmark:b", name: "B", userPrompt: "x", systemPrompt: "s", taskType: "summary", expectedTokens: 900, language: "en", difficulty: "heavy", isDefault: true },
      ],
    };
    await benchmarks().loadSkillBenchmarks();
    const [a, b] = benchmarks().skillBenchmarks;
    // The pack's id is used as it is, without a prefix or position. The language is the fallback
    // "mixed" although the text is plain English.
    expect(a).toMatchObject({ id: "skill:p:benchmark:a", taskType: "mixed", expectedTokens: 300, language: "mixed", difficulty: "light", isDefault: false, source: "skill-pack" });
    expect(a).not.toHaveProperty("systemPrompt");
    expect(b).toMatchObject({ taskType: "summary", expectedTokens: 900, language: "en", difficulty: "heavy", isDefault: true, systemPrompt: "s" });
  });

  it.each([
    ["plugin", () => fake.failAlways("plugins", "getContributions", "x"), () => benchmarks().loadPluginBenchmarks(), () => benchmarks().pluginBenchmarks],
    ["skill-pack", () => fake.failAlways("skillPacks", "getContributions", "x"), () => benchmarks().loadSkillBenchmarks(), () => benchmarks().skillBenchmarks],
  ])("%s benchmarks become empty on a failure", async (_n, arrange, load, read) => {
    // Both lists hold an old row, so an empty result can only come from the load under test.
    useBenchmarkPromptStore.setState({ pluginBenchmarks: [{ id: "o" } as BenchmarkPrompt], skillBenchmarks: [{ id: "o" } as BenchmarkPrompt] });
    arrange();
    await expect(load()).resolves.toBeUndefined();
    expect(read()).toEqual([]);
  });

  it("add, update with a cleared system prompt, and setDefault", async () => {
    await benchmarks().addBenchmark({ name: "Mine", systemPrompt: "", userPrompt: "u", expectedTokens: 300, taskType: "mixed", language: "en", difficulty: "light", isDefault: false, source: "user" });
    const added = benchmarks().benchmarks[0];
    // An empty system prompt is left out of the record rather than stored as empty text.
    expect(added).not.toHaveProperty("systemPrompt");
    await benchmarks().updateBenchmark(added.id, { systemPrompt: "s" });
    expect(benchmarks().benchmarks[0].systemPrompt).toBe("s");
    // In an update an empty text means removing the field, not storing it; leaving the field out
    // of the update would say nothing about it.
    await benchmarks().updateBenchmark(added.id, { systemPrompt: "" });
    expect(benchmarks().benchmarks[0]).not.toHaveProperty("systemPrompt");
    await benchmarks().setDefault(added.id);
    // The chosen default is kept in the configuration; the record's own isDefault flag was added
    // as false, yet getDefault finds it by id.
    expect(fake.state.config.defaultBenchmarkPromptId).toBe(added.id);
    expect(benchmarks().getDefault()?.id).toBe(added.id);
  });
});

describe("user prompt store", () => {
  // The content mixes Chinese and English, which gives the language "mixed" in the copy test, and
  // the use count starts at 4 so that a reset to 0 would be noticed.
  const stored = { id: "u1", title: "Hello", content: "测试 prompt 内容", category: "c", tags: ["t"], favorite: false, useCount: 4, createdAt: 1, updatedAt: 1 };

  // Runs after the outer setup, which has installed a new fake and reset the stores by then.
  beforeEach(async () => {
    fake.state.userPrompts = [stored];
    await userPrompts().loadPrompts();
  });

  it("builds skill-pack prompts field by field, without their source", async () => {
    // Only the date is faked, so timers keep running and nothing has to be advanced by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(99);
    fake.state.skillPackContributions = { prompts: [{ id: "skill:p:prompt:a", source: "skill-pack", title: "S", content: "Write", category: "", tags: [], favorite: false, useCount: 7 }] };
    await userPrompts().loadSkillPrompts();
    // The pack's use count of 7 becomes 0 and both time stamps take the faked time 99. The full
    // comparison also fails if the source is copied along.
    expect(userPrompts().skillPrompts).toEqual([{ id: "skill:p:prompt:a", title: "S", content: "Write", category: "", tags: [], favorite: false, useCount: 0, createdAt: 99, updatedAt: 99 }]);
  });

  it("skill-pack prompts become empty on a failure", async () => {
    fake.state.skillPackContributions = new Error("x");
    await expect(userPrompts().loadSkillPrompts()).resolves.toBeUndefined();
    expect(userPrompts().skillPrompts).toEqual([]);
  });

  it("toggles a stored prompt twice back to its mark, and ignores skill and unknown ids", async () => {
    await userPrompts().toggleFavorite("u1");
    expect(userPrompts().prompts[0].favorite).toBe(true);
    await userPrompts().toggleFavorite("u1");
    expect(userPrompts().prompts[0].favorite).toBe(false);
    // Counted after the two real toggles, so the check below shows that the ignored ids caused no
    // further save.
    const writes = fake.callsOf("storage", "saveUserPrompts").length;
    // This prompt is only in the skill list, not among the stored ones, so there is no record to
    // change.
    useUserPromptStore.setState({ skillPrompts: [{ ...stored, id: "skill:p:prompt:x" }] });
    await userPrompts().toggleFavorite("skill:p:prompt:x");
    await userPrompts().toggleFavorite("nope");
    expect(fake.callsOf("storage", "saveUserPrompts")).toHaveLength(writes);
    expect(userPrompts().prompts[0].useCount).toBe(4);
  });

  it("toggles a stored prompt whose imported id is a number", async () => {
    // The types promise a text, but an imported record can hold a number; the cast lets the test
    // store one.
    fake.state.userPrompts = [{ ...stored, id: 7 }] as never;
    await userPrompts().loadPrompts();
    await userPrompts().toggleFavorite(7 as never);
    // The id must be matched and written back as the number 7; turned into text, it would no
    // longer equal the stored one.
    expect(fake.state.userPrompts[0]).toMatchObject({ id: 7, favorite: true });
  });

  it("use counts and favourite toggles started together all count", async () => {
    // All five changes start before any has finished. Each has to build on the result of the one
    // before: the count goes from 4 by two steps to 6, and three toggles turn false into true. If
    // they all worked from the same first read, changes would be lost.
    await Promise.all([userPrompts().incrementUseCount("u1"), userPrompts().incrementUseCount("u1"), userPrompts().toggleFavorite("u1"), userPrompts().toggleFavorite("u1"), userPrompts().toggleFavorite("u1")]);
    expect(fake.state.userPrompts[0]).toMatchObject({ useCount: 6, favorite: true });
    expect(userPrompts().prompts[0]).toMatchObject({ useCount: 6, favorite: true });
  });

  it.each([
    ["a stored prompt", "u1", "mixed"],
    ["a skill-pack prompt", "skill:p:prompt:b", "en"],
  ])("copies %s as a benchmark with the fixed fields", async (_n, id, language) => {
    // The skill prompt exists only in the store, so the copy has to look through both lists; its
    // English content gives "en".
    useUserPromptStore.setState({ skillPrompts: [{ ...stored, id: "skill:p:prompt:b", title: "Skill", content: "plain english" }] });
    const copy = await userPrompts().copyAsBenchmark(id);
    expect(copy).toMatchObject({ taskType: "mixed", expectedTokens: 300, language, difficulty: "light", isDefault: false, source: "user" });
    expect(copy).not.toHaveProperty("systemPrompt");
    // The answer is the very record that was stored, with its id, so the caller does not have to
    // read it back.
    expect(fake.state.benchmarkPrompts).toEqual([copy]);
    // The copy goes straight to storage; the benchmark store shows it only after its own next
    // load.
    expect(benchmarks().benchmarks).toEqual([]);
  });

  it("two copies give two ids; an unknown id gives null and no write", async () => {
    const a = await userPrompts().copyAsBenchmark("u1");
    const b = await userPrompts().copyAsBenchmark("u1");
    // Two copies of one prompt are separate records with the same name, so the id cannot be
    // derived from the prompt alone.
    expect(a?.id).not.toBe(b?.id);
    expect(a?.name).toBe(b?.name);
    await expect(userPrompts().copyAsBenchmark("zz")).resolves.toBeNull();
    // Still two records: the unknown id was answered with null before anything was written.
    expect(fake.state.benchmarkPrompts).toHaveLength(2);
  });

  it("adds with a zero use count and reloads", async () => {
    await userPrompts().addPrompt({ title: "N", content: "c", category: "", tags: [], favorite: false });
    // The new prompt comes after the stored one and starts at 0, while the existing count of 4 is
    // untouched.
    expect(userPrompts().prompts.map((p) => p.useCount)).toEqual([4, 0]);
    await userPrompts().deletePrompt("u1");
    expect(userPrompts().prompts).toHaveLength(1);
  });
});
