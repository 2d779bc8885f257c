/**
 * The settings page's own texts; the shared dictionary's `settingsPage` and
 * `common` sections hold the rest. Texts that carry a value are functions.
 */
import { LOOPBACK_HOST, PRODUCT_NAME, releaseManifestUrl } from "../../../common/product";
import { bilingual, textsFor } from "../lib/bilingual";
import { SITE_HOST, SITE_ROOT } from "../lib/site";

/**
 * English comes first and Chinese second, with the same keys in both. Some entries are fragments
 * that are joined to a value, so their edges matter: `lastBackup` ends in its separator, and
 * `notAffected` begins with the punctuation that follows an error message. The minimum of 6
 * characters is written out in `backupPlaceholder`, `backupTooShort` and `restoreTooShort` in each
 * language, so a new minimum means changing six strings here. Likewise `clearConfirmLabel` spells
 * out the word that `CLEAR_WORD` holds.
 */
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
    // Takes the path as it is given, so a path of /tmp/b.vantrel-backup reads "Backup created:
    // /tmp/b.vantrel-backup". An empty path would leave the sentence ending after the colon.
    backupDone: (path: string) => `Backup created: ${path}`,
    backupFailed: "Backup failed",
    restoreTooShort: "Restore password must be at least 6 characters.",
    restoreDialogTitle: "Restore Workspace Backup",
    restoreConfirm: "Restore will merge the backup into the current workspace and create a local pre-restore snapshot first. Continue?",
    // The argument is the snapshot taken before the merge, not the backup that was restored; it
    // tells the user where the earlier state can be found.
    restoreDone: (snapshot: string) => `Restore completed. Pre-restore snapshot: ${snapshot}`,
    restoreFailed: "Restore failed",
    clearDialogTitle: "Clear Workspace Data",
    clearWarnTitle: "This action clears local workspace data after creating a snapshot.",
    clearWarnBody:
      "Cards, providers, prompts, speed history, Agent Skills, Skill Packs, plugins, and avatar assets will be removed from the local workspace. The app installation and local snapshots are not removed.",
    clearConfirmLabel: "Type CLEAR to confirm",
    clearConfirmButton: "Clear Data",
    clearing: "Clearing...",
    // The snapshot stands in the middle of the message, which is why this is a function and not a
    // prefix like `lastBackup`. The last sentence announces a refresh still to come, so the
    // message belongs before that refresh.
    clearDone: (snapshot: string) => `Workspace data cleared. Snapshot: ${snapshot}. Refreshing workspace...`,
    clearFailed: "Clear failed",

    // key export and import
    importPasswordPrompt: "Enter export password:",
    // The number is inserted without digit grouping: 1234 gives "Imported 1234 cards", whereas
    // `formatDataCount` would write 1,234.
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
    // Uses a full-width colon with no space after it, unlike the English text; callers should add
    // no spacing of their own.
    backupDone: (path: string) => `完整备份已创建：${path}`,
    backupFailed: "备份失败",
    restoreTooShort: "恢复密码至少 6 位",
    restoreDialogTitle: "恢复完整工作区备份",
    restoreConfirm: "恢复会把备份内容合并到当前工作区，并先创建一份本地恢复前快照，是否继续？",
    // Takes the same single argument as the English function, so a caller can use either without
    // knowing the language.
    restoreDone: (snapshot: string) => `恢复完成，恢复前快照：${snapshot}`,
    restoreFailed: "恢复失败",
    clearDialogTitle: "清空工作区数据",
    clearWarnTitle: "此操作会先创建本地快照，再清空本地工作区数据",
    clearWarnBody: "本机卡包、Provider、Prompt、测速历史、Agent Skill、Skill Pack、插件和头像资源会从本地工作区移除。软件本体和本地快照不会被删除。",
    clearConfirmLabel: "输入 CLEAR 确认清空",
    clearConfirmButton: "确认清空",
    clearing: "清空中...",
    // Here the snapshot is enclosed by a full-width colon and comma within one sentence, where the
    // English text uses separate sentences. Keeping the whole message in a function lets each
    // language place the value its own way.
    clearDone: (snapshot: string) => `工作区数据已清空，清空前快照：${snapshot}，正在刷新工作区...`,
    clearFailed: "清空失败",

    importPasswordPrompt: "请输入导出密码：",
    // The words around the number differ from the English order, with a measure word after it, so
    // the number can't simply be put in front of a shared label.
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

