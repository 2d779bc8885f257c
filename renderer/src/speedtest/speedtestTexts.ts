import { bilingual } from "../lib/bilingual";

/** The speed-test page's own texts; the dictionary's speedtest section holds the rest. */
export const SPEEDTEST_PAGE_TEXTS = bilingual(
  {
    eyebrow: "Benchmark Workspace",
    testModel: "Test model",
    testMode: "Test mode",
    inputSource: "Input source",
    baseUrlPlaceholder: "https://api.openai.com/v1",
    keyPlaceholderCard: "Stored in selected card; used by main process only",
    keyPlaceholderManual: "sk-...",
    modelPlaceholder: "gpt-4o",
    benchmarkPrompt: "Benchmark Prompt",
    /** The round count in the Start button's brackets. */
    roundLabel: (n: number) => (n === 1 ? "1 round" : `${n} rounds`),
    /** A rounds chip of single-card mode. */
    roundChoice: (n: number) => String(n),
    compareSet: "Compare Set",
    cardsSelected: (n: number) => `${n} cards selected`,
    noCardsSelected: "No cards selected",
  },
  {
    eyebrow: "Benchmark 工作台",
    testModel: "测试模型",
    testMode: "测试方式",
    inputSource: "配置来源",
    baseUrlPlaceholder: "https://api.openai.com/v1",
    keyPlaceholderCard: "已保存在所选卡片中，仅由主进程使用",
    keyPlaceholderManual: "sk-...",
    modelPlaceholder: "gpt-4o",
    benchmarkPrompt: "测试 Prompt",
    roundLabel: (n: number) => `${n} 轮`,
    roundChoice: (n: number) => `${n} 轮`,
    compareSet: "对比集合",
    cardsSelected: (n: number) => `${n} 张卡片已选择`,
    noCardsSelected: "尚未选择卡片",
  },
);

export type SpeedTestPageTexts = (typeof SPEEDTEST_PAGE_TEXTS)["en"];

/** The round choices of both modes. */
export const ROUND_CHOICES = [1, 3, 5] as const;
/** The concurrency choices of multi-card mode. */
export const CONCURRENCY_CHOICES = [1, 2, 3] as const;

/** The result panel's own texts; its live card and empty state read them too. */
export const RESULT_PANEL_TEXTS = bilingual(
  {
    title: "Benchmark Result",
    subtitle: "Live progress, final metrics, and history stay in one report panel.",
    history: "History",
    summary: "Result",
    ready: "Ready to benchmark",
    readyDesc: "Start a test to keep latency, output speed, token data, and diagnostics in view.",
    running: "Testing",
    comparing: "Comparing cards",
    round: "Round",
    elapsed: "Elapsed",
    tokens: "Tokens",
    failed: "Test failed",
  },
  {
    title: "测速结果",
    subtitle: "实时进度、最终指标与历史记录会固定显示在这里",
    history: "历史",
    summary: "结果",
    ready: "等待开始测试",
    readyDesc: "开始测试后，延迟、输出速度、Token 数据和诊断信息会固定展示",
    running: "测试中",
    comparing: "多卡对比中",
    round: "第",
    elapsed: "耗时",
    tokens: "Tokens",
    failed: "测速失败",
  },
);

export type ResultPanelLabels = (typeof RESULT_PANEL_TEXTS)["en"];
