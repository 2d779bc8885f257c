import { create } from "zustand";
import type { PromptTemplate } from "../../../common/records";
import * as client from "../client/storage";
import { BUILTIN_PROMPTS } from "./builtinPrompts";
import { configText, pluginContributionList, type ContributedItem } from "./contributions";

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

export const usePromptTemplateStore = create<PromptTemplateState>()((set, get) => ({
  templates: [],
  pluginTemplates: [],
  defaultTemplateId: null,
  isLoaded: false,

  async ensureBuiltinTemplates() {
    const stored = await client.getPromptTemplates();
    if (stored.length > 0) return;
    const now = Date.now();
    const seeded: PromptTemplate[] = BUILTIN_PROMPTS.map((row, i) => ({ id: `builtin-${i}`, ...row, createdAt: now, updatedAt: now }));
    await client.savePromptTemplates(seeded);
    set({ templates: seeded, defaultTemplateId: "builtin-0" });
    await client.setConfig(DEFAULT_TEMPLATE_KEY, "builtin-0");
  },

  async loadTemplates() {
    const templates = await client.getPromptTemplates();
    const defaultTemplateId = configText(await client.getConfig(DEFAULT_TEMPLATE_KEY));
    set({ templates, defaultTemplateId, isLoaded: true });
  },

  async loadPluginTemplates() {
    try {
      const items = await pluginContributionList("templates");
      const now = Date.now();
      set({ pluginTemplates: items.map((item, i) => pluginTemplateFrom(item, i, now)) });
    } catch {
      set({ pluginTemplates: [] });
    }
  },

  async addTemplate(input) {
    await client.addPromptTemplate(input);
    set({ templates: await client.getPromptTemplates() });
  },

  async updateTemplate(id, fields) {
    await client.updatePromptTemplate(id, fields);
    set({ templates: await client.getPromptTemplates() });
  },

  async deleteTemplate(id) {
    await client.deletePromptTemplate(id);
    set({ templates: await client.getPromptTemplates() });
    if (get().defaultTemplateId === id) {
      await client.setConfig(DEFAULT_TEMPLATE_KEY, "");
      set({ defaultTemplateId: null });
    }
  },

  async setDefault(id) {
    await client.setConfig(DEFAULT_TEMPLATE_KEY, id);
    set({ defaultTemplateId: id });
  },

  getDefault() {
    const { templates, pluginTemplates, defaultTemplateId } = get();
    const all = [...templates, ...pluginTemplates];
    return all.find((t) => t.id === defaultTemplateId) ?? all.find((t) => t.isDefault) ?? all[0] ?? null;
  },
}));
