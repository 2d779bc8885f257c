/**
 * A search over a fixed list of rows, quick enough to answer each keystroke
 * of a list of 50,000: each row's texts are lowered once (in slices in idle
 * time after `prepare`, else on the first search that needs them), and a
 * needle that extends the previous one looks only among that one's finds.
 * A row is found when one of its texts holds the needle (as typed, lowered;
 * an empty needle finds every row; a needle holding U+0000 is never found).
 */
export interface SearchIndex<R> {
  (needle: string): readonly R[];
  /** Lowers the texts in slices between other work; `stop` ends the slicing. */
  prepare(): () => void;
}

const SLICE = 2_000;

export function searchIndex<R>(rows: readonly R[], texts: (row: R) => readonly string[]): SearchIndex<R> {
  // each row's texts lowered and joined by a character no one types, so one comparison looks in all of them
  const lowered: string[] = new Array<string>(rows.length);
  let done = 0;
  const lowerUpTo = (end: number) => {
    for (; done < end; done++) lowered[done] = texts(rows[done]).join("\u0000").toLowerCase();
  };
  let last: { needle: string; found: number[] } | null = null;

  const find = ((search: string) => {
    const needle = search.toLowerCase();
    if (needle === "") return rows;
    lowerUpTo(rows.length);
    const within = last !== null && needle.startsWith(last.needle) ? last.found : null;
    const found: number[] = [];
    const look = (i: number) => {
      if (lowered[i].includes(needle)) found.push(i);
    };
    if (within) for (const i of within) look(i);
    else for (let i = 0; i < rows.length; i++) look(i);
    last = { needle, found };
    return found.map((i) => rows[i]);
  }) as SearchIndex<R>;

  find.prepare = () => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const step = () => {
      lowerUpTo(Math.min(rows.length, done + SLICE));
      timer = done < rows.length ? setTimeout(step, 0) : null;
    };
    timer = setTimeout(step, 0);
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  };
  return find;
}
