/**
 * The single-card side of the speed-test page: which benchmark prompt and
 * which input source are chosen, the saved card picked, and the actions that
 * start a run or take over a stored run's settings.
 */
import { useEffect, useState } from "react";
import type { BenchmarkPrompt, HistoryItem } from "../../../common/records";
import { authForBaseUrl } from "../client/runRound";
import { useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useKeychainStore } from "../stores/keychainStore";
import { useProviderStore } from "../stores/providerStore";
import { buildPromptOverrides, useSpeedTestStore } from "../stores/speedTestStore";
import { findRerunCard } from "./rerun";

export type InputMode = "manual" | "card";

const findProvider = (baseUrl: string) => useProviderStore.getState().getProviderByBaseUrl(baseUrl);

/** The auth settings of the provider found for a base URL, replacing the ones set before; both cleared when none matches. */
const authFor = (baseUrl: string, find: typeof findProvider = findProvider) => ({ authType: undefined, authHeaderName: undefined, ...authForBaseUrl(baseUrl, find) });

const setConfig: ReturnType<typeof useSpeedTestStore.getState>["setConfig"] = (patch) => useSpeedTestStore.getState().setConfig(patch);

const linkCard = (card: { id: string; baseUrl: string; model: string }) => {
  setConfig({ cardId: card.id, baseUrl: card.baseUrl, model: card.model, apiKey: "", ...authFor(card.baseUrl) });
};

/** `beforeRun` is called when a run starts or a stored run is taken over (the page closes its history there). */
export function useSingleRunSetup(benchmarks: readonly BenchmarkPrompt[], beforeRun: () => void) {
  const defaultBenchmarkId = useBenchmarkPromptStore((s) => s.defaultBenchmarkId);
  const [selectedBenchmarkId, setSelectedBenchmarkId] = useState(() => useBenchmarkPromptStore.getState().defaultBenchmarkId || "");
  const [inputMode, setInputMode] = useState<InputMode>("manual");
  const [selectedCardId, setSelectedCardId] = useState("");

  // the configured default is chosen whenever nothing is
  useEffect(() => {
    if (defaultBenchmarkId && !selectedBenchmarkId) setSelectedBenchmarkId(defaultBenchmarkId);
  }, [defaultBenchmarkId, selectedBenchmarkId]);

  const selectedBenchmark = benchmarks.find((b) => b.id === selectedBenchmarkId);

  const selectCard = (id: string) => {
    setSelectedCardId(id);
    const card = useKeychainStore.getState().cards.find((c) => c.id === id);
    if (card) linkCard(card);
  };

  const start = () => {
    const store = useSpeedTestStore.getState();
    if (store.isRunning) return;
    beforeRun();
    const benchmark = selectedBenchmark;
    const sourceCardId = inputMode === "card" && selectedCardId ? selectedCardId : undefined;
    const card = sourceCardId ? useKeychainStore.getState().cards.find((c) => c.id === sourceCardId) : undefined;
    const baseUrl = card ? card.baseUrl : store.config.baseUrl;
    const provider = findProvider(baseUrl);
    setConfig(authFor(baseUrl, () => provider));
    void store.runTest({
      promptOverrides: benchmark ? buildPromptOverrides(benchmark) : undefined,
      sourceCardId,
      benchmarkPromptId: benchmark?.id,
      providerId: provider?.id,
      benchmarkPromptName: benchmark?.name,
    });
  };

  const rerun = (item: HistoryItem) => {
    beforeRun();
    if (item.benchmarkPromptId && benchmarks.some((b) => b.id === item.benchmarkPromptId)) setSelectedBenchmarkId(item.benchmarkPromptId);
    const card = findRerunCard(useKeychainStore.getState().cards, item);
    if (card) {
      setSelectedCardId(card.id);
      setInputMode("card");
      linkCard(card);
    } else {
      setSelectedCardId("");
      setInputMode("manual");
      // the auth settings stay until Start finds them anew
      setConfig({ cardId: undefined, baseUrl: item.endpoint, model: item.model, apiKey: "" });
    }
  };

  const chooseInput = (next: InputMode) => {
    if (next === "card") {
      setInputMode("card");
      return;
    }
    setInputMode("manual");
    setSelectedCardId("");
    setConfig({ cardId: undefined, apiKey: "" });
  };

  return { selectedBenchmarkId, setSelectedBenchmarkId, selectedBenchmark, inputMode, chooseInput, selectedCardId, selectCard, start, rerun };
}
