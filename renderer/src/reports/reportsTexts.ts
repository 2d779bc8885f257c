/**
 * The words of the reports: the label record every report shares (section
 * headings, badge and metric labels, table headers, status words), the three
 * fixed sets of paragraphs and the export block's texts. English for the
 * locale "en", Chinese for every other value.
 */
import { OFFICIAL_SITE } from "../../../common/product";
import { bilingual, textsFor, type Bilingual } from "../lib/bilingual";

/**
 * This list is the source of the key type, so a new label starts here and then needs a text in
 * both records; until both have it, the type check fails. A key found in a record but not here
 * fails as well. The order has no effect on a report, because builders read labels by key. There
 * is no key for the plain TTFT column title: roundTableHeaders writes that word itself in both
 * languages, and takes the other five titles from round, speed, time, tokens and status.
 */
export const REPORT_LABEL_KEYS = [
  "reportType",
  "singleRound",
  "multiRound",
  "history",
  "cardCompare",
  "generatedAt",
  "completedAt",
  "startedAt",
  "core",
  "diagnostics",
  "context",
  "dataExplanation",
  "productInfo",
  "terms",
  "officialSite",
  "outputSpeed",
  "totalTime",
  "outputTokens",
  "visibleEstimate",
  "promptTokens",
  "completionTokens",
  "totalTokens",
  "reasoningTokens",
  "responseHeader",
  "dataSource",
  "model",
  "endpoint",
  "prompt",
  "rounds",
  "round",
  "speed",
  "time",
  "tokens",
  "status",
  "passed",
  "failed",
  "warning",
  "medianTtft",
  "medianSpeed",
  "medianTime",
  "medianTokens",
  "bestTtft",
  "bestSpeed",
  "worstTtft",
  "fastestSpeed",
  "slowestSpeed",
  "successRate",
  "failedRounds",
  "roundDetails",
  "failureDetails",
  "completedCards",
  "failedCards",
  "completedRounds",
  "recommendation",
  "concurrency",
  "ranking",
  "card",
  "cardDetail",
] as const;

/**
 * Indexing the tuple type with number gives the union of its literal strings. This depends on the
 * "as const" above: without it the union would widen to string, and a misspelled key would
 * compile.
 */
export type ReportLabelKey = (typeof REPORT_LABEL_KEYS)[number];
/**
 * Every key is required, so a caller needs no fallback for a missing label. Readonly holds only at
 * compile time; at run time it is Object.freeze that stops a write.
 */
export type ReportLabels = Readonly<Record<ReportLabelKey, string>>;

/**
 * Labels carry no colon of their own, since the Markdown metric lines, the badges and
 * warningsParagraph add ": " after them; "Warning" comes out as "Warning: a b". The officialSite
 * text is also read by the last English product paragraph, so changing it here changes that
 * sentence too. This record must stay above REPORT_LABELS and PRODUCT, which read it while the
 * module loads.
 */
const EN: ReportLabels = {
  reportType: "Report type",
  singleRound: "Single round",
  multiRound: "Multi-round",
  history: "History",
  cardCompare: "Card comparison",
  generatedAt: "Generated at",
  completedAt: "Completed at",
  startedAt: "Started at",
  core: "Core result",
  diagnostics: "Diagnostics",
  context: "Benchmark context",
  dataExplanation: "Data source and reading notes",
  productInfo: "Vantrel product and service information",
  terms: "Brief terms and use notice",
  officialSite: "Official website",
  outputSpeed: "Output speed",
  totalTime: "Total time",
  outputTokens: "Output tokens",
  visibleEstimate: "Visible estimate",
  promptTokens: "Prompt tokens",
  completionTokens: "Completion tokens",
  totalTokens: "Total tokens",
  reasoningTokens: "Reasoning tokens",
  responseHeader: "Response header latency",
  dataSource: "Token data source",
  model: "Model",
  endpoint: "Endpoint",
  prompt: "Prompt",
  rounds: "Rounds",
  round: "Round",
  speed: "Speed",
  time: "Time",
  tokens: "Tokens",
  status: "Status",
  passed: "Passed",
  failed: "Failed",
  warning: "Warning",
  medianTtft: "Median TTFT",
  medianSpeed: "Median speed",
  medianTime: "Median time",
  medianTokens: "Median tokens",
  bestTtft: "Best TTFT",
  bestSpeed: "Best speed",
  worstTtft: "Worst TTFT",
  fastestSpeed: "Fastest speed",
  slowestSpeed: "Slowest speed",
  successRate: "Success",
  failedRounds: "Failed rounds",
  roundDetails: "Round details",
  failureDetails: "Failure details",
  completedCards: "Completed cards",
  failedCards: "Failed cards",
  completedRounds: "Completed rounds",
  recommendation: "Recommendation",
  concurrency: "Concurrency",
  ranking: "Ranking",
  card: "Card",
  cardDetail: "Card detail",
};

