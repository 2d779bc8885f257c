// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState, type Key, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drawnRows, rowTops, VirtualList, windowOf } from "./VirtualList";

const ROW = 40;
const VIEW = 300;
/**
 * Each label is unique because `itemKey` returns it as the row's key; a repeated label would make
 * two rows share one measured height and one focus identity.
 */
const items = Array.from({ length: 1000 }, (_, i) => `Item ${i}`);

/**
 * A test document has no layout: rows are given a height of 40, the scroller
 * a height of 300 (0 when `measurable` is off), and the list sits at the top
 * of the scroller's content.
 */
let measurable = true;
beforeEach(() => {
  measurable = true;
  // `measurable` is read on every access, so a test can turn it off after this setup has run. A
  // height of 0 sends the list's `update` down its fallback path.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return measurable && this.dataset.scroller !== undefined ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("row") ? ROW : 0;
  });
  // `closest` also matches the element itself, hence the `scroller !== this` test. A list inside a
  // scroller moves up by `scrollTop`, but for one that scrolls itself `update` already subtracts
  // `scrollTop`, and moving the box here too would count it twice.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const scroller = this.closest("[data-scroller]");
    // a list that scrolls itself keeps its box where it is
    const top = this.classList.contains("list") && scroller && scroller !== this ? -scroller.scrollTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The overscan of 100 replaces the default of 800; the row numbers expected below depend on it.
 */
function List({ shown = items }: { shown?: readonly string[] }) {
  return (
    <div data-scroller="" data-testid="scroller" style={{ overflowY: "auto" }}>
      <VirtualList className="list" items={shown} itemKey={(t) => t} estimatedRowHeight={ROW} overscan={100}>
        {(t) => (
          <div className="row">
            <button type="button">{t}</button>
          </div>
        )}
      </VirtualList>
    </div>
  );
}

/**
 * The texts come in document order, so a focused row drawn apart above the window is the first
 * entry.
 */
const drawn = () => screen.queryAllByRole("button").map((b) => b.textContent);

/**
 * Setting `scrollTop` fires no event in jsdom, so one is sent by hand. The list answers it in an
 * animation frame, and the 40 ms wait inside `act` lets that frame run and its state change
 * render.
 */
async function scrollTo(top: number) {
  const scroller = screen.getByTestId("scroller");
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
  await act(() => new Promise((r) => setTimeout(r, 40)));
}

