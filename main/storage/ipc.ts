/**
 * The storage family: the stores, card keys, history, configuration, the
 * one-time migration of the window's legacy data and the native file dialogs.
 *
 * Store operations answer the data, or true after a write, and reject only
 * with the write's own error. Every write runs under the one store write lock,
 * and each read-modify-write stays synchronous inside it, so no two host
 * operations interleave. `encrypt` and `revealCardKey` reject with their
 * messages unchanged. Dialogs answer a path or null.
 *
 * The feature operations of this family (backups, packs, agent skills, key
 * export, reports, avatars) register themselves from their own modules.
 */
import type {
  ApiCard,
  BenchmarkPrompt,
  HistoryItem,
  HostOperationName,
  PromptTemplate,
  Provider,
  UserPrompt,
} from "../../common/operations.js";
import { register, type HostHandler, type HostWindow } from "../ipc/registry.js";
import { withStoreWriteLock } from "../store/writeLock.js";
import { getConfig, setConfig } from "../store/config.js";
import { CONFIG_KEY_MESSAGE, HISTORY_RECORD_MESSAGE, MIGRATION_PAYLOAD_MESSAGE, listOfRecordsMessage } from "../store/messages.js";
import { isRecord } from "../../common/guards.js";
import { LIST_STORES, getCards, getHistory, saveCards, saveHistory, type StoredRecord } from "../store/stores.js";
import { encrypt, isEncryptionAvailable, loadEncryption, revealCardKey } from "../keys/index.js";
import { dialogKind, getDialogService, type DialogService, type FileDialogOptions } from "../platform/dialogs.js";
import { grantDialogAnswer } from "../files/grants.js";

export const FAMILY = "storage";

/** The history keeps at most this many items once one is added. */
export const HISTORY_LIMIT = 200;

const idOf = (item: unknown): unknown => (item !== null && typeof item === "object" ? (item as StoredRecord).id : undefined);

export function deleteCard(id: unknown): true {
  saveCards(getCards().filter((card) => idOf(card) !== id));
  return true;
}

/** A list the window hands a list save: only a list of records; else nothing is written. */
export function assertListOfRecords(list: unknown, operation: string): asserts list is StoredRecord[] {
  if (!Array.isArray(list) || !list.every(isRecord)) throw new Error(listOfRecordsMessage(operation));
}

export function addHistory(item: unknown): true {
  if (!isRecord(item)) throw new Error(HISTORY_RECORD_MESSAGE);
  saveHistory([item as StoredRecord, ...getHistory()].slice(0, HISTORY_LIMIT));
  return true;
}

export function deleteHistory(id: unknown): true {
  saveHistory(getHistory().filter((entry) => idOf(entry) !== id));
  return true;
}

/** Fills the card and history stores from the window's legacy data, each only when it is empty. */
export function migrate(payload: unknown): true {
  const p = payload as { cards?: unknown; history?: unknown } | null | undefined;
  if (!isRecord(p) || !Array.isArray(p.cards) || !Array.isArray(p.history)) {
    throw new Error(MIGRATION_PAYLOAD_MESSAGE);
  }
  if (getCards().length === 0 && p.cards.length > 0) saveCards(p.cards);
  if (getHistory().length === 0 && p.history.length > 0) saveHistory(p.history);
  return true;
}

/** What the dialogs attach to: the focused app window, else the first open one, else null. */
export type DialogOwnerLookup = () => unknown | Promise<unknown>;

export interface StorageIpcOptions {
  /** The dialog service; the native one when absent. */
  dialogs?: DialogService;
  /**
   * Finds the window a dialog belongs to. When it answers null no dialog is
   * shown. Without it (no window layer yet) dialogs are shown unattached.
   */
  dialogOwner?: DialogOwnerLookup;
  /** Start loading the master key at registration (default), so a first saved-card test finds it loaded. */
  preloadEncryption?: boolean;
}

/**
 * Shows one dialog: the chosen path, null for a cancel (or when no window
 * owns the dialog), and a rejection with the dialog service's own message
 * when no dialog could be shown at all, so the caller can tell the user.
 */
