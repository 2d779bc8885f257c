import { bilingual, textsFor } from "../lib/bilingual";

const EN = {
  kicker: "AI API control desk",
  subtitle: "Manage API cards, providers, prompts, and agent skills with local benchmarking, reuse, and controlled export.",
  startTest: "Start Benchmark",
  addApi: "Add API Card",
  officialSite: "Official site",
  localStatus: "Local workspace",
  workspaceReady: "Private by default. Keys stay on this device.",
  privacyNote: "Use encrypted backups or export packs when you need to move configurations across devices.",
  localEncrypted: "OS-backed encryption",
  exportReady: "Encrypted backup transfer",
  logSafe: "No keys in logs",
  totalTests: "Tests",
  cardCount: "Cards",
  successRate: "Success",
  lastTest: "Last model",
  none: "None",
  platformTitle: "Platform signal",
  platformLive: "Synced from official platform status",
  platformLoading: "Connecting to official platform status...",
  platformUnavailable: "Platform status is not connected yet",
  platformTests: "Total tests",
  platformUsers: "Users",
  platformProviders: "Providers",
  notConnected: "Waiting",
  benchmarkTitle: "Benchmark",
  benchmarkDesc: "Measure TTFT, total time, throughput, and failure category with saved cards or manual input.",
  benchmarkMeta: "Speed + reliability",
  keychainTitle: "Keychain",
  keychainDesc: "Store API information locally, reuse it in speed tests, and keep keys out of logs and exports.",
  keychainMeta: "Encrypted local cards",
  providerTitle: "Providers",
  providerDesc: "Maintain endpoint presets, relay services, default models, regions, docs, and health signals.",
  providerMeta: "Endpoint registry",
  promptTitle: "Prompts",
  promptDesc: "Manage benchmark prompts and reusable daily prompts without mixing test templates.",
  promptMeta: "Prompt library",
  skillTitle: "Skills",
  skillDesc: "Export Codex, Claude Code, and general agent skills based on benchmark results.",
  skillMeta: "Agent handoff",
};

export type HomeUi = typeof EN;

const ZH: HomeUi = {
  kicker: "AI API 本地控制台",
  subtitle: "统一管理 API 卡片、Provider、Prompt 与 Agent Skill，在本地完成测速、复用与导出",
  startTest: "开始测速",
  addApi: "添加 API 卡片",
  officialSite: "官网",
  localStatus: "本机工作区",
  workspaceReady: "默认本地私有，密钥只保存在这台设备",
  privacyNote: "需要跨设备使用时，可通过加密备份或导出包自行迁移配置",
  localEncrypted: "系统级加密",
  exportReady: "加密备份迁移",
  logSafe: "密钥不入日志",
  totalTests: "测速次数",
  cardCount: "卡片",
  successRate: "成功率",
  lastTest: "最近模型",
  none: "暂无",
  platformTitle: "平台动态",
  platformLive: "已从官网平台动态同步",
  platformLoading: "正在连接官网平台动态...",
  platformUnavailable: "平台动态暂未连接",
  platformTests: "累计测速",
  platformUsers: "服务人数",
  platformProviders: "Provider",
  notConnected: "等待中",
  benchmarkTitle: "接口测速",
  benchmarkDesc: "用卡包或手动输入测试 TTFT、总耗时、输出速度和失败原因",
  benchmarkMeta: "速度与稳定性",
  keychainTitle: "卡包",
  keychainDesc: "本地保存 API 信息，测速时直接调用，并避免密钥进入日志和文档",
  keychainMeta: "本地加密卡片",
  providerTitle: "Provider",
  providerDesc: "维护中转站、官方接口、默认模型、地区、文档链接和健康状态",
  providerMeta: "服务商配置库",
  promptTitle: "Prompt",
  promptDesc: "管理测速 Prompt 与常用 Prompt，保持测试模板和日常记录清晰分离",
  promptMeta: "Prompt 管理",
  skillTitle: "Skill",
  skillDesc: "为 Codex、Claude Code 和通用 Agent 导出可复用的使用规范",
  skillMeta: "Agent Skill",
};

/** The home page's own texts. */
export const HOME_TEXTS = bilingual(EN, ZH);

/** The home page's texts of a locale: English for "en", Chinese for anything else. */
export function getHomeUi(locale: string): HomeUi {
  return textsFor(HOME_TEXTS, locale);
}

/** The texts of the shared dictionary's `home` section that the home page has no text of its own for. */
export interface HomeSectionExtras {
  version: string;
  platformSuccess: string;
  quickActions: string;
  goSettings: string;
  goSettingsDesc: string;
}

/**
 * The shared dictionary's `home` section, which no view reads: each key the
 * home page has a text for takes that text, so none is kept twice.
 */
export function homeDictionarySection(ui: HomeUi, extras: HomeSectionExtras) {
  return {
    tagline: ui.subtitle,
    version: extras.version,
    startTest: ui.startTest,
    addApi: ui.addApi,
    localStats: ui.localStatus,
    totalTests: ui.totalTests,
    cardCount: ui.cardCount,
    successRate: ui.successRate,
    lastTest: ui.lastTest,
    platformStats: ui.platformTitle,
    platformTests: ui.platformTests,
    platformUsers: ui.platformUsers,
    platformSuccess: extras.platformSuccess,
    platformProviders: ui.platformProviders,
    noPlatformData: ui.platformUnavailable,
    quickActions: extras.quickActions,
    goSpeedtest: ui.benchmarkTitle,
    goSpeedtestDesc: ui.benchmarkDesc,
    goKeychain: ui.keychainTitle,
    goKeychainDesc: ui.keychainDesc,
    goProvider: ui.providerTitle,
    goProviderDesc: ui.providerDesc,
    goSettings: extras.goSettings,
    goSettingsDesc: extras.goSettingsDesc,
  };
}
