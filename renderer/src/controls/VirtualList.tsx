/**
 * A windowed list: of a long list it draws only the rows in view, plus a
 * margin above and below, with empty space standing for the rest, so a list
 * of 50,000 items costs what its visible rows cost.
 *
 * The element it renders is the list itself (a flex column or a grid, as its
 * class lays it out); the rows are its children, drawn by `children`. It
 * scrolls by itself when its class says so, else with its nearest scrolling
 * ancestor (the page, a popover), reads
 * the columns and the row gap of a grid from its computed style, and learns
 * each row's height once the row was drawn. The row that holds the focus
 * stays drawn wherever the list is scrolled, so the keyboard never loses its
 * place. Where nothing can be measured (no layout, as in a test document) it
 * draws the first `fallbackCount` rows.
 */
import { cloneElement, Fragment, isValidElement, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties, type FocusEvent, type HTMLAttributes, type Key, type ReactNode, type Ref } from "react";

export interface VirtualListProps<T> extends Omit<HTMLAttributes<HTMLDivElement>, "children"> {
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  /** Draws one item; its element becomes a direct child of the list. */
  children: (item: T, index: number) => ReactNode;
  /** The height of a row not yet drawn, in pixels, until rows were measured (then their mean stands in). */
  estimatedRowHeight: number;
  /** How far beyond the view rows are drawn, in pixels. */
  overscan?: number;
  /** Rows drawn when nothing can be measured. */
  fallbackCount?: number;
  /**
   * Wraps the drawn rows (an animation group), inside the list element.
   * `listed(key)` tells whether an item of that key is still in the list: a
   * row that leaves the drawing because the view moved, not because its item
   * went, is one that should leave without an animation.
   */
  wrapRows?: (rows: ReactNode, listed: (key: Key) => boolean) => ReactNode;
  /** Filled with the list's controls. */
  handle?: Ref<VirtualListHandle>;
}

export interface VirtualListHandle {
  /** Scrolls the item's row into view, then calls `then` once the row is drawn (at once when it already is). */
  reveal(index: number, then: () => void): void;
}

/** Drawn item ranges [start, end), in order, with the space before each and after the last. */
interface Drawn {
  ranges: Array<[number, number]>;
  spaces: number[];
}

const SPACER_ATTR = "data-virtual-spacer";
const same = (a: Drawn, b: Drawn) => a.spaces.length === b.spaces.length && a.spaces.every((h, i) => h === b.spaces[i]) && a.ranges.every((r, i) => r[0] === b.ranges[i][0] && r[1] === b.ranges[i][1]);

/** The list itself when it scrolls, else its nearest ancestor that scrolls vertically, else the document's scrolling element. */
export function scrollParent(el: HTMLElement): HTMLElement {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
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

/** Where each row starts when every row is followed by `gap`: tops[r], and tops[rows] past the last gap. */
export function rowTops(rows: number, heights: (row: number) => number, gap: number): Float64Array {
  const tops = new Float64Array(rows + 1);
  for (let r = 0; r < rows; r++) tops[r + 1] = tops[r] + heights(r) + gap;
  return tops;
}

/** The first and last row that reach into [top, bottom] (at least one row of a list that has any). */
export function windowOf(tops: Float64Array, gap: number, top: number, bottom: number): { first: number; last: number } {
  const rows = tops.length - 1;
  if (rows <= 0) return { first: 0, last: -1 };
  // the first row whose bottom is below the top, the last whose top is above the bottom
  let lo = 0;
  let hi = rows - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] - gap > top) hi = mid;
    else lo = mid + 1;
  }
  const first = lo;
  lo = first;
  hi = rows - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] < bottom) lo = mid;
    else hi = mid - 1;
  }
  return { first, last: lo };
}

