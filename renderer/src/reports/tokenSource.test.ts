/*
 * Pins the token-source texts word for word in both languages, and the rule that reduces a set of
 * rounds to one source. Each row of ROWS holds a source and its eight expected texts; the first
 * test runs the four text functions over it, and a later one checks the punctuation of the same
 * rows. The last block builds small rounds and looks only at the resulting source id.
 */
import { describe, expect, it } from "vitest";
import { fakeTokenUsage } from "../../../test/fakeDesktopApi";
import type { TokenUsage } from "../../../common/speedtest";
import {
  describeTokenSourceSummary,
  describeTokenUsage,
  getTokenSourceBadgeText,
  getTokenSourceLabel,
  summarizeTokenSourceFromRounds,
  toTokenSource,
} from "./tokenSource";

/**
 * The mixed row expects this sentence as well: a mixed source has its own summary for a report,
 * but no text of its own for a single run.
 */
const UNKNOWN_RUN_EN = "Token data source is unknown. Treat token speed as a rough reference.";
const UNKNOWN_RUN_ZH = "Token 数据来源未知，请把输出速度视为粗略参考";
/**
 * Used by the unrecognised sources but not by mixed, whose summary names the combined sources
 * instead.
 */
const UNKNOWN_SUMMARY_EN = "This report does not have enough token source information. Treat token speed as a rough reference.";
const UNKNOWN_SUMMARY_ZH = "本报告缺少足够的 Token 来源信息，请把输出速度视为粗略参考";

// source, label en, label zh, badge en, badge zh, run en, run zh, summary en, summary zh
const ROWS: Array<[string, string, string, string, string, string, string, string, string]> = [
  [
    "official_usage",
    "Provider usage",
    "服务商返回 usage",
    "Provider",
    "服务商",
    "Token speed uses completion token usage returned by the provider. Vantrel can read the returned usage, but cannot prove a relay provider reports it truthfully.",
    "Token 速度使用服务商返回的 completion token usage；Vantrel 只能读取返回数据，不能证明中转站返回的 usage 一定真实",
    "All successful rounds with token data used provider-returned usage. Vantrel does not verify whether a relay reports usage truthfully.",
    "有 Token 数据的成功轮次均使用服务商返回 usage；Vantrel 不验证中转站 usage 是否真实",
  ],
  [
    "provider_tokenizer",
    "Provider tokenizer",
    "服务商分词器",
    "Tokenizer",
    "分词器",
    "Token speed uses provider tokenizer data. It is still provider-supplied data and should be compared with the provider billing page when cost accuracy matters.",
    "Token 速度使用服务商分词器数据；它仍属于服务商侧数据，涉及计费准确性时应以服务商账单为准",
    "Token data came from provider tokenizer data. Use it as provider-side evidence, not an independent audit.",
    "Token 数据来自服务商分词器，它是服务商侧证据，不是独立审计结果",
  ],
  [
    "heuristic_estimate",
    "Local estimate",
    "本地估算",
    "Estimate",
    "估算",
    "The provider did not return usage. Vantrel estimated tokens from visible output, so speed is useful for relative comparison, not official billing.",
    "服务商未返回 usage，Vantrel 根据可见输出做本地估算，适合相对比较，不代表官方计费数据",
    "Successful rounds used local visible-output estimates because provider usage was unavailable.",
    "成功轮次使用本地可见输出估算，因为服务商未提供 usage",
  ],
  [
    "mixed",
    "Mixed data",
    "混合数据",
    "Mixed",
    "混合",
    UNKNOWN_RUN_EN,
    UNKNOWN_RUN_ZH,
    "This report combines rounds with different token data sources. Compare latency and success rate first, and treat token speed as mixed-evidence data.",
    "本报告包含不同 Token 数据来源的轮次，建议优先比较延迟和成功率，并把输出速度视为混合证据",
  ],
  ["unknown", "Unknown data", "未知数据", "Unknown", "未知", UNKNOWN_RUN_EN, UNKNOWN_RUN_ZH, UNKNOWN_SUMMARY_EN, UNKNOWN_SUMMARY_ZH],
  ["", "Unknown data", "未知数据", "Unknown", "未知", UNKNOWN_RUN_EN, UNKNOWN_RUN_ZH, UNKNOWN_SUMMARY_EN, UNKNOWN_SUMMARY_ZH],
  ["constructor", "Unknown data", "未知数据", "Unknown", "未知", UNKNOWN_RUN_EN, UNKNOWN_RUN_ZH, UNKNOWN_SUMMARY_EN, UNKNOWN_SUMMARY_ZH],
  ["Official_Usage", "Unknown data", "未知数据", "Unknown", "未知", UNKNOWN_RUN_EN, UNKNOWN_RUN_ZH, UNKNOWN_SUMMARY_EN, UNKNOWN_SUMMARY_ZH],
];

