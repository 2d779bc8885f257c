/** Card records for the key chain's tests. */
import type { ApiCard } from "../../../common/records";
import type { SpeedTestResult } from "../../../common/speedtest";

type CardPatch = Omit<Partial<ApiCard>, "lastResult"> & { lastResult?: Partial<SpeedTestResult> | null };

export function card(patch: CardPatch = {}): ApiCard {
  const { lastResult, ...rest } = patch;
  return {
    id: "card-1",
    name: "Main",
    provider: "OpenAI",
    baseUrl: "https://api.openai.com/v1",
    apiKeyEncrypted: "",
    model: "gpt-4o-mini",
    tags: [],
    color: "#111827",
    avatarType: "generated",
    avatarSeed: "",
    isFavorite: false,
    usageCount: 0,
    lastUsedAt: null,
    lastTestedAt: null,
    lastResult: lastResult
      ? ({ success: true, ttft: null, totalTime: 1000, outputSpeed: null, totalTokens: 10, model: "m", endpoint: "e", timestamp: 1, ...lastResult } as SpeedTestResult)
      : null,
    createdAt: 1,
    updatedAt: 1,
    ...rest,
  };
}
