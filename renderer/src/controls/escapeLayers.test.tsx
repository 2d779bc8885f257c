// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TextContextMenu } from "../shell/TextContextMenu";
import { isUnhandledEscape, openEscapeLayer } from "./escapeLayers";
import { LAYERS } from "./layers";
import { Modal } from "./Modal";
import { Select } from "./Select";

// These tests press Escape against real dialogs, lists and menus, and against layers opened by
// hand, to check that one press reaches one layer only. The stack of layers is shared module state
// that outlives a test, so what one test leaves open would take the next test's presses.
// Unmounting after each test covers the rendered components; a test that calls `openEscapeLayer`
// itself has to call the returned closer too.
afterEach(cleanup);

/** A page form that closes on Escape, with a dialog and a list that open above it. */
function FormWithDialog({ onFormEscape, closeOnEscape = true }: { onFormEscape: () => void; closeOnEscape?: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <form
      onKeyDown={(e: ReactKeyboardEvent) => {
        // The layer listener runs in the capture phase on the document, so `defaultPrevented` is
        // already set here when a layer took the press.
        if (isUnhandledEscape(e)) onFormEscape();
      }}
    >
      <input aria-label="form field" />
      <Modal open={open} onClose={() => setOpen(false)} title="Inner" closeOnEscape={closeOnEscape}>
        <Select value="a">
          <option value="a">Alpha</option>
          <option value="b">Beta</option>
        </Select>
      </Modal>
    </form>
  );
}

/**
 * The default target is worked out at each call, so a press goes to whatever has the focus at that
 * moment.
 */
const escape = (target: Element | Document = document.activeElement ?? document.body) => fireEvent.keyDown(target, { key: "Escape" });

describe("Escape layers", () => {
  it("closes an open list, then its dialog, then reaches the form, one press each", () => {
    const onFormEscape = vi.fn();
    render(<FormWithDialog onFormEscape={onFormEscape} />);
    fireEvent.click(screen.getByRole("button", { name: /Alpha/ }));
    expect(screen.queryByRole("listbox")).not.toBeNull();

    // the open list stands above its dialog, the dialog above the page
    expect(screen.getByRole("listbox").style.zIndex).toBe(String(LAYERS.popover));
    expect(screen.getByRole("dialog").parentElement!.style.zIndex).toBe(String(LAYERS.dialog));

    escape();
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.queryByRole("dialog")).not.toBeNull();
    expect(onFormEscape).not.toHaveBeenCalled();

    escape();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onFormEscape).not.toHaveBeenCalled();

    // No layer is left, so the press must start inside the form to bubble up to its handler.
    escape(screen.getByLabelText("form field"));
    expect(onFormEscape).toHaveBeenCalledTimes(1);
  });

  it("keeps Escape from the form beneath a dialog that Escape leaves open", () => {
    const onFormEscape = vi.fn();
    render(<FormWithDialog onFormEscape={onFormEscape} closeOnEscape={false} />);
    escape();
    // The second press starts on the dialog itself, so the result doesn't depend on where the
    // focus was.
    escape(screen.getByRole("dialog"));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    expect(onFormEscape).not.toHaveBeenCalled();
  });

  it("marks a press handled only while a layer is open, and leaves other keys alone", () => {
    const pressed = () => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const e = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(pressed()).toBe(false);
    const onEscape = vi.fn();
    const close = openEscapeLayer(onEscape);
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    document.body.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(false);
    expect(pressed()).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);
    close();
    // Closing twice is harmless: the layer is no longer found, so nothing is removed from the
    // stack.
    close();
    expect(pressed()).toBe(false);
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it("runs only the newest of several layers, and the older once it closes", () => {
    const calls: string[] = [];
    const closeOld = openEscapeLayer(() => calls.push("old"));
    const closeNew = openEscapeLayer(() => calls.push("new"));
    escape(document.body);
    closeNew();
    escape(document.body);
    closeOld();
    // With both layers closed the third press adds nothing, so three presses leave just "new" and
    // "old".
    escape(document.body);
    expect(calls).toEqual(["new", "old"]);
  });

  it("closes the text menu alone when it was opened over a dialog", () => {
    const onClose = vi.fn();
    render(
      <>
        <TextContextMenu />
        <Modal open onClose={onClose} title="Editor">
          <input aria-label="name" defaultValue="abc" />
        </Modal>
      </>,
    );
    const field = screen.getByLabelText("name") as HTMLInputElement;
    field.setSelectionRange(0, 3);
    act(() => {
      fireEvent.contextMenu(field, { clientX: 10, clientY: 10 });
    });
    expect(screen.queryByRole("menu")).not.toBeNull();
    // The menu opened after the dialog, so its layer is on top, although its component comes first
    // in the tree.
    escape(field);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // The same key on the same field now reaches the dialog, whose layer became the topmost when
    // the menu closed.
    escape(field);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
