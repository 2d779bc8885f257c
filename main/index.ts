/**
 * The host's entry: `tsx main/index.ts`. VANTREL_HEADLESS=1 runs the window
 * headless (tests, CI).
 */
import { quit, startHost } from "./shell/startup.js";

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => void quit(0));
}

startHost().then(
  (started) => {
    if (!started) process.exit(0);
  },
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
