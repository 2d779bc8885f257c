/**
 * The quit sequence: every step runs under its own time limit, a step that
 * fails or hangs never holds up the next, and the whole sequence ends in the
 * exit call within a fixed deadline, whatever state the browser, the display
 * or the tray helper is in.
 */

export interface QuitStep {
  /** Named in the log line of a step that fails or times out. */
  name: string;
  run: () => unknown;
}

/** Each step gets at most this long. */
export const QUIT_STEP_LIMIT_MS = 2000;
/** The exit call comes at the latest this long after the quit began. */
export const QUIT_DEADLINE_MS = 4500;

export interface ShutdownOptions {
  exit: (code: number) => void;
  stepLimitMs?: number;
  deadlineMs?: number;
  /** When the reason to quit was found (Date.now()); the deadline counts from then. */
  startedAt?: number;
  log?: (line: string) => void;
}

const TIMED_OUT = Symbol("timed out");

/** Runs the steps in order, then calls `exit(code)` once: after the last step, or at the deadline. */
export async function runShutdown(steps: readonly QuitStep[], code: number, options: ShutdownOptions): Promise<void> {
  const stepLimit = options.stepLimitMs ?? QUIT_STEP_LIMIT_MS;
  const log = options.log ?? ((line: string) => console.error(line));
  let exited = false;
  const exit = () => {
    if (exited) return;
    exited = true;
    clearTimeout(deadline);
    options.exit(code);
  };
  const endsAt = (options.startedAt ?? Date.now()) + (options.deadlineMs ?? QUIT_DEADLINE_MS);
  const deadline = setTimeout(() => {
    log("[shutdown] the quit took too long; exiting");
    exit();
  }, Math.max(0, endsAt - Date.now()));

  for (const step of steps) {
    if (exited) return;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), stepLimit);
    });
    try {
      const outcome = await Promise.race([Promise.resolve().then(step.run), limit]);
      if (outcome === TIMED_OUT && !exited) log(`[shutdown] ${step.name}: timed out`);
    } catch (err) {
      if (!exited) log(`[shutdown] ${step.name}: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      clearTimeout(timer);
    }
  }
  exit();
}
