/**
 * Avatar import: one picked image is copied into `assets/avatars/` under a
 * random name; the answer is the stored copy's file URL.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { AVATARS_DIR, isInsidePath } from "../store/paths.js";
import { failure } from "../ipc/feature.js";
import { writeFileAtomic } from "../platform/fileWriter.js";
import type { FailedResult } from "../ipc/feature.js";

export const AVATAR_MAX_BYTES = 3 * 1024 * 1024;
export const AVATAR_EXTENSIONS: readonly string[] = [".png", ".jpg", ".jpeg", ".webp", ".gif", ".svg"];

export type AvatarResult = { success: true; path: string } | FailedResult;

const O_NONBLOCK = fs.constants.O_NONBLOCK ?? 0;

export function saveAvatarFromPath(sourcePath: unknown): AvatarResult {
  try {
    if (typeof sourcePath !== "string" || sourcePath === "") throw new Error("Avatar file does not exist");
    let fd: number;
    try {
      // a link to a picture counts as that picture; a pipe opens without waiting and is refused below
      fd = fs.openSync(sourcePath, fs.constants.O_RDONLY | O_NONBLOCK);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === "ENOENT" || code === "ENOTDIR") throw new Error("Avatar file does not exist");
      throw err;
    }
    let data: Buffer;
    let ext: string;
    try {
      const st = fs.fstatSync(fd);
      if (!st.isFile()) throw new Error("Avatar source is not a file");
      if (st.size > AVATAR_MAX_BYTES) throw new Error("Avatar must be smaller than 3 MB");
      ext = path.extname(sourcePath).toLowerCase();
      if (!AVATAR_EXTENSIONS.includes(ext)) throw new Error("Unsupported avatar image type");
      data = fs.readFileSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (data.length > AVATAR_MAX_BYTES) throw new Error("Avatar must be smaller than 3 MB");
    const digest = crypto
      .createHash("sha256")
      .update(`${sourcePath}:${Date.now()}:${Math.random()}`, "utf8")
      .digest("hex");
    const candidate = path.join(AVATARS_DIR, `${digest.slice(0, 16)}${ext}`);
    if (!isInsidePath(AVATARS_DIR, candidate)) throw new Error("Invalid avatar target path");
    writeNew(candidate, data);
    return { success: true, path: pathToFileURL(candidate).href };
  } catch (err) {
    return failure(err, "Failed to save avatar");
  }
}

/** Writes into a name that must not exist yet, through the one writer. */
function writeNew(target: string, data: Buffer): void {
  if (fs.existsSync(target)) throw new Error("Invalid avatar target path");
  writeFileAtomic(target, data);
}
