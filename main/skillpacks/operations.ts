import fs from "node:fs";
import path from "node:path";
import type { OperationResult } from "../../common/operations.js";
import { copyDirSafe, type GuardedCopyOptions } from "../files/guardedCopy.js";
import type { DialogOutcome, FileDialogOptions } from "../platform/dialogs.js";
import { switchEnabledId } from "../extensions/enabledList.js";
import { isRegularFile, readRawJson } from "../files/regularFile.js";
import { SKILL_PACKS_DIR, SKILL_PACKS_ENABLED_PATH } from "../store/paths.js";
import { discoverSkillPacks, loadEnabledIds, MANIFEST_FILE, saveEnabledIds } from "./discovery.js";
import { assertWithinSkillPacksDir, validatePackId, validateSkillPackManifest } from "./validation.js";

/** What an import may copy from the picked folder: five named files at its top, small ones. */
export const SKILL_PACK_COPY_OPTIONS: GuardedCopyOptions = {
  maxFiles: 8,
  maxFileBytes: 1024 * 1024,
  maxTotalBytes: 5 * 1024 * 1024,
  allowedFileNames: ["manifest.json", "providers.json", "prompts.json", "benchmarks.json", "README.md"],
};

export const IMPORT_DIALOG_TITLE = "导入 Skill Pack 文件夹";
export { CANCELLED_MESSAGE } from "../../common/operations.js";
export const IMPORT_FAILED = "导入失败";
export const DELETE_FAILED = "删除失败";

/**
 * Shows the host's own folder picker (not attached to a window): a chosen
 * folder, a cancel, or why no dialog could be shown at all, which is never
 * mistaken for a cancel.
 */
export type PickFolder = (options: FileDialogOptions) => Promise<DialogOutcome>;

/** Switches a pack id on or off; false, writing nothing, for an id that breaks the id rule. */
export function setSkillPackEnabled(packId: unknown, enabled: unknown): boolean {
  if (!validatePackId(packId).valid) return false;
  switchEnabledId(SKILL_PACKS_ENABLED_PATH, packId, Boolean(enabled));
  return true;
}

function fail(error: string): OperationResult {
  return { success: false, error };
}

/**
 * Everything of an import after the dialog: checks the picked folder, then
 * copies it through the guarded copy into a folder named after the manifest
 * id. Raises only for failures without an answer of their own.
 */
export function importSkillPackFrom(sourceDir: string): OperationResult {
  const manifestPath = path.join(sourceDir, MANIFEST_FILE);
  if (!isRegularFile(manifestPath)) return fail("找不到 manifest.json");
  // read as it stands: a manifest with a byte-order mark does not parse
  const manifest = readRawJson(manifestPath);
  const check = validateSkillPackManifest(manifest);
  if (!check.valid) return fail(check.error);
  const id = (manifest as { id: string }).id;

  if (discoverSkillPacks().some((pack) => pack.manifest.id === id)) return fail(`ID 为 "${id}" 的 Skill Pack 已存在`);

  const target = path.join(SKILL_PACKS_DIR, id);
  const guard = assertWithinSkillPacksDir(target);
  if (!guard.safe) return fail(guard.error);
  if (fs.existsSync(target)) return fail(`目录 "${id}" 已存在`);

  try {
    copyDirSafe(sourceDir, target, SKILL_PACK_COPY_OPTIONS);
  } catch (err) {
    // the target did not exist before this import: a failed copy leaves no half pack behind
    try {
      fs.rmSync(target, { recursive: true, force: true });
    } catch {
      // the copy's own failure is the answer
    }
    throw err;
  }
  return { success: true, packId: id };
}

/** Deletes the first discovered pack with this manifest id, and its folder, wherever discovery found it. */
export function deleteSkillPack(packId: unknown): OperationResult {
  const idCheck = validatePackId(packId);
  if (!idCheck.valid) return fail(idCheck.error);
  const pack = discoverSkillPacks().find((p) => p.manifest.id === packId);
  if (!pack) return fail("Skill Pack 不存在");
  const guard = assertWithinSkillPacksDir(pack.dirPath);
  if (!guard.safe) return fail(guard.error);
  const ids = loadEnabledIds();
  ids.delete(packId);
  saveEnabledIds(ids);
  // a pack folder that is a link: only the link goes, never what it points to
  if (fs.existsSync(pack.dirPath) || isLink(pack.dirPath)) fs.rmSync(pack.dirPath, { recursive: true, force: true });
  return { success: true };
}

function isLink(p: string): boolean {
  try {
    return fs.lstatSync(p).isSymbolicLink();
  } catch {
    return false;
  }
}
