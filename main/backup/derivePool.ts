/**
 * Password key derivations on every core. Node's own thread pool holds four
 * threads and is sized once, before the host's first line runs, so scrypt
 * through it runs at most four at a time. Here each derivation runs in one
 * of a few worker threads (one per core), each computing one key at a time.
 *
 * Workers start when the first derivation asks for them and end after a
 * short idle time, so their memory (16 MiB per running derivation) is handed
 * back. A worker keeps the process alive only while it computes. While no
 * worker has started yet, or when workers cannot start at all, a derivation
 * runs on Node's thread pool instead: the bytes are the same either way.
 */
import crypto from "node:crypto";
import os from "node:os";
import { Worker } from "node:worker_threads";

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** One thread per core. */
export const DERIVATION_THREADS = Math.max(1, typeof os.availableParallelism === "function" ? os.availableParallelism() : os.cpus().length);
/** Derivations allowed on Node's own pool while no worker is ready (it keeps threads for file work). */
const FALLBACK_SLOTS = 2;
/** A worker with nothing to do ends after this long. */
const IDLE_END_MS = 3000;

const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const crypto = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const key = crypto.scryptSync(Buffer.from(job.password), Buffer.from(job.salt), job.keyLen, job.params);
    parentPort.postMessage({ key }, [key.buffer]);
  } catch (err) {
    parentPort.postMessage({ error: err && err.message ? String(err.message) : String(err) });
  }
});
`;

interface Job {
  password: Uint8Array;
  salt: Uint8Array;
  keyLen: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  ready: boolean;
  job: Job | null;
  idleTimer: NodeJS.Timeout | null;
}

const workers: PoolWorker[] = [];
const queue: Job[] = [];
let fallbackInFlight = 0;
let workersUnavailable = false;
let derivations = 0;

/** How many derivations ran in this process (the backup benchmark counts them). */
export function derivationCount(): number {
  return derivations;
}

function runOnNodePool(job: Job): void {
  fallbackInFlight += 1;
  crypto.scrypt(job.password, job.salt, job.keyLen, job.params, (err, key) => {
    fallbackInFlight -= 1;
    if (err) job.reject(err);
    else job.resolve(key);
    dispatch();
  });
}

function retire(entry: PoolWorker): void {
  const index = workers.indexOf(entry);
  if (index >= 0) workers.splice(index, 1);
  if (entry.idleTimer) clearTimeout(entry.idleTimer);
  entry.idleTimer = null;
}

function goIdle(entry: PoolWorker): void {
  entry.job = null;
  entry.worker.unref();
  entry.idleTimer = setTimeout(() => {
    retire(entry);
    void entry.worker.terminate();
  }, IDLE_END_MS);
  entry.idleTimer.unref();
}

function startWorker(): void {
  let worker: Worker;
  try {
    worker = new Worker(WORKER_SOURCE, { eval: true });
  } catch {
    workersUnavailable = true;
    return;
  }
  const entry: PoolWorker = { worker, ready: false, job: null, idleTimer: null };
  workers.push(entry);
  worker.unref();
  worker.once("online", () => {
    entry.ready = true;
    goIdle(entry);
    dispatch();
  });
  worker.on("message", (answer: { key?: Uint8Array; error?: string }) => {
    const job = entry.job;
    goIdle(entry);
    if (job) {
      if (answer.key) job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else job.reject(new Error(answer.error ?? "key derivation failed"));
    }
    dispatch();
  });
  const fail = (err: Error) => {
    const job = entry.job;
    entry.job = null;
    const wasListed = workers.includes(entry);
    retire(entry);
    if (!wasListed) return;
    // a worker that never came up means workers cannot start here
    if (!entry.ready) workersUnavailable = true;
    job?.reject(err);
    dispatch();
  };
  worker.once("error", fail);
  worker.once("exit", () => fail(new Error("the derivation worker ended")));
}

function assign(entry: PoolWorker, job: Job): void {
  if (entry.idleTimer) clearTimeout(entry.idleTimer);
  entry.idleTimer = null;
  entry.job = job;
  entry.worker.ref();
  entry.worker.postMessage({ password: job.password, salt: job.salt, keyLen: job.keyLen, params: job.params });
}

function dispatch(): void {
  for (const entry of workers) {
    if (queue.length === 0) return;
    if (entry.ready && entry.job === null) assign(entry, queue.shift()!);
  }
  const starting = workers.filter((w) => !w.ready).length;
  for (let wanted = queue.length - starting; wanted > 0 && !workersUnavailable && workers.length < DERIVATION_THREADS; wanted -= 1) startWorker();
  // until a worker is ready (or when none can start), a few run on Node's own pool
  if (!workersUnavailable && workers.some((w) => w.ready)) return;
  const slots = workersUnavailable ? 4 : FALLBACK_SLOTS;
  while (queue.length > 0 && fallbackInFlight < slots) runOnNodePool(queue.shift()!);
}

/** Starts workers for `expected` derivations now (one per core at most), so a long run of them finds the workers ready. */
export function warmDerivationPool(expected: number = DERIVATION_THREADS): void {
  const wanted = Math.min(DERIVATION_THREADS, Math.max(0, expected));
  while (!workersUnavailable && workers.length < wanted) startWorker();
}

/** scrypt of `password` with `salt`, computed on a free core. */
export function scryptOnPool(password: Uint8Array, salt: Uint8Array, keyLen: number, params: ScryptParams): Promise<Buffer> {
  derivations += 1;
  return new Promise<Buffer>((resolve, reject) => {
    queue.push({ password, salt, keyLen, params, resolve, reject });
    dispatch();
  });
}
