import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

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
 *
 * The rest of the interval is waited out with a timer, not frame by frame:
 * every frame asked for costs the page a whole frame's work (and restyles its
 * running animations), so only the frame that draws the change is asked for.
 */
export function useFrameValue<S, T>(store: Subscribable<S>, select: (state: S) => T, minIntervalMs = 0): T {
  const [value, setValue] = useState(() => select(store.getState()));
  const selectRef = useRef(select);
  selectRef.current = select;
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let last = -Infinity;
    const take = () => {
      cancel = null;
      last = performance.now();
      setValue(selectRef.current(store.getState()));
    };
    // drawn in the frame that takes it, not in a later task and a second frame
    const takeInFrame = () => flushSync(take);
    const schedule = () => {
      const wait = last + minIntervalMs - performance.now();
      if (wait <= 0) {
        cancel = nextFrame(takeInFrame);
        return;
      }
      const timer = setTimeout(() => {
        cancel = nextFrame(takeInFrame);
      }, wait);
      cancel = () => clearTimeout(timer);
    };
    // a change between the first drawing and this subscription is taken too
    take();
    const unsubscribe = store.subscribe(() => {
      if (!cancel) schedule();
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [store, minIntervalMs]);
  return value;
}
