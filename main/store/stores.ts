/*
 * Gives each list file a get and save pair bound to its path, with the JSON module doing the
 * reading and writing. Nothing is cached here: a get reads the file again and a save replaces the
 * whole list, so changing one record means reading, editing and saving all of them.
 */
import {
  AGENT_SKILLS_META_PATH,
  BENCHMARK_PROMPTS_PATH,
  CARDS_PATH,
  HISTORY_PATH,
  PROVIDERS_PATH,
  TEMPLATES_PATH,
  USER_PROMPTS_PATH,
} from "./paths.js";
import { readJson, writeJson } from "./json.js";

// Record types are owned by the window's stores; the host keeps them as they come.
export type StoredRecord = Record<string, unknown>;

/**
 * Entries are not validated either way: a saved null comes back as null despite the StoredRecord
 * type. A missing, broken or non-list file reads as [].
 */
const listStore = (filePath: string) => ({
  get: (): StoredRecord[] => readJson<StoredRecord[]>(filePath, [], "list"),
  save: (list: unknown[]): void => writeJson(filePath, list),
});

/** Every list store, in the order backups, restores and clears use. */
export const LIST_STORES = {
  cards: { path: CARDS_PATH, ...listStore(CARDS_PATH) },
  history: { path: HISTORY_PATH, ...listStore(HISTORY_PATH) },
  promptTemplates: { path: TEMPLATES_PATH, ...listStore(TEMPLATES_PATH) },
  providers: { path: PROVIDERS_PATH, ...listStore(PROVIDERS_PATH) },
  benchmarkPrompts: { path: BENCHMARK_PROMPTS_PATH, ...listStore(BENCHMARK_PROMPTS_PATH) },
  userPrompts: { path: USER_PROMPTS_PATH, ...listStore(USER_PROMPTS_PATH) },
  agentSkillsMeta: { path: AGENT_SKILLS_META_PATH, ...listStore(AGENT_SKILLS_META_PATH) },
} as const;

/**
 * These can be detached from their store objects because get and save close over filePath and do
 * not use this.
 */
export const getCards = LIST_STORES.cards.get;
export const saveCards = LIST_STORES.cards.save;
export const getHistory = LIST_STORES.history.get;
export const saveHistory = LIST_STORES.history.save;
export const getPromptTemplates = LIST_STORES.promptTemplates.get;
export const savePromptTemplates = LIST_STORES.promptTemplates.save;
export const getProviders = LIST_STORES.providers.get;
export const saveProviders = LIST_STORES.providers.save;
export const getBenchmarkPrompts = LIST_STORES.benchmarkPrompts.get;
export const saveBenchmarkPrompts = LIST_STORES.benchmarkPrompts.save;
export const getUserPrompts = LIST_STORES.userPrompts.get;
export const saveUserPrompts = LIST_STORES.userPrompts.save;
export const getAgentSkillsMeta = LIST_STORES.agentSkillsMeta.get;
export const saveAgentSkillsMeta = LIST_STORES.agentSkillsMeta.save;
