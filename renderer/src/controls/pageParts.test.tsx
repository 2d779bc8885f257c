// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Checkbox } from "./Checkbox";
import { DataTable } from "./DataTable";
import { PageLayout } from "./PageLayout";
import { HeadingFocusContext, createHeadingFocus } from "./pageHeading";
import { StatusLine } from "./StatusLine";
import { Switch } from "./Switch";
import { Tabs } from "./Tabs";
import { Textarea } from "./Textarea";

// The tests query the whole document, so a heading, tab or row left mounted by one test would be
// found or counted by the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("PageLayout", () => {
  it("shows the heading, the line under it, the actions and the body", () => {
    render(
      <PageLayout title="Prompt Library" subtitle="Manage prompts" actions={<button type="button">+ New</button>}>
        <p>body</p>
      </PageLayout>,
    );
    expect(screen.getByRole("heading", { level: 1, name: "Prompt Library" })).not.toBeNull();
    expect(screen.getByText("Manage prompts")).not.toBeNull();
    expect(screen.getByRole("button", { name: "+ New" })).not.toBeNull();
    expect(screen.getByText("body")).not.toBeNull();
  });

  it("takes the focus when it mounts right after a page change, and only then", () => {
    // One object serves all three renders, so they share a single pending mark.
    const focus = createHeadingFocus();
    // The title doubles as the key, so a new title unmounts the old page and mounts a fresh one.
    // Without the key React would keep the same heading element, and its ref would not run again
    // to claim the focus.
    const page = (title: string) => (
      <HeadingFocusContext.Provider value={focus}>
        <PageLayout key={title} title={title} />
      </HeadingFocusContext.Provider>
    );
    // Nothing has marked a page change yet, so `claim` answers false and the focus stays on the
    // body.
    const { rerender } = render(page("First"));
    expect(document.activeElement).toBe(document.body);
    // The mark has to be set before the rerender, because the heading claims it while mounting.
    focus.changed();
    rerender(page("Second"));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Second" }));
    // "Second" has used up the mark. With the focus back on the body, the next mount shows that
    // `claim` now answers false.
    (document.activeElement as HTMLElement).blur();
    rerender(page("Third"));
    expect(document.activeElement).toBe(document.body);
  });
});

describe("Tabs", () => {
  // One item carries a count, and it is 0, the value a plain truthiness check would drop; the
  // other two leave it undefined.
  const items = [
    { id: "benchmark", label: "Benchmark Prompts", count: 0 },
    { id: "my-prompts", label: "My Prompts" },
    { id: "packs", label: "Packs" },
  ];
  // Tabs takes its active id from outside, so this wrapper holds it in state. It reports each
  // choice to the spy before it stores it.
  function Bar({ onChange }: { onChange: (id: string) => void }) {
    const [active, setActive] = useState("benchmark");
    return (
      <Tabs
        items={items}
        activeId={active}
        onChange={(id) => {
          onChange(id);
          setActive(id);
        }}
      />
    );
  }
  // Patterns are anchored at the start only, because a count may follow the label in the tab's
  // name.
  const tab = (name: RegExp) => screen.getByRole("tab", { name });

  it("shows a count of 0 but no count where none is given, and reports a click on the active tab too", () => {
    const onChange = vi.fn();
    render(<Bar onChange={onChange} />);
    expect(tab(/^Benchmark Prompts/).textContent).toBe("Benchmark Prompts0");
    expect(tab(/^My Prompts/).textContent).toBe("My Prompts");
    // "benchmark" is active already, yet its click has to reach `onChange` as well, so the spy
    // ends up with two calls.
    fireEvent.click(tab(/^Benchmark Prompts/));
    fireEvent.click(tab(/^My Prompts/));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(["benchmark", "my-prompts"]);
    expect(tab(/^My Prompts/).getAttribute("aria-selected")).toBe("true");
    expect(tab(/^My Prompts/).classList.contains("segmented-option-active")).toBe(true);
    expect(document.querySelectorAll(".tab-indicator")).toHaveLength(1);
  });

  // Every case starts on the first of the three tabs: ArrowLeft therefore wraps round to the last
  // one, and Home reports the tab that is active already.
  it.each([
    ["ArrowRight", "my-prompts"],
    ["ArrowLeft", "packs"],
    ["End", "packs"],
    ["Home", "benchmark"],
  ])("%s on the active tab chooses %s and moves the focus there", (key, expected) => {
    const onChange = vi.fn();
    render(<Bar onChange={onChange} />);
    const first = tab(/^Benchmark Prompts/);
    first.focus();
    fireEvent.keyDown(first, { key });
    expect(onChange).toHaveBeenLastCalledWith(expected);
    expect(document.activeElement?.getAttribute("aria-selected")).toBe("true");
    // Just the chosen tab stays in the Tab order. For "packs" the expected list is -1, -1, 0.
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute("tabindex"))).toEqual(items.map((i) => (i.id === expected ? "0" : "-1")));
  });
});