async function runDialog(
  options: StorageIpcOptions,
  call: "save" | "open",
  dialogOptions: unknown,
): Promise<string | null> {
  if (options.dialogOwner && !(await options.dialogOwner())) return null;
  const o = (dialogOptions !== null && typeof dialogOptions === "object" ? dialogOptions : {}) as FileDialogOptions;
  const service = options.dialogs ?? getDialogService();
  const outcome = await (call === "save" ? service.showSaveDialog(o) : service.showOpenDialog(o));
  if ("error" in outcome) throw new Error(outcome.error);
  // the path the user chose may now be handed to the file operations
  grantDialogAnswer(outcome.path, dialogKind(call, o));
  return outcome.path;
}

const write = <T>(fn: () => T): Promise<T> => withStoreWriteLock(fn);

/** The whole list, or its first `limit` records; any other options are refused. */
export function firstRecords<T>(list: T[], options: unknown): T[] {
  if (options === undefined || options === null) return list;
  const limit = typeof options === "object" ? (options as { limit?: unknown }).limit : null;
  if (limit === undefined) return list;
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1) throw new Error("A list read takes { limit } as a positive whole number");
  return list.slice(0, limit);
}

export function registerStorageIpc(options: StorageIpcOptions = {}): void {
  const on = <N extends HostOperationName<"storage">>(name: N, handler: HostHandler<"storage", N>) => register(FAMILY, name, handler);
  const { cards, history, promptTemplates, providers, benchmarkPrompts, userPrompts, agentSkillsMeta } = LIST_STORES;
  const saveAll = (store: { save: (list: unknown[]) => void }, operation: string) => (_win: HostWindow | null, list: unknown) =>
    write(() => {
      assertListOfRecords(list, operation);
      store.save(list);
      return true as const;
    });
  // stored lists go back to the window as it saved them
  const read = <T>(store: { get: () => StoredRecord[] }) => () => store.get() as unknown as T[];

  on("getCards", read<ApiCard>(cards));
  on("saveCards", saveAll(cards, "saveCards"));
  on("deleteCard", (_w, id) => write(() => deleteCard(id)));
  // the master key may still be loading: wait for it, so a first call is not refused for nothing
  on("encrypt", async (_w, plaintext) => {
    await loadEncryption();
    return encrypt(plaintext);
  });
  on("revealCardKey", async (_w, cardId) => {
    await loadEncryption();
    return revealCardKey(cardId);
  });
  on("isEncryptionAvailable", async () => {
    await loadEncryption();
    return isEncryptionAvailable();
  });
  on("getHistory", read<HistoryItem>(history));
  on("saveHistory", saveAll(history, "saveHistory"));
  on("addHistory", (_w, item) => write(() => addHistory(item)));
  on("deleteHistory", (_w, id) => write(() => deleteHistory(id)));
  on("clearHistory", () =>
    write(() => {
      history.save([]);
      return true as const;
    }),
  );
  on("getConfig", (_w, key) => getConfig(key));
  on("setConfig", (_w, key, value) =>
    write(() => {
      if (typeof key !== "string" || key === "") throw new Error(CONFIG_KEY_MESSAGE);
      setConfig(key, value);
      return true as const;
    }),
  );
  on("migrate", (_w, payload) => write(() => migrate(payload)));
  on("getPromptTemplates", read<PromptTemplate>(promptTemplates));
  on("savePromptTemplates", saveAll(promptTemplates, "savePromptTemplates"));
  on("getProviders", read<Provider>(providers));
  on("saveProviders", saveAll(providers, "saveProviders"));
  on("getBenchmarkPrompts", (_w, options) => firstRecords(read<BenchmarkPrompt>(benchmarkPrompts)(), options));
  on("saveBenchmarkPrompts", saveAll(benchmarkPrompts, "saveBenchmarkPrompts"));
  on("getUserPrompts", read<UserPrompt>(userPrompts));
  on("saveUserPrompts", saveAll(userPrompts, "saveUserPrompts"));
  // the agent-skill list is read, and its folder named, by the skills family
  // reached by no bridge operation; kept for the host's own callers
  on("saveAgentSkillsMeta", saveAll(agentSkillsMeta, "saveAgentSkillsMeta"));
  on("showSaveDialog", (_w, o) => runDialog(options, "save", o));
  on("showOpenDialog", (_w, o) => runDialog(options, "open", o));

  if (options.preloadEncryption !== false) void loadEncryption();
}
