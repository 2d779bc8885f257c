/**
 * The guarded folder copy: every folder tree that comes from outside the
 * user-data folder (agent-skill imports and exports, skill-pack imports) is
 * copied through here. It refuses symbolic links, files the allow-list does
 * not admit, too many files, too large a file and too many bytes in all.
 *
 * The whole source tree is checked before anything is created or copied, so a
 * refused copy leaves nothing behind in the destination.
 */
import fs from "node:fs";
import path from "node:path";
import { isInsidePath } from "../store/paths.js";
import { makePlainFoldersInside, writeFileAtomic } from "../platform/fileWriter.js";

export interface GuardedCopyOptions {
  /** Most regular files that may be copied (default 200). */
  maxFiles?: number;
  /** Largest size of one file in bytes (default 1 MiB). */
  maxFileBytes?: number;
  /** Largest sum of the copied files' sizes (default 10 MiB). */
  maxTotalBytes?: number;
  /** Extensions with their dot (".md"), compared without regard to case. */
  allowedExtensions?: readonly string[];
  /** Relative paths of admitted files, "/" or "\" between the parts. */
  allowedFileNames?: readonly string[];
}

export const DEFAULT_MAX_FILES = 200;
export const DEFAULT_MAX_FILE_BYTES = 1024 * 1024;
export const DEFAULT_MAX_TOTAL_BYTES = 10 * 1024 * 1024;

/** The files an agent skill may carry through an import, export or duplicate. */
export const AGENT_SKILL_EXTENSIONS: readonly string[] = [".md", ".json", ".txt", ".yaml", ".yml"];

export const SOURCE_MISSING_MESSAGE = "源目录不存在";
export const SOURCE_OUTSIDE_MESSAGE = "源路径不在源目录内";
export const TARGET_OUTSIDE_MESSAGE = "目标路径不在目标目录内";
export const SYMLINK_MESSAGE = "不允许导入符号链接";

const toSlashes = (p: string) => p.replace(/\\/g, "/");

/** The extension of the last path component, lower-cased; "" when it has none (".gitignore" has none). */
function extensionOf(relativePath: string): string {
  const parts = relativePath.split("/");
  const last = parts[parts.length - 1] ?? "";
  const dot = last.lastIndexOf(".");
  if (dot <= 0) return "";
  return last.slice(dot).toLowerCase();
}

/**
 * The allow-list test. Names match the whole relative path (so
 * "docs/README.md" is not "README.md"); extensions are compared in lower case.
 * With no list given (or only empty ones) every file passes.
 */
export function isAllowedFile(relativePath: string, options: GuardedCopyOptions = {}): boolean {
  const rel = toSlashes(String(relativePath));
  const names = (options.allowedFileNames ?? []).map((n) => toSlashes(String(n)));
  const exts = (options.allowedExtensions ?? []).map((e) => String(e).toLowerCase());
  if (names.length === 0 && exts.length === 0) return true;
  if (names.length > 0 && names.includes(rel)) return true;
  if (exts.length > 0) {
    const ext = extensionOf(rel);
    if (ext !== "" && exts.includes(ext)) return true;
  }
  return false;
}

interface PlannedFile {
  src: string;
  dest: string;
  rel: string;
  size: number;
}

interface CopyPlan {
  dirs: string[];
  files: PlannedFile[];
}

/** Walks the whole source tree and raises at the first refused entry, in walk order. */
function planCopy(srcRoot: string, destRoot: string, options: GuardedCopyOptions): CopyPlan {
  const maxFiles = options.maxFiles ?? DEFAULT_MAX_FILES;
  const maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
  const maxTotalBytes = options.maxTotalBytes ?? DEFAULT_MAX_TOTAL_BYTES;
  const plan: CopyPlan = { dirs: [], files: [] };
  let count = 0;
  let total = 0;

  const checkInside = (src: string, dest: string) => {
    if (!isInsidePath(srcRoot, src)) throw new Error(SOURCE_OUTSIDE_MESSAGE);
    if (!isInsidePath(destRoot, dest)) throw new Error(TARGET_OUTSIDE_MESSAGE);
  };

  const walk = (srcDir: string, destDir: string) => {
    checkInside(srcDir, destDir);
    plan.dirs.push(destDir);
    for (const name of fs.readdirSync(srcDir)) {
      const src = path.join(srcDir, name);
      const dest = path.join(destDir, name);
      // lstat: a link is judged as a link, never by what it points to
      const st = fs.lstatSync(src);
      if (st.isSymbolicLink()) throw new Error(SYMLINK_MESSAGE);
      checkInside(src, dest);
      if (st.isDirectory()) {
        walk(src, dest);
        continue;
      }
      if (!st.isFile()) continue; // sockets, pipes, devices: skipped, uncounted
      const rel = path.relative(srcRoot, src);
      if (!isAllowedFile(rel, options)) throw new Error(`不允许导入文件: ${rel}`);
      count += 1;
      total += st.size;
      if (count > maxFiles) throw new Error(`文件数量超过限制 (${maxFiles})`);
      if (st.size > maxFileBytes) throw new Error(`单文件超过限制: ${rel}`);
      if (total > maxTotalBytes) throw new Error(`文件总大小超过限制 (${maxTotalBytes} bytes)`);
      plan.files.push({ src, dest, rel, size: st.size });
    }
  };

  walk(srcRoot, destRoot);
  return plan;
}

const O_NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const O_NONBLOCK = fs.constants.O_NONBLOCK ?? 0;

/**
 * Copies one checked file; the source is opened without following a link
 * swapped in since the check, and without waiting on a pipe swapped in.
 */
function copyCheckedFile(file: PlannedFile, maxFileBytes: number): void {
  const fd = fs.openSync(file.src, fs.constants.O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
  let data: Buffer;
  try {
    const st = fs.fstatSync(fd);
    if (!st.isFile()) throw new Error(SYMLINK_MESSAGE);
    if (st.size > maxFileBytes) throw new Error(`单文件超过限制: ${file.rel}`);
    data = fs.readFileSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  // replacing a file of that name must never write through a link standing there
  try {
    if (fs.lstatSync(file.dest).isSymbolicLink()) fs.unlinkSync(file.dest);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  writeFileAtomic(file.dest, data);
}

/**
 * Copies the tree of `src` into `dest` under the limits and allow-list of
 * `options`. Raises with the first refusal's message; returns nothing.
 * An existing destination is copied into: same-named files are replaced,
 * others left as they are.
 */
export function copyDirSafe(src: string, dest: string, options: GuardedCopyOptions = {}): void {
  const srcRoot = path.resolve(String(src ?? ""));
  const destRoot = path.resolve(String(dest ?? ""));
  let rootStat: fs.Stats | undefined;
  try {
    rootStat = src ? fs.statSync(srcRoot) : undefined;
  } catch {
    rootStat = undefined;
  }
  if (!rootStat || !rootStat.isDirectory()) throw new Error(SOURCE_MISSING_MESSAGE);

  const plan = planCopy(srcRoot, destRoot, options);
  const maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
  // the destination and every folder in it are plain folders: nothing is written through a link standing there
  for (const dir of plan.dirs) makePlainFoldersInside(path.dirname(destRoot), dir);
  for (const file of plan.files) copyCheckedFile(file, maxFileBytes);
}
