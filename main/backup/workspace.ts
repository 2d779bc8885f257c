/**
 * The workspace backup: every store, the configuration, the enabled
 * skill-pack list and the four data folders in one password envelope; and
 * the restore, merging into or replacing the workspace after a snapshot.
 */
import { constants as bufferConstants } from "node:buffer";
import fs from "node:fs";
import path from "node:path";
import { APP_VERSION } from "../../common/product.js";
import { CONFIG_PATH, SKILL_PACKS_ENABLED_PATH, isInsidePath } from "../store/paths.js";
import { readConfig, writeConfig } from "../store/config.js";
import { LIST_STORES } from "../store/stores.js";
import { failure } from "../ipc/feature.js";
import type { FailedResult } from "../ipc/feature.js";
import { encrypt, isEncryptionAvailable } from "../keys/index.js";
import { safeRelativeFilePath } from "../skills/names.js";
import { decryptWithPassword, envelopeTextLength, sealPieces, startSealingKey } from "./envelope.js";
import { openEnvelopeFile } from "./envelopeFile.js";
import { BACKUP_FILE_MAX_BYTES } from "../files/limits.js";
import { makePlainFoldersInside, writeFileAtomic } from "../platform/fileWriter.js";
import { warmDerivationPool } from "./derivePool.js";
import { isRecord } from "../../common/guards.js";
import { sealCardsWithPassword } from "./keyExport.js";
import { DERIVATION_CONCURRENCY, mapLimit } from "./parallel.js";
import { pacedJsonPieces } from "./pacedJson.js";
import { pacedJsonParse } from "./pacedParse.js";
import { planFolderWrites, rebaseSkillMetas } from "./restorePlan.js";
import type { FolderPlan } from "./restorePlan.js";
import { clearRestoreMark, markRestoreStarted, undoRestore } from "./restoreUndo.js";
import type { RestoreUndo } from "./restoreUndo.js";
import { createLocalSnapshot, getWorkspaceSummary } from "./snapshot.js";
import type { WorkspaceSummary } from "./snapshot.js";
import { readStorePaced, saveStorePaced } from "./storeTexts.js";
import {
  STORE_ORDER,
  WORKSPACE_FOLDERS,
  createPacer,
  readEnabledSkillPackIds,
  removePathIfExists,
  writeEnabledSkillPackIds,
  yieldTurn,
} from "./workspace-layout.js";
import type { FolderKey, Pacer, StoreKey } from "./workspace-layout.js";

export { rebaseSkillMetas };

export const WORKSPACE_BACKUP_SCHEMA = 1;
export const WORKSPACE_BACKUP_TYPE = "vantrel-workspace-backup";
export const WORKSPACE_BACKUP_MAX_FILES = 600;
export const WORKSPACE_BACKUP_MAX_TOTAL_BYTES = 60 * 1024 * 1024;

export const BACKUP_PASSWORD_TOO_SHORT = "备份密码至少 6 位";
export const BACKUP_TOO_MANY_FILES = "备份文件数量超过限制";
export const BACKUP_TOO_LARGE = "备份文件总大小超过限制";
export const BACKUP_PATH_OUTSIDE = "备份路径越界";
export const BACKUP_FALLBACK = "完整备份失败";
export const RESTORE_PASSWORD_MISSING = "请输入备份密码";
export const RESTORE_WRONG_PASSWORD = "密码错误或备份文件损坏";
export const RESTORE_INCOMPATIBLE = "备份文件格式不兼容";
export const RESTORE_PATH_OUTSIDE = "恢复路径越界";
export const RESTORE_FALLBACK = "恢复失败";
export const RESTORE_ROLLED_BACK = "恢复失败，工作区已还原为恢复前的状态";
export const RESTORE_UNDO_FAILED = "恢复失败，且未能自动还原；恢复前快照：";

export interface EncodedFile {
  encoding: "base64";
  data: string;
}
export type EncodedFileMap = Record<string, EncodedFile>;
export type RestoreMode = "merge" | "replace";

export type WorkspacePayload = { [K in StoreKey]: unknown[] } & {
  config: Record<string, unknown>;
  skillPacksEnabled: unknown[];
  directories: Record<FolderKey, EncodedFileMap>;
};

/** Sets a key as an own property, whatever its name ("__proto__" included). */
function defineOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * One folder as an encoded file map. Links are skipped and never followed,
 * special entries skipped. Count and bytes are limited per folder; a file whose
 * relative name fails the safe-path rule counts but is left out.
 */
