import { useRef } from "react";
import type { MouseEvent, PointerEvent } from "react";

/**
 * The handlers of a dialog's backdrop: a press that begins on the backdrop
 * itself dismisses, once, as it begins; a press that began inside the panel
 * (a text selection dragged out, a pick in a list drawn outside it) never
 * does. A click whose press was not seen (one made by a program) dismisses
 * when it lands on the backdrop.
 */
export function useBackdropPress(dismiss: () => void) {
  const pressed = useRef(false);
  const byPointer = useRef(false);
  const begin = (e: MouseEvent<HTMLElement>) => {
    pressed.current = true;
    if (e.target === e.currentTarget) dismiss();
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      byPointer.current = true;
      begin(e);
    },
    onMouseDown: (e: MouseEvent<HTMLElement>) => {
      // the mouse press that follows a pointer press is the same press
      if (byPointer.current) byPointer.current = false;
      else begin(e);
    },
    onClick: (e: MouseEvent<HTMLElement>) => {
      const seen = pressed.current;
      pressed.current = false;
      if (!seen && e.target === e.currentTarget) dismiss();
    },
  };
}
