/**
 * The enabled lists of plugins and skill packs: a JSON array of extension ids
 * kept in data/. Elements are compared exactly, type included, so 5 never
 * matches "5".
 */
import { readRegularFileText } from "../files/regularFile.js";
import { writeJson } from "../store/json.js";

/**
 * Reads a list as it stands: a leading byte-order mark is not skipped, so
 * such a file does not parse and reads as the empty set. A missing,
 * unreadable or unparsable file, or one whose top level is not a list, reads
 * as empty.
 */
export function readEnabledIdList(filePath: string): Set<unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readRegularFileText(filePath, "无法读取"));
  } catch {
    return new Set();
  }
  return Array.isArray(parsed) ? new Set(parsed) : new Set();
}

/**
 * Replaces the list with the ids in insertion order. The extension switches
 * write it compact; restore and clear write the skill-pack list indented. An
 * existing list that cannot be parsed is kept aside first, like every store.
 */
export function writeEnabledIdList(filePath: string, ids: Iterable<unknown>, options: { compact?: boolean } = { compact: true }): void {
  // a list that reads as empty because it cannot be parsed (a byte-order mark
  // included) is copied aside as <name>.broken-<ms> before it is replaced
  writeJson(filePath, [...ids], { compact: options.compact ?? true, parse: JSON.parse });
}

/** Adds the id at the end (keeping its place when present) or removes it, then writes the list compact. */
export function switchEnabledId(filePath: string, id: unknown, enabled: boolean): void {
  const ids = readEnabledIdList(filePath);
  if (enabled) ids.add(id);
  else ids.delete(id);
  writeEnabledIdList(filePath, ids, { compact: true });
}
