/** Cards and providers for the speed-test page tests. */
import type { ApiCard, Provider } from "../../../common/records";
import type { SpeedTestResult } from "../../../common/speedtest";

export function card(id: string, partial: Partial<ApiCard> = {}): ApiCard {
  return {
    id,
    name: `Card ${id}`,
    provider: "OpenAI",
    baseUrl: `https://${id}.test/v1`,
    apiKeyEncrypted: "c2VhbGVk",
    model: `model-${id}`,
    tags: [],
    color: "#6B7280",
    avatarType: "generated",
    avatarSeed: "",
    isFavorite: false,
    usageCount: 0,
    lastUsedAt: null,
    lastTestedAt: null,
    lastResult: null,
    createdAt: 1,
    updatedAt: 1,
    ...partial,
  };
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

export const lastOk = (ttft: number): SpeedTestResult =>
  ({ success: true, ttft, totalTime: 1000, outputSpeed: 40, totalTokens: 40, model: "m", endpoint: "e", timestamp: 1, connectionLatency: 10 }) as SpeedTestResult;
