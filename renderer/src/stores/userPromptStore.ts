/*
 * Holds the prompt library as two separate lists: stored prompts, which go through the storage
 * client, and prompts contributed by skill packs, which are rebuilt in memory on each load. Edits
 * apply to the stored list only, while selectAllUserPrompts joins both for display. Favourite and
 * use-count changes share one path that updates storage and then reloads the list. Copying accepts
 * a prompt from either list and saves it as a benchmark prompt.
 */
import { create } from "zustand";
import type { BenchmarkPrompt, UserPrompt } from "../../../common/records";
import * as client from "../client/storage";
import { inferLanguage } from "../lib/infer";
import { memoSelector } from "./select";
import { orDefault, skillPackContributionList, type ContributedItem } from "./contributions";
import { contributedList, listActions } from "./listStore";

export interface UserPromptState {
  prompts: UserPrompt[];
  skillPrompts: UserPrompt[];
  /**
   * Set by loadPrompts alone, and only once its read succeeds; loading the skill prompts leaves it
   * as it is.
   */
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
  // The id, title and content are cast, not checked. Both timestamps are the load time, and the
  // use count starts at 0 on each load.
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

export const useUserPromptStore = create<UserPromptState>()((set, get) => {
  const list = listActions<UserPromptState, UserPrompt, client.UserPromptInput>(set, "prompts", {
    read: client.getUserPrompts,
    add: client.addUserPrompt,
    update: client.updateUserPrompt,
    remove: client.deleteUserPrompt,
  });
  /** A change of one stored prompt computed from the prompt as stored when it runs (in the list's queue), then a reload. */
  const changeStored = async (id: string, change: (current: UserPrompt) => Partial<UserPrompt>) => {
    // an id from an imported pack may be a number
    if (String(id).startsWith("skill:") || !get().prompts.some((p) => p.id === id)) return;
    // Passing a function lets two quick toggles build on each other: false becomes true, then
    // false again, where a value computed up front could be written twice.
    await client.updateUserPrompt(id, change);
    await list.reload();
  };
  return {
    prompts: [],
    skillPrompts: [],
    isLoaded: false,

    async loadPrompts() {
      set({ prompts: await client.getUserPrompts(), isLoaded: true });
    },

    async loadSkillPrompts() {
      set({ skillPrompts: await contributedList(() => skillPackContributionList("prompts"), (item, _i, now) => skillPromptFrom(item, now)) });
    },

    addPrompt: list.add,
    updatePrompt: list.update,
    deletePrompt: list.remove,

    // For a "skill:" id or one not in the stored list this resolves without changing anything.
    toggleFavorite: (id) => changeStored(id, (current) => ({ favorite: !current.favorite })),

    // A missing or non-numeric count is taken as 0 and becomes 1; a text "4" becomes 5.
    incrementUseCount: (id) => changeStored(id, (current) => ({ useCount: (Number(current.useCount) || 0) + 1 })),

    async copyAsBenchmark(id) {
      // A stored prompt wins if both lists hold the id.
      const prompt = get().prompts.find((p) => p.id === id) ?? get().skillPrompts.find((p) => p.id === id);
      if (!prompt) return null;
      // No system prompt is set, so buildPromptOverrides turns the copy into a single user message
      // with maxTokens 300.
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
  };
});
