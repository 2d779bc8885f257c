/*
 * Checks how prompt records from several sources become list rows, which rows a search or filter
 * keeps, and which benchmarks may be exported. The benchmark half runs on one shared `LISTS`
 * constant that mixes valid records with wrongly typed ones; the my-prompts half builds its own
 * two arrays. The cases read the rows without changing these lists, so the order of the tests does
 * not matter. Many expectations depend on exact words and blanks in the sample texts, so rewording
 * a sample can change the result of a search case far from it.
 */
import { describe, expect, it } from "vitest";
import type { UserPrompt } from "../../../common/records";
import { BUILTIN_BENCHMARKS } from "../domain/builtinPrompts";
import { benchmarkRowKind, benchmarkRows, exportableBenchmarkIds, tokensText, type BenchmarkLists } from "./benchmarkList";
import { bench } from "./fixtures.testutil";
import { isSkillPrompt, ownCopyOf, promptRows } from "./promptList";

/**
 * Taken by position: the cases below expect this entry to read "JSON output test" in English and
 * "JSON 输出测试" in Chinese, so reordering the built-in list breaks them.
 */
const json = BUILTIN_BENCHMARKS[4];

// built-in, migrated, own, imported-with-junk, plugin and skill-pack rows
const LISTS: BenchmarkLists = {
  benchmarks: [
    bench("builtin-bench-4", { ...json, source: "built-in" }),
    bench("m1", { name: "Summer", taskType: "summary", language: "zh-CN", source: "migrated", userPrompt: "总结一下", isDefault: true }),
    bench("own", { name: "Coder", taskType: "coding", userPrompt: "Write code please", systemPrompt: "be brief" }),
    bench("junk", { name: "Junk", userPrompt: 42 as never, systemPrompt: { x: 1 } as never, expectedTokens: "many" as never, taskType: "poetry", language: "fr" }),
    bench("shared", { name: "Stored twin" }),
  ],
  pluginBenchmarks: [bench("plugin-bench-0-P", { name: "Plugged", source: "plugin", taskType: "reasoning" })],
  skillBenchmarks: [bench("shared", { name: "Skill twin", source: "skill-pack", language: "mixed" })],
  defaultBenchmarkId: "own",
};

/**
 * "all" switches a select filter off and an empty search matches everything, so a case names just
 * the filter it is about.
 */
const NO_FILTER = { search: "", taskFilter: "all", langFilter: "all" };
/**
 * Runs the real row builder and keeps the names, in row order; a case overrides single filters,
 * and English is the locale unless it passes another.
 */
const shown = (filters: Partial<typeof NO_FILTER>, locale = "en", lists = LISTS) => benchmarkRows(lists, { ...NO_FILTER, ...filters }, locale).map((r) => r.name);

