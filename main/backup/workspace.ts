/**
 * The workspace backup: every store, the configuration, the enabled
 * skill-pack list and the four data folders in one password envelope; and
 * the restore, merging into or replacing the workspace after a snapshot.
 */
import { constants as bufferConstants } from "node:buffer";
import fs from "node:fs";
import path from "node:path";
import { APP_VERSION } from "../../common/product.js";
import { AGENT_SKILLS_DIR, isInsidePath } from "../store/paths.js";
import { readConfig, writeConfig } from "../store/config.js";
import { LIST_STORES } from "../store/stores.js";
import { readRegularFileText } from "../files/regularFile.js";
import { failure } from "../ipc/feature.js";
import type { FailedResult } from "../ipc/feature.js";
import { encrypt, isEncryptionAvailable } from "../keys/index.js";
import { safeRelativeFilePath } from "../skills/names.js";
import { decryptWithPassword, encryptWithPassword, envelopeTextLength } from "./envelope.js";
import { isRecord } from "../../common/guards.js";
import { sealCardsWithPassword } from "./keyExport.js";
import { DERIVATION_CONCURRENCY, mapLimit } from "./parallel.js";
import { createLocalSnapshot, getWorkspaceSummary } from "./snapshot.js";
import type { WorkspaceSummary } from "./snapshot.js";
import {
  STORE_ORDER,
  WORKSPACE_FOLDERS,
  createPacer,
  readEnabledSkillPackIds,
  removePathIfExists,
  writeEnabledSkillPackIds,
  writeTextFileAtomic,
} from "./workspace-layout.js";
import type { FolderKey, Pacer, StoreKey } from "./workspace-layout.js";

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
export async function createWorkspacePayload(password: string): Promise<WorkspacePayload> {
  const cards = await sealCardsWithPassword(LIST_STORES.cards.get(), password);
  const directories = {} as Record<FolderKey, EncodedFileMap>;
  const payload = {
    cards,
    history: LIST_STORES.history.get(),
    config: readConfig(),
    promptTemplates: LIST_STORES.promptTemplates.get(),
    providers: LIST_STORES.providers.get(),
    benchmarkPrompts: LIST_STORES.benchmarkPrompts.get(),
    userPrompts: LIST_STORES.userPrompts.get(),
    agentSkillsMeta: LIST_STORES.agentSkillsMeta.get(),
    skillPacksEnabled: readEnabledSkillPackIds(),
    directories,
  };
  const pace = createPacer();
  for (const folder of WORKSPACE_FOLDERS) directories[folder.key] = await collectDirFiles(folder.dir, pace);
  return payload;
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
  if (envelopeTextLength(Buffer.byteLength(json, "utf8")) > limit) throw new Error(BACKUP_FALLBACK);
  return json;
}

export type BackupResult = { success: true; path: string } | FailedResult;