/**
 * Derived from the English object, so a text added there joins the type without a second
 * declaration, including the parameters of the texts that are functions.
 */
export type SettingsTexts = (typeof SETTINGS_TEXTS)["en"];

/** Texts that are the same in both languages. */
export const EXPORT_PASSWORD_TOO_SHORT = "密码至少 4 位 / Password min 4 chars";
/**
 * `UpdateSection` passes this to `errorText` together with the caught error and stores the outcome
 * as the answer's `error`. The section then prints that error with `notAffected` directly behind
 * it, so this text carries no closing punctuation.
 */
export const UPDATE_CHECK_FAILED = "检查失败";
/**
 * The extension is given without its dot. It has to stay equal to the ending that `backupFileName`
 * puts on the proposed name, which is written separately in format.ts.
 */
export const BACKUP_FILTER = { name: "Vantrel Workspace Backup", extensions: ["vantrel-backup"] };
/**
 * Pairs with `keyExportFileName` in the same way: the proposed name ends in .cvex and the filter
 * lists cvex, with nothing in the code linking the two.
 */
export const KEY_EXPORT_FILTER = { name: "vantrel Export", extensions: ["cvex"] };
/**
 * The one word for both languages: the Chinese label also asks for CLEAR in Latin letters. Both
 * labels spell it out instead of reading this constant, so a change here must be made in them too.
 */
export const CLEAR_WORD = "CLEAR";

/*
 * The six information topics: their cards, and the dialog's content, built
 * afresh from three values the page loads (the version, the user-data folder
 * and whether the system's encryption is available). Both languages have the
 * same topics, sections and paragraphs in the same order.
 */

export const INFO_TOPICS = ["about", "privacy", "keys", "backup", "extension", "licenses"] as const;
/**
 * A union of the six ids, which works because the list is declared `as const`; without that it
 * would widen to string. A new id in the list makes the compiler ask for its card and for its
 * sections in both languages, since those are records keyed by this type.
 */
export type InfoTopic = (typeof INFO_TOPICS)[number];

/**
 * `infoCards` puts these together: the id comes from `INFO_TOPICS`, the title and description from
 * the card texts of the chosen language.
 */
export interface InfoCard {
  id: InfoTopic;
  title: string;
  description: string;
}

/**
 * Paragraphs are plain strings with any loaded value already filled in, so whoever shows them
 * needs neither the values nor the language.
 */
export interface InfoSectionText {
  heading: string;
  paragraphs: string[];
}

/**
 * The title is taken from the topic's card, so a card and the dialog it opens carry the same name
 * and a rename is made in one place.
 */
export interface InfoTopicContent {
  title: string;
  sections: InfoSectionText[];
}

export interface InfoValues {
  /**
   * May be empty while the version is not known; the section builders then print 1.0.0.
   */
  appVersion: string;
  /**
   * May be empty as well, in which case the privacy topic shows a loading text where the folder
   * would stand.
   */
  userDataPath: string;
  /**
   * Chooses between two storage paragraphs in the keys topic. There is no third text for "not
   * known yet", so passing false before the answer is in tells the user that saving new keys is
   * disabled.
   */
  encryptionAvailable: boolean;
}

/**
 * Worked out once when the module loads, from the fixed site host, and shown in the about topic of
 * both languages.
 */
const RELEASE_MANIFEST = releaseManifestUrl(SITE_HOST);
/**
 * Written by hand and not read from the package list, so a changed dependency has to be edited
 * here. The same English list, with its "and", is inserted into the Chinese sentence too.
 */
