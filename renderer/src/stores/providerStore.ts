/*
 * Keeps stored, plugin and skill-pack providers as three lists in a zustand store and answers
 * lookups over their merged view. Each change to the stored list goes through
 * client.changeProviders with a callback that receives the current list and a time stamp, and
 * returns the new list or null for no write; the state is then set from the list written.
 * Contributed providers are rebuilt on each load, and a skill-pack one becomes a stored one only
 * by being copied. The selectors build on each other, from merged to filtered to grouped.
 */
import { create } from "zustand";
import { isRecord } from "../../../common/guards";
import type { Provider, ProviderInput, ProviderType } from "../../../common/records";
import * as client from "../client/storage";
import { normalizeBaseUrl, providerLinker } from "../domain/baseUrl";
import { stringOrEmpty } from "../../../common/text";
import { newId } from "../lib/ids";
import { pluginContributionList, skillPackContributionList } from "./contributions";
import { contributedList } from "./listStore";
import { memoSelector } from "./select";
import { BUILTIN_PROVIDERS, seedProviderRow } from "../domain/builtinProviders";

export type ProviderTypeFilter = "all" | ProviderType;

/** What the provider editor hands over; the store adds id, source, authType and times. */
export type { ProviderInput };

export interface ProviderState {
  providers: Provider[];
  pluginProviders: Provider[];
  skillProviders: Provider[];
  isLoaded: boolean;
  searchQuery: string;
  typeFilter: ProviderTypeFilter | string;
  loadProviders: () => Promise<void>;
  ensureBuiltinProviders: () => Promise<void>;
  loadPluginProviders: () => Promise<void>;
  loadSkillProviders: () => Promise<void>;
  addProvider: (input: ProviderInput) => Promise<void>;
  updateProvider: (id: string, fields: ProviderInput) => Promise<void>;
  deleteProvider: (id: string) => Promise<void>;
  getProvider: (id: string) => Provider | undefined;
  getProviderByBaseUrl: (baseUrl: string) => Provider | undefined;
  getProviderByModel: (model: string) => Provider | undefined;
  getAllProviders: () => Provider[];
  copySkillProviderToUser: (provider: Provider) => Promise<void>;
  setSearchQuery: (query: string) => void;
  setTypeFilter: (filter: ProviderTypeFilter | string) => void;
  getFilteredProviders: () => Provider[];
  getProvidersByGroup: () => Record<string, Provider[]>;
}

/** Fills the gaps of a loaded record: a missing type by rule, bearer auth, an alias map. */
export function normalizeProvider(p: Provider): Provider {
  // Works on a shallow copy, so filling gaps does not alter the record passed in, though nested
  // values such as models remain shared with it.
  const out: Provider = { ...p };
  if (!out.type) {
    const url = typeof out.baseUrl === "string" ? out.baseUrl : "";
    if (out.source === "plugin") out.type = "plugin";
    else if (url.includes("localhost") || url.includes("127.0.0.1") || url.includes("0.0.0.0")) out.type = "local";
    else if (out.source === "built-in" && out.id === "siliconflow") out.type = "relay";
    else if (out.source === "built-in") out.type = "official";
    else out.type = "custom";
  }
  // Only undefined and null count as missing here; an empty string stays, unlike with orDefault
  // below.
  if (out.authType === undefined || out.authType === null) out.authType = "bearer";
  if (out.modelAliases === undefined || out.modelAliases === null) out.modelAliases = {};
  return out;
}

/**
 * Empty text, zero, an empty array and an empty object count as no value, but false does not.
 */
const isEmpty = (v: unknown) =>
  v === undefined || v === null || v === "" || v === 0 || (Array.isArray(v) && v.length === 0) || (isRecord(v) && Object.keys(v).length === 0);
/**
 * An apiFormat of "" therefore gives "openai-compatible", where the ?? operator would have kept
 * the empty string.
 */
const orDefault = <T>(v: unknown, fallback: T): T => (isEmpty(v) ? fallback : (v as T));

/**
 * Undefined fields are skipped so that the target lacks the key altogether; null is copied.
 */
function copyDefined(target: Record<string, unknown>, source: Record<string, unknown>, fields: readonly string[]) {
  for (const f of fields) if (source[f] !== undefined) target[f] = source[f];
}

