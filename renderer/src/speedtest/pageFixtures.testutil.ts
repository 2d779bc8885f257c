/** Cards, providers and a clean start for the speed-test page tests. */
import type { Provider } from "../../../common/records";
import { card as keychainCard } from "../keychain/testCards.testutil";
import { LOCALES, useI18nStore } from "../locale";
import { useBenchmarkPromptStore } from "../stores/benchmarkPromptStore";
import { useHistoryStore } from "../stores/historyStore";
import { useKeychainStore } from "../stores/keychainStore";
import { useProviderStore } from "../stores/providerStore";
import { useSpeedTestStore } from "../stores/speedTestStore";

/** A saved card "Card <id>" at https://<id>.test/v1 with the model "model-<id>". */
export function card(id: string, patch: Parameters<typeof keychainCard>[0] = {}) {
  return keychainCard({ id, name: `Card ${id}`, baseUrl: `https://${id}.test/v1`, model: `model-${id}`, apiKeyEncrypted: "c2VhbGVk", ...patch });
}

export function provider(id: string, baseUrl: string, partial: Partial<Provider> = {}): Provider {
  return {
    id,
    name: id,
    baseUrl,
    apiFormat: "openai-compatible",
    defaultModel: "m",
    models: [],
    icon: "",
    color: "#000",
    type: "relay",
    source: "user",
    authType: "api-key-header",
    authHeaderName: "x-relay-key",
    createdAt: 1,
    updatedAt: 1,
    ...partial,
  };
}

/** Every store the page reads back at its start, English, and one relay provider at `relayBaseUrl`. */
export function resetPageStores(relayBaseUrl: string) {
  useI18nStore.setState({ locale: "en", t: LOCALES.en });
  useSpeedTestStore.setState(useSpeedTestStore.getInitialState(), true);
  useHistoryStore.setState(useHistoryStore.getInitialState(), true);
  useKeychainStore.setState(useKeychainStore.getInitialState(), true);
  useBenchmarkPromptStore.setState(useBenchmarkPromptStore.getInitialState(), true);
  useProviderStore.setState({ providers: [provider("relay", relayBaseUrl)], pluginProviders: [], skillProviders: [] });
}
