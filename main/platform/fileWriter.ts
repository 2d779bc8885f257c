/**
 * The one writer of every file the host writes: stores, configuration,
 * reports, packs, key exports, backups, avatars, skill files.
 *
 * A write never blocks and never destroys. A target that exists and is not a
 * regular file (a folder, a named pipe, a socket, a device, or a link to one)
 * is refused before anything is written: it is looked at with lstat, and a
 * link is opened without blocking and checked with fstat. The bytes go to a
 * temporary file beside the target (`<name>.tmp-<pid>-<ms>-<random>`), which
 * is synced and then renamed over the target, so a failure at any point (a
 * full disk included) leaves the previous file as it was and no temporary
 * file behind. Missing folders are made by a bounded walk of the missing
 * parents, never by the recursive form (which can spin for good under
 * /proc). Files are written 0600 and folders made 0700.
 */
import fs from "node:fs";
import path from "node:path";

export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;

/** A path that is not text, or empty. */
export const INVALID_PATH_MESSAGE = "路径无效";

/** More missing parents than this is no folder anyone meant. */
const MAX_MISSING_PARENTS = 128;

const O_NONBLOCK = fs.constants.O_NONBLOCK ?? 0;
const O_NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;

/** What a path that is not a regular file is, as the messages say it. */
export function notRegularCause(st: fs.Stats): string {
  if (st.isDirectory()) return "是文件夹，不是文件";
  if (st.isFIFO()) return "是命名管道，不是文件";
  if (st.isSocket()) return "是套接字，不是文件";
  if (st.isBlockDevice() || st.isCharacterDevice()) return "是设备，不是文件";
  if (st.isSymbolicLink()) return "是符号链接，不是文件";
  return "不是普通文件";
}

/** A refused target: a folder carries EISDIR, as writing into one would have answered. */
function notRegularError(target: string, st: fs.Stats): Error {
  const folder = st.isDirectory();
  return Object.assign(new Error(`无法写入：${target} ${notRegularCause(st)}${folder ? " (EISDIR)" : ""}`), folder ? { code: "EISDIR" } : {});
}

const codeOf = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | null)?.code;

/** The text of a failed write: what was refused, and the system's cause. */
function writeError(what: string, err: unknown): Error {
  const code = codeOf(err);
  const detail = code ? ` (${code})` : err instanceof Error && err.message ? ` (${err.message})` : "";
  return Object.assign(new Error(`${what}${detail}`), code ? { code } : {});
}

/**
 * Makes a folder and its missing parents, top down, one `mkdir` each. An
 * existing folder is fine; the first error that is not EEXIST raises (a
 * parent that is a file, a folder that cannot be made, a read-only place).
 */
export function makeFolders(dir: string, mode: number = FOLDER_MODE): void {
  const missing: string[] = [];
  let current = path.resolve(dir);
  for (;;) {
    let st: fs.Stats;
    try {
      st = fs.statSync(current);
    } catch (err) {
      // ENOTDIR: a parent further up is a file, which the walk finds and names
      const code = codeOf(err);
      if (code !== "ENOENT" && code !== "ENOTDIR") throw writeError(`无法创建文件夹 ${dir}`, err);
      missing.push(current);
      if (missing.length > MAX_MISSING_PARENTS) throw new Error(`无法创建文件夹 ${dir}：层级过深`);
      const parent = path.dirname(current);
      if (parent === current) break;
      current = parent;
      continue;
    }
    if (!st.isDirectory()) throw Object.assign(new Error(`无法创建文件夹 ${dir}：${current} 不是文件夹 (ENOTDIR)`), { code: "ENOTDIR" });
    break;
  }
  for (const folder of missing.reverse()) {
    try {
      fs.mkdirSync(folder, { mode });
    } catch (err) {
      if (codeOf(err) !== "EEXIST") throw writeError(`无法创建文件夹 ${folder}`, err);
    }
  }
}

/**
 * Makes `dir` and the folders between `parent` and it, one `mkdir` each, and
 * refuses any of them that stands as something other than a plain folder (a
 * link to a folder included), so what is written in there stays inside
 * `parent`. `parent` itself is made by `makeFolders` and may be a link.
 */
export function makePlainFoldersInside(parent: string, dir: string, mode: number = FOLDER_MODE): void {
  const root = path.resolve(parent);
  const rel = path.relative(root, path.resolve(dir));
  if (rel.startsWith("..") || path.isAbsolute(rel)) throw new Error(`无法创建文件夹 ${dir}：不在 ${root} 内`);
  makeFolders(root, mode);
  let current = root;
  for (const part of rel.split(path.sep).filter(Boolean)) {
    current = path.join(current, part);
    try {
      fs.mkdirSync(current, { mode });
      continue;
    } catch (err) {
      if (codeOf(err) !== "EEXIST") throw writeError(`无法创建文件夹 ${current}`, err);
    }
    const st = fs.lstatSync(current);
    if (!st.isDirectory()) {
      const cause = st.isSymbolicLink() ? "是符号链接，不是文件夹" : "不是文件夹";
      throw Object.assign(new Error(`无法写入：${current} ${cause} (ENOTDIR)`), { code: "ENOTDIR" });
    }
  }
}

/** Makes the folder a file will be written into. */
export function makeParentFolders(filePath: string): void {
  makeFolders(path.dirname(path.resolve(filePath)));
}

/**
 * Raises when the target exists and is not a regular file. A link is opened
 * without blocking (a pipe opens at once) and judged by what it leads to; a
 * dangling link is no file and may be replaced.
 */