/** The provider at position `index` of the enabled plugins' contributions. */
export function pluginProviderFrom(item: Record<string, unknown>, index: number, now: number): Provider {
  // The id depends on the position, as in plugin-0-P1, so it can change between loads when the
  // contributions change.
  const p: Record<string, unknown> = { id: `plugin-${index}-${String(item.name)}` };
  copyDefined(p, item, ["name", "baseUrl"]);
  p.apiFormat = orDefault(item.apiFormat, "openai-compatible");
  if (item.defaultModel !== undefined) p.defaultModel = item.defaultModel;
  p.models = orDefault(item.models, []);
  p.icon = orDefault(item.icon, "🔌");
  p.color = orDefault(item.color, "#6B7280");
  if (item.notes !== undefined) p.notes = item.notes;
  // Type and auth are fixed for plugin providers, whatever the contribution says, and its header
  // name, region and aliases are not carried over.
  Object.assign(p, { source: "plugin", type: "plugin", authType: "bearer", createdAt: now, updatedAt: now });
  return p as Provider;
}

/** A provider contributed by an enabled skill pack; it keeps the host's "skill:" id. */
export function skillProviderFrom(item: Record<string, unknown>, now: number): Provider {
  const p: Record<string, unknown> = {};
  copyDefined(p, item, ["id", "name", "baseUrl"]);
  p.apiFormat = orDefault(item.apiFormat, "openai-compatible");
  if (item.defaultModel !== undefined) p.defaultModel = item.defaultModel;
  p.models = orDefault(item.models, []);
  p.icon = orDefault(item.icon, "📦");
  p.color = orDefault(item.color, "#6B7280");
  // A skill pack may choose its own type and auth method; the defaults apply only when these are
  // empty.
  p.type = orDefault(item.type, "custom");
  p.authType = orDefault(item.authType, "bearer");
  copyDefined(p, item, ["authHeaderName", "region", "website", "docsUrl", "pricingUrl", "notes"]);
  p.modelAliases = orDefault(item.modelAliases, {});
  Object.assign(p, { source: "skill-pack", createdAt: now, updatedAt: now });
  return p as Provider;
}

type Lists = Pick<ProviderState, "providers" | "pluginProviders" | "skillProviders">;
type Filtered = Lists & Pick<ProviderState, "typeFilter" | "searchQuery">;

/** The merged view: stored, then plugin, then skill-pack providers; a broken stored entry (null, a number) is no provider. */
export const selectAllProviders = memoSelector(
  (s: Lists) => [s.providers, s.pluginProviders, s.skillProviders] as const,
  (providers, pluginProviders, skillProviders) => [...providers, ...pluginProviders, ...skillProviders].filter(isRecord),
);

/** The merged view kept by the type filter and the search text (lower-cased, not trimmed). */
export const selectFilteredProviders = memoSelector(
  (s: Filtered) => [selectAllProviders(s), s.typeFilter, s.searchQuery] as const,
  (all, typeFilter, searchQuery) => {
    const query = searchQuery.toLowerCase();
    return all
      .filter((p) => typeFilter === "all" || p.type === typeFilter)
      .filter((p) => {
        if (searchQuery === "") return true;
        // The fallback to empty text keeps a missing name from becoming the word "undefined",
        // which a search could match.
        return String(p.name ?? "").toLowerCase().includes(query) || String(p.baseUrl ?? "").toLowerCase().includes(query);
      });
  },
);

/** The filtered view grouped by type ("custom" when absent), groups in the order of their first member. */
export const selectProvidersByGroup = memoSelector(
  (s: Filtered) => [selectFilteredProviders(s)] as const,
  (filtered) => {
    // no prototype: a type named "__proto__" or "constructor" is a group like any other
    const groups = Object.create(null) as Record<string, Provider[]>;
    for (const p of filtered) {
      const type = p.type || "custom";
      (groups[type] ??= []).push(p);
    }
    return groups;
  },
);

