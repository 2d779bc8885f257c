import { useCallback, useEffect, useRef } from "react";
import type { PointerEvent } from "react";

const prefersReducedMotion = () =>
  typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * Pointer handlers that keep `--glass-x`/`--glass-y` on the element that
 * carries them, written at most once per animation frame and never through
 * component state.
 *
 * The element's box is read in the frame, not in the event: the browser sends
 * moves of its own to a pointer that stands still whenever the page below it
 * changes (a live figure redrawing under a resting cursor), and a box read in
 * each of them would lay the page out again for every one. A position that has
 * not changed writes nothing, so those moves cost no restyle either.
 */
export function useGlassPointer() {
  const frame = useRef<number | null>(null);
  const written = useRef<string | null>(null);

  const cancel = () => {
    if (frame.current !== null) {
      cancelAnimationFrame(frame.current);
      frame.current = null;
    }
  };

  const onPointerMove = useCallback((e: PointerEvent<HTMLElement>) => {
    if (prefersReducedMotion()) return;
    // React clears currentTarget once the handler returns: read it now.
    const el = e.currentTarget;
    const { clientX, clientY } = e;
    cancel();
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const rect = el.getBoundingClientRect();
      const x = `${clientX - rect.left}px`;
      const y = `${clientY - rect.top}px`;
      if (written.current === `${x} ${y}`) return;
      written.current = `${x} ${y}`;
      el.style.setProperty("--glass-x", x);
      el.style.setProperty("--glass-y", y);
    });
  }, []);

  const onPointerLeave = useCallback((e: PointerEvent<HTMLElement>) => {
    cancel();
    written.current = null;
    e.currentTarget.style.removeProperty("--glass-x");
    e.currentTarget.style.removeProperty("--glass-y");
  }, []);

  useEffect(() => cancel, []);

  return { onPointerMove, onPointerLeave };
}
