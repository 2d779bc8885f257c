/**
 * The words of the reports: the label record every report shares (section
 * headings, badge and metric labels, table headers, status words), the three
 * fixed sets of paragraphs and the export block's texts. English for the
 * locale "en", Chinese for every other value.
 */
import { OFFICIAL_SITE } from "../../../common/product";
import { bilingual, textsFor, type Bilingual } from "../lib/bilingual";
import { METRIC_LABELS } from "../domain/metricLabels";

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

export type ReportLabelKey = (typeof REPORT_LABEL_KEYS)[number];
export type ReportLabels = Readonly<Record<ReportLabelKey, string>>;

const EN: ReportLabels = {
  reportType: "Report type",
  singleRound: "Single round",
  multiRound: "Multi-round",
  history: "History",
  cardCompare: "Card comparison",
  generatedAt: "Generated at",
  completedAt: METRIC_LABELS.en.completedAt,
  startedAt: METRIC_LABELS.en.startedAt,
  core: "Core result",
  diagnostics: METRIC_LABELS.en.diagnostics,
  context: "Benchmark context",
  dataExplanation: "Data source and reading notes",
  productInfo: "Vantrel product and service information",
  terms: "Brief terms and use notice",
  officialSite: "Official website",
  outputSpeed: "Output speed",
  totalTime: "Total time",
  outputTokens: "Output tokens",
  visibleEstimate: METRIC_LABELS.en.visibleEstimate,
  promptTokens: "Prompt tokens",
  completionTokens: "Completion tokens",
  totalTokens: "Total tokens",
  reasoningTokens: "Reasoning tokens",
  responseHeader: METRIC_LABELS.en.responseHeaderLatency,
  dataSource: "Token data source",
  model: METRIC_LABELS.en.model,
  endpoint: "Endpoint",
  prompt: METRIC_LABELS.en.prompt,
  rounds: METRIC_LABELS.en.rounds,
  round: METRIC_LABELS.en.round,
  speed: METRIC_LABELS.en.speed,
  time: METRIC_LABELS.en.time,
  tokens: METRIC_LABELS.en.tokens,
  status: METRIC_LABELS.en.status,
  passed: METRIC_LABELS.en.passed,
  failed: METRIC_LABELS.en.failed,
  warning: METRIC_LABELS.en.warning,
  medianTtft: METRIC_LABELS.en.medianTtft,
  medianSpeed: "Median speed",
  medianTime: "Median time",
  medianTokens: "Median tokens",
  bestTtft: METRIC_LABELS.en.bestTtft,
  bestSpeed: "Best speed",
  worstTtft: METRIC_LABELS.en.worstTtft,
  fastestSpeed: "Fastest speed",
  slowestSpeed: METRIC_LABELS.en.slowestSpeed,
  successRate: METRIC_LABELS.en.successRate,
  failedRounds: "Failed rounds",
  roundDetails: METRIC_LABELS.en.roundDetails,
  failureDetails: METRIC_LABELS.en.failureDetails,
  completedCards: METRIC_LABELS.en.completedCards,
  failedCards: METRIC_LABELS.en.failedCards,
  completedRounds: METRIC_LABELS.en.completedRounds,
  recommendation: METRIC_LABELS.en.recommendation,
  concurrency: METRIC_LABELS.en.concurrency,
  ranking: METRIC_LABELS.en.ranking,
  card: METRIC_LABELS.en.card,
  cardDetail: "Card detail",
};

const ZH: ReportLabels = {
  reportType: "报告类型",
  singleRound: "单轮测速",
  multiRound: "多轮测速",
  history: "历史记录",
  cardCompare: "多卡对比",
  generatedAt: "导出时间",
  completedAt: METRIC_LABELS["zh-CN"].completedAt,
  startedAt: METRIC_LABELS["zh-CN"].startedAt,
  core: "核心结论",
  diagnostics: METRIC_LABELS["zh-CN"].diagnostics,
  context: "测试上下文",
  dataExplanation: "数据来源与阅读说明",
  productInfo: "Vantrel 产品与服务",
  terms: "简要服务条款与使用说明",
  officialSite: "官网",
  outputSpeed: "输出速度",
  totalTime: "总耗时",
  outputTokens: "输出 Tokens",
  visibleEstimate: METRIC_LABELS["zh-CN"].visibleEstimate,
  promptTokens: "输入 Tokens",
  completionTokens: "输出 Tokens",
  totalTokens: "总 Tokens",
  reasoningTokens: "推理 Tokens",
  responseHeader: METRIC_LABELS["zh-CN"].responseHeaderLatency,
  dataSource: "Token 数据来源",
  model: METRIC_LABELS["zh-CN"].model,
  endpoint: "接口地址",
  prompt: METRIC_LABELS["zh-CN"].prompt,
  rounds: METRIC_LABELS["zh-CN"].rounds,
  round: METRIC_LABELS["zh-CN"].round,
  speed: METRIC_LABELS["zh-CN"].speed,
  time: METRIC_LABELS["zh-CN"].time,
  tokens: METRIC_LABELS["zh-CN"].tokens,
  status: METRIC_LABELS["zh-CN"].status,
  passed: METRIC_LABELS["zh-CN"].passed,
  failed: METRIC_LABELS["zh-CN"].failed,
  warning: METRIC_LABELS["zh-CN"].warning,
  medianTtft: METRIC_LABELS["zh-CN"].medianTtft,
  medianSpeed: "中位速度",
  medianTime: "中位耗时",
  medianTokens: "中位 Tokens",
  bestTtft: METRIC_LABELS["zh-CN"].bestTtft,
  bestSpeed: "最佳速度",
  worstTtft: METRIC_LABELS["zh-CN"].worstTtft,
  fastestSpeed: "最快速度",
  slowestSpeed: METRIC_LABELS["zh-CN"].slowestSpeed,
  successRate: METRIC_LABELS["zh-CN"].successRate,
  failedRounds: "失败轮次",
  roundDetails: METRIC_LABELS["zh-CN"].roundDetails,
  failureDetails: METRIC_LABELS["zh-CN"].failureDetails,
  completedCards: METRIC_LABELS["zh-CN"].completedCards,
  failedCards: METRIC_LABELS["zh-CN"].failedCards,
  completedRounds: METRIC_LABELS["zh-CN"].completedRounds,
  recommendation: METRIC_LABELS["zh-CN"].recommendation,
  concurrency: METRIC_LABELS["zh-CN"].concurrency,
  ranking: METRIC_LABELS["zh-CN"].ranking,
  card: METRIC_LABELS["zh-CN"].card,
  cardDetail: "卡片详情",
};

/** The label records of both languages. */
export const REPORT_LABELS = bilingual<ReportLabels>(Object.freeze(EN), Object.freeze(ZH));

/** The label record of a locale. */
export function getReportLabels(locale: unknown): ReportLabels {
  return textsFor(REPORT_LABELS, locale);
}

// Each paragraph is one plain line: none starts with "#", "- ", "* " or "|",
// so neither the Markdown nor the Word conversion turns it into a block.
type ParagraphSet = readonly [string, string, string];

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
