/**
 * Completes the config of a saved card before the engine runs it, so the
 * card's key never passes through the window: the window sends the card's id
 * and an empty key, and the host takes the card's base URL, model and opened
 * key. A failure here is an immediate one, built from the config as the window
 * sent it. Raises when opening the key raises (OS encryption unavailable, a
 * stored value that is not text); the `run` handler answers that as "auth".
 */
import type { SpeedTestConfig, SpeedTestResult } from "../../common/speedtest.js";
import { decrypt } from "../keys/index.js";
import { SAVED_CARD_KEY_EMPTY_MESSAGE, SAVED_CARD_NOT_FOUND_MESSAGE } from "../store/messages.js";
import { getCards } from "../store/stores.js";
import { buildImmediateFailure } from "./engine.js";

export function resolveSavedCardConfig(config: SpeedTestConfig): { config: SpeedTestConfig } | { failure: SpeedTestResult } {
  if (config === null || typeof config !== "object") return { config };
  const cardId: unknown = config.cardId;
  if (cardId === undefined || cardId === null || cardId === "") return { config };

  const card = getCards().find((c) => c !== null && typeof c === "object" && c.id === cardId);
  if (!card) return { failure: buildImmediateFailure(config, SAVED_CARD_NOT_FOUND_MESSAGE, "validation") };

  const apiKey = decrypt(card.apiKeyEncrypted as string);
  if (apiKey === "") return { failure: buildImmediateFailure(config, SAVED_CARD_KEY_EMPTY_MESSAGE, "auth") };

  // only these three come from the card; everything else stays as the window sent it
  return { config: { ...config, baseUrl: card.baseUrl as string, apiKey, model: card.model as string } };
}
