import type { ApiCard, HistoryItem } from "../../../common/records";
import { rerunMatches } from "../domain/baseUrl";

/**
 * The saved card a rerun of a stored run prepares: the card with the run's
 * card id; failing that, the first card (in stored order) whose base URL is
 * the run's endpoint, both compared without a final "/chat/completions" and
 * trailing slashes, and whose model is exactly the run's.
 */
export function findRerunCard(cards: ReadonlyArray<ApiCard>, item: Pick<HistoryItem, "cardId" | "endpoint" | "model">): ApiCard | undefined {
  const byId = item.cardId ? cards.find((c) => c.id === item.cardId) : undefined;
  if (byId) return byId;
  return cards.find((c) => rerunMatches(item.endpoint, c.baseUrl) && c.model === item.model);
}
