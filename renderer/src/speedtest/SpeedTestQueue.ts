/**
 * The multi-card batch queue: one task per card, each sending the same number
 * of rounds one after the other with a pause between them, at most a fixed
 * number of tasks at a time. It knows nothing of the bridge: the caller hands
 * it a run, a subscribe and a cancel function, and it reports every change
 * through three callbacks. Nothing is kept on disk.
 *
 * Everything runs on one thread; tasks overlap only while they wait for an
 * answer or sleep through their pause, and every wait is followed by the check
 * whether the task's batch is still the current running one. That check is
 * what makes `cancel` and a new `startBatch` safe while answers are still on
 * their way: a task of a batch that was cancelled or replaced writes nothing
 * and reports nothing.
 */
import type { SpeedTestConfig, SpeedTestProgress, SpeedTestResult } from "../../../common/speedtest";
import type { RoundConfig } from "../client/runRound";
import type { SpeedTestBatch, SpeedTestTask } from "../domain/batchRecords";
import { errorText, sleep } from "../lib/guard";
import { newId } from "../lib/ids";
import { toRoundResult } from "../domain/runRecords";
import { isTaskCancelled, summarizeRounds } from "../domain/stats";

/** The pause of a task between two of its rounds. */
export const BATCH_ROUND_PAUSE_MS = 1000;
export const MIN_CONCURRENCY = 1;
export const MAX_CONCURRENCY = 5;
/** A failure without a message of its own. */
export const UNKNOWN_FAILURE = "未知错误";

/** Sends one test and answers its result; may reject. */
export type RunSingleTest = (config: RoundConfig) => Promise<SpeedTestResult>;
/** Makes the listener receive every progress event of every request; answers the unsubscribe function. */
export type SubscribeProgress = (listener: (progress: SpeedTestProgress) => void) => () => void;
/** Asks for one request to be aborted; its answer is not used. */
export type CancelSingleTest = (requestId: string) => unknown;

export interface SpeedTestQueueCallbacks {
  /** An event accepted for a task. */
  onProgress?: (taskId: string, progress: SpeedTestProgress) => void;
  /** A copy of a task after any change of its status, rounds or end. */
  onTaskUpdate?: (taskId: string, task: SpeedTestTask) => void;
  /** A copy of the batch when it ends, completed or cancelled. */
  onBatchComplete?: (batch: SpeedTestBatch) => void;
}

/** One card of a batch as the caller describes it. */
export interface BatchEntry {
  id: string;
  cardId: string;
  label: string;
  config: SpeedTestConfig;
}

export interface StartBatchOptions {
  mode: string;
  configs: ReadonlyArray<BatchEntry>;
  rounds: number;
  concurrency: number;
  promptTemplateId?: string;
}

const ENDED = new Set<SpeedTestTask["status"]>(["success", "failed", "cancelled"]);

/** The concurrency a batch runs with: 1 to 5; what is no number runs one at a time. */
export function clampConcurrency(value: number): number {
  if (Number.isNaN(value)) return MIN_CONCURRENCY;
  return Math.min(MAX_CONCURRENCY, Math.max(MIN_CONCURRENCY, value));
}

/** A batch copy with a task list of its own holding the same task records. */
function copyBatch(batch: SpeedTestBatch): SpeedTestBatch {
  return { ...batch, tasks: [...batch.tasks] };
}

function newTask(entry: BatchEntry): SpeedTestTask {
  return {
    id: entry.id,
    cardId: entry.cardId,
    label: entry.label,
    config: entry.config,
    status: "pending",
    result: null,
    roundResults: [],
    summary: null,
    progress: null,
    error: null,
    startedAt: null,
    endedAt: null,
  };
}

export class SpeedTestQueue {
  private batch: SpeedTestBatch | null = null;
  private runningCount = 0;
  /** The tasks of the current batch not yet started, in order. */
  private queue: SpeedTestTask[] = [];
  private callbacks: SpeedTestQueueCallbacks = {};
  /** The requests in flight: task id to the request id that task waits for. */
  private readonly activeRequestIds = new Map<string, string>();

  constructor(
    private readonly runSingleTest: RunSingleTest,
    private readonly subscribeProgress: SubscribeProgress,
    private readonly cancelSingleTest?: CancelSingleTest,
  ) {}

  /** Replaces all three callbacks; each one the record lacks becomes absent. */
  setCallbacks(callbacks: SpeedTestQueueCallbacks): void {
    this.callbacks = {
      onProgress: callbacks.onProgress,
      onTaskUpdate: callbacks.onTaskUpdate,
      onBatchComplete: callbacks.onBatchComplete,
    };
  }

  /**
   * Starts a batch (a running one is cancelled first) and answers the record
   * the queue itself keeps and updates. Nothing is awaited on the way, so by
   * the time it returns the first tasks are "running" and their first
   * requests sent; with 0 rounds the batch has already completed.
   */
  startBatch(options: StartBatchOptions): SpeedTestBatch {
    if (this.batch?.status === "running") this.cancel();
    const tasks = options.configs.map(newTask);
    const batch: SpeedTestBatch = {
      id: newId(),
      mode: options.mode,
      tasks,
      rounds: options.rounds,
      concurrency: clampConcurrency(options.concurrency),
      ...(options.promptTemplateId !== undefined ? { promptTemplateId: options.promptTemplateId } : {}),
      startedAt: Date.now(),
      status: "running",
    };
    this.batch = batch;
    this.queue = [...tasks];
    this.runningCount = 0;
    this.activeRequestIds.clear();
    // no completion check here: an empty batch stays running until it is cancelled or replaced
    this.processQueue();
    return batch;
  }

