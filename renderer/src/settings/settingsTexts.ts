/**
 * The settings page's own texts; the shared dictionary's `settingsPage` and
 * `common` sections hold the rest. Texts that carry a value are functions.
 */
import { bilingual } from "../lib/bilingual";

export const SETTINGS_TEXTS = bilingual(
  {
    // language section: each language by its name in this interface
    languageNames: { "zh-CN": "Simplified Chinese", en: "English" },

    // security
    pairingTitle: "Browser Extension Pairing Token",
    pairingNote: "Paste this token into the official browser extension. It only unlocks card metadata, not API Keys.",
    copy: "Copy",
    copied: "Copied",
    copyFailed: "Copy failed",
    pairingTokenLabel: "Pairing token",

    // data management
    dataTitle: "Data Management",
    userDataFolder: "User data folder",
    loading: "Loading...",
    open: "Open",
    folderNote: "App files and user data are separate. Uninstalling the app should not be treated as deleting local keychain data.",
    snapshotTitle: "Workspace snapshot",
    lastBackup: "Last workspace backup: ",
    noBackup: "No workspace backup recorded",
    refresh: "Refresh",
    tiles: {
      cards: "Cards",
      history: "History",
      providers: "Providers",
      benchmarkPrompts: "Benchmark Prompts",
      userPrompts: "User Prompts",
      agentSkills: "Agent Skills",
      skillPacks: "Skill Packs",
      avatarAssets: "Avatar Assets",
    },
    backupTitle: "Encrypted workspace backup",
    backupPlaceholder: "Backup password, at least 6 characters",
    createBackup: "Create Backup",
    backupNote: "Exports cards, prompts, providers, speed history, Agent Skills, Skill Packs, plugins, and avatar assets into one encrypted .vantrel-backup file.",
    restoreTitle: "Restore from backup",
    restorePlaceholder: "Backup password",
    restoreMerge: "Restore Merge",
    restoreNote: "Restore merges into the current workspace by default and creates a local pre-restore snapshot first.",
    clearTitle: "Clear local workspace data",
    clearNote: "Creates a local snapshot first, then clears workspace data. The app installation is not removed.",
    clearData: "Clear Data",
    backupTooShort: "Backup password must be at least 6 characters.",
    backupDialogTitle: "Create Workspace Backup",
    backupDone: (path: string) => `Backup created: ${path}`,
    backupFailed: "Backup failed",
    restoreTooShort: "Restore password must be at least 6 characters.",
    restoreDialogTitle: "Restore Workspace Backup",
    restoreConfirm: "Restore will merge the backup into the current workspace and create a local pre-restore snapshot first. Continue?",
    restoreDone: (snapshot: string) => `Restore completed. Pre-restore snapshot: ${snapshot}`,
    restoreFailed: "Restore failed",
    clearDialogTitle: "Clear Workspace Data",
    clearWarnTitle: "This action clears local workspace data after creating a snapshot.",
    clearWarnBody:
      "Cards, providers, prompts, speed history, Agent Skills, Skill Packs, plugins, and avatar assets will be removed from the local workspace. The app installation and local snapshots are not removed.",
    clearConfirmLabel: "Type CLEAR to confirm",
    clearConfirmButton: "Clear Data",
    clearing: "Clearing...",
    clearDone: (snapshot: string) => `Workspace data cleared. Snapshot: ${snapshot}. Refreshing workspace...`,
    clearFailed: "Clear failed",

    // key export and import
    importPasswordPrompt: "Enter export password:",
    imported: (cards: number) => `Imported ${cards} cards`,

    // update check
    updateTitle: "Update Check",
    updatePill: "Update available",
    checkForUpdates: "Check for Updates",
    checking: "Checking...",
    notAffected: "; local use is not affected",
    latest: "Already on the latest version",
    downloadNote: "Vantrel only opens the official download page. It will not download or install updates automatically",
    download: "Download",
    releaseNotes: "Release Notes",
    later: "Later",

    // information topics
    infoTitle: "Information & Privacy",
    openWebsite: "Open Website",
    openDataFolder: "Open Data Folder",

    // history
    deleteHistoryItem: "Delete history item",

    /** What a failed call says when it brings no message of its own. */
    unknownError: "Unknown error",
  },
  {
    languageNames: { "zh-CN": "简体中文", en: "English" },

    pairingTitle: "浏览器扩展配对令牌",
    pairingNote: "把这个令牌粘贴到官方浏览器扩展中，只开放卡片元数据，不会开放 API Key",
    copy: "复制",
    copied: "已复制",
    copyFailed: "复制失败",
    pairingTokenLabel: "配对令牌",

    dataTitle: "数据管理",
    userDataFolder: "用户数据目录",
    loading: "读取中...",
    open: "打开",
    folderNote: "软件安装目录和用户数据目录是分开的，卸载软件本体不等于删除本地卡包数据",
    snapshotTitle: "工作区概览",
    lastBackup: "最近完整备份：",
    noBackup: "暂无完整备份记录",
    refresh: "刷新",
    tiles: {
      cards: "卡片",
      history: "测速历史",
      providers: "Provider",
      benchmarkPrompts: "测速 Prompt",
      userPrompts: "用户 Prompt",
      agentSkills: "Agent Skill",
      skillPacks: "Skill Pack",
      avatarAssets: "头像资源",
    },
    backupTitle: "加密完整备份",
    backupPlaceholder: "备份密码，至少 6 位",
    createBackup: "创建完整备份",
    backupNote: "会把卡包、Prompt、Provider、测速历史、Agent Skill、Skill Pack、插件和头像资源导出为一个加密 .vantrel-backup 文件",
    restoreTitle: "从备份恢复",
    restorePlaceholder: "备份密码",
    restoreMerge: "合并恢复",
    restoreNote: "恢复默认合并到当前工作区，并会先创建一份本地恢复前快照",
    clearTitle: "清空本地工作区数据",
    clearNote: "会先创建本地快照，再清空工作区数据，不会卸载软件本体",
    clearData: "清空数据",
    backupTooShort: "备份密码至少 6 位",
    backupDialogTitle: "创建完整工作区备份",
    backupDone: (path: string) => `完整备份已创建：${path}`,
    backupFailed: "备份失败",
    restoreTooShort: "恢复密码至少 6 位",
    restoreDialogTitle: "恢复完整工作区备份",
    restoreConfirm: "恢复会把备份内容合并到当前工作区，并先创建一份本地恢复前快照，是否继续？",
    restoreDone: (snapshot: string) => `恢复完成，恢复前快照：${snapshot}`,
    restoreFailed: "恢复失败",
    clearDialogTitle: "清空工作区数据",
    clearWarnTitle: "此操作会先创建本地快照，再清空本地工作区数据",
    clearWarnBody: "本机卡包、Provider、Prompt、测速历史、Agent Skill、Skill Pack、插件和头像资源会从本地工作区移除。软件本体和本地快照不会被删除。",
    clearConfirmLabel: "输入 CLEAR 确认清空",
    clearConfirmButton: "确认清空",
    clearing: "清空中...",
    clearDone: (snapshot: string) => `工作区数据已清空，清空前快照：${snapshot}，正在刷新工作区...`,
    clearFailed: "清空失败",

    importPasswordPrompt: "请输入导出密码：",
    imported: (cards: number) => `新增 ${cards} 张卡片`,

    updateTitle: "检查更新",
    updatePill: "发现新版本，待更新",
    checkForUpdates: "检查更新",
    checking: "检查中...",
    notAffected: "，不影响本地使用",
    latest: "已是最新版本",
    downloadNote: "Vantrel 只会打开官网下载页，不会自动下载或后台安装",
    download: "前往下载",
    releaseNotes: "查看更新说明",
    later: "稍后",

    infoTitle: "说明与隐私",
    openWebsite: "打开官网",
    openDataFolder: "打开数据目录",

    deleteHistoryItem: "删除历史记录",

    unknownError: "未知错误",
  },
);

export type SettingsTexts = (typeof SETTINGS_TEXTS)["en"];

/** Texts that are the same in both languages. */
export const EXPORT_PASSWORD_TOO_SHORT = "密码至少 4 位 / Password min 4 chars";
export const UPDATE_CHECK_FAILED = "检查失败";
export const BACKUP_FILTER = { name: "Vantrel Workspace Backup", extensions: ["vantrel-backup"] };
export const KEY_EXPORT_FILTER = { name: "vantrel Export", extensions: ["cvex"] };
export const CLEAR_WORD = "CLEAR";
