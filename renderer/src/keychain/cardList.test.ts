/*
 * Checks the card list's pure functions against one shared fixture of six cards, whose favourite
 * flags, times and test results are chosen so that each sort order meets equal values. Most cases
 * compare only the ids, in order, so one assertion covers both which cards survive and how they
 * are arranged. Changing a fixture card therefore shifts expected lists in several tables at once.
 * Later groups cover the drop-down choices, the summary, incomplete records and the text of
 * figures and endpoints.
 */
import { describe, expect, it } from "vitest";
import type { ApiCard } from "../../../common/records";
import {
  NO_FILTERS,
  filterAndSortCards,
  filtersActive,
  formatEndpoint,
  providerChoices,
  readableCard,
  readableCards,
  speedText,
  summarizeCards,
  tagChoices,
  ttftText,
  type CardFilters,
} from "./cardList";
import { card } from "./testCards.testutil";

// stored order a..f; the figures give every order its ties
const FIXTURE: ApiCard[] = [
  card({ id: "a", name: "gpt-4o main", provider: "OpenAI", model: "gpt-4o", tags: ["prod"], isFavorite: false, updatedAt: 5, lastUsedAt: 10, lastResult: { success: true, ttft: 300 } }),
  card({ id: "b", name: "Team gpt", provider: "自定义", model: "llama", tags: ["Prod", "fast"], baseUrl: "https://only-here.example/v1", isFavorite: true, updatedAt: 1, lastUsedAt: null, lastResult: { success: false, ttft: null } }),
  card({ id: "c", name: "Beta", provider: "DeepSeek", model: "deepseek-chat", tags: [], isFavorite: true, updatedAt: 9, lastUsedAt: 10, lastResult: null }),
  card({ id: "d", name: "alpha", provider: "OpenAI", model: "o3", tags: ["fast"], isFavorite: false, updatedAt: 5, lastUsedAt: 30, lastResult: { success: true, ttft: 300 } }),
  card({ id: "e", name: "Zed", provider: "智谱AI", model: "glm-4", tags: ["test", "prod"], isFavorite: false, updatedAt: 7, lastUsedAt: null, lastResult: { success: true, ttft: 0 } }),
  card({ id: "f", name: "Beta", provider: "DeepSeek", model: "deepseek-coder", tags: [], isFavorite: true, updatedAt: 9, lastUsedAt: 20, lastResult: null }),
];

/**
 * The spread order matters: "recent" replaces the default "favorite" sort, and a case's own fields
 * come last. With last-use times of 30, 20, 10, 10, none and none, the unfiltered answer is d, f,
 * a, c, b, e.
 */
const ids = (filters: Partial<CardFilters>) => filterAndSortCards(FIXTURE, { ...NO_FILTERS, sort: "recent", ...filters }).map((c) => c.id);

