/** Stored prompt records for the prompt library's tests. */
import type { BenchmarkPrompt, UserPrompt } from "../../../common/records";

/**
 * `fields` is spread last, so its values win, the `id` included, and an explicit undefined
 * replaces a default too.
 */
export const bench = (id: string, fields: Partial<BenchmarkPrompt> = {}): BenchmarkPrompt => ({
  id,
  name: id,
  taskType: "mixed",
  userPrompt: `Prompt of ${id}`,
  expectedTokens: 300,
  language: "en",
  difficulty: "light",
  isDefault: false,
  source: "user",
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

/**
 * Empty tags and category keep these words out of a test's rows unless it passes them.
 */
export const userPrompt = (id: string, fields: Partial<UserPrompt> = {}): UserPrompt => ({
  id,
  title: `Title ${id}`,
  content: `Content of ${id}`,
  category: "",
  tags: [],
  favorite: false,
  useCount: 0,
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});
