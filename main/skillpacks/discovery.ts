import fs from "node:fs";
import path from "node:path";
import type { SkillPackInfo } from "../../common/extensions.js";
import { SKILL_PACKS_DIR, SKILL_PACKS_ENABLED_PATH } from "../store/paths.js";
import { errorMessage, isRegularFile, readEnabledIdList, readRawJson, writeEnabledIdList } from "../plugins/enabledIds.js";
import { isSkillPackManifest, placeholderManifest, validateSkillPackManifest } from "./validation.js";

export const MANIFEST_FILE = "manifest.json";
export const MANIFEST_PARSE_FAILED = "manifest.json 解析失败";

/** The skill-pack enabled list as a set; missing, broken or not a list: empty. */
export function loadEnabledIds(): Set<unknown> {
  return readEnabledIdList(SKILL_PACKS_ENABLED_PATH);
}

/** Replaces the skill-pack enabled list with these ids, once each, in order, compact. */
export function saveEnabledIds(ids: Iterable<unknown>): void {
  writeEnabledIdList(SKILL_PACKS_ENABLED_PATH, new Set(ids), { compact: true });
}

/** Length of a file's top-level list; 0 when it is missing, broken or not a list. */
function countItems(filePath: string): number {
  if (!isRegularFile(filePath)) return 0;
  try {
    const parsed = readRawJson(filePath);
    return Array.isArray(parsed) ? parsed.length : 0;
  } catch {
    return 0;
  }
}

/**
 * Every direct sub-folder of the skill-pack folder that holds a manifest, in
 * the order the folder lists them, read afresh. Links to folders count as
 * folders; an entry whose status cannot be read fails the whole discovery.
 */
export function discoverSkillPacks(): SkillPackInfo[] {
  if (!fs.existsSync(SKILL_PACKS_DIR)) {
    fs.mkdirSync(SKILL_PACKS_DIR, { recursive: true });
    return [];
  }
  const enabled = loadEnabledIds();
  const packs: SkillPackInfo[] = [];
  for (const name of fs.readdirSync(SKILL_PACKS_DIR)) {
    const dirPath = path.join(SKILL_PACKS_DIR, name);
    if (!fs.statSync(dirPath).isDirectory()) continue;
    const manifestPath = path.join(dirPath, MANIFEST_FILE);
    if (!isRegularFile(manifestPath)) continue;
    let manifest: unknown;
    let error: string;
    try {
      manifest = readRawJson(manifestPath);
      const check = validateSkillPackManifest(manifest);
      error = check.valid ? "" : check.error;
    } catch (err) {
      error = errorMessage(err) || MANIFEST_PARSE_FAILED;
    }
    if (error === "" && isSkillPackManifest(manifest)) {
      packs.push({
        manifest,
        dirPath,
        status: enabled.has(manifest.id) ? "enabled" : "disabled",
        source: "imported",
        loadedAt: Date.now(),
        providerCount: countItems(path.join(dirPath, "providers.json")),
        promptCount: countItems(path.join(dirPath, "prompts.json")),
        benchmarkCount: countItems(path.join(dirPath, "benchmarks.json")),
      });
    } else {
      packs.push({
        manifest: placeholderManifest(name),
        dirPath,
        status: "error",
        error: error || MANIFEST_PARSE_FAILED,
        source: "imported",
        loadedAt: Date.now(),
        providerCount: 0,
        promptCount: 0,
        benchmarkCount: 0,
      });
    }
  }
  return packs;
}
