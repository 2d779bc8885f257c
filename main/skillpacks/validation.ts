/*
 * Decides whether skill-pack ids, manifests and paths are acceptable, and brings loosely typed
 * contribution fields to known shapes. The validators return a result instead of throwing, and the
 * manifest check builds on the id check. The normalizers never refuse: a value they cannot use
 * gives way to a fallback or is left out. Ids for contributed items depend only on their inputs,
 * so no state is shared and no order of calls is needed.
 */
import { createHash } from "node:crypto";
import type { ContributionPermission, SkillPackManifest, SkillPackType } from "../../common/extensions.js";
import type { Difficulty, PromptLanguage, TaskType } from "../../common/records.js";
import { isInsidePath, SKILL_PACKS_DIR } from "../store/paths.js";
import { isRecord } from "../../common/guards.js";

export type Validation = { valid: true } | { valid: false; error: string };

export const VALID_SKILL_TYPES: readonly SkillPackType[] = ["provider-pack", "prompt-pack", "benchmark-pack", "mixed", "agent-skill"];
export const VALID_PERMISSIONS: readonly ContributionPermission[] = ["provider:preset", "prompt:template", "benchmark:template"];
export const VALID_TASK_TYPES: readonly TaskType[] = ["reasoning", "writing", "coding", "translation", "summary", "mixed"];
export const VALID_LANGUAGES: readonly PromptLanguage[] = ["zh-CN", "en", "mixed"];
export const VALID_DIFFICULTIES: readonly Difficulty[] = ["light", "medium", "heavy"];

export const OUTSIDE_SKILL_PACKS_MESSAGE = "路径不在 Skill Pack 目录内";

/**
 * Without the global flag, test() keeps no position between calls, so the manifest check and
 * stableId can share this one object.
 */
const PACK_ID_PATTERN = /^[A-Za-z0-9._-]+$/;

export function validatePackId(id: unknown): Validation {
  // Values of another type get the same answer as an empty id, so 42 and null both report an empty
  // id.
  if (!id || typeof id !== "string") return { valid: false, error: "id 不能为空" };
  if (id.length > 64) return { valid: false, error: "id 过长（最大 64 字符）" };
  if (!PACK_ID_PATTERN.test(id)) return { valid: false, error: "id 只能包含字母、数字、点、下划线、连字符" };
  return { valid: true };
}

/** The manifest check; the first failing rule answers. */
export function validateSkillPackManifest(manifest: unknown): Validation {
  // This step tests only for presence: the fields must be truthy and permissions must be an array.
  // Their content is judged below.
  if (
    !isRecord(manifest) ||
    !manifest.id ||
    !manifest.name ||
    !manifest.version ||
    !manifest.type ||
    !Array.isArray(manifest.permissions)
  ) {
    return { valid: false, error: "manifest.json 缺少必填字段 (id/name/version/type/permissions)" };
  }
  const id = validatePackId(manifest.id);
  if (!id.valid) return { valid: false, error: "manifest.id 非法: " + id.error };
  if (!(VALID_SKILL_TYPES as readonly unknown[]).includes(manifest.type)) return { valid: false, error: "manifest.type 非法" };
  // An empty list passes, because every() is true when there is nothing to test. A pack may
  // therefore ask for no permissions.
  if (!manifest.permissions.every((p) => (VALID_PERMISSIONS as readonly unknown[]).includes(p))) {
    return { valid: false, error: "manifest.permissions 包含未知权限" };
  }
  return { valid: true };
}

export function isSkillPackManifest(manifest: unknown): manifest is SkillPackManifest {
  return validateSkillPackManifest(manifest).valid;
}

/** Stands in for a pack whose manifest was refused or could not be read. */
export function placeholderManifest(folderName: string): SkillPackManifest {
  // The id is the raw folder name, so this object passes validateSkillPackManifest only if that
  // name meets the pack id rule.
  return {
    id: folderName,
    name: folderName,
    version: "0.0.0",
    type: "mixed",
    vantrelVersion: ">=0.8.3",
    permissions: [],
  };
}

/** Safe when the path is the skill-pack folder itself or lies below it. Never raises. */
export function assertWithinSkillPacksDir(targetPath: unknown): { safe: true } | { safe: false; error: string } {
  // A path outside, a value that is not text and an error raised by the check all end at the one
  // refusal below.
  try {
    if (typeof targetPath === "string" && targetPath !== "" && isInsidePath(SKILL_PACKS_DIR, targetPath)) return { safe: true };
  } catch {
    // an unusable path is simply not inside
  }
  return { safe: false, error: OUTSIDE_SKILL_PACKS_MESSAGE };
}

export type ContributionKind = "provider" | "prompt" | "benchmark";

/**
 * The id a contributed item keeps at every reading. A usable id of the item
 * is kept as written; otherwise a slug of its id, name or title with a short
 * hash. Ids are not made unique.
 */
export function stableId(packId: string, kind: ContributionKind, item: Record<string, unknown>): string {
  const ownId = item.id;
  const seed = ownId || item.name || item.title || "item";
  // A title "Foo & Bar!" becomes "foo-bar-" and then "foo-bar". Text without Latin letters or
  // digits leaves nothing, so "item" takes its place.
  const slug =
    String(seed)
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "") || "item";
  // The own id keeps its case here. An id such as "A b" fails the pattern because of the space and
  // goes on as slug "a-b" plus hash.
  if (ownId && PACK_ID_PATTERN.test(String(ownId))) return `skill:${packId}:${kind}:${String(ownId)}`;
  // The hash covers the pack, kind and slug, not the whole item, so editing other fields leaves
  // the id unchanged.
  const hash = createHash("sha256").update(`${packId}:${kind}:${slug}`, "utf8").digest("hex").slice(0, 12);
  return `skill:${packId}:${kind}:${slug}:${hash}`;
}

/**
 * A single string becomes one tag and is not split at commas. Entries that are not text are
 * dropped from an array.
 */
export function normalizeTags(raw: unknown): string[] {
  if (!raw) return [];
  if (Array.isArray(raw)) return raw.filter((t): t is string => typeof t === "string");
  if (typeof raw === "string") return [raw];
  return [];
}

/**
 * Only real booleans and the exact words "true" and "false" count. The number 1 or the text "TRUE"
 * yields the fallback.
 */
export function normalizeBool(raw: unknown, fallback = false): boolean {
  if (typeof raw === "boolean") return raw;
  if (raw === "true") return true;
  if (raw === "false") return false;
  return fallback;
}

export function normalizeEnum<T extends string>(raw: unknown, valid: readonly T[], fallback: T): T {
  return typeof raw === "string" && (valid as readonly string[]).includes(raw) ? (raw as T) : fallback;
}

/**
 * For example, clamp(15, 0, 10) gives 10. If min exceeds max, min wins, and NaN stays NaN.
 */
export function clamp(num: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, num));
}
