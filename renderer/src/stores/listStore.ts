/**
 * What the stores of stored lists (prompt templates, benchmark prompts, user
 * prompts) share: changes through the storage client followed by a reload,
 * a default id kept in the configuration, seeding an empty list, and lists
 * contributed by plugins and skill packs.
 */
import * as client from "../client/storage";
import { configText, type ContributedItem } from "./contributions";

type Setter<S> = (partial: Partial<S>) => void;

/** The storage client's functions for one stored list. */
export interface StoredList<T, Input> {
  read: () => Promise<T[]>;
  add: (input: Input) => Promise<unknown>;
  update: (id: string, fields: Partial<T>) => Promise<void>;
  remove: (id: string) => Promise<void>;
}

/** Add, update and delete through the storage client, each followed by a reload of the list into `field`. */
export function listActions<S, T, Input>(set: Setter<S>, field: keyof S, list: StoredList<T, Input>) {
  const reload = async () => set({ [field]: await list.read() } as Partial<S>);
  return {
    reload,
    add: async (input: Input) => {
      await list.add(input);
      await reload();
    },
    update: async (id: string, fields: Partial<T>) => {
      await list.update(id, fields);
      await reload();
    },
    remove: async (id: string) => {
      await list.remove(id);
      await reload();
    },
  };
}

/** A stored list that also has a default id, kept under one configuration key and in one store field (null when absent). */
export interface DefaultedList<S, T, Input> {
  /** The list's store field, and the field of its default id. */
  field: keyof S;
  defaultField: keyof S;
  configKey: string;
  list: StoredList<T, Input> & {
    /** Stores the built list when the stored one is empty; answers it, or null when nothing was stored. */
    seed: (build: (now: number) => T[]) => Promise<T[] | null>;
  };
}

/**
 * The list actions of `listActions`, plus: load (the list and the default id),
 * seeding built-in rows into an empty list with the first row as default,
 * choosing a default, and a delete that forgets a default it removed.
 */
export function defaultedListActions<S, T, Input>(set: Setter<S>, get: () => S, options: DefaultedList<S, T, Input>) {
  const { field, defaultField, configKey } = options;
  const list = listActions<S, T, Input>(set, field, options.list);
  return {
    ...list,
    load: async () => {
      const rows = await options.list.read();
      const defaultId = configText(await client.getConfig(configKey));
      set({ [field]: rows, [defaultField]: defaultId, isLoaded: true } as unknown as Partial<S>);
    },
    seed: async <Row extends object>(rows: readonly Row[], idPrefix: string) => {
      const seeded = await options.list.seed((now) => seededRows(rows, idPrefix, now) as T[]);
      if (!seeded) return;
      const first = `${idPrefix}0`;
      set({ [field]: seeded, [defaultField]: first } as Partial<S>);
      await client.setConfig(configKey, first);
    },
    choose: async (id: string) => {
      await client.setConfig(configKey, id);
      set({ [defaultField]: id } as Partial<S>);
    },
    /** Deletes; when the id was the default, the configuration keeps an empty text and the field null. */
    remove: async (id: string) => {
      await list.remove(id);
      if (get()[defaultField] !== id) return;
      await client.setConfig(configKey, "");
      set({ [defaultField]: null } as Partial<S>);
    },
  };
}

/** Built-in rows with ids `<prefix><index>` and one time stamp, as a fresh list stores them. */
export function seededRows<Row extends object>(rows: readonly Row[], idPrefix: string, now: number): Array<Row & { id: string; createdAt: number; updatedAt: number }> {
  return rows.map((row, i) => ({ id: `${idPrefix}${i}`, ...row, createdAt: now, updatedAt: now }));
}

/** A contributed list built item by item; any failure, of the host call or of a build, gives an empty list. */
export async function contributedList<T>(fetch: () => Promise<ContributedItem[]>, build: (item: ContributedItem, index: number, now: number) => T): Promise<T[]> {
  try {
    const items = await fetch();
    const now = Date.now();
    return items.map((item, i) => build(item, i, now));
  } catch {
    return [];
  }
}

/** The record named by the default id, else the first flagged as default, else the first, else null. */
export function pickDefault<T extends { id: string; isDefault?: boolean }>(all: readonly T[], defaultId: string | null): T | null {
  return all.find((r) => r.id === defaultId) ?? all.find((r) => r.isDefault) ?? all[0] ?? null;
}
