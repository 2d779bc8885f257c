import { useRef } from "react";

/**
 * One run at a time of an action the user starts: a start while a run is
 * still going (a second click while a file dialog or a question is open) is
 * ignored.
 */
export function useSingleFlight() {
  const running = useRef(false);
  return {
    isRunning: () => running.current,
    run: async (work: () => Promise<void>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      try {
        await work();
      } finally {
        running.current = false;
      }
    },
  };
}