describe("filterAndSortCards", () => {
  // In the search-and-tag case, "o" also matches b through its tag "Prod", but the exact tag
  // "prod" then drops it, leaving a and e.
  it.each<[string, Partial<CardFilters>, string[]]>([
    ["no search keeps all (recent order)", {}, ["d", "f", "a", "c", "b", "e"]],
    ["blanks only filter nothing", { search: "   " }, ["d", "f", "a", "c", "b", "e"]],
    ["name, lower-cased", { search: "ALPHA" }, ["d"]],
    ["stored provider name", { search: "deepseek" }, ["f", "c"]],
    ["model", { search: "glm" }, ["e"]],
    ["tag, any case", { search: "prod" }, ["a", "b", "e"]],
    ["a leading blank takes part: finds 'Team gpt', not 'gpt-4o main'", { search: " gpt" }, ["b"]],
    ["the display name is not searched", { search: "Custom" }, []],
    ["the base URL is not searched", { search: "only-here" }, []],
    ["provider filter is exact", { provider: "OpenAI" }, ["d", "a"]],
    ["tag filter is exact and case-sensitive", { tag: "Prod" }, ["b"]],
    ["filters combine", { provider: "OpenAI", tag: "fast" }, ["d"]],
    ["search and tag", { search: "o", tag: "prod" }, ["a", "e"]],
  ])("%s", (_name, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  it.each<[CardFilters["sort"], string[]]>([
    // favourites first, then the most recently changed; equal times keep stored order
    ["favorite", ["c", "f", "b", "e", "a", "d"]],
    // never used counts as 0 and comes last; ties in stored order
    ["recent", ["d", "f", "a", "c", "b", "e"]],
    // locale-aware names; the two "Beta" cards keep their stored order
    ["name", ["d", "c", "f", "a", "b", "e"]],
    // 0 ms first; equal ttfts keep stored order; failed and untested last in stored order
    ["speed", ["e", "a", "d", "b", "c", "f"]],
  ])("sort %s", (sort, expected) => {
    // Cards without a ttft compare as infinity against infinity. The comparator uses < and > and
    // answers 0 there, where a subtraction would give NaN; b, c and f thus stay in stored order.
    expect(filterAndSortCards(FIXTURE, { ...NO_FILTERS, sort }).map((c) => c.id)).toEqual(expected);
  });

  it("never reorders the stored list", () => {
    // The ids are copied out first, because comparing the array with itself would pass even after
    // an in-place sort. Name order starts with d, so a reordering would show.
    const before = FIXTURE.map((c) => c.id);
    filterAndSortCards(FIXTURE, { ...NO_FILTERS, sort: "name" });
    expect(FIXTURE.map((c) => c.id)).toEqual(before);
  });
});

describe("choices, summary and the reset flag", () => {
  it("offers each provider and tag once in code-unit order, from all cards", () => {
    expect(providerChoices(FIXTURE)).toEqual(["DeepSeek", "OpenAI", "智谱AI", "自定义"]);
    // Upper-case letters have lower code units, so "Prod" precedes "fast", and "Prod" and "prod"
    // remain two separate choices.
    expect(tagChoices(FIXTURE)).toEqual(["Prod", "fast", "prod", "test"]);
  });

  it("counts cards, favourites and passed tests over all cards", () => {
    // Cards a, d and e pass; e counts although its ttft is 0, since only the success flag is read.
    expect(summarizeCards(FIXTURE)).toEqual({ cards: 6, favorites: 3, passed: 3 });
    expect(summarizeCards([])).toEqual({ cards: 0, favorites: 0, passed: 0 });
  });

  it.each<[Partial<CardFilters>, boolean]>([
    [{}, false],
    [{ search: " " }, true],
    [{ provider: "OpenAI" }, true],
    [{ tag: "x" }, true],
    [{ sort: "speed" }, true],
  ])("filters %o active: %s", (filters, active) => {
    expect(filtersActive({ ...NO_FILTERS, ...filters })).toBe(active);
  });
});

describe("readable cards", () => {
  it("reads missing tags as none and missing texts as empty; keeps a complete card as it is", () => {
    const complete = card({ id: "x" });
    // Identity, not equality: a complete card must come back as the same object, without a copy.
    expect(readableCard(complete)).toBe(complete);
    const old = { id: "y", baseUrl: "https://x/v1" } as unknown as ApiCard;
    expect(readableCard(old)).toMatchObject({ id: "y", name: "", provider: "", model: "", tags: [] });
    expect(readableCards([null, 3, "x", [], old]).map((c) => c.id)).toEqual(["y"]);
    // The search lower-cases name, provider and model, so a missing text would throw here had it
    // not been filled with an empty one.
    expect(filterAndSortCards(readableCards([old]), { ...NO_FILTERS, search: "a" })).toEqual([]);
  });
});

describe("figures and the endpoint line", () => {
  it.each<[number | null | undefined, string]>([
    [812.4, "812ms"],
    [812.5, "813ms"],
    [0, "0ms"],
    [null, "--"],
    [undefined, "--"],
  ])("ttft %s gives %s", (v, text) => expect(ttftText(v)).toBe(text));

  it.each<[number | null | undefined, string]>([
    [42.46, "42.5 t/s"],
    [0, "0.0 t/s"],
    [null, "--"],
  ])("speed %s gives %s", (v, text) => expect(speedText(v)).toBe(text));

  it.each([
    ["https://api.openai.com/v1", "api.openai.com"],
    ["https://API.Example.com:443/v1/", "api.example.com"],
    ["http://127.0.0.1:8080/v1", "127.0.0.1:8080"],
    ["api.example.com/v1///", "api.example.com/v1"],
    ["localhost:8080/v1", "localhost:8080/v1"],
    ["HTTPS://", "HTTPS:"],
    ["https://", "--"],
    ["", "--"],
  ])("formatEndpoint(%j) is %j", (url, shown) => expect(formatEndpoint(url)).toBe(shown));
});