const RUNTIME = "React, React DOM, zustand, Motion, playwright-core, undici, @napi-rs/keyring, systray2 and x11";
const TOOLS = "TypeScript, Vite, esbuild, tsx, Vitest and ESLint";

/**
 * Leaves the id out because the record's key already is the id; a card therefore can't carry one
 * that disagrees with its key.
 */
type TopicCards = Record<InfoTopic, Omit<InfoCard, "id">>;

/**
 * These texts depend on no loaded value, so they are plain objects, whereas the dialog's sections
 * have to be functions of `InfoValues`. The order of entries here has no effect on the page,
 * because `infoCards` goes by `INFO_TOPICS`.
 */
const CARDS = bilingual<TopicCards>(
  {
    about: { title: "About Vantrel", description: "Version, product scope, website, and release channel." },
    privacy: { title: "Privacy & Data", description: "What stays local, what is never uploaded, and where data is stored." },
    keys: { title: "API Key Security", description: "How keys are encrypted, shown, exported, and protected." },
    backup: { title: "Backup & Restore", description: "How to move data safely across devices or before uninstalling." },
    extension: { title: "Browser Extension", description: "What the connector can read and what it cannot access." },
    licenses: { title: "Open Source Licenses", description: "The Vantrel licence and the runtime components it is built with." },
  },
  {
    about: { title: "关于 Vantrel", description: "版本、产品定位、官网和发布渠道" },
    privacy: { title: "隐私与数据", description: "哪些数据只保存在本机，哪些内容不会上传" },
    keys: { title: "密钥安全", description: "API Key 如何加密、显示、导出和保护" },
    backup: { title: "备份与恢复", description: "换电脑、卸载前应该如何安全备份数据" },
    extension: { title: "浏览器扩展", description: "连接器能读取什么，不能访问什么" },
    licenses: { title: "开源许可", description: "Vantrel 许可和第三方运行组件说明" },
  },
);

/**
 * Both `infoCards` and `infoContent` read the cards through this function, which keeps their
 * titles in the same language for the same locale.
 */
const cardsOf = (locale: string) => textsFor(CARDS, locale);

/** The six cards, in their fixed order, in the page's language. */
export function infoCards(locale: string): InfoCard[] {
  const cards = cardsOf(locale);
  // Mapping over the id list fixes the order. For "about" in English the result is { id: "about",
  // title: "About Vantrel", description: ... }. The spread comes after the id but can't replace
  // it, since the card type has none. Every call returns new objects.
  return INFO_TOPICS.map((id) => ({ id, ...cards[id] }));
}

/**
 * Builds all six topics on every call, even if one is shown. The loaded values enter in three
 * places: the version in about, the folder in privacy and the encryption flag in keys. Sections
 * and paragraphs are matched to `chineseSections` by position alone, and the compiler checks that
 * each topic is present but not that the two lists are equally long, so an edit here needs its
 * counterpart there.
 */