export const useProviderStore = create<ProviderState>()((set, get) => ({
  providers: [],
  pluginProviders: [],
  skillProviders: [],
  isLoaded: false,
  searchQuery: "",
  typeFilter: "all",

  async loadProviders() {
    const list = await client.getProviders();
    // The flag is set only here, after a successful read; a rejected read leaves both the list and
    // the flag as they were.
    set({ providers: list.map(normalizeProvider), isLoaded: true });
  },

  async ensureBuiltinProviders() {
    // Captured from inside the callback, because the call yields null when no preset is missing
    // and the stored list is still needed for the state.
    let stored: Provider[] = [];
    const written = await client.changeProviders((list, now) => {
      stored = list;
      // Presets are recognised by id alone, so a renamed one is not added again. Optional chaining
      // lets a null entry in the stored list pass.
      const ids = new Set(list.map((p) => p?.id));
      const missing = BUILTIN_PROVIDERS.filter((r) => !ids.has(r.id)).map((r) => seedProviderRow(r, now));
      return missing.length > 0 ? [...list, ...missing] : null;
    });
    // The state is refreshed even when nothing was written, using the list the callback saw.
    set({ providers: (written ?? stored).map(normalizeProvider) });
  },

  async loadPluginProviders() {
    set({ pluginProviders: await contributedList(() => pluginContributionList("providers"), pluginProviderFrom) });
  },

  async loadSkillProviders() {
    // The position is dropped because a skill-pack provider brings its own id.
    set({ skillProviders: await contributedList(() => skillPackContributionList("providers"), (item, _i, now) => skillProviderFrom(item, now)) });
  },

  async addProvider(input) {
    // The input is spread first, so the id, source, auth type and time stamps set after it win
    // over anything it carries. The list is built inside the callback, so additions started
    // together build on each other.
    const written = await client.changeProviders((list, now) => [
      ...list,
      {
        ...input,
        id: newId(),
        source: "user",
        type: input.type || "custom",
        authType: "bearer",
        createdAt: now,
        updatedAt: now,
      } as Provider,
    ]);
    if (written) set({ providers: written });
  },

  async updateProvider(id, fields) {
    const written = await client.changeProviders((stored, now) => {
      const index = stored.findIndex((p) => p?.id === id);
      if (index < 0) return null;
      const next: Record<string, unknown> = { ...stored[index], ...fields };
      // Spreading has already put undefined over the stored value; deleting the key makes an
      // explicit undefined mean "clear this field". A field to be kept must be left out of the
      // argument.
      for (const [key, value] of Object.entries(fields)) if (value === undefined) delete next[key];
      // an edited preset stays what it was
      next.id = stored[index].id;
      next.source = stored[index].source;
      next.updatedAt = now;
      // Replaces the row in a copy of the list, which keeps its position and leaves the array
      // handed in unchanged.
      const list = [...stored];
      list[index] = next as Provider;
      return list;
    });
    // Null means that no record had this id; the state then stays as it is.
    if (written) set({ providers: written });
  },

  async deleteProvider(id) {
    const written = await client.changeProviders((stored) => {
      const record = stored.find((p) => p?.id === id);
      // Presets cannot be deleted; for them, as for an unknown id, null prevents a write.
      if (!record || record.source === "built-in") return null;
      return stored.filter((p) => p?.id !== id);
    });
    if (written) set({ providers: written });
  },

  getAllProviders() {
    return selectAllProviders(get());
  },

  getProvider(id) {
    return get()
      .getAllProviders()
      .find((p) => p.id === id);
  },

  getProviderByModel(model) {
    // The first match wins, so a stored provider comes before a contributed one. Only the models
    // list is searched, not defaultModel, and the array check guards against contributed values of
    // another shape.
    return get()
      .getAllProviders()
      .find((p) => Array.isArray(p.models) && p.models.includes(model));
  },

  getProviderByBaseUrl(baseUrl) {
    const merged = get().getAllProviders();
    // an empty URL names the first provider that has none (the custom entry)
    if (normalizeBaseUrl(baseUrl ?? "") === "") return merged.find((p) => normalizeBaseUrl(stringOrEmpty(p.baseUrl)) === "");
    // An exact match anywhere in the merged list beats a nested one, and among nested ones the
    // longest base wins: /api/v1/extra goes to /api/v1 rather than /api.
    return providerLinker(merged)(baseUrl);
  },

  async copySkillProviderToUser(provider) {
    // The copy keeps all other fields, including type and auth settings, but gets a new id in
    // place of the "skill:" one. The original stays in its own list, and since stored providers
    // come first, lookups by base URL then find the copy.
    const written = await client.changeProviders((list, now) => [...list, { ...provider, id: newId(), source: "user", createdAt: now, updatedAt: now } as Provider]);
    if (written) set({ providers: written });
  },

  setSearchQuery(query) {
    set({ searchQuery: query });
  },

  setTypeFilter(filter) {
    set({ typeFilter: filter });
  },

  getFilteredProviders() {
    return selectFilteredProviders(get());
  },

  getProvidersByGroup() {
    return selectProvidersByGroup(get());
  },
}));
