/**
 * Small files of the host's own read at start (the URL-scheme entry, the
 * browser preferences, the instance lock's process id): each is opened
 * without blocking and judged on the opened file, so a pipe, a folder or a
 * device standing under its name never holds the start.
 */
import fs from "node:fs";

const O_NONBLOCK = fs.constants.O_NONBLOCK ?? 0;

/** The file's text, or null when it is missing, not a regular file, unreadable or bigger than `maxBytes`. */
export function readSmallRegularFile(file: string, maxBytes: number): string | null {
  let fd: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | O_NONBLOCK);
  } catch {
    return null;
  }
  try {
    const st = fs.fstatSync(fd);
    return st.isFile() && st.size <= maxBytes ? fs.readFileSync(fd, "utf8") : null;
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}
