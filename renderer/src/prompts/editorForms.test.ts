/*
 * Checks the conversions between stored prompts and the editors' form fields in both directions.
 * The form functions turn a record, or none, into field values and fill gaps with defaults; the
 * input functions turn edited fields back into what is saved. The cases centre on the borders
 * between empty, blank and unusual values, where a conversion could silently change what the user
 * stored.
 */
import { describe, expect, it } from "vitest";
import type { BenchmarkPrompt, UserPrompt } from "../../../common/records";
import { benchmarkForm, benchmarkInput, parseTags, userPromptForm, userPromptInput } from "./editorForms";

/**
 * The base record is a built-in and the default, so a test can show that saving resets both. It
 * has no task type, language, difficulty or token count, which leaves those to the form's
 * defaults.
 */
const stored = (fields: Partial<BenchmarkPrompt>): BenchmarkPrompt => ({ id: "b", name: "N", userPrompt: "U", isDefault: true, source: "built-in", createdAt: 1, updatedAt: 1, ...fields }) as BenchmarkPrompt;

describe("the benchmark form", () => {
  it("opens a new benchmark with the defaults", () => {
    expect(benchmarkForm(null)).toEqual({ name: "", taskType: "mixed", systemPrompt: "", userPrompt: "", expectedTokens: 300, language: "en", difficulty: "light" });
  });

  // Only a missing count or 0 becomes 300. Counts such as 10 or 5000 are shown unchanged, so
  // opening the editor does not pull them into a range.
  it.each([
    ["a stored 0", 0, 300],
    ["an absent count", undefined, 300],
    ["a count below the range", 10, 10],
    ["a count above the range", 5000, 5000],
    ["a count in range", 800, 800],
  ])("takes %s as %d", (_n, expectedTokens, shown) => {
    expect(benchmarkForm(stored({ expectedTokens: expectedTokens as number })).expectedTokens).toBe(shown);
  });

  it("keeps stored values outside the options as they stand, and fills empty ones", () => {
    // The empty language becomes "en", while the unknown "poetry" and "extreme" survive.
    expect(benchmarkForm(stored({ taskType: "poetry", language: "", difficulty: "extreme" }))).toMatchObject({ taskType: "poetry", language: "en", difficulty: "extreme" });
  });

  it("opens a built-in with its stored name and prompts, never the displayed ones", () => {
    expect(benchmarkForm(stored({ name: "中文输出测试", systemPrompt: "你是一个有用的助手。请用中文回答。", userPrompt: "用200字解释量子计算的基本原理。" }))).toMatchObject({
      name: "中文输出测试",
      systemPrompt: "你是一个有用的助手。请用中文回答。",
      userPrompt: "用200字解释量子计算的基本原理。",
    });
  });

  it("hands over the texts as typed, always as the user's own and never the default", () => {
    const input = benchmarkInput({ ...benchmarkForm(stored({})), name: "  spaced  ", systemPrompt: " " });
    expect(input).toEqual({ name: "  spaced  ", taskType: "mixed", systemPrompt: " ", userPrompt: "U", expectedTokens: 300, language: "en", difficulty: "light", isDefault: false, source: "user" });
  });

  it("carries an emptied system prompt as a key without a value, so an update removes the stored one", () => {
    const input = benchmarkInput({ ...benchmarkForm(stored({ systemPrompt: "old" })), systemPrompt: "" });
    // The key is checked separately because toEqual treats a key holding undefined like a missing
    // one. The difference matters when the input is spread over a stored record: only a present
    // key replaces the old value.
    expect("systemPrompt" in input).toBe(true);
    expect(input.systemPrompt).toBeUndefined();
  });
});

describe("the user prompt form", () => {
  const prompt = (fields: Partial<UserPrompt>) => ({ id: "u", title: "T", content: "C", favorite: false, useCount: 2, createdAt: 1, updatedAt: 1, ...fields }) as UserPrompt;

  // A string such as "a,b" is not a list and gives an empty field instead of being cut into tags.
  it.each([
    ["a list", ["a", "b"], "a, b"],
    ["no list", "a,b", ""],
    ["nothing", undefined, ""],
  ])("shows tags of %s as %j", (_n, tags, text) => {
    expect(userPromptForm(prompt({ tags: tags as string[] })).tags).toBe(text);
  });

  it("opens a new prompt empty", () => {
    expect(userPromptForm(undefined)).toEqual({ title: "", content: "", category: "", tags: "" });
  });

  // Parts are trimmed first and dropped if empty, so " , ," yields no tags. Repeats and their
  // order stay, and a full-width comma does not separate.
  it.each([
    ["blanks around commas", " a , b ,c", ["a", "b", "c"]],
    ["empty parts and a trailing comma", "a,,b,", ["a", "b"]],
    ["repeats in order", "b, a, b", ["b", "a", "b"]],
    ["a full-width comma", "a，b", ["a，b"]],
    ["nothing", "", []],
    ["only commas and blanks", " , ,", []],
  ])("cuts %s", (_n, text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });

  // Only a truly empty category gets the word for none, in whichever language is passed in. Two
  // blanks count as a category and are stored as typed.
  it.each([
    ["an empty category", "", "Uncategorized", "Uncategorized"],
    ["an empty category in Chinese", "", "未分类", "未分类"],
    ["a category of blanks", "  ", "Uncategorized", "  "],
    ["a category", "work", "Uncategorized", "work"],
  ])("stores %s as %j", (_n, category, none, saved) => {
    expect(userPromptInput({ title: "T", content: "C", category, tags: "" }, false, none).category).toBe(saved);
  });

  it("keeps the favourite mark it was given and has no use count", () => {
    const input = userPromptInput({ title: "T", content: "C", category: "c", tags: "x" }, true, "Uncategorized");
    // The exact match would fail if a use count came along, which keeps an edit from carrying one
    // into the update.
    expect(input).toEqual({ title: "T", content: "C", category: "c", tags: ["x"], favorite: true });
  });
});
