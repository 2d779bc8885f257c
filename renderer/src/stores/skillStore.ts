/*
 * Keeps the list of agent skills and passes each skill action on to the desktop client. Exports
 * and imports ask for a folder first and stop with a cancel result when none is picked. Create,
 * import, duplicate and delete go through one helper that reloads the list after a success, so the
 * list is taken from the host and not patched here. A failed load ends as an empty list, while a
 * rejection in the other actions reaches the caller.
 */
import { create } from "zustand";
import type { AgentSkillMeta, OperationResult, SkillFileMap } from "../../../common/operations";
import * as client from "../client/storage";
import { CANCELLED_ERROR } from "../lib/cancelled";

/**
 * Frozen because it is one shared object; the actions hand out copies of it.
 */
export const CANCELLED_RESULT: Readonly<OperationResult> = Object.freeze({ success: false, error: CANCELLED_ERROR });

export interface SkillState {
  agentSkills: AgentSkillMeta[];
  isLoaded: boolean;
  loadAgentSkills: () => Promise<void>;
  exportAgentSkill: (skillId: string) => Promise<OperationResult>;
  exportAgentSkillFiles: (skillId: string, files: SkillFileMap, folderName: string) => Promise<OperationResult>;
  createAgentSkillFromFiles: (meta: AgentSkillMeta, files: SkillFileMap, name: string) => Promise<OperationResult>;
  readAgentSkillFile: (skillId: string, relativePath?: string) => Promise<OperationResult>;
  importAgentSkill: () => Promise<OperationResult>;
  duplicateAgentSkill: (skillId: string, newName: string) => Promise<OperationResult>;
  deleteAgentSkill: (skillId: string) => Promise<OperationResult>;
}

/** The folder the user picks, or null for a cancel. A failing dialog rejects: it is no cancel. */
const pickExportFolder = () => client.showOpenDialog({ title: "导出 Agent Skill", properties: ["openDirectory", "createDirectory"] });
const pickImportFolder = () => client.showOpenDialog({ title: "导入 Agent Skill 文件夹", properties: ["openDirectory"] });

const cancelled = (): OperationResult => ({ ...CANCELLED_RESULT });

export const useSkillStore = create<SkillState>()((set, get) => {
  /** Reloads the list after a change that succeeded. */
  const afterChange = async (result: OperationResult) => {
    // The reload is awaited, so the caller sees the new list as soon as it has the result.
    // loadAgentSkills catches its own errors, so a failed reload cannot hide a change that
    // succeeded.
    if (result?.success) await get().loadAgentSkills();
    return result;
  };

  return {
    agentSkills: [],
    isLoaded: false,

    async loadAgentSkills() {
      try {
        const list = await client.getAgentSkillsMeta();
        // Anything but an array becomes an empty list, so readers can map over agentSkills without
        // a check. isLoaded says that an attempt has ended, not that it succeeded.
        set({ agentSkills: Array.isArray(list) ? list : [], isLoaded: true });
      } catch {
        set({ agentSkills: [], isLoaded: true });
      }
    },

    async exportAgentSkill(skillId) {
      const folder = await pickExportFolder();
      if (!folder) return cancelled();
      return client.exportAgentSkill(skillId, folder);
    },

    async exportAgentSkillFiles(skillId, files, folderName) {
      const folder = await pickExportFolder();
      if (!folder) return cancelled();
      return client.exportAgentSkillFiles(skillId, files, folder, folderName);
    },

    async createAgentSkillFromFiles(meta, files, name) {
      return afterChange(await client.createAgentSkillFromFiles(meta, files, name));
    },

    async readAgentSkillFile(skillId, relativePath = "SKILL.md") {
      return client.readAgentSkillFile(skillId, relativePath);
    },

    async importAgentSkill() {
      const folder = await pickImportFolder();
      if (!folder) return cancelled();
      return afterChange(await client.importAgentSkill(folder));
    },

    async duplicateAgentSkill(skillId, newName) {
      return afterChange(await client.duplicateAgentSkill(skillId, newName));
    },

    async deleteAgentSkill(skillId) {
      return afterChange(await client.deleteAgentSkill(skillId));
    },
  };
});
