import { create } from "zustand";
import type { ChatMessage, SpeedTestConfig, SpeedTestProgress, SpeedTestResult } from "../../../common/speedtest";
import type { HistoryItem, RoundResult } from "../../../common/records";
import * as client from "../client/storage";
import { DEFAULT_TIMEOUT, cancelRound, isTagged, openRoundChannel, roundGuardMs, type RoundChannel } from "../client/runRound";
import { errorText, sleep } from "../lib/guard";
import { newId } from "../lib/ids";
import { buildRunHistoryItem, connectingProgress, toRoundResult, windowFailureResult } from "../domain/runRecords";
import { useHistoryStore } from "./historyStore";
import { useKeychainStore } from "./keychainStore";

export { DEFAULT_TIMEOUT, GUARD_MARGIN_MS, RUN_GUARD_MESSAGE } from "../client/runRound";

/** What a single-card run sends instead of the host's default prompt. */
export interface PromptOverrides {
  promptMessages?: ChatMessage[];
  maxTokens?: number;
  temperature?: number;
}

/** The overrides of a chosen benchmark prompt: its messages, its expected tokens, temperature 0. */
export function buildPromptOverrides(benchmark: { systemPrompt?: string; userPrompt: string; expectedTokens: number }): PromptOverrides {
  const promptMessages: ChatMessage[] = [];
  if (benchmark.systemPrompt) promptMessages.push({ role: "system", content: benchmark.systemPrompt });
  promptMessages.push({ role: "user", content: benchmark.userPrompt });
  return { promptMessages, maxTokens: benchmark.expectedTokens, temperature: 0 };
}

export const ROUND_PAUSE_MS = 1000;
export const CANCELLED_TEXT = "请求已取消";

export const defaultConfig: SpeedTestConfig = { baseUrl: "", apiKey: "", model: "", timeout: DEFAULT_TIMEOUT };

export interface SpeedTestState {
  config: SpeedTestConfig;
  rounds: number;
  result: SpeedTestResult | null;
  multiRoundResult: HistoryItem | null;
  progress: SpeedTestProgress | null;
  currentRound: number;
  /** The number of rounds of the run in progress (or of the last run), fixed at its start; `rounds` may change meanwhile. */
  runRounds: number;
  isRunning: boolean;
  error: string | null;
  activeRequestId: string | null;
  setConfig: (partial: Partial<SpeedTestConfig>) => void;
  setRounds: (n: number) => void;
  reset: () => void;
  cancelTest: () => Promise<void>;
  runTest: (options?: RunOptions) => Promise<void>;
}

/** What a single-card run is started with; every field may be missing. */
export interface RunOptions {
  /** What the run sends instead of the host's default prompt. */
  promptOverrides?: PromptOverrides;
  /** The saved card whose use and last result the run records. */
  sourceCardId?: string;
  /** These three only travel into the run's history item. */
  benchmarkPromptId?: string;
  providerId?: string;
  benchmarkPromptName?: string;
}

function clampRounds(n: number): number {
  if (!Number.isFinite(n)) return 1;
  return Math.min(10, Math.max(1, Math.round(n)));
}

/** Bumped by every run; a run whose token is no longer the latest writes no state. */
let latestRun = 0;

