// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Modal } from "./Modal";
import { Select } from "./Select";

afterEach(cleanup);

/**
 * The disabled Beta sits between two enabled entries, so moving either way between Alpha and Gamma
 * has to pass over it.
 */
const OPTIONS = [
  <option key="a" value="a">
    Alpha
  </option>,
  <option key="b" value="b" disabled>
    Beta
  </option>,
  <option key="c" value="c">
    Gamma
  </option>,
  <option key="d" value="d">
    Delta
  </option>,
];

/**
 * Holds the value for the controlled Select and starts on Gamma, neither the first nor the last
 * entry. `inDialog` puts the same controls inside a Modal; `last` drops the After button, so the
 * Select ends the panel.
 */
function Picker({ onChange, inDialog, last = false }: { onChange?: (v: string) => void; inDialog: boolean; last?: boolean }) {
  const [value, setValue] = useState("c");
  const body = (
    <>
      <button type="button">Before</button>
      <Select
        value={value}
        onChange={(e) => {
          setValue(e.target.value);
          onChange?.(e.target.value);
        }}
      >
        {OPTIONS}
      </Select>
      {last ? null : <button type="button">After</button>}
    </>
  );
  return inDialog ? (
    <Modal open onClose={() => undefined} title="Box">
      {body}
    </Modal>
  ) : (
    body
  );
}

const trigger = () => document.querySelector<HTMLElement>(".select-trigger")!;
const entry = (name: string) => screen.getByRole("option", { name });
/**
 * Sends the key to whatever holds the focus at that moment. A fired event has no browser default
 * action, so the focus moves on Tab only when a key handler moves it.
 */
const press = (key: string, shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key, shiftKey });
const focused = () => document.activeElement?.textContent;

describe("Select from the keyboard", () => {
  // Both arrows open the list on the selected Gamma, while Home and End go to the first and last
  // enabled entry whatever the value is.
  it.each([
    ["ArrowDown", "Gamma"],
    ["ArrowUp", "Gamma"],
    ["Home", "Alpha"],
    ["End", "Delta"],
  ])("%s on the closed trigger opens the list on %s", (key, expected) => {
    render(<Picker inDialog={false} />);
    trigger().focus();
    press(key);
    expect(screen.getByRole("listbox")).toBeTruthy();
    expect(focused()).toBe(expected);
  });

  it("the arrows, Home and End move through the enabled entries; a pick returns the focus to the trigger", () => {
    const onChange = vi.fn();
    render(<Picker inDialog={false} onChange={onChange} />);
    trigger().focus();
    press("ArrowDown");
    expect(focused()).toBe("Gamma");
    press("ArrowDown");
    expect(focused()).toBe("Delta");
    // the end stays the end
    press("ArrowDown");
    expect(focused()).toBe("Delta");
    // From Delta the first press reaches Gamma and the second Alpha.
    press("ArrowUp");
    press("ArrowUp");
    // the disabled entry is passed over
    expect(focused()).toBe("Alpha");
    press("End");
    expect(focused()).toBe("Delta");
    press("Home");
    expect(focused()).toBe("Alpha");
    // Enter or Space activates the focused entry, a native button
    fireEvent.click(document.activeElement!);
    expect(onChange).toHaveBeenCalledWith("a");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(trigger());
    expect(trigger().textContent).toBe("Alpha");
  });

  it("Escape in the list closes it alone and returns the focus to the trigger; the dialog stays", () => {
    render(<Picker inDialog />);
    trigger().focus();
    press("ArrowDown");
    press("Escape");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(document.activeElement).toBe(trigger());
  });

  it.each([true, false])("Tab reaches the open list's entries right after the trigger (inside a dialog: %s)", (inDialog) => {
    render(<Picker inDialog={inDialog} />);
    fireEvent.click(trigger());
    // A fired click does not move the focus as a real one would, so the trigger is focused by hand
    // before Tab.
    trigger().focus();
    press("Tab");
    expect(document.activeElement).toBe(entry("Alpha"));
    press("Tab");
    // the disabled entry takes no focus
    expect(document.activeElement).toBe(entry("Gamma"));
    press("Tab", true);
    expect(document.activeElement).toBe(entry("Alpha"));
    press("Tab", true);
    expect(document.activeElement).toBe(trigger());
    // With the list open, End on the trigger jumps to Delta, the last entry, so the next Tab has
    // to leave the list.
    press("End");
    press("Tab");
    expect(focused()).toBe("After");
  });

  it("inside a dialog Tab from the last entry of a list at the panel's end wraps to the panel's first control", () => {
    // No control follows the Select in the panel, so Tab from Delta has nowhere to go but round to
    // the panel's start.
    render(<Picker inDialog last />);
    fireEvent.click(trigger());
    trigger().focus();
    press("End");
    press("Tab");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" }));
    // the keyboard has moved on past the list, which has closed; Shift+Tab comes back to the trigger
    expect(screen.queryByRole("listbox")).toBeNull();
    // Going back from the first control wraps to the panel's last one, which is the trigger now
    // that the entries are gone.
    press("Tab", true);
    expect(document.activeElement).toBe(trigger());
  });

  it("the list closes when the keyboard moves on past it", () => {
    render(<Picker inDialog={false} />);
    fireEvent.click(trigger());
    // `relatedTarget` names the control that receives the focus. After lies outside both the
    // trigger and the list, which is what closes the list.
    fireEvent.blur(trigger(), { relatedTarget: screen.getByRole("button", { name: "After" }) });
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});
