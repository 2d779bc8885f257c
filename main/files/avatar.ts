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
import type { FailedResult } from "../ipc/feature.js";

export const AVATAR_MAX_BYTES = 3 * 1024 * 1024;
export const AVATAR_EXTENSIONS: readonly string[] = [".png", ".jpg", ".jpeg", ".webp", ".gif", ".svg"];

export type AvatarResult = { success: true; path: string } | FailedResult;

export function saveAvatarFromPath(sourcePath: unknown): AvatarResult {
  try {
    if (typeof sourcePath !== "string" || sourcePath === "") throw new Error("Avatar file does not exist");
    let st: fs.Stats;
    try {
      // stat, not lstat: a link to a picture counts as that picture
      st = fs.statSync(sourcePath);
    } catch {
      throw new Error("Avatar file does not exist");
    }
    if (!st.isFile()) throw new Error("Avatar source is not a file");
    if (st.size > AVATAR_MAX_BYTES) throw new Error("Avatar must be smaller than 3 MB");
    const ext = path.extname(sourcePath).toLowerCase();
    if (!AVATAR_EXTENSIONS.includes(ext)) throw new Error("Unsupported avatar image type");
    fs.mkdirSync(AVATARS_DIR, { recursive: true });
    const digest = crypto
      .createHash("sha256")
      .update(`${sourcePath}:${Date.now()}:${Math.random()}`, "utf8")
      .digest("hex");
    const candidate = path.join(AVATARS_DIR, `${digest.slice(0, 16)}${ext}`);
    if (!isInsidePath(AVATARS_DIR, candidate)) throw new Error("Invalid avatar target path");
    copyNew(sourcePath, candidate);
    return { success: true, path: pathToFileURL(candidate).href };
  } catch (err) {
    return failure(err, "Failed to save avatar");
  }
}

/** Copies into a name that must not exist yet (the copy removes a half-written target itself). */
function copyNew(source: string, target: string): void {
  fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
}