export const useSpeedTestStore = create<SpeedTestState>()((set, get) => ({
  config: { ...defaultConfig },
  rounds: 3,
  result: null,
  multiRoundResult: null,
  progress: null,
  currentRound: 0,
  runRounds: 0,
  isRunning: false,
  error: null,
  activeRequestId: null,

  setConfig(partial) {
    set({ config: { ...get().config, ...partial }, error: null });
  },

  setRounds(n) {
    set({ rounds: clampRounds(n) });
  },

  reset() {
    set({ result: null, multiRoundResult: null, progress: null, error: null, activeRequestId: null, currentRound: 0 });
  },

  async cancelTest() {
    const id = get().activeRequestId;
    try {
      if (id) await cancelRound(id);
    } finally {
      set({ isRunning: false, activeRequestId: null, progress: null, currentRound: 0, error: CANCELLED_TEXT });
    }
  },

  async runTest({ promptOverrides, sourceCardId, benchmarkPromptId, providerId, benchmarkPromptName } = {}) {
    const config: SpeedTestConfig = { ...get().config };
    const rounds = get().rounds;
    const savedCard = sourceCardId || config.cardId || undefined;
    if (!config.baseUrl || !config.model || (!config.apiKey && !savedCard)) return;

    const token = ++latestRun;
    const current = () => token === latestRun;
    const write = (partial: Partial<SpeedTestState>) => {
      if (current()) set(partial);
    };
    const stillRunning = () => current() && get().isRunning;

    set({
      isRunning: true,
      error: null,
      result: null,
      multiRoundResult: null,
      activeRequestId: null,
      currentRound: 0,
      runRounds: rounds,
      progress: connectingProgress(),
    });

    // a tagged event counts only while its round is the store's current one (a cancel clears it)
    const onProgress = (event: SpeedTestProgress) => {
      if (current() && (!isTagged(event) || event.requestId === get().activeRequestId)) set({ progress: event });
    };
    // the key chain shows the card's new use count and last result at once
    const reloadCards = async () => {
      try {
        await useKeychainStore.getState().loadCards();
      } catch {
        // the tiles catch up when the key chain loads next
      }
    };

    let channel: RoundChannel | undefined;
    try {
      try {
        channel = openRoundChannel(onProgress);

        if (sourceCardId) await client.recordUsage(sourceCardId);

        const runConfig: SpeedTestConfig = { ...config };
        if (savedCard) {
          runConfig.cardId = savedCard;
          runConfig.apiKey = "";
        }
        if (promptOverrides) {
          if (Array.isArray(promptOverrides.promptMessages)) runConfig.promptMessages = promptOverrides.promptMessages;
          if (typeof promptOverrides.maxTokens === "number" && promptOverrides.maxTokens !== 0) runConfig.maxTokens = promptOverrides.maxTokens;
          if (promptOverrides.temperature !== undefined) runConfig.temperature = promptOverrides.temperature;
        }
        const guardMs = roundGuardMs(config.timeout);

        const recorded: RoundResult[] = [];
        let last: SpeedTestResult | null = null;
        for (let i = 1; i <= rounds; i++) {
          if (!stillRunning()) break;
          const requestId = newId();
          write({ currentRound: i, activeRequestId: requestId });
          const answer = await channel.run({ ...runConfig, requestId }, { guardMs });
          recorded.push(toRoundResult(answer, i));
          last = answer;
          if (i === rounds) write({ result: answer });
          if (answer.failureCategory === "cancelled" || !stillRunning()) break;
          if (i < rounds) {
            await sleep(ROUND_PAUSE_MS);
            if (!stillRunning()) break;
          }
        }

        // cancelled before the first round: nothing was sent, nothing is stored
        if (!last) {
          write({ isRunning: false, activeRequestId: null, currentRound: 0 });
          return;
        }

        const item = buildRunHistoryItem(recorded, {
          baseUrl: config.baseUrl,
          model: config.model,
          cardId: savedCard,
          benchmarkPromptId,
          benchmarkPromptName,
          providerId,
        });
        write({ multiRoundResult: item.rounds > 1 ? item : null });
        await useHistoryStore.getState().addHistory(item);
        if (sourceCardId) {
          await client.updateCardLastResult(sourceCardId, last);
          await reloadCards();
        }

        write({
          isRunning: false,
          activeRequestId: null,
          currentRound: 0,
          result: last,
          error: last.success ? null : last.error || "测速失败",
          progress: last.success ? { phase: "done", tokens: last.totalTokens, currentTime: last.totalTime || 0, ttft: last.ttft } : null,
        });
      } catch (err) {
        const text = errorText(err, "未知错误");
        const failure = windowFailureResult(text, text === CANCELLED_TEXT ? "cancelled" : "unknown", config.model, config.baseUrl);
        try {
          if (sourceCardId) {
            await client.updateCardLastResult(sourceCardId, failure);
            await reloadCards();
          }
        } catch {
          // the run still ends with its own failure showing
        } finally {
          write({ isRunning: false, activeRequestId: null, currentRound: 0, error: text, progress: null, result: failure });
        }
      }
    } finally {
      channel?.close();
      if (current() && get().isRunning) set({ isRunning: false, activeRequestId: null, currentRound: 0 });
    }
  },
}));

// the statistics the run loop uses, for the batch queue and the result views
export { average, compactNumbers, isTaskCancelled, median, summarizeAccuracy, summarizeTokenSource } from "../domain/stats";
