import { hasOwn, isRecord } from "../../common/guards.js";
import type { OperationResult, PackImportResult } from "../../common/operations.js";
import { IMPORT_FILE_MAX_BYTES } from "../files/limits.js";
import { parseImportedJson } from "../files/jsonShape.js";
import { readRegularFileText } from "../files/regularFile.js";
import { writeFileAtomic } from "../platform/fileWriter.js";
import { failure } from "../ipc/feature.js";
import { storeText } from "../store/json.js";
import {
  getBenchmarkPrompts,
  getProviders,
  getUserPrompts,
  saveBenchmarkPrompts,
  saveProviders,
  saveUserPrompts,
  type StoredRecord,
} from "../store/stores.js";

// A pack is a plain JSON file carrying chosen items of one store. Import adds
// items and never replaces a stored one; a clashing name gets " (导入)".

export type PackType = "provider-pack" | "benchmark-prompt-pack" | "user-prompt-pack";
export type Transform = (item: StoredRecord) => StoredRecord;

export const PACK_NAMES: Record<PackType, string> = {
  "provider-pack": "Provider Pack",
  "benchmark-prompt-pack": "Benchmark Pack",
  "user-prompt-pack": "User Prompt Pack",
};

export const EXPORT_FAILED = "导出失败";
export const IMPORT_FAILED = "导入失败";

// ---------------------------------------------------------------------------
// Export

function exportPack(
  type: PackType,
  filePath: unknown,
  ids: unknown,
  stored: () => StoredRecord[],
  keep: (item: StoredRecord) => boolean,
): OperationResult {
  try {
    if (!Array.isArray(ids)) throw new Error();
    if (typeof filePath !== "string" || filePath === "") throw new Error();
    const chosen = new Set<unknown>(ids);
    const items = stored().filter((item) => isRecord(item) && chosen.has(item.id) && keep(item));
    const pack = { schemaVersion: 1, type, name: PACK_NAMES[type], exportedAt: Date.now(), items };
    writeFileAtomic(filePath, storeText(pack));
    return { success: true, count: items.length };
  } catch (err) {
    return { ...failure(err, EXPORT_FAILED), count: 0 };
  }
}

/** Only the user's own providers leave in a pack. */
export const exportProviderPack = (filePath: unknown, ids: unknown) =>
  exportPack("provider-pack", filePath, ids, getProviders, (p) => p.source === "user");

/** Built-in benchmark prompts go out too; contributed ones never. */
export const exportBenchmarkPack = (filePath: unknown, ids: unknown) =>
  exportPack("benchmark-prompt-pack", filePath, ids, getBenchmarkPrompts, (b) => b.source !== "plugin");

export const exportUserPromptPack = (filePath: unknown, ids: unknown) =>
  exportPack("user-prompt-pack", filePath, ids, getUserPrompts, () => true);

// ---------------------------------------------------------------------------
// Import

/** The name an item shows: `name` when not empty, else `title`, else "". */
export function displayName(item: unknown): string {
  if (!isRecord(item)) return "";
  if (typeof item.name === "string" && item.name !== "") return item.name;
  if (typeof item.title === "string") return item.title;
  return "";
}

/**
 * The fields a page reads must have their type; anything else is not checked
 * or filled (a provider's missing models list is filled on the way in).
 */
const FIELD_CHECKS: Record<PackType, (item: StoredRecord) => boolean> = {
  "provider-pack": (p) => typeof p.name === "string" && typeof p.baseUrl === "string" && Array.isArray(p.models),
  "benchmark-prompt-pack": (b) => typeof b.name === "string",
  "user-prompt-pack": (u) => typeof u.title === "string" && typeof u.content === "string",
};

/** A pack's type as the mismatch message shows it: text as it stands, any other value as its JSON text. */
function shownType(type: unknown): string {
  if (typeof type === "string") return type;
  if (type === undefined) return "undefined";
  return JSON.stringify(type);
}

function failedImport(err: unknown): PackImportResult {
  return { success: false, added: 0, skipped: 0, renamed: 0, error: failure(err, IMPORT_FAILED).error };
}

