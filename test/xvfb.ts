/**
 * A private X server for tests that need a real display: Xvfb on a free
 * display number, no TCP, no reset when the last client leaves.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";

export interface PrivateDisplay {
  /** ":N" */
  display: string;
  width: number;
  height: number;
  process: ChildProcess;
  /** Ends the X server and waits until it is gone. */
  stop(): Promise<void>;
}

export const hasXvfb = (): boolean => spawnSync("sh", ["-c", "command -v Xvfb"], { stdio: "ignore" }).status === 0;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freeDisplayNumber(): number {
  for (let n = 90 + Math.floor(Math.random() * 100); n < 400; n++) {
    if (!fs.existsSync(`/tmp/.X11-unix/X${n}`) && !fs.existsSync(`/tmp/.X${n}-lock`)) return n;
  }
  throw new Error("no free X display number");
}

export async function startXvfb(width = 1400, height = 900): Promise<PrivateDisplay> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const n = freeDisplayNumber();
    const child = spawn("Xvfb", [`:${n}`, "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp", "-noreset"], { stdio: "ignore" });
    let exited = false;
    child.once("exit", () => (exited = true));
    for (let i = 0; i < 100 && !exited; i++) {
      if (fs.existsSync(`/tmp/.X11-unix/X${n}`)) {
        return {
          display: `:${n}`,
          width,
          height,
          process: child,
          async stop() {
            if (child.exitCode !== null || child.signalCode !== null) return;
            const gone = new Promise<void>((r) => child.once("exit", () => r()));
            child.kill("SIGTERM");
            const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
            await gone;
            clearTimeout(timer);
          },
        };
      }
      await sleep(50);
    }
    child.kill("SIGKILL");
  }
  throw new Error("Xvfb did not start");
}
