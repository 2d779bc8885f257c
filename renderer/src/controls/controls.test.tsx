// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./Button";
import { Card } from "./Card";
import { EmptyState } from "./EmptyState";
import { Input } from "./Input";
import { Modal } from "./Modal";
import { Select } from "./Select";
import { computePopoverPosition } from "./selectGeometry";
import { useGlassPointer } from "./useGlassPointer";

// Unmounting also takes away open dialogs and lists, which would otherwise answer the next test's
// document-wide queries and key presses.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Sideways, the rows keep 12 pixels free at both window edges: a 160 wide window leaves 160 - 24 =
// 136 for the popover, and one 300 wide near the right edge moves to 1000 - 12 - 300 = 688.
describe("popover geometry", () => {
  const W = 1000;
  const H = 800;
  // Room is counted less a 12 pixel margin: a trigger bottom of 588 leaves 800 - 588 - 12 = 200
  // below. The popover stands 7 pixels off its trigger, so it starts at 588 + 7 = 595, or, opened
  // above with height 220, at 412 - 7 - 220 = 185. With 40 below and 30 above it still gets a
  // height of 116, more than the room there is.
  it.each([
    ["narrow trigger widens to 148", { left: 100, top: 100, bottom: 130, width: 100 }, W, H, { width: 148, left: 100 }],
    ["tiny window", { left: 0, top: 100, bottom: 130, width: 100 }, 160, H, { width: 136, left: 12 }],
    ["trigger near the left edge", { left: 5, top: 100, bottom: 130, width: 200 }, W, H, { left: 12 }],
    ["wide popover near the right edge", { left: 900, top: 100, bottom: 130, width: 300 }, W, H, { left: 688 }],
    ["200 below opens below", { left: 100, top: 558, bottom: 588, width: 200 }, W, H, { placement: "below", top: 595, maxHeight: 200 }],
    ["150 below and 400 above opens above", { left: 100, top: 412, bottom: 638, width: 200 }, W, H, { placement: "above", maxHeight: 220, top: 185 }],
    ["150 below and 100 above stays below", { left: 100, top: 112, bottom: 638, width: 200 }, W, H, { placement: "below", maxHeight: 150 }],
    ["40 below and 30 above", { left: 100, top: 42, bottom: 748, width: 200 }, W, H, { placement: "below", maxHeight: 116, top: 755 }],
  ])("%s", (_l, box, w, h, expected) => {
    // toMatchObject compares just the fields a row lists, so each row can pin one axis and leave
    // the other open.
    expect(computePopoverPosition(box, w, h)).toMatchObject(expected);
  });
});

describe("Button", () => {
  it("loading refuses clicks but keeps full opacity; disabled dims; default type does not submit", () => {
    const onClick = vi.fn();
    // preventDefault keeps jsdom from attempting a real form submission should the handler run.
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    const { rerender } = render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent)}>
        <Button loading icon={<i data-testid="icon" />} onClick={onClick}>
          Go
        </Button>
      </form>,
    );
    const btn = screen.getByRole("button");
    expect(btn).toHaveProperty("disabled", true);
    // Loading and disabled both set the native attribute; the dimming class is what tells them
    // apart.
    expect(btn.className).not.toContain("btn-disabled");
    expect(screen.queryByTestId("icon")).toBeNull();
    rerender(
      <form onSubmit={(e) => onSubmit(e.nativeEvent)}>
        <Button onClick={onClick}>Go</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole("button"));
    expect(onClick).toHaveBeenCalledTimes(1);
    // A native button without a type submits its form, so this holds only while Button sets
    // another type by default.
    expect(onSubmit).not.toHaveBeenCalled();
    rerender(<Button disabled>Go</Button>);
    expect(screen.getByRole("button").className).toContain("btn-disabled");
  });

  it("carries a tooltip, also while disabled, and none unless given", () => {
    const { rerender } = render(<Button tooltip="Export report PDF">PDF</Button>);
    // The content gives the button its name and the title becomes its description; a tooltip must
    // not replace the name.
    expect(screen.getByRole("button", { name: "PDF", description: "Export report PDF" }).getAttribute("title")).toBe("Export report PDF");
    rerender(
      <Button tooltip="Export report PDF" disabled>
        PDF
      </Button>,
    );
    expect(screen.getByRole("button").getAttribute("title")).toBe("Export report PDF");
    rerender(<Button>PDF</Button>);
    expect(screen.getByRole("button").hasAttribute("title")).toBe(false);
  });
});