describe("VirtualList", () => {
  it("draws only the rows in view and a margin, with space standing for the rest", () => {
    const { container } = render(<List />);
    // 300 px of view and 100 px above and below: rows 0 to 9
    expect(drawn()).toEqual(items.slice(0, 10));
    // At the top the leading spacer has no height and is not rendered, so the first match is the
    // trailing one.
    const after = container.querySelector("[data-virtual-spacer]") as HTMLElement;
    expect(after.style.height).toBe(`${(1000 - 10) * ROW}px`);
  });

  it("scrolling reaches every row, the last included, and back to the first", async () => {
    render(<List />);
    await scrollTo(500 * ROW);
    // The view with its margin spans 19900 to 20400 px, which rows 497 to 509 reach into: 13 rows.
    expect(drawn()).toContain("Item 505");
    expect(drawn()).not.toContain("Item 0");
    expect(drawn().length).toBeLessThan(20);
    await scrollTo(1000 * ROW - VIEW);
    expect(drawn().at(-1)).toBe("Item 999");
    await scrollTo(0);
    expect(drawn()[0]).toBe("Item 0");
  });

  it("a row reached by the keyboard is drawn: focus moved past the last drawn row brings the next ones", async () => {
    render(<List />);
    const last = screen.getByRole("button", { name: "Item 9" });
    last.focus();
    // the browser scrolls a focused control into view; here the scroller is moved as it would be
    await scrollTo(10 * ROW - VIEW + ROW);
    // At a `scrollTop` of 140 the drawn span is 40 to 540 px, rows 1 to 13, so the focused row 9
    // is still inside the window.
    expect(drawn()).toContain("Item 12");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Item 9" }));
  });

  it("the row holding the focus stays drawn, and focused, when the list is scrolled far away", async () => {
    render(<List />);
    screen.getByRole("button", { name: "Item 2" }).focus();
    await scrollTo(800 * ROW);
    // The window is now rows 797 to 809; row 2 is a range of its own before it, with a spacer
    // between.
    expect(drawn()[0]).toBe("Item 2");
    expect(drawn()).toContain("Item 805");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Item 2" }));
    // focus elsewhere lets it go
    screen.getByRole("button", { name: "Item 805" }).focus();
    // Moving the focus only changes a ref and redraws nothing; one more pixel of scroll triggers
    // the update that drops the row.
    await scrollTo(800 * ROW + 1);
    expect(drawn()).not.toContain("Item 2");
  });

  it("tells its row group which left rows are still listed: scrolled out, not gone", async () => {
    let listed: (key: string) => boolean = () => false;
    const wrap = (rows: ReactNode, isListed: (key: Key) => boolean) => {
      listed = isListed as (key: string) => boolean;
      return rows;
    };
    const list = (shown: readonly string[]) => (
      <div data-scroller="" data-testid="scroller" style={{ overflowY: "auto" }}>
        <VirtualList className="list" items={shown} itemKey={(t) => t} estimatedRowHeight={ROW} overscan={100} wrapRows={wrap}>
          {(t) => <div className="row">{t}</div>}
        </VirtualList>
      </div>
    );
    const { rerender } = render(list(items));
    await scrollTo(500 * ROW);
    expect(screen.queryByText("Item 2")).toBeNull();
    // "Item 999" was never drawn yet counts as listed, since the answer comes from the keys of all
    // items and not from the drawn rows.
    expect([listed("Item 2"), listed("Item 999"), listed("Item 1000")]).toEqual([true, true, false]);
    // `slice` makes a new array, and that change of identity is what makes `listed` gather its
    // keys again.
    rerender(list(items.slice(3)));
    expect([listed("Item 2"), listed("Item 3")]).toEqual([false, true]);
  });

  it("a search that keeps an item far down shows it at the top", () => {
    function Searched() {
      const [needle, setNeedle] = useState("");
      return (
        <>
          <input aria-label="search" value={needle} onChange={(e) => setNeedle(e.target.value)} />
          <List shown={items.filter((t) => t.endsWith(needle))} />
        </>
      );
    }
    render(<Searched />);
    expect(drawn()).not.toContain("Item 987");
    // No wait is needed here: the list updates in a layout effect after each render, not only on
    // scroll.
    fireEvent.change(screen.getByLabelText("search"), { target: { value: " 987" } });
    expect(drawn()).toEqual(["Item 987"]);
  });

  it("a list that scrolls by itself draws the rows of its own view", async () => {
    render(
      <VirtualList className="list" data-scroller="" data-testid="scroller" style={{ overflowY: "auto" }} items={items} itemKey={(t) => t} estimatedRowHeight={ROW} overscan={0}>
        {(t) => (
          <div className="row">
            <button type="button">{t}</button>
          </div>
        )}
      </VirtualList>,
    );
    // 300 / 40 is 7.5, so without a margin row 7, starting at 280, is the last one partly in view.
    expect(drawn()).toEqual(items.slice(0, 8));
    await scrollTo(100 * ROW);
    expect(drawn()).toEqual(items.slice(100, 108));
  });

  it("draws every row of a short list, and a fallback count of a long one, where nothing can be measured", () => {
    measurable = false;
    render(<List shown={items.slice(0, 120)} />);
    expect(drawn()).toEqual(items.slice(0, 120));
    // The first list must be unmounted, or `drawn` would count the buttons of both.
    cleanup();
    render(<List />);
    expect(drawn()).toHaveLength(500);
  });
});

describe("the window's arithmetic", () => {
  const tops = (heights: number[], gap: number) => rowTops(heights.length, (r) => heights[r], gap);
  // The columns are label, row heights, gap, view top, view bottom and expected rows. With gaps of
  // 4 the rows start at 0, 14, 28, 42 and 56: row 0 ends at 10, above 15, and row 2 starts at 28,
  // before 30, giving 1 to 2. A view past the end still yields the last row, while an empty list
  // yields a last below first.
  it.each([
    ["the top", [10, 10, 10, 10, 10], 0, 0, 15, { first: 0, last: 1 }],
    ["the middle, with gaps", [10, 10, 10, 10, 10], 4, 15, 30, { first: 1, last: 2 }],
    ["rows of their own heights", [50, 5, 5, 50], 0, 52, 61, { first: 1, last: 3 }],
    ["past the end", [10, 10], 0, 500, 600, { first: 1, last: 1 }],
    ["an empty list", [], 0, 0, 100, { first: 0, last: -1 }],
  ])("%s", (_label, heights, gap, top, bottom, expected) => {
    expect(windowOf(tops(heights, gap), gap, top, bottom)).toEqual(expected);
  });

  // Six rows of 10 with gaps of 4 start at 0, 14, 28, 42, 56 and 70. The space before row 2 is 28
  // - 4 = 24, as the list adds its own gap after the spacer. With row 0 focused, only row 1 is
  // skipped between the ranges: 28 - 14 - 4 = 10.
  it.each([
    ["the window alone", null, { rows: [[2, 3]], spaces: [24, 24] }],
    ["a focused row above it", 0, { rows: [[0, 0], [2, 3]], spaces: [0, 10, 24] }],
    ["a focused row below it", 5, { rows: [[2, 3], [5, 5]], spaces: [24, 10, 0] }],
    ["a focused row inside it", 3, { rows: [[2, 3]], spaces: [24, 24] }],
  ])("draws %s, with the space between", (_label, focus, expected) => {
    expect(drawnRows(tops([10, 10, 10, 10, 10, 10], 4), 4, { first: 2, last: 3 }, focus)).toEqual(expected);
  });
});
