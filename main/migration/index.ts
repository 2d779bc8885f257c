/**
 * One-time migration from the former data folder (the product's earlier name)
 * into the current user-data folder. Nothing that exists is ever overwritten.
 *
 * Wiring: call migrateUserData() first when the host starts, before any store
 * (config.json included) is read and before any key is opened. It never throws.
 */
import fs from "node:fs";
import path from "node:path";
import { USER_DATA_ROOT } from "../store/paths.js";
import { copyFileAtomic, makeFolders, writeFileAtomic } from "../platform/fileWriter.js";

/** Former folder names, in the order they are tried. */
export const FORMER_FOLDER_NAMES = ["DirivuriDAZ", "dirivuridaz"] as const;

/** Files copied from the former "data" folder, where the current one lacks them. */
export const MIGRATED_DATA_FILES = [
  "cards.json",
  "history.json",
  "config.json",
  "prompt-templates.json",
  "providers.json",
  "benchmark-prompts.json",
  "user-prompts.json",
  "agent-skills-meta.json",
  "skill-packs-enabled.json",
] as const;

/** Folders merged from the former user-data folder (not from its "data" folder). */
export const MERGED_FOLDERS = ["agent-skills", "skill-packs", "plugins"] as const;

export const LOCAL_STATE_FILE = "Local State";
export const LOCAL_STATE_BACKUP_PREFIX = "Local State.pre-vantrel-";
export const DATA_MARKER = ".migration-v0.8.3-done";
export const LOCAL_STATE_MARKER = ".migration-v0.8.3-local-state-done";

export interface MigrationOptions {
  /** The current user-data folder; USER_DATA_ROOT unless given. */
  userDataRoot?: string;
  /** The folder that holds the former folders; the current folder's parent unless given. */
  appDataDir?: string;
}

function lstatOrNull(p: string): fs.Stats | null {
  try {
    return fs.lstatSync(p);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT" || (err as NodeJS.ErrnoException).code === "ENOTDIR") return null;
    throw err;
  }
}

function statOrNull(p: string): fs.Stats | null {
  try {
    return fs.statSync(p);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT" || (err as NodeJS.ErrnoException).code === "ENOTDIR") return null;
    throw err;
  }
}

/** Anything at all under that name, a dangling link included. */
const entryExists = (p: string) => lstatOrNull(p) !== null;

/** Two paths name the same folder when their absolute forms match, letter case aside (on every system). */
export function samePath(a: string, b: string): boolean {
  return path.resolve(a).toLowerCase() === path.resolve(b).toLowerCase();
}

function writeMarker(dataDir: string, name: string): void {
  writeFileAtomic(path.join(dataDir, name), new Date().toISOString());
}

/**
 * Card id → encrypted key text of the "data/cards.json" under folder. Empty for
 * a missing or unparsable file (a leading byte-order mark is not dropped), one
 * that is not a list, or a list with a null element. A later duplicate id wins.
 */
export function readCardKeyMap(folder: string): Map<string, string> {
  const map = new Map<string, string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(folder, "data", "cards.json"), "utf8"));
  } catch {
    return map;
  }
  if (!Array.isArray(parsed) || parsed.some((card) => card === null)) return map;
  for (const card of parsed) {
    if (typeof card !== "object") continue;
    const { id, apiKeyEncrypted } = card as { id?: unknown; apiKeyEncrypted?: unknown };
    if (typeof id === "string" && typeof apiKeyEncrypted === "string") map.set(id, apiKeyEncrypted);
  }
  return map;
}

/**
 * True when the former folder has at least one card with a key and every one
 * of them is in the current folder with exactly the same encrypted key text.
 */
export function copiedCardsUseSameEncryptedKeys(oldPath: string, newDataPath: string): boolean {
  const former = readCardKeyMap(oldPath);
  if (former.size === 0) return false;
  const current = readCardKeyMap(newDataPath);
  for (const [id, key] of former) {
    if (current.get(id) !== key) return false;
  }
  return true;
}