export async function collectDirFiles(rootDir: string, pace: Pacer = createPacer()): Promise<EncodedFileMap> {
  const root = path.resolve(rootDir);
  const files: EncodedFileMap = {};
  if (!fs.existsSync(root)) return files;
  let count = 0;
  let total = 0;
  const walk = async (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      await pace();
      const full = path.join(dir, name);
      if (!isInsidePath(root, full)) throw new Error(BACKUP_PATH_OUTSIDE);
      const st = fs.lstatSync(full);
      if (st.isSymbolicLink()) continue;
      if (st.isDirectory()) {
        await walk(full);
        continue;
      }
      if (!st.isFile()) continue;
      count += 1;
      total += st.size;
      if (count > WORKSPACE_BACKUP_MAX_FILES) throw new Error(BACKUP_TOO_MANY_FILES);
      if (total > WORKSPACE_BACKUP_MAX_TOTAL_BYTES) throw new Error(BACKUP_TOO_LARGE);
      const rel = path.relative(root, full).split(path.sep).join("/");
      if (safeRelativeFilePath(rel) === null) continue;
      defineOwn(files, rel, { encoding: "base64", data: fs.readFileSync(full).toString("base64") });
    }
  };
  await walk(root);
  return files;
}

/** The payload in field order; card keys re-sealed under the password. */
export async function createWorkspacePayload(password: string, pace: Pacer = createPacer(), storedCards: readonly unknown[] = LIST_STORES.cards.get()): Promise<WorkspacePayload> {
  // the keys are sealed on the other cores while this thread reads the rest
  const sealing = sealCardsWithPassword(storedCards, password);
  sealing.catch(() => undefined);
  const lists = {} as Record<StoreKey, unknown[]>;
  for (const key of STORE_ORDER) {
    if (key !== "cards") lists[key] = (await readStorePaced(LIST_STORES[key].path)).list;
  }
  const config = readConfig();
  const skillPacksEnabled = readEnabledSkillPackIds();
  const directories = {} as Record<FolderKey, EncodedFileMap>;
  for (const folder of WORKSPACE_FOLDERS) directories[folder.key] = await collectDirFiles(folder.dir, pace);
  return {
    cards: await sealing,
    history: lists.history,
    config,
    promptTemplates: lists.promptTemplates,
    providers: lists.providers,
    benchmarkPrompts: lists.benchmarkPrompts,
    userPrompts: lists.userPrompts,
    agentSkillsMeta: lists.agentSkillsMeta,
    skillPacksEnabled,
    directories,
  };
}

/**
 * The compact JSON of the backup, or a plain failure when its envelope would
 * not fit in one string (the host must answer, never crash).
 */
export function backupJsonText(backup: unknown, limit: number = bufferConstants.MAX_STRING_LENGTH): string {
  let json: string;
  try {
    json = JSON.stringify(backup);
  } catch (err) {
    if (err instanceof RangeError) throw new Error(BACKUP_FALLBACK);
    throw err;
  }
  assertEnvelopeFits([json], limit);
  return json;
}

/** The envelope of these JSON pieces must fit in one string, or the restore could never read it. */
function assertEnvelopeFits(pieces: readonly string[], limit: number = bufferConstants.MAX_STRING_LENGTH): void {
  let bytes = 0;
  for (const piece of pieces) bytes += Buffer.byteLength(piece, "utf8");
  if (envelopeTextLength(bytes) > limit) throw new Error(BACKUP_FALLBACK);
}

export type BackupResult = { success: true; path: string } | FailedResult;

export async function exportWorkspaceBackup(filePath: string, password: unknown): Promise<BackupResult> {
  try {
    if (typeof password !== "string" || password.length < 6) throw new Error(BACKUP_PASSWORD_TOO_SHORT);
    const cards = LIST_STORES.cards.get();
    warmDerivationPool(cards.length + 1);
    // the envelope's own key is derived alongside the cards' keys
    const envelopeKey = startSealingKey(password);
    const pace = createPacer();
    const payload = await createWorkspacePayload(password, pace, cards);
    const pieces = await pacedJsonPieces(
      {
        schemaVersion: WORKSPACE_BACKUP_SCHEMA,
        type: WORKSPACE_BACKUP_TYPE,
        appVersion: APP_VERSION,
        exportedAt: Date.now(),
        encrypted: true,
        payload,
      },
      pace,
    );
    assertEnvelopeFits(pieces);
    const sealed = await sealPieces(pieces, envelopeKey, pace);
    await yieldTurn();
    // base64 is ASCII: its bytes are the text's, with no encoding step over the whole file
    writeFileAtomic(filePath, Buffer.concat(sealed.map((piece) => Buffer.from(piece, "latin1"))));
    return { success: true, path: filePath };
  } catch (err) {
    if (err instanceof RangeError) return failure(new Error(BACKUP_FALLBACK), BACKUP_FALLBACK);
    return failure(err, BACKUP_FALLBACK);
  }
}

