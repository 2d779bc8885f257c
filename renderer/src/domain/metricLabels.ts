/**
 * The one table of the words the result views, the history dialog and the
 * reports share: metric names, table headers, status words and section
 * headings. A view's or report's own table takes these entries by name, so
 * a word reads the same wherever it appears.
 */
import { bilingual } from "../lib/bilingual";

export const METRIC_LABELS = bilingual(
  {
    core: "Core Result",
    context: "Benchmark Context",
    explanation: "How to read this report",
    responseHeaderLatency: "Response header latency",
    outputTokens: "Output Tokens",
    visibleEstimate: "Visible estimate",
    dataSource: "Test data source",
    rounds: "Rounds",
    model: "Model",
    endpoint: "Endpoint",
    completedAt: "Completed at",
    warning: "Warning",
    medianTtft: "Median TTFT",
    bestTtft: "Best TTFT",
    worstTtft: "Worst TTFT",
    medianSpeed: "Median Speed",
    headerLatency: "Header Latency",
    medianTokens: "Median Tokens",
    roundDetails: "Round details",
    prompt: "Prompt",
    round: "Round",
    speed: "Speed",
    time: "Time",
    tokens: "Tokens",
    status: "Status",
    passed: "Passed",
    failed: "Failed",
    completedCards: "Completed cards",
    failedCards: "Failed cards",
    completedRounds: "Completed rounds",
    ranking: "Ranking",
    recommendation: "Recommendation",
    card: "Card",
    medianTime: "Median Time",
    successRate: "Success",
    concurrency: "Concurrency",
    startedAt: "Started at",
    failureDetails: "Failure details",
    slowestSpeed: "Slowest speed",
    diagnostics: "Diagnostics",
  },
  {
    core: "核心结论",
    context: "测试上下文",
    explanation: "报告解释",
    responseHeaderLatency: "响应头耗时",
    outputTokens: "输出 Tokens",
    visibleEstimate: "可见输出估算",
    dataSource: "测试数据来源",
    rounds: "测试轮次",
    model: "模型",
    endpoint: "端点",
    completedAt: "完成时间",
    warning: "提示",
    medianTtft: "中位 TTFT",
    bestTtft: "最佳 TTFT",
    worstTtft: "最慢 TTFT",
    medianSpeed: "中位速度",
    headerLatency: "响应头耗时",
    medianTokens: "中位 Tokens",
    roundDetails: "每轮详情",
    prompt: "Prompt",
    round: "轮次",
    speed: "速度",
    time: "耗时",
    tokens: "Tokens",
    status: "状态",
    passed: "通过",
    failed: "失败",
    completedCards: "完成卡片",
    failedCards: "失败卡片",
    completedRounds: "完成轮次",
    ranking: "对比排行",
    recommendation: "本轮建议",
    card: "卡片",
    medianTime: "中位耗时",
    successRate: "成功率",
    concurrency: "并发数",
    startedAt: "开始时间",
    failureDetails: "失败详情",
    slowestSpeed: "最慢速度",
    diagnostics: "诊断信息",
  },
);

const ROUND_TABLE_KEYS = ["round", "speed", "time", "tokens", "status", "passed", "failed"] as const;
type RoundTableWords = Pick<(typeof METRIC_LABELS)["en"], (typeof ROUND_TABLE_KEYS)[number]>;
const roundTableWords = (labels: (typeof METRIC_LABELS)["en"]): RoundTableWords =>
  Object.fromEntries(ROUND_TABLE_KEYS.map((key) => [key, labels[key]])) as RoundTableWords;

/** The heads and status words of a table of rounds, as the history dialog, the comparison and the reports show them. */
export const ROUND_TABLE_WORDS = bilingual(roundTableWords(METRIC_LABELS.en), roundTableWords(METRIC_LABELS["zh-CN"]));
