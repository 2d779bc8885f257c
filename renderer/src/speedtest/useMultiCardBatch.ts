/**
 * The multi-card batch of the speed-test page: the ticked cards, the
 * concurrency, the batch of the latest start and the page's copy of each of
 * its tasks. A new queue per start, bound to the bridge's speed-test
 * operations; nothing goes through the speed-test store, so a batch writes no
 * history, counts no card use and stores no last result. Leaving the page
 * cancels nothing: the batch finishes unseen.
 */
import { useRef, useState } from "react";
import type { ApiCard, BenchmarkPrompt } from "../../../common/records";
import type { SpeedTestConfig, SpeedTestProgress } from "../../../common/speedtest";
import { DEFAULT_TIMEOUT, authForBaseUrl, cancelRound, onRoundProgress, runRound } from "../client/runRound";
import type { SpeedTestBatch, SpeedTestTask } from "../domain/batchRecords";
import { useProviderStore } from "../stores/providerStore";
import { buildPromptOverrides } from "../stores/speedTestStore";
import { SpeedTestQueue, type BatchEntry } from "./SpeedTestQueue";
import { useMounted } from "../client/useMounted";

/** One card's configuration of a batch: the saved card with an empty key, temperature 0 always. */
export function batchConfigFor(card: ApiCard, benchmark: BenchmarkPrompt | undefined): SpeedTestConfig {
  const config: SpeedTestConfig = {
    cardId: card.id,
    baseUrl: card.baseUrl,
    apiKey: "",
    model: card.model,
    timeout: DEFAULT_TIMEOUT,
    ...authForBaseUrl(card.baseUrl, useProviderStore.getState().getProviderByBaseUrl),
  };
  if (benchmark) {
    config.promptMessages = buildPromptOverrides(benchmark).promptMessages;
    config.maxTokens = benchmark.expectedTokens;
  }
  config.temperature = 0;
  return config;
}

/** The queue of one start, sending its rounds like every other round of the window. */
function bridgedQueue(): SpeedTestQueue {
  return new SpeedTestQueue((config) => runRound(config), onRoundProgress, cancelRound);
}

const nextFrame = (cb: () => void) => (typeof requestAnimationFrame === "function" ? requestAnimationFrame(cb) : setTimeout(cb, 16));

export interface MultiCardBatch {
  selectedCardIds: string[];
  toggleCard: (id: string, ticked: boolean) => void;
  concurrency: number;
  setConcurrency: (n: number) => void;
  batch: SpeedTestBatch | null;
  /** The page's copies of the batch's tasks, in task order. */
  multiTasks: SpeedTestTask[];
  isMultiRunning: boolean;
  /** The progress of the first running task that has one. */
  activeMultiProgress: SpeedTestProgress | null;
  start: (cards: ReadonlyArray<ApiCard>, benchmark: BenchmarkPrompt | undefined, rounds: number) => void;
  cancel: () => void;
}

export function useMultiCardBatch(): MultiCardBatch {
  const [selectedCardIds, setSelectedCardIds] = useState<string[]>([]);
  const [concurrency, setConcurrency] = useState(2);
  const [batch, setBatch] = useState<SpeedTestBatch | null>(null);
  // a Map keeps the task order; an object would put integer-like ids first
  const [multiResults, setMultiResults] = useState<Map<string, SpeedTestTask>>(() => new Map());
  const queueRef = useRef<SpeedTestQueue | null>(null);
  // progress arrives with every streamed chunk of every running card: it is
  // gathered here and drawn once per frame
  const pendingProgress = useRef(new Map<string, SpeedTestProgress>());
  const flushScheduled = useRef(false);
  const isMounted = useMounted();

  const flushProgress = () => {
    flushScheduled.current = false;
    const pending = pendingProgress.current;
    if (pending.size === 0 || !isMounted()) return pending.clear();
    const updates = [...pending];
    pending.clear();
    // an update replaces an entry that exists; it never adds one
    setMultiResults((prev) => {
      let next: Map<string, SpeedTestTask> | null = null;
      for (const [taskId, progress] of updates) {
        const task = prev.get(taskId);
        if (!task) continue;
        next ??= new Map(prev);
        next.set(taskId, { ...task, progress });
      }
      return next ?? prev;
    });
  };

  const start = (cards: ReadonlyArray<ApiCard>, benchmark: BenchmarkPrompt | undefined, rounds: number) => {
    const ticked = new Set(selectedCardIds);
    // the key chain's order, not the order of ticking; ids of no card are left out
    const chosen = cards.filter((card) => ticked.has(card.id));
    // a batch without tasks would never end
    if (chosen.length === 0) return;
    const configs: BatchEntry[] = chosen.map((card) => ({ id: card.id, cardId: card.id, label: card.name, config: batchConfigFor(card, benchmark) }));
    const queue = bridgedQueue();
    pendingProgress.current.clear();
    queue.setCallbacks({
      onProgress: (taskId, progress) => {
        pendingProgress.current.set(taskId, progress);
        if (!flushScheduled.current) {
          flushScheduled.current = true;
          nextFrame(flushProgress);
        }
      },
      onTaskUpdate: (taskId, task) => {
        pendingProgress.current.delete(taskId);
        setMultiResults((prev) => new Map(prev).set(taskId, { ...task }));
      },
      onBatchComplete: (done) => setBatch({ ...done }),
    });
    queueRef.current = queue;
    const live = queue.startBatch({ mode: "multi-card", configs, rounds, concurrency, promptTemplateId: benchmark?.id });
    setBatch(live);
    setMultiResults(new Map(live.tasks.map((task) => [task.id, { ...task }])));
  };

  const multiTasks = [...multiResults.values()];
  const activeMultiProgress = multiTasks.find((task) => task.status === "running" && task.progress)?.progress ?? null;

  return {
    selectedCardIds,
    toggleCard: (id, tickedNow) => setSelectedCardIds((prev) => (tickedNow ? (prev.includes(id) ? prev : [...prev, id]) : prev.filter((x) => x !== id))),
    concurrency,
    setConcurrency,
    batch,
    multiTasks,
    isMultiRunning: batch?.status === "running",
    activeMultiProgress,
    start,
    cancel: () => queueRef.current?.cancel(),
  };
}
