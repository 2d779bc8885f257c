/**
 * The nine agent-skill operations of the storage family (the window reaches
 * them through its `skills` namespace under the same names).
 */
import type { AgentSkillMeta } from "../../common/operations.js";
import { register } from "../ipc/registry.js";
import { featureOperation } from "../ipc/feature.js";
import { withStoreWriteLock } from "../store/writeLock.js";
import { AGENT_SKILLS_DIR } from "../store/paths.js";
import { getAgentSkillsMeta } from "../store/stores.js";
import {
  createAgentSkillFromFiles,
  deleteAgentSkill,
  duplicateAgentSkill,
  exportAgentSkillFilesToFolder,
  exportAgentSkillToFolder,
  importAgentSkillFromFolder,
  readAgentSkillFile,
} from "./agentSkills.js";

/**
 * The lock is taken inside featureOperation, so an error raised by fn, or by taking the lock,
 * surfaces within featureOperation, next to the fallback text of that operation. Swapping the two
 * wrappers would run featureOperation's own handling under the lock as well.
 */
const queued = <T>(fallback: string, fn: () => T) => featureOperation(fallback, () => withStoreWriteLock(fn));

/**
 * Seven of the nine registrations go through `queued`; the stored list and the folder path are
 * answered directly. None of the handlers uses the window it is handed.
 */
export function registerSkillsIpc(): void {
  // the stored list goes back to the window as it was saved
  register("storage", "getAgentSkillsMeta", () => getAgentSkillsMeta() as unknown as AgentSkillMeta[]);
  register("storage", "exportAgentSkill", (_win, skillId, targetDir) =>
    queued("导出失败", () => exportAgentSkillToFolder(skillId, targetDir)),
  );
  register("storage", "exportAgentSkillFiles", (_win, skillId, files, targetDir, folderName) =>
    queued("导出失败", () => exportAgentSkillFilesToFolder(skillId, files, targetDir, folderName)),
  );
  register("storage", "createAgentSkillFromFiles", (_win, meta, files, name) =>
    queued("复制失败", () => createAgentSkillFromFiles(meta, files, name)),
  );
  // It changes nothing itself, yet it shares the lock with create, import, duplicate and delete,
  // which work on the same stored skills.
  register("storage", "readAgentSkillFile", (_win, skillId, relativePath) =>
    queued("读取失败", () => readAgentSkillFile(skillId, relativePath)),
  );
  register("storage", "importAgentSkill", (_win, sourceDir) => queued("导入失败", () => importAgentSkillFromFolder(sourceDir)));
  register("storage", "duplicateAgentSkill", (_win, skillId, newName) =>
    queued("复制失败", () => duplicateAgentSkill(skillId, newName)),
  );
  register("storage", "deleteAgentSkill", (_win, skillId) => queued("删除失败", () => deleteAgentSkill(skillId)));
  register("storage", "getAgentSkillsDir", () => AGENT_SKILLS_DIR);
}
