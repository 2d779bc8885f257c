import { useCallback, useEffect, useRef, useState } from "react";

/** How long a revealed key stays visible, counted from its arrival. */
export const REVEALED_KEY_TTL_MS = 10000;

export interface KeyReveal {
  /** The user asked to see the key. */
  showKey: boolean;
  /** The plain key once it has arrived; empty otherwise. */
  decryptedKey: string;
  /** The last reveal failed (an empty answer or a rejection). */
  keyError: boolean;
  toggle: () => void;
}

/**
 * The timed reveal of one card's key. The plain key lives only in this
 * state: it is dropped when the key is hidden, when the ten seconds end and
 * when the component goes. Each request carries a number; hiding, a new
 * reveal and unmounting move the number on, so a late answer is ignored.
 */
export function useKeyReveal(cardId: string, fetchKey: (cardId: string) => Promise<string>): KeyReveal {
  const [showKey, setShowKey] = useState(false);
  const [decryptedKey, setDecryptedKey] = useState("");
  const [keyError, setKeyError] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const request = useRef(0);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    clearTimer();
    request.current += 1;
    setShowKey(false);
    setDecryptedKey("");
    setKeyError(false);
  }, []);

  const reveal = () => {
    clearTimer();
    setDecryptedKey("");
    setKeyError(false);
    setShowKey(true);
    const mine = ++request.current;
    const failed = () => {
      if (mine === request.current) setKeyError(true);
    };
    Promise.resolve()
      .then(() => fetchKey(cardId))
      .then((key) => {
        if (mine !== request.current) return;
        if (typeof key !== "string" || key === "") return failed();
        setDecryptedKey(key);
        clearTimer();
        timer.current = setTimeout(hide, REVEALED_KEY_TTL_MS);
      }, failed);
  };

  useEffect(
    () => () => {
      clearTimer();
      request.current += 1;
    },
    [],
  );

  return { showKey, decryptedKey, keyError, toggle: showKey ? hide : reveal };
}