/**
 * The compiler checks that each key is present, not that the two texts mean the same, so a changed
 * meaning has to be carried over by hand. Texts are not unique: outputTokens and completionTokens
 * read the same here but differ in English, so only the key identifies a label. The Chinese
 * product paragraph spells out its own word for the site and does not follow officialSite.
 */
const ZH: ReportLabels = {
  reportType: "报告类型",
  singleRound: "单轮测速",
  multiRound: "多轮测速",
  history: "历史记录",
  cardCompare: "多卡对比",
  generatedAt: "导出时间",
  completedAt: "完成时间",
  startedAt: "开始时间",
  core: "核心结论",
  diagnostics: "诊断信息",
  context: "测试上下文",
  dataExplanation: "数据来源与阅读说明",
  productInfo: "Vantrel 产品与服务",
  terms: "简要服务条款与使用说明",
  officialSite: "官网",
  outputSpeed: "输出速度",
  totalTime: "总耗时",
  outputTokens: "输出 Tokens",
  visibleEstimate: "可见输出估算",
  promptTokens: "输入 Tokens",
  completionTokens: "输出 Tokens",
  totalTokens: "总 Tokens",
  reasoningTokens: "推理 Tokens",
  responseHeader: "响应头耗时",
  dataSource: "Token 数据来源",
  model: "模型",
  endpoint: "接口地址",
  prompt: "Prompt",
  rounds: "测试轮次",
  round: "轮次",
  speed: "速度",
  time: "耗时",
  tokens: "Tokens",
  status: "状态",
  passed: "通过",
  failed: "失败",
  warning: "提示",
  medianTtft: "中位 TTFT",
  medianSpeed: "中位速度",
  medianTime: "中位耗时",
  medianTokens: "中位 Tokens",
  bestTtft: "最佳 TTFT",
  bestSpeed: "最佳速度",
  worstTtft: "最慢 TTFT",
  fastestSpeed: "最快速度",
  slowestSpeed: "最慢速度",
  successRate: "成功率",
  failedRounds: "失败轮次",
  roundDetails: "每轮详情",
  failureDetails: "失败详情",
  completedCards: "完成卡片",
  failedCards: "失败卡片",
  completedRounds: "完成轮次",
  recommendation: "本轮建议",
  concurrency: "并发数",
  ranking: "对比排行",
  card: "卡片",
  cardDetail: "卡片详情",
};

/** The label records of both languages. */
export const REPORT_LABELS = bilingual<ReportLabels>(Object.freeze(EN), Object.freeze(ZH));

/** The label record of a locale. */
export function getReportLabels(locale: unknown): ReportLabels {
  // Only the exact id counts: "en" gives the English record, "en-US" or undefined the Chinese one.
  // Callers pass the report's own locale, which keeps headings, table titles and the appendix in
  // one language.
  return textsFor(REPORT_LABELS, locale);
}

// Each paragraph is one plain line: none starts with "#", "- ", "* " or "|",
// so neither the Markdown nor the Word conversion turns it into a block.
type ParagraphSet = readonly [string, string, string];

/**
 * The tuple type demands exactly three paragraphs per language, so dropping one from either side
 * fails the type check. The English set comes first; swapping the two would still compile, as both
 * have the same type. Both sets treat the same subjects in the same order: timing and token
 * counts, relay services, then test conditions.
 */
