/**
 * Files read from a path: only a regular file is read. A folder, a pipe or a
 * socket under a file's name is not that file: reading a pipe would block the
 * host's one thread.
 */
import fs from "node:fs";

/** True for a regular file (a link to one counts). */
export function isRegularFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/** Reads a contribution or manifest file raw: no byte-order mark is skipped. */
export function readRawJson(filePath: string): unknown {
  return JSON.parse(fs.readFileSync(filePath, "utf8"));
}