/**
 * Copies the former folder's "Local State" (the key-store state the OS
 * encryption needs for the copied keys) into the current user-data folder.
 * Both arguments are user-data roots. Answers true when it copied.
 */
export function migrateLocalState(oldPath: string, newDataPath: string, force: boolean): boolean {
  const dataDir = path.join(newDataPath, "data");
  if (entryExists(path.join(dataDir, LOCAL_STATE_MARKER))) return false;
  const source = path.join(oldPath, LOCAL_STATE_FILE);
  if (!statOrNull(source)?.isFile()) return false;
  if (!force && !copiedCardsUseSameEncryptedKeys(oldPath, newDataPath)) return false;

  makeFolders(newDataPath);
  const target = path.join(newDataPath, LOCAL_STATE_FILE);
  const sourceBytes = fs.readFileSync(source);
  if (statOrNull(target)?.isFile()) {
    const currentBytes = fs.readFileSync(target);
    if (!currentBytes.equals(sourceBytes)) {
      copyFileAtomic(target, path.join(newDataPath, `${LOCAL_STATE_BACKUP_PREFIX}${Date.now()}`));
    }
  }
  copyFileAtomic(source, target);
  writeMarker(dataDir, LOCAL_STATE_MARKER);
  return true;
}

/**
 * Adds the files of source that target lacks. Never overwrites, never deletes.
 * Symbolic links are skipped, never followed; a name the target already uses
 * for something that is not a folder keeps the target's entry.
 */
export function mergeCopy(source: string, target: string): void {
  const existing = lstatOrNull(target);
  if (existing && !existing.isDirectory()) return;
  if (!existing) makeFolders(target);
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    if (entry.isSymbolicLink()) continue;
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) mergeCopy(from, to);
    else if (entry.isFile() && !entryExists(to)) copyFileAtomic(from, to);
  }
}

function keptCandidates(appDataDir: string, current: string): string[] {
  const kept: string[] = [];
  for (const name of FORMER_FOLDER_NAMES) {
    const candidate = path.join(appDataDir, name);
    if (!statOrNull(candidate)?.isDirectory()) continue;
    if (samePath(candidate, current)) continue;
    if (kept.some((k) => samePath(k, candidate))) continue;
    kept.push(candidate);
  }
  return kept;
}

function runMigration(options: MigrationOptions): void {
  const current = options.userDataRoot ?? USER_DATA_ROOT;
  const appDataDir = options.appDataDir ?? path.dirname(current);
  const dataDir = path.join(current, "data");
  const candidates = keptCandidates(appDataDir, current);

  let source: string | null = null;
  if (!entryExists(path.join(dataDir, DATA_MARKER))) {
    const first = candidates[0];
    if (first) {
      for (const file of MIGRATED_DATA_FILES) {
        const from = path.join(first, "data", file);
        const to = path.join(dataDir, file);
        if (statOrNull(from)?.isFile() && !entryExists(to)) {
          makeFolders(dataDir);
          copyFileAtomic(from, to);
        }
      }
      for (const folder of MERGED_FOLDERS) {
        const from = path.join(first, folder);
        // lstat: a former folder that is itself a link is not followed either.
        if (lstatOrNull(from)?.isDirectory()) mergeCopy(from, path.join(current, folder));
      }
      source = first;
    }
    writeMarker(dataDir, DATA_MARKER);
  }

  // force: this start ran the data step with a former folder, whatever it copied.
  const keySource = source ?? candidates.find((c) => copiedCardsUseSameEncryptedKeys(c, current)) ?? null;
  if (keySource) migrateLocalState(keySource, current, source !== null);
}

/** The whole migration. Raises nothing: a failure is logged and start-up goes on. */
export function migrateUserData(options: MigrationOptions = {}): void {
  try {
    runMigration(options);
  } catch (err) {
    console.error("[migrateUserData] 迁移失败:", err);
  }
}