describe("Input, EmptyState, Card", () => {
  it("an error replaces the hint; empty state shows only what it is given; an inert card ignores clicks", () => {
    const { rerender, container } = render(<Input label="Name" error="Bad" hint="Hint" />);
    // The hint is passed along with the error, so its absence below shows that the error takes its
    // place.
    expect(screen.queryByText("Bad")).not.toBeNull();
    expect(screen.queryByText("Hint")).toBeNull();
    rerender(<Input hint="Hint" />);
    expect(screen.queryByText("Hint")).not.toBeNull();
    rerender(<EmptyState icon={<i />} title="Nothing" />);
    // The wrappers themselves must be missing, not just empty, when no description or action is
    // given.
    expect(container.querySelector(".empty-state-description")).toBeNull();
    expect(container.querySelector(".empty-state-action")).toBeNull();
    rerender(<Card hover>x</Card>);
    expect(container.querySelector(".card-hover")).not.toBeNull();
  });
});

describe("field captions name their fields", () => {
  it("an input is named by its caption, and a caller's own name still wins", () => {
    const { rerender } = render(<Input label="Base URL" placeholder="https://" />);
    expect(screen.getByRole("textbox", { name: "Base URL" })).toBe(screen.getByPlaceholderText("https://"));
    // aria-labelledby outranks aria-label when a name is computed, so Input must leave out its own
    // link to the caption once the caller gives a name.
    rerender(<Input label="Base URL" aria-label="Endpoint" placeholder="https://" />);
    expect(screen.getByRole("textbox", { name: "Endpoint" })).toBe(screen.getByPlaceholderText("https://"));
    rerender(<Input label="Base URL" aria-labelledby="elsewhere" placeholder="https://" />);
    // No element has this id, so the attribute is read directly instead of asking for a computed
    // name.
    expect(screen.getByPlaceholderText("https://").getAttribute("aria-labelledby")).toBe("elsewhere");
    rerender(<Input placeholder="https://" />);
    // Without a caption there is nothing to point at, so no reference may be left on the field.
    expect(screen.getByPlaceholderText("https://").hasAttribute("aria-labelledby")).toBe(false);
  });

  it("an input's caption stays plain text: a click on it does not move the focus", () => {
    render(<Input label="Model" />);
    fireEvent.click(screen.getByText("Model"));
    expect(document.activeElement).toBe(document.body);
    // A native label would pass a click on to its field; a div does not.
    expect(screen.getByText("Model").tagName).toBe("DIV");
  });

  // The name must hold both ways, since an id changes how the caption behaves: with one, a click
  // on it toggles the list, as a later test shows.
  it.each([
    ["without an id", undefined],
    ["with an id", "kind"],
  ])("a list box %s is named by its caption and the option it shows", (_how, id) => {
    render(
      <Select label="Task type" value="b" id={id}>
        <option value="a">Alpha</option>
        <option value="b">Beta</option>
      </Select>,
    );
    // The value "b" is shown by its label, so the name joins the caption and "Beta", not the raw
    // value.
    expect(screen.getByRole("button", { name: "Task type Beta" }).getAttribute("aria-haspopup")).toBe("listbox");
  });
});

