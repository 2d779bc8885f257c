/**
 * Local snapshots, clearing the workspace and the workspace summary.
 * A snapshot is a plain copy of `data/` and the four data folders into
 * `backups/<reason>-<time>`, taken before a restore or a clear destroys data.
 */
import fs from "node:fs";
import path from "node:path";
import { AVATARS_DIR, BACKUPS_DIR, DATA_DIR, SKILL_PACKS_DIR, USER_DATA_ROOT, isInsidePath } from "../store/paths.js";
import { LIST_STORES } from "../store/stores.js";
import type { WorkspaceSummary } from "../../common/operations.js";
import type { FailedResult } from "../ipc/feature.js";
import { failure } from "../ipc/feature.js";
import { copyFileAtomicAsync, makeFolders } from "../platform/fileWriter.js";
import { mapLimit } from "./parallel.js";
import {
  STORE_ORDER,
  WORKSPACE_FOLDERS,
  createPacer,
  freshTimestampedPath,
  removePathIfExists,
  writeEnabledSkillPackIds,
} from "./workspace-layout.js";
import type { Pacer, StoreKey } from "./workspace-layout.js";

export const SNAPSHOT_SOURCE_OUTSIDE = "快照源路径越界";
export const SNAPSHOT_TARGET_OUTSIDE = "快照目标路径越界";
export const CLEAR_FALLBACK = "清空工作区失败";
export const BACKUP_FILE_SUFFIX = ".vantrel-backup";

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException)?.code === "ENOENT";
}

/** Files copied at once: enough to keep the system's thread pool busy with copies and syncs. */
export const COPY_CONCURRENCY = 16;

type FileCopy = readonly [from: string, to: string];

/**
 * Walks a folder tree for a plain copy: makes its folders (empty ones too)
 * under `destDir` and adds its regular files to `files`; symbolic links are
 * neither copied nor followed; other entries are skipped.
 */
async function planPlainCopy(srcDir: string, destDir: string, pace: Pacer, files: FileCopy[]): Promise<void> {
  const srcRoot = path.resolve(srcDir);
  const destRoot = path.resolve(destDir);
  makeFolders(destRoot);
  const walk = async (src: string, dest: string) => {
    if (!isInsidePath(srcRoot, src)) throw new Error(SNAPSHOT_SOURCE_OUTSIDE);
    if (!isInsidePath(destRoot, dest)) throw new Error(SNAPSHOT_TARGET_OUTSIDE);
    makeFolders(dest);
    for (const entry of fs.readdirSync(src, { withFileTypes: true })) {
      const from = path.join(src, entry.name);
      const to = path.join(dest, entry.name);
      await pace();
      const st = fs.lstatSync(from);
      if (st.isSymbolicLink()) continue;
      if (st.isDirectory()) await walk(from, to);
      else if (st.isFile()) files.push([from, to]);
    }
  };
  await walk(srcRoot, destRoot);
}

/**
 * Copies the files a few at a time, each synced before it counts; answers
 * once every copy is on disk, or raises the first failure once the copies
 * under way have settled.
 */
async function copyPlannedFiles(files: readonly FileCopy[]): Promise<void> {
  await mapLimit(files, COPY_CONCURRENCY, ([from, to]) => copyFileAtomicAsync(from, to));
}

/**
 * Plain copy of a folder tree: regular files and folders (empty ones too);
 * symbolic links are neither copied nor followed; other entries are skipped.
 */
export async function copyDirPlain(srcDir: string, destDir: string, pace: Pacer = createPacer()): Promise<void> {
  const files: FileCopy[] = [];
  await planPlainCopy(srcDir, destDir, pace, files);
  await copyPlannedFiles(files);
}

/**
 * Takes a snapshot and answers the absolute path of its folder (created even
 * when nothing is copied). A snapshot that cannot be finished (a full disk)
 * is removed before the error is raised: half a copy is no snapshot, and it
 * would hold the space the workspace needs.
 */
