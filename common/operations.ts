/**
 * The one table of operations between the window and the host.
 *
 * The window sees `desktopAPI` with eight namespaces; every operation there is
 * a request (a promise of the host's answer), a command (one way, no answer)
 * or a subscription (a callback for one host event). The host knows each
 * operation by its family and name; the same table feeds the host registry
 * check, the bridge's page script and the window's storage client.
 *
 * Plain data only: this module is compiled for both the host and the window.
 */

// ---------------------------------------------------------------------------
// Records that cross the bridge, each declared once for host and window.

import type { SpeedTestConfig, SpeedTestProgress, SpeedTestResult } from "./speedtest.js";

export type {
  AuthType,
  ChatMessage,
  FailureCategory,
  SpeedTestConfig,
  SpeedTestPhase,
  SpeedTestProgress,
  SpeedTestResult,
  TokenUsage,
} from "./speedtest.js";

/** The error of an operation's answer when the user closed its file or folder dialog. */
export const CANCELLED_MESSAGE = "已取消";

/** The answer of a host operation that does a feature's work and can fail. */
export interface OperationResult {
  success: boolean;
  error?: string;
  path?: string;
  restored?: WorkspaceSummary;
  snapshotPath?: string;
  cards?: number;
  count?: number;
  skill?: AgentSkillMeta;
  content?: string;
  packId?: string;
}

export interface PackImportResult {
  success: boolean;
  added?: number;
  skipped?: number;
  renamed?: number;
  error?: string;
}

/** A read of the first records of a stored list only (the page shows them while the whole list is on its way). */
export interface ListReadOptions {
  /** How many records from the start; a positive whole number. */
  limit?: number;
}

export interface FileDialogFilter {
  name: string;
  /** Without the dot; "*" for all files. */
  extensions: string[];
}

export interface FileDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileDialogFilter[];
  /** "openDirectory": pick a folder; "createDirectory": the dialog may create one. */
  properties?: string[];
}

import type { AgentSkillMeta, ApiCard, BenchmarkPrompt, HistoryItem, MigrationPayload, PromptTemplate, Provider, SkillFileMap, UserPrompt } from "./records.js";
import type { PluginContributions, PluginInfo, SkillPackContributions, SkillPackInfo } from "./extensions.js";

export type { AgentSkillMeta, ApiCard, BenchmarkPrompt, HistoryItem, MigrationPayload, PromptTemplate, Provider, SkillFileMap, UserPrompt };
export type { PluginContributions, PluginInfo, SkillPackContributions, SkillPackInfo };

/** The counts of every store and the workspace's folders, as the settings page shows them. */
export interface WorkspaceSummary {
  userDataPath: string;
  backupsPath: string;
  cards: number;
  history: number;
  providers: number;
  benchmarkPrompts: number;
  userPrompts: number;
  agentSkills: number;
  skillPacks: number;
  avatarAssets: number;
  /** Epoch milliseconds of the newest backup file, or null when there is none. */
  lastBackupAt: number | null;
}

import type { UpdateCheckOptions, UpdateCheckResult } from "./updates.js";

export type { UpdateCheckOptions, UpdateCheckResult };

/** A stored configuration value. */
export type ConfigValue = unknown;

// ---------------------------------------------------------------------------
// The table.

export type OperationKind = "request" | "command" | "subscription";

/** Host events, as the host names them when it sends them to the window. */
export const HOST_EVENTS = {
  maximizedChange: "window:maximized-change",
  speedTestProgress: "speedtest:progress",
  trayQuickTest: "tray:quickTest",
  trayNavigate: "tray:navigate",
  trayAddCard: "tray:addCard",
} as const;

export type HostEventName = (typeof HOST_EVENTS)[keyof typeof HOST_EVENTS];

/** Pack type → host operation name of the storage family. */
export interface PackDispatch {
  provider: string;
  benchmark: string;
  /** every other type value, "user-prompt" in the window's calls */
  other: string;
}

interface SpecBase {
  /** Host family; the namespace unless stated (the `skills` operations live in storage). */
  family?: string;
}

export interface RequestSpec<A extends unknown[] = unknown[], R = unknown> extends SpecBase {
  kind: "request";
  /** Chooses the host operation by the first argument, which is not forwarded. */
  dispatch?: PackDispatch;
  /** Type carriers only; never set at run time. */
  readonly __args?: A;
  readonly __answer?: R;
}

