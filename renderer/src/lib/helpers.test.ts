// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RoundResult } from "../../../common/records";
import { failedResult, fakeTokenUsage, okResult } from "../../../test/fakeDesktopApi";
import { rerunMatches, normalizeEndpoint, redactEndpoint } from "../domain/baseUrl";
import { writeClipboardText } from "./clipboard";
import { lookupOwn, ownTable } from "./lookup";
import { fixedHalfUp, roundHalfUp } from "./round";
import { buildCardTestHistoryItem, toRoundResult } from "../domain/runRecords";
import { distinctWarnings, maximum, summarizeRounds, summarizeTokenSource } from "../domain/stats";

describe("round half up", () => {
  it.each([
    // value, decimals, shift, text
    [842.5, 0, 0, "843"],
    [2.5, 0, 0, "3"],
    [0, 0, 0, "0"],
    [0.49999999999999994, 0, 0, "0"],
    [-2.5, 0, 0, "-2"],
    [-2.6, 0, 0, "-3"],
    [-0.4, 0, 0, "0"],
    [45.25, 1, 0, "45.3"],
    [10.25, 1, 0, "10.3"],
    [45.31, 1, 0, "45.3"],
    [0, 1, 0, "0.0"],
    [9.95, 1, 0, "9.9"], // stored as 9.9499999...
    [99.95, 1, 0, "100.0"], // stored as 99.950000000000003
    [1125, 2, 3, "1.13"],
    [1005, 2, 3, "1.01"],
    [3270, 2, 3, "3.27"],
    [0, 2, 3, "0.00"],
    [5, 2, 3, "0.01"],
    [4, 2, 3, "0.00"],
    [999995, 2, 3, "1000.00"],
    [123456789, 2, 3, "123456.79"],
  ])("%d to %d decimals, shifted by %d, is %s", (value, decimals, shift, text) => {
    expect(fixedHalfUp(value, decimals, shift)).toBe(text);
  });

  it("writes what is not a finite number as it is", () => {
    expect(fixedHalfUp(Number.NaN, 1)).toBe("NaN");
    expect(fixedHalfUp(Infinity, 0)).toBe("Infinity");
  });

  it("answers numbers", () => {
    expect(roundHalfUp(1.005, 2)).toBe(1);
    expect(roundHalfUp(1.125, 2)).toBe(1.13);
    expect(Object.is(roundHalfUp(-0.2), 0)).toBe(true);
  });
});

describe("clipboard", () => {
  afterEach(() => vi.unstubAllGlobals());

  const withClipboard = (clipboard: unknown) => vi.stubGlobal("navigator", { ...navigator, clipboard });

  it("writes the text and says so", async () => {
    const writeText = vi.fn(async () => undefined);
    withClipboard({ writeText });
    await expect(writeClipboardText("abc")).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith("abc");
  });

  it.each([
    ["no clipboard", undefined],
    ["no writeText", {}],
    ["a refused write", { writeText: async () => Promise.reject(new DOMException("denied", "NotAllowedError")) }],
    ["a throwing write", { writeText: () => { throw new Error("boom"); } }],
  ])("answers false for %s", async (_name, clipboard) => {
    withClipboard(clipboard);
    await expect(writeClipboardText("abc")).resolves.toBe(false);
  });
});

describe("own-key tables", () => {
  const table = ownTable([["a", 1] as const, ["b", 2] as const]);

  it.each(["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"])("%s is no key", (key) => {
    expect(lookupOwn(table, key)).toBeUndefined();
    expect((table as Record<string, unknown>)[key]).toBeUndefined();
  });

  it("finds its own keys, exactly", () => {
    expect(lookupOwn(table, "a")).toBe(1);
    expect(lookupOwn(table, "A")).toBeUndefined();
    expect(lookupOwn(table, 1)).toBeUndefined();
    expect(Object.isFrozen(table)).toBe(true);
  });
});

