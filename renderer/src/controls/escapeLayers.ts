/**
 * Escape acts on the topmost open layer only (a dialog, an open list, a
 * menu) and is marked handled (`preventDefault`), so nothing beneath it
 * acts on the same press: not another dialog, not the form a dialog or list
 * was opened from. Layers stack newest last. One listener on the document,
 * in the capture phase, sees the key before any element or view does.
 *
 * A view with an Escape action of its own (a form that closes on Escape)
 * either opens a layer too, or checks `isUnhandledEscape` first.
 */
import { useEffect, useRef } from "react";

interface Layer {
  onEscape: () => void;
}

const layers: Layer[] = [];

function onKeyDown(e: KeyboardEvent) {
  // an input method that is composing takes its own Escape
  if (e.key !== "Escape" || e.defaultPrevented || e.isComposing) return;
  const top = layers[layers.length - 1];
  if (!top) return;
  e.preventDefault();
  top.onEscape();
}

/**
 * Opens a layer whose `onEscape` runs when Escape is pressed while it is the
 * topmost; a no-op `onEscape` makes a layer that only keeps Escape from the
 * ones beneath. Answers the function that closes the layer.
 */
export function openEscapeLayer(onEscape: () => void): () => void {
  const layer: Layer = { onEscape };
  if (layers.length === 0) document.addEventListener("keydown", onKeyDown, true);
  layers.push(layer);
  return () => {
    const i = layers.lastIndexOf(layer);
    if (i >= 0) layers.splice(i, 1);
    if (layers.length === 0) document.removeEventListener("keydown", onKeyDown, true);
  };
}

/** Holds a layer while `active` is true; `onEscape` may change between renders. */
export function useEscapeLayer(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!active) return;
    return openEscapeLayer(() => latest.current());
  }, [active]);
}

/** True for an Escape press that no open layer took, which a page's own handler may act on. */
export function isUnhandledEscape(e: { key: string; defaultPrevented: boolean }): boolean {
  return e.key === "Escape" && !e.defaultPrevented;
}
