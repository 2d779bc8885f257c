/**
 * The my-prompts tab's list as plain data: which prompts show under the
 * search and the favourites filter, and how each row reads.
 */
import type { UserPrompt } from "../../../common/records";
import type { UserPromptInput } from "./editorForms";
import { textOrEmpty } from "../../../common/text";

/** A skill pack's prompt (read-only) or one of the user's own. */
export const isSkillPrompt = (prompt: Pick<UserPrompt, "id">): boolean => String(prompt.id).startsWith("skill:");

export interface PromptRow {
  /** Unique across both lists: an imported stored id may equal a skill pack's. */
  key: string;
  prompt: UserPrompt;
  skill: boolean;
  title: string;
  content: string;
  /** Shown as a chip when not empty. */
  category: string;
  /** None when the stored tags are not a list. */
  tags: string[];
  /** An absent or non-numeric count reads 0. */
  useCount: number;
  favorite: boolean;
}

function row(prompt: UserPrompt, group: string): PromptRow {
  return {
    key: `${group}:${String(prompt.id)}`,
    prompt,
    skill: isSkillPrompt(prompt),
    title: textOrEmpty(prompt.title),
    content: textOrEmpty(prompt.content),
    category: textOrEmpty(prompt.category),
    tags: Array.isArray(prompt.tags) ? prompt.tags.map((t) => String(t)) : [],
    useCount: typeof prompt.useCount === "number" && Number.isFinite(prompt.useCount) ? prompt.useCount : 0,
    favorite: prompt.favorite === true,
  };
}

/**
 * The shown rows: own prompts, then the skill packs', unsorted. The
 * favourites filter keeps every favourite, skill-pack ones too; the search
 * (as typed, not trimmed) looks in the title and the content only.
 */
export function promptRows(prompts: readonly UserPrompt[], skillPrompts: readonly UserPrompt[], search: string, favoritesOnly: boolean): PromptRow[] {
  const needle = search.toLowerCase();
  const rows = [...prompts.map((p) => row(p, "prompts")), ...skillPrompts.map((p) => row(p, "skillPrompts"))];
  return rows.filter((r) => {
    if (favoritesOnly && !r.favorite) return false;
    return needle === "" || r.title.toLowerCase().includes(needle) || r.content.toLowerCase().includes(needle);
  });
}

/** A skill pack's prompt as a new own one: its texts unchanged, never a favourite. */
export function ownCopyOf(prompt: UserPrompt): UserPromptInput {
  return {
    title: prompt.title,
    content: prompt.content,
    category: prompt.category || "",
    tags: Array.isArray(prompt.tags) ? prompt.tags : [],
    favorite: false,
  };
}
