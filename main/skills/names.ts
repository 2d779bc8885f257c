/**
 * Naming rules of agent skills: folder names, skill ids and the safe
 * relative paths that file maps (and backup file maps) may use.
 */
import crypto from "node:crypto";
import path from "node:path";

const FOLDER_NAME_FALLBACK = "agent-skill";
const FOLDER_NAME_MAX = 80;

/**
 * A name fit for a folder: forbidden characters and control characters become
 * "-" (before white space collapses, so "a\tb" gives "a-b"), white-space runs
 * become one blank, blanks at both ends go, 80 UTF-16 units are kept.
 */
export function sanitizeFolderName(name: unknown): string {
  if (name === undefined || name === null || name === "") return FOLDER_NAME_FALLBACK;
  const cleaned = String(name)
    .replace(/[<>:"/\\|?*\u0000-\u001f]/g, "-")
    .replace(/\s+/g, " ")
    .replace(/^ +| +$/g, "")
    .slice(0, FOLDER_NAME_MAX);
  return cleaned === "" ? FOLDER_NAME_FALLBACK : cleaned;
}

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

function randomSuffix(length = 6): string {
  let out = "";
  for (let i = 0; i < length; i += 1) out += ID_ALPHABET[crypto.randomInt(ID_ALPHABET.length)];
  return out;
}

/** The id slug of a seed; an absent seed counts as "skill", an empty one goes through the folder rule. */
export function skillIdSlug(seed?: unknown): string {
  const base = seed === undefined || seed === null ? "skill" : sanitizeFolderName(seed);
  const slug = base
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return slug === "" ? "skill" : slug;
}

/** "user-<slug>-<now>-<six of 0-9a-z>" for created and imported skills. */
export function createUserSkillId(seed?: unknown): string {
  return `user-${skillIdSlug(seed)}-${Date.now()}-${randomSuffix()}`;
}

/** "user-<now>-<six of 0-9a-z>" for duplicates. */
export function createDuplicateSkillId(): string {
  return `user-${Date.now()}-${randomSuffix()}`;
}

const UNSAFE_PART = /[<>:"|?*\u0000-\u001f]/;

/**
 * A relative path in the platform's form, or null when it is refused: empty,
 * absolute, a drive prefix, a "." or ".." part, or a part holding one of
 * < > : " | ? * or a control character. "\" separates parts like "/".
 */
export function safeRelativeFilePath(input: unknown): string | null {
  if (typeof input !== "string" || input === "") return null;
  if (path.isAbsolute(input) || /^[A-Za-z]:/.test(input)) return null;
  const parts = input.replace(/\\/g, "/").split("/").filter((part) => part !== "");
  if (parts.length === 0) return null;
  for (const part of parts) {
    if (part === "." || part === ".." || UNSAFE_PART.test(part)) return null;
  }
  return parts.join(path.sep);
}
