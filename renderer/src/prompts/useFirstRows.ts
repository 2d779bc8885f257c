/**
 * The first stored benchmark prompts, read apart while the whole list is
 * read: a long list takes seconds to arrive whole, its first rows a moment.
 */
import { useCallback, useRef, useState } from "react";
import type { BenchmarkPrompt } from "../../../common/records";
import { getFirstBenchmarkPrompts } from "../client/storage";
import { useMounted } from "../client/useMounted";
import { useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";

/**
 * `whole(work)` runs a whole read (a load or a reload of the store). While it
 * runs, when the store holds fewer rows than `count`, the first `count`
 * stored rows are read apart, and `rows` holds them once they came and
 * until the whole read has ended (null otherwise).
 */
export function useFirstRows(count: number) {
  const [rows, setRows] = useState<BenchmarkPrompt[] | null>(null);
  const live = useMounted();
  const runs = useRef(0);

  const whole = useCallback(
    async (work: () => Promise<unknown>) => {
      const run = ++runs.current;
      let done = false;
      const fewer = (n: number) => useBenchmarkPromptStore.getState().benchmarks.length < n;
      if (fewer(count)) {
        getFirstBenchmarkPrompts(count).then(
          (first) => {
            if (!done && live() && runs.current === run && fewer(first.length)) setRows(first);
          },
          () => undefined,
        );
      }
      try {
        await work();
      } finally {
        done = true;
        if (live() && runs.current === run) setRows(null);
      }
    },
    [count, live],
  );
  return { rows, whole };
}
