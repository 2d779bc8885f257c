// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { EditorLayer } from "./formParts";

// An editor form is opened from a button and closed with Escape, to follow the keyboard focus in
// and back out. The opener mounts the layer only while it is open, so each opening starts from a
// fresh form.
afterEach(cleanup);

const MOTION = { initial: { opacity: 0 }, exit: { opacity: 0 } };

function Opener({ withField }: { withField: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open editor
      </button>
      {open ? (
        <EditorLayer label="Editor" closeOnEscape onClose={() => setOpen(false)} onSubmit={(e) => e.preventDefault()} panelMotion={MOTION}>
          <button type="button">Pick a colour</button>
          {withField ? <input aria-label="Name" /> : null}
        </EditorLayer>
      ) : null}
    </>
  );
}

describe("EditorLayer focus", () => {
  // The targets are functions because their elements don't exist yet when the table is built.
  it.each([
    ["its first field", true, () => screen.getByLabelText("Name")],
    ["the panel itself when it has no field", false, () => screen.getByRole("dialog")],
  ])("opening moves the keyboard into the form: %s; closing gives it back to the opener", async (_name, withField, target) => {
    render(<Opener withField={withField} />);
    const opener = screen.getByRole("button", { name: "Open editor" });
    // `fireEvent.click` doesn't move the focus as a real click can, so the opener is focused by
    // hand first.
    opener.focus();
    fireEvent.click(opener);
    // The colour button comes first in the form but is passed over, as only inputs, textareas and
    // selects count as fields.
    expect(document.activeElement).toBe(target());
    // The async `act` also lets pending promise work and effects finish before the checks.
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