export interface CommandSpec extends SpecBase {
  kind: "command";
}

export interface SubscriptionSpec<P extends unknown[] = unknown[]> extends SpecBase {
  kind: "subscription";
  event: HostEventName;
  /** Type carrier only: what the callback receives. */
  readonly __payload?: P;
}

export type OperationSpec = RequestSpec | CommandSpec | SubscriptionSpec;

const request = <A extends unknown[], R>(extra: Omit<RequestSpec<A, R>, "kind"> = {}): RequestSpec<A, R> => ({
  kind: "request",
  ...extra,
});
const command = (): CommandSpec => ({ kind: "command" });
const subscription = <P extends unknown[]>(event: HostEventName): SubscriptionSpec<P> => ({ kind: "subscription", event });
const skill = <A extends unknown[], R>() => request<A, R>({ family: "storage" });

export const PACK_EXPORT_DISPATCH = {
  provider: "exportProviderPack",
  benchmark: "exportBenchmarkPack",
  other: "exportUserPromptPack",
} as const satisfies PackDispatch;

export const PACK_IMPORT_DISPATCH = {
  provider: "importProviderPack",
  benchmark: "importBenchmarkPack",
  other: "importUserPromptPack",
} as const satisfies PackDispatch;

export const OPERATION_TABLE = {
  window: {
    minimize: command(),
    maximize: command(),
    close: command(),
    hide: command(),
    show: command(),
    isMaximized: request<[], boolean>(),
    onMaximizedChange: subscription<[maximized: boolean]>(HOST_EVENTS.maximizedChange),
  },
  speedtest: {
    run: request<[config: SpeedTestConfig], SpeedTestResult>(),
    cancel: request<[requestId: string], boolean>(),
    onProgress: subscription<[progress: SpeedTestProgress]>(HOST_EVENTS.speedTestProgress),
  },
  storage: {
    getCards: request<[], ApiCard[]>(),
    saveCards: request<[cards: ApiCard[]], true>(),
    deleteCard: request<[id: string], true>(),
    encrypt: request<[plaintext: string], string>(),
    revealCardKey: request<[cardId: string], string>(),
    isEncryptionAvailable: request<[], boolean>(),
    saveAvatarFromPath: request<[filePath: string], OperationResult>(),
    getHistory: request<[], HistoryItem[]>(),
    saveHistory: request<[history: HistoryItem[]], true>(),
    addHistory: request<[item: HistoryItem], true>(),
    deleteHistory: request<[id: string], true>(),
    clearHistory: request<[], true>(),
    getConfig: request<[key: string], ConfigValue | null>(),
    setConfig: request<[key: string, value: ConfigValue], true>(),
    getWorkspaceSummary: request<[], WorkspaceSummary>(),
    exportWorkspaceBackup: request<[filePath: string, password: string], OperationResult>(),
    restoreWorkspaceBackup: request<[filePath: string, password: string, mode?: "merge" | "replace"], OperationResult>(),
    clearWorkspaceData: request<[], OperationResult>(),
    migrate: request<[payload: MigrationPayload], true>(),
    getPromptTemplates: request<[], PromptTemplate[]>(),
    savePromptTemplates: request<[templates: PromptTemplate[]], true>(),
    getProviders: request<[], Provider[]>(),
    saveProviders: request<[providers: Provider[]], true>(),
    getBenchmarkPrompts: request<[options?: ListReadOptions], BenchmarkPrompt[]>(),
    saveBenchmarkPrompts: request<[prompts: BenchmarkPrompt[]], true>(),
    getUserPrompts: request<[], UserPrompt[]>(),
    saveUserPrompts: request<[prompts: UserPrompt[]], true>(),
    exportPack: request<[type: string, filePath: string, ids: string[]], OperationResult>({ dispatch: PACK_EXPORT_DISPATCH }),
    importPack: request<[type: string, filePath: string], PackImportResult>({ dispatch: PACK_IMPORT_DISPATCH }),
    exportToFile: request<[filePath: string, password: string], OperationResult>(),
    importFromFile: request<[filePath: string, password: string], OperationResult>(),
    writeReportFile: request<[filePath: string, format: string, content: string], OperationResult>(),
    showSaveDialog: request<[options: FileDialogOptions], string | null>(),
    showOpenDialog: request<[options: FileDialogOptions], string | null>(),
  },
  app: {
    getVersion: request<[], string>(),
    getPairingToken: request<[], string>(),
    getLoopbackPort: request<[], number>(),
    getUserDataPath: request<[], string>(),
    openUserDataPath: request<[], unknown>(),
    openExternal: request<[url: string], unknown>(),
    setCloseToTray: request<[value: boolean], unknown>(),
    getCloseToTray: request<[], boolean>(),
    getShortcut: request<[], string>(),
    setShortcut: request<[shortcut: string], boolean>(),
    onTrayQuickTest: subscription<[]>(HOST_EVENTS.trayQuickTest),
    onTrayNavigate: subscription<[pageId: string]>(HOST_EVENTS.trayNavigate),
    onTrayAddCard: subscription<[]>(HOST_EVENTS.trayAddCard),
  },
  plugins: {
    list: request<[], PluginInfo[]>(),
    setEnabled: request<[pluginId: string, enabled: boolean], true>(),
    getPluginsDir: request<[], string>(),
    getContributions: request<[], PluginContributions>(),
  },
  updater: {
    check: request<[options: UpdateCheckOptions], UpdateCheckResult>(),
    openRelease: request<[url: string], boolean>(),
  },
  skillPacks: {
    list: request<[], SkillPackInfo[]>(),
    setEnabled: request<[packId: string, enabled: boolean], boolean>(),
    getDir: request<[], string>(),
    getContributions: request<[], SkillPackContributions>(),
    import: request<[], OperationResult>(),
    delete: request<[packId: string], OperationResult>(),
  },
  skills: {
    getAgentSkillsMeta: skill<[], AgentSkillMeta[]>(),
    exportAgentSkill: skill<[skillId: string, targetDir: string], OperationResult>(),
    exportAgentSkillFiles: skill<[skillId: string, files: SkillFileMap, targetDir: string, folderName: string], OperationResult>(),
    createAgentSkillFromFiles: skill<[meta: AgentSkillMeta, files: SkillFileMap, name: string], OperationResult>(),
    readAgentSkillFile: skill<[skillId: string, relativePath: string], OperationResult>(),
    importAgentSkill: skill<[sourceDir: string], OperationResult>(),
    duplicateAgentSkill: skill<[skillId: string, newName: string], OperationResult>(),
    deleteAgentSkill: skill<[skillId: string], OperationResult>(),
    getAgentSkillsDir: skill<[], string>(),
  },
} as const;