/**
 * Reads the pack at filePath and appends its new items to `existing`, then
 * hands the whole list to `save` (also when nothing was added). A failure
 * answers 0/0/0 with its message and saves nothing.
 */
export function importPack(
  filePath: unknown,
  expectedType: PackType,
  existing: StoredRecord[],
  save: (list: StoredRecord[]) => void,
  transform?: Transform,
): PackImportResult {
  try {
    // trim first: a leading byte-order mark is white space here
    const text = readRegularFileText(filePath as string, IMPORT_FAILED, IMPORT_FILE_MAX_BYTES).trim();
    const doc = parseImportedJson(text, IMPORT_FAILED, filePath as string);
    if (!isRecord(doc) || doc.schemaVersion !== 1) return failedImport("schemaVersion 不匹配");
    if (typeof doc.type !== "string" || doc.type !== expectedType) return failedImport(`期望类型 ${expectedType}，实际 ${shownType(doc.type)}`);
    if (!Array.isArray(doc.items)) return failedImport("items 不是数组");

    const stored = Array.isArray(existing) ? existing : [];
    const ids = new Set<unknown>(stored.map((item) => (isRecord(item) ? item.id : undefined)));
    const names = new Set<string>(stored.map(displayName).filter((n) => n !== ""));
    const next: StoredRecord[] = [...stored];
    const fieldsOk = FIELD_CHECKS[expectedType];
    let added = 0;
    let skipped = 0;
    let renamed = 0;

    for (const raw of doc.items) {
      if (!isRecord(raw)) continue;
      // a spread copy keeps a "__proto__" key a plain field
      let item: StoredRecord = { ...raw };
      if (transform) item = transform(item);
      if (item.id == null || item.id === "") continue;
      if (ids.has(item.id)) {
        skipped += 1;
        continue;
      }
      if (!fieldsOk(item)) {
        skipped += 1;
        continue;
      }
      let name = displayName(item);
      if (name !== "" && names.has(name)) {
        let candidate = `${name} (导入)`;
        for (let n = 2; names.has(candidate); n += 1) candidate = `${name} (导入 ${n})`;
        if (hasOwn(item, "name")) item.name = candidate;
        if (hasOwn(item, "title")) item.title = candidate;
        name = candidate;
        renamed += 1;
      }
      next.push(item);
      ids.add(item.id);
      if (name !== "") names.add(name);
      added += 1;
    }

    save(next);
    return { success: true, added, skipped, renamed };
  } catch (err) {
    return failedImport(err);
  }
}

/** An imported provider is the user's own; a plugin's type becomes "custom"; a missing models list reads as empty. */
export function sanitizeImportedProvider(item: StoredRecord): StoredRecord {
  const now = Date.now();
  return {
    ...item,
    source: "user",
    type: item.type === "plugin" || item.type == null ? "custom" : item.type,
    authType: item.authType == null ? "bearer" : item.authType,
    modelAliases: item.modelAliases == null ? {} : item.modelAliases,
    // only a missing list is filled: a value of another type stays and is skipped
    models: hasOwn(item, "models") ? item.models : [],
    createdAt: item.createdAt == null ? now : item.createdAt,
    updatedAt: now,
  };
}

/** An imported benchmark prompt is the user's own and never a default. */
export function sanitizeImportedBenchmark(item: StoredRecord): StoredRecord {
  const now = Date.now();
  return {
    ...item,
    source: "user",
    isDefault: false,
    createdAt: item.createdAt == null ? now : item.createdAt,
    updatedAt: now,
  };
}

export const importProviderPack = (filePath: unknown) =>
  importPack(filePath, "provider-pack", getProviders(), saveProviders, sanitizeImportedProvider);

export const importBenchmarkPack = (filePath: unknown) =>
  importPack(filePath, "benchmark-prompt-pack", getBenchmarkPrompts(), saveBenchmarkPrompts, sanitizeImportedBenchmark);

export const importUserPromptPack = (filePath: unknown) =>
  importPack(filePath, "user-prompt-pack", getUserPrompts(), saveUserPrompts);
