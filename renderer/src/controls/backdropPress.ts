import { useRef } from "react";
import type { MouseEvent, PointerEvent } from "react";

type Start = "backdrop" | "inside" | null;

/**
 * The handlers of a dialog's backdrop: a mouse press that begins on the
 * backdrop itself dismisses as it begins; a press that began inside the
 * panel (a text selection dragged out, a pick in a list drawn outside it)
 * never does. A click on the backdrop whose press was not seen as a mouse
 * press (a touch, or a click made by a program) dismisses when it lands.
 */
export function useBackdropPress(dismiss: () => void) {
  const start = useRef<Start>(null);
  const dismissed = useRef(false);
  const note = (e: MouseEvent<HTMLElement>): Start => (e.target === e.currentTarget ? "backdrop" : "inside");
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      start.current = note(e);
      dismissed.current = false;
    },
    onMouseDown: (e: MouseEvent<HTMLElement>) => {
      start.current = note(e);
      dismissed.current = start.current === "backdrop";
      if (dismissed.current) dismiss();
    },
    onClick: (e: MouseEvent<HTMLElement>) => {
      const began = start.current;
      const done = dismissed.current;
      start.current = null;
      dismissed.current = false;
      if (!done && began !== "inside" && e.target === e.currentTarget) dismiss();
    },
  };
}
