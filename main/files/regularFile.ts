/**
 * Files read from a path: only a regular file is read. A folder, a pipe, a
 * socket or a device under a file's name is not that file: reading a pipe
 * would block the host's one thread, and with it every answer and even the
 * signal handlers.
 */
import fs from "node:fs";

const O_NONBLOCK = fs.constants.O_NONBLOCK ?? 0;
const O_NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;

/** True for a regular file (a link to one counts). */
export function isRegularFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

export interface RegularFileOptions {
  /** The error text when the path names something other than a regular file. */
  notRegular: string;
  /** Refuse a symbolic link itself (it raises `notRegular`); a link is followed otherwise. */
  noFollow?: boolean;
}

/**
 * Reads a regular file whole. The path is opened without blocking (opening a
 * pipe waits for no writer) and checked with fstat on the opened file before
 * the first byte is read, so what is read is what was checked. A missing file
 * raises its own error (ENOENT); anything but a regular file raises
 * `notRegular`.
 */
export function readRegularFile(filePath: string, options: RegularFileOptions): Buffer {
  let fd: number;
  try {
    fd = fs.openSync(filePath, fs.constants.O_RDONLY | O_NONBLOCK | (options.noFollow ? O_NOFOLLOW : 0));
  } catch (err) {
    // O_NOFOLLOW on a link answers ELOOP
    if (options.noFollow && (err as NodeJS.ErrnoException).code === "ELOOP") throw new Error(options.notRegular);
    throw err;
  }
  try {
    if (!fs.fstatSync(fd).isFile()) throw new Error(options.notRegular);
    return fs.readFileSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** `readRegularFile` as UTF-8 text. */
export function readRegularFileText(filePath: string, notRegular: string): string {
  return readRegularFile(filePath, { notRegular }).toString("utf8");
}

/** Reads a contribution or manifest file raw: only a regular file, and no byte-order mark is skipped. */
export function readRawJson(filePath: string): unknown {
  return JSON.parse(readRegularFileText(filePath, `${filePath} is not a regular file`));
}
