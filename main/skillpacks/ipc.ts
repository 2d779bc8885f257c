import type { OperationResult } from "../../common/operations.js";
import { featureOperation } from "../ipc/feature.js";
import { withStoreWriteLock } from "../store/writeLock.js";
import { register } from "../ipc/registry.js";
import { getDialogService } from "../platform/dialogs.js";
import { SKILL_PACKS_DIR } from "../store/paths.js";
import { getSkillPackContributions } from "./contributions.js";
import { discoverSkillPacks } from "./discovery.js";
import {
  CANCELLED_MESSAGE,
  DELETE_FAILED,
  deleteSkillPack,
  IMPORT_DIALOG_TITLE,
  IMPORT_FAILED,
  importSkillPackFrom,
  type PickFolder,
  setSkillPackEnabled,
} from "./operations.js";

/**
 * The whole import: the folder dialog (which waits for the user without
 * holding the store write lock), then the checks and the copy under it.
 * Never rejects.
 */
export function importSkillPack(pickFolder: PickFolder): Promise<OperationResult> {
  return featureOperation(IMPORT_FAILED, async () => {
    const outcome = await pickFolder({ title: IMPORT_DIALOG_TITLE, properties: ["openDirectory"] });
    if (outcome && "error" in outcome && outcome.error) return { success: false, error: outcome.error };
    const chosen = outcome?.path;
    if (typeof chosen !== "string" || chosen === "") return { success: false, error: CANCELLED_MESSAGE };
    return withStoreWriteLock(() => importSkillPackFrom(chosen));
  });
}

export function removeSkillPack(packId: unknown): Promise<OperationResult> {
  return featureOperation(DELETE_FAILED, () => withStoreWriteLock(() => deleteSkillPack(packId)));
}

export interface SkillPackIpcDeps {
  /** The host's own folder picker; tests pass a fake. */
  pickFolder: PickFolder;
}

/** The "skillPacks" family. Every request reads the pack folders afresh. */
export function registerSkillPacksIpc(deps: Partial<SkillPackIpcDeps> = {}): void {
  const pickFolder = deps.pickFolder ?? defaultPickFolder;
  register("skillPacks", "list", () => withStoreWriteLock(() => discoverSkillPacks()));
  register("skillPacks", "setEnabled", (_win, packId, enabled) => withStoreWriteLock(() => setSkillPackEnabled(packId, enabled)));
  register("skillPacks", "getDir", () => SKILL_PACKS_DIR);
  register("skillPacks", "getContributions", () => withStoreWriteLock(() => getSkillPackContributions()));
  register("skillPacks", "import", () => importSkillPack(pickFolder));
  register("skillPacks", "delete", (_win, packId) => removeSkillPack(packId));
}

/** The platform's folder picker, looked up at each import so a replaced dialog service counts. */
const defaultPickFolder: PickFolder = (options) => getDialogService().showOpenDialog(options);

export const registerSkillPackIpc = registerSkillPacksIpc;
