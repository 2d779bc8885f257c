import { useRef } from "react";

const ONLY = Symbol("only");

/**
 * One run at a time of an action the user starts: a start while a run is
 * still going (a second click while a file dialog or a question is open) is
 * ignored. Runs under different keys (one per editor opening, say) are
 * independent; without a key every run shares one.
 */
export function useSingleFlight() {
  const running = useRef(new Set<unknown>());
  return {
    isRunning: (key: unknown = ONLY) => running.current.has(key),
    run: async (work: () => Promise<void>, key: unknown = ONLY): Promise<void> => {
      if (running.current.has(key)) return;
      running.current.add(key);
      try {
        await work();
      } finally {
        running.current.delete(key);
      }
    },
  };
}
