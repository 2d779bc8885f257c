/**
 * Lookup tables keyed by stored texts. A plain object answers inherited names
 * too ("constructor", "toString", "__proto__"), so tables are built without a
 * prototype and read through `lookupOwn`, which sees own keys only.
 */

/** A frozen table without a prototype, built from its entries in order. */
export function ownTable<V>(entries: Iterable<readonly [string, V]>): Readonly<Record<string, V>> {
  const table = Object.create(null) as Record<string, V>;
  for (const [key, value] of entries) table[key] = value;
  return Object.freeze(table);
}

/** The value stored under exactly `key`, or undefined; inherited names never match. */
export function lookupOwn<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  if (typeof key !== "string") return undefined;
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