function englishSections(v: InfoValues): Record<InfoTopic, InfoSectionText[]> {
  // Uses || and not ??, so an empty string takes the fallback too; ?? would leave a gap before the
  // comma. A version of "1.2.0" is printed as it is.
  const version = v.appVersion || "1.0.0";
  // An empty path reads as still loading. This repeats the wording of `SETTINGS_TEXTS.loading` as
  // its own literal, so rewording one leaves the other unchanged.
  const folder = v.userDataPath || "Loading...";
  return {
    about: [
      { heading: "Current version", paragraphs: [`${PRODUCT_NAME} ${version}, the first official Windows release.`] },
      {
        heading: "What it is",
        paragraphs: [`${PRODUCT_NAME} is a local-first AI API workstation for speed tests, API key cards, provider presets, prompt management, skill packs and agent skills.`],
      },
      {
        heading: "Links",
        paragraphs: [`Website: ${SITE_ROOT}`, `Release channel: the stable release manifest at ${RELEASE_MANIFEST}`],
      },
    ],
    privacy: [
      {
        heading: "Local-first data",
        paragraphs: [
          "By default your API cards, providers, prompts, agent skills, skill packs, speed history, settings and avatar assets live in the local user-data folder of this device.",
          `Current user-data folder: ${folder}`,
        ],
      },
      {
        heading: "Never uploaded",
        paragraphs: ["API keys, cards, prompts, agent skills, speed history, logs, local paths and device ids are never sent to the website or to any cloud account."],
      },
      {
        heading: "Website and update checks",
        paragraphs: ["An update check reads only the release manifest on the official site; when it fails, local use is not affected."],
      },
    ],
    keys: [
      {
        heading: "Storage",
        paragraphs: [
          v.encryptionAvailable
            ? "API keys are encrypted on this device with the operating system's string encryption (the OS keyring) before they are stored."
            : "The operating system's string encryption is unavailable in this environment, so saving new API keys is disabled.",
        ],
      },
      { heading: "Viewing keys", paragraphs: ["Saved keys stay hidden by default; a key is shown or copied only when you ask for it, and only for a short time."] },
      {
        heading: "Speed-test boundary",
        paragraphs: [
          "A test of a saved card sends only the card's id: the desktop host opens the key and makes the request itself. A key typed into the speed-test form stays in that form until the test is reset or the page is left.",
        ],
      },
      { heading: "Boundaries", paragraphs: ["Keys are never written to speed history, reports, logs, skill packs, agent skills or the browser extension's metadata service."] },
    ],
    backup: [
      {
        heading: "Workspace backup",
        paragraphs: ["The encrypted .vantrel-backup file holds your cards, prompts, providers, speed history, agent skills, skill packs, plugins and avatar assets."],
      },
      { heading: "Restore mode", paragraphs: ["A restore merges the backup into the current workspace by default, after taking a local pre-restore snapshot."] },
      {
        heading: "Before uninstalling",
        paragraphs: ["Uninstalling the app does not delete the local user data. Export a workspace backup before you clear local data."],
      },
    ],
    extension: [
      {
        heading: "What it can read",
        paragraphs: ["After pairing, the extension reads the public card metadata: name, provider, base URL, model, tags and favourite state."],
      },
      {
        heading: "What it cannot read",
        paragraphs: [`It never receives an API key, and it talks to the app only over the local loopback address ${LOOPBACK_HOST} with the pairing token.`],
      },
      {
        heading: "Beta status",
        paragraphs: ["The browser extension is a beta companion, not the main surface of the app. The pairing token changes every time the desktop app restarts."],
      },
    ],
    licenses: [
      {
        heading: PRODUCT_NAME,
        paragraphs: ["The application's package metadata declares the licence UNLICENSED (all rights reserved). Verify the final licensing before any public release."],
      },
      {
        heading: "Components",
        paragraphs: [`It runs on Node.js and a Chromium-family browser with ${RUNTIME}, and is built with ${TOOLS}; their licence files ship with the release.`],
      },
    ],
  };
}

/**
 * The counterpart of `englishSections`, with the same topics, the same number of sections in each
 * and the same values in the same places. It has to accept the same `InfoValues`, because
 * `infoContent` calls whichever builder the locale selects with one argument.
 */
