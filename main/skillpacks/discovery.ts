import path from "node:path";
import type { SkillPackInfo } from "../../common/extensions.js";
import { readEnabledIdList, writeEnabledIdList } from "../extensions/enabledList.js";
import { discoverExtensionFolders, MANIFEST_FILE } from "../extensions/folders.js";
import { isRegularFile, readRawJson } from "../files/regularFile.js";
import { SKILL_PACKS_DIR, SKILL_PACKS_ENABLED_PATH } from "../store/paths.js";
import { isSkillPackManifest, placeholderManifest, validateSkillPackManifest } from "./validation.js";

export { MANIFEST_FILE };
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

/** Every skill-pack folder, read afresh; a manifest that fails validation makes an error entry. */
export function discoverSkillPacks(): SkillPackInfo[] {
  const enabled = loadEnabledIds();
  return discoverExtensionFolders(SKILL_PACKS_DIR, MANIFEST_PARSE_FAILED, ({ name, dirPath, read }): SkillPackInfo => {
    let error: string;
    if ("error" in read) error = read.error;
    else {
      const check = validateSkillPackManifest(read.manifest);
      error = check.valid ? "" : check.error;
    }
    if (error === "" && "manifest" in read && isSkillPackManifest(read.manifest)) {
      const manifest = read.manifest;
      return {
        manifest,
        dirPath,
        status: enabled.has(manifest.id) ? "enabled" : "disabled",
        source: "imported",
        loadedAt: Date.now(),
        providerCount: countItems(path.join(dirPath, "providers.json")),
        promptCount: countItems(path.join(dirPath, "prompts.json")),
        benchmarkCount: countItems(path.join(dirPath, "benchmarks.json")),
      };
    }
    return {
      manifest: placeholderManifest(name),
      dirPath,
      status: "error",
      error: error || MANIFEST_PARSE_FAILED,
      source: "imported",
      loadedAt: Date.now(),
      providerCount: 0,
      promptCount: 0,
      benchmarkCount: 0,
    };
  });
}