describe("the benchmark list", () => {
  // Two records share the id "shared", one stored and one from a skill pack. Comparing the size of
  // the key set with the row count proves that the list prefix keeps their keys apart.
  it("shows stored, then plugin, then skill-pack benchmarks, unsorted, each keyed by its list", () => {
    const rows = benchmarkRows(LISTS, NO_FILTER, "en");
    expect(rows.map((r) => r.name)).toEqual(["JSON output test", "Summer", "Coder", "Junk", "Stored twin", "Plugged", "Skill twin"]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  // The search is matched as typed, blanks included. One blank drops "Summer", whose name and
  // prompt hold none, and "Junk", whose numeric prompt reads as empty; "Plugged" stays through its
  // default text "Prompt of plugin-bench-0-P". With "coder " the name "Coder" lacks the trailing
  // blank, and "Write code please" has "code " but not "coder ".
  it.each([
    ["the task filter", { taskFilter: "reasoning" }, ["Plugged"]],
    ["the language filter", { langFilter: "zh-CN" }, ["Summer"]],
    ["both filters, matching nothing", { taskFilter: "coding", langFilter: "mixed" }, []],
    ["a search in the displayed name, any case", { search: "JSON OUTPUT" }, ["JSON output test"]],
    ["a search in the displayed user prompt", { search: "write code" }, ["Coder"]],
    ["a search in the system prompt only", { search: "be brief" }, []],
    ["a search of one blank", { search: " " }, ["JSON output test", "Coder", "Stored twin", "Plugged", "Skill twin"]],
    ["a search with a trailing blank", { search: "coder " }, []],
  ])("%s", (_n, filters, names) => {
    expect(shown(filters)).toEqual(names);
  });

  // The built-in row's name changes with the locale and the search follows what is displayed: the
  // English words find nothing under zh-CN, though the same record is in the list.
  it("searches the texts of the current language only", () => {
    expect(shown({ search: "json output" }, "en")).toEqual(["JSON output test"]);
    expect(shown({ search: "json output" }, "zh-CN")).toEqual([]);
    expect(shown({ search: "json 输出" }, "zh-CN")).toEqual(["JSON 输出测试"]);
  });

  // The "junk" record stores 42 as its user prompt and an object as its system prompt. Both read
  // as "", so searching "42" has no text to hit, while the row is still found by its name.
  it("reads prompts that are not text as empty, so a search never throws", () => {
    const junk = benchmarkRows(LISTS, { ...NO_FILTER, search: "junk" }, "en")[0];
    expect(junk).toMatchObject({ name: "Junk", userText: "", systemText: "" });
    expect(shown({ search: "42" })).toEqual([]);
  });

  // Results are compared by key rather than name, because the key also tells which list a marked
  // row came from.
  it("marks the default from the default id alone", () => {
    const marked = (defaultBenchmarkId: string | null) => benchmarkRows({ ...LISTS, defaultBenchmarkId }, NO_FILTER, "en").filter((r) => r.isDefault).map((r) => r.key);
    expect(marked("own")).toEqual(["benchmarks:own"]);
    // "m1" carries its own isDefault flag, which plays no part
    expect(marked(null)).toEqual([]);
    expect(marked("")).toEqual([]);
    // an imported stored id equal to a skill pack's marks both rows that carry it
    expect(marked("shared")).toEqual(["benchmarks:shared", "skillBenchmarks:shared"]);
  });

  // The undefined case covers a record without a source: it counts as the user's own, so it is not
  // treated as read-only.
  it.each([
    ["plugin", "read-only"],
    ["skill-pack", "read-only"],
    ["built-in", "built-in"],
    ["user", "own"],
    ["migrated", "own"],
    [undefined, "own"],
  ])("a row of source %s is %s", (source, kind) => {
    expect(benchmarkRowKind(source)).toBe(kind);
  });

  // The function takes the stored list and no filters. "m1" is exported although its `isDefault`
  // flag is set, since the source decides; the second call shows that plugin and skill-pack
  // records are left out even if they sit in the stored list.
  it("exports every stored benchmark that is neither contributed nor built in, whatever the filters", () => {
    expect(exportableBenchmarkIds(LISTS.benchmarks)).toEqual(["m1", "own", "junk", "shared"]);
    expect(exportableBenchmarkIds([bench("b", { source: "built-in" }), bench("p", { source: "plugin" }), bench("s", { source: "skill-pack" })])).toEqual([]);
  });

  // Zero is a real count and is shown, whereas the string "300" is not converted and gives null
  // like any other non-number.
  it.each([
    [300, "~300 tokens"],
    [12000, "~12000 tokens"],
    [0, "~0 tokens"],
    ["300", null],
    [{ n: 1 }, null],
    [undefined, null],
  ])("expected tokens %j read %j", (value, text) => {
    expect(tokensText(value)).toBe(text);
  });
});

/**
 * `id` is unknown and the result is cast, so a case can store a number id as an imported record
 * might. The default content "content <id>" contains a blank, which the one-blank search below
 * relies on.
 */
const prompt = (id: unknown, fields: Partial<UserPrompt> = {}): UserPrompt =>
  ({ id, title: `T ${String(id)}`, content: `content ${String(id)}`, category: "", tags: [], favorite: false, useCount: 0, createdAt: 1, updatedAt: 1, ...fields }) as UserPrompt;

// The own list deliberately holds a number id, tags that are no list, a missing use count and an
// id starting with "skill:".
describe("the my-prompts list", () => {
  const own = [
    prompt("a", { title: "Greeting", content: "Say hello", category: "daily", tags: ["hello"], favorite: true, useCount: 3 }),
    prompt(7, { title: "Imported", content: "From a pack", tags: "x" as never, useCount: undefined as never }),
    prompt("skill:stored", { title: "Odd" }),
  ];
  const skill = [prompt("skill:p:prompt:1", { title: "Packed", content: "Review this", favorite: true }), prompt("skill:p:prompt:2", { title: "Quiet" })];
  const titles = (search: string, fav: boolean) => promptRows(own, skill, search, fav).map((r) => r.title);

  // "daily" is the category of "Greeting" and stands in neither its title nor its content, hence
  // no rows. In the last case "Packed" is a favourite too but lacks "say", so both conditions must
  // hold.
  it.each([
    ["everything", "", false, ["Greeting", "Imported", "Odd", "Packed", "Quiet"]],
    ["favourites, skill-pack ones too", "", true, ["Greeting", "Packed"]],
    ["a search in the content", "REVIEW", false, ["Packed"]],
    ["a word only in the tags or category", "daily", false, []],
    ["a search of one blank", " ", false, ["Greeting", "Imported", "Odd", "Packed", "Quiet"]],
    ["a search and the filter together", "say", true, ["Greeting"]],
  ])("shows %s", (_n, search, fav, names) => {
    expect(titles(search, fav)).toEqual(names);
  });

  // "skill:stored" sits in the own list and still counts as a skill prompt, because the prefix
  // decides and not the list. The id 7 is turned into text before the prefix test, which a number
  // could not take.
  it("tells skill-pack rows by the id alone, a number id included", () => {
    const rows = promptRows(own, skill, "", false);
    expect(rows.map((r) => r.skill)).toEqual([false, false, true, true, true]);
    expect(isSkillPrompt({ id: 7 as never })).toBe(false);
    expect(rows[1]).toMatchObject({ key: "prompts:7", tags: [], useCount: 0 });
    expect(rows[0]).toMatchObject({ tags: ["hello"], useCount: 3, category: "daily" });
  });

  // `toEqual` also shows that the source's id, use count and times are not carried over. The
  // second call lacks category and tags, which become "" and [].
  it("copies a skill-pack prompt as an own one that is no favourite, its empty category kept empty", () => {
    expect(ownCopyOf(skill[0])).toEqual({ title: "Packed", content: "Review this", category: "", tags: [], favorite: false });
    expect(ownCopyOf(prompt("skill:x", { category: undefined as never, tags: undefined as never }))).toMatchObject({ category: "", tags: [] });
  });
});
