/**
 * A windowed list: of a long list it draws only the rows in view, plus a
 * margin above and below, with empty space standing for the rest, so a list
 * of 50,000 items costs what its visible rows cost.
 *
 * The element it renders is the list itself (a flex column or a grid, as its
 * class lays it out); the rows are its children, drawn by `children`. It
 * scrolls with its nearest scrolling ancestor (the page, a popover), reads
 * the columns and the row gap of a grid from its computed style, and learns
 * each row's height once the row was drawn. Where nothing can be measured
 * (no layout, as in a test document) it draws the first `fallbackCount` rows.
 */
import { cloneElement, Fragment, isValidElement, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type HTMLAttributes, type Key, type ReactNode } from "react";

export interface VirtualListProps<T> extends Omit<HTMLAttributes<HTMLDivElement>, "children"> {
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  /** Draws one item; its element becomes a direct child of the list. */
  children: (item: T, index: number) => ReactNode;
  /** The height of a row not yet drawn, in pixels. */
  estimatedRowHeight: number;
  /** How far beyond the view rows are drawn, in pixels. */
  overscan?: number;
  /** Rows drawn when nothing can be measured. */
  fallbackCount?: number;
  /** Wraps the drawn rows (an animation group), inside the list element. */
  wrapRows?: (rows: ReactNode) => ReactNode;
}

interface Window {
  start: number;
  end: number;
  before: number;
  after: number;
}

const SPACER_ATTR = "data-virtual-spacer";

/** The nearest ancestor that scrolls vertically, else the document's scrolling element. */
export function scrollParent(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll" || overflow === "overlay") return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The columns of a grid from its computed track list; 1 for anything else. */
function columnsOf(style: CSSStyleDeclaration): number {
  if (!style.display.includes("grid")) return 1;
  const tracks = style.gridTemplateColumns.split(/\s+/).filter((t) => t !== "" && t !== "none");
  return Math.max(1, tracks.length);
}

/**
 * The rows to draw: `heights(r)` is the height of row r, `gap` the space
 * between rows, `top`/`bottom` the view in the list's own coordinates.
 * Answers the first and last drawn row and the space before and after them
 * (each excluding the gap the list itself puts next to its spacer).
 */
export function windowOf(rows: number, heights: (row: number) => number, gap: number, top: number, bottom: number): { first: number; last: number; before: number; after: number } {
  let offset = 0;
  let first = -1;
  let before = 0;
  for (let r = 0; r < rows; r++) {
    const h = heights(r);
    if (first < 0 && (offset + h >= top || r === rows - 1)) {
      first = r;
      before = Math.max(0, offset - gap);
    }
    if (first >= 0 && r > first && offset > bottom) {
      let rest = 0;
      for (let k = r; k < rows; k++) rest += heights(k) + gap;
      return { first, last: r - 1, before, after: Math.max(0, rest - gap) };
    }
    offset += h + gap;
  }
  return { first: Math.max(0, first), last: rows - 1, before, after: 0 };
}

export function VirtualList<T>({ items, itemKey, children, estimatedRowHeight, overscan = 800, fallbackCount = 500, wrapRows, className, style, ...rest }: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  // measured heights of drawn items, by key
  const heights = useRef(new Map<Key, number>());
  const columns = useRef(1);
  const [win, setWin] = useState<Window>(() => ({ start: 0, end: Math.min(items.length, 30), before: 0, after: 0 }));
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const keyRef = useRef(itemKey);
  keyRef.current = itemKey;

  const update = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const all = itemsRef.current;
    const scroller = scrollParent(list);
    const viewHeight = scroller === document.scrollingElement ? window.innerHeight : scroller.clientHeight;
    const set = (next: Window) => setWin((w) => (w.start === next.start && w.end === next.end && w.before === next.before && w.after === next.after ? w : next));
    if (!viewHeight) {
      set({ start: 0, end: Math.min(all.length, fallbackCount), before: 0, after: 0 });
      return;
    }
    const style = getComputedStyle(list);
    const cols = columnsOf(style);
    columns.current = cols;
    const gap = parseFloat(style.rowGap) || 0;
    const padTop = parseFloat(style.paddingTop) || 0;
    const listTop = list.getBoundingClientRect().top + padTop;
    const viewTop = scroller === document.scrollingElement ? 0 : scroller.getBoundingClientRect().top;
    const top = viewTop - listTop - overscan;
    const bottom = viewTop - listTop + viewHeight + overscan;
    const rows = Math.ceil(all.length / cols);
    const known = heights.current;
    const rowHeight = (r: number) => {
      let h = 0;
      let seen = false;
      for (let i = r * cols; i < Math.min(all.length, (r + 1) * cols); i++) {
        const m = known.get(keyRef.current(all[i], i));
        if (m !== undefined) {
          seen = true;
          if (m > h) h = m;
        }
      }
      return seen ? h : estimatedRowHeight;
    };
    const w = windowOf(rows, rowHeight, gap, top, bottom);
    set({ start: w.first * cols, end: Math.min(all.length, (w.last + 1) * cols), before: w.before, after: w.after });
  }, [estimatedRowHeight, overscan, fallbackCount]);

  // learn the heights of the rows just drawn, then place the window again
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const drawn = Array.from(list.children).filter((c) => !c.hasAttribute(SPACER_ATTR)) as HTMLElement[];
    const count = win.end - win.start;
    if (drawn.length === count) {
      drawn.forEach((el, i) => {
        const index = win.start + i;
        if (index < items.length && el.offsetHeight > 0) heights.current.set(itemKey(items[index], index), el.offsetHeight);
      });
    }
    update();
  });

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParent(list);
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    const target: EventTarget = scroller === document.scrollingElement ? window : scroller;
    target.addEventListener("scroll", schedule, { passive: true });
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(schedule) : null;
    resize?.observe(scroller);
    resize?.observe(list);
    return () => {
      target.removeEventListener("scroll", schedule);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [update]);

  const start = Math.min(win.start, items.length);
  const end = Math.min(win.end, items.length);
  const spacer = (height: number, key: string) =>
    height > 0 ? <div key={key} {...{ [SPACER_ATTR]: "" }} aria-hidden="true" style={{ height, gridColumn: "1 / -1", flexShrink: 0 } as CSSProperties} /> : null;
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    // the row's own element carries the key, so an animation group sees the row itself
    const row = children(items[i], i);
    const key = itemKey(items[i], i);
    rows.push(isValidElement(row) ? cloneElement(row, { key }) : <Fragment key={key}>{row}</Fragment>);
  }
  return (
    <div ref={listRef} className={className} style={style} {...rest}>
      {spacer(start > 0 ? win.before : 0, "virtual-before")}
      {wrapRows ? wrapRows(rows) : rows}
      {spacer(end < items.length ? win.after : 0, "virtual-after")}
    </div>
  );
}
