import { useEffect, useRef, useState } from "react";

interface Subscribable<S> {
  getState: () => S;
  subscribe: (listener: () => void) => () => void;
}

const nextFrame = (cb: () => void): (() => void) => {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
};

/**
 * A store value for a view that must not draw more often than the screen:
 * changes are taken at most once per animation frame, and no sooner than
 * `minIntervalMs` after the one before, the latest one winning. For values
 * that change with every streamed chunk (live progress).
 */
export function useFrameValue<S, T>(store: Subscribable<S>, select: (state: S) => T, minIntervalMs = 0): T {
  const [value, setValue] = useState(() => select(store.getState()));
  const selectRef = useRef(select);
  selectRef.current = select;
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let last = -Infinity;
    const flush = () => {
      const now = performance.now();
      if (now - last < minIntervalMs) {
        cancel = nextFrame(flush);
        return;
      }
      cancel = null;
      last = now;
      setValue(selectRef.current(store.getState()));
    };
    // a change between the first drawing and this subscription is taken too
    flush();
    const unsubscribe = store.subscribe(() => {
      cancel ??= nextFrame(flush);
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [store, minIntervalMs]);
  return value;
}
