export interface CardTimes {
  id: string;
  lastUsedAt?: number | null;
  lastTestedAt?: number | null;
  createdAt?: number | null;
  isFavorite?: boolean;
}

const set = (v: number | null | undefined): v is number => typeof v === "number" && v !== 0;

/** Recency of a card: last use, else last test, else creation (+1 for a favourite). */
export function recencyOf(card: CardTimes): number {
  if (set(card.lastUsedAt)) return card.lastUsedAt;
  if (set(card.lastTestedAt)) return card.lastTestedAt;
  const created = typeof card.createdAt === "number" ? card.createdAt : 0;
  return card.isFavorite ? created + 1 : created;
}

/** The most recent card; on equal recency the first in stored order wins. */
export function pickQuickTestCard<T extends CardTimes>(cards: readonly T[]): T | undefined {
  let best: T | undefined;
  let bestTime = -Infinity;
  for (const card of cards) {
    const t = recencyOf(card);
    if (best === undefined || t > bestTime) {
      best = card;
      bestTime = t;
    }
  }
  return best;
}