describe("token-source texts", () => {
  // Three rows guard the lookup itself. "constructor" is a name plain objects inherit, so a
  // careless property lookup would find a function instead of falling back; "Official_Usage" shows
  // that case matters; the empty source also counts as unknown.
  it.each(ROWS)("%j", (source, labelEn, labelZh, badgeEn, badgeZh, runEn, runZh, summaryEn, summaryZh) => {
    // The cast allows a usage with nothing but a source, which is all these texts depend on.
    const usage = { source } as TokenUsage;
    expect([getTokenSourceLabel(source, "en"), getTokenSourceLabel(source, "zh-CN")]).toEqual([labelEn, labelZh]);
    expect([getTokenSourceBadgeText(source, "en"), getTokenSourceBadgeText(source, "zh-CN")]).toEqual([badgeEn, badgeZh]);
    expect([describeTokenUsage(usage, "en"), describeTokenUsage(usage, "zh-CN")]).toEqual([runEn, runZh]);
    expect([describeTokenSourceSummary(source, "en"), describeTokenSourceSummary(source, "zh-CN")]).toEqual([summaryEn, summaryZh]);
    // a left-out locale is Chinese, and so is anything but "en"
    expect(getTokenSourceLabel(source)).toBe(labelZh);
    expect(describeTokenUsage(usage)).toBe(runZh);
    expect(describeTokenSourceSummary(source, "")).toBe(summaryZh);
    // A regional id such as "en-US" is not "en", so it gets the Chinese text.
    expect(getTokenSourceBadgeText(source, "en-US")).toBe(badgeZh);
  });

  // Missing usage is kept apart from a usage whose source is unknown: the first says that nothing
  // was recorded, the second that the source is not known.
  it("says no source was recorded when there is no usage at all", () => {
    expect(describeTokenUsage(undefined, "en")).toBe("No token data source was recorded for this run.");
    expect(describeTokenUsage(null, "zh-CN")).toBe("本轮未记录 Token 数据来源");
    expect(describeTokenUsage(undefined)).toBe("本轮未记录 Token 数据来源");
  });

  it("ends English sentences with a full stop and Chinese ones with no closing mark", () => {
    // Columns 5 and 7 are the English run and summary texts, 6 and 8 the Chinese ones; a column
    // added before them shifts these indexes.
    for (const row of ROWS) {
      for (const en of [row[5], row[7]]) expect(en.endsWith(".")).toBe(true);
      for (const zh of [row[6], row[8]]) expect(/[。.！!]$/.test(zh)).toBe(false);
    }
  });

  it("maps missing and unknown values to unknown", () => {
    // The 6 is the number of inputs on the left, so a new input needs a new count. "toString" is
    // another inherited name.
    expect([undefined, null, "", "x", "toString", 3].map(toTokenSource)).toEqual(Array(6).fill("unknown"));
    expect(toTokenSource("mixed")).toBe("mixed");
  });
});

describe("source of a set of rounds", () => {
  // Leaving the source out gives a round with no tokenUsage key at all, while ok("") still has a
  // usage with an empty source. The cast lets through ids outside the type, such as "made_up".
  const ok = (source?: string) => ({ success: true, ...(source === undefined ? {} : { tokenUsage: fakeTokenUsage("unknown", { source: source as never }) }) });
  // Failed rounds carry a real source here, so a summary that wrongly counted them would give a
  // different result.
  const failed = (source: string) => ({ success: false, tokenUsage: fakeTokenUsage("unknown", { source: source as never }) });

  // The cases follow one rule: take the successful rounds, turn a missing or unrecognised source
  // into unknown, then compare. No round gives unknown, one distinct source gives itself, several
  // give mixed. So "made_up" beside "unknown" is one source and stays unknown, while "made_up"
  // beside "official_usage" is two and becomes mixed.
  it.each([
    ["no rounds", [], "unknown"],
    ["only failed rounds", [failed("official_usage"), failed("heuristic_estimate")], "unknown"],
    ["official and a round without usage", [ok("official_usage"), ok()], "mixed"],
    ["three estimates and a failed official", [ok("heuristic_estimate"), ok("heuristic_estimate"), ok("heuristic_estimate"), failed("official_usage")], "heuristic_estimate"],
    ["an empty source alone", [ok("")], "unknown"],
    ["an unknown value alone", [ok("made_up")], "unknown"],
    ["an unknown value beside unknown", [ok("made_up"), ok("unknown")], "unknown"],
    ["an unknown value beside official", [ok("made_up"), ok("official_usage")], "mixed"],
    ["official and none", [ok("official_usage"), ok("unknown")], "mixed"],
    ["tokenizer", [ok("provider_tokenizer")], "provider_tokenizer"],
  ])("%s gives %s", (_n, rounds, expected) => {
    expect(summarizeTokenSourceFromRounds(rounds)).toBe(expected);
  });
});
