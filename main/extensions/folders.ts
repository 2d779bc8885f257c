/**
 * Discovery of extension folders (plugins and skill packs): every direct
 * sub-folder of the extension folder that holds a manifest, in the order the
 * folder lists them, read afresh at every request. Links to folders count as
 * folders; an entry whose status cannot be read (a dangling link) fails the
 * whole discovery. A missing extension folder is created and lists nothing.
 */
import fs from "node:fs";
import path from "node:path";
import { isRegularFile, readRawJson } from "../files/regularFile.js";
import { errorMessage } from "../ipc/feature.js";
import { makeFolders } from "../platform/fileWriter.js";

export const MANIFEST_FILE = "manifest.json";

/** One discovered folder with its manifest read raw, or why the manifest could not be read. */
export interface ExtensionFolder {
  /** The folder's own name. */
  name: string;
  dirPath: string;
  read: { manifest: unknown } | { error: string };
}

/**
 * Lists the extension folders of `root`, each turned into its kind's record
 * by `describe`. A manifest that fails to parse carries its parse error, or
 * `parseFailed` when the error has no message.
 */
export function discoverExtensionFolders<T>(root: string, parseFailed: string, describe: (folder: ExtensionFolder) => T): T[] {
  if (!fs.existsSync(root)) {
    makeFolders(root);
    return [];
  }
  const found: T[] = [];
  for (const name of fs.readdirSync(root)) {
    const dirPath = path.join(root, name);
    if (!fs.statSync(dirPath).isDirectory()) continue;
    const manifestPath = path.join(dirPath, MANIFEST_FILE);
    if (!isRegularFile(manifestPath)) continue;
    let read: ExtensionFolder["read"];
    try {
      read = { manifest: readRawJson(manifestPath) };
    } catch (err) {
      read = { error: errorMessage(err) || parseFailed };
    }
    found.push(describe({ name, dirPath, read }));
  }
  return found;
}

/**
 * Reads one contribution file of an extension folder when the extension holds
 * the file's permission; without it the file is never opened. A missing file,
 * or anything but a regular file, contributes nothing; one that does not parse
 * logs a warning under `tag` ("plugin:<id>", "skill-pack:<id>") and
 * contributes nothing; a file whose top level is not a list contributes nothing.
 */
export function readContributionList(dirPath: string, file: string, permission: string, permissions: Set<unknown>, tag: string): unknown[] {
  if (!permissions.has(permission)) return [];
  const filePath = path.join(dirPath, file);
  if (!isRegularFile(filePath)) return [];
  let parsed: unknown;
  try {
    parsed = readRawJson(filePath);
  } catch (err) {
    console.warn(`[${tag}] ${file} 解析失败:`, errorMessage(err));
    return [];
  }
  return Array.isArray(parsed) ? parsed : [];
}