const DATA_BOUNDARY = bilingual<ParagraphSet>(
  [
    "TTFT and total time are timed locally on this device and network. Token speed prefers the usage returned by the provider and falls back to a local estimate from the visible output when no usage is returned.",
    "For relay services, Vantrel can record the returned usage but cannot independently verify that it is complete or truthful; billing and settlement follow the records of your provider account.",
    "Results depend on the device, network, provider load, model and prompt at the time of the run; use them as reference material for comparison, troubleshooting and delivery records.",
  ],
  [
    "TTFT 和总耗时在当前设备与网络下本地计时；Token 速度优先使用服务商返回的 usage，未返回时根据可见输出做本地估算。",
    "对于中转服务，Vantrel 可以记录返回的 usage，但无法独立验证其是否完整或真实；计费与结算以服务商账户记录为准。",
    "测速结果受设备、网络、服务商负载、模型和 Prompt 等环境因素影响，适合作为对比、排障和交付记录的参考材料。",
  ],
);

/**
 * The last paragraph is put together once, at module load, from the same OFFICIAL_SITE constant
 * that withProductSection shows as a badge and a metric, so the address is changed in one place.
 * The sentence about API keys is a promise to the reader: a builder that adds a field to a report
 * has to keep it true.
 */
const PRODUCT = bilingual<ParagraphSet>(
  [
    "Vantrel is a local desktop workspace for real AI API benchmarking, API key cards, provider configuration, prompts, skill packs and agent skills.",
    "It serves choosing providers, comparing relays, checking endpoints before delivery and the daily management of API assets. Exported reports never include API keys.",
    `${EN.officialSite}: ${OFFICIAL_SITE}`,
  ],
  [
    "Vantrel 是一款本地桌面工作台，用于真实 AI API 测速、API Key 卡片、服务商配置、Prompt、Skill Pack 与 Agent Skill 管理。",
    "它适用于选择服务商、对比中转站、交付前检查以及 API 资产的日常管理；导出的报告从不包含 API Key。",
    `官网：${OFFICIAL_SITE}`,
  ],
);

/**
 * The HTML page escapes these texts, while the Markdown takes paragraphs as they are. Markup
 * written here would show as literal characters in one and could act as formatting in the other,
 * so they stay plain prose.
 */
const TERMS = bilingual<ParagraphSet>(
  [
    "This report is generated from local records and is for reference only. It is not a billing statement, legal audit, service-level commitment or performance guarantee.",
    "Recipients should weigh the results against their own network, provider account data and needs. You are responsible for sharing, storing and interpreting exported files.",
    "Vantrel is a desktop tool and takes no responsibility for the availability, pricing, usage reporting or relay behaviour of outside providers.",
  ],
  [
    "本报告基于本地记录生成，仅供参考，不构成计费账单、法律审计、服务等级承诺或性能保证。",
    "报告接收方应结合自身网络、服务商账户数据和实际需求判断结果；导出文件的分享、保存与解读由用户自行负责。",
    "Vantrel 是桌面工具，不对外部服务商的可用性、价格、usage 上报、中转行为及其后续变化承担责任。",
  ],
);

// A fresh list on every call: a builder that appends to it changes no later report.
const paragraphs = (set: Bilingual<ParagraphSet>, locale: unknown): string[] => [...textsFor(set, locale)];

/** The three data-boundary notes of every report's data-explanation section. */
export const getDataBoundaryParagraphs = (locale: unknown) => paragraphs(DATA_BOUNDARY, locale);
/** The three paragraphs of the product section; the last one ends with the site's address. */
export const getProductParagraphs = (locale: unknown) => paragraphs(PRODUCT, locale);
/** The three paragraphs of the terms section that closes every report. */
export const getTermsParagraphs = (locale: unknown) => paragraphs(TERMS, locale);

/** The export block's texts. */
export const REPORT_EXPORT_TEXTS = bilingual(
  { export: "Export report", title: "Export benchmark report", success: "Report exported", failed: "Export failed" },
  { export: "导出报告", title: "导出测速报告", success: "报告已导出", failed: "导出失败" },
);
