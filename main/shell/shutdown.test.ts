/*
 * Exercises the quit sequence with real timers and limits of milliseconds, short enough for a test
 * run. A helper runs a list of steps, collects the log lines and the names of the steps begun, and
 * waits for the exit callback instead of ending the process. The cases then compare order, log
 * text, exit count and elapsed time, with margins that leave room for timer jitter.
 */
import { describe, expect, it } from "vitest";
import { runShutdown, type QuitStep } from "./shutdown.js";

/**
 * Stands for a hung step: the promise never settles, so only a step limit or the deadline can get
 * past it.
 */
const never = () => new Promise<never>(() => undefined);

async function quitWith(steps: QuitStep[], limits: { stepLimitMs: number; deadlineMs: number; startedAt?: number } = { stepLimitMs: 50, deadlineMs: 400 }) {
  const lines: string[] = [];
  const ran: string[] = [];
  const started = Date.now();
  let exitedAt = -1;
  let exits = 0;
  const exitCode = await new Promise<number>((resolve) => {
    // Each name is pushed before its step runs, so hung and throwing steps count as begun too.
    void runShutdown(
      steps.map((s) => ({ name: s.name, run: () => (ran.push(s.name), s.run()) })),
      3,
      {
        ...limits,
        log: (line) => lines.push(line),
        exit: (code) => {
          exits += 1;
          exitedAt = Date.now() - started;
          resolve(code);
        },
      },
    );
  });
  // a late step must not bring a second exit
  await new Promise((r) => setTimeout(r, limits.deadlineMs + 50));
  return { lines, ran, exitCode, exitedAt, exits };
}

describe("the quit sequence", () => {
  it("gives a step that never ends its time limit, logs it once and runs the next", async () => {
    const out = await quitWith([
      { name: "tray", run: () => undefined },
      { name: "shortcuts", run: never },
      { name: "lock", run: () => undefined },
    ]);
    expect(out.ran).toEqual(["tray", "shortcuts", "lock"]);
    expect(out.lines).toEqual(["[shutdown] shortcuts: timed out"]);
    expect(out.exitCode).toBe(3);
    expect(out.exits).toBe(1);
    expect(out.exitedAt).toBeLessThan(300);
  });

  it("logs a failing step and goes on, synchronous throws included", async () => {
    const out = await quitWith([
      { name: "loopback", run: () => Promise.reject(new Error("closed twice")) },
      {
        name: "window",
        run: () => {
          throw new Error("gone");
        },
      },
      { name: "lock", run: () => undefined },
    ]);
    expect(out.ran).toEqual(["loopback", "window", "lock"]);
    expect(out.lines).toEqual(["[shutdown] loopback: closed twice", "[shutdown] window: gone"]);
    expect(out.exits).toBe(1);
  });

  it("exits at the deadline however many steps hang", async () => {
    const steps = Array.from({ length: 20 }, (_, i) => ({ name: `step ${i}`, run: never }));
    const out = await quitWith(steps, { stepLimitMs: 60, deadlineMs: 200 });
    expect(out.exitedAt).toBeGreaterThanOrEqual(190);
    expect(out.exitedAt).toBeLessThan(350);
    expect(out.exits).toBe(1);
    expect(out.lines.at(-1)).toBe("[shutdown] the quit took too long; exiting");
    // Steps start at about 0, 60, 120 and 180 ms, so roughly four of the 20 begin before the
    // deadline at 200 ms.
    expect(out.ran.length).toBeLessThan(20);
  });

  it("counts the deadline from when the reason to quit was found", async () => {
    // the window was found gone 150 ms ago (a tray probe took that long)
    const out = await quitWith([{ name: "window", run: never }], { stepLimitMs: 1000, deadlineMs: 200, startedAt: Date.now() - 150 });
    // Of the 200 ms, 150 are already spent, so the exit is due after about 50 ms, long before the
    // 1000 ms step limit.
    expect(out.exitedAt).toBeGreaterThanOrEqual(40);
    expect(out.exitedAt).toBeLessThan(150);
    expect(out.exits).toBe(1);
  });
});
