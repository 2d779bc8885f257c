// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModalFrame } from "./Modal";

// The steps below find their elements through the whole document, so a frame left from an earlier
// row would be hit first.
afterEach(cleanup);

type Step = ["pointerDown" | "mouseDown" | "click", "backdrop" | "panel"];

describe("a dialog's backdrop", () => {
  // The last column is the total of dismissals after all steps; it does not tell which step
  // dismissed. In the first row the hook dismisses at pointerDown, takes the mouseDown as the same
  // press and ignores the click, which makes 1.
  it.each<[string, Step[], number]>([
    ["a mouse press on the backdrop, as a browser sends it, dismisses once", [["pointerDown", "backdrop"], ["mouseDown", "backdrop"], ["click", "backdrop"]], 1],
    ["a press that began in the panel and ends on the backdrop keeps it", [["pointerDown", "panel"], ["mouseDown", "panel"], ["click", "backdrop"]], 0],
    ["a touch on the backdrop (no mouse press) dismisses at its click", [["pointerDown", "backdrop"], ["click", "backdrop"]], 1],
    ["a click made by a program dismisses", [["click", "backdrop"]], 1],
    ["a press inside the panel keeps it", [["pointerDown", "panel"], ["mouseDown", "panel"], ["click", "panel"]], 0],
    ["two presses on the backdrop dismiss twice", [["mouseDown", "backdrop"], ["click", "backdrop"], ["mouseDown", "backdrop"], ["click", "backdrop"]], 2],
  ])("%s", (_name, steps, closes) => {
    // A mock that closes nothing: the frame stays mounted, so the elements looked up below stay
    // valid and the last row can press twice.
    const onClose = vi.fn();
    render(
      <ModalFrame onClose={onClose} panelClass="probe-panel" label="Probe">
        <p>Body</p>
      </ModalFrame>,
    );
    const at = { backdrop: document.querySelector(".modal-backdrop")!, panel: document.querySelector(".probe-panel")! };
    // Order matters, as the hook's refs carry what one step saw into the next.
    for (const [kind, where] of steps) fireEvent[kind](at[where]);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
