import { isRecord } from "../../../common/guards";
import { bridgeNamespace } from "../client/bridge";

export type ContributedItem = Record<string, unknown>;

/** One list of the enabled plugins' contributions; a missing list is empty. A failed call rejects. */
export async function pluginContributionList(kind: "providers" | "templates"): Promise<ContributedItem[]> {
  const answer = (await bridgeNamespace("plugins").getContributions()) as unknown as Record<string, unknown> | null;
  const list = answer?.[kind];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** One list of the enabled skill packs' contributions; a missing list is empty. A failed call rejects. */
export async function skillPackContributionList(kind: "providers" | "prompts" | "benchmarks"): Promise<ContributedItem[]> {
  const answer = (await bridgeNamespace("skillPacks").getContributions()) as unknown as Record<string, unknown> | null;
  const list = answer?.[kind];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** Empty, zero and missing values take the default. */
export function orDefault<T>(value: unknown, fallback: T): T {
  if (value === undefined || value === null || value === "" || value === 0 || value === false) return fallback;
  if (Array.isArray(value) && value.length === 0) return fallback;
  return value as T;
}

/** The configuration value as text, or null when it is absent. */
export const configText = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));