export type OperationTable = typeof OPERATION_TABLE;
export type NamespaceName = keyof OperationTable;
export const NAMESPACES = Object.keys(OPERATION_TABLE) as NamespaceName[];

// ---------------------------------------------------------------------------
// The `desktopAPI` type, derived from the table.

export type Unsubscribe = () => void;

type ClientOf<S> =
  S extends RequestSpec<infer A, infer R>
    ? (...args: A) => Promise<R>
    : S extends CommandSpec
      ? () => void
      : S extends SubscriptionSpec<infer P>
        ? (callback: (...payload: P) => void) => Unsubscribe
        : never;

export type DesktopAPI = {
  readonly [N in NamespaceName]: { readonly [O in keyof OperationTable[N]]: ClientOf<OperationTable[N][O]> };
};

/** Arguments and answer of one request, for clients typed from the table. */
export type OperationArgs<N extends NamespaceName, O extends keyof OperationTable[N]> =
  OperationTable[N][O] extends RequestSpec<infer A, unknown> ? A : never;
export type OperationAnswer<N extends NamespaceName, O extends keyof OperationTable[N]> =
  OperationTable[N][O] extends RequestSpec<unknown[], infer R> ? R : never;

// ---------------------------------------------------------------------------
// The host's view of the same table: every host operation by family and name,
// with the arguments the window sends and the answer the window expects. The
// `skills` namespace belongs to the storage family, and the two pack requests
// reach three storage operations each, without their type argument.

type HostEntry<S> =
  S extends RequestSpec<infer A, infer R> ? { args: A; answer: R } : S extends CommandSpec ? { args: []; answer: unknown } : never;