describe("form pieces", () => {
  it("a text area is named by its caption, passes native attributes and shows the error in place of the hint", () => {
    const { rerender } = render(<Textarea label="Content" hint="Markdown" rows={5} required />);
    const area = screen.getByLabelText("Content") as HTMLTextAreaElement;
    expect([area.rows, area.required]).toEqual([5, true]);
    expect(screen.getByText("Markdown")).not.toBeNull();
    // The hint is still passed here, so its absence below comes from the error taking its place.
    rerender(<Textarea label="Content" hint="Markdown" error="Required" />);
    expect(screen.queryByText("Markdown")).toBeNull();
    expect(screen.getByText("Required")).not.toBeNull();
  });

  it("a switch reports the opposite state from its track; its caption is not a control", () => {
    const onChange = vi.fn();
    const { rerender } = render(<Switch checked label="Minimize to tray on close" onChange={onChange} />);
    const track = screen.getByRole("switch", { name: "Minimize to tray on close" });
    expect(track.getAttribute("aria-checked")).toBe("true");
    // This click lands on the caption's text, not on the track, and must leave the state alone.
    fireEvent.click(screen.getByText("Minimize to tray on close"));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(track);
    expect(onChange).toHaveBeenCalledWith(false);
    // The spy already holds one call from the track, so a count that stays at 1 proves the
    // disabled switch reported nothing.
    rerender(<Switch checked={false} disabled ariaLabel="Pack" onChange={onChange} />);
    fireEvent.click(screen.getByRole("switch", { name: "Pack" }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("a check box ticks from anywhere on its label and shows the tick only while checked", () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <Checkbox checked={false} onChange={onChange}>
        <span>Card A</span>
      </Checkbox>,
    );
    expect(document.querySelector(".checkbox-box svg")).toBeNull();
    // The click goes to the child inside the label, and the label passes it on to the input. As
    // `checked` is false, the reported value is true.
    fireEvent.click(screen.getByText("Card A"));
    expect(onChange).toHaveBeenCalledWith(true);
    // The new state comes from the prop: the tick is expected once the parent passes `checked`,
    // not from the click alone.
    rerender(
      <Checkbox checked onChange={onChange}>
        <span>Card A</span>
      </Checkbox>,
    );
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
    expect(document.querySelector(".checkbox-checked .checkbox-box svg")).not.toBeNull();
  });
});

describe("DataTable", () => {
  // Three columns, the last one wide-only: the column span and the marked cells counted below
  // follow from this list.
  const columns = [
    { key: "round", title: "Round", cell: (r: { n: number; ttft: string }) => `#${r.n}` },
    { key: "ttft", title: "TTFT", cell: (r: { n: number; ttft: string }) => r.ttft },
    { key: "time", title: "Time", cell: () => "--", wideOnly: true },
  ];

  // Both cases have no rows, so `loading` alone decides between the loading text and the `empty`
  // node.
  it.each([
    ["loading, no rows yet", { loading: true, rows: [] }, "Loading rounds"],
    ["loaded, no rows", { loading: false, rows: [] }, "No rounds"],
  ])("%s shows one line across the columns", (_label, props, text) => {
    render(<DataTable columns={columns} rowKey={(r) => String(r.n)} loadingText="Loading rounds" empty={<em>No rounds</em>} {...props} />);
    const cell = screen.getByText(text).closest("td")!;
    expect(cell.colSpan).toBe(3);
    expect(document.querySelectorAll("tbody tr")).toHaveLength(1);
  });

  it("draws a row per item with its cells; wide-only columns are marked for narrow windows", () => {
    // `loading` is set while rows are present: the rows are drawn all the same, and neither the
    // loading line nor `empty` replaces them.
    render(<DataTable columns={columns} rowKey={(r) => String(r.n)} rows={[{ n: 1, ttft: "312 ms" }, { n: 2, ttft: "290 ms" }]} loading empty="none" />);
    expect([...document.querySelectorAll("tbody tr")].map((tr) => tr.textContent)).toEqual(["#1312 ms--", "#2290 ms--"]);
    // One wide-only column gives three marked cells: its header and one in each of the two rows.
    expect(document.querySelectorAll(".data-table-wide-only")).toHaveLength(3);
    expect(screen.queryByText("none")).toBeNull();
    // Without `onRowClick` a row is no control, so it has no tabindex and stays out of the Tab
    // order.
    expect(document.querySelector("tbody tr")!.getAttribute("tabindex")).toBeNull();
  });

  it("makes rows a control when asked: click, Enter and Space choose, other keys do not", () => {
    const onRowClick = vi.fn();
    const rows = [{ n: 1, ttft: "312 ms" }, { n: 2, ttft: "290 ms" }];
    render(<DataTable columns={columns} rowKey={(r) => String(r.n)} rows={rows} onRowClick={onRowClick} isRowCurrent={(r) => r.n === 2} />);
    const [first, second] = [...document.querySelectorAll("tbody tr")] as HTMLElement[];
    expect(first.tabIndex).toBe(0);
    expect(second.getAttribute("aria-current")).toBe("true");
    // A row that is not current lacks the attribute altogether; it is not set to "false".
    expect(first.getAttribute("aria-current")).toBeNull();
    // The click hits a cell and bubbles up to its row.
    fireEvent.click(screen.getByText("290 ms"));
    fireEvent.keyDown(first, { key: "Enter" });
    fireEvent.keyDown(first, { key: " " });
    fireEvent.keyDown(first, { key: "a" });
    // Each call brings the row and its zero-based index: the click on the second row gives [2, 1],
    // Enter and Space on the first give [1, 0] twice, and "a" adds nothing.
    expect(onRowClick.mock.calls.map(([r, i]) => [r.n, i])).toEqual([[2, 1], [1, 0], [1, 0]]);
  });
});

describe("StatusLine", () => {
  it("tells the outcome in its tone and stays in place while empty", () => {
    const { rerender } = render(<StatusLine status={null} />);
    // The element is kept so the later checks can compare identity. A live region should be in the
    // page before its text changes, or a screen reader may not announce it.
    const line = screen.getByRole("status");
    expect(line.textContent).toBe("");
    rerender(<StatusLine status={{ tone: "error", text: "密码错误或备份文件损坏" }} />);
    expect(screen.getByRole("status")).toBe(line);
    expect(line.className).toContain("status-line-error");
    expect(line.textContent).toBe("密码错误或备份文件损坏");
    rerender(<StatusLine status={{ tone: "busy", text: "Working" }} />);
    expect(line.querySelector(".btn-spinner")).not.toBeNull();
  });
});
