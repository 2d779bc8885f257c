import { create } from "zustand";
import type { PromptTemplate } from "../../../common/records";
import * as client from "../client/storage";
import { BUILTIN_PROMPTS } from "./builtinPrompts";
import { pluginContributionList, type ContributedItem } from "./contributions";
import { contributedList, defaultIdActions, listActions, pickDefault, seededRows } from "./listStore";

export const DEFAULT_TEMPLATE_KEY = "defaultPromptTemplateId";

export interface PromptTemplateState {
  templates: PromptTemplate[];
  pluginTemplates: PromptTemplate[];
  defaultTemplateId: string | null;
  isLoaded: boolean;
  ensureBuiltinTemplates: () => Promise<void>;
  loadTemplates: () => Promise<void>;
  loadPluginTemplates: () => Promise<void>;
  addTemplate: (input: client.PromptTemplateInput) => Promise<void>;
  updateTemplate: (id: string, fields: Partial<PromptTemplate>) => Promise<void>;
  deleteTemplate: (id: string) => Promise<void>;
  setDefault: (id: string) => Promise<void>;
  getDefault: () => PromptTemplate | null;
}

/** The template at position `index` of the enabled plugins' contributions. */
export function pluginTemplateFrom(item: ContributedItem, index: number, now: number): PromptTemplate {
  return {
    id: `plugin-${index}-${String(item.name)}`,
    name: item.name as string,
    systemPrompt: (item.systemPrompt ?? "") as string,
    userPrompt: item.userPrompt as string,
    maxTokens: item.maxTokens as number,
    temperature: item.temperature as number,
    isDefault: (item.isDefault ?? false) as boolean,
    createdAt: now,
    updatedAt: now,
  };
}

export const usePromptTemplateStore = create<PromptTemplateState>()((set, get) => {
  const list = listActions<PromptTemplateState, PromptTemplate, client.PromptTemplateInput>(set, "templates", {
    read: client.getPromptTemplates,
    add: client.addPromptTemplate,
    update: client.updatePromptTemplate,
    remove: client.deletePromptTemplate,
  });
  const defaults = defaultIdActions(set, get, "defaultTemplateId", DEFAULT_TEMPLATE_KEY);
  return {
    templates: [],
    pluginTemplates: [],
    defaultTemplateId: null,
    isLoaded: false,

    async ensureBuiltinTemplates() {
      const seeded = await client.seedPromptTemplates((now) => seededRows(BUILTIN_PROMPTS, "builtin-", now));
      if (!seeded) return;
      set({ templates: seeded, defaultTemplateId: "builtin-0" });
      await client.setConfig(DEFAULT_TEMPLATE_KEY, "builtin-0");
    },

    async loadTemplates() {
      const templates = await client.getPromptTemplates();
      const defaultTemplateId = await defaults.read();
      set({ templates, defaultTemplateId, isLoaded: true });
    },

    async loadPluginTemplates() {
      set({ pluginTemplates: await contributedList(() => pluginContributionList("templates"), pluginTemplateFrom) });
    },

    addTemplate: list.add,
    updateTemplate: list.update,

    async deleteTemplate(id) {
      await list.remove(id);
      await defaults.forget(id);
    },

    setDefault: defaults.choose,

    getDefault() {
      const { templates, pluginTemplates, defaultTemplateId } = get();
      return pickDefault([...templates, ...pluginTemplates], defaultTemplateId);
    },
  };
});