describe("endpoints", () => {
  it.each([
    ["https://a.test/v1/chat/completions", "https://a.test/v1"],
    ["https://a.test/v1/Chat/Completions///", "https://a.test/v1/Chat/Completions"],
    ["https://a.test/v1///", "https://a.test/v1"],
    ["https://A.test/V1", "https://A.test/V1"],
    ["", ""],
  ])("normalizeEndpoint(%j) is %j", (input, expected) => {
    expect(normalizeEndpoint(input)).toBe(expected);
  });

  it.each([
    ["https://a.test/v1", "https://a.test/v1/chat/completions", true],
    ["https://a.test/v1/", "https://a.test/v1", true],
    ["https://a.test/v1/CHAT/completions", "https://a.test/v1", true],
    ["https://A.test/v1", "https://a.test/v1", false],
    ["https://a.test/v1 ", "https://a.test/v1", false],
  ])("%j and %j are the same endpoint: %s", (a, b, expected) => {
    expect(rerunMatches(a, b)).toBe(expected);
  });

  it.each([
    ["https://user:pass@api.x.test/v1", "https://api.x.test/v1"],
    ["https://api.x.test/v1?key=sk-123&mode=a", "https://api.x.test/v1?key=***&mode=***"],
    ["https://u@API.X.test:8443/v1?key=1#frag?x=1", "https://API.X.test:8443/v1?key=***#frag?x=1"],
    ["https://api.x.test?sk-bare&&a=", "https://api.x.test?***&&a=***"],
    ["https://us@er:p@ss@h.test/p", "https://h.test/p"],
    ["https://h.test/path?email=a@b.test", "https://h.test/path?email=***"],
    // without user-info or query the text stays byte for byte
    ["HTTPS://API.X.test", "HTTPS://API.X.test"],
    ["https://api.x.test/v1#a?b", "https://api.x.test/v1#a?b"],
    ["  not a url  ", "  not a url  "],
    ["", ""],
    // texts that are no URL get the same treatment
    ["user:pw@api.x.test/v1?k=v", "api.x.test/v1?k=***"],
    ["http://[bad url?token=abc", "http://[bad url?token=***"],
    // read as a URL reads them, these all carry user-info: a typed base URL is not trimmed
    [" https://me:pw@relay.test/v1", " https://relay.test/v1"],
    ["\thttps://me:pw@relay.test/v1?k=v", "\thttps://relay.test/v1?k=***"],
    ["https:/me:pw@relay.test/v1", "https:/relay.test/v1"],
    ["HTTPS:me:pw@relay.test/v1", "HTTPS:relay.test/v1"],
    ["https:\\\\me:pw@relay.test\\v1", "https:\\\\relay.test\\v1"],
    ["//me:pw@relay.test/v1", "//relay.test/v1"],
    // a scheme-less text whose first part looks like a scheme still loses all of its user-info
    ["me:pw@relay.test/v1", "relay.test/v1"],
  ])("redactEndpoint(%j) is %j", (input, expected) => {
    expect(redactEndpoint(input)).toBe(expected);
  });

  it("never throws on what is no text", () => {
    expect(redactEndpoint(undefined as unknown as string)).toBe("");
    expect(redactEndpoint(null as unknown as string)).toBe("");
  });
});

describe("rounds", () => {
  it("copies a result into a round, the round number second, absent fields left absent", () => {
    const full = toRoundResult(okResult({ warnings: ["w"], error: undefined }), 2);
    expect(Object.keys(full)).toEqual(["round", "success", "ttft", "totalTime", "outputSpeed", "totalTokens", "tokenUsage", "responseHeaderLatency", "connectionLatency", "warnings"]);
    expect(full.round).toBe(2);
    const windowMade = toRoundResult({ success: false, ttft: null, totalTime: null, outputSpeed: null, totalTokens: 0, connectionLatency: null, error: "x", model: "m", endpoint: "e", timestamp: 1 }, 1);
    expect(windowMade).toEqual({ round: 1, success: false, ttft: null, totalTime: null, outputSpeed: null, totalTokens: 0, connectionLatency: null, error: "x" });
    expect(buildCardTestHistoryItem({ id: "c", baseUrl: "u", model: "m" }, okResult()).roundResults[0].round).toBe(1);
  });

  const round = (partial: Partial<RoundResult>): RoundResult => ({ ...toRoundResult(okResult(), 1), ...partial });

  it("summarises a task's rounds over the successful finite values", () => {
    const rounds = [
      round({ round: 1, ttft: 300, outputSpeed: 40, totalTime: 1000, totalTokens: 90, warnings: ["a", "b"] }),
      round({ round: 2, ttft: 500, outputSpeed: null, totalTime: 3000, totalTokens: 110, warnings: ["b"] }),
      { ...toRoundResult(failedResult("boom", "server"), 3), warnings: ["c", "a"] },
    ];
    expect(summarizeRounds(rounds, 5)).toEqual({
      totalRounds: 5,
      successRounds: 2,
      failureCount: 1,
      averageTtft: 400,
      medianTtft: 400,
      bestTtft: 300,
      worstTtft: 500,
      averageSpeed: 40,
      medianSpeed: 40,
      fastestSpeed: 40,
      slowestSpeed: 40,
      averageTotalTime: 2000,
      medianTotalTime: 2000,
      medianTokens: 100,
      warnings: ["a", "b", "c"],
    });
  });

  it("summarises no successful round with nulls, and no round at all", () => {
    const failed = [1, 2, 3].map((n) => ({ ...toRoundResult(failedResult(`e${n}`, "server", { warnings: [`w${n}`] }), n) }));
    const s = summarizeRounds(failed, 3);
    expect(s).toMatchObject({ successRounds: 0, failureCount: 3, medianTtft: null, bestTtft: null, worstTtft: null, fastestSpeed: null, medianTokens: null });
    expect(s.warnings).toEqual(["w1", "w2", "w3"]);
    expect(summarizeRounds([], 0)).toMatchObject({ totalRounds: 0, successRounds: 0, failureCount: 0, averageTtft: null, warnings: [] });
  });

  it("has a maximum and distinct warnings", () => {
    expect(maximum([3, 9, -1])).toBe(9);
    expect(maximum([])).toBeNull();
    expect(distinctWarnings([{ warnings: ["x", "y"] }, {}, { warnings: ["y", "z", "x"] }])).toEqual(["x", "y", "z"]);
  });

  it("may map each round's source before summing up", () => {
    const rounds = [
      { success: true, tokenUsage: fakeTokenUsage("unknown", { source: "odd" as never }) },
      { success: true, tokenUsage: fakeTokenUsage("unknown") },
    ];
    expect(summarizeTokenSource(rounds)).toBe("mixed");
    expect(summarizeTokenSource(rounds, (s) => (s === "odd" ? "unknown" : s))).toBe("unknown");
  });
});
