/**
 * The skill library's texts, shared by the page and both tabs. English for
 * the locale "en", Chinese for any other value.
 */
import { bilingual, textsFor } from "../lib/bilingual";
import { isCancelledError } from "../lib/cancelled";

/**
 * This record sets the shape for both languages, since SkillUi is inferred from it. A new entry
 * needs its Chinese partner under the same key and in the same position, because the tests compare
 * the key lists in order. "enabled" labels the count at the top while "enabledState" is the badge
 * on a card; "error" serves as both.
 */
const EN = {
  title: "Skill Library",
  subtitle: "Manage app extensions and agent skills.",
  extensionsTab: "App Extensions",
  agentSkillsTab: "Agent Skills",
  installed: "Installed",
  enabled: "Enabled",
  error: "Errors",
  importSkillPack: "Import Skill Pack",
  packDir: "Skill Pack Directory",
  packDirDesc: "Place Skill Pack folders here, or import a folder. Each Skill Pack requires a manifest.json file.",
  noPacks: "No Skill Packs installed",
  noPacksDesc: "Import a Skill Pack folder. Providers, prompts, and benchmarks are injected only while enabled.",
  enabledState: "Enabled",
  disabledState: "Disabled",
  formatTitle: "Skill Pack Format",
  formatIntro: "Each Skill Pack is a folder containing:",
  manifestDesc: "package manifest (id/name/version/type/permissions)",
  providersDesc: "Provider presets (optional)",
  promptsDesc: "User Prompt templates (optional)",
  benchmarksDesc: "Benchmark Prompt templates (optional)",
  safetyNote: "Skill Packs do not write into official user data. Contributions disappear immediately when disabled.",
  deleteTitle: "Delete",
  deleteConfirm: "Delete this Skill Pack?",
  builtin: "Built-in",
  builtInSkills: "Built-in Agent Skills",
  customSkills: "Custom Agent Skills",
  importAgentSkill: "Import Agent Skill",
  view: "View",
  export: "Export",
  duplicate: "Duplicate & Customize",
  imported: "Imported",
  custom: "Custom",
  noCustomSkill: "No custom Agent Skills",
  noCustomSkillDesc: "Import an Agent Skill folder, or duplicate a built-in skill.",
  files: "files",
  contains: "Contains",
  loading: "Loading...",
  cannotRead: "Cannot read SKILL.md",
  unknownError: "Unknown error",
  directory: "Directory",
  exportSuccess: "Exported",
};

/**
 * Without "as const" on EN each entry has the type string and not its English literal, which is
 * what lets the Chinese texts fit the same type.
 */
export type SkillUi = typeof EN;

/**
 * Pairs the two records once, when the module loads; getSkillUi then picks one of them by locale
 * on each call.
 */
const SKILL_TEXTS = bilingual<SkillUi>(EN, {
  title: "Skill 库",
  subtitle: "管理应用扩展和 Agent Skill",
  extensionsTab: "应用扩展",
  agentSkillsTab: "Agent Skill",
  installed: "已安装",
  enabled: "已启用",
  error: "错误",
  importSkillPack: "导入 Skill Pack",
  packDir: "Skill Pack 目录",
  packDirDesc: "将 Skill Pack 文件夹放入此目录，或点击「导入」选择文件夹；每个 Skill Pack 需要 manifest.json 文件",
  noPacks: "暂无已安装 Skill Pack",
  noPacksDesc: "导入 Skill Pack 文件夹，启用后 Provider / Prompt / Benchmark 将临时注入",
  enabledState: "已启用",
  disabledState: "已禁用",
  formatTitle: "Skill Pack 格式",
  formatIntro: "每个 Skill Pack 是一个文件夹，包含：",
  manifestDesc: "包清单（id/name/version/type/permissions）",
  providersDesc: "Provider 预设（可选）",
  promptsDesc: "User Prompt 模板（可选）",
  benchmarksDesc: "Benchmark Prompt 模板（可选）",
  safetyNote: "Skill Pack 不会写入用户正式数据，禁用后贡献立即消失",
  deleteTitle: "删除",
  deleteConfirm: "确定要删除这个 Skill Pack 吗？",
  builtin: "内置",
  builtInSkills: "内置 Agent Skills",
  customSkills: "自定义 Agent Skills",
  importAgentSkill: "导入 Agent Skill",
  view: "查看",
  export: "导出",
  duplicate: "复制并自定义",
  imported: "导入",
  custom: "自定义",
  noCustomSkill: "暂无自定义 Agent Skill",
  noCustomSkillDesc: "导入 Agent Skill 文件夹，或复制内置 Skill 并自定义",
  files: "个文件",
  contains: "包含",
  loading: "加载中...",
  cannotRead: "无法读取 SKILL.md",
  unknownError: "未知错误",
  directory: "目录",
  exportSuccess: "导出成功",
});

/** The skill library's texts in the locale's language; a new record on every call. */
export function getSkillUi(locale: unknown): SkillUi {
  // The entries are plain strings, so a shallow copy is enough to keep a caller's change out of
  // the shared record. Since two calls with "en" give equal but not identical objects, the result
  // as an effect dependency would rerun that effect on every render; depend on the locale instead.
  return { ...textsFor(SKILL_TEXTS, locale) };
}

/** Texts that read the same in both languages. */
export const FIXED_SKILL_TEXTS = Object.freeze({
  // These take the number because it is part of the text: 3 gives "3 Providers". The pack cards
  // call them only for counts above zero, so "0 Providers" does not appear there.
  providers: (n: number) => `${n} Providers`,
  prompts: (n: number) => `${n} Prompts`,
  benchmarks: (n: number) => `${n} Benchmarks`,
  noSkillFile: "No SKILL.md found",
});

/** The host's answers to a folder dialog the user closed: never shown. */
export const isCancelText = isCancelledError;
