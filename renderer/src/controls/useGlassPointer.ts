import { useCallback, useEffect, useRef } from "react";
import type { PointerEvent } from "react";

const prefersReducedMotion = () =>
  typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * Pointer handlers that keep `--glass-x`/`--glass-y` on the element that
 * carries them, written at most once per animation frame and never through
 * component state.
 */
export function useGlassPointer() {
  const frame = useRef<number | null>(null);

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
    const rect = el.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    cancel();
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      el.style.setProperty("--glass-x", `${x}px`);
      el.style.setProperty("--glass-y", `${y}px`);
    });
  }, []);

  const onPointerLeave = useCallback((e: PointerEvent<HTMLElement>) => {
    cancel();
    e.currentTarget.style.removeProperty("--glass-x");
    e.currentTarget.style.removeProperty("--glass-y");
  }, []);

  useEffect(() => cancel, []);

  return { onPointerMove, onPointerLeave };
}
