/**
 * Where a run's token counts came from, told in the same words by every
 * result view, the history dialog and every report. Pure functions; the
 * locale is passed in, and a left-out locale counts as "zh-CN".
 */
import type { RoundResult } from "../../../common/records";
import type { TokenSource, TokenUsage } from "../../../common/speedtest";
import { summarizeTokenSource } from "../domain/stats";
import { lookupOwn, ownTable } from "../lib/lookup";
import { bilingual, textsFor, type Bilingual } from "../lib/bilingual";

export type { TokenSource };

const DEFAULT_LOCALE = "zh-CN";

interface SourceTexts {
  label: string;
  badge: string;
  /** The explanation of one run (`describeTokenUsage`). */
  run: string;
  /** The explanation of a set of rounds (`describeTokenSourceSummary`). */
  summary: string;
}

interface TokenSourceTexts {
  sources: Readonly<Record<TokenSource, SourceTexts>>;
  /** The explanation of a run that recorded no token usage at all. */
  notRecorded: string;
}

/** The explanation of a run whose source is unknown, in each language. */
const UNKNOWN_RUN: Bilingual<string> = Object.freeze({
  en: "Token data source is unknown. Treat token speed as a rough reference.",
  "zh-CN": "Token 数据来源未知，请把输出速度视为粗略参考",
});

// One run is never "mixed": its explanation is the unknown-source one.
export const TOKEN_SOURCE_TEXTS = bilingual<TokenSourceTexts>(
  {
    sources: {
      official_usage: {
        label: "Provider usage",
        badge: "Provider",
        run: "Token speed uses completion token usage returned by the provider. Vantrel can read the returned usage, but cannot prove a relay provider reports it truthfully.",
        summary: "All successful rounds with token data used provider-returned usage. Vantrel does not verify whether a relay reports usage truthfully.",
      },
      provider_tokenizer: {
        label: "Provider tokenizer",
        badge: "Tokenizer",
        run: "Token speed uses provider tokenizer data. It is still provider-supplied data and should be compared with the provider billing page when cost accuracy matters.",
        summary: "Token data came from provider tokenizer data. Use it as provider-side evidence, not an independent audit.",
      },
      heuristic_estimate: {
        label: "Local estimate",
        badge: "Estimate",
        run: "The provider did not return usage. Vantrel estimated tokens from visible output, so speed is useful for relative comparison, not official billing.",
        summary: "Successful rounds used local visible-output estimates because provider usage was unavailable.",
      },
      mixed: {
        label: "Mixed data",
        badge: "Mixed",
        run: UNKNOWN_RUN.en,
        summary: "This report combines rounds with different token data sources. Compare latency and success rate first, and treat token speed as mixed-evidence data.",
      },
      unknown: {
        label: "Unknown data",
        badge: "Unknown",
        run: UNKNOWN_RUN.en,
        summary: "This report does not have enough token source information. Treat token speed as a rough reference.",
      },
    },
    notRecorded: "No token data source was recorded for this run.",
  },
  {
    sources: {
      official_usage: {
        label: "服务商返回 usage",
        badge: "服务商",
        run: "Token 速度使用服务商返回的 completion token usage；Vantrel 只能读取返回数据，不能证明中转站返回的 usage 一定真实",
        summary: "有 Token 数据的成功轮次均使用服务商返回 usage；Vantrel 不验证中转站 usage 是否真实",
      },
      provider_tokenizer: {
        label: "服务商分词器",
        badge: "分词器",
        run: "Token 速度使用服务商分词器数据；它仍属于服务商侧数据，涉及计费准确性时应以服务商账单为准",
        summary: "Token 数据来自服务商分词器，它是服务商侧证据，不是独立审计结果",
      },
      heuristic_estimate: {
        label: "本地估算",
        badge: "估算",
        run: "服务商未返回 usage，Vantrel 根据可见输出做本地估算，适合相对比较，不代表官方计费数据",
        summary: "成功轮次使用本地可见输出估算，因为服务商未提供 usage",
      },
      mixed: {
        label: "混合数据",
        badge: "混合",
        run: UNKNOWN_RUN["zh-CN"],
        summary: "本报告包含不同 Token 数据来源的轮次，建议优先比较延迟和成功率，并把输出速度视为混合证据",
      },
      unknown: {
        label: "未知数据",
        badge: "未知",
        run: UNKNOWN_RUN["zh-CN"],
        summary: "本报告缺少足够的 Token 来源信息，请把输出速度视为粗略参考",
      },
    },
    notRecorded: "本轮未记录 Token 数据来源",
  },
);

const KNOWN = ownTable(Object.entries(TOKEN_SOURCE_TEXTS.en.sources));

/** One of the five sources; a missing, empty or unknown value is "unknown". */
export function toTokenSource(source: unknown): TokenSource {
  return lookupOwn(KNOWN, source) ? (source as TokenSource) : "unknown";
}

const textsOf = (source: unknown, locale: unknown): SourceTexts => textsFor(TOKEN_SOURCE_TEXTS, locale).sources[toTokenSource(source)];

/** The label of a source: the value of every "Token data source" badge and metric. */
export function getTokenSourceLabel(source: unknown, locale: unknown = DEFAULT_LOCALE): string {
  return textsOf(source, locale).label;
}

/** The short text of the small source badge at the head of the result views. */
export function getTokenSourceBadgeText(source: unknown, locale: unknown = DEFAULT_LOCALE): string {
  return textsOf(source, locale).badge;
}

/** The explanation of one run's token usage; a run without usage says that none was recorded. */
export function describeTokenUsage(usage: Pick<TokenUsage, "source"> | null | undefined, locale: unknown = DEFAULT_LOCALE): string {
  if (usage == null) return textsFor(TOKEN_SOURCE_TEXTS, locale).notRecorded;
  return textsOf(usage.source, locale).run;
}

/** The explanation for a report or view that covers several rounds. */
export function describeTokenSourceSummary(source: unknown, locale: unknown = DEFAULT_LOCALE): string {
  return textsOf(source, locale).summary;
}

/**
 * One source for a set of rounds: successful rounds only, a round without
 * usage (or with an empty or unknown source) counting as "unknown"; one
 * distinct value gives itself, several "mixed", none "unknown".
 */
export function summarizeTokenSourceFromRounds(rounds: ReadonlyArray<Pick<RoundResult, "success" | "tokenUsage">>): TokenSource {
  return toTokenSource(summarizeTokenSource(Array.isArray(rounds) ? rounds : [], toTokenSource));
}
