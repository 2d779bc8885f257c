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
    fs.mkdirSync(root, { recursive: true });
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
