/*
 * Checks the pure helpers for endpoints, statistics and prompt inference with tables of input and
 * expected output. Each row goes straight into one call, so no view is mounted and no case depends
 * on another. Many rows sit on a border where the answer flips, so a shifted limit or a reordered
 * step fails as one named case.
 */
import { describe, expect, it } from "vitest";
import { storedEndpoint, isSameOrNestedEndpoint, normalizeBaseUrl } from "../domain/baseUrl";
import { inferDifficulty, inferLanguage, inferTaskType } from "./infer";
import { average, compactNumbers, isTaskCancelled, median, summarizeAccuracy, summarizeTokenSource } from "../domain/stats";
import { fakeTokenUsage } from "../../../test/fakeDesktopApi";

// The rows pin an order of steps as well as a result. An upper-case scheme stays in the answer,
// though lowered, so the scheme is matched before the case changes. Leading blanks are kept and
// shield the scheme behind them. A doubled chat tail loses one copy only.
describe("normalizeBaseUrl", () => {
  it.each([
    ["https://api.x.test/v1", "api.x.test/v1"],
    ["https://api.x.test/v1/chat/completions", "api.x.test/v1"],
    ["https://api.x.test/v1/Chat/Completions", "api.x.test/v1"],
    // the tail is tested before the slashes are removed
    ["https://api.x.test/v1/Chat/Completions/", "api.x.test/v1/chat/completions"],
    ["https://api.x.test/v1///", "api.x.test/v1"],
    ["HTTPS://API.X.test/V1", "https://api.x.test/v1"],
    ["http://localhost:8080/", "localhost:8080"],
    ["  https://a.test/v1", "  https://a.test/v1"],
    ["", ""],
    ["/chat/completions/chat/completions", "/chat/completions"],
  ])("%j gives %j", (input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });
});

// "a.test/v10" starts with the text "a.test/v1" and still must not match, so a bare prefix test is
// not enough: a slash has to follow the base. An empty side matches nothing, and case counts.
describe("isSameOrNestedEndpoint", () => {
  it.each([
    ["a.test/v1", "a.test/v1", true],
    ["a.test/v1/extra", "a.test/v1", true],
    ["a.test/v10", "a.test/v1", false],
    ["a.test", "a.test/v1", false],
    ["", "a.test", false],
    ["a.test", "", false],
    ["A.test/v1", "a.test/v1", false],
  ])("%j under %j is %s", (candidate, base, expected) => {
    expect(isSameOrNestedEndpoint(candidate, base)).toBe(expected);
  });
});

// Storing changes less than normalizing: scheme, letter case and a final slash all stay. Only a
// chat tail at the very end goes, in either case.
describe("storedEndpoint", () => {
  it.each([
    ["https://a.test/v1/chat/completions", "https://a.test/v1"],
    ["https://a.test/v1/CHAT/COMPLETIONS", "https://a.test/v1"],
    ["https://a.test/v1/chat/completions/", "https://a.test/v1/chat/completions/"],
    ["HTTPS://A.test/v1/", "HTTPS://A.test/v1/"],
  ])("%j is stored as %j", (input, expected) => {
    expect(storedEndpoint(input)).toBe(expected);
  });
});

describe("statistics", () => {
  // The row 10, 9, 100 guards the numeric sort: compared as text the order would be 10, 100, 9 and
  // the middle value 100.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 9, 100], 10],
    [[], null],
  ])("median of %j is %j", (values, expected) => {
    const copy = [...values];
    expect(median(values)).toBe(expected);
    // Array sort works in place, so median has to sort a copy or the caller's values would change
    // order.
    expect(values).toEqual(copy);
  });

  it("averages, with null for nothing", () => {
    expect(average([200, 400])).toBe(300);
    expect(average([])).toBeNull();
  });

  it("keeps only finite numbers", () => {
    // The text "1" is dropped, not converted.
    expect(compactNumbers([1, null, Number.NaN, 2, undefined, Infinity, -Infinity, "1"])).toEqual([1, 2]);
  });

  it.each([
    ["cancelled", true],
    ["failed", false],
    ["pending", false],
  ])("task status %s cancelled: %s", (status, expected) => {
    expect(isTaskCancelled({ status })).toBe(expected);
  });

  const ok = (source?: "official_usage" | "heuristic_estimate") => ({ success: true, tokenUsage: source ? fakeTokenUsage(source) : undefined });
  // Failed rounds are left out before anything is compared, so their usage does not count. A
  // success without usage counts as "unknown" or "D", which beside an official round makes two
  // distinct values and therefore "mixed".
  it.each([
    ["no rounds", [], "unknown", "D"],
    ["only failures", [{ success: false, tokenUsage: fakeTokenUsage("official_usage") }], "unknown", "D"],
    ["one source", [ok("official_usage"), ok("official_usage")], "official_usage", "A"],
    ["two sources", [ok("official_usage"), ok("heuristic_estimate")], "mixed", "mixed"],
    ["a success without usage", [ok("official_usage"), ok()], "mixed", "mixed"],
    ["a success without usage alone", [ok()], "unknown", "D"],
  ])("summaries over %s", (_n, rounds, source, accuracy) => {
    expect(summarizeTokenSource(rounds)).toBe(source);
    expect(summarizeAccuracy(rounds)).toBe(accuracy);
  });
});

describe("inference", () => {
  // U+4E00 and U+9FFF are the two ends of the accepted range, and U+3400 lies outside it. "AI" is
  // one letter short of the three that count as Latin text, while "API" has them. Text with
  // neither falls to "en".
  it.each([
    ["测试AI", "zh-CN"],
    ["测试 API", "mixed"],
    ["量子计算 quantum", "mixed"],
    ["hello", "en"],
    ["12345", "en"],
    ["", "en"],
    ["café", "en"],
    ["éàü", "en"],
    ["㐀", "en"],
    ["一", "zh-CN"],
    ["\u9fff", "zh-CN"],
  ])("inferLanguage(%j) is %s", (text, expected) => {
    expect(inferLanguage(text)).toBe(expected);
  });

  // Keywords match inside words: "classic" holds "class" and "Rewrite" holds "write". When several
  // types match, the earlier one wins, so "Translate this code" is coding.
  it.each([
    ["", "Translate this code into Go", "coding"],
    ["", "Summarize the article", "summary"],
    ["", "Rewrite the paragraph", "writing"],
    ["", "Tell me about classic literature", "coding"],
    ["Think step by step", "Why?", "reasoning"],
    ["", "翻译这句话", "translation"],
    ["", "Explain quantum computing in exactly 200 words.", "mixed"],
    [undefined, undefined, "mixed"],
    ["You write essays", "hello", "writing"],
  ])("inferTaskType(%j, %j) is %s", (system, user, expected) => {
    expect(inferTaskType(system, user)).toBe(expected);
  });

  // Both 400 and 600 belong to medium.
  it.each([
    [0, "light"],
    [399, "light"],
    [400, "medium"],
    [600, "medium"],
    [601, "heavy"],
  ])("inferDifficulty(%d) is %s", (n, expected) => {
    expect(inferDifficulty(n)).toBe(expected);
  });
});
