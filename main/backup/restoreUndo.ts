/**
 * Taking a restore back. Before its first write a restore records how to undo
 * it (the pre-restore snapshot, the data files it writes, and in merge mode
 * the files and folders it creates, where nothing stood before) in a mark
 * file. A restore that fails after a write is undone at once; one cut off by
 * the end of the process (a quit, a crash) is undone at the next start, so a
 * restore either lands whole or leaves the workspace as it was.
 */
import fs from "node:fs";
import path from "node:path";
import { isRecord } from "../../common/guards.js";
import { BACKUPS_DIR, DATA_DIR, USER_DATA_ROOT, isInsidePath } from "../store/paths.js";
import { readJson, writeJson } from "../store/json.js";
import { copyFileAtomic } from "../platform/fileWriter.js";
import { copyDirPlain } from "./snapshot.js";
import { WORKSPACE_FOLDERS, removePathIfExists } from "./workspace-layout.js";

export const RESTORE_MARK_PATH = path.join(BACKUPS_DIR, "restore-unfinished.json");

export interface RestoreUndo {
  /** The pre-restore snapshot folder. */
  snapshot: string;
  /** Replace mode: once `foldersTouched`, the four data folders are put back from the snapshot whole. */
  replace: boolean;
  foldersTouched: boolean;
  /** Data files the restore writes; each is put back from the snapshot copy. */
  dataFiles: string[];
  /** Those of them that did not exist before: removed. */
  missingBefore: string[];
  /** Merge mode: files the restore creates (nothing stood there before). */
  createdFiles: string[];
  /** Merge mode: folders the restore creates, outermost first. */
  createdDirs: string[];
}

/** Puts one data file back from the snapshot (copied through the one writer); one that did not exist before is removed. */
function putDataFileBack(undo: RestoreUndo, file: string): void {
  const saved = path.join(undo.snapshot, "data", path.relative(DATA_DIR, file));
  if (!fs.existsSync(saved)) {
    if (undo.missingBefore.includes(file)) fs.rmSync(file, { force: true });
    return;
  }
  copyFileAtomic(saved, file);
}

export const UNDO_SNAPSHOT_MISSING = "恢复前快照不存在，无法还原";

/** Undoes a restore; safe to run more than once. Raises when a step fails, and touches nothing without its snapshot. */
export async function undoRestore(undo: RestoreUndo): Promise<void> {
  let snapshotThere = false;
  try {
    snapshotThere = fs.lstatSync(undo.snapshot).isDirectory();
  } catch {
    // missing
  }
  if (!snapshotThere) throw new Error(`${UNDO_SNAPSHOT_MISSING}：${undo.snapshot}`);
  for (const file of undo.dataFiles) putDataFileBack(undo, file);
  if (undo.replace) {
    if (!undo.foldersTouched) return;
    for (const folder of WORKSPACE_FOLDERS) {
      removePathIfExists(folder.dir);
      const saved = path.join(undo.snapshot, ...folder.segments);
      if (fs.existsSync(saved)) await copyDirPlain(saved, folder.dir);
    }
    return;
  }
  for (const file of undo.createdFiles) fs.rmSync(file, { force: true });
  for (const dir of [...undo.createdDirs].reverse()) removePathIfExists(dir);
}

export function markRestoreStarted(undo: RestoreUndo): void {
  writeJson(RESTORE_MARK_PATH, undo);
}

export function clearRestoreMark(): void {
  fs.rmSync(RESTORE_MARK_PATH, { force: true });
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === "string");

/** A mark read back, or null when it is missing or not one of ours (every path must lie in the user-data folder's own places). */
function readMark(): RestoreUndo | null {
  const mark = readJson<unknown>(RESTORE_MARK_PATH, null, "object");
  if (!isRecord(mark) || typeof mark.snapshot !== "string" || typeof mark.replace !== "boolean" || typeof mark.foldersTouched !== "boolean") return null;
  const lists = [mark.dataFiles, mark.missingBefore, mark.createdFiles, mark.createdDirs];
  if (!lists.every(isTextList)) return null;
  const [dataFiles, missingBefore, createdFiles, createdDirs] = lists as string[][];
  if (!isInsidePath(BACKUPS_DIR, mark.snapshot) || ![...dataFiles, ...missingBefore].every((f) => isInsidePath(DATA_DIR, f))) return null;
  const inFolders = (p: string) => WORKSPACE_FOLDERS.some((folder) => p === folder.dir || isInsidePath(folder.dir, p));
  // a data folder's missing parent (assets/) may be made too, never one that holds the stores or the snapshots
  const folderParent = (p: string) =>
    p !== USER_DATA_ROOT && isInsidePath(USER_DATA_ROOT, p) && !isInsidePath(p, DATA_DIR) && !isInsidePath(p, BACKUPS_DIR) && WORKSPACE_FOLDERS.some((folder) => isInsidePath(p, folder.dir));
  if (!createdFiles.every(inFolders) || !createdDirs.every((dir) => inFolders(dir) || folderParent(dir))) return null;
  return mark as unknown as RestoreUndo;
}

/**
 * At start: a restore the last run did not finish is undone. Answers whether
 * one was. A mark without its snapshot is dropped with a log line; any other
 * failure raises and keeps the mark, so the next start tries again.
 */
export async function recoverUnfinishedRestore(log: (line: string) => void = (line) => console.error(line)): Promise<boolean> {
  if (!fs.existsSync(RESTORE_MARK_PATH)) return false;
  const mark = readMark();
  let undone = false;
  if (mark) {
    try {
      await undoRestore(mark);
      undone = true;
      log(`[restore] an unfinished restore was undone from ${mark.snapshot}`);
    } catch (err) {
      if (!(err instanceof Error && err.message.startsWith(UNDO_SNAPSHOT_MISSING))) throw err;
      log(`[restore] an unfinished restore could not be undone: ${err.message}`);
    }
  }
  clearRestoreMark();
  return undone;
}