export async function exportWorkspaceBackup(filePath: string, password: unknown): Promise<BackupResult> {
  try {
    if (typeof password !== "string" || password.length < 6) throw new Error(BACKUP_PASSWORD_TOO_SHORT);
    const payload = await createWorkspacePayload(password);
    const json = backupJsonText({
      schemaVersion: WORKSPACE_BACKUP_SCHEMA,
      type: WORKSPACE_BACKUP_TYPE,
      appVersion: APP_VERSION,
      exportedAt: Date.now(),
      encrypted: true,
      payload,
    });
    const sealed = await encryptWithPassword(json, password);
    writeTextFileAtomic(filePath, sealed);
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

/** True when a component between the root and the target is a link: a write there would land elsewhere. */
function passesThroughLink(root: string, target: string): boolean {
  let dir = root;
  for (const part of path.relative(root, path.dirname(target)).split(path.sep).filter(Boolean)) {
    dir = path.join(dir, part);
    try {
      if (fs.lstatSync(dir).isSymbolicLink()) return true;
    } catch {
      return false;
    }
  }
  return false;
}

function existsNoFollow(p: string): boolean {
  try {
    fs.lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

/** Writes an encoded file map back under `rootDir`; without `overwrite`, existing files are kept. */
export async function restoreDirFiles(rootDir: string, files: unknown, overwrite: boolean, pace: Pacer = createPacer()): Promise<void> {
  const root = path.resolve(rootDir);
  fs.mkdirSync(root, { recursive: true });
  if (!isRecord(files)) return;
  for (const [key, entry] of Object.entries(files)) {
    await pace();
    const rel = safeRelativeFilePath(key);
    if (rel === null) continue;
    if (!isRecord(entry) || entry.encoding !== "base64" || typeof entry.data !== "string") continue;
    const target = path.join(root, rel);
    if (!isInsidePath(root, target)) throw new Error(RESTORE_PATH_OUTSIDE);
    if (passesThroughLink(root, target)) continue;
    if (existsNoFollow(target)) {
      if (!overwrite) continue;
      fs.rmSync(target, { force: true });
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, Buffer.from(entry.data, "base64"));
  }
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

/** The last part of a folder path, split at "/" and "\". */
function lastPathPart(dirPath: string): string {
  const parts = dirPath.split(/[\\/]/).filter((part) => part !== "");
  return parts[parts.length - 1] ?? "";
}

/** Restored skills point at their folder in this workspace, wherever the backup was made. */
export function rebaseSkillMetas(metas: readonly unknown[]): unknown[] {
  return metas.map((meta) => {
    if (!isRecord(meta) || typeof meta.dirPath !== "string") return meta;
    const name = lastPathPart(meta.dirPath);
    if (name === "") return meta;
    return { ...meta, dirPath: path.join(AGENT_SKILLS_DIR, name) };
  });
}

export type RestoreResult = { success: true; restored: WorkspaceSummary; snapshotPath: string } | FailedResult;

export async function restoreWorkspaceBackup(filePath: string, password: unknown, mode: unknown = "merge"): Promise<RestoreResult> {
  try {
    if (password === undefined || password === null || password === "") throw new Error(RESTORE_PASSWORD_MISSING);
    const text = readRegularFileText(filePath, RESTORE_FALLBACK).trim();
    const opened = await decryptWithPassword(text, password);
    if (opened === null) throw new Error(RESTORE_WRONG_PASSWORD);
    const doc: unknown = JSON.parse(opened);
    if (!isRecord(doc) || doc.type !== WORKSPACE_BACKUP_TYPE || doc.schemaVersion !== WORKSPACE_BACKUP_SCHEMA) {
      throw new Error(RESTORE_INCOMPATIBLE);
    }
    const payload = doc.payload;
    if (!validatePayload(payload)) throw new Error(RESTORE_INCOMPATIBLE);
    const replace = mode === "replace";

    const snapshotPath = await createLocalSnapshot("pre-restore");

    // every card is prepared before the first store is written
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

    const pace = createPacer();
    for (const key of STORE_ORDER) {
      await pace();
      const store = LIST_STORES[key];
      store.save(replace ? incoming[key] : mergeById(store.get(), incoming[key]));
    }
    await pace();
    writeConfig(replace ? { ...payload.config } : { ...payload.config, ...readConfig() });
    if (replace) {
      writeEnabledSkillPackIds(payload.skillPacksEnabled);
    } else {
      writeEnabledSkillPackIds([...new Set([...readEnabledSkillPackIds(), ...payload.skillPacksEnabled])]);
    }

    if (replace) for (const folder of WORKSPACE_FOLDERS) removePathIfExists(folder.dir);
    const directories = (payload.directories ?? {}) as Record<string, unknown>;
    for (const folder of WORKSPACE_FOLDERS) await restoreDirFiles(folder.dir, directories[folder.key], replace, pace);

    await pace();
    return { success: true, restored: getWorkspaceSummary(), snapshotPath };
  } catch (err) {
    return failure(err, RESTORE_FALLBACK);
  }
}
