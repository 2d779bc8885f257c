/**
 * A search over a fixed list of rows: each row's texts are lowered once, on
 * the first search that needs them, so each keystroke only compares. A row
 * is found when one of its texts holds the needle (as typed, lowered; an
 * empty needle finds every row).
 */
export function searchIndex<R>(rows: readonly R[], texts: (row: R) => readonly string[]): (needle: string) => readonly R[] {
  let lowered: string[][] | null = null;
  let last: { needle: string; found: readonly R[] } | null = null;
  return (search) => {
    const needle = search.toLowerCase();
    if (needle === "") return rows;
    if (last?.needle === needle) return last.found;
    lowered ??= rows.map((r) => texts(r).map((t) => t.toLowerCase()));
    const index = lowered;
    const found = rows.filter((_, i) => index[i].some((t) => t.includes(needle)));
    last = { needle, found };
    return found;
  };
}