/** The value's id when it is present and not empty, else null. */
function idOf(item: unknown): unknown {
  if (!isRecord(item)) return null;
  const id = item.id;
  return id === undefined || id === null || id === "" ? null : id;
}

/**
 * Current items stay as they are; an incoming item is appended unless its
 * non-empty id is already present (appended ones included). Items without an
 * id are always appended.
 */
export function mergeById(current: readonly unknown[], incoming: readonly unknown[]): unknown[] {
  const result = [...current];
  const ids = new Set(current.map(idOf).filter((id) => id !== null));
  for (const item of incoming) {
    const id = idOf(item);
    if (id !== null) {
      if (ids.has(id)) continue;
      ids.add(id);
    }
    result.push(item);
  }
  return result;
}

const isMapOrAbsent = (value: unknown) => value === undefined || isRecord(value);

/** The whole payload is checked before the first write (the snapshot included). */
export function validatePayload(payload: unknown): payload is WorkspacePayload {
  if (!isRecord(payload)) return false;
  for (const key of STORE_ORDER) if (!Array.isArray(payload[key])) return false;
  if (!Array.isArray(payload.skillPacksEnabled)) return false;
  if (!isRecord(payload.config)) return false;
  if (!isMapOrAbsent(payload.directories)) return false;
  const dirs = (payload.directories ?? {}) as Record<string, unknown>;
  return WORKSPACE_FOLDERS.every((folder) => isMapOrAbsent(dirs[folder.key]));
}

export type RestoreResult = { success: true; restored: WorkspaceSummary; snapshotPath: string } | FailedResult;

/** Opens and checks the backup file: the payload, or a refusal with the host's own text. Writes nothing. */
async function readBackupPayload(filePath: string, password: unknown, pace: Pacer): Promise<WorkspacePayload> {
  if (password === undefined || password === null || password === "") throw new Error(RESTORE_PASSWORD_MISSING);
  if (typeof password !== "string") throw new Error(RESTORE_WRONG_PASSWORD);
  const opened = await openEnvelopeFile(filePath, password, { maxBytes: BACKUP_FILE_MAX_BYTES, notRegular: RESTORE_FALLBACK, pace });
  if (opened === null) throw new Error(RESTORE_WRONG_PASSWORD);
  let doc: unknown;
  try {
    doc = await pacedJsonParse(opened, pace);
  } catch {
    throw new Error(RESTORE_INCOMPATIBLE);
  }
  if (!isRecord(doc) || doc.type !== WORKSPACE_BACKUP_TYPE || doc.schemaVersion !== WORKSPACE_BACKUP_SCHEMA) {
    throw new Error(RESTORE_INCOMPATIBLE);
  }
  if (!validatePayload(doc.payload)) throw new Error(RESTORE_INCOMPATIBLE);
  return doc.payload;
}

/** Everything the restore will write, made before its first write. */
interface RestoreWrites {
  lists: Record<StoreKey, unknown[]>;
  /** Store files read just now and found sound (merge): no copy aside is needed. */
  soundStores: Set<StoreKey>;
  config: Record<string, unknown>;
  skillPacksEnabled: unknown[];
  folders: FolderPlan[];
}

async function prepareWrites(payload: WorkspacePayload, password: string, replace: boolean, folders: FolderPlan[], pace: Pacer): Promise<RestoreWrites> {
  if (payload.cards.length > 0 && !isEncryptionAvailable()) encrypt("");
  const cards = await mapLimit(payload.cards, DERIVATION_CONCURRENCY, async (card) => {
    if (!isRecord(card)) return card;
    const plain = await decryptWithPassword(card.apiKeyEncrypted, password);
    return { ...card, apiKeyEncrypted: encrypt(plain ?? "") };
  });
  const incoming: Record<StoreKey, unknown[]> = {
    cards,
    history: payload.history,
    promptTemplates: payload.promptTemplates,
    providers: payload.providers,
    benchmarkPrompts: payload.benchmarkPrompts,
    userPrompts: payload.userPrompts,
    agentSkillsMeta: rebaseSkillMetas(payload.agentSkillsMeta),
  };
  const lists = {} as Record<StoreKey, unknown[]>;
  const soundStores = new Set<StoreKey>();
  for (const key of STORE_ORDER) {
    // read in replace mode too: a file that does not parse is kept aside before it is replaced
    const current = await readStorePaced(LIST_STORES[key].path);
    if (current.sound) soundStores.add(key);
    lists[key] = replace ? incoming[key] : mergeById(current.list, incoming[key]);
    await pace();
  }
  return {
    lists,
    soundStores,
    config: replace ? { ...payload.config } : { ...payload.config, ...readConfig() },
    skillPacksEnabled: replace ? payload.skillPacksEnabled : [...new Set([...readEnabledSkillPackIds(), ...payload.skillPacksEnabled])],
    folders,
  };
}

