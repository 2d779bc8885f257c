import { isRegularFile, readRegularFileText } from "../files/regularFile.js";
import { copyFileAtomic, writeFileAtomic } from "../platform/fileWriter.js";

type Parsed = { ok: true; value: unknown } | { ok: false };

/** How a store reads its text: one leading byte-order mark is dropped. */
const parseStoreText = (text: string): unknown => JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

function parseFile(filePath: string, parse: (text: string) => unknown = parseStoreText): Parsed | "missing" {
  let text: string;
  try {
    // never a pipe or a device under a store's name: that read would never end
    text = readRegularFileText(filePath, "无法读取");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return "missing";
    return { ok: false };
  }
  try {
    return { ok: true, value: parse(text) };
  } catch {
    return { ok: false };
  }
}

/** What a store file must hold to be read as its kind. */
export type JsonKind = "list" | "object" | "any";

function isKind(value: unknown, kind: JsonKind): boolean {
  if (kind === "list") return Array.isArray(value);
  if (kind === "object") return typeof value === "object" && value !== null && !Array.isArray(value);
  return true;
}

function kindOf(fallback: unknown): JsonKind {
  if (Array.isArray(fallback)) return "list";
  if (typeof fallback === "object" && fallback !== null) return "object";
  return "any";
}

/**
 * Reads a JSON file; a missing, unreadable, unparsable or wrong-kind file
 * answers the fallback. One leading byte-order mark is dropped. Never raises.
 * The kind is taken from the fallback: a list fallback needs a list, an
 * object fallback a non-list object.
 */
export function readJson<T>(filePath: string, fallback: T, kind: JsonKind = kindOf(fallback)): T {
  const parsed = parseFile(filePath);
  if (parsed === "missing" || !parsed.ok || !isKind(parsed.value, kind)) return fallback;
  return parsed.value as T;
}

/** Serialises like every store: two-space indent, no trailing line break. */
export function storeText(value: unknown, compact = false): string {
  return compact ? JSON.stringify(value) : JSON.stringify(value, null, 2);
}

/**
 * Replaces the whole file with the value's JSON text, through the one writer
 * (a temporary file beside the store, synced and renamed over it), so a crash
 * never leaves half a file. An existing file that cannot be read or parsed is
 * first copied aside as `<name>.broken-<ms>`. Raises when the write fails.
 */
export interface WriteJsonOptions {
  compact?: boolean;
  /**
   * How the file's reader parses it, when that differs from a store's: an
   * existing file this parse refuses is kept aside before it is replaced.
   */
  parse?: (text: string) => unknown;
}

export function writeJson(filePath: string, value: unknown, options: WriteJsonOptions = {}): void {
  writeJsonText(filePath, storeText(value, options.compact), options);
}

export interface WriteJsonTextOptions extends WriteJsonOptions {
  /** The caller read and parsed the existing file just now (in the write lock): it needs no copy aside. */
  existingSound?: boolean;
}

/** `writeJson` with the text already made (`storeText` of the value, built elsewhere in pieces). */
export function writeJsonText(filePath: string, text: string, options: WriteJsonTextOptions = {}): void {
  if (!options.existingSound) keepBrokenFileAside(filePath, options.parse);
  writeFileAtomic(filePath, text);
}

function keepBrokenFileAside(filePath: string, parse?: (text: string) => unknown): void {
  const parsed = parseFile(filePath, parse);
  if (parsed === "missing" || parsed.ok || !isRegularFile(filePath)) return;
  try {
    const aside = `${filePath}.broken-${Date.now()}`;
    copyFileAtomic(filePath, aside);
  } catch {
    // an unreadable file may not be copyable either; the write goes on
  }
}
