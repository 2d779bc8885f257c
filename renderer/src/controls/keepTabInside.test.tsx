// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Modal } from "./Modal";

// Key presses in a rendered dialog check that Tab wraps at both ends and is otherwise left to the
// browser. jsdom doesn't move the focus on Tab, so any movement seen here comes from the dialog's
// own handler.
afterEach(cleanup);

function Dialog() {
  return (
    <>
      <button type="button">Behind the dialog</button>
      <Modal open onClose={() => undefined} title="Box">
        <input aria-label="Name" />
        <button type="button" disabled>
          Disabled
        </button>
        <button type="button">Save</button>
      </Modal>
    </>
  );
}

describe("Tab stays inside an open dialog", () => {
  // The order is Close, Name, Save, as the disabled button is skipped. Tab from Save gives step 3,
  // and (3 + 3) % 3 is 0, Close; Shift+Tab from Close gives -1, and (-1 + 3) % 3 is 2, Save.
  it.each([
    ["Tab on the last control goes to the first", "Save", false, "Close"],
    ["Shift+Tab on the first control goes to the last", "Close", true, "Save"],
    ["Tab from the panel itself goes to the first", null, false, "Close"],
    ["Shift+Tab from the panel itself goes to the last", null, true, "Save"],
  ])("%s", (_name, from, shiftKey, to) => {
    render(<Dialog />);
    const panel = screen.getByRole("dialog");
    if (from) screen.getByRole("button", { name: from }).focus();
    else panel.focus();
    fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: to }));
  });

  it("between the ends the browser's own order stands", () => {
    render(<Dialog />);
    const field = screen.getByLabelText("Name");
    field.focus();
    // `fireEvent` answers false once `preventDefault` was called, so true means the press was left
    // alone.
    expect(fireEvent.keyDown(field, { key: "Tab" })).toBe(true);
    expect(document.activeElement).toBe(field);
  });
});
