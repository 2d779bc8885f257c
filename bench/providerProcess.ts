/**
 * The benchmarks' fake provider, run in a child process of its own
 * (fakeServer.child.ts) so that its precise pacing never shares an event loop
 * with the client being measured. Scripts are asked for over the IPC channel
 * and each ask resolves once the child has queued them.
 */
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BenchScriptRequest } from "./fakeServer.child.js";

const here = path.dirname(fileURLToPath(import.meta.url));

export type ScriptAsk = BenchScriptRequest extends infer T ? (T extends { id: number } ? Omit<T, "id"> : never) : never;

export class ProviderProcess {
  private nextId = 1;
  private waiting = new Map<number, () => void>();
  private constructor(
    private readonly child: ChildProcess,
    readonly baseUrl: string,
  ) {
    child.on("message", (m: { id?: number }) => {
      if (typeof m.id === "number") {
        this.waiting.get(m.id)?.();
        this.waiting.delete(m.id);
      }
    });
  }

  static start(): Promise<ProviderProcess> {
    const child = fork(path.join(here, "fakeServer.child.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
    return new Promise((resolve, reject) => {
      child.once("error", reject);
      child.once("message", (m: { ready?: boolean; baseUrl?: string }) => {
        if (m.ready && m.baseUrl) resolve(new ProviderProcess(child, m.baseUrl));
        else reject(new Error("provider process did not start"));
      });
    });
  }

  ask(script: ScriptAsk): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.child.send({ ...script, id });
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      if (this.child.exitCode !== null) return resolve();
      this.child.once("exit", () => resolve());
      this.child.kill();
    });
  }
}
