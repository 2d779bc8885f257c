/*
 * Holds the home page's wording in English and Chinese and hands out the table for a locale. Texts
 * come from two places: those shared with the window's dictionary are read from LOCALES, and the
 * rest are written here. The lookups run once, when the module loads, so the tables are fixed from
 * then on and a change of language only means choosing the other one. The English table sets the
 * keys, and the Chinese one has to follow them.
 */
import { bilingual, textsFor } from "../lib/bilingual";
import { LOCALES } from "../locale";

// the texts the window's dictionary also holds are taken from it, so the two never differ
const EN = {
  kicker: "AI API control desk",
  subtitle: LOCALES.en.home.tagline,
  startTest: LOCALES.en.home.startTest,
  addApi: LOCALES.en.home.addApi,
  officialSite: "Official site",
  localStatus: "Local workspace",
  workspaceReady: "Private by default. Keys stay on this device.",
  privacyNote: "Use encrypted backups or export packs when you need to move configurations across devices.",
  localEncrypted: "OS-backed encryption",
  exportReady: "Encrypted backup transfer",
  logSafe: "No keys in logs",
  totalTests: LOCALES.en.home.totalTests,
  cardCount: LOCALES.en.home.cardCount,
  successRate: LOCALES.en.home.successRate,
  lastTest: LOCALES.en.home.lastTest,
  none: "None",
  platformTitle: LOCALES.en.home.platformStats,
  platformLive: "Synced from official platform status",
  platformLoading: "Connecting to official platform status...",
  platformUnavailable: LOCALES.en.home.noPlatformData,
  platformTests: LOCALES.en.home.platformTests,
  platformUsers: LOCALES.en.home.platformUsers,
  platformProviders: LOCALES.en.home.platformProviders,
  notConnected: "Waiting",
  benchmarkTitle: LOCALES.en.home.goSpeedtest,
  benchmarkDesc: LOCALES.en.home.goSpeedtestDesc,
  benchmarkMeta: "Speed + reliability",
  keychainTitle: LOCALES.en.home.goKeychain,
  keychainDesc: LOCALES.en.home.goKeychainDesc,
  keychainMeta: "Encrypted local cards",
  providerTitle: LOCALES.en.home.goProvider,
  providerDesc: LOCALES.en.home.goProviderDesc,
  providerMeta: "Endpoint registry",
  promptTitle: "Prompts",
  promptDesc: "Manage benchmark prompts and reusable daily prompts without mixing test templates.",
  promptMeta: "Prompt library",
  skillTitle: "Skills",
  skillDesc: "Export Codex, Claude Code, and general agent skills based on benchmark results.",
  skillMeta: "Agent handoff",
};

/**
 * Derived from the English table, so adding a text there makes the compiler ask for its Chinese
 * counterpart. The table is not declared const, so texts written in it have type string and the
 * translation may hold different words.
 */
export type HomeUi = typeof EN;

/**
 * The annotation rejects both a missing key and an extra one. Key order is beyond the type's
 * reach, but the test compares it, so a new text belongs at the same position in both tables.
 * Entries read from LOCALES have to point at the same dictionary key as their English counterpart,
 * which the compiler cannot check.
 */
const ZH: HomeUi = {
  kicker: "AI API 本地控制台",
  subtitle: LOCALES["zh-CN"].home.tagline,
  startTest: LOCALES["zh-CN"].home.startTest,
  addApi: LOCALES["zh-CN"].home.addApi,
  officialSite: "官网",
  localStatus: "本机工作区",
  workspaceReady: "默认本地私有，密钥只保存在这台设备",
  privacyNote: "需要跨设备使用时，可通过加密备份或导出包自行迁移配置",
  localEncrypted: "系统级加密",
  exportReady: "加密备份迁移",
  logSafe: "密钥不入日志",
  totalTests: LOCALES["zh-CN"].home.totalTests,
  cardCount: LOCALES["zh-CN"].home.cardCount,
  successRate: LOCALES["zh-CN"].home.successRate,
  lastTest: LOCALES["zh-CN"].home.lastTest,
  none: "暂无",
  platformTitle: LOCALES["zh-CN"].home.platformStats,
  platformLive: "已从官网平台动态同步",
  platformLoading: "正在连接官网平台动态...",
  platformUnavailable: LOCALES["zh-CN"].home.noPlatformData,
  platformTests: LOCALES["zh-CN"].home.platformTests,
  platformUsers: LOCALES["zh-CN"].home.platformUsers,
  platformProviders: LOCALES["zh-CN"].home.platformProviders,
  notConnected: "等待中",
  benchmarkTitle: LOCALES["zh-CN"].home.goSpeedtest,
  benchmarkDesc: LOCALES["zh-CN"].home.goSpeedtestDesc,
  benchmarkMeta: "速度与稳定性",
  keychainTitle: LOCALES["zh-CN"].home.goKeychain,
  keychainDesc: LOCALES["zh-CN"].home.goKeychainDesc,
  keychainMeta: "本地加密卡片",
  providerTitle: LOCALES["zh-CN"].home.goProvider,
  providerDesc: LOCALES["zh-CN"].home.goProviderDesc,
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
  // The caller gets the table itself and not a copy, as the test's identity check for "fr" shows,
  // so it must not be modified. HomePage asks again on each render, which is how a new locale
  // reaches its texts.
  return textsFor(HOME_TEXTS, locale);
}
