/**
 * What a restore will write into each data folder, worked out whole before
 * the first write: every entry's safe relative name, which entries the
 * workspace keeps (merge), and every place where one entry would need a
 * folder where another is a file ("x.png" and "x.png/y.png"). A plan with
 * such a collision is refused, so the restore never fails half-way for it.
 */
import fs from "node:fs";
import path from "node:path";
import { isRecord } from "../../common/guards.js";
import { AGENT_SKILLS_DIR, USER_DATA_ROOT, isInsidePath } from "../store/paths.js";
import { safeRelativeFilePath } from "../skills/names.js";
import type { Pacer } from "./workspace-layout.js";

export const RESTORE_PATH_CONFLICT = "备份中的文件路径相互冲突";
export const RESTORE_FOLDER_NOT_PLAIN = "恢复目标文件夹不是普通文件夹";

export interface PlannedFile {
  target: string;
  data: string;
}

export interface FolderPlan {
  root: string;
  /** Folders to make (none of them stands yet), outermost first; the root among them when it is missing. */
  dirs: string[];
  files: PlannedFile[];
}

function lstatOrNull(p: string): fs.Stats | null {
  try {
    return fs.lstatSync(p);
  } catch {
    return null;
  }
}

/**
 * With `keepExisting` (merge) the folder's present content stays: an entry is
 * left out when its file exists (of any kind) or when a folder on its way is
 * a link or not a folder. Without it (replace) the folder is emptied first,
 * and a later entry of the same name wins.
 */
export async function planFolderWrites(rootDir: string, files: unknown, keepExisting: boolean, pace: Pacer): Promise<FolderPlan> {
  const root = path.resolve(rootDir);
  const plan: FolderPlan = { root, dirs: [], files: [] };
  const rootStat = keepExisting ? lstatOrNull(root) : null;
  if (rootStat && !rootStat.isDirectory()) throw new Error(RESTORE_FOLDER_NOT_PLAIN);
  if (!rootStat) plan.dirs.push(...missingFoldersUpTo(root));
  if (!isRecord(files)) return plan;
  const byName = new Map<string, string>();
  for (const [key, entry] of Object.entries(files)) {
    await pace();
    const rel = safeRelativeFilePath(key);
    if (rel === null) continue;
    if (!isRecord(entry) || entry.encoding !== "base64" || typeof entry.data !== "string") continue;
    if (keepExisting && byName.has(rel)) continue;
    byName.set(rel, entry.data);
  }
  const folders = new Set<string>();
  for (const rel of byName.keys()) {
    const parts = rel.split(path.sep);
    for (let i = 1; i < parts.length; i += 1) folders.add(parts.slice(0, i).join(path.sep));
  }
  for (const rel of byName.keys()) {
    await pace();
    if (folders.has(rel)) throw new Error(RESTORE_PATH_CONFLICT);
  }
  const missing = new Set<string>();
  for (const [rel, data] of byName) {
    await pace();
    if (keepExisting && !placeIsFree(root, rel)) continue;
    const parts = rel.split(path.sep);
    for (let i = 1; i < parts.length; i += 1) {
      const dir = path.join(root, ...parts.slice(0, i));
      if (!missing.has(dir) && (!keepExisting || lstatOrNull(dir) === null)) {
        missing.add(dir);
        plan.dirs.push(dir);
      }
    }
    plan.files.push({ target: path.join(root, rel), data });
  }
  return plan;
}

/** The folder and its missing parents, outermost first (a bounded walk up to the first that stands). */
function missingFoldersUpTo(dir: string): string[] {
  const missing = [dir];
  for (let parent = path.dirname(dir); isInsidePath(USER_DATA_ROOT, parent) && parent !== USER_DATA_ROOT && lstatOrNull(parent) === null; parent = path.dirname(parent)) {
    missing.unshift(parent);
  }
  return missing;
}

/** True when nothing stands at the entry's place and every folder on its way is a real folder or missing. */
function placeIsFree(root: string, rel: string): boolean {
  const parts = rel.split(path.sep);
  let dir = root;
  for (const part of parts.slice(0, -1)) {
    dir = path.join(dir, part);
    const st = lstatOrNull(dir);
    if (st === null) return true;
    if (!st.isDirectory()) return false;
  }
  return lstatOrNull(path.join(root, rel)) === null;
}

/** A folder name as a skill's own: one part, not "." or "..", no separator or forbidden character. */
export function checkedFolderName(name: string): string | null {
  const rel = safeRelativeFilePath(name);
  return rel !== null && !rel.includes(path.sep) ? rel : null;
}

/** The last part of a folder path, split at "/" and "\". */
function lastPathPart(dirPath: string): string {
  const parts = dirPath.split(/[\\/]/).filter((part) => part !== "");
  return parts[parts.length - 1] ?? "";
}

/**
 * Restored skills point at their folder in this workspace, wherever the
 * backup was made: the agent-skill folder joined with the folder's own
 * checked name. A meta whose name fails the check gets an empty folder path
 * (as a built-in skill has), so it can never point at the user-data folder
 * or above.
 */
export function rebaseSkillMetas(metas: readonly unknown[]): unknown[] {
  return metas.map((meta) => {
    if (!isRecord(meta) || typeof meta.dirPath !== "string") return meta;
    const name = checkedFolderName(lastPathPart(meta.dirPath));
    return name === null ? { ...meta, dirPath: "" } : { ...meta, dirPath: path.join(AGENT_SKILLS_DIR, name) };
  });
}
