/**
 * Files read from a path: only a regular file is read, and only up to a
 * size limit checked before the first byte. A folder, a pipe, a socket or a
 * device under a file's name is not that file: reading a pipe would block the
 * host's one thread, and with it every answer and even the signal handlers.
 */
import fs from "node:fs";
import { INVALID_PATH_MESSAGE, notRegularCause } from "../platform/fileWriter.js";
import { parseImportedJson } from "./jsonShape.js";
import { IMPORT_FILE_MAX_BYTES, sizeLimitText } from "./limits.js";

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
  /**
   * The operation's own failure text. A path that names something other than
   * a regular file raises it followed by the path and what it is instead.
   */
  notRegular: string;
  /** Refuse a symbolic link itself; a link is followed otherwise. */
  noFollow?: boolean;
  /** The most bytes read; a bigger file is refused before it is read. */
  maxBytes?: number;
}

const refusal = (options: RegularFileOptions, filePath: string, cause: string) => new Error(`${options.notRegular}：${filePath} ${cause}`);

/** Reads the open file to its end, refusing it as soon as more than `limit` bytes came. */
function readBounded(fd: number, size: number, limit: number, tooBig: () => Error): Buffer {
  const chunks: Buffer[] = [];
  let total = 0;
  const chunk = Buffer.allocUnsafe(Math.min(Math.max(size, 64 * 1024), 8 * 1024 * 1024) + 1);
  for (;;) {
    const n = fs.readSync(fd, chunk, 0, chunk.length, null);
    if (n === 0) break;
    total += n;
    if (total > limit) throw tooBig();
    chunks.push(Buffer.from(chunk.subarray(0, n)));
  }
  return Buffer.concat(chunks, total);
}

/**
 * Opens a regular file for reading. The path is opened without blocking
 * (opening a pipe waits for no writer) and checked with fstat on the opened
 * file, so what is read next is what was checked: its kind, and its size
 * against `maxBytes`. A missing file raises its own error (ENOENT). The
 * caller closes the answered descriptor.
 */
export function openRegularFile(filePath: string, options: RegularFileOptions): { fd: number; size: number } {
  if (typeof filePath !== "string" || filePath === "") throw new Error(`${options.notRegular}：${INVALID_PATH_MESSAGE}`);
  let fd: number;
  try {
    fd = fs.openSync(filePath, fs.constants.O_RDONLY | O_NONBLOCK | (options.noFollow ? O_NOFOLLOW : 0));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // O_NOFOLLOW on a link answers ELOOP; a socket answers ENXIO
    if (options.noFollow && code === "ELOOP") throw refusal(options, filePath, "是符号链接，不是文件");
    if (code === "ENXIO") throw refusal(options, filePath, "不是普通文件");
    if (code === "ENOENT" || code === "ENOTDIR") throw Object.assign(refusal(options, filePath, `不存在 (${code})`), { code });
    throw err;
  }
  try {
    const st = fs.fstatSync(fd);
    if (!st.isFile()) throw refusal(options, filePath, notRegularCause(st));
    if (options.maxBytes !== undefined && st.size > options.maxBytes) throw tooBigError(options, filePath, options.maxBytes);
    return { fd, size: st.size };
  } catch (err) {
    fs.closeSync(fd);
    throw err;
  }
}

const tooBigError = (options: RegularFileOptions, filePath: string, limit: number) =>
  new Error(`${options.notRegular}：${filePath} ${sizeLimitText(limit)}`);

/**
 * Reads a regular file whole (opened and checked as `openRegularFile` does);
 * a file that grows meanwhile is still cut off at the limit.
 */
export function readRegularFile(filePath: string, options: RegularFileOptions): Buffer {
  const { fd, size } = openRegularFile(filePath, options);
  try {
    const limit = options.maxBytes;
    if (limit === undefined) return fs.readFileSync(fd);
    return readBounded(fd, size, limit, () => tooBigError(options, filePath, limit));
  } finally {
    fs.closeSync(fd);
  }
}

/** `readRegularFile` as UTF-8 text. */
export function readRegularFileText(filePath: string, notRegular: string, maxBytes?: number): string {
  return readRegularFile(filePath, { notRegular, maxBytes }).toString("utf8");
}

/**
 * Reads a contribution or manifest file raw: only a regular file within the
 * import limit and the imported-JSON structure limits, and no byte-order mark
 * is skipped.
 */
export function readRawJson(filePath: string, maxBytes: number = IMPORT_FILE_MAX_BYTES): unknown {
  return parseImportedJson(readRegularFileText(filePath, "无法读取", maxBytes), "无法读取", filePath);
}