/** The requests and commands of one namespace, as host operations. */
type HostEntries<T> = { [K in keyof T as T[K] extends SubscriptionSpec ? never : K]: HostEntry<T[K]> };

type WithoutFirst<T extends unknown[]> = T extends [unknown, ...infer Rest] ? Rest : never;

type PackTargets<O extends "exportPack" | "importPack", D extends PackDispatch> = {
  [K in D[keyof PackDispatch]]: { args: WithoutFirst<OperationArgs<"storage", O>>; answer: OperationAnswer<"storage", O> };
};

/** Host operations no window call reaches. */
interface HostOnlyStorageOperations {
  saveAgentSkillsMeta: { args: [metas: AgentSkillMeta[]]; answer: true };
}

export type HostOperations = {
  window: HostEntries<OperationTable["window"]>;
  speedtest: HostEntries<OperationTable["speedtest"]>;
  storage: HostEntries<OperationTable["storage"]> &
    HostEntries<OperationTable["skills"]> &
    PackTargets<"exportPack", typeof PACK_EXPORT_DISPATCH> &
    PackTargets<"importPack", typeof PACK_IMPORT_DISPATCH> &
    HostOnlyStorageOperations;
  app: HostEntries<OperationTable["app"]>;
  plugins: HostEntries<OperationTable["plugins"]>;
  updater: HostEntries<OperationTable["updater"]>;
  skillPacks: HostEntries<OperationTable["skillPacks"]>;
};

export type HostFamily = keyof HostOperations;
export type HostOperationName<F extends HostFamily> = keyof HostOperations[F] & string;
export type HostArgs<F extends HostFamily, N extends HostOperationName<F>> = HostOperations[F][N] extends { args: infer A extends unknown[] } ? A : never;
export type HostAnswer<F extends HostFamily, N extends HostOperationName<F>> = HostOperations[F][N] extends { answer: infer R } ? R : never;

// ---------------------------------------------------------------------------
// Flat view for the host and the bridge.

export interface OperationEntry {
  namespace: NamespaceName;
  name: string;
  kind: OperationKind;
  /** host family and operation name; for a dispatched request, the ones it may call */
  family: string;
  hostName: string;
  dispatch?: PackDispatch;
  event?: HostEventName;
}

export const OPERATIONS: readonly OperationEntry[] = NAMESPACES.flatMap((namespace) =>
  Object.entries(OPERATION_TABLE[namespace] as Record<string, OperationSpec>).map(([name, spec]): OperationEntry => {
    const entry: OperationEntry = { namespace, name, kind: spec.kind, family: spec.family ?? namespace, hostName: name };
    if (spec.kind === "request" && spec.dispatch) entry.dispatch = spec.dispatch;
    if (spec.kind === "subscription") entry.event = spec.event;
    return entry;
  }),
);

/** The host operation a pack type selects: only the exact texts "provider" and "benchmark" choose those two. */
export function dispatchPackOperation<D extends PackDispatch>(dispatch: D, type: unknown): D[keyof PackDispatch] {
  if (type === "provider") return dispatch.provider;
  if (type === "benchmark") return dispatch.benchmark;
  return dispatch.other;
}

/** The wire name of a host operation or event: family, colon, name. */
export const channelName = (family: string, name: string) => `${family}:${name}`;

/**
 * Every host operation a request or command may reach: the table's own pairs
 * and the six pack operations. Anything else (such as the storage family's
 * `saveAgentSkillsMeta`) is unreachable from the window.
 */
export function reachableHostOperations(): Array<{ family: string; name: string; kind: "request" | "command" }> {
  const out: Array<{ family: string; name: string; kind: "request" | "command" }> = [];
  for (const op of OPERATIONS) {
    if (op.kind === "subscription") continue;
    if (op.dispatch) {
      for (const name of [op.dispatch.provider, op.dispatch.benchmark, op.dispatch.other]) {
        out.push({ family: op.family, name, kind: "request" });
      }
    } else {
      out.push({ family: op.family, name: op.hostName, kind: op.kind });
    }
  }
  return out;
}

export function findOperation(namespace: string, name: string): OperationEntry | undefined {
  return OPERATIONS.find((op) => op.namespace === namespace && op.name === name);
}