describe("Modal", () => {
  it("renders nothing while closed, portals to body, and stays open when onClose leaves it open", () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <div id="host">
        <Modal open={false} onClose={onClose} title="T">
          <input autoFocus data-testid="f" />
        </Modal>
      </div>,
    );
    expect(screen.queryByTestId("f")).toBeNull();
    rerender(
      <div id="host">
        <Modal open onClose={onClose} title="T">
          <input data-testid="f" />
        </Modal>
      </div>,
    );
    // The dialog was rendered inside #host in React's tree, so finding no such ancestor in the DOM
    // proves the portal.
    expect(screen.getByTestId("f").closest("#host")).toBeNull();
    fireEvent.click(screen.getByLabelText("Close"));
    fireEvent.keyDown(document, { key: "Escape" });
    // The close button and Escape each report once. The parent still passes open, so the dialog
    // has to stay: it asks to be closed and does not close itself.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("f")).not.toBeNull();
  });
});

describe("glass pointer", () => {
  // Spreads the hook's result onto a plain element, so the tests drive its handlers through real
  // DOM events.
  function Glass() {
    const glass = useGlassPointer();
    return <div data-testid="g" {...glass} />;
  }
  // Frames wait in this queue until runFrames, which lets a test decide what happens before a
  // frame and what happens in it.
  const frames: FrameRequestCallback[] = [];
  const setup = (reduced: boolean) => {
    frames.length = 0;
    // push returns the new length, which serves as the frame's id: the first is 1, at index 0.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => {
      // Replaced by an empty function rather than removed, so that the later ids still match their
      // positions.
      frames[id - 1] = () => {};
    });
    // Matches just the exact reduced-motion query; a differently written query would read as no
    // preference.
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: reduced && q === "(prefers-reduced-motion: reduce)", media: q }));
    render(<Glass />);
    const el = screen.getByTestId("g");
    // jsdom does no layout and would report zeros. With this box, client position 30, 40 becomes
    // 20, 20 inside the element.
    vi.spyOn(el, "getBoundingClientRect").mockReturnValue({ left: 10, top: 20, right: 110, bottom: 120, width: 100, height: 100, x: 10, y: 20, toJSON() {} });
    return el;
  };
  // jsdom has no PointerEvent with coordinates: a mouse event of that type serves
  const move = (el: Element, clientX: number, clientY: number) => act(() => void el.dispatchEvent(new MouseEvent("pointermove", { clientX, clientY, bubbles: true })));
  // splice empties the queue before the callbacks run, so a frame requested by one of them waits
  // for the next call.
  const runFrames = () => frames.splice(0).forEach((cb) => cb(0));
  // restoreAllMocks does not undo stubGlobal, so the replaced globals need their own reset.
  afterEach(() => vi.unstubAllGlobals());

  it("two moves in one frame write once, with the second position; a leave removes both", () => {
    const el = setup(false);
    move(el, 30, 40);
    move(el, 55.5, 70);
    runFrames();
    // The first move is dropped; the second gives 55.5 - 10 = 45.5 and 70 - 20 = 50, with the
    // fraction kept.
    expect([el.style.getPropertyValue("--glass-x"), el.style.getPropertyValue("--glass-y")]).toEqual(["45.5px", "50px"]);
    move(el, 90, 90);
    fireEvent.pointerLeave(el);
    // The move to 90, 90 is still waiting when the pointer leaves. If its frame could still write,
    // the two properties would come back after being cleared.
    runFrames();
    expect([el.style.getPropertyValue("--glass-x"), el.style.getPropertyValue("--glass-y")]).toEqual(["", ""]);
  });

  it("moves to a position already written change nothing, and read the box only in the frame", () => {
    const el = setup(false);
    const box = vi.mocked(el.getBoundingClientRect);
    // The spy still calls the real setProperty, so it counts the writes without stopping them.
    const writes = vi.spyOn(el.style, "setProperty");
    move(el, 30, 40);
    runFrames();
    // One write for each axis.
    expect(writes).toHaveBeenCalledTimes(2);
    // the browser's own moves to a resting pointer, as the page redraws beneath it
    for (let i = 0; i < 3; i++) move(el, 30, 40);
    // Still the one read from the first frame: reading the box in the move handler could force a
    // layout at every event.
    expect(box).toHaveBeenCalledTimes(1);
    runFrames();
    // The three moves share a single frame, so they add one read, and the unchanged result adds no
    // write.
    expect(box).toHaveBeenCalledTimes(2);
    expect(writes).toHaveBeenCalledTimes(2);
    // after a leave the same position is written again
    fireEvent.pointerLeave(el);
    move(el, 30, 40);
    runFrames();
    // Leaving must forget the last written position as well as clear it; otherwise this move would
    // look unchanged and 30 - 10 = 20 would not be written.
    expect(el.style.getPropertyValue("--glass-x")).toBe("20px");
  });

  it("under reduced motion a move writes nothing and a leave still clears", () => {
    const el = setup(true);
    // Set by hand, as no move writes under reduced motion and the leave needs something to clear.
    el.style.setProperty("--glass-x", "5px");
    move(el, 30, 40);
    runFrames();
    expect(el.style.getPropertyValue("--glass-y")).toBe("");
    fireEvent.pointerLeave(el);
    // No frame is run between the leave and this check, so the clearing has to happen in the leave
    // itself.
    expect(el.style.getPropertyValue("--glass-x")).toBe("");
  });
});

