/**
 * The user-data folder at start: private, and free of what a killed write
 * left behind. The folder and its data folders are made 0700 and the stored
 * files 0600 (a workspace from an older host had them readable by all), and
 * the temporary files a write had not yet renamed when the host was killed
 * are removed. The host holds the single-instance lock by then, so no other
 * host of this folder writes meanwhile.
 */
import fs from "node:fs";
import path from "node:path";
import { FILE_MODE, FOLDER_MODE, isTemporaryName, makeFolders } from "../platform/fileWriter.js";
import { AGENT_SKILLS_DIR, AVATARS_DIR, BACKUPS_DIR, DATA_DIR, PLUGINS_DIR, SKILL_PACKS_DIR, USER_DATA_ROOT, userDataPath } from "./paths.js";

/** Folders whose files are the host's own: stores, avatars, backups. */
const OWN_FILE_FOLDERS = [DATA_DIR, AVATARS_DIR, BACKUPS_DIR];
/** Folders of skills, packs and plugins: the writer's files may sit anywhere below them. */
const EXTENSION_FOLDERS = [AGENT_SKILLS_DIR, SKILL_PACKS_DIR, PLUGINS_DIR];

function chmodIfKind(p: string, kind: "file" | "folder", mode: number): void {
  try {
    const st = fs.lstatSync(p);
    if (kind === "file" ? st.isFile() : st.isDirectory()) fs.chmodSync(p, mode);
  } catch {
    // not there, or not ours to change: nothing to do
  }
}

function entriesOf(dir: string): fs.Dirent[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

function removeStray(dir: string, entry: fs.Dirent): number {
  if (!entry.isFile() || !isTemporaryName(entry.name)) return 0;
  try {
    fs.rmSync(path.join(dir, entry.name));
    return 1;
  } catch (err) {
    console.warn("[store] a stray temporary file was not removed:", err instanceof Error ? err.message : err);
    return 0;
  }
}

/** Removes the writer's stray temporary files in one folder; answers how many went. */
export function removeStrayTemporaries(dir: string): number {
  let removed = 0;
  for (const entry of entriesOf(dir)) removed += removeStray(dir, entry);
  return removed;
}

/** How many folder levels below an extension folder the sweep looks into. */
export const SWEEP_DEPTH = 8;
/** How many entries the sweep of one extension folder reads at most. */
export const SWEEP_ENTRIES = 20_000;

/**
 * Removes the writer's stray temporary files in a folder and the folders
 * below it, at most `depth` levels down and `maxEntries` entries read.
 * Links are neither followed nor removed. Answers how many went.
 */
export function removeStrayTemporariesBelow(top: string, depth: number = SWEEP_DEPTH, maxEntries: number = SWEEP_ENTRIES): number {
  let removed = 0;
  let left = maxEntries;
  const pending: Array<{ dir: string; level: number }> = [{ dir: top, level: 0 }];
  while (pending.length > 0 && left > 0) {
    const { dir, level } = pending.pop()!;
    for (const entry of entriesOf(dir)) {
      if (left-- <= 0) break;
      if (entry.isDirectory()) {
        if (level < depth) pending.push({ dir: path.join(dir, entry.name), level: level + 1 });
      } else {
        removed += removeStray(dir, entry);
      }
    }
  }
  return removed;
}

/** Makes the user-data folder private and clears stray temporaries. Never raises. */
export function prepareUserDataFolder(root: string = USER_DATA_ROOT): void {
  try {
    makeFolders(root);
  } catch (err) {
    console.error("[store] the user-data folder could not be made:", err instanceof Error ? err.message : err);
    return;
  }
  chmodIfKind(root, "folder", FOLDER_MODE);
  for (const dir of [DATA_DIR, AGENT_SKILLS_DIR, SKILL_PACKS_DIR, PLUGINS_DIR, userDataPath("assets"), AVATARS_DIR, BACKUPS_DIR]) {
    chmodIfKind(dir, "folder", FOLDER_MODE);
  }
  removeStrayTemporaries(root);
  for (const dir of OWN_FILE_FOLDERS) {
    removeStrayTemporaries(dir);
    for (const entry of entriesOf(dir)) chmodIfKind(path.join(dir, entry.name), "file", FILE_MODE);
  }
  for (const dir of EXTENSION_FOLDERS) removeStrayTemporariesBelow(dir);
}
