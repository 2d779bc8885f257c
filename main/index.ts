/**
 * The host's entry. `npm start` compiles it to dist/host/index.js
 * (scripts/buildHost.ts) and runs that with node; `tsx main/index.ts` runs it
 * from the sources. VANTREL_HEADLESS=1 runs the window headless (tests, CI).
 */
import { quit, startHost } from "./shell/startup.js";

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => void quit(0));
}

// A promise nobody waited for must not end the host: it is logged, and the host goes on.
process.on("unhandledRejection", (reason: unknown) => {
  console.error("[host] unhandled rejection:", reason instanceof Error ? (reason.stack ?? reason.message) : reason);
});

startHost().then(
  (started) => {
    if (!started) process.exit(0);
  },
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