function chineseSections(v: InfoValues): Record<InfoTopic, InfoSectionText[]> {
  // The fallback number is a second copy of the one in `englishSections`; change both together, or
  // the languages will show different versions for an empty value.
  const version = v.appVersion || "1.0.0";
  // Same rule as in English: an empty path gives the loading text, never an empty end of line
  // after the colon.
  const folder = v.userDataPath || "读取中...";
  return {
    about: [
      { heading: "当前版本", paragraphs: [`${PRODUCT_NAME} ${version}，首个 Windows 正式版。`] },
      { heading: "产品定位", paragraphs: [`${PRODUCT_NAME} 是本地优先的 AI API 工作台，用于测速、API Key 卡片、Provider 预设、Prompt 管理、Skill Pack 和 Agent Skill。`] },
      { heading: "链接", paragraphs: [`官网：${SITE_ROOT}`, `发布渠道：官网的稳定版发布清单 ${RELEASE_MANIFEST}`] },
    ],
    privacy: [
      {
        heading: "本地优先",
        paragraphs: ["API 卡片、Provider、Prompt、Agent Skill、Skill Pack、测速历史、设置和头像资源默认保存在本机的用户数据目录中。", `当前用户数据目录：${folder}`],
      },
      { heading: "不会上传的内容", paragraphs: ["API Key、卡片、Prompt、Agent Skill、测速历史、日志、本地路径和设备标识都不会发送到官网或任何云端账号。"] },
      { heading: "官网与更新检查", paragraphs: ["检查更新只读取官网的发布清单；检查失败不影响本地使用。"] },
    ],
    keys: [
      {
        heading: "存储方式",
        paragraphs: [v.encryptionAvailable ? "API Key 在保存前由本机操作系统的字符串加密（系统密钥链）加密。" : "当前环境的系统加密不可用，已禁止保存新的 API Key。"],
      },
      { heading: "查看密钥", paragraphs: ["已保存的密钥默认隐藏，只有在你明确操作时才会短时间显示或复制。"] },
      { heading: "测速边界", paragraphs: ["测试已保存的卡片时只发送卡片 id，由桌面主进程解密密钥并发起请求；在测速表单中手动输入的密钥只留在表单里，直到重置测试或离开页面。"] },
      { heading: "边界", paragraphs: ["密钥永远不会写入测速历史、报告、日志、Skill Pack、Agent Skill 或浏览器扩展的元数据服务。"] },
    ],
    backup: [
      { heading: "完整备份", paragraphs: ["加密的 .vantrel-backup 文件包含卡片、Prompt、Provider、测速历史、Agent Skill、Skill Pack、插件和头像资源。"] },
      { heading: "恢复方式", paragraphs: ["恢复默认合并到当前工作区，并会先创建一份本地恢复前快照。"] },
      { heading: "卸载之前", paragraphs: ["卸载软件不会删除本地用户数据。清空本地数据之前，请先导出一份完整备份。"] },
    ],
    extension: [
      { heading: "可以读取", paragraphs: ["配对后，扩展可以读取卡片的公开元数据：名称、Provider、Base URL、模型、标签和收藏状态。"] },
      { heading: "不能读取", paragraphs: [`扩展拿不到任何 API Key，并且只通过本机回环地址 ${LOOPBACK_HOST} 和配对令牌与软件通信。`] },
      { heading: "测试阶段", paragraphs: ["浏览器扩展是测试阶段的辅助工具，不是软件的主要入口；桌面软件每次重启后配对令牌都会改变。"] },
    ],
    licenses: [
      { heading: PRODUCT_NAME, paragraphs: ["软件包信息声明的许可为 UNLICENSED（保留所有权利）。公开发布前请再次确认最终的许可方式。"] },
      { heading: "组件", paragraphs: [`运行于 Node.js 和 Chromium 系浏览器，使用 ${RUNTIME}，并由 ${TOOLS} 构建；它们的许可文件随发行版一同提供。`] },
    ],
  };
}

/** The dialog's sections of each language, built from the page's values. */
const SECTIONS = bilingual(englishSections, chineseSections);

/** The content of every topic in the page's language, from the page's current values. */
export function infoContent(locale: string, values: InfoValues): Record<InfoTopic, InfoTopicContent> {
  const cards = cardsOf(locale);
  // Two steps in one line: `textsFor` picks a builder function, and that function is called with
  // the values. The text of the other language is not built.
  const sections = textsFor(SECTIONS, locale)(values);
  // Object.fromEntries returns an object with plain string keys, so the cast is needed to get the
  // record type back. It holds because `INFO_TOPICS` is the very list that `InfoTopic` is derived
  // from, so no topic can be left out.
  return Object.fromEntries(INFO_TOPICS.map((id) => [id, { title: cards[id].title, sections: sections[id] }])) as Record<InfoTopic, InfoTopicContent>;
}