  /**
   * Ends the current batch as cancelled: every request in flight is asked to
   * abort (not awaited, failures ignored), every pending or running task is
   * reported "cancelled" in task order, then the batch. A completed batch is
   * only forgotten.
   */
  cancel(): void {
    for (const requestId of this.activeRequestIds.values()) this.requestAbort(requestId);
    this.activeRequestIds.clear();
    const batch = this.batch;
    if (batch) {
      const now = Date.now();
      for (const task of batch.tasks) {
        if (task.status !== "pending" && task.status !== "running") continue;
        task.status = "cancelled";
        task.endedAt = now;
        this.reportTask(task);
      }
      if (batch.status === "running") {
        batch.status = "cancelled";
        batch.endedAt = now;
        this.callbacks.onBatchComplete?.(copyBatch(batch));
      }
    }
    this.queue = [];
    this.runningCount = 0;
    this.batch = null;
  }

  /** A copy of the current batch, or null. */
  getBatch(): SpeedTestBatch | null {
    return this.batch ? copyBatch(this.batch) : null;
  }

  private requestAbort(requestId: string): void {
    if (!this.cancelSingleTest) return;
    try {
      const answer = this.cancelSingleTest(requestId);
      if (answer && typeof (answer as PromiseLike<unknown>).then === "function") {
        (answer as PromiseLike<unknown>).then(undefined, () => undefined);
      }
    } catch {
      // a failed abort changes nothing: the task is cancelled on our side already
    }
  }

  private isCurrentRunning(batchId: string): boolean {
    return this.batch !== null && this.batch.id === batchId && this.batch.status === "running";
  }

  /** Forgets a task's request only while the map still holds that request. */
  private forgetRequest(taskId: string, requestId: string): void {
    if (this.activeRequestIds.get(taskId) === requestId) this.activeRequestIds.delete(taskId);
  }

  private reportTask(task: SpeedTestTask, withRounds = false): void {
    const copy = withRounds ? { ...task, roundResults: [...task.roundResults] } : { ...task };
    this.callbacks.onTaskUpdate?.(task.id, copy);
  }

  /** Starts waiting tasks while slots are free; a task counts as running from its start. */
  private processQueue(): void {
    const batch = this.batch;
    if (!batch) return;
    while (this.isCurrentRunning(batch.id) && this.runningCount < batch.concurrency && this.queue.length > 0) {
      const task = this.queue.shift()!;
      void this.runTask(task, batch.id, batch.rounds);
    }
  }

  private checkBatchComplete(): void {
    const batch = this.batch;
    if (!batch || batch.status !== "running") return;
    if (!batch.tasks.every((t) => ENDED.has(t.status))) return;
    batch.status = "completed";
    batch.endedAt = Date.now();
    this.callbacks.onBatchComplete?.(copyBatch(batch));
  }

  private async runTask(task: SpeedTestTask, batchId: string, rounds: number): Promise<void> {
    if (!this.isCurrentRunning(batchId)) return;
    this.runningCount += 1;
    task.status = "running";
    task.startedAt = Date.now();
    this.reportTask(task);

    // the request this task waits for; the listener and the forgetting compare with it
    let inFlight: string | null = null;
    let unsubscribe: (() => void) | undefined;
    const live = () => this.isCurrentRunning(batchId) && !isTaskCancelled(task);
    try {
      unsubscribe = this.subscribeProgress((event) => {
        if (!this.isCurrentRunning(batchId) || inFlight === null || !event || event.requestId !== inFlight) return;
        task.progress = event;
        this.callbacks.onProgress?.(task.id, event);
      });
      let last: SpeedTestResult | null = null;
      for (let round = 1; round <= rounds; round++) {
        if (!live()) return;
        const requestId = newId();
        inFlight = requestId;
        this.activeRequestIds.set(task.id, requestId);
        const answer = await this.runSingleTest({ ...task.config, requestId });
        inFlight = null;
        this.forgetRequest(task.id, requestId);
        if (!live()) return;
        last = answer;
        task.roundResults = [...task.roundResults, toRoundResult(answer, round)];
        task.summary = summarizeRounds(task.roundResults, rounds);
        this.reportTask(task, true);
        if (round < rounds) await sleep(BATCH_ROUND_PAUSE_MS);
      }
      if (!live()) return;
      // the status follows the last round alone
      task.result = last;
      task.summary = summarizeRounds(task.roundResults, rounds);
      task.status = last?.success === true ? "success" : "failed";
      task.error = last?.error ?? null;
    } catch (err) {
      if (live()) {
        task.status = "failed";
        task.error = errorText(err, UNKNOWN_FAILURE);
      }
    } finally {
      if (inFlight !== null) this.forgetRequest(task.id, inFlight);
      inFlight = null;
      if (typeof unsubscribe === "function") {
        try {
          unsubscribe();
        } catch {
          // the listener drops everything once the task has ended anyway
        }
      }
      if (this.batch !== null && this.batch.id === batchId) {
        task.endedAt ??= Date.now();
        this.runningCount = Math.max(0, this.runningCount - 1);
        this.reportTask(task);
        this.checkBatchComplete();
        this.processQueue();
      }
    }
  }
}
