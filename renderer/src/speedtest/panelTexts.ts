/*
 * Holds the labels of the benchmark result panel as an English and a Chinese set under the same
 * keys, passed to bilingual as a pair. Some entries are fragments to be joined with a value, such
 * as "Round" and its counterpart "第", which comes before a number.
 */
import { bilingual } from "../lib/bilingual";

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

/**
 * Taken from the English set, so a key added or renamed there changes this type as well.
 */
export type ResultPanelLabels = (typeof RESULT_PANEL_TEXTS)["en"];