/**
 * Writes one planned folder: its missing folders (outermost first, each made
 * in a parent that stands, and a link standing in its place refused), then
 * each file (the plan puts none where something stands).
 */
async function writeFolder(plan: FolderPlan, pace: Pacer): Promise<void> {
  for (const dir of plan.dirs) {
    await pace();
    makePlainFoldersInside(path.dirname(dir), dir);
  }
  for (const file of plan.files) {
    await pace();
    if (!isInsidePath(plan.root, file.target)) throw new Error(RESTORE_PATH_OUTSIDE);
    writeFileAtomic(file.target, Buffer.from(file.data, "base64"));
  }
}

async function applyWrites(writes: RestoreWrites, undo: RestoreUndo, pace: Pacer): Promise<void> {
  for (const key of STORE_ORDER) {
    await saveStorePaced(LIST_STORES[key].path, writes.lists[key], writes.soundStores.has(key), pace);
  }
  await yieldTurn();
  writeConfig(writes.config);
  writeEnabledSkillPackIds(writes.skillPacksEnabled);
  if (undo.replace) {
    undo.foldersTouched = true;
    markRestoreStarted(undo);
    for (const folder of WORKSPACE_FOLDERS) removePathIfExists(folder.dir);
  }
  for (const plan of writes.folders) await writeFolder(plan, pace);
}

function existsNoFollow(p: string): boolean {
  try {
    fs.lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

/** The files and folders a merge creates (where nothing stood), so an undo removes exactly those. */
function mergeCreations(folders: readonly FolderPlan[]): Pick<RestoreUndo, "createdFiles" | "createdDirs"> {
  return {
    createdFiles: folders.flatMap((plan) => plan.files.map((file) => file.target)),
    createdDirs: folders.flatMap((plan) => plan.dirs),
  };
}

/**
 * Restores a backup, all or nothing: the file is opened and every part of the
 * payload checked and planned (folder/file collisions included) before the
 * first write; a write that still fails puts the workspace back from the
 * pre-restore snapshot before the answer, so a failure never leaves a change.
 */
export async function restoreWorkspaceBackup(filePath: string, password: unknown, mode: unknown = "merge"): Promise<RestoreResult> {
  try {
    const pace = createPacer();
    // the envelope's key is derived on Node's own pool while no worker runs yet
    const payload = await readBackupPayload(filePath, password, pace);
    warmDerivationPool(payload.cards.length);
    const replace = mode === "replace";
    const directories = (payload.directories ?? {}) as Record<string, unknown>;
    const folders: FolderPlan[] = [];
    for (const folder of WORKSPACE_FOLDERS) folders.push(await planFolderWrites(folder.dir, directories[folder.key], !replace, pace));

    // The snapshot copies files on this thread while the keys are derived on
    // the pool's: both only read the workspace, and the first write waits for
    // both. The answer waits for both too, so a failure leaves nothing running.
    const [snapshotted, prepared] = await Promise.allSettled([
      createLocalSnapshot("pre-restore"),
      prepareWrites(payload, password as string, replace, folders, pace),
    ]);
    if (snapshotted.status === "rejected") throw snapshotted.reason;
    if (prepared.status === "rejected") throw prepared.reason;
    const snapshotPath = snapshotted.value;
    const writes = prepared.value;

    const dataFiles = [...STORE_ORDER.map((key) => LIST_STORES[key].path), CONFIG_PATH, SKILL_PACKS_ENABLED_PATH];
    const undo: RestoreUndo = {
      snapshot: snapshotPath,
      replace,
      foldersTouched: false,
      dataFiles,
      missingBefore: dataFiles.filter((file) => !existsNoFollow(file)),
      ...(replace ? { createdFiles: [], createdDirs: [] } : mergeCreations(folders)),
    };
    markRestoreStarted(undo);
    try {
      await applyWrites(writes, undo, pace);
    } catch (err) {
      console.error("[restore] a write failed; the workspace is put back:", err instanceof Error ? err.message : err);
      try {
        await undoRestore(undo);
      } catch (undoErr) {
        console.error("[restore] putting the workspace back failed:", undoErr instanceof Error ? undoErr.message : undoErr);
        throw new Error(`${RESTORE_UNDO_FAILED}${snapshotPath}`);
      }
      clearRestoreMark();
      throw new Error(RESTORE_ROLLED_BACK);
    }
    clearRestoreMark();

    await pace();
    const counts = Object.fromEntries(STORE_ORDER.map((key) => [key, writes.lists[key].length])) as Record<StoreKey, number>;
    return { success: true, restored: getWorkspaceSummary(counts), snapshotPath };
  } catch (err) {
    return failure(err, RESTORE_FALLBACK);
  }
}