export function assertWritableTarget(target: string): void {
  let st: fs.Stats;
  try {
    st = fs.lstatSync(target);
  } catch (err) {
    // missing, or a parent is no folder: the folder walk tells which
    if (codeOf(err) === "ENOENT" || codeOf(err) === "ENOTDIR") return;
    throw writeError(`无法写入 ${target}`, err);
  }
  if (st.isFile()) return;
  if (!st.isSymbolicLink()) throw notRegularError(target, st);
  let fd: number;
  try {
    fd = fs.openSync(target, fs.constants.O_RDONLY | O_NONBLOCK);
  } catch (err) {
    if (codeOf(err) === "ENOENT") return;
    // a socket behind a link answers ENXIO
    throw writeError(`无法写入：${target} 不是普通文件`, err);
  }
  try {
    const linked = fs.fstatSync(fd);
    if (!linked.isFile()) throw notRegularError(target, linked);
  } finally {
    fs.closeSync(fd);
  }
}

export interface WriteFileOptions {
  /** The file's mode (default 0600). */
  mode?: number;
}

/** A free name beside the target for the bytes on their way. */
export const temporaryPathFor = (target: string): string =>
  `${target}.tmp-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

/** True for a name the writer gives its temporary files. */
export const isTemporaryName = (name: string): boolean => /\.tmp-\d+-\d+-[0-9a-z]{0,6}$/.test(name);

/**
 * Checks the target and makes its folder; answers it resolved with the
 * temporary name its bytes go to first.
 */
function prepareReplacement(filePath: unknown): { target: string; tmp: string } {
  // "" would resolve to the working folder itself
  if (typeof filePath !== "string" || filePath === "") throw new Error(INVALID_PATH_MESSAGE);
  const target = path.resolve(filePath);
  assertWritableTarget(target);
  makeParentFolders(target);
  return { target, tmp: temporaryPathFor(target) };
}

/** Raises when the source is not a regular file: a pipe under its name would hold the copy for good. */
function assertRegularSource(source: string, st: fs.Stats): void {
  if (!st.isFile()) throw new Error(`${source} ${notRegularCause(st)}`);
}

/**
 * Puts the bytes `fill` places in a fresh temporary file beside the target
 * (and answers it open) over the target: synced, then renamed. On failure
 * the previous file is unchanged and no temporary file remains.
 */
function replaceThroughTemporary(filePath: unknown, mode: number, fill: (tmp: string) => number): void {
  const { target, tmp } = prepareReplacement(filePath);
  let fd: number | null = null;
  try {
    fd = fill(tmp);
    // the umask may have taken bits away; the mode is exactly what was asked
    fs.fchmodSync(fd, mode);
    // on disk before the rename, so a power cut never leaves an empty file
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(tmp, target);
  } catch (err) {
    if (fd !== null) {
      try {
        fs.closeSync(fd);
      } catch {
        // the write's own error is the one to report
      }
    }
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // the write's own error is the one to report
    }
    throw writeError(`无法写入 ${target}`, err);
  }
}

const createTemporary = (tmp: string, mode: number): number =>
  fs.openSync(tmp, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | O_NOFOLLOW, mode);

/**
 * Replaces the whole file with `data` (text as UTF-8). Raises with a clear
 * text when the write fails; the previous file is then unchanged and no
 * temporary file remains.
 */
export function writeFileAtomic(filePath: string, data: string | Uint8Array, options: WriteFileOptions = {}): void {
  const mode = options.mode ?? FILE_MODE;
  replaceThroughTemporary(filePath, mode, (tmp) => {
    const fd = createTemporary(tmp, mode);
    try {
      if (typeof data === "string") fs.writeFileSync(fd, data, "utf8");
      else fs.writeFileSync(fd, data);
    } catch (err) {
      fs.closeSync(fd);
      throw err;
    }
    return fd;
  });
}

/**
 * Copies the regular file `source` to `target` as `writeFileAtomic` writes
 * (a synced temporary copy renamed over the target, 0600 unless asked). The
 * bytes are copied by the system, never held in memory.
 */
export function copyFileAtomic(source: string, target: string, options: WriteFileOptions = {}): void {
  const mode = options.mode ?? FILE_MODE;
  replaceThroughTemporary(target, mode, (tmp) => {
    assertRegularSource(source, fs.statSync(source));
    fs.copyFileSync(source, tmp, fs.constants.COPYFILE_EXCL);
    return fs.openSync(tmp, fs.constants.O_RDWR | O_NOFOLLOW);
  });
}

/**
 * `copyFileAtomic` without holding the event loop: the copy, the sync and
 * the rename run on the system's thread pool, so many copies can be under
 * way at once. The same guarantees: a source or target that is not a regular
 * file is refused before anything is written, the copy is 0600 unless asked,
 * synced before the rename, and a failure leaves the previous file as it was
 * and no temporary file behind. The promise settles only once that holds.
 */
export async function copyFileAtomicAsync(source: string, target: string, options: WriteFileOptions = {}): Promise<void> {
  const mode = options.mode ?? FILE_MODE;
  const { target: resolved, tmp } = prepareReplacement(target);
  let handle: fs.promises.FileHandle | null = null;
  try {
    assertRegularSource(source, await fs.promises.stat(source));
    await fs.promises.copyFile(source, tmp, fs.constants.COPYFILE_EXCL);
    handle = await fs.promises.open(tmp, fs.constants.O_RDWR | O_NOFOLLOW);
    await handle.chmod(mode);
    await handle.sync();
    const open = handle;
    handle = null;
    await open.close();
    await fs.promises.rename(tmp, resolved);
  } catch (err) {
    await handle?.close().catch(() => undefined);
    // the copy's own error is the one to report
    await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
    throw writeError(`无法写入 ${resolved}`, err);
  }
}