describe("Modal focus", () => {
  it("takes the focus away from the control behind it, but leaves it to a body field that asks for it", () => {
    const { rerender } = render(
      <>
        <button data-testid="opener">open</button>
        <Modal open={false} onClose={() => {}} title="T" />
      </>,
    );
    // Gives the focus a known start outside the dialog; otherwise the check below could not show
    // that it moved.
    screen.getByTestId("opener").focus();
    rerender(
      <>
        <button data-testid="opener">open</button>
        <Modal open onClose={() => {}} title="T" />
      </>,
    );
    // With no field asking for it, the focus goes to the dialog element itself.
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    // Closes first, so that the next rerender is a fresh opening with a newly mounted field.
    rerender(
      <>
        <button data-testid="opener">open</button>
        <Modal open={false} onClose={() => {}} title="T" />
      </>,
    );
    rerender(
      <>
        <button data-testid="opener">open</button>
        <Modal open onClose={() => {}} title="T">
          <input autoFocus data-testid="field" />
        </Modal>
      </>,
    );
    // React focuses an autoFocus field as it mounts; a dialog that then took the focus for itself
    // would undo that.
    expect(document.activeElement).toBe(screen.getByTestId("field"));
  });
});

describe("Modal stacking", () => {
  it("Escape dismisses only the dialog on top", () => {
    const lower = vi.fn();
    const upper = vi.fn();
    const { rerender } = render(
      <>
        <Modal open onClose={lower} title="Lower" />
        <Modal open={false} onClose={upper} title="Upper" />
      </>,
    );
    // Lower was open already, so Upper joins later and counts as the one on top.
    rerender(
      <>
        <Modal open onClose={lower} title="Lower" />
        <Modal open onClose={upper} title="Upper" />
      </>,
    );
    fireEvent.keyDown(document, { key: "Escape" });
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
    // The mock closes nothing, so the test plays the parent and closes Upper itself.
    rerender(
      <>
        <Modal open onClose={lower} title="Lower" />
        <Modal open={false} onClose={upper} title="Upper" />
      </>,
    );
    fireEvent.keyDown(document, { key: "Escape" });
    // The counts add up over both key presses: Upper stays at 1, and Lower, on top again, gets the
    // second Escape. A closed dialog must therefore give up its place.
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("Select", () => {
  // Covers the ways an option can state its value: an attribute, its text when the attribute is
  // absent, an explicit empty string, and a disabled entry.
  const opts = (
    <>
      <option value="a">Alpha</option>
      <option>Beta</option>
      <option value="">Empty</option>
      <option value="d" disabled>
        Delta
      </option>
    </>
  );

  it("reports values as a native option would, closes on pick, and reports a re-pick", () => {
    const onChange = vi.fn();
    // The value stays "a" through the whole test, since the mock does not feed picks back; that is
    // what makes the later pick of Alpha a re-pick.
    render(
      <Select value="a" name="n" onChange={onChange}>
        {opts}
      </Select>,
    );
    const trigger = screen.getByRole("button", { name: /Alpha/ });
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole("option", { name: "Beta" }));
    // The handler gets a small object shaped like a change event, with the value under both target
    // and currentTarget.
    expect(onChange).toHaveBeenLastCalledWith({ target: { value: "Beta", name: "n" }, currentTarget: { value: "Beta", name: "n" } });
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole("option", { name: "Empty" }));
    // An explicit empty value must be told apart from a missing one; a plain truthiness test would
    // report "Empty" instead.
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ target: { value: "", name: "n" } }));
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole("option", { name: "Alpha" }));
    // The third call is the re-pick of the current value, for which a native select fires no
    // change event.
    expect(onChange).toHaveBeenCalledTimes(3);
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole("option", { name: "Delta" }));
    // Pressing a disabled option does not count as a pick, so the list stays open.
    expect(screen.queryByRole("listbox")).not.toBeNull();
  });

  it("an unmatched value shows the first label and marks none; outside press and Escape close; caption without id keeps it open", () => {
    render(
      <div>
        <button data-testid="outside">x</button>
        <Select value="zzz" label="Cap">
          {opts}
        </Select>
      </div>,
    );
    const trigger = screen.getByRole("button", { name: /Alpha/ });
    act(() => trigger.click());
    // The trigger falls back to the first label for display, yet that option must not be marked as
    // selected.
    expect(screen.getAllByRole("option").filter((o) => o.getAttribute("aria-selected") === "true")).toHaveLength(0);
    // The caption belongs to the control, so pressing it is not an outside press, even without an
    // id to bind it.
    fireEvent.mouseDown(screen.getByText("Cap"));
    expect(screen.queryByRole("listbox")).not.toBeNull();
    fireEvent.mouseDown(screen.getByTestId("outside"));
    expect(screen.queryByRole("listbox")).toBeNull();
    act(() => trigger.click());
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("follows its trigger on a scroll inside an inner area and on resize, and a bound caption toggles it", () => {
    render(
      <div data-testid="scroller" style={{ overflow: "auto" }}>
        <Select id="pick" label="Bound" value="a">
          {opts}
        </Select>
      </div>,
    );
    const trigger = document.getElementById("pick")!;
    let top = 100;
    // Reads top afresh at each call, so changing the variable moves the trigger as a scroll or
    // resize would.
    vi.spyOn(trigger, "getBoundingClientRect").mockImplementation(() => ({ left: 40, top, right: 240, bottom: top + 30, width: 200, height: 30, x: 40, y: top, toJSON() {} }));
    fireEvent.click(screen.getByText("Bound"));
    const pop = () => screen.getByRole("listbox");
    // The trigger's bottom is 130, and the 7 pixel gap puts the list at 137.
    expect(pop().style.top).toBe("137px");
    expect(pop().style.zIndex).toBe("1000");
    top = 60;
    // Scroll events of an element do not bubble, so a listener further up hears this one only in
    // the capture phase.
    fireEvent.scroll(screen.getByTestId("scroller"));
    // 60 + 30 + 7 = 97: the list measures its trigger again instead of keeping the place it opened
    // at.
    expect(pop().style.top).toBe("97px");
    top = 20;
    fireEvent(window, new Event("resize"));
    expect(pop().style.top).toBe("57px");
    // The same caption that opened the list now closes it; were its press also handled as an
    // outside one, the list could close and open again.
    fireEvent.click(screen.getByText("Bound"));
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("disabled blocks opening but leaves an open list open", () => {
    const { rerender } = render(<Select value="a">{opts}</Select>);
    fireEvent.click(screen.getByRole("button", { name: /Alpha/ }));
    // Disabled arrives while the list is open; it blocks the next opening and does not close this
    // one.
    rerender(
      <Select value="a" disabled>
        {opts}
      </Select>,
    );
    expect(screen.queryByRole("listbox")).not.toBeNull();
    // An event sent to window itself does not travel down to the document, so a listener there
    // does not hear it; the one sent to body below bubbles up to it.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("listbox")).not.toBeNull();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Alpha/ }));
    // With the list closed, the disabled trigger no longer opens it.
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});