/** The row ranges to draw (the window, and the focused row apart from it) with the space that stands for the rows between. */
export function drawnRows(tops: Float64Array, gap: number, window: { first: number; last: number }, focusRow: number | null): { rows: Array<[number, number]>; spaces: number[] } {
  const rows = tops.length - 1;
  if (window.last < window.first) return { rows: [], spaces: [0] };
  const ranges: Array<[number, number]> = [[window.first, window.last]];
  if (focusRow !== null && focusRow >= 0 && focusRow < rows) {
    if (focusRow < window.first) ranges.unshift([focusRow, focusRow]);
    else if (focusRow > window.last) ranges.push([focusRow, focusRow]);
  }
  // the rows k..m-1 take tops[m] - tops[k]; the list's own gap follows the spacer
  const skipped = (k: number, m: number) => (m > k ? Math.max(0, tops[m] - tops[k] - gap) : 0);
  const spaces = [skipped(0, ranges[0][0])];
  for (let i = 1; i < ranges.length; i++) spaces.push(skipped(ranges[i - 1][1] + 1, ranges[i][0]));
  spaces.push(skipped(ranges[ranges.length - 1][1] + 1, rows));
  return { rows: ranges, spaces };
}

export function VirtualList<T>({ items, itemKey, children, estimatedRowHeight, overscan = 800, fallbackCount = 500, wrapRows, handle, className, style, ...rest }: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  // measured heights of drawn items, by key
  const heights = useRef(new Map<Key, number>());
  const measured = useRef({ sum: 0, count: 0 });
  const [drawn, setDrawn] = useState<Drawn>(() => ({ ranges: [[0, Math.min(items.length, 30)]], spaces: [0, 0] }));
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const keyRef = useRef(itemKey);
  keyRef.current = itemKey;
  // the key of the item whose row holds the focus
  const focused = useRef<Key | null>(null);
  // the rows' places at the last update, in the list's own coordinates
  const layout = useRef<{ tops: Float64Array; gap: number; cols: number } | null>(null);
  // a reveal waiting for its row to be drawn
  const waiting = useRef<{ index: number; then: () => void; tries: number } | null>(null);
  const drawnRef = useRef<Drawn | null>(null);
  // the keys of the items, gathered only when a row leaves the drawing
  const keysOf = useRef<{ items: readonly T[]; keys: Set<Key> } | null>(null);
  const listed = useCallback((k: Key) => {
    const all = itemsRef.current;
    if (keysOf.current?.items !== all) keysOf.current = { items: all, keys: new Set(all.map((item, i) => keyRef.current(item, i))) };
    return keysOf.current.keys.has(k);
  }, []);
  const isDrawn = (index: number) => (drawnRef.current ?? drawn).ranges.some(([a, b]) => index >= a && index < b);

  const update = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const all = itemsRef.current;
    const scroller = scrollParent(list);
    const viewHeight = scroller === document.scrollingElement ? window.innerHeight : scroller.clientHeight;
    const set = (next: Drawn) => setDrawn((d) => (same(d, next) ? d : next));
    if (!viewHeight) {
      set({ ranges: [[0, Math.min(all.length, fallbackCount)]], spaces: [0, 0] });
      return;
    }
    const style = getComputedStyle(list);
    const cols = columnsOf(style);
    const gap = parseFloat(style.rowGap) || 0;
    // where the first row starts, and the view's top, on the screen (a list that scrolls itself moves its rows by its own scroll)
    const own = scroller === list;
    const listTop = list.getBoundingClientRect().top + (parseFloat(style.paddingTop) || 0) - (own ? list.scrollTop : 0);
    const viewTop = scroller === document.scrollingElement ? 0 : scroller.getBoundingClientRect().top;
    const known = heights.current;
    const key = keyRef.current;
    // a row not yet drawn is as tall as the mean of those measured, so the list's length hardly changes as rows are drawn
    const guess = measured.current.count > 0 ? measured.current.sum / measured.current.count : estimatedRowHeight;
    const rowHeight = (r: number) => {
      let h = -1;
      for (let i = r * cols; i < Math.min(all.length, (r + 1) * cols); i++) h = Math.max(h, known.get(key(all[i], i)) ?? -1);
      return h < 0 ? guess : h;
    };
    const tops = rowTops(Math.ceil(all.length / cols), rowHeight, gap);
    layout.current = { tops, gap, cols };
    const view = windowOf(tops, gap, viewTop - listTop - overscan, viewTop - listTop + viewHeight + overscan);
    const focusIndex = focused.current === null ? -1 : all.findIndex((item, i) => key(item, i) === focused.current);
    const { rows, spaces } = drawnRows(tops, gap, view, focusIndex < 0 ? null : Math.floor(focusIndex / cols));
    set({ ranges: rows.map(([a, b]) => [a * cols, Math.min(all.length, (b + 1) * cols)]), spaces });
  }, [estimatedRowHeight, overscan, fallbackCount]);

  // the items in the order drawn, to tell which one an element is
  const shown: number[] = [];
  for (const [a, b] of drawn.ranges) for (let i = a; i < Math.min(b, items.length); i++) shown.push(i);
  const drawnElements = (list: HTMLElement) => Array.from(list.children).filter((c) => !c.hasAttribute(SPACER_ATTR) && !(c as HTMLElement).dataset.motionPopId) as HTMLElement[];

  drawnRef.current = drawn;

  // learn the heights of the rows just drawn, then place the window again
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // a reveal's row once it is drawn; while the list is still taking its size, its scroll is set again
    const revealed = waiting.current;
    if (revealed && isDrawn(revealed.index)) {
      waiting.current = null;
      revealed.then();
    } else if (revealed && revealed.tries-- > 0) scrollToItem(revealed.index);
    const elements = drawnElements(list);
    if (elements.length === shown.length) {
      elements.forEach((el, i) => {
        const h = el.offsetHeight;
        if (h <= 0) return;
        const k = itemKey(items[shown[i]], shown[i]);
        const before = heights.current.get(k);
        if (before === h) return;
        heights.current.set(k, h);
        measured.current.sum += h - (before ?? 0);
        if (before === undefined) measured.current.count += 1;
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

  /** Scrolls the scroller so that the item's row is in view (by the places known from the last update). */
  const scrollToItem = (index: number) => {
    const list = listRef.current;
    const known = layout.current;
    if (!list || !known) return;
    const scroller = scrollParent(list);
    const row = Math.floor(index / known.cols);
    const viewHeight = scroller === document.scrollingElement ? window.innerHeight : scroller.clientHeight;
    const pad = parseFloat(getComputedStyle(list).paddingTop) || 0;
    // where the first row starts in the scroller's content
    const origin = scroller === list ? pad : list.getBoundingClientRect().top + pad - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = origin + known.tops[row];
    const bottom = origin + known.tops[row + 1] - known.gap;
    if (top < scroller.scrollTop) scroller.scrollTop = top;
    else if (bottom > scroller.scrollTop + viewHeight) scroller.scrollTop = bottom - viewHeight;
  };

  useImperativeHandle(
    handle,
    () => ({
      reveal(index: number, then: () => void) {
        if (!listRef.current || !layout.current || index < 0 || index >= itemsRef.current.length || isDrawn(index)) {
          then();
          return;
        }
        scrollToItem(index);
        const entry = { index, then, tries: 3 };
        waiting.current = entry;
        update();
        // a row that the drawings of this frame still leave out is given up, never focused later by surprise
        requestAnimationFrame(() => {
          if (waiting.current === entry) waiting.current = null;
        });
      },
    }),
    [update],
  );

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const list = listRef.current;
    if (!list) return;
    const at = drawnElements(list).findIndex((el) => el.contains(e.target));
    focused.current = at >= 0 && at < shown.length ? itemKey(items[shown[at]], shown[at]) : null;
  };
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!listRef.current?.contains(e.relatedTarget as Node | null)) focused.current = null;
  };

  const spacer = (height: number, key: string) =>
    height > 0 ? <div key={key} {...{ [SPACER_ATTR]: "" }} aria-hidden="true" style={{ height, gridColumn: "1 / -1", flexShrink: 0 } as CSSProperties} /> : null;
  const rows: ReactNode[] = [];
  drawn.ranges.forEach(([a, b], r) => {
    // the space between a focused row drawn apart and the window
    const space = r > 0 ? spacer(drawn.spaces[r] ?? 0, `virtual-space-${r}`) : null;
    if (space) rows.push(space);
    for (let i = a; i < Math.min(b, items.length); i++) {
      // the row's own element carries the key, so an animation group sees the row itself
      const row = children(items[i], i);
      const key = itemKey(items[i], i);
      rows.push(isValidElement(row) ? cloneElement(row, { key }) : <Fragment key={key}>{row}</Fragment>);
    }
  });
  return (
    <div ref={listRef} className={className} style={style} onFocus={onFocus} onBlur={onBlur} {...rest}>
      {spacer(drawn.spaces[0] ?? 0, "virtual-space-0")}
      {wrapRows ? wrapRows(rows, listed) : rows}
      {spacer(drawn.spaces[drawn.ranges.length] ?? 0, "virtual-space-end")}
    </div>
  );
}
