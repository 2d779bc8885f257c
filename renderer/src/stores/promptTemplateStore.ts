/*
 * Holds prompt templates in a zustand store, with the stored ones and those contributed by plugins
 * in two separate lists. Loading, seeding, editing and choosing a default are handed to shared
 * list actions, which receive the store's set and get together with the names of the state fields
 * to work on. The plugin list is replaced as a whole on each load, and the default lookup reads
 * both lists together.
 */
import { create } from "zustand";
import type { PromptTemplate } from "../../../common/records";
import * as client from "../client/storage";
import { BUILTIN_PROMPTS } from "../domain/builtinPrompts";
import { pluginContributionList, type ContributedItem } from "./contributions";
import { contributedList, defaultedListActions, pickDefault } from "./listStore";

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
  // The position is part of the id, so equal names stay apart, as in plugin-0-Sum and
  // plugin-1-Sum, but a change in the order of contributions changes the ids. A missing maxTokens
  // or temperature stays undefined, while a missing system prompt becomes empty text.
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
  // The two field strings must match keys of PromptTemplateState, so renaming either key means
  // changing it here too.
  const list = defaultedListActions<PromptTemplateState, PromptTemplate, client.PromptTemplateInput>(set, get, {
    field: "templates",
    defaultField: "defaultTemplateId",
    configKey: DEFAULT_TEMPLATE_KEY,
    list: { read: client.getPromptTemplates, add: client.addPromptTemplate, update: client.updatePromptTemplate, remove: client.deletePromptTemplate, seed: client.seedPromptTemplates },
  });
  return {
    templates: [],
    pluginTemplates: [],
    defaultTemplateId: null,
    isLoaded: false,
    ensureBuiltinTemplates: () => list.seed(BUILTIN_PROMPTS, "builtin-"),
    loadTemplates: list.load,

    async loadPluginTemplates() {
      set({ pluginTemplates: await contributedList(() => pluginContributionList("templates"), pluginTemplateFrom) });
    },

    addTemplate: list.add,
    updateTemplate: list.update,
    deleteTemplate: list.remove,
    setDefault: list.choose,

    getDefault() {
      // Reads the state at call time and puts stored templates before plugin ones, so the default
      // id may name a template of either list.
      const { templates, pluginTemplates, defaultTemplateId } = get();
      return pickDefault([...templates, ...pluginTemplates], defaultTemplateId);
    },
  };
});
