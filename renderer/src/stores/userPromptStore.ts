import { create } from "zustand";
import type { BenchmarkPrompt, UserPrompt } from "../../../common/records";
import * as client from "../client/storage";
import { inferLanguage } from "../lib/infer";
import { memoSelector } from "./select";
import { orDefault, skillPackContributionList, type ContributedItem } from "./contributions";

export interface UserPromptState {
  prompts: UserPrompt[];
  skillPrompts: UserPrompt[];
  isLoaded: boolean;
  loadPrompts: () => Promise<void>;
  loadSkillPrompts: () => Promise<void>;
  addPrompt: (input: client.UserPromptInput) => Promise<void>;
  updatePrompt: (id: string, fields: Partial<UserPrompt>) => Promise<void>;
  deletePrompt: (id: string) => Promise<void>;
  toggleFavorite: (id: string) => Promise<void>;
  incrementUseCount: (id: string) => Promise<void>;
  copyAsBenchmark: (id: string) => Promise<BenchmarkPrompt | null>;
}

/** A skill pack's prompt, built field by field: the contribution's own source is not kept. */
export function skillPromptFrom(item: ContributedItem, now: number): UserPrompt {
  return {
    id: item.id as string,
    title: item.title as string,
    content: item.content as string,
    category: orDefault(item.category, ""),
    tags: orDefault(item.tags, [] as string[]),
    favorite: orDefault(item.favorite, false),
    useCount: 0,
    createdAt: now,
    updatedAt: now,
  };
}

/** What the prompt library lists: the stored prompts, then the skill packs' ones. */
export const selectAllUserPrompts = memoSelector(
  (s: Pick<UserPromptState, "prompts" | "skillPrompts">) => [s.prompts, s.skillPrompts] as const,
  (prompts, skillPrompts) => [...prompts, ...skillPrompts],
);

export const useUserPromptStore = create<UserPromptState>()((set, get) => ({
  prompts: [],
  skillPrompts: [],
  isLoaded: false,

  async loadPrompts() {
    set({ prompts: await client.getUserPrompts(), isLoaded: true });
  },

  async loadSkillPrompts() {
    try {
      const items = await skillPackContributionList("prompts");
      const now = Date.now();
      set({ skillPrompts: items.map((item) => skillPromptFrom(item, now)) });
    } catch {
      set({ skillPrompts: [] });
    }
  },

  async addPrompt(input) {
    await client.addUserPrompt(input);
    set({ prompts: await client.getUserPrompts() });
  },

  async updatePrompt(id, fields) {
    await client.updateUserPrompt(id, fields);
    set({ prompts: await client.getUserPrompts() });
  },

  async deletePrompt(id) {
    await client.deleteUserPrompt(id);
    set({ prompts: await client.getUserPrompts() });
  },

  async toggleFavorite(id) {
    if (id.startsWith("skill:")) return;
    const prompt = get().prompts.find((p) => p.id === id);
    if (!prompt) return;
    await client.updateUserPrompt(id, { favorite: !prompt.favorite });
    set({ prompts: await client.getUserPrompts() });
  },

  async incrementUseCount(id) {
    const prompt = get().prompts.find((p) => p.id === id);
    if (!prompt) return;
    await client.updateUserPrompt(id, { useCount: (Number(prompt.useCount) || 0) + 1 });
    set({ prompts: await client.getUserPrompts() });
  },

  async copyAsBenchmark(id) {
    const prompt = get().prompts.find((p) => p.id === id) ?? get().skillPrompts.find((p) => p.id === id);
    if (!prompt) return null;
    return client.addBenchmarkPrompt({
      name: prompt.title,
      taskType: "mixed",
      userPrompt: prompt.content,
      expectedTokens: 300,
      language: inferLanguage(prompt.content),
      difficulty: "light",
      isDefault: false,
      source: "user",
    });
  },
}));