export async function createLocalSnapshot(reason: string): Promise<string> {
  const dir = freshTimestampedPath(BACKUPS_DIR, (stamp) => `${reason}-${stamp}`);
  makeFolders(dir);
  try {
    const pace = createPacer();
    const files: FileCopy[] = [];
    if (fs.existsSync(DATA_DIR)) await planPlainCopy(DATA_DIR, path.join(dir, "data"), pace, files);
    for (const folder of WORKSPACE_FOLDERS) {
      if (fs.existsSync(folder.dir)) await planPlainCopy(folder.dir, path.join(dir, ...folder.segments), pace, files);
    }
    await copyPlannedFiles(files);
  } catch (err) {
    try {
      removePathIfExists(dir);
    } catch {
      // the copy's own error is the one to report
    }
    throw err;
  }
  return dir;
}

export type ClearResult = { success: true; snapshotPath: string } | FailedResult;

/**
 * Snapshot, then empty every store and remove the four data folders. The
 * configuration, the enabled plugin list, the markers, `backups/` and
 * `assets/` itself stay. A failed snapshot empties nothing.
 */
export async function clearWorkspaceData(): Promise<ClearResult> {
  let snapshotPath: string;
  try {
    snapshotPath = await createLocalSnapshot("pre-clear");
  } catch (err) {
    return failure(err, CLEAR_FALLBACK);
  }
  try {
    for (const key of STORE_ORDER) LIST_STORES[key].save([]);
    writeEnabledSkillPackIds([]);
    for (const folder of WORKSPACE_FOLDERS) removePathIfExists(folder.dir);
  } catch (err) {
    return failure(err, CLEAR_FALLBACK);
  }
  return { success: true, snapshotPath };
}

export type { WorkspaceSummary };

function readDirOrEmpty(dir: string): fs.Dirent[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    if (isMissing(err)) return [];
    throw err;
  }
}

/** Regular files at any depth; links are neither counted nor followed; 0 for a missing folder. */
export function countFiles(rootDir: string): number {
  let n = 0;
  for (const entry of readDirOrEmpty(rootDir)) {
    const p = path.join(rootDir, entry.name);
    const st = fs.lstatSync(p);
    if (st.isDirectory()) n += countFiles(p);
    else if (st.isFile()) n += 1;
  }
  return n;
}

/** Folders directly in a folder (a link to a folder is no folder); 0 when it is missing. */
function countSubfolders(dir: string): number {
  return readDirOrEmpty(dir).filter((entry) => fs.lstatSync(path.join(dir, entry.name)).isDirectory()).length;
}

/** The newest modification time of the backup files directly in `backups/`, or null. */
export function getLatestBackupTime(): number | null {
  let latest: number | null = null;
  for (const entry of readDirOrEmpty(BACKUPS_DIR)) {
    if (!entry.name.endsWith(BACKUP_FILE_SUFFIX)) continue;
    const st = fs.lstatSync(path.join(BACKUPS_DIR, entry.name));
    if (!st.isFile()) continue;
    if (latest === null || st.mtimeMs > latest) latest = st.mtimeMs;
  }
  return latest;
}

/**
 * Counts what the workspace holds. Creates `backups/` first; a file-system
 * failure raises. `known` holds store lengths the caller has just written,
 * so large stores are not read again.
 */
export function getWorkspaceSummary(known: Partial<Record<StoreKey, number>> = {}): WorkspaceSummary {
  makeFolders(BACKUPS_DIR);
  const count = (key: StoreKey) => known[key] ?? LIST_STORES[key].get().length;
  return {
    userDataPath: USER_DATA_ROOT,
    backupsPath: BACKUPS_DIR,
    cards: count("cards"),
    history: count("history"),
    providers: count("providers"),
    benchmarkPrompts: count("benchmarkPrompts"),
    userPrompts: count("userPrompts"),
    agentSkills: count("agentSkillsMeta"),
    skillPacks: countSubfolders(SKILL_PACKS_DIR),
    avatarAssets: countFiles(AVATARS_DIR),
    lastBackupAt: getLatestBackupTime(),
  };
}
