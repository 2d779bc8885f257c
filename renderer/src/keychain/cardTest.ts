import { lookupOwn } from "../lib/lookup";
import { useKeychainStore } from "../stores/keychainStore";

/** The error text of a card's last test in this window, if any. */
export const useCardError = (cardId: string) => useKeychainStore((s) => lookupOwn(s.cardErrors, cardId) ?? null);

/**
 * Starts a test of the card unless one runs already (the store allows one at
 * a time); answers whether it started. The test is not awaited: it never
 * rejects, and its outcome comes back through the store's state.
 */
export function startCardTest(cardId: string): boolean {
  const store = useKeychainStore.getState();
  if (store.testingCardId !== null) return false;
  void store.testCard(cardId);
  return true;
}
